/** The text of a fixed-length digit code, shown in groups separated by blanks. */
export class FormattedEditingController {
  private value = "";

  constructor(
    readonly digits: number,
    readonly separatorPositions: number[],
    opts: { text?: string } = {},
  ) {
    this.text = opts.text ?? "";
  }

  get text(): string {
    return this.value;
  }

  set text(t: string) {
    // With 6 digits and a separator after 3, "1234567" is cut to "123456" and shown as "123 456".
    // Only blanks are dropped; other characters stay.
    const chars = t.replace(/ /g, "").slice(0, this.digits);
    let out = "";
    for (let i = 0; i < chars.length; i++) {
      out += chars[i];
      // No blank follows the last character, so "123" stays "123" until a fourth arrives.
      if (this.separatorPositions.includes(i + 1) && i < chars.length - 1) out += " ";
    }
    this.value = out;
  }

  get unformattedText(): string {
    return this.value.replace(/ /g, "");
  }

  get checkFormatErrorText(): string | null {
    if (this.value === "") return "пустой";
    if (this.unformattedText.length === this.digits) return null;
    // The setter cuts longer input, so a different length here means too short.
    return "меньше " + this.digits + " цифр";
  }

  get checkError(): boolean {
    return !!this.checkFormatErrorText;
  }

  dispose(): void {}
}
