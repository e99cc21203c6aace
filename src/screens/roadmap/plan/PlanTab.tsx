import type { RoadmapSession } from '../session';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDialogs, useReports, useServices, useSetReportHidden } from '../../../app';
import { DayStatus, doneToday, lastDoneOf, offersDoneYesterday, PlanDay, shownTitle, type PlanParam, type Roadmap } from '../../../models';
import { present } from '../../../kit';
import { palette, withAlpha } from '../../../theme';
import { AppProgressBar, Chunked, elapsed, Icon, SectionLabel, useLocalDate, ValuePill } from '../../../ui';
import { Glyph, type GlyphName } from '../glyphs';
import { hiddenDays, planPlace } from '../reportPlaces';
import { nextStage } from '../stage';
import { dayActions, type DayActions } from './dayActions';
import { useMarkPop } from './markPop';
import {
  canReopen,
  compactFirstLine,
  compactSecondLine,
  finishedCounts,
  finishedTitle,
  isFinished,
  noteButtonLabel,
  progressFigures,
  stepLine,
  todayCardLabel,
  trackedLine,
  tracksLine,
} from './planText';
import './plan.css';

/** The PLAN tab: progress, today's card and every day of the plan. */
export function PlanTab({ session }: { session: RoadmapSession }) {
  // Draws again at every change of the session: a mark, an edit, a stored change from elsewhere.
  useSyncExternalStore(session.subscribe, session.version);
  const dialogs = useDialogs();
  const { planner, store } = useServices();
  const reports = useReports(store);
  const setHidden = useSetReportHidden();
  // Done for today holds for the day it was done: the tab reads it again when the date turns.
  useLocalDate();
  const r = session.r;
  // The finished card takes the today card's place and the list moves up under the finger: the
  // second tap of a double tap on the last DONE is neither NEXT STAGE nor a day of the list.
  const finishedFresh = useFreshDay(isFinished(r) ? 0 : 1);
  if (r.days.length === 0) {
    return <div className="q-plan-empty">This roadmap has no days yet.</div>;
  }
  const actions = dayActions(session, dialogs, planner);
  // A plan with no day left to do has no today: its card says it is finished and offers the next stage.
  const finished = isFinished(r);
  const today = finished ? undefined : r.today;
  const doneForToday = doneToday(lastDoneOf(r));
  const hidden = hiddenDays(r, reports);
  const plan = planPlace(r);
  const planMark = reports.filter((x) => x.matches(plan)).pop();

  const showDay = (day: PlanDay): Promise<void> =>
    session.exclusive(async () => {
      const reopen = canReopen(day);
      const choice = await dialogs.dialog<'edit' | 'note' | 'reopen'>(
        (close) => <DaySheet day={day} hidden={hiddenDays(r, store.reports).has(day.day)} params={r.paramsFor(day.day)} canReopen={reopen} onChoose={close} />,
        { sheet: true, label: `DAY ${day.day}` },
      );
      if (choice === undefined || !session.isShown()) return;
      if (choice === 'edit') await actions.within.editDay(day);
      else if (choice === 'note') await actions.within.editNote(day);
      else await actions.within.reopen(day);
    });

  return (
    <div className="q-plan">
      <ProgressCard roadmap={r} />
      {planMark !== undefined ? (
        <div className="q-plan-reported" role="note">
          <span className="q-chat-reported">Reported</span>
          <span className="q-plan-reported-text">{planMark.hidden ? 'The plan’s texts are hidden.' : 'You reported this plan.'}</span>
          <button type="button" className="q-btn-text q-small-text-btn" onClick={() => void setHidden(plan, !planMark.hidden)}>
            {planMark.hidden ? 'SHOW' : 'HIDE'}
          </button>
        </div>
      ) : null}
      {today ? (
        <TodayCard
          day={today}
          hidden={hidden.has(today.day)}
          doneToday={doneForToday}
          offerYesterday={offersDoneYesterday(r)}
          params={r.paramsFor(today.day)}
          actions={actions}
        />
      ) : null}
      {finished ? (
        <FinishedCard roadmap={r} freshness={finishedFresh} onNextStage={() => void session.exclusive(() => nextStage(session, dialogs, planner))} />
      ) : null}
      <SectionLabel text="ALL DAYS" style={{ marginTop: 8 }} />
      <div className="q-plan-days">
        <Chunked
          items={r.days}
          size={20}
          axis="y"
          estimate={76}
          className="q-plan-days"
          render={(day, i) => (
            <CompactDayCard
              key={i}
              day={day}
              hidden={hidden.has(day.day)}
              isToday={!finished && day.day === r.currentDay}
              doneToday={doneForToday}
              params={r.paramsFor(day.day)}
              freshness={finishedFresh}
              onOpen={() => void showDay(day)}
            />
          )}
        />
      </div>
    </div>
  );
}

