import type { Store } from '../store';

/** Prepares the reminder service; wired to the scheduler once reminders land. */
export async function initReminders(_store: Store): Promise<void> {}
