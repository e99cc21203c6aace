/*
 * Shows the logged history of one parameter in a sheet, where entries can be changed, deleted or
 * added for past days. The sheet looks the parameter up again in the session's roadmap at each
 * draw, so a write appears once the session's version moves. An edit takes one path: a picker
 * where a value is needed, a command that finds the parameter again in the roadmap it is given,
 * then a message that offers to undo it. The parameter's type decides between a chart with figures
 * and a calendar, and the entry list follows below.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { DialogFrame, useOneAtATime, type Dialogs } from '../../../app';
import { ParamType, paramsCommand, targetWithUnit, type ParamEntry, type PlanParam } from '../../../models';
import { Icon, IconButton, SectionLabel } from '../../../ui';
import { reported, type RoadmapSession } from '../session';
import { Glyph } from '../glyphs';
import {
  addableDays,
  addedMoment,
  calendarWeeks,
  currentRun,
  dayNumber,
  dayIso,
  dayText,
  daysText,
  entryOn,
  entryDayText,
  entryValue,
  figureWindows,
  figures,
  historyKind,
  isoDay,
  longestRun,
  mendEntry,
  monthText,
  numberText,
  points,
  targetNumber,
  todayNumber,
  yesDays,
  type CalendarCell,
  type Point,
} from './historyLogic';
import type { LineChart, LineChartData } from './lineChart';
import { pickDay, pickValue } from './pickers';
import { sameParam } from './trackLogic';

/** Opens the history sheet of a parameter; resolves when it is closed. */
export async function openHistory(session: RoadmapSession, dialogs: Dialogs, param: PlanParam): Promise<void> {
  const title = `${param.name.toUpperCase()} · HISTORY`;
  await dialogs.dialog<void>((close) => <HistorySheet session={session} dialogs={dialogs} param={param} title={title} close={close} />, {
    sheet: true,
    label: title,
    className: 'q-history-sheet',
  });
}

