/*
 * Draws one service's connection steps and passes taps, edits and the final check to
 * `IntegrationsStepsState`. The state holds the data and reaches the page through callbacks:
 * opening the points page, closing, scrolling, a short message, an outside link. On each render
 * the page reads the state's texts and visible steps, and `Step` turns each step into styled
 * lines, an image, a tap hint, and either input fields or the access code block. The same view
 * serves as a full page or, when `standalone` is false, without its app bar.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";
import { TQ } from "../api/tq";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { TF } from "../ko/text_field";
import { useKoColors, useKoTheme, useOnPrimaryColor } from "../ko/theme";
import { KoLoading } from "../ko/views";
import type { OnboardingInputs } from "./choose_state";
import { stepImageUrl, type IntegrationInfoStep } from "./info";
import { LoadingImage, useAppLifecycle } from "./parts";
import { IntegrationPoints } from "./points_page";
import { IntegrationsStepsState, stepFields, stepText, type SegmentColor } from "./steps_state";

/** The numbered steps of one service, the fields they ask for, and the check of what was entered. */
export function IntegrationsSteps(
  props: OnboardingInputs & { integration: string; standalone: boolean; onAdded?: () => void },
) {
  const route = useRoute();
  const scroll = useRef<HTMLDivElement | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  // The callbacks mention `s` before it is assigned, which works only because they run later; the
  // state must not call `scrollToEnd` while it is being constructed.
  const s = useScreenState(
    () =>
      new IntegrationsStepsState(props, props.integration, {
        openPoints: (result) => TQ.go(<IntegrationPoints inputs={props} result={result} />),
        // With `onAdded` the host decides what happens next and the route stays open; the result
        // `r` is then not passed on.
        close: (r) => (props.onAdded ? props.onAdded() : route.close(r)),
        // Redraws first and measures in the next animation frame, so that newly shown steps count
        // in `scrollHeight`. The element may be gone by then, hence the optional call.
        scrollToEnd: () => {
          s.redraw();
          requestAnimationFrame(() => {
            const el = scroll.current;
            el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
          });
        },
        snack: (text) => setSnack(text),
        openLink: (url) => void window.open(url, "_blank", "noopener,noreferrer"),
      }),
  );
  // `useCallback` keeps the same function for as long as `s` is the same.
  useAppLifecycle(useCallback((resumed: boolean) => s.didChangeAppLifecycleState(resumed), [s]));
  const scale = useScale();
  const colors = useKoColors();

  let body: ReactNode[];
  // The list is built inside the try because reading the state's texts and steps can throw on an
  // odd document. Parts with an empty text become `false` and are filtered out before they reach
  // the page.
  try {
    body = [
      s.infoText !== "" && (
        <div
          key="info"
          style={{
            background: props.standalone ? colors.bg1 : colors.bg2,
            padding: 12 * scale,
            marginBottom: 12 * scale,
            textAlign: "center",
            color: colors.hint,
            lineHeight: 1.25,
            fontSize: fs(18),
          }}
        >
          {s.infoText}
        </div>
      ),
      s.message !== "" && (
        <div
          key="message"
          style={{
            color: colors.warnText,
            fontSize: fs(18),
            lineHeight: 1.25,
            padding: `0 ${12 * scale}px`,
            marginBottom: 24 * scale,
          }}
        >
          {s.message}
        </div>
      ),
      ...s.shownSteps.map((step, i) => <Step key={i} s={s} step={step} />),
      <div key="end" style={{ height: 40 * scale }} />,
    ];
  } catch (e) {
    // A document of an unexpected shape: the page tells so instead of failing as a whole.
    console.debug("algoSteps error " + (e as Error)?.name);
    // Replaces the whole list, so no half-built steps are shown. The log gets the error's name,
    // not its message.
    body = [<div key="err">Ошибка отображения шагов интеграции</div>];
  }

  // The check button is in place from the start, but its action is null until `showNext` is true.
  // The message bar sits beside the page and goes away after four seconds.
  return (
    <>
      <KoPage
        title={s.title}
        showAppBar={props.standalone}
        loading={s.busy}
        error={s.error}
        onCloseError={() => s.closeError()}
        emphasizeAction
        bottomActions={
          new Map([[<CheckButton key="c" enabled={s.showNext} />, s.showNext ? () => void s.submit() : null]])
        }
        padding={{ top: s.infoText !== "" ? 0 : 24, bottom: 24 }}
        crossAxisAlignment="stretch"
        scrollController={scroll}
        children={body.filter((x) => x !== false)}
      />
      <Snackbar
        open={snack !== null}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        message={snack}
      />
    </>
  );
}

