/*
 * Checks the text logic behind the input fields without drawing any: amount limits, digit
 * grouping, the code controller and the whole path of an edit. Marked strings describe a text and
 * its caret together, so a table row can state both before and after an edit. The edit tests drive
 * the filters and the change handler through one call, passing a controller and a memory object
 * that must live as long as the field would. A missing report means that the edit was refused or
 * undone.
 */
import { describe, expect, test, vi } from "vitest";
import { User } from "../api/general_data";
import {
  FormattedEditingController,
  KoSeparatorsFormatter,
  SeparatorFormatter,
  TextEditingController,
  editField,
  moneyTooLarge,
  regenerate,
  type FieldKind,
  type TextValue,
} from "./text_controller";

// "|" marks the caret in these tables.
function tv(marked: string): TextValue {
  // "91|6" becomes the text "916" with caret 2. Without a mark the caret goes to the end, as after
  // plain typing.
  const caret = marked.indexOf("|");
  return { text: marked.replace("|", ""), caret: caret < 0 ? marked.length : caret };
}
/**
 * The inverse of `tv`, so a failed comparison shows the caret's place inside the text.
 */
function marked(v: TextValue): string {
  return v.text.slice(0, v.caret) + "|" + v.text.slice(v.caret);
}

describe("money texts", () => {
  // Only digits before the point count, after blanks, minus signs and leading zeros are dropped.
  // "0001000000000" leaves ten digits and passes; "1000000000000" has thirteen, one over the limit
  // of twelve. An empty text has no digits to count and is not too large.
  test.each<[string, boolean]>([
    ["999999999999.99", false],
    ["-999 999 999 999,5", false],
    ["0001000000000", false],
    ["1000000000000", true],
    ["-1000000000000.5", true],
    ["1" + "0".repeat(307), true],
    ["", false],
  ])("%j is more than money can be: %j", (text, large) => {
    expect(moneyTooLarge(text)).toBe(large);
  });
});

describe("grouping a whole text", () => {
  // Positions count digits from 1 and ignore blanks already present. "916" ends exactly at
  // position 3 and gets no blank, because one is added only when another digit follows.
  test.each([
    ["9161234567", [3, 6], "916 123 4567"],
    [" 91 612 34567 ", [3, 6], "916 123 4567"],
    ["916", [3, 6], "916"],
    ["9161", [3, 6], "916 1"],
    ["123456", [3], "123 456"],
    ["", [3], ""],
  ])("%j at %j is %j", (input, positions, out) => {
    expect(KoSeparatorsFormatter.formatWithSeparators(input, positions)).toBe(out);
  });
});

describe("grouping while typing", () => {
  // Each call makes a new spy, so a report from one case cannot count in another.
  const phone = () => {
    const onOverflow = vi.fn();
    return { f: new SeparatorFormatter([3, 6], 10, onOverflow), onOverflow };
  };

  // The caret is first counted without blanks, then moved on for each blank inserted before it. In
  // "916 123|4 567" it is 7, or 6 without the blank; the first inserted blank makes it 7 again,
  // and the second comes after it, giving "916 123| 4567". Deleting only a blank brings the blank
  // back, and just the caret moves.
  test.each([
    ["type the fourth digit", "916|", "9161|", "916 1|"],
    ["type the third digit", "91|", "916|", "916|"],
    ["type ten digits in one go", "|", "9161234567|", "916 123 4567|"],
    ["paste with odd blanks", "|", "91 61 234 567|", "916 123 4567|"],
    ["caret stays behind the digit it followed", "|", "9 1|6 1234567", "91|6 123 4567"],
    ["insert in the middle", "916 123 456|", "916 1|23 456", "916 1|23 456"],
    ["insert before a group end", "916 123 456|", "91|6 123 456", "91|6 123 456"],
    ["insert at a group end stays behind the digit", "916 12|4 567", "916 123|4 567", "916 123| 4567"],
    ["delete a digit regroups", "916 123 4567|", "916 123 456|", "916 123 456|"],
    ["delete the blank", "916 |123", "916|123", "916| 123"],
  ])("%s", (_name, oldText, newText, out) => {
    const { f, onOverflow } = phone();
    expect(marked(f.apply(tv(oldText), tv(newText)))).toBe(out);
    expect(onOverflow).not.toHaveBeenCalled();
  });

  test("an eleventh digit is refused and reported", () => {
    const { f, onOverflow } = phone();
    const old = tv("916 123 4567|");
    // The old value must come back as the same object, not as a text cut to ten digits.
    expect(f.apply(old, tv("916 123 45678|"))).toBe(old);
    expect(onOverflow).toHaveBeenCalledOnce();
  });
});