function ProgressCard({ roadmap }: { roadmap: Roadmap }) {
  const f = progressFigures(roadmap);
  const accent = f.complete ? palette.accentAmber : palette.accentGreen;
  const style = f.complete
    ? { borderColor: withAlpha(palette.accentAmber, 0.5), boxShadow: `0 0 28px ${withAlpha(palette.accentAmber, 0.16)}` }
    : undefined;
  return (
    <section className="q-card q-progress-card" style={style} aria-label="PROGRESS">
      <div className="q-progress-head">
        <span className="q-progress-icon" style={{ color: accent, background: withAlpha(accent, 0.12) }}>
          <Glyph name={f.complete ? 'flag' : 'target'} size={16} />
        </span>
        <span className="q-progress-label">PROGRESS</span>
        <span className="q-grow" />
        <ValuePill label={f.pill} color={f.complete ? palette.accentAmber : palette.accentBlue} />
      </div>
      <div className="q-progress-figures">
        <span className="q-progress-big" style={{ color: f.complete ? palette.accentAmber : palette.text }}>
          {f.completed}
        </span>
        <span className="q-progress-of">{` / ${f.days}`}</span>
        <span className="q-progress-of">{' Days'}</span>
        <span className="q-grow" />
        <span className="q-progress-percent" style={{ color: accent }}>
          {f.percent}
        </span>
      </div>
      <AppProgressBar value={f.progress} color={accent} height={6} />
      <div className="q-progress-status" style={{ color: f.complete ? palette.accentAmber : palette.textSecondary }}>
        <Glyph name={f.complete ? 'checkCircleOutline' : 'infoOutline'} size={14} />
        <span>{f.status}</span>
      </div>
    </section>
  );
}

/** In place of the today card once no day is left to do: the plan's words, its counts and the next stage. */
function FinishedCard({
  roadmap,
  freshness: { fresh, isFresh },
  onNextStage,
}: {
  roadmap: Roadmap;
  /** Whether the card has only just taken the today card's place. */
  freshness: Freshness;
  onNextStage: () => void;
}) {
  const f = progressFigures(roadmap);
  const words = present(f.finished, 'A finished plan\u2019s words');
  const accent = f.complete ? palette.accentAmber : palette.textMuted;
  return (
    <section className="q-card q-today-card q-finished-card" aria-label="FINISHED">
      <div className="q-today-head">
        <Glyph name="flag" size={20} color={accent} />
        <span className="q-today-label">FINISHED</span>
      </div>
      <h2 className="q-today-title">{finishedTitle(words)}</h2>
      <div className="q-finished-figures">{finishedCounts(roadmap)}</div>
      <div className="q-today-actions">
        <button
          type="button"
          className="q-btn-primary"
          {...(fresh ? { 'aria-disabled': true } : {})}
          onClick={(ev) => {
            if (!isFresh(ev.timeStamp)) onNextStage();
          }}
        >
          NEXT STAGE
        </button>
      </div>
    </section>
  );
}

const marks: Record<DayStatus, { glyph: GlyphName; color: string; label: string }> = {
  done: { glyph: 'checkCircle', color: palette.accentGreen, label: 'Done' },
  skipped: { glyph: 'minusCircle', color: palette.textMuted, label: 'Skipped' },
  inProgress: { glyph: 'playCircle', color: palette.accentBlue, label: 'In progress' },
  pending: { glyph: 'radioOff', color: palette.faint, label: 'Pending' },
};

