import { Notifier, ValueNotifier } from "../base/notifier";

/** A text with a collapsed caret (an offset into the text). */
export interface TextValue {
  text: string;
  caret: number;
}

function clampCaret(text: string, caret: number): number {
  return Math.max(0, Math.min(caret, text.length));
}

/** The text and caret of one input; owned by the screen that shows the input. */
export class TextEditingController extends Notifier {
  private current: TextValue;

  constructor(text = "") {
    super();
    this.current = { text, caret: text.length };
  }

  get value(): TextValue {
    return this.current;
  }

  set value(v: TextValue) {
    const next = { text: v.text, caret: clampCaret(v.text, v.caret) };
    if (next.text === this.current.text && next.caret === this.current.caret) return;
    this.current = next;
    this.notify();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the caret goes after the last character. */
  set text(t: string) {
    this.value = { text: t, caret: t.length };
  }

  dispose(): void {}
}

export class KoSeparatorsFormatter {
  /** The string without blanks, with a blank after each 1-based position listed, never at the end. */
  static formatWithSeparators(s: string, positions: readonly number[]): string {
    const chars = [...s.replace(/ /g, "")];
    let out = "";
    chars.forEach((ch, i) => {
      out += ch;
      if (positions.includes(i + 1) && i < chars.length - 1) out += " ";
    });
    return out;
  }
}

/** One input filter: sees the previous and the proposed value and gives the value to keep. */
export interface InputFilter {
  apply(old: TextValue, next: TextValue): TextValue;
}

/** Keeps a new text only when the whole of it matches; otherwise the input empties. */
export class AllowFilter implements InputFilter {
  constructor(readonly pattern: RegExp) {}
  apply(_old: TextValue, next: TextValue): TextValue {
    return this.pattern.test(next.text) ? next : { text: "", caret: 0 };
  }
}

/** At most `max` characters: a full text refuses more, a paste is cut. */
export class LengthLimitFilter implements InputFilter {
  constructor(readonly max: number) {}
  apply(old: TextValue, next: TextValue): TextValue {
    const chars = [...next.text];
    if (chars.length <= this.max) return next;
    if ([...old.text].length === this.max) return old;
    const text = chars.slice(0, this.max).join("");
    return { text, caret: clampCaret(text, next.caret) };
  }
}

/** Groups the digits while the user types, keeping the caret behind the character it followed. */
export class SeparatorFormatter implements InputFilter {
  constructor(
    readonly separatorPositions: readonly number[],
    readonly digits: number | undefined,
    readonly onOverflow: () => void,
  ) {}

  apply(old: TextValue, next: TextValue): TextValue {
    let caret = next.caret;
    let bare = "";
    [...next.text].forEach((ch, i) => {
      if (ch === " ") {
        if (i < next.caret) caret--;
      } else bare += ch;
    });
    const chars = [...bare];
    if (this.digits !== undefined && chars.length > this.digits) {
      this.onOverflow();
      return old;
    }
    let out = "";
    chars.forEach((ch, i) => {
      out += ch;
      if (this.separatorPositions.includes(i + 1) && i < chars.length - 1) {
        out += " ";
        if (caret >= out.length) caret++;
      }
    });
    return { text: out, caret: clampCaret(out, caret) };
  }
}

/** A fixed-length digit code shown in groups: a phone number, an access code, an SMS code. */
export class FormattedEditingController extends TextEditingController {
  /** The message while the user has just tried to type a digit too many. */
  readonly overflow = new ValueNotifier<string | null>(null);
  readonly generator: (() => string) | undefined;

  constructor(
    readonly digits: number,
    readonly separatorPositions: readonly number[],
    opts: { generator?: () => string; text?: string } = {},
  ) {
    super("");
    this.generator = opts.generator;
    const text = opts.text ?? "";
    this.text = text === "" && this.generator ? this.generator() : text;
  }

  override get text(): string {
    return this.value.text;
  }

  /** Sets the text grouped, clears the overflow message, puts the caret at the end. */
  override set text(t: string) {
    const formatted = KoSeparatorsFormatter.formatWithSeparators(t, this.separatorPositions);
    this.clearOverflow();
    this.value = { text: formatted, caret: formatted.length };
  }

  /** The code without its blanks, as it is sent. */
  get unformattedText(): string {
    return this.text.replace(/ /g, "");
  }

  get checkFormatErrorText(): string | null {
    if (this.text === "") return "пустой";
    if (this.unformattedText.length === this.digits) return null;
    return "меньше " + this.digits + " цифр";
  }

  get checkError(): boolean {
    return !!this.checkFormatErrorText;
  }

  notifyOverflow = (): string => {
    const message = "Должно быть " + this.digits + " цифр";
    this.overflow.value = message;
    return message;
  };

  clearOverflow(): void {
    if (this.overflow.value !== null) this.overflow.value = null;
  }

  /** The filter and the length limit that an input of this code uses. */
  filters(): InputFilter[] {
    return [
      new SeparatorFormatter(this.separatorPositions, this.digits, this.notifyOverflow),
      new LengthLimitFilter(this.digits + this.separatorPositions.length),
    ];
  }

