/*
 * Edits one roadmap's reminder switch and two times in a dialog, then stores the result as a
 * command. The dialog keeps a draft in its own state, so nothing reaches the roadmap until SAVE
 * hands that draft to the awaiting function. Tapping a time opens a second dialog, whose answer
 * replaces just that time in the draft. An undefined answer from either dialog means no change.
 */
import { IonDatetime, IonToggle } from '../../controls';
import { formatTimeOfDay, hourCycle, pickedTime, PickerButtons, pickerValue, type TimeOfDay } from '../../ui';
import { useState } from 'react';
import { DialogActions, DialogFrame, useOneAtATime, type Dialogs } from '../../app';
import { remindersCommand } from '../../models';
import type { RoadmapSession } from './session';
import { applyReminderChoice, reminderChoiceOf, type ReminderChoice } from './reminderTimes';

/** The roadmap's own reminders: on or off, and its morning and evening times. */
export async function editReminders(session: RoadmapSession, dialogs: Dialogs): Promise<void> {
  const settings = session.store.settings;
  // Each field falls back separately, and a stored 0 counts as the roadmap's own: hour 0 with a
  // settings hour of 8 starts the dialog at 0.
  const initial = reminderChoiceOf(session.r, settings);
  // Adds a notice to the dialog and nothing more; the switch and the times can still be edited and
  // saved.
  const appOff = !settings.notificationsEnabled;
  const choice = await dialogs.dialog<ReminderChoice>(
    (close) => <RemindersDialog initial={initial} appOff={appOff} dialogs={dialogs} onDone={close} />,
    { label: 'REMINDERS' },
  );
  // The screen can close while the dialog is open, for instance when another tab deletes the
  // roadmap; the choice is then dropped.
  if (choice === undefined || !session.isShown()) return;
  // The callback has to write to the `r` it is given, not to `session.r`: after a change in
  // another tab, `apply` runs the command again on the freshly read record.
  await session.apply(remindersCommand((r) => applyReminderChoice(r, choice)));
  session.snack(choice.enabled ? 'Reminders updated.' : 'Reminders off for this roadmap.');
}

function RemindersDialog({
  initial,
  appOff,
  dialogs,
  onDone,
}: {
  initial: ReminderChoice;
  /** The settings' switch is off: nothing of this roadmap is scheduled whatever it says here. */
  appOff: boolean;
  dialogs: Dialogs;
  /**
   * Called with the draft on SAVE and with nothing on cancel.
   */
  onDone: (c?: ReminderChoice) => void;
}) {
  const [choice, setChoice] = useState(initial);
  // One picker at a time: a double tap on a time opens one.
  const oneAtATime = useOneAtATime();
  const pick = async (slot: 'morning' | 'evening', title: string): Promise<void> => {
    const picked = await oneAtATime(() => pickTime(dialogs, title, choice[slot]));
    // Merges into the draft as it stands when the picker closes. Picking 7:30 for a morning of
    // 8:00 leaves an evening of 20:00 untouched.
    if (picked !== undefined) setChoice((c) => ({ ...c, [slot]: picked }));
  };
  // Switching reminders off disables the time rows but keeps their values in the draft, so SAVE
  // still writes both times.
  return (
    <DialogFrame
      title="REMINDERS"
      actions={<DialogActions onCancel={() => onDone()} confirmLabel="SAVE" onConfirm={() => onDone(choice)} />}
    >
      {appOff ? <p className="q-reminder-app-off">Reminders are off for the whole app in Settings.</p> : null}
      <div className="q-reminder-switch">
        <div>
          <div className="q-reminder-title">DAILY REMINDERS</div>
          <div className="q-reminder-subtitle">Morning task and evening nudge</div>
        </div>
        <IonToggle
          aria-label="DAILY REMINDERS"
          checked={choice.enabled}
          onIonChange={(e) => setChoice((c) => ({ ...c, enabled: e.detail.checked }))}
        />
      </div>
      <TimeRow title="MORNING" time={choice.morning} enabled={choice.enabled} onTap={() => void pick('morning', 'MORNING')} />
      <TimeRow title="EVENING" time={choice.evening} enabled={choice.enabled} onTap={() => void pick('evening', 'EVENING')} />
    </DialogFrame>
  );
}

function TimeRow({ title, time, enabled, onTap }: { title: string; time: TimeOfDay; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="q-reminder-row" disabled={!enabled} onClick={onTap}>
      <span className="q-reminder-title">{title}</span>
      <span className="q-reminder-time">{formatTimeOfDay(time)}</span>
    </button>
  );
}

/** The platform's time picker at `time`, under `title`; nothing when cancelled. */
function pickTime(dialogs: Dialogs, title: string, time: TimeOfDay): Promise<TimeOfDay | undefined> {
  // The change event closes the dialog with the picked time; the cancel event closes it without
  // one, which `pick` takes as no change.
  return dialogs.dialog<TimeOfDay>(
    (close) => (
      <div className="q-time-picker-frame">
        <h2 className="q-dialog-title">{title}</h2>
        <IonDatetime
          presentation="time"
          hourCycle={hourCycle()}
          className="q-time-picker"
          value={pickerValue(time)}
          showDefaultButtons
          cancelText="CANCEL"
          doneText="OK"
          onIonChange={(e) => close(pickedTime(e.detail.value))}
          onIonCancel={() => close()}
        >
          <PickerButtons />
        </IonDatetime>
      </div>
    ),
    { label: title, narrow: true, className: 'q-time-picker-dialog' },
  );
}
