import { useCallback, useEffect, useReducer, useState, useSyncExternalStore, type CSSProperties, type SyntheticEvent } from 'react';
import { clock, ContentReport, REPORT_REASONS, type ReportPlace, type ReportReason } from '../models';
import type { Reporter } from '../reports';
import { reportsKey, StoreWriteError, type Store } from '../store';
import { DialogActions, DialogFrame } from './dialogFrame';
import { focusWhenPresented } from './presentFocus';
import { useDialogs, type Dialogs, type MenuItem } from './dialogs';
import { useServices } from './services';
import './reports.css';

/** An AI-written text the person may report, and where it stands. */
export interface ReportTarget extends ReportPlace {
  readonly text: string;
}

/** What the sheet says when the build has no report address. */
const NOT_SET_UP_TEXT = 'Reports are not set up in this build; your report is kept on this device.';

const outcomeTexts = {
  sent: 'Report sent. Thank you.',
  kept: 'The report could not be sent now; it is kept and sent at the next start.',
  notSetUp: 'Report kept on this device.',
} as const;

/** How much of the text the sheet quotes; the whole text is sent. */
const quoted = 160;

const noteStyle: CSSProperties = { resize: 'none', minHeight: '64px', maxHeight: '120px', overflowY: 'auto' };

/** The sheet: a reason, an optional note, and what will be sent. */
function ReportSheet(props: {
  target: ReportTarget;
  model: string;
  appVersion: string;
  setUp: boolean;
  onDone: (choice?: { reason: ReportReason; note: string }) => void;
}) {
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  const [note, setNote] = useState('');
  const text = props.target.text;
  const shown = text.length > quoted ? `${text.slice(0, quoted)}…` : text;
  return (
    <DialogFrame
      title="REPORT THIS TEXT"
      actions={
        <DialogActions
          onCancel={() => props.onDone()}
          confirmLabel="SEND"
          confirmDisabled={reason === undefined}
          onConfirm={() => reason !== undefined && props.onDone({ reason, note: note.trim() })}
        />
      }
    >
      <fieldset className="q-report-reasons">
        <legend className="q-report-caption">WHY</legend>
        {REPORT_REASONS.map((r, i) => (
          <label key={r.key} className="q-report-reason">
            <input
              {...(i === 0 ? focusWhenPresented : {})}
              type="radio"
              name="q-report-reason"
              value={r.key}
              checked={reason === r.key}
              onChange={() => setReason(r.key)}
            />
            <span>{r.label}</span>
          </label>
        ))}
      </fieldset>
      <label className="q-text-field">
        <textarea
          className="q-text-field-native"
          style={noteStyle}
          aria-label="Note (optional)"
          placeholder="What is wrong with it?"
          value={note}
          rows={2}
          onChange={(e) => setNote(e.target.value)}
        />
        <span className="q-text-field-label" aria-hidden="true">
          Note (optional)
        </span>
      </label>
      <section className="q-report-sent" aria-label="What will be sent">
        <div className="q-report-caption">WHAT WILL BE SENT</div>
        <blockquote className="q-report-quote">{shown}</blockquote>
        <ul className="q-report-fields">
          <li>The reason and your note</li>
          <li>Model: {props.model}</li>
          <li>Today's date and time</li>
          <li>App version: {props.appVersion}</li>
        </ul>
        <p>Never your API key, and nothing else of the roadmap.</p>
      </section>
      {!props.setUp ? (
        <p className="q-report-not-set-up" role="note">
          {NOT_SET_UP_TEXT}
        </p>
      ) : null}
    </DialogFrame>
  );
}

/**
 * Opens the report sheet for an AI-written text; on SEND the report is kept on the device and
 * posted to the build's report address, and the message bar says what became of it.
 */
