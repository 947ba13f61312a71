// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FormattedEditingController, TextEditingController } from "./text_controller";
import { TF } from "./text_field";
import { useKoColors } from "./theme";

// Unmounts what a test drew; fields left over would make the single-textbox lookup below fail in
// the next test.
afterEach(cleanup);

/**
 * Passes a colour through an element's style, so that a theme colour and one read back from an
 * input are compared in the same notation.
 */
function norm(color: string): string {
  const el = document.createElement("span");
  el.style.color = color;
  return el.style.color;
}

let colors: ReturnType<typeof useKoColors>;
/**
 * A hook can run only inside a component, so this one draws nothing and copies the theme colours
 * out. It must be rendered in a test before `colors` is read there.
 */
function Colors() {
  colors = useKoColors();
  return null;
}

/**
 * Looks the input up anew on each call and throws unless exactly one textbox is drawn; tests with
 * several fields use `getAllByRole`.
 */
const input = () => screen.getByRole("textbox") as HTMLInputElement;

/**
 * Replaces the whole value in one change event, so each call passes the complete new text, not
 * just the added characters.
 */
function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}

describe("a phone field", () => {
  test("groups the digits, refuses an eleventh with the message, clears it on the next change", () => {
    const c = new FormattedEditingController(10, [3, 6]);
    const changed = vi.fn();
    render(<TF kind="int" label="Телефон" controller={c} onChanged={changed} />);
    type("9161234567");
    expect(input().value).toBe("916 123 4567");
    // Eleven digits exceed the limit of ten, so the old text stays and `onChanged` is not called;
    // the count below remains at one.
    type("916 123 45678");
    expect(input().value).toBe("916 123 4567");
    expect(screen.getByText("Должно быть 10 цифр")).toBeTruthy();
    expect(changed).toHaveBeenCalledTimes(1);
    type("916 123 456");
    expect(screen.queryByText("Должно быть 10 цифр")).toBeNull();
    expect(c.unformattedText).toBe("916123456");
  });

  test("the caller's error wins over the overflow message", () => {
    const c = new FormattedEditingController(6, [3], { text: "123456" });
    render(<TF kind="int" controller={c} onChanged={() => {}} error="меньше 6 цифр" />);
    // The message is set outside any event, so `act` is needed to apply the redraw before the
    // checks. `void` drops the returned string, leaving the callback without a result.
    act(() => void c.notifyOverflow());
    expect(screen.getByText("меньше 6 цифр")).toBeTruthy();
    expect(screen.queryByText("Должно быть 6 цифр")).toBeNull();
  });
});

