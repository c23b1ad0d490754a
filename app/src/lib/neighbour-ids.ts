/**
 * The item itself, then the one after it, then the one before: where focus goes back to when an
 * action on the item may have taken it out of its list.
 */
export function withNeighbours(ids: readonly string[], id: string): string[] {
  const index = ids.indexOf(id);
  if (index === -1) return [id];
  return [id, ...ids.slice(index + 1, index + 2), ...ids.slice(Math.max(0, index - 1), index)];
}