/** A day's status mark; it springs briefly when DONE or SKIP has just set it (`followsCurrent`: the today card's). */
function StatusMark({ day, isToday, size = 20, followsCurrent = false }: { day: PlanDay; isToday: boolean; size?: number; followsCurrent?: boolean }) {
  const mark =
    day.status === DayStatus.pending && isToday ? { glyph: 'radioOn' as const, color: palette.text, label: 'Pending' } : marks[day.status];
  const pops = useMarkPop(day.day, day.status, followsCurrent);
  return (
    <span key={pops} className={pops > 0 ? 'q-mark q-mark-pop' : 'q-mark'}>
      <Glyph name={mark.glyph} color={mark.color} size={size} label={mark.label} />
    </span>
  );
}

function Steps({ day }: { day: PlanDay }) {
  return (
    <ol className="q-day-steps">
      {day.task.map((step, i) => (
        <li key={i}>{stepLine(i, step)}</li>
      ))}
    </ol>
  );
}

/** How long a card that has just changed to a new day takes no tap: the second tap of a double tap meant the day before. */
const FRESH_DAY_MS = 500;

/** Whether a card has only just been drawn with what it shows now; `fresh` while its taps are not yet taken. */
interface Freshness {
  fresh: boolean;
  isFresh: (tappedAt: number) => boolean;
}

/**
 * Whether a tap made at `tappedAt` (an event's timeStamp, on the clock of performance.now()) came
 * less than 500 ms after the card was drawn with the day it shows. A tap is judged by when it was
 * made, not by when its handler runs: while the page is busy, taps wait in line, and the second
 * of two taps 100 ms apart must not reach the new day a second later. The flag redraws the
 * buttons as not yet ready for that long.
 */
