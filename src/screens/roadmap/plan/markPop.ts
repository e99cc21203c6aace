import { useState } from 'react';
import { DayStatus } from '../../../models';

/** What a status mark last showed: the day's number and its status. */
export interface ShownMark {
  day: number;
  status: DayStatus;
}

const open = (s: DayStatus): boolean => s === DayStatus.pending || s === DayStatus.inProgress;

/**
 * Whether a mark has just been set by DONE or SKIP: the same day went from open to done or
 * skipped; or, for the card that follows the current day (`followsCurrent`), the card moved on
 * to a later day, which a DONE or SKIP of the day it showed does. A reopening (a day going back
 * to pending, the current day moving back) and an edit are no such step.
 */
export function justMarked(before: ShownMark, now: ShownMark, followsCurrent: boolean): boolean {
  if (before.day === now.day) return open(before.status) && !open(now.status);
  return followsCurrent && now.day > before.day;
}

/**
 * The mark's count of fresh marks: it goes up each time `justMarked` holds between two draws,
 * so a mark keyed by it is drawn anew and plays its animation once. 0 while nothing was marked
 * since the card appeared (a card drawn for the first time never animates).
 */
export function useMarkPop(day: number, status: DayStatus, followsCurrent: boolean): number {
  const [shown, setShown] = useState<ShownMark>({ day, status });
  const [pops, setPops] = useState(0);
  if (shown.day !== day || shown.status !== status) {
    // The standard way to follow a change of props: set during the draw, drawn again at once.
    setShown({ day, status });
    if (justMarked(shown, { day, status }, followsCurrent)) setPops(pops + 1);
  }
  return pops;
}
