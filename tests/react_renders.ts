// Which components rendered in a stretch of a page test: React's developer-tools hook, installed
// before react-dom loads (import this module before anything that imports it), hears every commit.
// A component counts as rendered when its function ran in that commit (React marks the fiber as
// having performed work), not when it was skipped because nothing it reads had changed.

interface Fiber {
  type: unknown;
  memoizedProps: Record<string, unknown> | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

const performedWork = 1;
/** A component that rendered, with the props it rendered with. */
export interface Rendered {
  name: string;
  props: Record<string, unknown>;
}

let recording: Rendered[] | null = null;

function nameOf(type: unknown): string | null {
  if (typeof type === 'function')
    return (type as { displayName?: string; name: string }).displayName ?? type.name;
  if (typeof type === 'object' && type !== null) {
    const t = type as { displayName?: string; render?: { name: string }; type?: unknown };
    if (t.displayName) return t.displayName;
    if (t.render) return t.render.name || 'ForwardRef';
    if (t.type) return nameOf(t.type);
  }
  return null;
}

// A subtree that React skipped keeps its child fibers from the commit before (with their old
// flags): only children that changed are walked, as the developer tools do.
function walk(parent: Fiber, out: Rendered[]): void {
  for (let f = parent.child; f; f = f.sibling) {
    const name = typeof f.type === 'string' ? null : nameOf(f.type);
    if (name && (f.alternate === null || (f.flags & performedWork) === performedWork))
      out.push({ name, props: f.memoizedProps ?? {} });
    if (f.alternate === null || f.child !== f.alternate.child) walk(f, out);
  }
}

const w = window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
if (w.__REACT_DEVTOOLS_GLOBAL_HOOK__ === undefined) {
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (recording) walk(root.current, recording);
    },
  };
}

/** Starts listening to commits; the returned function stops and gives the components that rendered, in order. */
export function recordRenders(): () => Rendered[] {
  const seen: Rendered[] = [];
  recording = seen;
  return () => {
    if (recording === seen) recording = null;
    return seen;
  };
}