function useFreshDay(day: number): Freshness {
  const changed = useRef<{ day: number; at: number }>({ day, at: -Infinity });
  const [fresh, setFresh] = useState(false);
  useLayoutEffect(() => {
    if (changed.current.day === day) return;
    const shown = { day, at: performance.now() };
    changed.current = shown;
    setFresh(true);
    // The new day is seen once the frame that holds it is drawn, which a busy page puts off.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      shown.at = performance.now();
      timer = setTimeout(() => setFresh(false), FRESH_DAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [day]);
  const isFresh = (tappedAt: number): boolean => changed.current.day !== day || tappedAt - changed.current.at < FRESH_DAY_MS;
  return { fresh, isFresh };
}

/** What stands in place of a day's AI-written title, steps and criterion once the person hid them. */
const HIDDEN_DAY_TEXT = 'You reported and hid this text.';

function TodayCard({
  day,
  hidden,
  doneToday,
  offerYesterday,
  params,
  actions,
}: {
  day: PlanDay;
  hidden: boolean;
  doneToday: boolean;
  /** DONE YESTERDAY is offered beside DONE. */
  offerYesterday: boolean;
  params: PlanParam[];
  actions: DayActions;
}) {
  const tracks = tracksLine(params);
  const { fresh, isFresh } = useFreshDay(day.day);
  /** A tap acts on the day this card shows, and only once it has been shown for a moment. */
  const onTap = (act: () => Promise<void>) => (ev: { timeStamp: number }): void => {
    if (!isFresh(ev.timeStamp)) void act();
  };
  const ready = fresh ? { 'aria-disabled': true } : {};
  return (
    <section className="q-card q-today-card" aria-label="TODAY">
      <div className="q-today-head">
        <StatusMark day={day} isToday size={22} followsCurrent />
        <span className="q-today-label">{todayCardLabel(day, doneToday)}</span>
        <span className="q-grow" />
        {day.status === DayStatus.inProgress && day.startedAt ? (
          <ValuePill label={elapsed(day.startedAt)} color={palette.accentBlue} />
        ) : null}
      </div>
      <DayTexts day={day} hidden={hidden} />
      {day.note !== '' ? <div className="q-day-note">{`\u21b3 ${day.note}`}</div> : null}
      {tracks ? <div className="q-day-tracks">{tracks}</div> : null}
      <div className="q-today-edits">
        <button type="button" className="q-btn-text q-small-text-btn" {...ready} onClick={onTap(() => actions.editNote(day))}>
          {noteButtonLabel(day)}
        </button>
        <button type="button" className="q-btn-text q-small-text-btn" {...ready} onClick={onTap(() => actions.editDay(day))}>
          EDIT DAY
        </button>
      </div>
      <div className="q-today-actions">
        <button type="button" className="q-btn-primary" {...ready} onClick={onTap(() => actions.mark(true, day.day))}>
          <Glyph name="check" size={18} />
          DONE
        </button>
        {offerYesterday ? (
          <button type="button" className="q-btn-secondary" {...ready} onClick={onTap(() => actions.markYesterday(day.day))}>
            DONE YESTERDAY
          </button>
        ) : null}
        <button type="button" className="q-btn-secondary" {...ready} onClick={onTap(() => actions.mark(false, day.day))}>
          SKIP
        </button>
        {canReopen(day) ? (
          <button type="button" className="q-btn-text" {...ready} onClick={onTap(() => actions.reopen(day))}>
            <Glyph name="history" size={18} style={{ marginRight: 6 }} />
            REOPEN
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** A day's title, steps and criterion, or the line that stands in for them once hidden. */
function DayTexts({ day, hidden }: { day: PlanDay; hidden: boolean }) {
  if (hidden) return <div className="q-day-hidden">{HIDDEN_DAY_TEXT}</div>;
  return (
    <>
      <h2 className="q-today-title">{shownTitle(day.title)}</h2>
      <Steps day={day} />
      <div className="q-day-done">{`Done = ${day.done}`}</div>
    </>
  );
}

function CompactDayCard({
  day,
  hidden,
  isToday,
  doneToday,
  params,
  freshness: { fresh, isFresh },
  onOpen,
}: {
  day: PlanDay;
  hidden: boolean;
  isToday: boolean;
  doneToday: boolean;
  params: PlanParam[];
  /** Whether the list has only just moved, the plan having finished or opened again. */
  freshness: Freshness;
  onOpen: () => void;
}) {
  const tracks = tracksLine(params);
  return (
    <button
      type="button"
      className={isToday ? 'q-card q-day-card q-day-card-today' : 'q-card q-day-card'}
      {...(fresh ? { 'aria-disabled': true } : {})}
      onClick={(ev) => {
        if (!isFresh(ev.timeStamp)) onOpen();
      }}
    >
      <StatusMark day={day} isToday={isToday} />
      <span className="q-day-card-text">
        <span className={day.status === DayStatus.pending ? 'q-day-card-title' : 'q-day-card-title q-dim'}>{compactFirstLine(hidden ? new PlanDay({ ...day, title: 'Hidden' }) : day, isToday, doneToday)}</span>
        <span className="q-day-card-line">{hidden ? HIDDEN_DAY_TEXT : compactSecondLine(day)}</span>
        {tracks ? <span className="q-day-card-line q-day-card-tracks">{tracks}</span> : null}
      </span>
      {day.note !== '' ? <Glyph name="note" size={16} color={palette.textMuted} label="Has a note" /> : null}
      <Icon name="chevronRight" size={20} color={palette.textMuted} />
    </button>
  );
}

function DaySheet({
  day,
  hidden,
  params,
  canReopen: reopen,
  onChoose,
}: {
  day: PlanDay;
  hidden: boolean;
  params: PlanParam[];
  canReopen: boolean;
  onChoose: (choice: 'edit' | 'note' | 'reopen') => void;
}) {
  return (
    <div className="q-dialog-frame q-day-sheet">
      <div className="q-day-sheet-label">{`DAY ${day.day}`}</div>
      <DayTexts day={day} hidden={hidden} />
      {day.note !== '' ? <div className="q-day-note">{`\u21b3 ${day.note}`}</div> : null}
      {params.length > 0 ? (
        <div className="q-day-tracked">
          <SectionLabel text="TRACKED" />
          {params.map((p, i) => (
            <div key={i} className="q-day-tracked-line">
              {trackedLine(p)}
            </div>
          ))}
        </div>
      ) : null}
      <div className="q-day-sheet-actions">
        <button type="button" className="q-btn-primary" onClick={() => onChoose('edit')}>
          EDIT DAY
        </button>
        <button type="button" className="q-btn-secondary" onClick={() => onChoose('note')}>
          {noteButtonLabel(day)}
        </button>
        {reopen ? (
          <button type="button" className="q-btn-secondary" onClick={() => onChoose('reopen')}>
            REOPEN
          </button>
        ) : null}
      </div>
    </div>
  );
}
