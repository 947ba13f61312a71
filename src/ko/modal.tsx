/*
 * Draws the dialogs of the app and turns their outcome into a promise. A caller passes a dialog
 * element to the show function, which puts it on the page stack; inside, the dialog finds its own
 * route, and the value given to that route's close is what the caller receives. The yes-or-no
 * question is built on the same path and reduces the result to a boolean. The dialog must
 * therefore be drawn within a route, not placed directly in a page.
 */
import type { ReactNode } from "react";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Collapse from "@mui/material/Collapse";
import { pushPage } from "../base/navigation";
import { mi } from "./icons";
import { useRoute } from "./route";
import { fs, useLayout } from "./scale";
import { useKoColors } from "./theme";
import { KoButton, SpinnerOverlay, type KoValue } from "./views";

export interface KoModalProps {
  title: ReactNode;
  children?: ReactNode;
  /** Key → callback (none: disabled), shown in insertion order. */
  buttons: Map<KoValue, (() => void) | null | undefined>;
  /**
   * Non-empty text unfolds a panel between the children and the buttons; null or an empty string
   * folds it away.
   */
  error?: string | null;
  /**
   * Side by side in equal shares; otherwise the buttons stand in a centred column.
   */
  rowButtons?: boolean;
  /**
   * Disables all the buttons under a spinner. Dismissal is not tied to it, so `onDismiss` can
   * still run meanwhile.
   */
  loading?: boolean;
  /** Runs on a tap outside and on back; by default the dialog closes without a result. */
  onDismiss?: () => void;
}

/** The kit's dialog. Shown on the page stack through `showModal`, so back closes it. */
export function KoModal(props: KoModalProps) {
  const { scale, screenWidth } = useLayout();
  const colors = useKoColors();
  const route = useRoute();
  const dismiss = props.onDismiss ?? (() => route.close(undefined));
  // The 96 is a margin of 24 and a padding of 24 on both sides, all scaled. A screen of 400 at
  // scale 1 leaves 304; the floor of 120 keeps the content usable on a very narrow one.
  const contentWidth = Math.max(120, screenWidth - 96 * scale);
  const hasError = !!props.error;
  return (
    <Dialog
      open
      onClose={dismiss}
      scroll="paper"
      slotProps={{
        paper: {
          style: {
            background: colors.bg3,
            margin: `${24 * scale}px`,
            maxWidth: "none",
            borderRadius: 28 * Math.min(1, scale * 1.25),
          },
        },
      }}
    >
      <DialogTitle
        component="div"
        style={{
          padding: `${24 * scale}px ${24 * scale}px 0`,
          color: colors.text,
          fontSize: fs(22),
          lineHeight: 1.25,
        }}
      >
        {props.title}
      </DialogTitle>
      <DialogContent
        style={{
          padding: `0 ${24 * scale}px ${12 * scale}px`,
          position: "relative",
          overflowX: "hidden",
        }}
      >
        <div style={{ width: contentWidth, display: "flex", flexDirection: "column", color: colors.text }}>
          {props.children}
          <Collapse in={hasError} timeout={200} easing="linear">
            <div
              role="alert"
              className="ko-scroll"
              style={{
                maxHeight: 94 * scale,
                color: colors.error,
                fontSize: fs(24),
                lineHeight: 1.25,
                marginBottom: 4 * scale,
                whiteSpace: "pre-wrap",
              }}
            >
              {props.error}
            </div>
          </Collapse>
          <div style={{ height: 24 * scale }} />
          <div
            style={{
              display: "flex",
              flexDirection: props.rowButtons ? "row" : "column",
              alignItems: props.rowButtons ? "stretch" : "center",
              gap: 4 * scale,
            }}
          >
            {[...props.buttons].map(([key, cb], i) => (
              <div
                key={i}
                style={props.rowButtons ? { flex: 1, display: "flex", justifyContent: "center" } : undefined}
              >
                <KoButton value={key} withText onPressed={props.loading ? null : cb} />
              </div>
            ))}
          </div>
          {props.loading && <SpinnerOverlay />}
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** Shows a dialog over the current page and resolves with the value it closes with. */
export function showModal<T>(dialog: ReactNode): Promise<T | undefined> {
  // The flag makes the navigator draw the element without a page layer of its own, so the page
  // below is inert but not treated as covered.
  return pushPage<T>(dialog, { dialog: true });
}

/**
 * Both buttons close with an explicit boolean, while a tap outside goes through the default
 * dismissal and closes with undefined.
 */
function ConfirmDialog(props: { question: string }) {
  const route = useRoute();
  return (
    <KoModal
      title={<span style={{ whiteSpace: "pre-wrap" }}>{props.question}</span>}
      rowButtons
      buttons={
        new Map([
          [mi("cancel"), () => route.close(false)],
          [mi("check"), () => route.close(true)],
        ])
      }
    />
  );
}

/** Asks a yes-or-no question; true only for "Подтвердить", any dismissal gives false. */
export async function showConfirmDialog(question: string): Promise<boolean> {
  // Comparing with true folds undefined and false into one answer.
  return (await showModal<boolean>(<ConfirmDialog question={question} />)) === true;
}
