/*
 * Draws the row of tabs in a page's title. titleTabWidths decides from plain numbers whether the
 * tabs share the row equally or get fixed widths in a scrolling row, and TitleTabs applies that
 * and sends a selection to the tab controller, whose index marks the selected tab.
 */
import { useNotifier } from "../notifier_hook";
import { useLayout } from "../scale";
import { TabButton } from "../tab_button";
import type { KoPageProps } from "./page_props";

/** Widths of the title tabs; `scrolls` when the row must scroll. */
export function titleTabWidths(
  n: number,
  shortSide: number,
  scale: number,
  lastTabWidth?: number | null,
): { widths: number[] | null; scrolls: boolean } {
  // A separate last width needs at least one other tab to share the rest with.
  const apart = lastTabWidth != null && n >= 2;
  const L = apart ? lastTabWidth * scale : 0;
  const w = (shortSide - 48 - L) / (apart ? n - 1 : n);
  const min = 80 * scale;
  // Null widths let the tabs flex. At width 360 and scale 1, three tabs would get 104 each, so
  // they flex; five would get 62.4, so each is set to 80 and the row scrolls. With three tabs and
  // a last width of 60 the result is 126, 126 and 60.
  if (!apart && w >= min) return { widths: null, scrolls: false };
  const widths = Array.from({ length: n }, (_, i) => (apart && i === n - 1 ? L : Math.max(w, min)));
  return { widths, scrolls: true };
}

export function TitleTabs(props: { p: KoPageProps }) {
  const { p } = props;
  // The assertions here and on tabs below require the caller to render this only when both are
  // set.
  const controller = useNotifier(p.tabController!);
  const { scale, screenWidth } = useLayout();
  const labels = [...p.tabs!.keys()];
  const { widths, scrolls } = titleTabWidths(labels.length, screenWidth, scale, p.lastTabWidth);
  return (
    <div
      role="tablist"
      className={scrolls ? "ko-hscroll" : undefined}
      style={{
        display: "flex",
        width: "100%",
        height: "100%",
        overflowX: scrolls ? "auto" : "hidden",
        scrollbarWidth: "none",
        alignItems: "stretch",
      }}
    >
      {labels.map((label, i) => (
        <TabButton
          key={i}
          label={label}
          selected={controller.index === i}
          onSelect={() => controller.animateTo(i)}
          style={{
            flex: widths ? "none" : 1,
            width: widths ? widths[i] : undefined,
            height: 48 * scale,
            alignSelf: "center",
            padding: `0 ${4 * scale}px`,
          }}
        />
      ))}
    </div>
  );
}
