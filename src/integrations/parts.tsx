import { useEffect, useState } from "react";
import { useScale } from "../ko/scale";
import { useKoColors } from "../ko/theme";
import { Spinner } from "../ko/views";

/** Hides the on-screen keyboard: the focused input lets go. */
export function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Tells `onChange` when the app comes to the foreground (true) or leaves it. */
export function useAppLifecycle(onChange: (resumed: boolean) => void): void {
  useEffect(() => {
    const listener = () => onChange(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  }, [onChange]);
}

/**
 * A picture of the document: a spinner until it has loaded, then the picture fading in; nothing when it fails.
 * The address is only ever an image's source, so whatever the document names stays a picture.
 */
export function LoadingImage(props: { src: string; width?: number; height?: number; alt?: string }) {
  const scale = useScale();
  const colors = useKoColors();
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <div
      style={{
        position: "relative",
        width: props.width,
        height: props.height,
        minHeight: state === "loading" ? 40 * scale : undefined,
        minWidth: state === "loading" ? 40 * scale : undefined,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {state === "loading" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner size={40 * scale} stroke={4 * scale} color={colors.label50} />
        </div>
      )}
      <img
        src={props.src}
        alt={props.alt ?? ""}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
        style={{
          maxWidth: "100%",
          maxHeight: "100%",
          width: props.width,
          height: props.height,
          objectFit: "contain",
          opacity: state === "shown" ? 1 : 0,
          transition: "opacity 200ms",
        }}
      />
    </div>
  );
}