function HistorySheet({ session, dialogs, param: opened, title, close }: { session: RoadmapSession; dialogs: Dialogs; param: PlanParam; title: string; close: () => void }) {
  // The parameter as the roadmap shown holds it now: every change is a new value of the roadmap.
  const version = useSyncExternalStore(session.subscribe, session.version);
  // The place is taken once, while `opened` is still the object in the list. After a change the
  // roadmap holds other objects, and a new `indexOf` by identity could give -1.
  const [at] = useState(() => session.r.params.indexOf(opened));
  // When the lookup finds no match, the sheet goes on drawing the parameter as it was opened
  // instead of failing.
  const param = sameParam(session.r, at, opened) ?? opened;
  /** A change of this parameter's history as a command; false when the parameter is gone or of another type. */
  const historyStep = (name: string, what: string, type: ParamType, step: (own: PlanParam) => boolean) =>
    paramsCommand(name, what, (r) => {
      // The parameter is looked up in the roadmap the command receives, not taken from the one
      // drawn, because `step` changes it in place. The type is compared too: a value picked for
      // one type must not be written into a history of another.
      const own = sameParam(r, at, opened);
      return own !== undefined && own.type === type && step(own);
    });
  // Read once per draw and handed down, so the figures, the calendar and the entry list agree on
  // the day even around midnight.
  const today = todayNumber();
  const kind = historyKind(param.type);
  const head = useRef<HTMLDivElement>(null);

  const remove = (entry: ParamEntry): void => {
    void reported(session, async () => {
      if (!param.history.includes(entry)) return;
      const moment = entry.at.toString();
      let outcome;
      try {
        outcome = await session.apply(
          historyStep('delete entry', 'The delete', param.type, (own) => {
            // The entry is matched by the text of its moment, since the history changed here need
            // not hold the same objects as the one drawn. If no entry has that moment, nothing is
            // removed and the step returns false.
            const i = own.history.findIndex((e) => e.at.toString() === moment);
            if (i >= 0) own.history.splice(i, 1);
            return i >= 0;
          }),
        );
      } catch (e) {
        // A refused write puts the roadmap back as stored: this sheet may show one no longer there.
        close();
        // Thrown on after closing, so that the failure still reaches `reported`.
        throw e;
      }
      // Without a next roadmap there is no deletion to announce or to undo, so the focus stays put
      // and no message appears.
      if (outcome.next === undefined) return;
      // With the last entry gone, so is the list that held the focus.
      if (sameParam(session.r, at, opened)?.history.length === 0) requestAnimationFrame(() => head.current?.querySelector('button')?.focus());
      // The message's callbacks hold the inverse of this one change, so its undo stays tied to
      // this deletion whatever is written later.
      const { inverse } = outcome;
      session.snack(`Entry of ${dayText(dayNumber(entry.at))} deleted.`, () => session.undo(inverse).then(() => undefined), () => session.undoes(inverse));
    });
  };

  /** A step that opens a picker: one at a time, a double tap opens one. */
  const oneAtATime = useOneAtATime();
  const step = (run: () => Promise<void>): void => {
    void oneAtATime(() => reported(session, run));
  };

  /** Writes a mended day, then offers to put it back. */
  const mended = async (moment: ParamEntry['at'], value: string, text: string): Promise<void> => {
    let outcome;
    try {
      // The comma drops whatever `mendEntry` returns: once the parameter is found, the step counts
      // as done.
      outcome = await session.apply(historyStep('mend entry', 'The entry', param.type, (own) => (mendEntry(own, moment, value), true)));
    } catch (e) {
      close();
      throw e;
    }
    if (outcome.next === undefined) return;
    const { inverse } = outcome;
    session.snack(text, () => session.undo(inverse).then(() => undefined), () => session.undoes(inverse));
  };

  const change = (entry: ParamEntry): void =>
    step(async () => {
      // The sheet may have been left while the picker was open, so whether the session is still
      // shown is asked after the wait, before anything is written.
      const value = await pickValue(dialogs, param, entry.value);
      if (value === undefined || !session.isShown() || !param.history.includes(entry)) return;
      // Confirming the value unchanged writes nothing, so no message and no pointless undo step
      // arise.
      if (value === entry.value) return;
      const day = dayText(dayNumber(entry.at));
      // A blank value is a deletion here: `mendEntry` takes the entry out, and the message says
      // so.
      await mended(entry.at, value, value.trim() === '' ? `Entry of ${day} deleted.` : `Entry of ${day} changed.`);
    });

  // Undefined when no past day can be filled in, which also disables the button. Today is not
  // among the days: a roadmap created five days ago gives the range from five days ago to
  // yesterday.
  const days = addableDays(session.r.createdAt, today);
  const addDay = (): void =>
    step(async () => {
      if (!days) return;
      // The picker is limited to the addable days and starts on the latest of them.
      const picked = await pickDay(dialogs, 'ADD A DAY', dayIso(days.first), dayIso(days.last), dayIso(days.last));
      const day = picked === undefined ? undefined : isoDay(picked);
      // One test covers a cancelled picker, text that is no date, and a day outside the range, so
      // the limits hold even if the picker returns something else.
      if (day === undefined || day < days.first || day > days.last || !session.isShown()) return;
      // A day that already has an entry is overwritten only after a confirmation, and the sheet
      // must still be shown once that has been answered.
      const existing = entryOn(param.history, day);
      if (existing) {
        const replace = await dialogs.confirm({ title: `Replace the value of ${entryDayText(day, today)}?`, confirmLabel: 'REPLACE' });
        if (!replace || !session.isShown()) return;
      }
      // The picker starts from the value being replaced, or from the parameter's current value
      // when the day is empty.
      const value = await pickValue(dialogs, param, existing?.value ?? param.value);
      // Unlike in `change`, a blank value ends the step without a write, so adding a day can never
      // delete the entry already there.
      if (value === undefined || value.trim() === '' || !session.isShown()) return;
      await mended(addedMoment(day), value, existing ? `Entry of ${dayText(day)} replaced.` : `Entry of ${dayText(day)} added.`);
    });

  return (
    <DialogFrame
      actions={
        <>
          <button type="button" className="q-btn-text q-history-add" disabled={days === undefined} onClick={addDay}>
            ADD A DAY
          </button>
          <button type="button" className="q-btn-text" onClick={() => close()}>
            CLOSE
          </button>
        </>
      }
    >
      {/* A close button at the top too: the message bar of a delete may cover the one at the bottom. */}
      <div className="q-history-head" ref={head}>
        <h2 className="q-dialog-title">{title}</h2>
        <IconButton label="Close" onClick={() => close()}>
          <Icon name="close" size={22} />
        </IconButton>
      </div>
      {param.history.length === 0 ? (
        <p className="q-history-empty">Nothing logged yet. Each value you log is kept here with its day.</p>
      ) : (
        <>
          {kind === 'chart' ? <ChartSection param={param} today={today} version={version} /> : null}
          {kind === 'calendar' ? <CalendarSection param={param} today={today} /> : null}
          <EntryList param={param} today={today} onChange={change} onDelete={remove} />
        </>
      )}
    </DialogFrame>
  );
}

// ---- numbers and durations ----