/**
 * Draws the label only; the tap handler is paired with it in the `bottomActions` map. Icon and
 * text take one colour, so both fade together while disabled.
 */
function CheckButton(props: { enabled: boolean }) {
  const colors = useKoColors();
  const onPrimary = useOnPrimaryColor();
  const color = props.enabled ? onPrimary : colors.primary50;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", color }}>
      <GlyphView glyph={mi("check")} color={color} />
      {" Проверить интеграцию"}
    </span>
  );
}

/**
 * Any colour not named here falls through to the normal text colour. "secondary" is also larger,
 * 32 against 20, and green uses a fixed darker shade on the light theme.
 */
function segmentStyle(c: SegmentColor, colors: ReturnType<typeof useKoColors>, light: boolean) {
  if (c === "green") return { color: light ? "#2E7D32" : colors.green, fontSize: fs(20) };
  if (c === "hint") return { color: colors.hint, fontSize: fs(20) };
  if (c === "secondary") return { color: colors.secondary, fontSize: fs(32) };
  return { color: colors.text, fontSize: fs(20) };
}

function Step(props: { s: IntegrationsStepsState; step: IntegrationInfoStep }) {
  const { s, step } = props;
  const scale = useScale();
  const colors = useKoColors();
  const light = useKoTheme().light;
  // The text lines are joined before parsing, so one segment may run over a line break; they are
  // split again below.
  const text = stepText(step.text.join("\n"));
  const image = stepImageUrl(s.integration, step);
  // A link takes precedence when the text has both a link and an IP address. With neither there is
  // no hint.
  const hint =
    text.link !== null ? "нажмите, чтобы перейти" : text.ip !== null ? "нажмите, чтобы скопировать" : null;
  const lines: ReactNode[][] = [[]];
  // Line by line: a line that does not fit ends in an ellipsis instead of wrapping.
  text.segments.forEach((seg, k) => {
    // Every break inside a segment opens a new line, and the next segment continues on the last
    // one: "a\nb" followed by "c" gives the lines "a" and "bc". An empty part adds no span, but
    // its line remains and is drawn as a space to keep its height.
    seg.text.split("\n").forEach((part, j) => {
      if (j > 0) lines.push([]);
      if (part !== "")
        lines[lines.length - 1].push(
          <span key={k + "-" + j} style={segmentStyle(seg.color, colors, light)}>
            {part}
          </span>,
        );
    });
  });
  // A tap on the text, image or hint goes to `tapStep`, while the fields below lie outside that
  // area, so typing does not trigger it. A step of type "authKey" shows the code block in place of
  // fields. Each field's text lives in a controller owned by the state, and `edited` reports the
  // change together with its step.
  return (
    <div data-testid={"step-" + step.n} style={{ paddingTop: step.n === "1" ? 0 : 24 * scale }}>
      <div
        onClick={() => void s.tapStep(step)}
        style={{ cursor: hint || step.type === "authKey" ? "pointer" : undefined }}
      >
        <div style={{ display: "flex", alignItems: "flex-start" }}>
          <div
            style={{
              flexShrink: 0,
              width: 24 * scale,
              height: 28 * scale,
              borderRadius: 9 * scale,
              background: colors.bg2,
              margin: `0 ${8 * scale}px 0 ${12 * scale}px`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: fs(20),
              fontWeight: 600,
            }}
          >
            {step.n}
          </div>
          <div style={{ flex: 1, minWidth: 0, lineHeight: 1.25 }}>
            {lines.map((l, i) => (
              <div key={i} style={{ whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" }}>
                {l.length > 0 ? l : " "}
              </div>
            ))}
          </div>
        </div>
        <div style={{ height: 8 * scale }} />
        {image !== null && (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <LoadingImage
              src={image}
              width={step.w !== null ? step.w * scale : 200}
              height={step.h !== null ? step.h * scale : undefined}
            />
          </div>
        )}
        {hint !== null && <TapHint text={hint} gap={text.link === null} />}
      </div>
      <div style={{ height: 4 * scale }} />
      {step.type === "authKey" ? (
        <AuthKeyViews s={s} />
      ) : (
        stepFields(step).map(([f, label]) => (
          <div key={f} data-testid={"field-" + f}>
            <TF
              controller={s.controller(f)}
              hint={label}
              fontSize={20}
              align="left"
              padding={{ left: 30, right: 30 }}
              onChanged={() => s.edited(f, step)}
            />
          </div>
        ))
      )}
    </div>
  );
}

function TapHint(props: { text: string; gap: boolean }) {
  const scale = useScale();
  const colors = useKoColors();
  // The hint's ink follows the box's lightness, whatever the theme.
  const dark = luminance(colors.bg1) > 0.5;
  const ink = dark ? "#101418" : "white";
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: (props.gap ? 16 : 8) * scale }}>
      <div
        style={{
          background: colors.bg1,
          borderRadius: 24 * scale,
          padding: `${8 * scale}px ${24 * scale}px ${12 * scale}px`,
          display: "inline-flex",
          alignItems: "center",
          gap: 8 * scale,
          color: ink,
          fontSize: fs(24),
        }}
      >
        <GlyphView glyph={mi("touch_app")} size={24 * scale} color={ink} />
        {props.text}
      </div>
    </div>
  );
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(css: string): number {
  // Reads the first six hex digits after "#". Other notations, such as "#fff" or "rgb(...)", give
  // 0, so the hint then gets white ink.
  const m = /^#([0-9a-f]{6})/i.exec(css);
  if (!m) return 0;
  const n = parseInt(m[1], 16);
  // Splits the number into red, green and blue, scales each to 0..1 and undoes the sRGB curve. For
  // "#808080" each channel is about 0.502 and becomes about 0.216.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey keeps its channel value: "#808080" gives about 0.216, below
  // the 0.5 limit, and gets white ink.
  return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
}

