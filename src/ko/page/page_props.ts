/*
 * Holds the contract between a screen and its page frame: the options a screen passes, and the
 * defaults the frame's parts share. The action maps are ordered, and their order is the order on
 * screen.
 */
import type { ReactNode, RefObject } from "react";
import type { Glyph } from "../icons";
import type { TabController } from "../tab_controller";
import type { KoValue, Pad } from "../views";

/**
 * In the edit and bottom bars a null callback means shown but disabled; to remove an action, leave
 * its key out.
 */
export type Callback = (() => void) | null | undefined;
/** App-bar actions: key → callback, or key → menu (key → callback); a null key is a gap. */
export type ActionMap = Map<KoValue, Callback | Map<KoValue, Callback>>;

export interface KoPageProps {
  title?: string | null;
  subtitle?: string | null;
  error?: string | null;
  titleSpacing?: number;
  toolbarHeight?: number;
  leadingWidth?: number;
  lastTabWidth?: number | null;
  loading?: boolean;
  editMode?: boolean;
  showAppBar?: boolean;
  keepBottomPadding?: boolean;
  emphasizeAction?: boolean;
  editActions?: Map<KoValue, Callback>;
  bottomActions?: Map<KoValue, Callback>;
  actions?: ActionMap;
  onSave?: Callback;
  onCloseError?: Callback;
  onCancel?: Callback;
  tabController?: TabController | null;
  /**
   * Used only together with tabController; keys are the labels, values build the pages.
   */
  tabs?: Map<ReactNode, () => ReactNode> | null;
  body?: ReactNode;
  titleWidget?: ReactNode;
  leading?: ReactNode;
  doneWidget?: ReactNode;
  floatingActionButton?: ReactNode;
  padding?: Pad;
  crossAxisAlignment?: "start" | "center" | "end" | "stretch";
  children?: ReactNode[] | null;
  backIcon?: Glyph;
  scrollController?: RefObject<HTMLDivElement | null>;
}

/**
 * One shared instance stands in for each missing map, so it must not be written to.
 */
export const EMPTY = new Map();
/**
 * Shared by the bars and the body so that their edges move in step.
 */
export const MOVE = "200ms linear";
