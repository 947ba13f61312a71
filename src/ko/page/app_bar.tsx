/*
 * Draws a page's top bar as a row of three parts: a leading slot, a middle that holds tabs or a
 * title, and the actions. The value stored with an action picks its form: a callback becomes a
 * plain button, while a Map becomes a button that opens a menu. The menu list loads on demand, and
 * its wrapper keeps the tapped element in state, which both positions the menu and decides whether
 * it is open.
 */
import { useEffect, useState, type ReactNode } from "react";
import { lazyView } from "../lazy_view";
import ButtonBase from "@mui/material/ButtonBase";
import { GlyphView } from "../icon_widget";
import { isGlyph, mi } from "../icons";
import { fs, useScale } from "../scale";
import { useKoColors } from "../theme";
import { KoButton, type KoValue } from "../views";
import { EMPTY, MOVE, type Callback, type KoPageProps } from "./page_props";
import { TitleTabs } from "./title_tabs";

/** The bar at the top: back (or the edit mark), the title or the title tabs, the actions. */
export function AppBar(props: { p: KoPageProps; loading: boolean; back: () => void }) {
  const { p, loading } = props;
  const scale = useScale();
  const colors = useKoColors();
  // Tabs need both the list and the controller; with one of them missing the bar falls back to the
  // title and the bg1 background.
  const withTabs = !!(p.tabs && p.tabController);
  const height = (p.toolbarHeight ?? 48) * scale;
  let leading: ReactNode;
  // Compared with undefined on purpose: a page that passes null gets an empty slot, not the
  // default back button. The slot keeps its width either way, so the title does not shift.
  if (p.leading !== undefined) leading = p.leading;
  else if (p.editMode && p.onSave) leading = <span style={{ fontSize: fs(30), lineHeight: 1 }}>✏</span>;
  else
    leading = (
      <KoButton value={p.backIcon ?? mi("arrow_back_ios_new")} onPressed={props.back} label="Назад" square />
    );
  const actions = [...(p.actions ?? EMPTY)] as [KoValue, Callback | Map<KoValue, Callback>][];
  return (
    <header
      style={{
        height,
        flex: "none",
        display: "flex",
        alignItems: "center",
        background: withTabs ? colors.bg : colors.bg1,
        transition: "background-color 200ms linear",
        color: colors.text,
        position: "relative",
        zIndex: 2,
      }}
    >
      <div
        style={{
          width: (p.leadingWidth ?? 60) * scale,
          flex: "none",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        {leading}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: (p.titleSpacing ?? 0) * scale,
          height: "100%",
          display: "flex",
          alignItems: "center",
        }}
      >
        {withTabs ? <TitleTabs p={p} /> : (p.titleWidget ?? <Title title={p.title} subtitle={p.subtitle} />)}
      </div>
      {actions.length > 0 && (
        <div style={{ display: "flex", alignItems: "center", flex: "none", paddingRight: 12 * scale }}>
          {actions.map(([key, value], i) => {
            // A missing key stands for a gap between actions. It is tested first, so whatever
            // value is stored with it is ignored.
            if (key === null || key === undefined) return <div key={i} style={{ width: 16 * scale }} />;
            // Must come before the button case, since a Map is not callable and would otherwise be
            // handed over as onPressed.
            if (value instanceof Map) return <ActionMenu key={i} face={key} entries={value} />;
            return <KoButton key={i} square value={key} onPressed={loading ? null : value} />;
          })}
        </div>
      )}
    </header>
  );
}

/**
 * Keeps the subtitle element mounted even without a subtitle, because the height and opacity can
 * animate only on an element that is already there.
 */
function Title(props: { title?: string | null; subtitle?: string | null }) {
  const hasSub = props.subtitle != null && props.subtitle !== "";
  return (
    <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", minWidth: 0 }}>
      <div style={{ lineHeight: 1.0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {props.title ?? ""}
      </div>
      <div
        style={{
          fontSize: fs(18),
          lineHeight: 1.0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxHeight: hasSub ? "1.3em" : 0,
          opacity: hasSub ? 0.8 : 0,
          transition: `max-height ${MOVE}, opacity ${MOVE}`,
          paddingTop: hasSub ? "0.15em" : 0,
        }}
      >
        {props.subtitle ?? ""}
      </div>
    </div>
  );
}

// The menu comes in its own chunk, fetched once a page with a menu shows: the welcome screen has none.
const loadMenu = () => import("./action_menu");
/**
 * Calls the same import as the preload in ActionMenu; the module system caches it, so the chunk is
 * not loaded twice.
 */
const MenuList = lazyView(() => loadMenu().then((m) => m.ActionMenuList), null);

function ActionMenu(props: { face: KoValue; entries: Map<KoValue, Callback> }) {
  const scale = useScale();
  const colors = useKoColors();
  // Doubles as the open flag: the list opens while this holds an element and closes when it goes
  // back to null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Mounted from the first opening on, so that a closing menu still fades out.
  const [opened, setOpened] = useState(false);
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void loadMenu(), []);
  // A fixed 20, unlike the scaled bar around it.
  const face = isGlyph(props.face) ? (
    <GlyphView glyph={props.face} size={20} color={colors.primary50} />
  ) : (
    props.face
  );
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        aria-label={isGlyph(props.face) ? props.face.name || "Меню" : undefined}
        onClick={(e) => {
          // currentTarget is the button itself, even when the tap lands on the icon inside it, so
          // the menu lines up with the button.
          setAnchor(e.currentTarget);
          setOpened(true);
        }}
        style={{ width: 32 * scale, height: 48 * scale, borderRadius: 8 * scale }}
      >
        {face}
      </ButtonBase>
      {opened && <MenuList anchor={anchor} entries={props.entries} close={() => setAnchor(null)} />}
    </>
  );
}
