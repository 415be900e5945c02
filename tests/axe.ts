import axe from 'axe-core';

// axe-core over the whole test document, its experimental rules included: the label-in-name rule
// that catches a dial key named "2" while it shows "2 ABC" is one of them.
const experimental = Object.fromEntries(
  axe.getRules(['experimental']).map((r) => [r.ruleId, { enabled: true }]),
);

/** One line per offending element, "rule: selector: what is wrong"; empty when axe finds nothing. */
export async function axeViolations(context: Element | Document = document): Promise<string[]> {
  const result = await axe.run(context, { rules: experimental, resultTypes: ['violations'] });
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
  );
}
