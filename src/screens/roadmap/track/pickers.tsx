/*
 * Opens the dialog that fits a parameter's type and resolves with the text to store. `pickValue`
 * chooses by type, and each picker works out a title and a starting point, then hands a component
 * to `dialogs.dialog`, whose `close` callback carries the result back. The components keep the
 * unsaved choice in their own React state and never write to the parameter, so storing the result
 * is up to the caller. Ranges, rounding and date bounds come from trackLogic, while the components
 * here handle input and the moment of SAVE.
 */
import { IonDatetime, IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../../controls';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { DialogActions, DialogFrame, focusWhenPresented, type Dialogs } from '../../../app';
import { ParamType, formatDate, formatDuration, parseDuration, readBool, type PlanParam } from '../../../models';
import {
  FIRST_DATE,
  LAST_DATE,
  dateStart,
  digitsOf,
  fieldValue,
  fitsWheel,
  itemText,
  numberRange,
  numberTitle,
  numberText,
  pickedDate,
  type NumberRange,
} from './trackLogic';

/**
 * Called with text to store it, or with no argument to cancel. An empty string is therefore a real
 * result, a cleared value, and must not be treated like undefined.
 */
type Close = (value?: string) => void;

/** The picker of the parameter's type, opening on `start`; resolves with the value to store, undefined when cancelled. */
export function pickValue(dialogs: Dialogs, param: PlanParam, start: string): Promise<string | undefined> {
  // `start` is stored text. The yes/no case parses it here, the others leave that to their picker.
  // A type without a case of its own gets the free text dialog.
  switch (param.type) {
    case ParamType.boolean:
      return pickYesNo(dialogs, param, readBool(start));
    case ParamType.integer:
    case ParamType.decimal:
      return pickNumber(dialogs, param, start);
    // Typed rather than picked. `digitsOnly` drops separators, signs and points as the person
    // types, so "1,250,000" becomes "1250000".
    case ParamType.largeNumber:
      return editValueText(dialogs, param, { digitsOnly: true, start });
    case ParamType.date:
      return pickDate(dialogs, param, start);
    case ParamType.duration:
      return pickDuration(dialogs, param, start);
    default:
      return editValueText(dialogs, param, { start });
  }
}

// ---- number wheel ----

/** The number wheel of an `integer` or `decimal` parameter; resolves with the value to store. */
export function pickNumber(dialogs: Dialogs, param: PlanParam, start: string = param.value): Promise<string | undefined> {
  // Worked out once, before the dialog opens, so the title, the choice of control and the control
  // itself agree on one range. It is widened to hold `start`: bounds 0 to 10 with "15" give 0 to
  // 15.
  const range = numberRange(param, start);
  const title = numberTitle(param);
  // The item count decides the control: whole numbers from 0 to 2000 make 2001 items and get the
  // wheel, while 0 to 2001 gets the typed field.
  return dialogs.dialog<string>(
    (close) => (fitsWheel(range) ? <NumberWheel title={title} range={range} close={close} /> : <NumberField title={title} range={range} close={close} />),
    { label: title, className: 'q-picker-dialog' },
  );
}

function NumberWheel({ title, range, close }: { title: string; range: NumberRange; close: Close }) {
  // Holds an item's position, not its number: in a decimal range from 2, index 5 stands for 2.5.
  // It opens on the item nearest the starting value, so SAVE without a move turns "7.34" into
  // "7.3".
  const [index, setIndex] = useState(range.start);
  // `count` is the index of the last item, hence the extra one: 0 to 100 makes 101 rows. Memoised
  // because the list can hold 2001 texts and every turn of the wheel renders again.
  const items = useMemo(() => Array.from({ length: range.count + 1 }, (_, i) => itemText(range, i)), [range]);
  // SAVE returns the very text of the chosen row, so the label shown and the value stored cannot
  // drift apart.
  return (
    <DialogFrame title={title} actions={<DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={() => close(items[index])} />}>
      <IonPicker className="q-wheel">
        <IonPickerColumn className="ion-focusable" value={index} aria-label={title} onIonChange={(e) => setIndex(Number(e.detail.value))}>
          {items.map((text, i) => (
            <IonPickerColumnOption key={i} value={i}>
              {text}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </DialogFrame>
  );
}

/** A range too wide to list item by item: a number field with the same bounds and step. */
function NumberField({ title, range, close }: { title: string; range: NumberRange; close: Close }) {
  // Kept as typed, since a half-finished number must be able to stand in the field. Rounding to a
  // step touches only the saved value.
  const [text, setText] = useState(itemText(range, range.start));
  // Undefined means the text cannot be saved; it disables SAVE and turns the range hint red. In a
  // range of tenths from 0, "1234.56" gives "1234.6", and an empty field gives undefined.
  const value = fieldValue(range, text);
  // The check is needed although SAVE is disabled for a bad value, because Enter calls this
  // directly.
  const submit = (): void => {
    if (value !== undefined) close(value);
  };
  // Enter acts as SAVE; preventing the default keeps the browser from also acting on the key.
  const onKeyDown = (ev: KeyboardEvent): void => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      submit();
    }
  };
  // Written like stored values, so a decimal range from 0 to 10 reads "0.0" to "10.0".
  const low = numberText(range, range.low);
  const high = numberText(range, range.high);
  return (
    <DialogFrame title={title} actions={<DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={submit} confirmDisabled={value === undefined} />}>
      <label className="q-text-field">
        <input
          {...focusWhenPresented}
          className="q-text-field-native q-number-field"
          placeholder=" "
          type="number"
          inputMode="decimal"
          min={range.low}
          max={range.high}
          step={range.whole ? 1 : 0.1}
          value={text}
          aria-describedby="q-number-field-range"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <span className="q-text-field-label">Value</span>
      </label>
      <span id="q-number-field-range" className={value === undefined ? 'q-body-small q-text-danger' : 'q-body-small'}>
        {`From ${low} to ${high}${range.whole ? '' : ', in steps of 0.1'}.`}
      </span>
    </DialogFrame>
  );
}

// ---- hours and minutes ----

const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * With hours 0 to 23 and minutes 0 to 59, the longest duration the wheels can give is 23 hours 59
 * minutes.
 */
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Pads the wheel labels only (5 → "05"); the stored text is written by `formatDuration`.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The hours-and-minutes wheel of a `duration` parameter; resolves with "HH:MM". */
export function pickDuration(dialogs: Dialogs, param: PlanParam, start: string = param.value): Promise<string | undefined> {
  const title = param.name.toUpperCase();
  return dialogs.dialog<string>((close) => <DurationWheels title={title} start={parseDuration(start)} close={close} />, {
    label: title,
    className: 'q-picker-dialog',
  });
}

/**
 * The two wheels are independent: turning minutes from 59 to 0 does not carry into the hours. They
 * are joined into one text only on SAVE.
 */
function DurationWheels({ title, start, close }: { title: string; start: { hours: number; minutes: number }; close: Close }) {
  const [hours, setHours] = useState(start.hours);
  const [minutes, setMinutes] = useState(start.minutes);
  return (
    <DialogFrame title={title} actions={<DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={() => close(formatDuration(hours, minutes))} />}>
      <IonPicker className="q-wheel q-wheel-duration">
        <IonPickerColumn className="ion-focusable" value={hours} aria-label="Hours" onIonChange={(e) => setHours(Number(e.detail.value))}>
          {HOURS.map((h) => (
            <IonPickerColumnOption key={h} value={h}>
              {two(h)}
            </IonPickerColumnOption>
          ))}
          <div slot="suffix" className="q-wheel-unit">
            h
          </div>
        </IonPickerColumn>
        <IonPickerColumn className="ion-focusable" value={minutes} aria-label="Minutes" onIonChange={(e) => setMinutes(Number(e.detail.value))}>
          {MINUTES.map((m) => (
            <IonPickerColumnOption key={m} value={m}>
              {two(m)}
            </IonPickerColumnOption>
          ))}
          <div slot="suffix" className="q-wheel-unit">
            min
          </div>
        </IonPickerColumn>
      </IonPicker>
    </DialogFrame>
  );
}

// ---- date ----

/** The date picker of a `date` parameter, bounded to 2000-01-01 … 2100-01-01; resolves with "YYYY-MM-DD". */
export function pickDate(dialogs: Dialogs, param: PlanParam, value: string = param.value): Promise<string | undefined> {
  const title = param.name.toUpperCase();
  // An unreadable date opens on today by the device's clock and time zone, and a date outside the
  // bounds moves to the nearer one: "1990-05-05" opens on 2000-01-01.
  const start = formatDate(dateStart(value, Temporal.Now.plainDateISO()));
  return dialogs.dialog<string>((close) => <DatePicker title={title} start={start} close={close} />, { label: title, className: 'q-picker-dialog' });
}

/** A date between `first` and `last` ("YYYY-MM-DD", both included), opening on `start`; resolves with "YYYY-MM-DD". */
export function pickDay(dialogs: Dialogs, title: string, first: string, last: string, start: string): Promise<string | undefined> {
  // Passes `start` on unchanged, whereas `pickDate` first moves it inside the bounds, so the
  // caller must give a day from `first` to `last`.
  return dialogs.dialog<string>((close) => <DatePicker title={title} start={start} first={first} last={last} close={close} />, {
    label: title,
    className: 'q-picker-dialog',
  });
}

/**
 * `pickDate` leaves out `first` and `last` and so gets the full span of selectable dates;
 * `pickDay` narrows it.
 */
function DatePicker({
  title,
  start,
  first = formatDate(FIRST_DATE),
  last = formatDate(LAST_DATE),
  close,
}: {
  title: string;
  start: string;
  first?: string;
  last?: string;
  close: Close;
}) {
  // Changes only to dates that `pickedDate` could read. SAVE runs the text through it once more,
  // so a start with a time part is still stored as a plain date.
  const [date, setDate] = useState(start);
  return (
    <DialogFrame title={title} actions={<DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={() => close(pickedDate(date))} />}>
      <IonDatetime
        className="q-date"
        presentation="date"
        locale="en-US"
        firstDayOfWeek={0}
        min={first}
        max={last}
        value={date}
        onIonChange={(e) => {
          // The control's value may also be a list or missing, so anything but a single text is
          // ignored.
          const v = e.detail.value;
          // Keeps the first ten characters: "2024-02-29T10:00:00" becomes "2024-02-29".
          const picked = typeof v === 'string' ? pickedDate(v) : undefined;
          // An unusable value leaves the previous date in place, so SAVE still has a date to
          // return.
          if (picked) setDate(picked);
        }}
      />
    </DialogFrame>
  );
}

// ---- value text ----

/** The one-line text dialog of `text` and (digits only) `largeNumber` parameters; resolves with the trimmed text. */
export function editValueText(
  dialogs: Dialogs,
  param: PlanParam,
  { digitsOnly = false, start = param.value }: { digitsOnly?: boolean; start?: string } = {},
): Promise<string | undefined> {
  const title = param.name.toUpperCase();
  // The unit is only shown beside the input and is not part of the text returned.
  return dialogs.dialog<string>(
    (close) => <ValueTextDialog title={title} start={start} unit={param.unit} digitsOnly={digitsOnly} close={close} />,
    { label: title, className: 'q-picker-dialog' },
  );
}

function ValueTextDialog({ title, start, unit, digitsOnly, close }: { title: string; start: string; unit: string; digitsOnly: boolean; close: Close }) {
  const [text, setText] = useState(start);
  // Spaces alone trim to an empty string, which clears the value; cancelling returns undefined
  // instead.
  const submit = (): void => close(text.trim());
  return (
    <DialogFrame title={title} actions={<DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={submit} />}>
      {/* The hint shows at all times here, so the label stays floated. */}
      <label className="q-text-field q-text-field-up">
        <span className="q-value-field">
          <input
            {...focusWhenPresented}
            className="q-text-field-native"
            type="text"
            inputMode={digitsOnly ? 'numeric' : 'text'}
            placeholder="Leave blank to clear"
            value={text}
            enterKeyHint="done"
            onChange={(e) => setText(digitsOnly ? digitsOf(e.target.value) : e.target.value)}
            onKeyDown={(e) => {
              // Enter saves without a check, as a blank text is allowed here.
              if (e.key === 'Enter') {
                e.preventDefault();
                submit();
              }
            }}
          />
          {unit === '' ? null : <span className="q-value-unit">{unit}</span>}
        </span>
        <span className="q-text-field-label">Value</span>
      </label>
    </DialogFrame>
  );
}

// ---- yes or no ----

/** Yes or no for a day of a yes/no parameter, opening on `start`; resolves with "true" or "false". */
export function pickYesNo(dialogs: Dialogs, param: PlanParam, start: boolean): Promise<string | undefined> {
  const title = param.name.toUpperCase();
  return dialogs.dialog<string>((close) => <YesNo title={title} start={start} close={close} />, { label: title, className: 'q-picker-dialog' });
}

function YesNo({ title, start, close }: { title: string; start: boolean; close: Close }) {
  // SAVE without a tap returns the answer the dialog opened on.
  const [yes, setYes] = useState(start);
  // Focus is tied to `start`, not to `yes`, so it is set for the option the dialog opened with and
  // does not follow later taps. The checked state and the highlight follow `yes`.
  const option = (value: boolean, label: string) => (
    <button
      type="button"
      {...(value === start ? focusWhenPresented : {})}
      role="radio"
      aria-checked={yes === value}
      className={yes === value ? 'q-yes-no-option q-chosen' : 'q-yes-no-option'}
      onClick={() => setYes(value)}
    >
      {label}
    </button>
  );
  // A tap only changes the choice; the text "true" or "false" is made on SAVE.
  return (
    <DialogFrame title={title} actions={<DialogActions onCancel={() => close()} confirmLabel="SAVE" onConfirm={() => close(yes ? 'true' : 'false')} />}>
      <div className="q-yes-no" role="radiogroup" aria-label={title}>
        {option(true, 'Yes')}
        {option(false, 'No')}
      </div>
    </DialogFrame>
  );
}
