/*
 * Shows one picture, either from bytes at hand or from the server by name, as a thumbnail in the
 * page or as a zoomable full-screen viewer. Both forms take their address from one hook, which
 * prefers the bytes, and both draw an error glyph when there is no address or the load fails. A
 * tap on the loaded thumbnail pushes the viewer onto the page stack; the viewer closes itself
 * through its route. The two share no state: each keeps its own address and load result.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { pushPage } from "../base/navigation";
import { useEscapeAsBack } from "./escape_back";
import { GlyphView } from "./icon_widget";
import { mi } from "./icons";
import { useRoute } from "./route";
import { useScale } from "./scale";
import { useKoColors } from "./theme";
import { KoButton, Spinner } from "./views";

// The product's web host is a build setting; by default pictures come from this origin.
const IMAGES_HOST: string = (import.meta.env?.VITE_IMAGES_HOST as string | undefined) ?? "";

/**
 * The address of a server picture. The name comes from the server: it must stay one path
 * segment, so names that could reach another path are refused (null).
 */
export function imageUrl(name: string, host: string = IMAGES_HOST): string | null {
  // "." alone is a dot segment too: the address would resolve to the folder itself.
  if (!name || name === "." || name.includes("/") || name.includes("\\") || name.includes("..")) return null;
  // Slashes at the end of the host are cut so that the join leaves exactly one. Encoding keeps "?"
  // and "#" inside the name: "a b?.png" becomes "a%20b%3F.png" and is not split into a path and a
  // query.
  return host.replace(/\/+$/, "") + "/tq/images/" + encodeURIComponent(name);
}

export interface KoImageProps {
  name: string;
  /**
   * When given, these are shown instead of the server's picture. They are compared by identity, so
   * a new array with equal content makes a new address and loads again.
   */
  bytes?: Uint8Array | null;
  /**
   * Draws the delete mark over the thumbnail when set; the viewer does not use it.
   */
  onDelete?: (() => void) | null;
  fullScreen?: boolean;
  /**
   * Thumbnail width before scaling. The viewer sizes the picture by height and does not read it.
   */
  width: number;
}

function useSource(name: string, bytes: Uint8Array | null | undefined): string | null {
  const blobUrl = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  // A blob URL holds its data in memory until revoked, so the old one is released when the bytes
  // change or the view goes.
  useEffect(() => () => (blobUrl ? URL.revokeObjectURL(blobUrl) : undefined), [blobUrl]);
  return blobUrl ?? imageUrl(name);
}

/** The delete mark: the icon drawn white then black, both half-transparent, so it shows on any picture. */
function DoubleIcon(props: { name: string; size: number }) {
  // The layers lie exactly over each other, and their order gives the shade. Over black, white at
  // one half and then black at one half leave about a quarter of white; over white the same pair
  // leaves about a half. The mark therefore differs from both extremes.
  const s: CSSProperties = { position: "absolute", inset: 0, opacity: 128 / 255 };
  return (
    <span style={{ position: "relative", width: props.size, height: props.size, display: "inline-block" }}>
      <span style={s}>
        <GlyphView glyph={mi(props.name)} size={props.size} color="#ffffff" />
      </span>
      <span style={s}>
        <GlyphView glyph={mi(props.name)} size={props.size} color="#000000" />
      </span>
    </span>
  );
}

/** A server picture (or given bytes) as a thumbnail that opens the full-screen viewer, or that viewer. */
export function KoImage(props: KoImageProps) {
  return props.fullScreen ? <FullScreenImage {...props} /> : <Thumbnail {...props} />;
}

/**
 * In "error" the picture element is not drawn at all, so only a new address leads out of that
 * state.
 */
type LoadState = "loading" | "ready" | "error";

function Thumbnail(props: KoImageProps) {
  const scale = useScale();
  const colors = useKoColors();
  const src = useSource(props.name, props.bytes);
  // Without an address no load event would ever come, so the view starts in "error" rather than
  // under an endless spinner.
  const [state, setState] = useState<LoadState>(src ? "loading" : "error");
  const [instant, setInstant] = useState(false);
  const img = useRef<HTMLImageElement>(null);
  // Until the picture is ready its place is half as high as wide: a width of 200 at scale 1.5
  // gives 300 by 150.
  const w = props.width * scale;

  useEffect(() => {
    setState(src ? "loading" : "error");
    // A cached picture is complete before the first frame: no cross-fade then.
    const el = img.current;
    // A broken picture is also `complete`, but its natural width is 0, so both are checked.
    setInstant(!!el && el.complete && el.naturalWidth > 0);
    // The load event may have fired before this effect ran. Both updates fall in one batch and the
    // later wins, so this overrides the "loading" set above.
    if (el && el.complete && el.naturalWidth > 0) setState("ready");
  }, [src]);

  // The viewer gets the bytes, not the blob URL: it makes its own, which stays valid if this
  // thumbnail goes first.
  const open = () => void pushPage(<KoImage name={props.name} bytes={props.bytes} fullScreen width={200} />);

  // A failed picture cannot be opened, but it keeps its delete mark, so it can still be removed.
  if (state === "error") {
    return (
      <div
        role="img"
        aria-label="Не удалось загрузить изображение"
        style={{
          width: w,
          maxWidth: "100%",
          height: w / 2,
          background: `color-mix(in srgb, ${colors.error} 10%, transparent)`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
        }}
      >
        <span style={{ position: "relative" }}>
          <GlyphView glyph={mi("error")} size={50 * scale} color={colors.error} />
        </span>
        {props.onDelete && <DeleteButton onDelete={props.onDelete} />}
      </div>
    );
  }
  return (
    // Never wider than the room it is given: a narrow phone shrinks the picture, not the page.
    <div
      style={{
        position: "relative",
        width: w,
        maxWidth: "100%",
        minHeight: state === "ready" ? undefined : w / 2,
      }}
    >
      {state === "loading" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            height: w / 2,
            background: colors.bg4,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner size={w / 5} stroke={4 * scale} color={colors.label50} />
        </div>
      )}
      {src && (
        <img
          ref={img}
          src={src}
          alt=""
          onClick={open}
          onLoad={() => setState("ready")}
          onError={() => setState("error")}
          style={{
            display: "block",
            width: "100%",
            height: "auto",
            cursor: "zoom-in",
            opacity: state === "ready" ? 1 : 0,
            transition: instant ? undefined : "opacity 200ms",
          }}
        />
      )}
      {props.onDelete && <DeleteButton onDelete={props.onDelete} />}
    </div>
  );
}