  override dispose(): void {
    this.overflow.value = null;
    super.dispose();
  }
}

/**
 * What a field holds: an integer, a real number, a money amount or a text. A money field is a real-number
 * field for the Russian keyboard: its comma is the decimal point, and what it cannot take is refused with a
 * reason instead of emptying the field.
 */
export type FieldKind = "int" | "double" | "money" | "text";

export type FieldValue<K extends FieldKind> = K extends "text" ? string : number;

const INT_ALLOWED = /^[0-9 ]*$/;
const DOUBLE_ALLOWED = /^[0-9.\- ]*$/;
const DOUBLE_FORM = /^-?[0-9]*(\.[0-9]*)?$/;
const WHOLE_INT = /^\s*[+-]?\d+\s*$/;

/** The most digits before the decimal point of a money amount: below a trillion. */
export const MONEY_INT_DIGITS = 12;
export const MONEY_TOO_LARGE = "слишком большая сумма";
export const MONEY_CHARS_ONLY = "только цифры и запятая";

/** Whether the amount text has more digits before its point than money has. */
export function moneyTooLarge(text: string): boolean {
  const whole = text.replace(/[\s-]/g, "").split(/[.,]/)[0].replace(/^0+/, "");
  return /^\d+$/.test(whole) && whole.length > MONEY_INT_DIGITS;
}

/** Why a money field refuses this text, or null when it takes it. */
export function moneyRefusal(text: string): string | null {
  if (!/^[0-9.,\- ]*$/.test(text)) return MONEY_CHARS_ONLY;
  if (moneyTooLarge(text)) return MONEY_TOO_LARGE;
  return null;
}

/** The comma of the Russian keyboard becomes the point; a text money cannot be keeps the previous one. */
export class MoneyFilter implements InputFilter {
  apply(old: TextValue, next: TextValue): TextValue {
    const text = next.text.replace(/,/g, ".");
    return moneyRefusal(text) === null ? { text, caret: next.caret } : old;
  }
}

/** The input filters of a field, in the order they run. */
export function fieldFilters(kind: FieldKind, controller: TextEditingController): InputFilter[] {
  const out: InputFilter[] = [];
  if (kind === "int") out.push(new AllowFilter(INT_ALLOWED));
  if (kind === "double") out.push(new AllowFilter(DOUBLE_ALLOWED));
  if (kind === "money") out.push(new MoneyFilter());
  if (controller instanceof FormattedEditingController) out.push(...controller.filters());
  return out;
}

export function runFilters(filters: readonly InputFilter[], old: TextValue, next: TextValue): TextValue {
  return filters.reduce((v, f) => f.apply(old, v), next);
}

/** The integer the whole text denotes, 0 when it denotes none. */
export function parseWholeInt(text: string): number {
  if (!WHOLE_INT.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/** The number of a real-number text, 0 when it is none (empty, "-", "."). */
export function parseReal(text: string): number {
  if (!/[0-9]/.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

export function valueOf(kind: FieldKind, text: string): number | string {
  if (kind === "int") return parseWholeInt(text);
  if (kind === "double" || kind === "money") return parseReal(text);
  return text;
}

/** The part of a field's state that its change handler keeps. */
export interface FieldMemory {
  /** The last accepted text of a real-number field. */
  value: string;
}

export interface ChangeResult {
  value: TextValue;
  /** Absent: the change was undone and nothing is reported. */
  report?: number | string;
}

/** The field's reaction to an edit that passed its filters. */
export function handleChange(
  kind: FieldKind,
  controller: TextEditingController,
  memory: FieldMemory,
  next: TextValue,
): ChangeResult {
  if (controller instanceof FormattedEditingController) controller.clearOverflow();
  const c = next.caret;
  if (kind === "double" || kind === "money") {
    if (DOUBLE_FORM.test(next.text)) {
      memory.value = next.text;
      return {
        value: { text: next.text, caret: Math.min(c, next.text.length) },
        report: parseReal(next.text),
      };
    }
    return { value: { text: memory.value, caret: Math.min(c, memory.value.length) } };
  }
  const text = next.text.replace(/^\s+/, "");
  const value = { text, caret: Math.min(c, text.length) };
  return { value, report: kind === "int" ? parseWholeInt(text) : text };
}

/**
 * One edit of the user from start to end: the filters against the previous value, then the
 * change handler. Returns null when the filters refused the edit (the text did not change).
 */
export function editField(
  kind: FieldKind,
  controller: TextEditingController,
  memory: FieldMemory,
  next: TextValue,
): ChangeResult | null {
  const old = controller.value;
  const filtered = runFilters(fieldFilters(kind, controller), old, next);
  if (filtered.text === old.text) {
    controller.value = { text: old.text, caret: filtered.caret };
    return null;
  }
  const result = handleChange(kind, controller, memory, filtered);
  controller.value = result.value;
  return result;
}

/** The refresh button of a code field: a fresh code, grouped, with its value to report. */
export function regenerate(kind: FieldKind, controller: FormattedEditingController): number | string | null {
  if (!controller.generator) return null;
  controller.text = controller.generator();
  return valueOf(kind, controller.text);
}
