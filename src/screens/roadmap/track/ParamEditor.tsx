/*
 * Lets the user fill in a parameter's name, type, unit, target, linked day and bounds in a dialog,
 * without writing to the roadmap. The fields edit a draft held in the component's state, and
 * closing hands that draft to the caller together with the button pressed. Applying and saving it
 * is the caller's part, so a cancel needs nothing undone.
 */
import { IonInput, IonSelect, IonSelectOption } from '../../../controls';
import { useState } from 'react';
import { DialogActions, DialogFrame, focusWhenPresented, type Dialogs } from '../../../app';
import { ParamType, type PlanParam, type Roadmap } from '../../../models';
import { CUSTOM_UNIT, UNIT_PRESETS, dayLabel, draftFor, hasBounds, unitChoiceLabel, type EditorAction, type ParamDraft } from './trackLogic';

/**
 * A delete carries the draft too, so the shape is the same for both actions. A cancel resolves
 * with undefined instead of an outcome.
 */
export interface EditorOutcome {
  action: EditorAction;
  draft: ParamDraft;
}

/** Opens the editor for a new parameter (no `param`) or for `param`; resolves with what was pressed and the working copy. */
export function openParamEditor(dialogs: Dialogs, r: Roadmap, param?: PlanParam): Promise<EditorOutcome | undefined> {
  // The presence of the parameter is what separates editing from adding: it picks the title here
  // and decides further down whether DELETE is shown.
  const title = param ? 'EDIT PARAMETER' : 'ADD PARAMETER';
  return dialogs.dialog<EditorOutcome>((close) => <ParamEditor title={title} r={r} param={param} close={close} />, {
    label: title,
    className: 'q-param-editor',
  });
}

/**
 * The literal types matter: without the const assertion these values would widen to plain strings,
 * which the select's props would not accept when spread.
 */
const selectProps = {
  fill: 'outline',
  labelPlacement: 'floating',
  interface: 'popover',
} as const;

/** The drop-down of a select, named after its field. */
const popover = (label: string) => ({ interfaceOptions: { cssClass: 'q-select-popover', size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } } }) as const;

/**
 * Plan days are numbered from 1 in the select, with 0 for not linked, so the first day of the
 * roadmap has the value 1. A day value that does not read as a number also falls back to 0. Number
 * fields stay as text in the draft, so half-typed input is kept as it is.
 */
function ParamEditor({ title, r, param, close }: { title: string; r: Roadmap; param?: PlanParam; close: (o?: EditorOutcome) => void }) {
  // The initializer runs on the first render only, so later changes to the roadmap or parameter do
  // not overwrite what was typed.
  const [draft, setDraft] = useState<ParamDraft>(() => draftFor(r, param));
  // Merges into the latest draft rather than the one of this render, so two changes arriving
  // before a redraw both survive. Fields that are hidden by a change of type or unit keep their
  // text in the draft and show it again when switched back.
  const set = (change: Partial<ParamDraft>): void => setDraft((d) => ({ ...d, ...change }));

  const actions = (
    <>
      {param ? (
        <button type="button" className="q-btn-text q-danger q-editor-delete" onClick={() => close({ action: 'delete', draft })}>
          DELETE
        </button>
      ) : null}
      <DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={() => close({ action: 'save', draft })} />
    </>
  );

  return (
    <DialogFrame title={title} actions={actions}>
      <IonInput
        {...focusWhenPresented}
        fill="outline"
        labelPlacement="floating"
        label="Name"
        value={draft.name}
        enterkeyhint="next"
        onIonInput={(e) => set({ name: String(e.detail.value ?? '') })}
      />
      <IonSelect
        {...selectProps}
        {...popover('Type')}
        label="Type"
        value={draft.type.name}
        onIonChange={(e) => set({ type: ParamType.fromName(String(e.detail.value)) })}
      >
        {ParamType.values.map((t) => (
          <IonSelectOption key={t.name} value={t.name}>
            {t.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect {...selectProps} {...popover('Unit')} label="Unit" value={draft.unitChoice} onIonChange={(e) => set({ unitChoice: String(e.detail.value ?? '') })}>
        {[...UNIT_PRESETS, CUSTOM_UNIT].map((u) => (
          <IonSelectOption key={u} value={u}>
            {unitChoiceLabel(u)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {draft.unitChoice === CUSTOM_UNIT ? (
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label="Custom unit"
          placeholder="h, kg, applications…"
          value={draft.customUnit}
          onIonInput={(e) => set({ customUnit: String(e.detail.value ?? '') })}
        />
      ) : null}
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label="Target"
        placeholder="Optional"
        value={draft.target}
        onIonInput={(e) => set({ target: String(e.detail.value ?? '') })}
      />
      <IonSelect {...selectProps} {...popover('Plan day')} label="Plan day" value={draft.day} onIonChange={(e) => set({ day: Number(e.detail.value) || 0 })}>
        <IonSelectOption value={0}>Not linked</IonSelectOption>
        {r.days.map((d, i) => (
          <IonSelectOption key={i} value={i + 1}>
            {dayLabel(d, i + 1)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {hasBounds(draft.type) ? (
        <div className="q-editor-bounds">
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="Min"
            placeholder="0"
            inputmode="decimal"
            value={draft.minText}
            onIonInput={(e) => set({ minText: String(e.detail.value ?? '') })}
          />
          <IonInput
            fill="outline"
            labelPlacement="floating"
            label="Max"
            placeholder="10"
            inputmode="decimal"
            value={draft.maxText}
            onIonInput={(e) => set({ maxText: String(e.detail.value ?? '') })}
          />
        </div>
      ) : null}
    </DialogFrame>
  );
}
