import { useEffect, useState } from 'react';
import { useServices } from '../../app';
import { clock, daysSinceLastDone, DateTime, localDate, type Roadmap } from '../../models';

/** "3 days since your last DONE. Continue with Day 9, or re-plan from here?" */
export function greetingText(days: number, day: number): string {
  return `${days} days since your last DONE. Continue with Day ${day}, or re-plan from here?`;
}

/**
 * The greeting after days away, when the roadmap's chat shows at least two whole days without a
 * DONE since the last one and the plan has a day to continue with; once a roadmap and a local
 * date (in this run's memory). Returns its text, and the step that puts it away.
 */
export function useGreeting(roadmap: Roadmap): [string | undefined, () => void] {
  const { openRoadmaps } = useServices();
  const [shown] = useState(() => {
    const c = clock();
    const date = localDate(c.zone(), c.instant());
    if (openRoadmaps.wasGreeted(roadmap.id, date) || roadmap.today === undefined) return undefined;
    const days = daysSinceLastDone(roadmap.messages, DateTime.now().epochDay());
    return days === undefined ? undefined : { date, text: greetingText(days, roadmap.currentDay) };
  });
  const [open, setOpen] = useState(shown !== undefined);
  useEffect(() => {
    if (shown !== undefined) openRoadmaps.greeted(roadmap.id, shown.date);
  }, [shown, openRoadmaps, roadmap.id]);
  return [open ? shown?.text : undefined, () => setOpen(false)];
}

/** The greeting with its two ways on, over the PLAN tab: CONTINUE puts it away, RE-PLAN re-tailors the plan from the current day. */
export function Greeting({ text, onContinue, onReplan }: { text: string; onContinue: () => void; onReplan: () => void }) {
  return (
    <section className="q-greeting" aria-label="Welcome back">
      <p className="q-greeting-text">{text}</p>
      <div className="q-greeting-actions">
        <button type="button" className="q-btn-text" onClick={onContinue}>
          CONTINUE
        </button>
        <button type="button" className="q-btn-secondary" onClick={onReplan}>
          RE-PLAN
        </button>
      </div>
    </section>
  );
}
