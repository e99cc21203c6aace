import type { MouseEvent } from 'react';

interface Picker extends HTMLElement {
  cancel(closeOverlay?: boolean): Promise<void>;
  confirm(closeOverlay?: boolean): Promise<void>;
}

const pickerOf = (ev: MouseEvent<HTMLButtonElement>): Picker | null => ev.currentTarget.closest('ion-datetime') as Picker | null;

/**
 * CANCEL and OK of a date or time picker, put in its `buttons` slot in place of the toolkit's own
 * (which are drawn in its shadow root, out of reach of the app's sizes): text buttons a thumb can
 * hit, which cancel or confirm the picker around them and close the dialog it sits in, as the
 * toolkit's do.
 */
export function PickerButtons({ cancelText = 'CANCEL', doneText = 'OK' }: { cancelText?: string; doneText?: string }) {
  return (
    <div slot="buttons" className="q-picker-buttons">
      <button type="button" className="q-btn-text" onClick={(ev) => void pickerOf(ev)?.cancel(true)}>
        {cancelText}
      </button>
      <button type="button" className="q-btn-text" onClick={(ev) => void pickerOf(ev)?.confirm(true)}>
        {doneText}
      </button>
    </div>
  );
}
