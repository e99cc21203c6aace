/*
 * Holds the settings form: edits gather in a local `AppSettings` copy plus a separate key text,
 * and reach the store only through `save`. Saving runs in a fixed order: write the store, ask for
 * the permission, reschedule, then close the page, because the scheduler reads its settings from
 * the store. The time picker is one modal shared by both reminder times, with `picking` telling
 * which one it edits. The row components at the end keep no state; they show the value they are
 * given and report changes upwards.
 */
import { IonButton, IonDatetime, IonSelect, IonSelectOption, IonSpinner, IonToggle } from '../../controls';
import { IonModal } from '../../overlays';
import { useState } from 'react';
import { KeyCheck } from './KeyCheck';
import { keyNote, keyNotStoredText } from './keyNotes';
import { useDialogs, useMounted, usePage, useServices } from '../../app';
import { AppSettings, MODEL_IDS, REASONING_EFFORTS } from '../../models';
import type { Store } from '../../store';
import { palette } from '../../theme';
import { errorText, failureSentence, formatTimeOfDay, hourCycle, Icon, IconButton, PageScaffold, PickerButtons, pickedTime, pickerValue, SectionCard, ValuePill } from '../../ui';
import { PrivacyCard } from './KeptReports';
import { ReminderHealth } from './ReminderHealth';
import './settings.css';

type Slot = 'morning' | 'evening';

/**
 * Edits the settings on a working copy; only SAVE writes them, asks for the notification
 * permission when reminders are on, and reschedules every reminder. Leaving otherwise discards.
 */
