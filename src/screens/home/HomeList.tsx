/*
 * Draws the home screen's roadmap lists from summaries and handlers given by its parent, which
 * also holds the search text. HomeList splits the summaries into sections, feeding the active ones
 * to both the today strip and the first card section. Taps travel back up: a card calls its open
 * or archive handler with its own summary, and nothing here reads or writes the store. The
 * sections and cards are memoised, so they skip work only while the summaries and handlers keep
 * their identity from one render to the next.
 */
import { useDeferredValue, useMemo, useRef, memo, type KeyboardEvent, type MouseEvent } from 'react';
import { shownTitle, type RoadmapSummary } from '../../models';
import { palette } from '../../theme';
import { AppProgressBar, Chunked, Icon, IconButton, SectionLabel, useLocalDate, ValuePill } from '../../ui';
import { HomeIcon } from './homeIcons';
import { homeSections, isAllDone, lastMessageLine, progressLine, recordKeyOf, todayPill, todayStripPill, todayText } from './homeLists';

/** The home screen's lists: today's strip, the search, the sections and their cards, and the empty state. */

export const logoSrc = `${import.meta.env.BASE_URL}assets/logo.png`;

/** Enter or Space on a card that acts as a button. */
function onActivateKey(action: () => void) {
  return (ev: KeyboardEvent<HTMLElement>) => {
    // Key events bubble, so a key pressed on a focusable element inside the card would arrive here
    // too. Only a press on the card itself counts.
    if (ev.target !== ev.currentTarget) return;
    if (ev.key === 'Enter' || ev.key === ' ') {
      // Space would otherwise scroll the page as well as open the card.
      ev.preventDefault();
      action();
    }
  };
}

/** The list body: today's strip, the search field and the three sections. */
export function HomeList({ roadmaps, query, onQuery, onOpen, onArchive }: {
  roadmaps: RoadmapSummary[];
  query: string;
  onQuery: (q: string) => void;
  onOpen: (r: RoadmapSummary) => void;
  onArchive: (r: RoadmapSummary, tappedAt: number) => void;
}) {
  // Later list changes and typed searches are rendered in the background, so the field and
  // the scrolling never wait for the whole list; the lists themselves are drawn in chunks.
  const shownRoadmaps = useDeferredValue(roadmaps);
  // The field below gets `query` itself and the lists get this deferred copy, so for a moment the
  // field can be ahead of the cards.
  const shownQuery = useDeferredValue(query);
  // On the urgent render after a keystroke both deferred values are still the old ones, so this
  // returns the same object and the memoised sections are skipped. The handlers must be stable
  // too, which HomeScreen ensures by routing them through refs.
  const sections = useMemo(() => homeSections(shownRoadmaps, shownQuery), [shownRoadmaps, shownQuery]);
  const { filtered, active, completed, archived } = sections;
  return (
    <div className="q-home-body">
      {active.length > 0 ? (
        <>
          <SectionLabel text="TODAY" style={{ padding: '0 20px' }} />
          <TodayCarousel roadmaps={active} onTap={onOpen} />
        </>
      ) : null}
      <SearchField value={query} onChange={onQuery} />
      {filtered.length > 0 ? (
        <div className="q-home-sections">
          <CardSection label="ACTIVE" roadmaps={active} onOpen={onOpen} onArchive={onArchive} />
          <CardSection label="COMPLETED" roadmaps={completed} onOpen={onOpen} onArchive={onArchive} />
          <CardSection label="ARCHIVED" roadmaps={archived} onOpen={onOpen} onArchive={onArchive} />
        </div>
      ) : (
        <p className="q-home-no-match">No roadmaps match that search.</p>
      )}
    </div>
  );
}

/**
 * Holds no text of its own: each edit goes up through `onChange` and returns as `value`.
 */
