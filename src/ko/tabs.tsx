/*
 * Lays out pages above a bottom row that switches between them. One state object, created on the
 * first render, owns the controller that both the page area and the row receive, so a tap in the
 * row and a move by code go through the same index. Effects keep its callback current, expose it
 * to the parent, start it after mounting and dispose of it at unmount. The row is either a
 * navigation bar, when items for one are given, or a plain strip of tab buttons.
 */
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useLayoutEffect, useState } from "react";
import { KoNavBar, KoNavItem, KoNavTabBar, type IconLabel } from "./bars";
import { useNotifier } from "./notifier_hook";
import { TabPages } from "./page";
import { useInsets, useScale } from "./scale";
import { TabButton } from "./tab_button";
import type { TabController } from "./tab_controller";
import { KoBottomTabsState, type IconLabelAction } from "./bottom_tabs_state";
import { useKoHost } from "./host";
import { useKoColors } from "./theme";

export interface KoBottomTabsProps {
  /** Label (a text or a view) → page builder, in display order. */
  tabs: ReadonlyMap<ReactNode, () => ReactNode>;
  /**
   * Read on the first render only, when the state is created; a later change of this prop does not
   * reach the existing state.
   */
  storageKey: string;
  onChange?: (controller: TabController) => void;
  /**
   * Multiplied by the scale before drawing; it has an effect only in the plain row, that is,
   * without `navItems`.
   */
  borderWidth?: number;
  /** One per tab: the row takes the bottom-navigation look. */
  navItems?: IconLabel[];
  /**
   * Drawn before the tabs, and only together with `navItems`. It has no page and takes no index of
   * its own.
   */
  homeAction?: IconLabelAction;
  /** Reaches the container's state (to set `skipOnChange`, to move the controller by code). */
  stateRef?: Ref<KoBottomTabsState>;
}

/** Pages with their tab row at the bottom; the chosen tab is remembered per storage key. */
export function KoBottomTabs(props: KoBottomTabsProps) {
  const host = useKoHost();
  // The initialiser runs at mount, so the tab count is fixed there as well. The remembered tabs
  // are passed as a function and so are looked up when the state calls it, not while it is being
  // built.
  const [state] = useState(
    () =>
      new KoBottomTabsState(props.storageKey, props.tabs.size, props.onChange, () => host.rememberedTabs()),
  );
  // The newest callback, taken after each render rather than during it.
  useLayoutEffect(() => {
    state.onChange = props.onChange;
  });
  useImperativeHandle(props.stateRef, () => state, [state]);
  // Passive effects run after layout effects, so by this point the newest callback and the
  // parent's ref are both in place.
  useEffect(() => state.start(), [state]);
  useEffect(() => () => state.dispose(), [state]);
  const insets = useInsets();
  // A map iterates in insertion order, so the builder at index i belongs to the label at index i
  // that the plain row takes from the keys.
  const builders = [...props.tabs.values()];
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div style={{ flex: "1 1 0", position: "relative", minHeight: 0 }}>
        <TabPages controller={state.tabController} builders={builders} swipe={false} />
      </div>
      {props.navItems ? (
        <KoNavBar topBorder bottomPadding={insets.bottom}>
          {props.homeAction && (
            <KoNavItem
              label={props.homeAction.label}
              icon={props.homeAction.icon}
              onTap={props.homeAction.action}
            />
          )}
          <KoNavTabBar controller={state.tabController} items={props.navItems} />
        </KoNavBar>
      ) : (
        <BottomTabRow
          controller={state.tabController}
          labels={[...props.tabs.keys()]}
          borderWidth={props.borderWidth ?? 0}
          bottomInset={insets.bottom}
        />
      )}
    </div>
  );
}

/**
 * The bottom inset is added to the height and also used as padding inside a border box, so the
 * buttons keep 48 × scale. With scale 1.5 and inset 20 the row is 92 high and 72 remain for the
 * buttons. The border is an inset shadow, which takes no layout space.
 */
function BottomTabRow(props: {
  controller: TabController;
  labels: ReactNode[];
  borderWidth: number;
  bottomInset: number;
}) {
  const c = useNotifier(props.controller);
  const scale = useScale();
  const colors = useKoColors();
  return (
    <div
      role="tablist"
      style={{
        height: 48 * scale + props.bottomInset,
        paddingBottom: props.bottomInset,
        boxSizing: "border-box",
        background: colors.bg1,
        boxShadow:
          props.borderWidth > 0 ? `inset 0 -${props.borderWidth * scale}px 0 ${colors.bg2}` : undefined,
        display: "flex",
        flex: "none",
      }}
    >
      {props.labels.map((label, i) => (
        <TabButton key={i} label={label} selected={c.index === i} onSelect={() => c.animateTo(i)} />
      ))}
    </div>
  );
}
