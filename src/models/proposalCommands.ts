import { editCommand, record, type Command } from './commands';
import { progressText } from './progressRecords';
import { revisePlan } from './revisionRecord';

/**
 * APPLY: the chat's proposals put into the plan, with the record "Changes applied."; its
 * inverse puts the days and parameters back and records "Changes undone.". Counts are what
 * the bar reports.
 */
export function applyProposals(changes: readonly unknown[], params: readonly unknown[]): Command<{ daysChanged: number; paramsChanged: number }> {
  return editCommand(
    'apply',
    'APPLY',
    (r) => {
      const revision = revisePlan(r, changes, params);
      if (revision.days.length === 0 && revision.params.length === 0) return undefined;
      record(r, progressText.applied);
      return { detail: { daysChanged: revision.daysChanged, paramsChanged: revision.paramsChanged } };
    },
    { restores: ['days', 'params'], undoExtra: (r) => record(r, progressText.undone) },
  );
}
