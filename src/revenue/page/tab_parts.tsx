import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { mi } from "../../ko/icons";
import { fs } from "../../ko/scale";
import { useKoColors } from "../../ko/theme";
import { KoButton, SpinnerOverlay } from "../../ko/views";

/**
 * Builds its content only while the bottom tab it sits in is the selected one. The bottom tabs lay out every
 * tab at once; a tab that loads would otherwise load, report errors and claim the page's back unseen.
 */
export function WhenSelected(props: { children: () => ReactNode }) {
  const probe = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    const panel = probe.current?.closest('[role="tabpanel"]');
    if (!panel) {
      setShown(true);
      return;
    }
    const update = () => setShown(!panel.hasAttribute("inert"));
    update();
    const watch = new MutationObserver(update);
    watch.observe(panel, { attributes: true, attributeFilter: ["inert"] });
    return () => watch.disconnect();
  }, []);
  return (
    <div ref={probe} style={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      {shown && props.children()}
    </div>
  );
}

/**
 * Tells `ask` the index of the bottom-navigation tab a press begins on, before the tap selects it, unless it is
 * the selected one: the tab's first load can start at once.
 */
export function AskOnPress(props: { ask: (index: number) => void; children: ReactNode }) {
  return (
    <div
      style={{ display: "contents" }}
      onPointerDownCapture={(e) => {
        const tab = (e.target as Element).closest('nav [role="tab"]');
        if (!tab?.parentElement || tab.getAttribute("aria-selected") === "true") return;
        props.ask([...tab.parentElement.children].indexOf(tab));
      }}
    >
      {props.children}
    </div>
  );
}

/** A double-arrow button that steps a day or a range; disabled without `onPressed`. */
export function StepButton(props: {
  back: boolean;
  label: string;
  width: number;
  onPressed: (() => void) | null;
}) {
  return (
    <KoButton
      value={mi(props.back ? "keyboard_double_arrow_left" : "keyboard_double_arrow_right")}
      label={props.label}
      width={props.width}
      height={48}
      onPressed={props.onPressed}
    />
  );
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

/** The body under a tab's top bar, with a progress indicator over it while `loading`. */
export function TabBody(props: { loading: boolean; children: ReactNode }) {
  return (
    <div
      style={{ position: "relative", flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {props.children}
      {props.loading && <SpinnerOverlay testId="tab-loading" />}
    </div>
  );
}

/** A centred text in the body: "нет данных" and the like. */
export function CenterText(props: { text: string; size?: number }) {
  const colors = useKoColors();
  return (
    <div
      style={{
        ...fill,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        whiteSpace: "pre-line",
        color: colors.label,
        fontSize: props.size !== undefined ? fs(props.size) : undefined,
      }}
    >
      {props.text}
    </div>
  );
}
