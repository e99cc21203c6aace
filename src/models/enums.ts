/** The state of one plan day. */
export const DayStatus = {
  pending: 'pending',
  inProgress: 'inProgress',
  done: 'done',
  skipped: 'skipped',
} as const;
export type DayStatus = (typeof DayStatus)[keyof typeof DayStatus];

/** The status named exactly by a JSON value, else pending. */
export function readDayStatus(v: unknown): DayStatus {
  return v === 'pending' || v === 'inProgress' || v === 'done' || v === 'skipped' ? v : 'pending';
}

/** The value type of a tracked parameter; members are compared by identity. */
export class ParamType {
  static readonly boolean = new ParamType('boolean', 'Yes / no');
  static readonly integer = new ParamType('integer', 'Whole number');
  static readonly decimal = new ParamType('decimal', 'Decimal');
  static readonly largeNumber = new ParamType('largeNumber', 'Big number');
  static readonly date = new ParamType('date', 'Date');
  static readonly duration = new ParamType('duration', 'Duration');
  static readonly text = new ParamType('text', 'Text');

  static readonly values: readonly ParamType[] = Object.freeze([
    ParamType.boolean,
    ParamType.integer,
    ParamType.decimal,
    ParamType.largeNumber,
    ParamType.date,
    ParamType.duration,
    ParamType.text,
  ]);

  /** The member's name, also its JSON form. */
  readonly name: string;
  /** The text shown to the person. */
  readonly label: string;

  private constructor(name: string, label: string) {
    this.name = name;
    this.label = label;
  }

  /** The member a text names (exact letter case; a few other spellings allowed), or undefined. */
  static tryParse(text: string | undefined | null): ParamType | undefined {
    return typeof text === 'string' ? spellings.get(text) : undefined;
  }

  /** `tryParse`'s member, or `text`. */
  static fromName(text: string | undefined | null): ParamType {
    return ParamType.tryParse(text) ?? ParamType.text;
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}

const spellings = new Map<string, ParamType>([
  ['boolean', ParamType.boolean],
  ['bool', ParamType.boolean],
  ['integer', ParamType.integer],
  ['int', ParamType.integer],
  ['number', ParamType.integer],
  ['decimal', ParamType.decimal],
  ['float', ParamType.decimal],
  ['double', ParamType.decimal],
  ['largeNumber', ParamType.largeNumber],
  ['large_number', ParamType.largeNumber],
  ['big', ParamType.largeNumber],
  ['bigNumber', ParamType.largeNumber],
  ['date', ParamType.date],
  ['duration', ParamType.duration],
  ['time', ParamType.duration],
  ['text', ParamType.text],
]);
