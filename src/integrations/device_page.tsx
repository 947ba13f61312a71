/*
 * Shows a terminal in two forms, as a card and as a page of its own where its point and earlier
 * bindings are edited. DeviceWidget serves both: off the page it is a button that opens DevicePage
 * with the same inputs, and DevicePage draws it again with isPage, without header and button.
 * Edits go to a DevicePageState, whose point, dates and devicesMap feed the controls, while the
 * card keeps showing the inputs it was given.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { session } from "../base/session";
import { TQ } from "../api/tq";
import { ChooseDate } from "../ko/choose_date";
import { DD } from "../ko/dd";
import { KoDateFormat } from "../ko/formats";
import { GlyphView } from "../ko/icon_widget";
import { flat, mi } from "../ko/icons";
import { showConfirmDialog } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { KoButton } from "../ko/views";
import { DELETE_WARNING, DevicePageState, statusText, type DeviceInputs } from "./device_state";

const TERMINAL = flat(0xf008);
const GREEN = "#4caf50";
const RED = "#f44336";
const GREY = "#9e9e9e";

/**
 * Doubles as the list of fields that may be shown: a key of the device object that is missing
 * here, such as serial, draws no line. The order of the lines comes from the device object, not
 * from this map.
 */
const LABELS: ReadonlyMap<string, string> = new Map([
  ["name", "название"],
  ["status", "статус"],
  ["address", "адрес"],
]);

/**
 * Missing values become "", while 0 and false keep their text, "0" and "false".
 */
const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** The terminal's name for the user: its serial number, else its id. */
export function terminalTitle(i: DeviceInputs): string {
  // The fallback uses || rather than ??, because text() gives "" for a missing serial, and that
  // must lead to the id as well.
  return text(i.device.serial) || i.deviceId;
}

function FieldLine(props: { field: string; value: unknown }) {
  const scale = useScale();
  const colors = useKoColors();
  const label = LABELS.get(props.field);
  if (!label) return null;
  const isStatus = props.field === "status";
  // statusText gives null for "OK", so that status draws no line, and a status that does get
  // through is shown in red. An empty name or address is not null and still shows its label.
  const shown = isStatus ? statusText(text(props.value)) : text(props.value);
  if (shown === null) return null;
  return (
    <div style={{ margin: `${4 * scale}px 0`, fontSize: fs(18), overflowWrap: "anywhere" }}>
      <span style={{ color: colors.label }}>{label}: </span>
      <span style={{ color: isStatus ? colors.red : colors.text }}>{shown}</span>
    </div>
  );
}

/** A terminal's card: its current point (on the integrations page), its fields and its receipts. */
export function DeviceWidget(props: { inputs: DeviceInputs; isPage: boolean }) {
  const { inputs, isPage } = props;
  const scale = useScale();
  const colors = useKoColors();
  // undefined means bound to no point. The check below compares with undefined rather than testing
  // truthiness, so a point id of 0 would count as bound.
  const current = inputs.devicesMap.get("*");
  // Holds the number of receipts, then the start and the end of their period. null or a count of 0
  // shows "нет данных", a positive count shows dates and number, a negative one the dates without
  // a number. An empty date is drawn as a dash.
  const range = inputs.dates;
  // Compared exactly with "OK" for the icon, so a bound device without a status field gets the red
  // error icon although no status line explains it.
  const status = text(inputs.device.status);
  const card = (
    <div
      data-testid={"device-" + inputs.deviceId}
      style={{
        borderRadius: 12 * scale,
        padding: 8 * scale,
        margin: `${4 * scale}px 0`,
        background: isPage ? undefined : colors.bg3,
        width: "100%",
        boxSizing: "border-box",
        textAlign: "start",
        color: colors.text,
      }}
    >
      {!isPage && (
        <div style={{ display: "flex", alignItems: "center", minHeight: 32 * scale }}>
          <GlyphView glyph={TERMINAL} size={24 * scale} color={colors.secondary} />
          <span
            style={{
              color: colors.secondary,
              fontSize: fs(16),
              maxWidth: 240 * scale,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
              marginLeft: 4 * scale,
            }}
          >
            {terminalTitle(inputs)}
          </span>
          {current === undefined ? (
            <>
              <div style={{ flex: 1 }} />
              <GlyphView glyph={mi("link_off")} size={24 * scale} color={GREY} />
            </>
          ) : (
            <>
              <div style={{ width: 12 * scale }} />
              <GlyphView glyph={mi("arrow_forward")} size={24 * scale} color={colors.label} />
              <div style={{ width: 12 * scale }} />
              <span
                data-testid="device-point"
                style={{ flex: 1, minWidth: 0, color: colors.primary, fontSize: fs(18) }}
              >
                {DevicePageState.pointName(current)}
              </span>
              <GlyphView
                glyph={mi(status === "OK" ? "done" : "error")}
                size={24 * scale}
                color={status === "OK" ? GREEN : RED}
              />
            </>
          )}
        </div>
      )}
      {Object.entries(inputs.device).map(([field, value]) => (
        <FieldLine key={field} field={field} value={value} />
      ))}
      <div style={{ height: 12 * scale }} />
      <div data-testid="device-receipts" style={{ display: "flex", fontSize: fs(16), gap: 4 * scale }}>
        {range && range[0] !== 0 ? (
          <>
            <span>
              <span style={{ color: colors.label }}>с: </span>
              {range[1] === "" ? "-" : KoDateFormat.ddmmyy(range[1])}
            </span>
            <div style={{ flex: 1 }} />
            <span>
              <span style={{ color: colors.label }}>до: </span>
              {range[2] === "" ? "-" : KoDateFormat.dddmmhhssWithNowCheck(range[2])}
            </span>
          </>
        ) : (
          <span style={{ color: colors.hint }}>нет данных</span>
        )}
        {range && range[0] > 0 && (
          <>
            <div style={{ flex: 1 }} />
            <span>
              <span style={{ color: colors.label }}>чеков: </span>
              {range[0]}
            </span>
          </>
        )}
      </div>
      <div style={{ height: 4 * scale }} />
    </div>
  );
  // On its own page the card must not be a button, or a tap would open the same page on top of
  // itself.
  if (isPage) return card;
  return (
    <ButtonBase
      style={{ display: "block", width: "100%", padding: 0, borderRadius: 12 * scale }}
      onClick={() => void TQ.go(<DevicePage inputs={inputs} />)}
    >
      {card}
    </ButtonBase>
  );
}

