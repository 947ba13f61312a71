/*
 * Lets the user check which point each found terminal belongs to, correct the names and bindings,
 * and finish the integration. One IntegrationPointsState, built from the inputs and the check
 * result, is handed to all cards and rows: a card changes a binding through bind, a row changes a
 * name through rename, and both draw what they read back from the state's maps. The terminals
 * listed under a point are therefore derived from the bindings and not stored a second time. The
 * separate editing value decides whether the cancel button shows and when the name fields are
 * brought back in step.
 */
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import { DD } from "../ko/dd";
import { GlyphView } from "../ko/icon_widget";
import { faSolid, flat, mi } from "../ko/icons";
import { useScreenState, useValue } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { TF } from "../ko/text_field";
import { TextEditingController } from "../ko/text_controller";
import { useKoColors, useOnPrimaryColor } from "../ko/theme";
import type { OnboardingInputs } from "./choose_state";
import { IntegrationPointsState } from "./points_state";
import type { CheckResult, Fields } from "./steps_state";

/** The terminals found, grouped into proposed points that the user renames and rebinds, then the finish. */
export function IntegrationPoints(props: { inputs: OnboardingInputs; result: CheckResult }) {
  const route = useRoute();
  // The state doesn't know the route; it leaves the screen only through the close callback, which
  // passes its result on to whoever opened this page.
  const s = useScreenState(
    () => new IntegrationPointsState(props.inputs, props.result, { close: (r) => route.close(r) }),
  );
  // editing is an observable value of its own, so it gets its own subscription here. The cancel
  // button needs both this and at least one point.
  const editing = useValue(s.editing);
  const scale = useScale();
  const colors = useKoColors();
  // Goes by the points and not by the terminals: terminals without a single point still get their
  // cards, but the finish action has no handler and its label is dimmed.
  const enabled = s.points.size > 0;
  const heading = (text: string) => (
    <div style={{ textAlign: "center", fontSize: fs(24), color: colors.label, margin: `${12 * scale}px 0` }}>
      {text}
    </div>
  );
  const none = (
    <div style={{ color: colors.error, fontSize: fs(18), textAlign: "center" }}>Нет доступных терминалов</div>
  );
  // When noReceipts is false the first slot holds false, and the filter at the end removes it.
  // Without terminals the list is just the heading, the message and the spacer, after the notice
  // if there is one; the point rows and the cancel button are left out even if points exist. With
  // terminals but no points, the cards are followed by the second heading and the same message.
  const rows = [
    s.noReceipts && (
      <div
        key="notice"
        data-testid="no-receipts"
        style={{
          background: colors.bg1,
          color: colors.hint,
          textAlign: "center",
          lineHeight: 1.25,
          padding: 12 * scale,
          fontSize: fs(16),
        }}
      >
        {"За последние " +
          s.countDays +
          " чеков не найдено. Терминалы всё равно подключатся: данные появятся, когда появятся чеки"}
      </div>
    ),
    <div key="h1">{heading("Терминалы ⇒ Точки")}</div>,
    ...(s.devices.size === 0
      ? [<div key="none">{none}</div>]
      : [
          <div
            key="cards"
            style={{ display: "flex", flexWrap: "wrap", gap: 8 * scale, justifyContent: "center" }}
          >
            {[...s.devices].map(([key, d]) => (
              <DeviceCard key={key} s={s} deviceKey={key} device={d} />
            ))}
          </div>,
          <div key="h2" style={{ marginTop: 24 * scale }}>
            {heading("Точки ⇒ Терминалы")}
          </div>,
          ...(s.points.size === 0 ? [<div key="none2">{none}</div>] : []),
          ...[...s.points.keys()].map((id) => <PointRow key={id} s={s} pointId={id} />),
          <div key="cancel" style={{ display: "flex", justifyContent: "flex-end", marginTop: 12 * scale }}>
            {enabled && editing && (
              <Button
                startIcon={<GlyphView glyph={mi("cancel")} size={20 * scale} />}
                onClick={() => s.cancel()}
              >
                Отменить
              </Button>
            )}
          </div>,
        ]),
    <div key="end" style={{ height: 40 * scale }} />,
  ].filter((x) => x !== false);
  // The bottom action is a map entry with the label as its key and the handler as its value.
  // finish isn't awaited here: its progress and failure reach the page through busy and error.
  return (
    <KoPage
      title="Точки и терминалы"
      subtitle="проверьте названия Точек и их терминалы"
      loading={s.busy}
      error={s.error}
      onCloseError={() => s.closeError()}
      emphasizeAction
      bottomActions={
        new Map([
          [
            <StartWork key="s" enabled={enabled} isNew={props.inputs.isNew} />,
            enabled ? () => void s.finish() : null,
          ],
        ])
      }
      padding={{ left: 12, right: 12, top: 12, bottom: 24 }}
      crossAxisAlignment="stretch"
      children={rows}
    />
  );
}

/**
 * The label picks its own dimmed colour, because it's a ready element by the time the page
 * receives it. isNew changes only the icon and the words, not what the action does.
 */
function StartWork(props: { enabled: boolean; isNew: boolean }) {
  const colors = useKoColors();
  const onPrimary = useOnPrimaryColor();
  const color = props.enabled ? onPrimary : colors.primary50;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", color }}>
      <GlyphView glyph={mi(props.isNew ? "play_arrow" : "add")} color={color} />
      {props.isNew ? " Начать работу" : " Добавить интеграцию"}
    </span>
  );
}

/**
 * deviceKey is the terminal's identity for binding, while serial is only its display name. The
 * fallbacks use ||, so an empty serial gives way to the key just as a missing one does, and "?"
 * appears if both are empty. Any status other than "OK", a missing one included, shows the error
 * word in place of the receipts count.
 */
