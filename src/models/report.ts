import { encodeJson, readText, readTrueOnly, requireObject, type JsonObject, type JsonSource } from './json';

/** Which AI-written text a report is about. */
export type ReportKind = 'question' | 'plan' | 'reply' | 'stage';

const reportKinds: readonly ReportKind[] = ['question', 'plan', 'reply', 'stage'];

/** Why a text is reported: the key stored and sent, and the words the sheet offers. */
export const REPORT_REASONS = [
  { key: 'offensive', label: 'Offensive or hateful' },
  { key: 'harmful', label: 'Harmful or dangerous' },
  { key: 'wrong', label: 'Wrong or misleading' },
  { key: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

const reasonKeys: readonly string[] = REPORT_REASONS.map((r) => r.key);

/** The words of a reason, as the sheet and the list of kept reports show it. */
export function reasonLabel(reason: string): string {
  return REPORT_REASONS.find((r) => r.key === reason)?.label ?? reason;
}

/**
 * Where a reported text sits: its roadmap (empty for a question asked before the roadmap
 * exists), the time of the message or text it was shown with, and its kind. A mark matches its
 * text by these three, never by the words alone: two replies may read the same.
 */
export interface ReportPlace {
  readonly roadmapId: string;
  readonly messageAt: string;
  readonly kind: ReportKind;
}

/** One report of an AI-written text, kept on the device until it has been sent (and after, as the text's mark). */
export class ContentReport implements ReportPlace {
  roadmapId: string;
  messageAt: string;
  kind: ReportKind;
  text: string;
  reason: ReportReason;
  note: string;
  model: string;
  appVersion: string;
  /** When it was reported, as a UTC instant text. */
  at: string;
  sent: boolean;
  hidden: boolean;

  constructor(o: {
    roadmapId: string;
    messageAt: string;
    kind: ReportKind;
    text: string;
    reason: ReportReason;
    note?: string;
    model: string;
    appVersion: string;
    at: string;
    sent?: boolean;
    hidden?: boolean;
  }) {
    this.roadmapId = o.roadmapId;
    this.messageAt = o.messageAt;
    this.kind = o.kind;
    this.text = o.text;
    this.reason = o.reason;
    this.note = o.note ?? '';
    this.model = o.model;
    this.appVersion = o.appVersion;
    this.at = o.at;
    this.sent = o.sent ?? false;
    this.hidden = o.hidden ?? false;
  }

  /** Reads a stored report; one of an unknown kind or reason is refused (and kept as it is by the store). */
  static fromJson(obj: JsonSource): ContentReport {
    const o = requireObject(obj, 'a report');
    const kind = readText(o, 'kind', '');
    const reason = readText(o, 'reason', '');
    if (!reportKinds.includes(kind as ReportKind)) throw new TypeError('"kind" is not a known kind of text');
    if (!reasonKeys.includes(reason)) throw new TypeError('"reason" is not a known reason');
    return new ContentReport({
      roadmapId: readText(o, 'roadmapId', ''),
      messageAt: readText(o, 'messageAt', ''),
      kind: kind as ReportKind,
      text: readText(o, 'text', ''),
      reason: reason as ReportReason,
      note: readText(o, 'note', ''),
      model: readText(o, 'model', ''),
      appVersion: readText(o, 'appVersion', ''),
      at: readText(o, 'at', ''),
      sent: readTrueOnly(o, 'sent'),
      hidden: readTrueOnly(o, 'hidden'),
    });
  }

  toJson(): JsonObject {
    return {
      roadmapId: this.roadmapId,
      messageAt: this.messageAt,
      kind: this.kind,
      text: this.text,
      reason: this.reason,
      note: this.note,
      model: this.model,
      appVersion: this.appVersion,
      at: this.at,
      sent: this.sent,
      hidden: this.hidden,
    };
  }

  /**
   * What goes to the report address: the text, the reason, the note, the model, the date and
   * the app's version. Never the key, nor where in which roadmap the text stood.
   */
  body(): string {
    return encodeJson({ text: this.text, reason: this.reason, note: this.note, model: this.model, at: this.at, appVersion: this.appVersion });
  }

  matches(place: ReportPlace): boolean {
    return this.roadmapId === place.roadmapId && this.messageAt === place.messageAt && this.kind === place.kind;
  }
}
