import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { whenIdle } from "../../base/async";
import type { State } from "../../base/state";
import type { ScreenLife } from "../../ko/notifier_hook";
import { mi } from "../../ko/icons";
import { fs } from "../../ko/scale";
import { useKoColors } from "../../ko/theme";
import { KoButton, SpinnerOverlay } from "../../ko/views";

/**
 * Builds its content only while the bottom tab it sits in is the selected one. The bottom tabs lay out every
 * tab at once; a tab that loads would otherwise load, report errors and claim the page's back unseen. With
 * `early`, the content is also built before the tab is first shown, once the page idles: laid out but hidden
 * (its show then only paints what changed) and told it is not shown, so that it neither loads nor claims
 * anything until it is.
 */
export function WhenSelected(props: { children: (shown: boolean) => ReactNode; early?: boolean }) {
  const probe = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  // 0: never shown, 1: built early, hidden, 2: shown once.
  const [stage, setStage] = useState(0);
  useLayoutEffect(() => {
    const panel = probe.current?.closest('[role="tabpanel"]');
    if (!panel) {
      setShown(true);
      setStage(2);
      return;
    }
    const update = () => {
      const now = !panel.hasAttribute("inert");
      setShown(now);
      if (now) setStage(2);
    };
    update();
    const watch = new MutationObserver(update);
    watch.observe(panel, { attributes: true, attributeFilter: ["inert"] });
    return () => watch.disconnect();
  }, []);
  const early = props.early === true && stage === 0 && !shown;
  useEffect(() => {
    if (early) return whenIdle(() => setStage((s) => (s === 0 ? 1 : s)));
  }, [early]);
  const built = shown || stage === 1;
  // Built early, the hidden content stays the one first made: the tap that shows it builds the page's tabs
  // once before the panel tells it is shown, and that build would render the whole tab for nobody.
  const hidden = useRef<ReactNode>(null);
  let content: ReactNode = null;
  if (shown) {
    hidden.current = null;
    content = props.children(true);
  } else if (built) content = hidden.current ??= props.children(false);
  return (
    <div
      ref={probe}
      style={{
        height: "100%",
        display: built ? "flex" : "none",
        visibility: shown ? undefined : "hidden",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      {content}
    </div>
  );
}

/**
 * The state of a tab view built by `WhenSelected`: made at once, attached, shown (`show`, in the first build
 * that shows it) and started only while `shown`, disposed when the view goes.
 */
export function useTabState<S extends State & ScreenLife>(
  shown: boolean,
  make: () => S,
  show?: (state: S) => void,
): S {
  const [state] = useState(make);
  const [first] = useState(() => ({ shown: false }));
  if (shown && !first.shown) {
    first.shown = true;
    show?.(state);
  }
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => (shown ? state.attachView() : undefined), [state, shown]);
  useEffect(() => {
    if (shown) state.start?.();
  }, [state, shown]);
  useEffect(() => () => state.dispose?.(), [state]);
  return state;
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
