/*
 * Shows the PIN step of the login and turns each press into a call of `s.pin.tapDown`. Presses
 * arrive by three ways: a keydown listener on the window, a pointer going down on a pad key, and a
 * keyboard click on a focused pad key. The component keeps no PIN of its own: title, message and
 * number of entered digits are read from `s` at each render.
 */
import { useEffect } from "react";
import Button from "@mui/material/Button";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import type { LoginState } from "./login_state";
// In the page's style sheets from the start: a style element put in with the screen would restyle the page.
import "./pin_screen.css";

/**
 * Listed row by row for the grid of three columns and four rows. "x" and "<" are passed to
 * `tapDown` as they stand, just like the digits.
 */
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "x", "0", "<"];

/**
 * The upper part and the key grid both have `flex: 1` and share the height. The button below them
 * appears just while a PIN is being set and `s.defaultPin` is not null.
 */
export function PinScreen(props: { s: LoginState }) {
  const { s } = props;
  const scale = useScale();
  const colors = useKoColors();
  // Picks `wrongPinLine` over `errorLine`, with the larger size 20 instead of 17 and the bounce.
  // The alert role follows `s.failed` instead.
  const wrong = s.pin.wrongPin;
  // A keyboard types on the pad: digits, and Backspace for the erase key.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      // Combinations such as Ctrl+1 stay with the browser, and a key that another handler has
      // taken is not entered again.
      if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      // "5" gives "5", Backspace gives "<", while "F5" or the letter "x" gives null: the pattern
      // wants exactly one digit.
      const key = /^\d$/.test(e.key) ? e.key : e.key === "Backspace" ? "<" : null;
      if (key === null) return;
      // Comes after the null check, so Tab, Enter and Space keep their usual effect on the focused
      // key.
      e.preventDefault();
      void s.pin.tapDown(key);
    };
    window.addEventListener("keydown", onKey);
    // Must remove the same function that was added: a listener left behind would enter a typed
    // digit twice.
    return () => window.removeEventListener("keydown", onKey);
  }, [s]);
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        padding: `${12 * scale}px 0`,
      }}
    >
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div data-testid="pin-title" style={{ fontSize: fs(28), color: colors.text }}>
          {s.pin.pinTitle}
        </div>
        <div
          className={wrong ? "login-bounce" : undefined}
          role={s.failed ? "alert" : undefined}
          style={{
            minHeight: 28 * scale,
            color: "#f44336",
            fontSize: fs(wrong ? 20 : 17),
            marginTop: 8 * scale,
            padding: `0 ${16 * scale}px`,
            textAlign: "center",
          }}
        >
          {wrong ? s.pin.wrongPinLine : s.errorLine}
        </div>
        <div style={{ display: "flex", gap: 24 * scale, marginTop: 16 * scale }}>
          {[0, 1, 2, 3].map((i) => {
            // With two digits entered, positions 0 and 1 are filled, and 2 and 3 show the hint
            // sign.
            const filled = i < s.pin.enteredPin.length;
            // The key changes with the state, from "1e" to "1f" for the second position, so React
            // mounts a new span and the pop animation plays again.
            return (
              <span
                key={i + (filled ? "f" : "e")}
                data-testid="pin-position"
                style={{
                  width: 32 * scale,
                  fontSize: fs(40),
                  textAlign: "center",
                  color: filled ? colors.text : colors.hint,
                  animation: "login-pop 200ms ease-out",
                }}
              >
                {filled ? "●" : "⋆"}
              </span>
            );
          })}
        </div>
      </div>
      <div
        style={{
          flex: 1,
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gridTemplateRows: "repeat(4, 1fr)",
          maxWidth: 460 * scale,
          width: "100%",
          alignSelf: "center",
        }}
      >
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            aria-label={k === "<" ? "стереть" : k === "x" ? "сбросить" : k}
            onPointerDown={(e) => {
              e.preventDefault();
              void s.pin.tapDown(k);
            }}
            // Enter or Space on a focused key; a pointer's press has acted already.
            onClick={(e) => {
              // `detail` counts pointer clicks and is 0 for a click made by keyboard. Without this
              // check one tap would enter its digit twice, at pointer down and at click.
              if (e.detail === 0) void s.pin.tapDown(k);
            }}
            style={{
              border: "none",
              background: "transparent",
              color: colors.primary,
              fontSize: fs(40),
              fontFamily: "inherit",
              cursor: "pointer",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              touchAction: "manipulation",
            }}
          >
            {k === "<" ? (
              <GlyphView glyph={mi("backspace")} size={34 * scale} color={colors.primary} />
            ) : k === "x" ? (
              <>
                <GlyphView glyph={mi("clear")} size={30 * scale} color={colors.primary} />
                <span style={{ fontSize: fs(14) }}>сбросить</span>
              </>
            ) : (
              k
            )}
          </button>
        ))}
      </div>
      {s.pin.pinMode === "set" && s.defaultPin !== null && (
        <Button
          variant="text"
          onClick={() => void s.pin.continueWithoutPin()}
          sx={{ alignSelf: "center", color: colors.primary, textTransform: "none", fontSize: fs(17) }}
        >
          <GlyphView glyph={mi("clear")} size={22 * scale} color={colors.primary} /> Продолжить без пин-кода
        </Button>
      )}
    </div>
  );
}