function AuthKeyViews(props: { s: IntegrationsStepsState }) {
  const { s } = props;
  const scale = useScale();
  const colors = useKoColors();
  // Once the code has been entered at the other end, it fades to the label colour and a
  // confirmation replaces the spinner and the waiting text.
  const arrived = s.keyArrived;
  // The copy row sends the first "authKey" step to `tapStep`, just as a tap on the step itself
  // does, so both behave alike. The lookup expects such a step in `s.steps`, which holds because
  // this block is drawn only for one.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ height: 8 * scale }} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8 * scale,
          flexWrap: "wrap",
          justifyContent: "center",
        }}
      >
        <span
          data-testid="auth-key"
          style={{ fontSize: fs(40), color: arrived ? colors.label : colors.text }}
        >
          {s.authKey}
        </span>
        {arrived ? (
          <span style={{ fontSize: fs(24), color: colors.label }}>Код введен!</span>
        ) : (
          <>
            <KoLoading width={48} height={48} visible={s.waiting} />
            <span style={{ fontSize: fs(18), color: colors.label, whiteSpace: "pre-line" }}>
              {"Ожидаем ввода в\nМагазине приложений"}
            </span>
          </>
        )}
      </div>
      <div style={{ height: 8 * scale }} />
      <div
        onClick={() => void s.tapStep(s.steps.find((x) => x.type === "authKey")!)}
        style={{ display: "flex", alignItems: "center", gap: 4 * scale, cursor: "pointer" }}
      >
        <GlyphView glyph={mi("content_copy")} size={24 * scale} color={colors.primary} />
        <span style={{ fontSize: fs(24), color: colors.primary }}>скопировать код</span>
      </div>
      <div style={{ height: 8 * scale }} />
    </div>
  );
}
