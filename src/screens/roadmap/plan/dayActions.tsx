import { useRef, useState } from 'react';
import { DialogActions, DialogFrame, focusWhenPresented, type Dialogs } from '../../../app';
import { editDay, markDay, markDoneYesterday, noteDay, reopenDay, type DayEdit, type PlanDay } from '../../../models';
import { reported, type RoadmapSession } from '../session';
import { celebrate, type StageAi } from '../stage';

export interface DayActions {
  /**
   * Marks today; with `day`, only while that day is still today: the day the card showed when it
   * was drawn, or the day a reminder's DONE or SKIP named.
   */
  mark(done: boolean, day?: number): Promise<void>;
  /** DONE YESTERDAY: today's day marked done for yesterday, while that is offered and `day` still today. */
  markYesterday(day: number): Promise<void>;
  reopen(day: PlanDay): Promise<void>;
  editDay(day: PlanDay): Promise<void>;
  editNote(day: PlanDay): Promise<void>;
  /** The same actions without the guards, for a step that holds the session's one opening already (the day sheet). */
  within: Omit<DayActions, 'within'>;
}

/**
 * The day actions of the shown roadmap. A failing write is shown in the message bar rather than
 * lost, and the screen goes back to what the store holds (the session's save does that).
 */
export function dayActions(session: RoadmapSession, dialogs: Dialogs, ai: StageAi): DayActions {
  const actions: DayActions['within'] = {
    async mark(done, day) {
      // A DONE or SKIP carries the day it was meant for: the card's as drawn, else today's.
      const outcome = await session.apply(markDay(done, day ?? session.r.currentDay));
      if (outcome.next !== undefined && outcome.detail.completed) await celebrate(session, dialogs, ai);
    },

    async markYesterday(day) {
      const outcome = await session.apply(markDoneYesterday(day));
      if (outcome.next !== undefined && outcome.detail.completed) await celebrate(session, dialogs, ai);
    },

    async reopen(day) {
      const n = day.day;
      const outcome = await session.apply(reopenDay(n));
      if (outcome.next === undefined) return;
      const { inverse } = outcome;
      session.snack(
        `Day ${n} reopened.`,
        // Not awaited by the bar: it is gone already, and a failing write is still reported.
        () => session.undo(inverse).then(() => undefined),
        () => session.undoes(inverse),
      );
    },

    async editDay(day) {
      const edit = await dialogs.dialog<DayEdit>((close) => <EditDayDialog day={day} onDone={close} />, {
        label: `EDIT DAY ${day.day}`,
      });
      if (edit === undefined || !session.isShown()) return;
      await session.apply(editDay(day.day, edit));
    },

    async editNote(day) {
      const note = await dialogs.dialog<string>((close) => <NoteDialog day={day} onDone={close} />, {
        label: `DAY ${day.day} \u00b7 DONE NOTE`,
      });
      if (note === undefined || !session.isShown()) return;
      await session.apply(noteDay(day.day, note));
    },
  };
  return {
    mark: (done, day) => reported(session, () => actions.mark(done, day)),
    markYesterday: (day) => reported(session, () => actions.markYesterday(day)),
    reopen: (day) => reported(session, () => actions.reopen(day)),
    // The editors open one at a time: a double tap opens one, and its SAVE writes once.
    editDay: (day) => session.exclusive(() => actions.editDay(day)),
    editNote: (day) => session.exclusive(() => actions.editNote(day)),
    within: actions,
  };
}

/** Rows of a growing text area: its lines, kept between `min` and `max`. */
function rowsFor(text: string, min: number, max: number): number {
  return Math.min(max, Math.max(min, text.split('\n').length));
}

function EditDayDialog({ day, onDone }: { day: PlanDay; onDone: (edit?: DayEdit) => void }) {
  const [title, setTitle] = useState(day.title);
  const [tasks, setTasks] = useState(day.task.join('\n'));
  const [done, setDone] = useState(day.done);
  const tasksField = useRef<HTMLTextAreaElement>(null);
  const save = (): void => onDone({ title, tasks, done });
  // The keyboard's action key: "next" on the title moves on to the tasks, "done" on the criterion saves.
  const onEnter = (then: () => void) => (ev: React.KeyboardEvent): void => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      then();
    }
  };
  return (
    <DialogFrame title={`EDIT DAY ${day.day}`} actions={<DialogActions onCancel={() => onDone()} confirmLabel="SAVE" onConfirm={save} />}>
      <label className="q-text-field">
        <input
          {...focusWhenPresented}
          className="q-text-field-native"
          value={title}
          placeholder=" "
          enterKeyHint="next"
          onKeyDown={onEnter(() => tasksField.current?.focus())}
          onChange={(e) => setTitle(e.target.value)}
        />
        <span className="q-text-field-label">Title</span>
      </label>
      <label className="q-text-field">
        <textarea
          ref={tasksField}
          className="q-text-field-native"
          value={tasks}
          placeholder="One step per line"
          rows={rowsFor(tasks, 3, 8)}
          onChange={(e) => setTasks(e.target.value)}
        />
        <span className="q-text-field-label">Tasks</span>
      </label>
      <label className="q-text-field">
        <input
          className="q-text-field-native"
          value={done}
          placeholder="What finished looks like"
          enterKeyHint="done"
          onKeyDown={onEnter(save)}
          onChange={(e) => setDone(e.target.value)}
        />
        <span className="q-text-field-label">Done means</span>
      </label>
    </DialogFrame>
  );
}

function NoteDialog({ day, onDone }: { day: PlanDay; onDone: (note?: string) => void }) {
  const [note, setNote] = useState(day.note);
  return (
    <DialogFrame
      title={`DAY ${day.day} \u00b7 DONE NOTE`}
      actions={<DialogActions onCancel={() => onDone()} confirmLabel="SAVE" onConfirm={() => onDone(note.trim())} />}
    >
      <label className="q-text-field">
        <textarea
          {...focusWhenPresented}
          className="q-text-field-native"
          aria-label="Done note"
          value={note}
          placeholder="What was asked, what you actually did…"
          rows={rowsFor(note, 3, 6)}
          onChange={(e) => setNote(e.target.value)}
        />
        <span className="q-text-field-label" aria-hidden="true">
          Done note
        </span>
      </label>
    </DialogFrame>
  );
}