describe("FormattedEditingController", () => {
  test("groups a starting text, reports its completeness and its bare digits", () => {
    const c = new FormattedEditingController(6, [3], { text: "123456" });
    expect(c.text).toBe("123 456");
    // Six digits and one blank make seven characters, so 7 is the end of the text.
    expect(c.value.caret).toBe(7);
    expect(c.unformattedText).toBe("123456");
    expect(c.checkFormatErrorText).toBeNull();
    expect(c.checkError).toBe(false);
  });

  test.each([
    ["", "пустой"],
    ["123", "меньше 6 цифр"],
    ["123456", null],
  ])("check of %j is %j", (text, error) => {
    const c = new FormattedEditingController(6, [3], { text });
    expect(c.checkFormatErrorText).toBe(error);
    expect(c.checkError).toBe(error !== null);
  });

  // The generator runs only when the starting text is empty or absent; a given text is kept and
  // merely grouped.
  test("a generator fills an empty start with a fresh code", () => {
    const c = new FormattedEditingController(6, [3], { generator: User.generatePassword });
    expect(c.text).toMatch(/^\d{3} \d{3}$/);
    const kept = new FormattedEditingController(6, [3], { generator: User.generatePassword, text: "111222" });
    expect(kept.text).toBe("111 222");
  });

  test("the overflow message comes with a digit too many and goes with the next change", () => {
    const c = new FormattedEditingController(10, [3, 6], { text: "9161234567" });
    const memory = { value: c.text };
    // The grouping filter hands back the old value, so the edit ends before the change handler,
    // which would have cleared the message. That is why the message is still there two lines
    // below.
    expect(editField("int", c, memory, tv("916 123 45670|"))).toBeNull();
    expect(c.text).toBe("916 123 4567");
    expect(c.overflow.value).toBe("Должно быть 10 цифр");
    const r = editField("int", c, memory, tv("916 123 456|"));
    // The grouped text "916 123 456" has blanks between its digits and so is not a whole integer;
    // 0 is reported although the edit was accepted. The bare digits come from `unformattedText`.
    expect(r?.report).toBe(0);
    expect(c.overflow.value).toBeNull();
    // Raises the message again to check the second way of clearing it, assigning the text
    // directly.
    c.notifyOverflow();
    c.text = "1";
    expect(c.overflow.value).toBeNull();
  });

  test("dispose clears the overflow value", () => {
    const c = new FormattedEditingController(6, [3]);
    c.notifyOverflow();
    c.dispose();
    expect(c.overflow.value).toBeNull();
  });
});

describe("field edits", () => {
  // kind, start text, edit, resulting text with caret, reported value (undefined: none)
  test.each<[FieldKind, string, string, string, number | string | undefined]>([
    ["double", "1", "1.5|", "1.5|", 1.5],
    ["double", "1.5", "1.5.|", "1.5|", undefined],
    ["double", "", "-|", "-|", 0],
    ["double", "", ".|", ".|", 0],
    ["double", "", "-2.|", "-2.|", -2],
    ["double", "1.5", "1.5a|", "|", ""],
    ["double", "12", "1 2|", "12|", undefined],
    ["int", "", " 12|", "12|", 12],
    ["int", "1", "1 2|", "1 2|", 0],
    ["int", "12", "12x|", "|", 0],
    // A money field takes the Russian keyboard's comma as the point and keeps what it cannot take.
    ["money", "1500", "1500,|", "1500.|", 1500],
    ["money", "1500.", "1500.75|", "1500.75|", 1500.75],
    ["money", "", "12,50|", "12.50|", 12.5],
    ["money", "1.5", "1.5a|", "1.5|", undefined],
    ["money", "1.5", "1.5,|", "1.5|", undefined],
    ["money", "999999999999", "9999999999990|", "999999999999|", undefined],
    ["money", "-1", "-1,5|", "-1.5|", -1.5],
    ["text", "", "  Кофе|", "Кофе|", "Кофе"],
    ["text", "", "Кофе, чай|", "Кофе, чай|", "Кофе, чай"],
  ])("%s field %j typed to %j shows %j", (kind, start, edit, shown, report) => {
    const c = new TextEditingController(start);
    // The memory starts equal to the shown text because an undone edit writes the memory back into
    // the field.
    const memory = { value: start };
    const r = editField(kind, c, memory, tv(edit));
    expect(marked(c.value)).toBe(shown);
    // The emptied case of a real field reports its empty text as 0.
    expect(r?.report).toBe(report === "" ? 0 : report);
  });

  test("a real field undone keeps the last accepted text", () => {
    const c = new TextEditingController("");
    const memory = { value: "" };
    editField("double", c, memory, tv("2.|"));
    // "2.-" passes the character filter but not the number form, so the text returns to "2.", the
    // last one remembered.
    editField("double", c, memory, tv("2.-|"));
    expect(c.text).toBe("2.");
    editField("double", c, memory, tv("2.2|"));
    expect(memory.value).toBe("2.2");
  });

  test("a phone typed digit by digit into an integer field", () => {
    const c = new FormattedEditingController(10, [3, 6]);
    const memory = { value: "" };
    const reports: unknown[] = [];
    for (const d of "9161234567") {
      const v = c.value;
      // Appends to the grouped text, as a keyboard would: "916" plus "1" is passed with caret 4
      // and comes back as "916 1" with caret 5.
      const r = editField("int", c, memory, { text: v.text + d, caret: v.caret + 1 });
      reports.push(r?.report);
    }
    expect(marked(c.value)).toBe("916 123 4567|");
    expect(reports.slice(0, 3)).toEqual([9, 91, 916]);
    // From the fourth digit on the text contains a blank, so the integer report is 0 even for the
    // complete number.
    expect(reports[9]).toBe(0);
  });

  test.each<[FieldKind, number | string]>([
    ["int", 0],
    ["double", 0],
    ["text", "TEXT"],
  ])("regenerating a code in a %s field reports %j", (kind, expected) => {
    const c = new FormattedEditingController(6, [3], { generator: () => "987654" });
    // The constructor has already used the generator, so the text is changed first; otherwise the
    // result would look the same without a new code.
    c.text = "1";
    c.notifyOverflow();
    const report = regenerate(kind, c);
    expect(c.text).toBe("987 654");
    expect(c.value.caret).toBe(7);
    expect(c.overflow.value).toBeNull();
    // "TEXT" stands for the grouped code, which a text field reports as shown. Both number kinds
    // give 0, since "987 654" is not a number with its blank.
    expect(report).toBe(expected === "TEXT" ? "987 654" : expected);
  });
});
