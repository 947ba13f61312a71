// A page that plays the phone's launcher for tests and demos: it shows the placed widgets' images, places
// new ones (through the configuration entry), resizes and removes them.
import { useCallback, useEffect, useRef, useState } from "react";
import { imageKey, PROVIDER_CLASS } from "../api/widgets";
import { WebDb, WebLauncher } from "../platform/web";
import { webChannels } from "../platform/web/channel";
import { reactRoot } from "./entry";

/** The sizes a resize steps through, in logical pixels. */
export const LAUNCHER_SIZES = [
  { width: 180, height: 180 },
  { width: 360, height: 180 },
  { width: 270, height: 270 },
];

/**
 * One placed widget as the page draws it. `url` is an object URL that keeps the image's blob alive
 * until it is revoked, so whoever drops a list of these must revoke them; null means the launcher
 * gave no image.
 */
interface Shown {
  widgetId: number;
  width: number;
  height: number;
  url: string | null;
}

const launcher = new WebLauncher(new WebDb(), webChannels);

// The app's headless part that hears the widgets' interactions, started as a phone's launcher starts it:
// the widgets are redrawn with no app tab open, and no app tab's lock is touched.
new Worker(new URL("../bg/callback.ts", import.meta.url), { type: "module", name: "widget-callback" });

/**
 * Makes a new object URL for each image on every call, even for an unchanged one, so two lists
 * never share a URL and one can be released without blanking the other. A widget with no stored
 * size counts as 180 × 180.
 */
async function readWidgets(): Promise<Shown[]> {
  const out: Shown[] = [];
  for (const w of await launcher.installedWidgets()) {
    const size = (await launcher.size(w.widgetId)) ?? LAUNCHER_SIZES[0];
    const blob = await launcher.image(imageKey(w.widgetId));
    out.push({ widgetId: w.widgetId, ...size, url: blob ? URL.createObjectURL(blob) : null });
  }
  return out;
}

const button = {
  font: "inherit",
  fontSize: 14,
  color: "#e6e0e9",
  background: "rgba(255, 255, 255, 0.12)",
  border: "none",
  borderRadius: 16,
  padding: "6px 12px",
  cursor: "pointer",
} as const;

function Launcher() {
  const [widgets, setWidgets] = useState<Shown[]>([]);
  // The widget whose configuration page is open, or null. `isNew` decides what a cancel does: a
  // widget just added is removed again, one already placed stays.
  const [configuring, setConfiguring] = useState<{ widgetId: number; isNew: boolean } | null>(null);
  const [redraws, setRedraws] = useState(0);

  // Reads overlap; only the newest one shows, so an older list never replaces a newer one.
  const reads = useRef(0);
  // Takes a number before the read and compares it after: if read 1 ends once read 2 has begun,
  // the counter is 2, so read 1 releases the URLs it made and shows nothing. The empty dependency
  // list keeps the function the same between renders, so the effect below does not subscribe anew
  // on each one.
  const refresh = useCallback(async () => {
    const n = ++reads.current;
    const next = await readWidgets();
    if (n !== reads.current) {
      for (const w of next) if (w.url) URL.revokeObjectURL(w.url);
      return;
    }
    // The updater form gets the list current at that moment, not one captured when the read began,
    // so the URLs released are those being replaced.
    setWidgets((old) => {
      for (const w of old) if (w.url) URL.revokeObjectURL(w.url);
      return next;
    });
  }, []);

  useEffect(() => {
    void refresh();
    // What `listen` returns goes to React as the effect's cleanup, to be called on unmount.
    return launcher.listen((m) => {
      if (m.type === "redraw" && m.className === PROVIDER_CLASS) {
        setRedraws((n) => n + 1);
        void refresh();
      } else if (m.type === "configured") {
        // Closes the dialog only for its own widget: with widget 5 open, a message about widget 3
        // leaves it open.
        setConfiguring((c) => (c?.widgetId === m.widgetId ? null : c));
        void refresh();
      }
    });
  }, [refresh]);

  // The widget is added before it is configured, as the configuration page needs its id in the
  // query. No read follows here, so it shows up with the next one, after a message or a cancel.
  const add = async () => {
    const { width, height } = LAUNCHER_SIZES[0];
    const widgetId = await launcher.add(PROVIDER_CLASS, width, height);
    setConfiguring({ widgetId, isNew: true });
  };
  const cancel = async () => {
    // A widget whose first configuration was abandoned is not placed.
    if (configuring?.isNew) await launcher.removeWidget(configuring.widgetId);
    setConfiguring(null);
    await refresh();
  };
  const resize = async (w: Shown) => {
    // Steps to the next size and wraps round: 270 × 270 is index 2, and (2 + 1) % 3 gives 0, so
    // 180 × 180 again. A size not in the list gives -1, which leads to index 0 as well.
    const i = LAUNCHER_SIZES.findIndex((s) => s.width === w.width && s.height === w.height);
    const next = LAUNCHER_SIZES[(i + 1) % LAUNCHER_SIZES.length];
    await launcher.resize(w.widgetId, next.width, next.height);
    await refresh();
  };
  const remove = async (w: Shown) => {
    await launcher.removeWidget(w.widgetId);
    await refresh();
  };

  return (
    <div
      data-redraws={redraws}
      data-testid="launcher"
      style={{
        minHeight: "100vh",
        boxSizing: "border-box",
        padding: 16,
        fontFamily: '"IBMPlexSans", "IBM Plex Sans", system-ui, sans-serif',
        color: "#e6e0e9",
        background: "linear-gradient(160deg, #2b3a55 0%, #1d2433 60%, #3a2c40 100%)",
      }}
    >
      <div style={{ display: "flex", gap: 8, alignItems: "center", marginBottom: 16 }}>
        <span style={{ flex: 1, fontSize: 18 }}>Рабочий стол</span>
        <button style={button} onClick={() => void add()}>
          Добавить виджет
        </button>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 16, alignItems: "flex-start" }}>
        {widgets.map((w) => (
          <div key={w.widgetId} data-testid={"launcher-widget-" + w.widgetId}>
            <div style={{ width: w.width, height: w.height, borderRadius: 16, overflow: "hidden" }}>
              {w.url ? (
                <img
                  src={w.url}
                  alt={"Виджет #" + w.widgetId}
                  width={w.width}
                  height={w.height}
                  style={{ display: "block", objectFit: "contain" }}
                />
              ) : (
                <div style={{ padding: 12, opacity: 0.7 }}>нет изображения</div>
              )}
            </div>
            <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
              <button style={button} onClick={() => setConfiguring({ widgetId: w.widgetId, isNew: false })}>
                Настроить
              </button>
              <button style={button} onClick={() => void resize(w)}>
                Размер
              </button>
              <button style={button} onClick={() => void remove(w)}>
                Убрать
              </button>
            </div>
          </div>
        ))}
      </div>
      {configuring && (
        <div
          style={{
            position: "fixed",
            inset: 0,
            background: "rgba(0, 0, 0, 0.6)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
          }}
        >
          <iframe
            title="Настройка виджета"
            src={"configure.html?widgetId=" + configuring.widgetId}
            style={{
              width: "min(420px, 100vw)",
              height: "min(800px, 90vh)",
              border: "none",
              borderRadius: 16,
            }}
          />
          <button style={button} onClick={() => void cancel()}>
            Отмена
          </button>
        </div>
      )}
    </div>
  );
}

reactRoot().render(<Launcher />);