function ChartSection({ param, today, version }: { param: PlanParam; today: number; version: number }) {
  // This can be empty although the history is not, when none of the values reads as a number. The
  // chart and the target legend are then left out, while the table stays and shows dashes.
  const pts = points(param);
  const target = targetNumber(param);
  return (
    <>
      {pts.length === 0 ? (
        <p className="q-history-empty">None of the logged values reads as a number, so there is nothing to draw.</p>
      ) : (
        <ChartView param={param} pts={pts} target={target} version={version} />
      )}
      {target === undefined || pts.length === 0 ? null : (
        <p className="q-history-legend">
          <span className="q-history-target-swatch" aria-hidden="true" />
          {`Target ${targetWithUnit(param) ?? ''}`}
        </p>
      )}
      <FiguresTable param={param} today={today} />
    </>
  );
}

/**
 * Expects at least one point: the label below reads the first and the last without a check, and
 * `ChartSection` draws this only when there are some.
 */
function ChartView({ param, pts, target, version }: { param: PlanParam; pts: Point[]; target: number | undefined; version: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // The effect below depends on the identity of this object. Built anew at each draw, it would
  // destroy the chart and draw it again every time.
  const data = useMemo<LineChartData>(
    () => ({
      days: pts.map((p) => p.day),
      values: pts.map((p) => p.n),
      target,
      hours: param.type === ParamType.duration,
      // The empty unit keeps the chart's texts to the bare number; the unit is not repeated at
      // each value.
      valueText: (n) => numberText({ type: param.type, unit: '' }, n),
      dayText,
    }),
    // The points change only with the history (a deleted entry), so the sheet's version stands for them.
    // oxlint-disable-next-line react/exhaustive-deps -- `version` in place of `pts`, a new list at every draw
    [version, target, param.type],
  );
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let chart: LineChart | undefined;
    // The import may finish after the cleanup has run. Without this flag a chart would then be
    // drawn that nothing destroys.
    let gone = false;
    const resize = new ResizeObserver(() => {
      // A width of zero means the box is not laid out, so the chart keeps its last size.
      if (el.clientWidth > 0) chart?.resize(el.clientWidth);
    });
    import('./lineChart').then(
      ({ drawLineChart }) => {
        if (gone) return;
        // If the box has no width yet, the chart starts at 320 pixels. Observing begins only once
        // the chart exists, and the observer's first report then brings it to the real width.
        chart = drawLineChart(el, el.clientWidth || 320, data);
        resize.observe(el);
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    // Runs before each new drawing as well as at the end, so two charts never share the box.
    // `chart` is still undefined if the import has not finished.
    return () => {
      gone = true;
      resize.disconnect();
      chart?.destroy();
    };
  }, [data]);
  const first = pts[0];
  const last = pts[pts.length - 1];
  const label = `Line chart of ${pts.length === 1 ? '1 value' : `${pts.length} values`} from ${dayText(first.day)} to ${dayText(last.day)}`;
  return (
    <div className="q-history-chart" ref={box} role="img" aria-label={label}>
      {failed ? <p className="q-history-empty">Could not load the chart. Close the history and open it again to try once more.</p> : null}
    </div>
  );
}

function FiguresTable({ param, today }: { param: PlanParam; today: number }) {
  // A window without a single number gives undefined instead of figures, and its whole column then
  // shows dashes. The `cell` functions below therefore never meet a missing value.
  const windows = figureWindows(today).map((w) => ({ label: w.label, f: figures(param, w.from, w.to) }));
  const rows: { label: string; cell: (f: NonNullable<(typeof windows)[number]['f']>) => string }[] = [
    { label: 'Average', cell: (f) => numberText(param, f.average) },
    { label: 'Min', cell: (f) => numberText(param, f.min) },
    { label: 'Max', cell: (f) => numberText(param, f.max) },
    { label: 'Days logged', cell: (f) => String(f.count) },
  ];
  return (
    <table className="q-history-figures">
      <thead>
        <tr>
          <td />
          {windows.map((w) => (
            <th key={w.label} scope="col">
              {w.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.label}>
            <th scope="row">{row.label}</th>
            {windows.map((w) => (
              <td key={w.label}>{w.f === undefined ? '—' : row.cell(w.f)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

// ---- yes/no ----

const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * The empty word for `future` is not shown: days to come get no title at all.
 */
const stateWords = { yes: 'yes', no: 'no', none: 'not logged', future: '' } as const;

function CalendarSection({ param, today }: { param: PlanParam; today: number }) {
  // The yes count covers only the weeks drawn, while the longest run is asked of the whole
  // parameter and can lie further back than the calendar reaches.
  const weeks = calendarWeeks(param, today);
  const run = currentRun(param, today);
  const yes = yesDays(weeks);
  return (
    <>
      <div className="q-history-runs">
        <Figure label="Current run" value={daysText(run)} />
        <Figure label="Longest run" value={daysText(longestRun(param))} />
        <Figure label="Yes in 12 weeks" value={daysText(yes)} />
      </div>
      <div className="q-calendar" role="img" aria-label={`Last 12 weeks: ${daysText(yes)} yes, current run ${daysText(run)}`}>
        <div className="q-calendar-months" aria-hidden="true">
          <span />
          {weeks.map((_, i) => (
            <span key={i}>{monthLabel(weeks, i)}</span>
          ))}
        </div>
        <div className="q-calendar-grid" aria-hidden="true">
          <div className="q-calendar-weekdays">
            {WEEKDAY_LETTERS.map((l, i) => (
              <span key={i}>{l}</span>
            ))}
          </div>
          {weeks.map((week, i) => (
            <div key={i} className="q-calendar-week">
              {week.map((cell) => (
                <span
                  key={cell.day}
                  className={`q-calendar-day q-${cell.state}${cell.today ? ' q-today' : ''}`}
                  title={cell.state === 'future' ? undefined : `${entryDayText(cell.day, today)}: ${stateWords[cell.state]}`}
                />
              ))}
            </div>
          ))}
        </div>
        <div className="q-calendar-legend" aria-hidden="true">
          <span className="q-calendar-day q-yes" /> Yes
          <span className="q-calendar-day q-no" /> No
          <span className="q-calendar-day q-none" /> Not logged
        </div>
      </div>
    </>
  );
}

/** The month's name above the first week that starts in it. */
function monthLabel(weeks: CalendarCell[][], i: number): string {
  // A week belongs to the month of its first day, a Sunday. The week of 29 March 2026 is still
  // March although it holds 1 April, so April is written above the week of 5 April. The first
  // column has no week before it and is always labelled.
  const month = monthText(weeks[i][0].day);
  return i === 0 || monthText(weeks[i - 1][0].day) !== month ? month : '';
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="q-history-figure">
      <span className="q-history-figure-value">{value}</span>
      <span className="q-history-figure-label">{label}</span>
    </div>
  );
}

// ---- the entries ----

const PAGE = 50;

function EntryList({ param, today, onChange, onDelete }: { param: PlanParam; today: number; onChange: (e: ParamEntry) => void; onDelete: (e: ParamEntry) => void }) {
  // Grows by a page at each press. With 120 entries, 50 are drawn and the button offers 50 more,
  // then 20; after that it disappears.
  const [shown, setShown] = useState(PAGE);
  const list = useRef<HTMLUListElement>(null);
  // After a delete, the keyboard stays in the list: on the row that took the deleted one's place.
  const focusRow = useRef<number | undefined>(undefined);
  // Copied before reversing, because `reverse` works in place and would turn round the parameter's
  // own history.
  const newestFirst = param.history.slice().reverse();
  const count = newestFirst.length;
  // Waits for the count to change, since the new rows exist only then. A count changed by an added
  // day finds no row noted and leaves the focus alone.
  useEffect(() => {
    const row = focusRow.current;
    if (row === undefined) return;
    focusRow.current = undefined;
    const buttons = list.current?.querySelectorAll('li .q-icon-btn');
    // The row number serves as the button's index, so a row must hold exactly one match. Deleting
    // the last of five rows notes 4; four buttons remain, and the focus goes to index 3.
    if (buttons && buttons.length > 0) (buttons[Math.min(row, buttons.length - 1)] as HTMLElement).focus();
  }, [count]);
  return (
    <section className="q-history-entries" aria-label="Entries">
      <SectionLabel text={`ENTRIES · ${count}`} />
      <ul ref={list}>
        {newestFirst.slice(0, shown).map((e, i) => {
          const day = entryDayText(dayNumber(e.at), today);
          return (
            <li key={e.at.toString()} className="q-history-entry">
              <button type="button" className="q-history-entry-change" aria-label={`Change the entry of ${day}: ${entryValue(param, e)}`} onClick={() => onChange(e)}>
                <span className="q-history-entry-day">{day}</span>
                <span className="q-history-entry-value">{entryValue(param, e)}</span>
              </button>
              <IconButton
                label={`Delete the entry of ${day}`}
                onClick={() => {
                  // Noted before the delete starts, because the row is gone by the time the list
                  // is drawn again.
                  focusRow.current = i;
                  onDelete(e);
                }}
              >
                <Glyph name="bin" size={20} />
              </IconButton>
            </li>
          );
        })}
      </ul>
      {count > shown ? (
        <button type="button" className="q-btn-text q-history-more" onClick={() => setShown((n) => n + PAGE)}>
          {`SHOW ${Math.min(PAGE, count - shown)} MORE`}
        </button>
      ) : null}
    </section>
  );
}
