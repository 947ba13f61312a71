// Photos leave the phone without what the camera wrote beside the picture: location, device, times.
// JPEG and PNG are cleaned at byte level, so the picture itself is not re-encoded; the orientation of a
// JPEG is kept, else a photo taken upright would show on its side.

/** A picture whose format the cleaning does not know: it is not sent at all. */
export class UnknownImageFormat extends Error {
  constructor() {
    super("формат изображения не поддерживается");
    this.name = "UnknownImageFormat";
  }
}

const u16 = (b: Uint8Array, i: number, little: boolean) =>
  little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number, little: boolean) =>
  little
    ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
    : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/** The orientation tag (1-8) of an APP1 Exif segment's body, or null. */
function exifOrientation(seg: Uint8Array): number | null {
  if (seg.length < 14 || String.fromCharCode(...seg.subarray(0, 4)) !== "Exif") return null;
  const t = seg.subarray(6);
  const little = t[0] === 0x49 && t[1] === 0x49;
  if (!little && !(t[0] === 0x4d && t[1] === 0x4d)) return null;
  const ifd = u32(t, 4, little);
  if (ifd + 2 > t.length) return null;
  const count = u16(t, ifd, little);
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > t.length) return null;
    if (u16(t, e, little) === 0x0112) {
      const v = u16(t, e + 8, little);
      return v >= 1 && v <= 8 ? v : null;
    }
  }
  return null;
}

/** An APP1 segment (marker included) holding the orientation alone. */
function orientationSegment(orientation: number): number[] {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  const length = body.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...body];
}

function cleanJpeg(b: Uint8Array): Uint8Array {
  const out: number[] = [0xff, 0xd8];
  let orientation: number | null = null;
  let i = 2;
  const kept: Uint8Array[] = [];
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) throw new UnknownImageFormat();
    const marker = b[i + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start of scan: the picture data follows to the end, unchanged.
    if (marker === 0xda) {
      kept.push(b.subarray(i));
      break;
    }
    const length = (b[i + 2] << 8) | b[i + 3];
    if (length < 2 || i + 2 + length > b.length) throw new UnknownImageFormat();
    const seg = b.subarray(i, i + 2 + length);
    // APP1 to APP15 (Exif, XMP, IPTC and makers' own) and comments go; APP0 (JFIF) and the picture's
    // tables stay.
    if ((marker >= 0xe1 && marker <= 0xef) || marker === 0xfe) {
      if (marker === 0xe1 && orientation === null) orientation = exifOrientation(seg.subarray(4));
    } else kept.push(seg);
    i += 2 + length;
  }
  if (orientation !== null && orientation !== 1) out.push(...orientationSegment(orientation));
  const head = Uint8Array.from(out);
  const size = head.length + kept.reduce((n, k) => n + k.length, 0);
  const result = new Uint8Array(size);
  result.set(head, 0);
  let at = head.length;
  for (const k of kept) {
    result.set(k, at);
    at += k.length;
  }
  return result;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Text, Exif and time chunks: the picture does not need them.
const PNG_DROPPED = new Set(["eXIf", "tEXt", "zTXt", "iTXt", "tIME"]);

function cleanPng(b: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [b.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= b.length) {
    const length = u32(b, i, false);
    const end = i + 12 + length;
    if (end > b.length) throw new UnknownImageFormat();
    const type = String.fromCharCode(...b.subarray(i + 4, i + 8));
    if (!PNG_DROPPED.has(type)) parts.push(b.subarray(i, end));
    i = end;
    if (type === "IEND") break;
  }
  const result = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    result.set(p, at);
    at += p.length;
  }
  return result;
}

/** The picture without its metadata; throws `UnknownImageFormat` for anything but JPEG and PNG. */
export function stripImageMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return cleanJpeg(bytes);
  if (bytes.length > 8 && PNG_SIGNATURE.every((v, k) => bytes[k] === v)) return cleanPng(bytes);
  throw new UnknownImageFormat();
}

/** Standard Base64 ("+", "/", "=" padding). */
export function base64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}
