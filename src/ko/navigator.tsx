import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { registerPageStack, type PageStack, type PushOptions } from "../base/navigation";
import { dropInertCaret } from "./caret";
import { RouteContext, type PageRoute } from "./route";

interface Entry {
  id: number;
  page: ReactNode;
  dialog: boolean;
  resolve: (v: unknown) => void;
  willPop: (() => boolean) | null;
  route: PageRoute;
  /** Its history entry has been pushed (it waits while one of our own traversals is pending). */
  inHistory: boolean;
}

let nextId = 1;

/**
 * The app's page stack over its root page. Each page above the root owns one browser
 * history entry, so the browser's (and Android's) back closes the top page.
 */
export function NavigatorHost(props: { root: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const stack = useRef<Entry[]>([]);
  // Pops of the history that we caused ourselves and must not treat as back presses.
  const ownPops = useRef(0);
  // The browser runs history.go later; an entry pushed before it ran would be the one it pops,
  // so pages opened meanwhile get their entries once our traversals are done.
  const waiting = useRef<Entry[]>([]);

  const nav = useMemo(() => {
    const update = (next: Entry[]) => {
      stack.current = next;
      setEntries(next);
    };
    const pushEntry = (e: Entry) => {
      e.inHistory = true;
      history.pushState({ koPage: e.id }, "");
    };
    const remove = (e: Entry, value: unknown, fromHistory: boolean) => {
      const i = stack.current.indexOf(e);
      if (i < 0) return;
      const removed = stack.current.slice(i);
      update(stack.current.slice(0, i));
      waiting.current = waiting.current.filter((w) => !removed.includes(w));
      const pushed = removed.filter((r) => r.inHistory).length - (fromHistory ? 1 : 0);
      if (pushed > 0) {
        ownPops.current++;
        history.go(-pushed);
      }
      for (const r of removed.reverse()) r.resolve(r === e ? value : undefined);
    };
    const n: PageStack & { back(): void; pushEntry(e: Entry): void } = {
      pushEntry,
      push(page: ReactNode, opts?: PushOptions) {
        return new Promise((resolve) => {
          const e: Entry = {
            id: nextId++,
            page,
            dialog: !!opts?.dialog,
            resolve,
            willPop: null,
            route: null as unknown as PageRoute,
            inHistory: false,
          };
          e.route = {
            close: (value?: unknown) => remove(e, value, false),
            onWillPop: (h) => {
              e.willPop = h;
              return () => {
                if (e.willPop === h) e.willPop = null;
              };
            },
            isRoot: false,
            isDialog: e.dialog,
          };
          if (ownPops.current > 0) waiting.current.push(e);
          else pushEntry(e);
          update([...stack.current, e]);
        });
      },
      popToRoot() {
        const first = stack.current[0];
        if (first) remove(first, undefined, false);
      },
      get depth() {
        return stack.current.length;
      },
      back() {
        const top = stack.current[stack.current.length - 1];
        if (!top) return;
        if (!top.willPop) {
          remove(top, undefined, true);
          return;
        }
        // The back press has consumed the page's history entry. Put it back before asking,
        // so that a page which closes itself from its handler pops its own entry, not the app's.
        history.pushState({ koPage: top.id }, "");
        if (top.willPop()) remove(top, undefined, false);
      },
    };
    return n;
  }, []);

  // Before any page's own effects run, so a page may open a dialog as it mounts.
  useLayoutEffect(() => {
    const unregister = registerPageStack(nav);
    const onPop = () => {
      if (ownPops.current > 0) {
        ownPops.current--;
        if (ownPops.current === 0) {
          const next = waiting.current;
          waiting.current = [];
          for (const e of next) nav.pushEntry(e);
        }
        return;
      }
      nav.back();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      unregister();
    };
  }, [nav]);

  // Pages below the top full page are kept (their state lives on) but inert and hidden.
  let topPage = -1;
  entries.forEach((e, i) => {
    if (!e.dialog) topPage = i;
  });
  useLayoutEffect(dropInertCaret, [entries]);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div className="ko-layer" inert={topPage >= 0 ? true : undefined} style={layerStyle(topPage >= 0)}>
        {props.root}
      </div>
      {entries.map((e, i) => (
        <RouteContext.Provider key={e.id} value={e.route}>
          {e.dialog ? (
            e.page
          ) : (
            <div
              className="ko-layer ko-page-enter ko-motion"
              inert={i < topPage || entries.slice(i + 1).some((x) => x.dialog) ? true : undefined}
              style={layerStyle(i < topPage)}
            >
              {e.page}
            </div>
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
}

// Covered pages stay drawn under the opaque top page, so its entrance never shows a gap.
function layerStyle(_covered: boolean): CSSProperties {
  // Each page is a stacking context of its own: a raised bar of a page below never shows through.
  return { position: "absolute", inset: 0, display: "flex", flexDirection: "column", isolation: "isolate" };
}
