import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { DialogActions, DialogFrame, focusWhenPresented } from '../../app';
import { KeyNote } from './KeyNote';

// The field shows two lines at first and grows with its text up to four.
const lineHeightPx = 14 * 1.4;
const fieldChromePx = 14 * 2 + 2;
const fieldStyle: CSSProperties = {
  resize: 'none',
  fieldSizing: 'content',
  minHeight: `${lineHeightPx * 2 + fieldChromePx}px`,
  maxHeight: `${lineHeightPx * 4 + fieldChromePx}px`,
  overflowY: 'auto',
} as CSSProperties;

/**
 * Asks for the goal of a new roadmap. Closes with the trimmed goal, or with
 * nothing when cancelled; an empty goal keeps the dialog open. Without a key it
 * says so under the field, with a way to the settings that hands back what was typed.
 */
export function GoalDialog({
  onDone,
  hasKey = true,
  initialGoal = '',
  onSettings,
}: {
  onDone: (goal?: string) => void;
  hasKey?: boolean;
  initialGoal?: string;
  onSettings?: (typed: string) => void;
}) {
  const [goal, setGoal] = useState(initialGoal);

  const submit = (): void => {
    const trimmed = goal.trim();
    if (trimmed !== '') onDone(trimmed);
  };

  // The keyboard's action key is "done": Enter submits, Shift+Enter starts a new line.
  const onKeyDown = (ev: KeyboardEvent<HTMLTextAreaElement>): void => {
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.nativeEvent.isComposing) {
      ev.preventDefault();
      submit();
    }
  };

  return (
    <DialogFrame
      title="NEW ROADMAP"
      actions={<DialogActions onCancel={() => onDone()} confirmLabel="BUILD PLAN" onConfirm={submit} />}
    >
      <label className="q-text-field">
        <textarea
          {...focusWhenPresented}
          className="q-text-field-native"
          style={fieldStyle}
          aria-label="Goal"
          placeholder="e.g. Land my first paying client"
          value={goal}
          rows={2}
          enterKeyHint="done"
          onKeyDown={onKeyDown}
          onChange={(e) => setGoal(e.target.value)}
        />
        <span className="q-text-field-label" aria-hidden="true">
          Goal
        </span>
      </label>
      {!hasKey ? (
        <div className="q-goal-no-key" role="note">
          <span>Add your DeepSeek API key in Settings first.</span>
          {onSettings !== undefined ? <KeyNote className="q-key-note-dialog" onSettings={() => onSettings(goal)} /> : null}
        </div>
      ) : null}
    </DialogFrame>
  );
}