export function SettingsScreen({ store }: { store: Store }) {
  const page = usePage();
  const dialogs = useDialogs();
  const { reminders } = useServices();
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later change in the store does not
  // overwrite what is being edited here.
  const [s, setS] = useState<AppSettings>(() => store.settings);
  // Held apart from `s` as the raw typed text; `s.apiKey` keeps the old key until `save` joins the
  // two.
  const [key, setKey] = useState<string>(() => s.apiKey);
  const [keyShown, setKeyShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // Undefined means the picker is closed; a slot both opens it and names the time it edits.
  const [picking, setPicking] = useState<Slot | undefined>(undefined);

  // Builds on the latest state, not on this render's `s`, so two changes in quick succession both
  // count. The result is a new object: React sees the change, and the settings object the form
  // started from stays as it was.
  const change = (patch: Partial<AppSettings>): void => setS((old) => new AppSettings({ ...old, ...patch }));

  // Hour and minute change together: 07:30 picked for the morning sets `morningHour` 7 and
  // `morningMinute` 30 and leaves the evening pair alone. A value that yields no time changes
  // nothing.
  const picked = (slot: Slot, value: unknown): void => {
    const t = pickedTime(value);
    if (t === undefined) return;
    change(slot === 'morning' ? { morningHour: t.hour, morningMinute: t.minute } : { eveningHour: t.hour, eveningMinute: t.minute });
  };

  const save = async (): Promise<void> => {
    // A second tap can arrive before the disabled button is drawn.
    if (saving) return;
    setSaving(true);
    // The typed key replaces the one in `s`, without the blanks a paste may bring: " abc " is
    // stored as "abc".
    const copy = new AppSettings({ ...s, apiKey: key.trim() });
    try {
      // Has to finish before the reminders are touched; if it fails, the permission is not asked
      // for and no pass runs.
      await store.saveSettings(copy);
    } catch (e) {
      if (!mounted()) return;
      // Nothing was written: let the person try again.
      setSaving(false);
      dialogs.toast(failureSentence(e, 'Could not save the settings: '));
      return;
    }
    // Remembered instead of ending the save, since the settings are already written by then: the
    // page still closes, with a message about the reminders alone.
    let scheduleFailure: unknown;
    try {
      // Only the question depends on the switch. The pass below runs with reminders off too, so
      // that turning them off also reaches the scheduler.
      if (copy.notificationsEnabled) {
        try {
          await reminders.requestPermission();
        } catch {
          // The answer is not used; a refused or failed request leaves the reminders to the scheduler.
        }
      }
      // The store holds the copy now; a pass reads it when it starts.
      await reminders.reschedule(store);
    } catch (e) {
      scheduleFailure = e;
    }
    // If the person has left in the meantime, the save stands, but there is nothing to announce
    // and no page to close.
    if (!mounted()) return;
    // At most one message is shown, and the scheduling failure goes before the note about the key.
    if (scheduleFailure !== undefined) dialogs.toast(`Settings saved, but the reminders could not be scheduled: ${errorText(scheduleFailure)}`);
    // The key works for now, but the person must know it will not be there next time.
    else if (copy.apiKey !== '' && store.keyOnlyForSession) dialogs.toast(keyNotStoredText);
    // Reached with or without a scheduling failure. `saving` stays true, so SAVE cannot be tapped
    // again while the page goes away.
    page.close();
  };

  // Worked out from the typed text on each render, so it follows the field and not the saved key.
  const note = keyNote(store, key);

  // With no slot picked this falls to the morning time, which is not shown, because the picker is
  // drawn only while a slot is set.
  const pickerTime = picking === 'evening' ? { hour: s.eveningHour, minute: s.eveningMinute } : { hour: s.morningHour, minute: s.morningMinute };

  return (
    <PageScaffold title="SETTINGS">
      <div className="q-settings">
        <SectionCard label="AI" padding={16}>
          <div className="q-settings-stack">
            <div className="q-settings-field">
              <div className="q-text-field q-settings-key">
                <input
                  id="q-settings-key-input"
                  className="q-text-field-native q-settings-key-input"
                  type={keyShown ? 'text' : 'password'}
                  aria-label="DEEPSEEK API KEY"
                  placeholder="sk-…"
                  value={key}
                  autoComplete="off"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  data-lpignore="true"
                  onChange={(e) => setKey(e.target.value)}
                />
                <label className="q-text-field-label" htmlFor="q-settings-key-input">
                  DEEPSEEK API KEY
                </label>
                <IconButton
                  className="q-settings-key-toggle"
                  label={keyShown ? 'Hide key' : 'Show key'}
                  pressed={keyShown}
                  onClick={() => setKeyShown((v) => !v)}
                >
                  <Icon name={keyShown ? 'visibilityOff' : 'visibility'} size={20} />
                </IconButton>
              </div>
              <KeyCheck apiKey={key} />
              {note !== undefined ? (
                <div className="q-body-small q-settings-key-note" role="note">
                  {note}
                </div>
              ) : null}
            </div>
            <DropdownRow label="MODEL" value={s.model} options={MODEL_IDS} onChanged={(model) => change({ model })} />
            <DropdownRow
              label="THINKING"
              value={s.reasoningEffort}
              options={REASONING_EFFORTS}
              onChanged={(reasoningEffort) => change({ reasoningEffort })}
            />
            <div className="q-body-small">Stored on this device only. It is sent to DeepSeek and nowhere else.</div>
          </div>
        </SectionCard>

        <SectionCard label="NOTIFICATIONS" padding={16}>
          <div className="q-settings-stack">
            <ToggleRow
              title="DAILY REMINDERS"
              subtitle="Defaults for every roadmap; each can turn them off or set its own times in its menu"
              value={s.notificationsEnabled}
              onChanged={(notificationsEnabled) => change({ notificationsEnabled })}
            />
            <TimeRow
              title="MORNING TASK"
              value={formatTimeOfDay({ hour: s.morningHour, minute: s.morningMinute })}
              enabled={s.notificationsEnabled}
              onTap={() => setPicking('morning')}
            />
            <TimeRow
              title="EVENING NUDGE"
              value={formatTimeOfDay({ hour: s.eveningHour, minute: s.eveningMinute })}
              enabled={s.notificationsEnabled}
              onTap={() => setPicking('evening')}
            />
          </div>
        </SectionCard>

        <IonButton className="q-btn-primary q-settings-save" expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner name="circular" className="q-settings-save-spinner" aria-label="Saving" /> : 'SAVE'}
        </IonButton>

        {/* What is scheduled now, apart from the form that SAVE writes. */}
        <ReminderHealth store={store} />

        <PrivacyCard />
      </div>

      <IonModal
        isOpen={picking !== undefined}
        className="q-settings-time-picker"
        onDidDismiss={() => setPicking(undefined)}
        aria-label={picking === 'evening' ? 'EVENING NUDGE' : 'MORNING TASK'}
      >
        {picking !== undefined ? (
          <div className="q-time-picker-frame">
            <h2 className="q-dialog-title">{picking === 'evening' ? 'EVENING NUDGE' : 'MORNING TASK'}</h2>
            <IonDatetime
              key={picking}
              presentation="time"
              hourCycle={hourCycle()}
              value={pickerValue(pickerTime)}
              showDefaultButtons
              cancelText="CANCEL"
              doneText="OK"
              onIonChange={(e) => {
                // The slot this picker was drawn for, taken before the last step clears `picking`
                // and so closes the modal.
                const slot = picking;
                picked(slot, e.detail.value);
                setPicking(undefined);
              }}
              onIonCancel={() => setPicking(undefined)}
            >
              <PickerButtons />
            </IonDatetime>
          </div>
        ) : null}
      </IonModal>
    </PageScaffold>
  );
}

