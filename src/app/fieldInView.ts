/**
 * Keeps the field being typed in visible when the soft keyboard takes part of the screen.
 * The WebView shrinks above the keyboard and the browser scrolls the focused field back
 * into the window, but not clear of a dialog's actions, which stay at the dialog's foot:
 * a low field of a tall dialog would sit under them. Scrolling the field into view again
 * honours each scroll area's scroll padding, which keeps that room free.
 */

const editable = 'input, textarea, [contenteditable=""], [contenteditable="true"]';

/** Scrolls the focused field into view where any part of it is hidden; else does nothing. */
export function revealFocusedField(doc: Document = document): void {
  const field = doc.activeElement;
  if (field instanceof HTMLElement && field.matches(editable)) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * Watches the visible area and the focus for as long as the app runs; returns the way to
 * stop. The reveal waits a frame, so it measures the page after it was laid out anew.
 */
export function keepFocusedFieldInView(win: Window = window): () => void {
  let frame = 0;
  const later = (): void => {
    win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(() => revealFocusedField(win.document));
  };
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', later);
  win.addEventListener('resize', later);
  win.document.addEventListener('focusin', later);
  return () => {
    win.cancelAnimationFrame(frame);
    viewport?.removeEventListener('resize', later);
    win.removeEventListener('resize', later);
    win.document.removeEventListener('focusin', later);
  };
}