function SearchField({ value, onChange }: { value: string; onChange: (q: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="q-home-search">
      <HomeIcon name="search" size={20} style={{ color: palette.textMuted }} />
      <input
        ref={input}
        type="text"
        className="q-home-search-input"
        placeholder={'Search roadmaps\u2026'}
        aria-label="Search roadmaps"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' ? (
        <IconButton
          className="q-icon-btn q-home-search-clear"
          label="Clear search"
          onClick={() => {
            onChange('');
            // The clear button is removed once the value is empty, and focus would be lost with
            // it. Moving focus to the field lets the person type on.
            input.current?.focus();
          }}
        >
          <Icon name="close" size={18} />
        </IconButton>
      ) : null}
    </div>
  );
}

const CardSection = memo(function CardSection({ label, roadmaps, onOpen, onArchive }: {
  label: string;
  roadmaps: RoadmapSummary[];
  onOpen: (r: RoadmapSummary) => void;
  onArchive: (r: RoadmapSummary, tappedAt: number) => void;
}) {
  // An empty section leaves out its heading too, so a search that matches only completed roadmaps
  // shows one heading.
  if (roadmaps.length === 0) return null;
  // Cards are keyed by their record first and by id only when there is no record key, because two
  // records can share an id and would otherwise clash as siblings.
  return (
    <section className="q-home-section" aria-label={label}>
      <SectionLabel text={label} />
      <Chunked
        items={roadmaps}
        size={10}
        lead={4}
        axis="y"
        estimate={160}
        className="q-home-chunk"
        render={(r) => <RoadmapCard key={recordKeyOf(r) ?? r.id} roadmap={r} onTap={onOpen} onArchive={onArchive} />}
      />
    </section>
  );
});

const TodayCarousel = memo(function TodayCarousel({ roadmaps, onTap }: { roadmaps: RoadmapSummary[]; onTap: (r: RoadmapSummary) => void }) {
  return (
    <div className="q-home-today" role="list" aria-label="Today">
      <Chunked
        items={roadmaps}
        size={8}
        lead={2}
        axis="x"
        estimate={260}
        className="q-home-today-chunk"
        render={(r) => <TodayCard key={recordKeyOf(r) ?? r.id} roadmap={r} onTap={onTap} />}
      />
    </div>
  );
});

const TodayCard = memo(function TodayCard({ roadmap, onTap }: { roadmap: RoadmapSummary; onTap: (r: RoadmapSummary) => void }) {
  // The fallback title covers a roadmap with no `today`; an empty title is not replaced by it. The
  // memo is keyed on the summary object, so a changed roadmap must arrive as a new object to show.
  const view = useMemo(() => ({ dayTitle: shownTitle(roadmap.today?.title ?? 'No plan yet'), steps: todayText(roadmap), progress: roadmap.progress }), [roadmap]);
  // "DONE TODAY" holds for the day it was done: the card draws again when the date turns.
  useLocalDate();
  // Worked out on every render, outside the memo: the summary stays the same object at midnight,
  // so a memoised pill would keep yesterday's answer.
  const pill = todayStripPill(roadmap);
  const tap = () => onTap(roadmap);
  return (
    <div role="listitem" className="q-home-today-item">
      <div role="button" tabIndex={0} className="q-home-today-card" onClick={tap} onKeyDown={onActivateKey(tap)}>
        <div className="q-home-row">
          <span className="q-home-today-title">{shownTitle(roadmap.title)}</span>
          <ValuePill label={pill.label} color={pill.doneToday ? palette.accentGreen : palette.accentBlue} />
        </div>
        <div className="q-home-today-day">{view.dayTitle}</div>
        <div className="q-home-today-steps">{view.steps}</div>
        <div className="q-home-today-bar">
          <AppProgressBar value={view.progress} color={palette.accentGreen} height={4} label={roadmap.title} />
        </div>
      </div>
    </div>
  );
});

