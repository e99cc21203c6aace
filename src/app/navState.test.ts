/*
 * Checks the page stack without timers or drawing: the reducer that moves a page through its
 * phases, and the functions that derive the top page and each layer's look from those phases.
 */
import { describe, expect, it } from 'vitest';
import { layerLooks, navReducer, topPage, type PageRecord } from './navState';

const page = (id: number, phase: PageRecord['phase']): PageRecord => ({ id, node: null, phase, close: () => {}, guardBack: () => {} });

describe('page stack', () => {
  it('moves a page through entering, shown, leaving and gone', () => {
    let pages = navReducer([], { type: 'push', page: { id: 1, node: null, close: () => {}, guardBack: () => {} } });
    expect(pages.map((p) => p.phase)).toEqual(['entering']);
    pages = navReducer(pages, { type: 'entered', id: 1 });
    expect(pages[0].phase).toBe('shown');
    // Leaving changes just the phase; the record stays listed until remove, so the page can still
    // be drawn as it animates out.
    pages = navReducer(pages, { type: 'leave', id: 1 });
    // a late "entered" never revives a leaving page
    pages = navReducer(pages, { type: 'entered', id: 1 });
    expect(pages[0].phase).toBe('leaving');
    expect(navReducer(pages, { type: 'remove', id: 1 })).toEqual([]);
  });

  // looks has one entry more than pages, as index 0 is home. With page 1 shown and page 2 leaving,
  // 2 stays visible without input, 1 takes input, and home is hidden because 1 has settled above
  // it.
  it.each([
    { name: 'home alone', pages: [], top: undefined, looks: ['shown*'] },
    { name: 'page sliding in over home', pages: [page(1, 'entering')], top: 1, looks: ['shown', 'shown*'] },
    { name: 'page settled over home', pages: [page(1, 'shown')], top: 1, looks: ['hidden', 'shown*'] },
    {
      name: 'top page leaving uncovers the one below',
      pages: [page(1, 'shown'), page(2, 'leaving')],
      top: 1,
      looks: ['hidden', 'shown*', 'shown'],
    },
    {
      name: 'two settled pages',
      pages: [page(1, 'shown'), page(2, 'shown')],
      top: 2,
      looks: ['hidden', 'hidden', 'shown*'],
    },
  ])('$name', ({ pages, top, looks }) => {
    expect(topPage(pages)?.id).toBe(top);
    // shown* = visible and taking input
    expect(layerLooks(pages).map((l) => (l.hidden ? 'hidden' : l.interactive ? 'shown*' : 'shown'))).toEqual(looks);
  });
});
