/*
 * Checks where a message bar goes as pages open and close. The first two tests pass plain page
 * lists, home first and top last, to pure functions; the third drives a real OpenPages and records
 * its keys at each change.
 */
import { describe, expect, it } from 'vitest';
import { barAfter, pageOfBar, type PlacedBar } from './messageBars';
import { OpenPages } from './navState';

const bar = (page: number, keeps: boolean, hidden = false): PlacedBar => ({ page, keeps, hidden });

describe('a message bar follows its page', () => {
  // A covered bar is hidden if it keeps, else it becomes undefined. Once its page has left the
  // list, as 4 has from [0, 3], the bar moves to the last key, 3, whatever keeps says.
  it.each([
    { name: 'its page stays on top', bar: bar(3, false), pages: [0, 3], after: bar(3, false) },
    { name: 'a page opens over it', bar: bar(3, false), pages: [0, 3, 4], after: undefined },
    { name: 'a page opens over it, the bar waiting for its UNDO', bar: bar(3, true), pages: [0, 3, 4], after: bar(3, true, true) },
    { name: 'its page is back on top', bar: bar(3, true, true), pages: [0, 3], after: bar(3, true) },
    { name: 'its page closed: it goes on over the page under it', bar: bar(4, false), pages: [0, 3], after: bar(3, false) },
    { name: 'the home page closes never', bar: bar(0, true, true), pages: [0, 5], after: bar(0, true, true) },
  ])('$name', ({ bar: before, pages, after }) => {
    expect(barAfter(before, pages)).toEqual(after);
  });

  it('belongs to the page asked for while it is open, else to the page on top', () => {
    expect(pageOfBar(undefined, [0, 3, 4])).toBe(4);
    expect(pageOfBar(3, [0, 3, 4])).toBe(3);
    // 9 is not in the list, so the last key, 4, is used.
    expect(pageOfBar(9, [0, 3, 4])).toBe(4);
  });

  it('is told of every opening and closing, with the pages as they are after it', () => {
    const open = new OpenPages();
    const seen: number[][] = [];
    const stop = open.onChange(() => seen.push([...open.keys]));
    open.opened(1);
    open.opened(2);
    open.closed(2);
    // A page closed twice (by back, then by itself) is one change.
    open.closed(2);
    stop();
    // The listener is already removed, so this closing moves top back to 0 without adding a fourth
    // list to seen.
    open.closed(1);
    expect(seen).toEqual([[0, 1], [0, 1, 2], [0, 1]]);
    expect(open.top).toBe(0);
  });
});
