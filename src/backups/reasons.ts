/** Why a snapshot was taken; each step that destroys or rewrites much takes one first. */
export type SnapshotReason = 'import' | 'reset' | 'delete' | 'stage' | 'retailor' | 'apply' | 'shorten' | 'restore' | 'daily' | 'upgrade';

export const reasonTexts: Record<SnapshotReason, string> = {
  import: 'Before import',
  reset: 'Before reset',
  delete: 'Before delete',
  stage: 'Before next stage',
  retailor: 'Before re-tailor',
  apply: 'Before applying changes',
  shorten: 'Before shortening the chat',
  restore: 'Before restore',
  daily: 'Daily',
  upgrade: 'Before storage upgrade',
};

export function isReason(text: string): text is SnapshotReason {
  return Object.hasOwn(reasonTexts, text);
}