function DeviceCard(props: { s: IntegrationPointsState; deviceKey: string; device: Fields }) {
  const { s, device: d, deviceKey } = props;
  const scale = useScale();
  const colors = useKoColors();
  // The choices are built from the current points on each draw, so they carry the names as edited
  // so far. A point with an empty name stays selectable under its number: id 3 becomes "?-3". A
  // terminal without an entry in devicePoints has null as its value, which matches no point.
  const items = new Map([...s.points].map(([id, p]) => [id, p.name !== "" ? p.name : "?-" + id]));
  return (
    <div
      data-testid={"device-" + deviceKey}
      style={{ display: "flex", alignItems: "center", gap: 4 * scale, width: "100%" }}
    >
      <div
        style={{
          borderRadius: 8 * scale,
          background: colors.bg3,
          width: 280 * scale,
          maxWidth: "60%",
          padding: 8 * scale,
          boxSizing: "border-box",
          display: "flex",
          gap: 8 * scale,
        }}
      >
        <GlyphView glyph={flat(0xf008)} size={24 * scale} color={colors.label} />
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <div style={{ fontSize: fs(18), overflow: "hidden", textOverflow: "ellipsis" }}>
            {d.serial || deviceKey || "?"}
          </div>
          {d.name && <div style={{ color: colors.secondary, fontSize: fs(16) }}>{d.name}</div>}
          {d.address && <div style={{ color: colors.hint, fontSize: fs(16) }}>{d.address}</div>}
          <div style={{ textAlign: "right" }}>
            {d.status === "OK" ? (
              <span style={{ fontSize: fs(16) }}>
                <span style={{ color: colors.label }}>{"чеков за " + (d.countDays || "?") + ": "}</span>
                <span style={{ color: colors.secondary }}>{d.count || "0"}</span>
              </span>
            ) : (
              <span style={{ color: colors.error, fontSize: fs(18) }}>ошибка</span>
            )}
          </div>
        </div>
      </div>
      <GlyphView glyph={mi("arrow_forward")} size={24 * scale} color={colors.label} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <DD<number>
          items={items}
          value={s.devicePoints.get(deviceKey) ?? null}
          emptyItem=""
          ariaLabel={"Точка терминала " + (d.serial || deviceKey)}
          fontSize={18}
          onChanged={(v) => s.bind(deviceKey, v)}
        />
      </div>
    </div>
  );
}

/**
 * Takes the id and not the point itself, and looks the point up on each draw, so the row shows
 * what the state holds now.
 */
function PointRow(props: { s: IntegrationPointsState; pointId: number }) {
  const { s, pointId } = props;
  const scale = useScale();
  const colors = useKoColors();
  // Covers an id that is no longer among the points: the row then draws with an empty name and
  // without the lines for name0 and address.
  const point = s.points.get(pointId) ?? { name: "" };
  // Created once for the life of the row, and the row is keyed by the point's id, so every point
  // keeps its own field. The initial name is read only at that moment; a later change of the name
  // in the state doesn't reach the field by itself, which is why the effect below exists.
  const [controller] = useState(() => new TextEditingController(point.name));
  const editing = useValue(s.editing);
  // A cancel (or the first edit) brings the field in step with the point's name.
  useEffect(() => {
    // The effect doesn't read editing, yet editing must stay among the dependencies: its change is
    // what runs the effect again after the first draw. Without it a cancel would restore the name
    // in the state and leave the typed text in the field.
    const name = s.points.get(pointId)?.name ?? "";
    // Text that already matches isn't assigned again.
    if (controller.text !== name) controller.text = name;
  }, [editing, s, pointId, controller]);
  // Bindings are stored from terminal to point, so the row searches them in reverse: with a to 1,
  // b to 2 and c to 1, the row of point 1 lists a and c, in the map's order. An empty result draws
  // the red bar under the icon, marking a point that no terminal feeds.
  const bound = [...s.devicePoints].filter(([, id]) => id === pointId);
  return (
    <div
      data-testid={"point-" + pointId}
      style={{ display: "flex", gap: 8 * scale, margin: `${8 * scale}px 0` }}
    >
      <div
        style={{
          position: "relative",
          width: 88 * scale,
          height: 32 * scale,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 4 * scale,
          color: colors.label,
          fontSize: fs(24),
        }}
      >
        {pointId + ". "}
        <GlyphView glyph={faSolid(0xf54f)} size={32 * scale} color={colors.label} />
        {bound.length === 0 && (
          <div
            data-testid="unbound"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 6 * scale,
              borderRadius: 3 * scale,
              background: "rgba(244,67,54,0.75)",
            }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <TF
          controller={controller}
          fontSize={20}
          ariaLabel={"Название точки " + pointId}
          onChanged={(v) => s.rename(pointId, v)}
        />
        {point.name0 && <div style={{ color: colors.label, fontSize: fs(16) }}>{point.name0}</div>}
        {point.address && <div style={{ color: colors.label, fontSize: fs(16) }}>{point.address}</div>}
        {bound.map(([key]) => {
          // A binding whose terminal isn't among the devices is still listed, with its key as the
          // name and a count of 0.
          const d = s.devices.get(key) ?? {};
          return (
            <div
              key={key}
              style={{ display: "flex", alignItems: "center", gap: 4 * scale, fontSize: fs(16) }}
            >
              <GlyphView glyph={flat(0xf008)} size={16 * scale} color={colors.label} />
              <span
                style={{
                  maxWidth: 240 * scale,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {d.serial || key}
              </span>
              {" (" + (d.count || "0") + ")"}
            </div>
          );
        })}
      </div>
    </div>
  );
}
