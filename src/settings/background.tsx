/*
 * Draws the background-work dialog from a BackgroundDialogState and keeps no data of its own. The
 * state supplies the rows, the warning and the button's text; a tap on a row goes back to it
 * through row.open(), and a new status redraws the dialog. showBackgroundDialog puts the whole
 * into a modal over the current page.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { GlyphView } from "../ko/icon_widget";
import { mi } from "../ko/icons";
import { KoModal, showModal } from "../ko/modal";
import { useScreenState } from "../ko/notifier_hook";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { BackgroundDialogState, type BackgroundRow } from "./background_state";

// The theme's green is a soft tone for figures; a state icon needs one that reads on light surfaces too.
const CHECK_GREEN = "#4caf50";

/**
 * The promise of open() is dropped on a tap, which works because the openers made in
 * BackgroundDialogState.rows() catch and log their own errors.
 */
function Row(props: { row: BackgroundRow }) {
  const scale = useScale();
  const colors = useKoColors();
  const { row } = props;
  // Compared strictly with true and false because null is a third case: a row without a known
  // state gets the neutral info icon, not the error one.
  const [icon, color] =
    row.state === true
      ? ["check_circle", CHECK_GREEN]
      : row.state === false
        ? ["error_outline", colors.error]
        : ["info_outline", colors.hint];
  // minWidth 0 lets the text column shrink below its content's natural width, so long descriptions
  // wrap and the chevron keeps its place.
  return (
    <ButtonBase
      onClick={() => void row.open()}
      data-testid={"background-row-" + row.key}
      sx={{
        display: "flex",
        alignItems: "center",
        textAlign: "start",
        gap: `${12 * scale}px`,
        padding: `${10 * scale}px 0`,
        borderRadius: `${12 * scale}px`,
        width: "100%",
      }}
    >
      <GlyphView glyph={mi(icon)} size={28 * scale} color={color} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: fs(18), color: colors.text }}>{row.title}</div>
        <div style={{ fontSize: fs(14), color: colors.hint, lineHeight: 1.3 }}>{row.description}</div>
      </div>
      <GlyphView glyph={mi("chevron_right")} size={24 * scale} color={colors.hint} />
    </ButtonBase>
  );
}

/** "Работа в фоне": whether the phone lets the app wake up, and the way to the settings that decide it. */
export function BackgroundDialog() {
  const route = useRoute();
  const s = useScreenState(() => new BackgroundDialogState());
  const scale = useScale();
  const colors = useKoColors();
  // Until the first status arrives the modal is in its loading state and rows() is empty. The
  // single button is keyed by closeText, so its label changes once the status turns out good.
  return (
    <KoModal
      title="Работа в фоне"
      loading={s.status === null}
      buttons={new Map([[s.closeText, () => route.close(undefined)]])}
    >
      <div style={{ height: 12 * scale }} />
      {s.widgetWarning && (
        <div style={{ color: colors.error, fontSize: fs(16), marginBottom: 8 * scale }}>
          Без этого виджет может отображаться некорректно.
        </div>
      )}
      <div style={{ color: colors.hint, fontSize: fs(16), lineHeight: 1.3 }}>
        Чтобы данные в приложении и на виджетах обновлялись, даже когда приложение закрыто, телефон не должен
        его «усыплять».
      </div>
      <div style={{ height: 8 * scale }} />
      {s.rows().map((row) => (
        <Row key={row.key} row={row} />
      ))}
    </KoModal>
  );
}

/** Shows the dialog over the current page; completes when it is closed. */
export async function showBackgroundDialog(): Promise<void> {
  // No result is returned: the dialog closes with undefined, and what the user changed is in the
  // phone's settings.
  await showModal(<BackgroundDialog />);
}