describe("typed fields", () => {
  test("a real field reports numbers and undoes what is not one", () => {
    const c = new TextEditingController("");
    const changed = vi.fn();
    render(<TF kind="double" controller={c} onChanged={changed} />);
    type("1.5");
    type("1.5.");
    expect(input().value).toBe("1.5");
    type("-");
    // Three edits give two reports: "1.5." is undone silently, while a lone "-" is accepted as the
    // beginning of a number and counts as 0.
    expect(changed.mock.calls).toEqual([[1.5], [0]]);
  });

  test("a money field takes a decimal comma and tells what it refuses until the next accepted edit", () => {
    const c = new TextEditingController("");
    const changed = vi.fn();
    render(<TF kind="money" controller={c} onChanged={changed} />);
    type("1500,");
    type("1500.75");
    expect(input().value).toBe("1500.75");
    // The last character is a Cyrillic letter, which a money field refuses while keeping the
    // amount already typed.
    type("1500.75р");
    expect(input().value).toBe("1500.75");
    expect(screen.getByText("только цифры и запятая")).toBeTruthy();
    // One and twelve zeros make thirteen digits before the point, one more than money may have, so
    // the second reason replaces the first.
    type("1" + "0".repeat(12));
    expect(input().value).toBe("1500.75");
    expect(screen.getByText("слишком большая сумма")).toBeTruthy();
    type("1500.7");
    expect(screen.queryByText("слишком большая сумма")).toBeNull();
    // Five edits, three reports: the two refused ones never reach the caller. The comma in "1500,"
    // becomes a point, and "1500." already counts as 1500.
    expect(changed.mock.calls).toEqual([[1500], [1500.75], [1500.7]]);
    expect(c.text).toBe("1500.7");
  });

  test("an integer field cuts leading blanks", () => {
    const changed = vi.fn();
    render(<TF kind="int" controller={new TextEditingController("")} onChanged={changed} />);
    type(" 12");
    expect(input().value).toBe("12");
    expect(changed).toHaveBeenLastCalledWith(12);
  });

  // Leaving out `onChanged` is what makes a field read-only. The two inputs come back in document
  // order, so the plain one is first.
  test("without onChanged the input is disabled, in the hint colour; a code field stays in the text colour", () => {
    render(
      <>
        <Colors />
        <TF controller={new TextEditingController("Кофейня")} />
        <TF kind="int" controller={new FormattedEditingController(6, [3], { text: "123456" })} />
      </>,
    );
    const [plain, code] = screen.getAllByRole("textbox") as HTMLInputElement[];
    expect(plain.disabled).toBe(true);
    expect(plain.style.color).toBe(norm(colors.hint));
    expect(code.disabled).toBe(true);
    expect(code.style.color).toBe(norm(colors.text));
  });

  // An empty string is still an error, unlike an absent one: it colours the label and sets
  // `aria-invalid`, but no helper text element is drawn.
  test("an empty error marks the input and the side label without a text", () => {
    render(
      <>
        <Colors />
        <TF label="Название" controller={new TextEditingController("")} onChanged={() => {}} error="" />
      </>,
    );
    expect(input().getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Название:").style.color).toBe(norm(colors.error));
    expect(document.querySelector(".MuiFormHelperText-root")).toBeNull();
  });

  test("the refresh button of a code field with a generator makes a fresh code", () => {
    // The constructor takes the first code because no starting text is given, and the button takes
    // the second; a third call would find the list empty.
    const codes = ["111222", "333444"];
    const c = new FormattedEditingController(6, [3], { generator: () => codes.shift()! });
    const changed = vi.fn();
    render(<TF label="Код доступа" controller={c} onChanged={changed} />);
    expect(input().value).toBe("111 222");
    fireEvent.click(screen.getByRole("button", { name: "Новый код" }));
    expect(input().value).toBe("333 444");
    // Without a `kind` the field reports text, so the caller receives the code with its blank
    // rather than a number.
    expect(changed).toHaveBeenCalledWith("333 444");
  });

  // The middle field has no `onChanged` and is disabled, so Enter passes over it. On the last
  // field there is nothing to move to, and the focus is dropped to the body.
  test("the keyboard's next key moves on to the following input", () => {
    render(
      <>
        <TF controller={new TextEditingController("")} onChanged={() => {}} />
        <TF controller={new TextEditingController("")} />
        <TF controller={new TextEditingController("")} onChanged={() => {}} />
      </>,
    );
    const [first, , third] = screen.getAllByRole("textbox");
    first.focus();
    fireEvent.keyDown(first, { key: "Enter" });
    expect(document.activeElement).toBe(third);
    fireEvent.keyDown(third, { key: "Enter" });
    expect(document.activeElement).toBe(document.body);
  });

  test("an autofocus field has the focus when it is first drawn, and only then", () => {
    const c = new TextEditingController("");
    const { rerender } = render(<TF controller={c} onChanged={() => {}} autofocus />);
    expect(document.activeElement).toBe(input());
    input().blur();
    // The changed hint forces a real redraw after the blur; the focus must not jump back although
    // `autofocus` is still set.
    rerender(<TF controller={c} onChanged={() => {}} autofocus hint="Телефон" />);
    expect(document.activeElement).toBe(document.body);
  });

  test("a selection made as the field takes the focus stays, so typing replaces the selected text", async () => {
    const c = new FormattedEditingController(10, [3, 6], { text: "9161234567" });
    render(<TF kind="int" controller={c} onChanged={() => {}} />);
    // Focus and selection happen in one step, and the async `act` then lets pending work finish,
    // so anything that moved the caret afterwards would show in the range below.
    await act(async () => {
      input().focus();
      input().select();
    });
    // Ten digits and two blanks make twelve characters, so 0 to 12 is the whole text.
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 12]);
    type("9169876543");
    expect(input().value).toBe("916 987 6543");
  });

  // A generator alone does not bring the button; the field must also have `onChanged`, since a
  // fresh code is an edit that has to be reported.
  test("no refresh button while the field cannot be edited", () => {
    const c = new FormattedEditingController(6, [3], { generator: () => "123456" });
    render(<TF label="Код доступа" controller={c} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
