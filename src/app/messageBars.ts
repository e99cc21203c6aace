/**
 * A message bar belongs to a page: the one on top when it showed, unless its caller named one.
 * When another page opens over that page the bar goes, but a bar that waits for its action (an
 * UNDO with no time limit) is only hidden, and shows again once its page is back on top. When its
 * page closes, the bar goes on over the page that comes back under it (a page that says something
 * as it closes says it to its opener).
 */
export interface PlacedBar {
  /** The page the bar belongs to. */
  page: number;
  /** Hidden under a page above its own, rather than gone. */
  keeps: boolean;
  hidden: boolean;
}

/** What becomes of `bar` with `pages` open (home first, top last): itself, hidden, shown again, moved, or gone (undefined). */
export function barAfter<B extends PlacedBar>(bar: B, pages: readonly number[]): B | undefined {
  const top = pages[pages.length - 1];
  if (top === undefined) return bar;
  if (!pages.includes(bar.page)) return { ...bar, page: top, hidden: false };
  if (bar.page === top) return bar.hidden ? { ...bar, hidden: false } : bar;
  if (!bar.keeps) return undefined;
  return bar.hidden ? bar : { ...bar, hidden: true };
}

/** The page a new bar belongs to: `asked` while it is open, else the page on top. */
export function pageOfBar(asked: number | undefined, pages: readonly number[]): number {
  const top = pages[pages.length - 1] ?? 0;
  return asked !== undefined && pages.includes(asked) ? asked : top;
}
