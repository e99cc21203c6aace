import type { Dialogs, Pages } from '../../app';
import { shownTitle } from '../../models';
import { printRoadmap, type PdfMaker, type PdfProgress, type PrintDialog } from '../../printable';
import { exportRoadmaps, type FileDialogs } from '../../transfer';
import { BatchRefused, RoadmapChangedElsewhere } from '../../store';
import { errorText } from '../../ui';

const duplicateRefusedText = 'Could not duplicate: another tab changed this roadmap at the same moment. Try again.';
import type { RoadmapAction } from './menu';
import { editReminders } from './reminders';
import type { RoadmapDeleted } from './RoadmapScreen';
import { settingsWithKey, type RoadmapSession } from './session';
import { nextStage, type StageAi } from './stage';

/** Runs the menu's entry on the session's roadmap; `closeScreen` closes the screen after a delete; `files` are the export's dialogs. */
export async function runAction(
  key: Exclude<RoadmapAction, 'print' | 'report'>,
  session: RoadmapSession,
  dialogs: Dialogs,
  pages: Pages,
  ai: StageAi,
  closeScreen: (result: RoadmapDeleted) => void,
  files: FileDialogs,
): Promise<void> {
  switch (key) {
    case 'stage':
      return nextStage(session, dialogs, ai);
    case 'retailor':
      return retailor(session, pages);
    case 'duplicate':
      return duplicate(session);
    case 'reminders':
      return editReminders(session, dialogs);
    case 'export':
      return exportShown(session, files);
    case 'delete':
      return remove(session, dialogs, closeScreen);
  }
}

async function duplicate(session: RoadmapSession): Promise<void> {
  const { store } = session;
  // A copy of the roadmap as stored: one changed in another tab that this screen has not read
  // again yet is not copied (the screen takes the change in; the person tries again).
  if (!store.holdsLatest(session.r)) {
    session.snack(duplicateRefusedText);
    await session.catchUp();
    return;
  }
  const copy = session.r.duplicate();
  try {
    await store.upsertRoadmap(copy);
  } catch (e) {
    // Refused, it wrote nothing: the copy is not there.
    if (!(e instanceof RoadmapChangedElsewhere || e instanceof BatchRefused)) throw e;
    session.snack(duplicateRefusedText);
    return;
  }
  await session.reschedule();
  session.snack(`Duplicated as "${shownTitle(copy.title)}".`, async () => {
    // The copy's own record: never another record with its id.
    await store.deleteRoadmap(copy);
    await session.reschedule();
  });
}

async function remove(session: RoadmapSession, dialogs: Dialogs, closeScreen: (result: RoadmapDeleted) => void): Promise<void> {
  const { store, r } = session;
  const sure = await dialogs.confirm({
    title: 'DELETE ROADMAP?',
    message: `"${shownTitle(r.title)}" and its chat will be removed.`,
    confirmLabel: 'DELETE',
  });
  if (!sure) return;
  const before = session.snapshot('delete');
  // This screen's own record: another record with the same id stays.
  await store.deleteRoadmap(r);
  await session.reschedule();
  // The home screen says what went, with an UNDO.
  if (session.isShown()) closeScreen({ deleted: { title: r.title, before } });
}

async function retailor(session: RoadmapSession, pages: Pages): Promise<void> {
  const { r } = session;
  if (settingsWithKey(session) === undefined) return;
  // The interview runs the re-tailoring command on the roadmap shown and stores the new value.
  const changed = await pages.open('interview', { goal: r.goal, existing: r });
  if (changed === undefined) return;
  // The reminders name the days the interview replaced.
  await session.reschedule();
  if (session.isShown()) await session.catchUp();
}

/** Makes the roadmap's PDF and opens the print dialog with it; a failure is said in the message bar. */
export async function print(session: RoadmapSession, dialog: PrintDialog, pdf: PdfMaker, onProgress: (progress: PdfProgress) => void): Promise<void> {
  try {
    await printRoadmap(session.r, dialog, pdf, onProgress);
  } catch (e) {
    session.snack(`Could not open the print dialog: ${errorText(e)}`);
  }
}

async function exportShown(session: RoadmapSession, files: FileDialogs): Promise<void> {
  try {
    const name = await exportRoadmaps([session.r], files);
    if (name !== undefined) session.snack(`Exported ${name}.`);
  } catch (e) {
    session.snack(`Could not export: ${errorText(e)}`);
  }
}