export async function reportText(
  dialogs: Dialogs,
  services: { store: Store; reporter: Reporter; appVersion: string },
  target: ReportTarget,
): Promise<void> {
  const { store, reporter, appVersion } = services;
  const model = store.settings.model;
  const choice = await dialogs.dialog<{ reason: ReportReason; note: string }>(
    (close) => <ReportSheet target={target} model={model} appVersion={appVersion} setUp={reporter.setUp} onDone={close} />,
    { sheet: true, label: 'REPORT THIS TEXT' },
  );
  if (choice === undefined) return;
  const report = new ContentReport({
    roadmapId: target.roadmapId,
    messageAt: target.messageAt,
    kind: target.kind,
    text: target.text,
    reason: choice.reason,
    note: choice.note,
    model,
    appVersion,
    at: clock().instant().toString(),
  });
  try {
    dialogs.toast(outcomeTexts[await reporter.file(report)]);
  } catch (e) {
    dialogs.toast(e instanceof StoreWriteError ? e.message : `Could not keep the report: ${String(e)}`);
  }
}

/** The mark of a reported text: undefined while it is not reported. */
export interface ReportMark {
  readonly hidden: boolean;
}

/** Reads the mark of a text, again whenever the reports change. */
export function useReportMark(store: Store, place: ReportPlace | undefined): ReportMark | undefined {
  const subscribe = useCallback(
    (changed: () => void) =>
      store.onChange((c) => {
        if (c.keys.includes(reportsKey)) changed();
      }),
    [store],
  );
  // A value, not a new object each read, so that an unchanged mark draws nothing again.
  const mark = useSyncExternalStore(subscribe, () => {
    if (place === undefined) return '';
    const hidden = store.reportHidden(place);
    return hidden === undefined ? '' : hidden ? 'hidden' : 'shown';
  });
  return mark === '' ? undefined : { hidden: mark === 'hidden' };
}

/** Hides a reported text, or shows it again; the message bar tells a write that failed. */
export async function setReportHidden(store: Store, dialogs: Dialogs, place: ReportPlace, hidden: boolean): Promise<void> {
  const reports = store.reports;
  const matching = reports.filter((r) => r.matches(place));
  if (matching.length === 0) return;
  for (const r of matching) r.hidden = hidden;
  try {
    await store.saveReports(reports);
  } catch (e) {
    dialogs.toast(e instanceof StoreWriteError ? e.message : String(e));
  }
}

export type ReportChoice = 'report' | 'hide' | 'show';

/** The menu on an AI-written text: Report, or once reported, Hide or Show. */
export function reportMenu(dialogs: Dialogs, event: SyntheticEvent | Event | undefined, mark: ReportMark | undefined): Promise<ReportChoice | undefined> {
  const items: MenuItem<ReportChoice>[] =
    mark === undefined ? [{ key: 'report', label: 'Report' }] : mark.hidden ? [{ key: 'show', label: 'Show' }] : [{ key: 'hide', label: 'Hide' }];
  return dialogs.menu({ items, event });
}

/** What a bubble of an AI-written text takes to carry its menu and its mark (see `ChatBubble`). */
export interface Reportable {
  onMenu?: (event: SyntheticEvent) => void;
  reported: boolean;
  hidden: boolean;
}

/**
 * The menu and the mark of an AI-written text at `place` (none while it has no place yet):
 * Report opens the sheet; once reported, Hide and Show.
 */
export function useReportable(place: ReportPlace | undefined, text: string): Reportable {
  const services = useServices();
  const dialogs = useDialogs();
  const mark = useReportMark(services.store, place);
  if (place === undefined) return { reported: false, hidden: false };
  const onMenu = (event: SyntheticEvent) =>
    void reportMenu(dialogs, event, mark).then((choice) => {
      if (choice === 'report') void reportText(dialogs, services, { ...place, text });
      else if (choice !== undefined) void setReportHidden(services.store, dialogs, place, choice === 'hide');
    });
  return { onMenu, reported: mark !== undefined, hidden: mark?.hidden === true };
}

/** The kept reports, read again whenever they change. */
export function useReports(store: Store): readonly ContentReport[] {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      store.onChange((c) => {
        if (c.keys.includes(reportsKey)) changed();
      }),
    [store],
  );
  return store.reports;
}

/** Hides a reported text, or shows it again (see `setReportHidden`). */
export function useSetReportHidden(): (place: ReportPlace, hidden: boolean) => Promise<void> {
  const { store } = useServices();
  const dialogs = useDialogs();
  return (place, hidden) => setReportHidden(store, dialogs, place, hidden);
}
