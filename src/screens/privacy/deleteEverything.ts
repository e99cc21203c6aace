import type { Backups } from '../../backups';
import { AppSettings } from '../../models';
import type { Store } from '../../store';

/**
 * Removes from the device every roadmap, the settings with the API key, the reminder log, the
 * reports, the texts set aside as unreadable and every backup, then lets the reminders follow (none is left). Rejects with the
 * first failure; what was removed before it stays removed.
 */
export async function deleteEverything(o: { store: Store; backups: Backups; reschedule: (store: Store) => Promise<void> }): Promise<void> {
  const { store, backups } = o;
  await Promise.all([store.resetRoadmaps(), store.clearNotificationLog(), store.removeReports(), store.removeSetAsideTexts(), store.saveSettings(new AppSettings({ apiKey: '' }))]);
  // After the stored texts: a snapshot asked for meanwhile goes too.
  await backups.removeAll();
  await o.reschedule(store);
}
