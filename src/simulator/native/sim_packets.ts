// Faults of the network between the box and the phone, applied to the packets of one box answer
// (a list fetch, a call-list fetch). Generic over the packet type so every answer shares them; the
// choices come from the simulator's seeded random source, so a seed repeats a run exactly.

export interface PacketFaults {
  /** One packet of each answer is lost. */
  drop: boolean;
  /** One packet of each answer arrives twice. */
  duplicate: boolean;
  /** The packets of each answer arrive out of order. */
  reorder: boolean;
  /** The box never answers the request at all. */
  unanswered: boolean;
}

export const noPacketFaults: Readonly<PacketFaults> = {
  drop: false,
  duplicate: false,
  reorder: false,
  unanswered: false,
};

/** What is sent, in sending order, for the packets of one answer under the given faults. */
export function applyPacketFaults<T>(
  packets: readonly T[],
  faults: Readonly<PacketFaults>,
  random: () => number,
): T[] {
  if (faults.unanswered) return [];
  const out = [...packets];
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  if (faults.drop && out.length) out.splice(pick(out.length), 1);
  if (faults.duplicate && out.length) {
    const i = pick(out.length);
    // The copy lands anywhere after the original, as a late retransmission would.
    out.splice(i + 1 + pick(out.length - i), 0, out[i]);
  }
  if (faults.reorder) shuffleOutOfOrder(out, random);
  return out;
}

/** A seeded shuffle that never leaves two or more distinct packets in their first order. */
function shuffleOutOfOrder<T>(items: T[], random: () => number): void {
  const before = [...items];
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [items[i], items[j]] = [items[j], items[i]];
  }
  if (items.every((p, i) => p === before[i])) items.reverse();
}
