/**
 * The focus of a dialog as it is presented. A dialog marks the control that should have the focus
 * (`<input {...focusWhenPresented} />`); the dialog host focuses it with the dialog's own
 * presentation events: as soon as the dialog is laid out (its will-present event) and, should
 * something have taken the focus meanwhile, once more when it has presented. What the person
 * types between the tap that opened the dialog and that moment is kept and put into the field,
 * so the first letters typed are never lost.
 */

const attribute = 'data-present-focus';

/** Spread onto the control a dialog focuses as it opens. */
export const focusWhenPresented = { [attribute]: '' } as const;

/** The marked control of `dialog`, as the element that takes the focus (a toolkit field's own input). */
function presentFocusTarget(dialog: Element): HTMLElement | undefined {
  const marked = dialog.querySelector<HTMLElement>(`[${attribute}]`);
  if (marked === null) return undefined;
  if (marked.matches('input, textarea, select, button, [contenteditable]')) return marked;
  return marked.querySelector<HTMLElement>('input, textarea') ?? marked.shadowRoot?.querySelector<HTMLElement>('input, textarea') ?? marked;
}

/** The element that has the focus, looked for inside shadow roots too. */
function deepActive(): Element | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Whether the focus is on `el` already. */
function hasFocus(el: HTMLElement): boolean {
  return deepActive() === el;
}

function isTextField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file'].includes(el.type));
}

/** Types `text` into the focused field at its caret, as typing would (the field's input events fire). */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  if (text === '' || field.readOnly || field.disabled) return;
  if (document.execCommand('insertText', false, text)) return;
  // An engine without the editing command: the text goes in by hand, and the field is told.
  try {
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    field.setRangeText(text, start, end, 'end');
  } catch {
    // A number field has no caret to place text at: the text goes at the end.
    field.value += text;
  }
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }));
}

/** How long keys are held for a dialog that has still not presented (its code failed to load, say). */
const holdLimitMs = 5000;

/**
 * Holds the letters typed while a dialog is on its way (its code loading, its presentation
 * starting), when they would otherwise reach the control that opened it (a space would press it
 * again). `release(field)` gives them to the field that now has the focus; `release()` drops them.
 */
export class TypedAhead {
  #text = '';
  #until = 0;
  #listening = false;
  /** The dialog the keys are held for: the newest one asked for. */
  #owner: unknown;

  readonly #onKey = (ev: KeyboardEvent): void => {
    if (performance.now() > this.#until) {
      this.release(this.#owner);
      return;
    }
    if (ev.defaultPrevented || ev.isComposing || ev.ctrlKey || ev.metaKey || ev.altKey) return;
    // Typing in a field goes on there: only keys that would reach no field are held.
    const target = ev.composedPath()[0];
    if (target instanceof HTMLElement && (isTextField(target) || target.isContentEditable)) return;
    if (ev.key.length === 1) this.#text += ev.key;
    else if (ev.key === 'Backspace') this.#text = this.#text.slice(0, -1);
    else if (ev.key !== 'Enter') return;
    // Enter would press the control that opened the dialog once more: it is held back, and dropped.
    ev.preventDefault();
    ev.stopPropagation();
  };

  /** Starts holding keys for `owner` (a dialog coming after another takes over what is held). */
  hold(owner: unknown): void {
    this.#owner = owner;
    this.#until = performance.now() + holdLimitMs;
    if (this.#listening) return;
    this.#listening = true;
    window.addEventListener('keydown', this.#onKey, true);
  }

  /**
   * Stops holding keys for `owner` (nothing happens when they are held for another dialog); the
   * letters held go into `field` when it is a text field with the focus, else they are dropped.
   */
  release(owner: unknown, field?: HTMLElement): void {
    if (!this.#listening || owner !== this.#owner) return;
    this.#listening = false;
    window.removeEventListener('keydown', this.#onKey, true);
    const text = this.#text;
    this.#text = '';
    if (field !== undefined && isTextField(field) && hasFocus(field)) typeInto(field, text);
  }
}

/**
 * Puts the focus on the marked control of `dialog` unless it has it already; gives the control
 * when it now has the focus. Without a marked control nothing moves.
 */
export function focusMarked(dialog: Element): HTMLElement | undefined {
  const target = presentFocusTarget(dialog);
  if (target === undefined) return undefined;
  if (!hasFocus(target)) target.focus({ preventScroll: true });
  return hasFocus(target) ? target : undefined;
}
