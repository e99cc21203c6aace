import type { MenuItem } from '../../app';

export type RoadmapAction = 'stage' | 'retailor' | 'duplicate' | 'reminders' | 'print' | 'export' | 'report' | 'delete';

/** The overflow menu, always all entries in this order. */
export const roadmapMenu: readonly MenuItem<RoadmapAction>[] = [
  { key: 'stage', label: 'Generate next stage' },
  { key: 'retailor', label: 'Re-tailor plan' },
  { key: 'duplicate', label: 'Duplicate' },
  { key: 'reminders', label: 'Reminders' },
  { key: 'print', label: 'Print / PDF' },
  { key: 'export', label: 'Export JSON' },
  { key: 'report', label: 'Report plan' },
  { key: 'delete', label: 'Delete', danger: true },
];

/** "CHAT", or "CHAT (3)" while proposals wait. */
export function chatTabLabel(pending: number): string {
  return pending === 0 ? 'CHAT' : `CHAT (${pending})`;
}
