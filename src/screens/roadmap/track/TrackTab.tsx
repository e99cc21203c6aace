import { reported, type RoadmapSession } from '../session';
import { IonRippleEffect } from '../../../controls';
import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useSyncExternalStore } from 'react';
import { useDialogs, type Dialogs } from '../../../app';
import { ParamType, paramsCommand, type PlanParam } from '../../../models';
import { Icon, IconButton } from '../../../ui';
import { Glyph } from '../glyphs';
import { openHistory } from './HistorySheet';
import { historyKind, sparkline, todayNumber } from './historyLogic';
import { openParamEditor } from './ParamEditor';
import { pickValue } from './pickers';
import { applyDraft, boolCard, sameParam, cardValue, linkLine, tappedBool, targetLine, todayValue } from './trackLogic';
import './track.css';

/** The TRACK tab: one card per tracked parameter and the add button. */
export function TrackTab({ session }: { session: RoadmapSession }) {
  // Draws again at every change of the session: a mark, an edit, a stored change from elsewhere.
  useSyncExternalStore(session.subscribe, session.version);
  const dialogs = useDialogs();
  const r = session.r;
  const hasParams = r.params.length > 0;
  const today = todayNumber();
  return (
    <div className="q-track">
      {hasParams ? (
        <>
          <p className="q-body-small q-track-hint">Tap to log a value · hold to edit.</p>
          <ul className="q-track-list" aria-label="Tracked parameters">
            {r.params.map((p, i) => (
              <li key={i}>
                <ParamCard
                  param={p}
                  link={linkLine(r, p)}
                  today={today}
                  onValue={() => void (p.type === ParamType.boolean ? reported(session, () => editValue(session, dialogs, p)) : session.exclusive(() => editValue(session, dialogs, p)))}
                  onEdit={() => void session.exclusive(() => editParam(session, dialogs, p))}
                  onHistory={() => void session.exclusive(() => openHistory(session, dialogs, p))}
                />
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className="q-body-medium q-track-empty">Nothing tracked yet. Ask the AI in Chat what to track for this goal, or add a parameter below.</p>
      )}
      <button type="button" className="q-btn-secondary q-track-add" onClick={() => void session.exclusive(() => editParam(session, dialogs))}>
        <Icon name="add" size={18} />
        <span>ADD PARAMETER</span>
      </button>
    </div>
  );
}

/**
 * Logs a value for today: a yes/no card is answered by the tap itself, any other type through
 * its picker, opened on the value the card shows. A cancelled picker writes nothing.
 */
async function editValue(session: RoadmapSession, dialogs: Dialogs, param: PlanParam): Promise<void> {
  const today = todayNumber();
  const value = param.type === ParamType.boolean ? tappedBool(param, today) : await pickValue(dialogs, param, todayValue(param, today).value);
  if (value === undefined || !session.isShown()) return;
  const at = session.r.params.indexOf(param);
  await session.apply(
    paramsCommand('log value', 'The value', (r) => {
      const own = sameParam(r, at, param);
      own?.log(value);
      return own !== undefined;
    }),
  );
}

/** Adds a parameter (no `param`), or edits or deletes `param`, through the editor. */
async function editParam(session: RoadmapSession, dialogs: Dialogs, param?: PlanParam): Promise<void> {
  const outcome = await openParamEditor(dialogs, session.r, param);
  if (!outcome || !session.isShown()) return;
  const at = param === undefined ? -1 : session.r.params.indexOf(param);
  const name = outcome.action === 'delete' ? 'delete parameter' : param === undefined ? 'add parameter' : 'edit parameter';
  await session.apply(
    paramsCommand(name, 'The parameter', (r) => {
      if (param === undefined) return applyDraft(r, outcome.action, outcome.draft, undefined);
      const own = sameParam(r, at, param);
      return own !== undefined && applyDraft(r, outcome.action, outcome.draft, own);
    }),
  );
}

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/** How long after the finger lifts the click that a touch screen makes of it may still come. */
const RELEASE_CLICK_MS = 400;

/**
 * Keeps the release of a long press from acting on what the press opened: on a touch screen
 * the lifted finger still makes a click, and it lands on whatever is now under it (the
 * editor's backdrop, which closes it, or its Type drop-down). The one click that follows
 * the release is swallowed before anything sees it; a release that makes none arms nothing.
 */
function swallowReleaseClick(done: () => void): void {
  const swallow = (e: Event): void => {
    e.preventDefault();
    e.stopImmediatePropagation();
    disarm();
  };
  const released = (): void => {
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    setTimeout(disarm, RELEASE_CLICK_MS);
  };
  let armed = true;
  function disarm(): void {
    if (!armed) return;
    armed = false;
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    done();
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}

/** One parameter: a tap logs a value, a long press (or the edit action) opens the editor. */
function ParamCard({
  param,
  link,
  today,
  onValue,
  onEdit,
  onHistory,
}: {
  param: PlanParam;
  link: string;
  today: number;
  onValue: () => void;
  onEdit: () => void;
  onHistory: () => void;
}) {
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean }>({ x: 0, y: 0, fired: false });
  const cancelPress = (): void => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  /** The long press has lasted: the editor opens once, and the finger's release does nothing. */
  const pressed = (): void => {
    cancelPress();
    if (press.current.fired) return;
    press.current.fired = true;
    swallowReleaseClick(() => {
      press.current.fired = false;
    });
    onEdit();
  };
  const onPointerDown = (e: ReactPointerEvent): void => {
    if (e.button !== 0) return;
    cancelPress();
    press.current = { x: e.clientX, y: e.clientY, fired: false, timer: setTimeout(pressed, LONG_PRESS_MS) };
  };
  const onPointerMove = (e: ReactPointerEvent): void => {
    if (press.current.timer && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > PRESS_SLOP_PX) cancelPress();
  };
  const onClick = (): void => {
    cancelPress();
    onValue();
  };
  const onContextMenu = (e: ReactMouseEvent): void => {
    // A touch screen's own long press, a secondary click and the context-menu key all open the editor, once.
    e.preventDefault();
    if (press.current.timer !== undefined || press.current.fired) pressed();
    else onEdit();
  };

  const isBool = param.type === ParamType.boolean;
  const now = todayValue(param, today);
  const bool = isBool ? boolCard(param, today) : undefined;
  const shown = cardValue(param, now.value);
  // A value of another day is dimmed, with its day after it.
  const stale = !now.today && !shown.empty;
  const target = targetLine(param);
  const valueLabel = isBool ? bool?.note : shown.empty ? 'nothing logged' : stale ? `not logged today, last ${shown.text}${now.day === undefined ? '' : ` ${now.day}`}` : shown.text;
  return (
    <div className="q-param-card">
      <button
        type="button"
        className="q-param-card-main ion-activatable"
        role={isBool ? 'checkbox' : undefined}
        aria-checked={bool?.checked}
        aria-label={[param.name, valueLabel, link, target].filter(Boolean).join(', ')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        onClick={onClick}
        onContextMenu={onContextMenu}
      >
        <span className="q-param-card-text">
          <span className="q-param-name">{param.name}</span>
          <span className="q-param-line">{link}</span>
          {target === undefined ? null : <span className="q-param-line">{target}</span>}
          {bool?.note === undefined ? null : <span className="q-param-line q-param-last">{bool.note}</span>}
        </span>
        {historyKind(param.type) === 'chart' ? <Sparkline param={param} today={today} /> : null}
        {isBool ? (
          <span className={bool?.checked ? 'q-param-check q-checked' : 'q-param-check'} aria-hidden="true">
            {bool?.checked ? (
              <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
                <path d="M5 12.5l4.5 4.5L19 7.5" />
              </svg>
            ) : null}
          </span>
        ) : (
          <span className="q-param-value" aria-hidden="true">
            <span className={shown.empty ? 'q-param-value-text q-empty' : stale ? 'q-param-value-text q-stale' : 'q-param-value-text'}>
              {stale ? <span className="q-param-value-main">{shown.text}</span> : shown.text}
              {now.day === undefined || !stale ? null : (
                <span className="q-param-value-day">
                  <span className="q-param-value-sep"> · </span>
                  {now.day}
                </span>
              )}
            </span>
            <Icon name="chevronRight" size={18} />
          </span>
        )}
        <IonRippleEffect />
      </button>
      <button type="button" className="q-param-edit" aria-label={`Edit ${param.name}`} onClick={onEdit}>
        EDIT
      </button>
      <IconButton className="q-param-history" label="History" onClick={onHistory}>
        <Glyph name="showChart" size={20} />
      </IconButton>
    </div>
  );
}

const SPARK_WIDTH = 64;
const SPARK_HEIGHT = 26;

/** The last 30 days of a number or duration, with the target as a dashed line. */
function Sparkline({ param, today }: { param: PlanParam; today: number }) {
  const spark = sparkline(param, today, SPARK_WIDTH, SPARK_HEIGHT);
  if (spark === undefined) return null;
  return (
    <svg className="q-sparkline" width={SPARK_WIDTH} height={SPARK_HEIGHT} viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} aria-hidden="true" focusable="false">
      {spark.targetY === undefined ? null : (
        <line className="q-sparkline-target" x1={0} x2={SPARK_WIDTH} y1={spark.targetY} y2={spark.targetY} />
      )}
      <polyline className="q-sparkline-line" points={spark.line} />
      <circle className="q-sparkline-dot" cx={spark.last.x} cy={spark.last.y} r={2.5} />
    </svg>
  );
}