/** A terminal's page: the point it belongs to now, the history of earlier points, the removals. */
export function DevicePage(props: { inputs: DeviceInputs }) {
  const route = useRoute();
  const scale = useScale();
  const colors = useKoColors();
  const s = useScreenState(
    () =>
      new DevicePageState(
        {
          ...props.inputs,
          // Replaces the caller's onChanged from the spread, so it has to come after it. The page
          // closes first and the caller is told second; a caller without a callback just gets the
          // page closed.
          onChanged: () => {
            route.close();
            props.inputs.onChanged?.();
          },
        },
        { confirm: showConfirmDialog },
      ),
  );
  // DD takes names by id, so the point objects are reduced to their names here.
  const points = new Map([...session().general.points].map(([id, p]) => [id, p.name]));
  const title = terminalTitle(props.inputs);
  const removeAll = async () => {
    const q = "Удалить данные и устройство " + props.inputs.deviceId + DELETE_WARNING;
    // Anything but a yes ends here. The argument true adds removeDevice to the removeData flag,
    // while the plain menu item calls remove() without it.
    if (await showConfirmDialog(q)) await s.remove(true);
  };
  // The history and its heading are left out while s.dates is empty. Rows are keyed by date, which
  // is unique as a key of devicesMap, so a moved date mounts a new row instead of reusing the old
  // one.
  return (
    <KoPage
      titleWidget={
        <span style={{ display: "flex", alignItems: "center", gap: 4 * scale, minWidth: 0 }}>
          <GlyphView glyph={TERMINAL} size={24 * scale} color={colors.secondary} />
          <span
            style={{
              color: colors.secondary,
              fontSize: fs(20),
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </span>
        </span>
      }
      actions={
        new Map([
          [
            mi("more_vert"),
            new Map([
              ["Удалить данные", () => void s.remove()],
              ["Удалить данные и устройство", () => void removeAll()],
            ]),
          ],
        ])
      }
      loading={s.busy}
      editMode={s.edited}
      onSave={() => void s.save()}
      onCancel={() => route.close()}
      error={s.error}
      onCloseError={() => s.closeError()}
      padding={{ left: 24, right: 24, top: 24, bottom: 24 }}
      crossAxisAlignment="stretch"
      children={[
        <DeviceWidget key="card" inputs={props.inputs} isPage />,
        <div key="bind" style={{ marginTop: 24 * scale, color: colors.label, fontSize: fs(24) }}>
          Привязка к точке:
        </div>,
        <DD<number>
          key="point"
          value={s.point}
          items={points}
          emptyItem="не привязан ни к одной точке"
          ariaLabel="Точка устройства"
          onChanged={(v) => void s.choosePoint(v)}
        />,
        ...(s.dates.length === 0
          ? []
          : [
              <div
                key="history"
                style={{
                  marginTop: 24 * scale,
                  marginBottom: 12 * scale,
                  color: colors.label,
                  fontSize: fs(24),
                }}
              >
                Предыдущие привязки:
              </div>,
              ...s.dates.map((date) => {
                // The lookup relies on s.dates listing keys of s.devicesMap, so a deletion or a
                // move has to bring both up to date before the next render.
                const point = s.devicesMap.get(date)!;
                const shown = KoDateFormat.ddmmyy(date);
                // A row reads as a last day and a point: 2024-06-14 with 1 means the terminal
                // belonged to point 1 through that day. A point that the session does not hold
                // leaves the name empty. Moving a date onto another row's date replaces that row.
                return (
                  <div
                    key={date}
                    data-testid={"binding-" + date}
                    style={{ display: "flex", alignItems: "center" }}
                  >
                    <span style={{ color: colors.label, fontSize: fs(20), whiteSpace: "pre" }}>до </span>
                    <ChooseDate
                      date={date}
                      firstDate={session().general.start}
                      label={shown}
                      fontSize={24}
                      color={colors.primary}
                      onChanged={(d) => s.moveDate(date, d)}
                    />
                    <GlyphView glyph={mi("arrow_forward")} size={24 * scale} color={colors.label} />
                    <div style={{ width: 12 * scale }} />
                    <span style={{ flex: 1, minWidth: 0, color: colors.secondary, fontSize: fs(24) }}>
                      {session().general.points.get(point)?.name ?? ""}
                    </span>
                    <KoButton
                      value={mi("delete")}
                      label="Удалить привязку"
                      onPressed={() => s.deleteDate(date)}
                    />
                  </div>
                );
              }),
            ]),
      ]}
    />
  );
}