/**
 * A select controlled by its parent: the shown choice is `value`, and a new one appears only once
 * `onChanged` has led to a new render.
 */
function DropdownRow({
  label,
  value,
  options,
  onChanged,
}: {
  /**
   * Names both the field and the popover that opens from it.
   */
  label: string;
  value: string;
  /**
   * Each option is its own label, value and React key, so the texts must differ from one another.
   */
  options: readonly string[];
  onChanged: (value: string) => void;
}) {
  return (
    <div className="q-settings-dropdown">
      <IonSelect
        label={label}
        labelPlacement="floating"
        interface="popover"
        interfaceOptions={{ size: 'cover', cssClass: 'q-settings-select-popover', htmlAttributes: { role: 'dialog', 'aria-label': label } }}
        fill="outline"
        justify="space-between"
        value={value}
        onIonChange={(e) => {
          // Typed as unknown so that the check below has to prove it is a string.
          const v: unknown = e.detail.value;
          // Reporting the current value again would only make another copy of the settings, so it
          // is dropped.
          if (typeof v === 'string' && v !== value) onChanged(v);
        }}
      >
        {options.map((o) => (
          <IonSelectOption key={o} value={o}>
            {o}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * The visible title is plain text that is not tied to the switch, so the title is also given to
 * the switch as its accessible name.
 */
function ToggleRow({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className="q-settings-toggle-row">
      <div className="q-settings-toggle-text">
        <div className="q-settings-row-title">{title}</div>
        <div className="q-body-small">{subtitle}</div>
      </div>
      <IonToggle aria-label={title} checked={value} onIonChange={(e) => onChanged(e.detail.checked)} />
    </div>
  );
}

/**
 * Takes the time as finished text and knows nothing of slots; the caller's `onTap` decides which
 * one opens. The spoken label joins both parts, as in "MORNING TASK 07:30".
 */
function TimeRow({ title, value, enabled, onTap }: { title: string; value: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={enabled ? 'q-settings-time-row' : 'q-settings-time-row q-settings-dimmed'}
      aria-label={`${title} ${value}`}
      // A disabled button takes no taps, so the dimmed rows never open the picker.
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="q-settings-row-title">{title}</span>
      <span className="q-settings-time-value">
        <ValuePill label={value} color={palette.text} />
        <span className="q-settings-chevron">
          <Icon name="chevronRight" size={18} />
        </span>
      </span>
    </button>
  );
}
