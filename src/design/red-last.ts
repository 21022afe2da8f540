/** The ordering rule of every action menu: destructive actions go last. */

/** Any record that may be destructive and may keep its place. */
type Orderable = { destructive?: boolean; keepPlace?: boolean };

const movesLast = (item: Orderable): boolean => item.destructive === true && item.keepPlace !== true;

/**
 * A new list: first every item that stays in place, then the destructive ones
 * that do not keep their place, each group in its given order.
 */
export function redLast<T extends Orderable>(items: readonly T[]): T[] {
  return [...items.filter((item) => !movesLast(item)), ...items.filter(movesLast)];
}