/**
 * Placed beside the picture element, not inside it, so a press here does not bubble into the tap
 * that opens the viewer.
 */
function DeleteButton(props: { onDelete: () => void }) {
  const scale = useScale();
  return (
    <div style={{ position: "absolute", top: 0, right: 0 }}>
      <KoButton
        square
        label="Удалить"
        background="transparent"
        onPressed={props.onDelete}
        value={<DoubleIcon name="delete" size={32 * scale} />}
      />
    </div>
  );
}

function FullScreenImage(props: KoImageProps) {
  const scale = useScale();
  const colors = useKoColors();
  const route = useRoute();
  useEscapeAsBack();
  const src = useSource(props.name, props.bytes);
  const [failed, setFailed] = useState(!src);
  const [zoom, setZoom] = useState(1);
  // Pointers now down on the picture, with their last positions. Kept in refs because the handlers
  // need them at once and a move alone needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second finger landed; later zooms are computed from
  // this pair, so errors do not add up.
  const pinch = useRef<{ dist: number; zoom: number } | null>(null);
  const moved = useRef(false);

  // Needs at least two pointers down. Updating a key keeps its place in a Map, so the pair stays
  // the same during a pinch.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: React.PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the first finger starts a new gesture; a second one must not wipe out a drag already
    // seen.
    if (pointers.current.size === 1) moved.current = false;
    if (pointers.current.size === 2) pinch.current = { dist: distance(), zoom };
  };
  const onMove = (e: React.PointerEvent) => {
    const p = pointers.current.get(e.pointerId);
    // A mouse moving without a press has no entry here and is ignored.
    if (!p) return;
    if (Math.hypot(p.x - e.clientX, p.y - e.clientY) > 6) moved.current = true;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      // With the fingers 100 apart at zoom 1.5, spreading them to 160 gives 2.4; spreading to 250
      // would give 3.75 and is held at 3.
      setZoom(Math.min(3, Math.max(1, (pinch.current.zoom * distance()) / pinch.current.dist)));
    }
  };
  const onUp = (e: React.PointerEvent) => {
    // Read before the pointer is deleted, while the size still counts the one being lifted.
    const wasSingle = pointers.current.size === 1 && !pinch.current;
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (wasSingle && !moved.current) route.close();
  };
  const onWheel = (e: React.WheelEvent) => {
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set; a plain wheel is left to
    // scroll the box.
    if (!e.ctrlKey) return;
    // Several wheel events may come before the next render, so each step builds on the pending
    // value: three steps from 1 give about 1.33.
    setZoom((z) => Math.min(3, Math.max(1, z * (e.deltaY < 0 ? 1.1 : 1 / 1.1))));
  };

  return (
    <div style={{ position: "absolute", inset: 0, background: colors.bg }}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          overflowX: "auto",
          overflowY: zoom > 1 ? "auto" : "hidden",
          display: "flex",
          alignItems: "center",
          // Auto margins centre a narrow picture without cutting off the left of a wide one.
          justifyContent: "flex-start",
          touchAction: zoom > 1 ? "pan-x pan-y" : "pan-x",
        }}
      >
        {failed ? (
          <span onClick={() => route.close()}>
            <GlyphView glyph={mi("error")} size={50 * scale} color={colors.error} />
          </span>
        ) : (
          <img
            src={src ?? undefined}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            onLoad={(e) => {
              // At zoom 1 the picture is as high as the screen and may be wider. It then opens at
              // its middle: 1000 wide in a box of 400 starts at 300.
              const box = e.currentTarget.parentElement;
              if (box) box.scrollLeft = (box.scrollWidth - box.clientWidth) / 2;
            }}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onWheel={onWheel}
            style={{
              height: `${100 * zoom}%`,
              width: "auto",
              flex: "none",
              margin: "auto",
              userSelect: "none",
            }}
          />
        )}
      </div>
      {/* White on a dark disc reads on a white page and on a black one alike. */}
      <button
        type="button"
        aria-label="Закрыть"
        onClick={() => route.close()}
        style={{
          position: "absolute",
          top: 8 * scale,
          right: 8 * scale,
          width: 44 * scale,
          height: 44 * scale,
          padding: 0,
          border: "none",
          borderRadius: "50%",
          background: "rgba(0, 0, 0, 0.6)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <GlyphView glyph={mi("close")} size={28 * scale} color="#ffffff" />
      </button>
    </div>
  );
}
