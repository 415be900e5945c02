/**
 * Lets a promise whose outcome nobody reads (an audio route's flag, say) fail without a word:
 * its failure changes nothing for the user and must not surface as an unhandled rejection.
 */
export function quietly(p: Promise<unknown>): void {
  p.catch(() => {});
}
