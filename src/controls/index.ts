/**
 * Ionic's form controls for the screens that are opened on demand. They are made here,
 * straight from Ionic's element modules, rather than taken from `@ionic/react`: that
 * package is one module, and any of its controls used anywhere would land in the code
 * loaded at start-up. Each keeps the props and events of its `@ionic/react` namesake.
 */
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonPicker as PickerElement, defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { IonPickerColumn as PickerColumnElement, defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import {
  IonPickerColumnOption as PickerColumnOptionElement,
  defineCustomElement as definePickerColumnOption,
} from '@ionic/core/components/ion-picker-column-option.js';
import { IonRippleEffect as RippleEffectElement, defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

/** A React component over one of Ionic's elements, defined on first use. */
function control<C>(tagName: string, elementClass: CustomElementConstructor, defineCustomElement: () => void, events: Record<string, string> = {}): C {
  return createComponent({ tagName, elementClass: elementClass as unknown as { new (): HTMLElement }, react: React, events, defineCustomElement }) as unknown as C;
}

export const IonButton = /*@__PURE__*/ control<typeof Ionic.IonButton>('ion-button', ButtonElement, defineButton, focus);
export const IonDatetime = /*@__PURE__*/ control<typeof Ionic.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focus });
export const IonToggle = /*@__PURE__*/ control<typeof Ionic.IonToggle>('ion-toggle', ToggleElement, defineToggle, { onIonChange: 'ionChange', ...focus });
let focusingChosenOption = false;

/**
 * Defines the drop-down, and once for all drop-downs puts the focus on the chosen option when
 * one opens, so the arrow keys move on from it at once. The toolkit tries this while the list
 * is still being presented; a list opened from a page then gives the focus to itself instead.
 */
function defineSelectFocusingChosen(): void {
  defineSelect();
  if (focusingChosenOption) return;
  focusingChosenOption = true;
  document.addEventListener('ionPopoverDidPresent', (e) => {
    const list = e.target;
    if (!(list instanceof HTMLElement) || !list.classList.contains('select-popover')) return;
    if (list.contains(document.activeElement) && document.activeElement?.tagName === 'ION-RADIO') return;
    const chosen = list.querySelector<HTMLIonRadioElement>('ion-radio.radio-checked') ?? list.querySelector<HTMLIonRadioElement>('ion-radio:not(.radio-disabled)');
    void chosen?.setFocus();
  });
}

export const IonSelect = /*@__PURE__*/ control<typeof Ionic.IonSelect>('ion-select', SelectElement, defineSelectFocusingChosen, { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focus });
export const IonSelectOption = /*@__PURE__*/ control<typeof Ionic.IonSelectOption>('ion-select-option', SelectOptionElement, defineSelectOption);
export const IonTextarea = /*@__PURE__*/ control<typeof Ionic.IonTextarea>('ion-textarea', TextareaElement, defineTextarea, { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focus });
export const IonInput = /*@__PURE__*/ control<typeof Ionic.IonInput>('ion-input', InputElement, defineInput, { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus });
export const IonSegment = /*@__PURE__*/ control<typeof Ionic.IonSegment>('ion-segment', SegmentElement, defineSegment, { onIonChange: 'ionChange' });
export const IonSegmentButton = /*@__PURE__*/ control<typeof Ionic.IonSegmentButton>('ion-segment-button', SegmentButtonElement, defineSegmentButton);
export const IonPicker = /*@__PURE__*/ control<typeof Ionic.IonPicker>('ion-picker', PickerElement, definePicker);
export const IonPickerColumn = /*@__PURE__*/ control<typeof Ionic.IonPickerColumn>('ion-picker-column', PickerColumnElement, definePickerColumn, { onIonChange: 'ionChange' });
export const IonPickerColumnOption = /*@__PURE__*/ control<typeof Ionic.IonPickerColumnOption>('ion-picker-column-option', PickerColumnOptionElement, definePickerColumnOption);
export const IonSpinner = /*@__PURE__*/ control<typeof Ionic.IonSpinner>('ion-spinner', SpinnerElement, defineSpinner);
export const IonLabel = /*@__PURE__*/ control<typeof Ionic.IonLabel>('ion-label', LabelElement, defineLabel);
export const IonFooter = /*@__PURE__*/ control<typeof Ionic.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonRippleEffect = /*@__PURE__*/ control<typeof Ionic.IonRippleEffect>('ion-ripple-effect', RippleEffectElement, defineRippleEffect);