const RoadmapCard = memo(function RoadmapCard({ roadmap, onTap, onArchive }: {
  roadmap: RoadmapSummary;
  onTap: (r: RoadmapSummary) => void;
  onArchive: (r: RoadmapSummary, tappedAt: number) => void;
}) {
  // The pill's cases run in order: archived wins over done, and done over today's label. A
  // finished roadmap that is archived reads ARCHIVED in the muted colour, yet keeps the amber bar,
  // the check icon and the done styling, since those follow `allDone` alone.
  const view = useMemo(() => {
    const allDone = isAllDone(roadmap);
    return {
      allDone,
      archived: roadmap.archived,
      subtitle: shownTitle(roadmap.subtitle),
      message: lastMessageLine(roadmap),
      progress: roadmap.progress,
      line: progressLine(roadmap),
      pill: roadmap.archived
        ? { label: 'ARCHIVED', color: palette.textMuted }
        : allDone
          ? { label: 'DONE', color: palette.accentAmber }
          : { label: todayPill(roadmap), color: palette.accentBlue },
    };
  }, [roadmap]);
  // The title button has no handler of its own. Its click, including the one the browser makes
  // from Enter or Space, bubbles to the card's `onClick`, so adding one there would open the
  // roadmap twice.
  const tap = () => onTap(roadmap);
  const archiveLabel = view.archived ? 'Unarchive' : 'Archive';
  // The whole card opens the roadmap on a tap; for the keyboard and screen readers the title is
  // its button, so the archive button beside it is a control of its own, not one inside another.
  return (
    <div
      className={view.allDone ? 'q-home-card q-home-card-done' : 'q-home-card'}
      data-testid="roadmap-card"
      data-roadmap-card=""
      onClick={tap}
    >
      <div className="q-home-row q-home-row-top">
        <button type="button" className="q-home-card-title">
          {shownTitle(roadmap.title)}
        </button>
        <ValuePill label={view.pill.label} color={view.pill.color} />
      </div>
      <div className="q-home-card-subtitle">{view.subtitle}</div>
      {view.message !== undefined ? <div className="q-home-card-message">{view.message}</div> : null}
      <AppProgressBar value={view.progress} color={view.allDone ? palette.accentAmber : palette.accentGreen} height={6} label={roadmap.title} />
      <div className="q-home-row q-home-card-foot">
        <HomeIcon
          name={view.allDone ? 'checkCircle' : 'infoOutline'}
          size={16}
          style={{ color: view.allDone ? palette.accentAmber : palette.textMuted }}
        />
        <span className={view.allDone ? 'q-home-card-line q-home-card-line-done' : 'q-home-card-line'}>{view.line}</span>
        <IconButton
          className="q-icon-btn q-home-card-archive"
          label={archiveLabel}
          onClick={(ev: MouseEvent) => {
            // Without this the click would reach the card as well and open the roadmap being
            // archived.
            ev.stopPropagation();
            // The time of the tap itself is passed on, on the same clock as `performance.now()`.
            // If HomeScreen's quiet time runs until 10,500 ms, a tap made at 10,300 is dropped
            // even when it is handled at 10,700.
            onArchive(roadmap, ev.timeStamp);
          }}
        >
          <HomeIcon name={view.archived ? 'unarchive' : 'archive'} size={20} />
        </IconButton>
        <span className="q-home-card-chevron">
          <Icon name="chevronRight" size={20} />
        </span>
      </div>
    </div>
  );
});

/**
 * Stands in for the whole list when there are no roadmaps at all; a search without matches stays
 * in HomeList, which keeps the field on screen.
 */
export function EmptyState({ onImport }: { onImport: () => void }) {
  return (
    <div className="q-home-empty" data-empty-state="">
      <div className="q-home-empty-logo">
        <img src={logoSrc} alt="Quorvel logo" width={56} height={56} />
      </div>
      <h2 className="q-home-empty-title">NO ROADMAPS YET</h2>
      <p className="q-home-empty-text">Describe a goal and the AI turns it into a day-by-day plan you can talk to.</p>
      <button type="button" className="q-btn-secondary" onClick={onImport}>
        IMPORT JSON
      </button>
    </div>
  );
}
