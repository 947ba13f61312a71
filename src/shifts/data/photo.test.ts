/*
 * Feeds hand-built JPEG and PNG byte arrays to the metadata removal and compares what comes out,
 * mostly byte for byte. The small builders give each picture only the structure the cleaner walks
 * through, so none of them needs to decode as a real image. Refused input and the Base64 encoder
 * are checked beside them.
 */
import { describe, expect, test } from "vitest";
import { base64, stripImageMetadata, UnknownImageFormat } from "./photo";

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The two length bytes count themselves but not the marker: a body of 65 bytes gives 67, written
 * as 0x00 0x43.
 */
const seg = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

// An Exif body (little-endian TIFF) with the orientation and a GPS pointer in IFD0, and a GPS text.
function exif(orientation: number): number[] {
  // Offsets count from the start of this array: header 8, entry count 2, two entries of 12 and the
  // next-IFD link 4 make 38, the value the second entry points to.
  const tiff = [
    ...[0x49, 0x49, 42, 0, 8, 0, 0, 0],
    ...[2, 0],
    ...[0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0],
    ...[0x25, 0x88, 4, 0, 1, 0, 0, 0, 38, 0, 0, 0],
    ...[0, 0, 0, 0],
    ...ascii("GPS 55.7558N 37.6173E"),
  ];
  return [...ascii("Exif"), 0, 0, ...tiff];
}

const SOI = [0xff, 0xd8];
const JFIF = seg(0xe0, [...ascii("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const DQT = seg(0xdb, [0, ...Array(64).fill(1)]);
/**
 * The stuffed pair 0xff 0x00 and the closing 0xff 0xd9 look like markers, so they would be damaged
 * if the cleaner went on parsing after 0xda.
 */
const SCAN = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9];

function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([...SOI, ...segments.flat(), ...SCAN]);
}

const text = (b: Uint8Array) => String.fromCharCode(...b);

describe("stripImageMetadata, JPEG", () => {
  test("drops Exif with its location, XMP and comments; keeps JFIF, the tables and the scan", () => {
    const xmp = seg(0xe1, ascii("http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Москва</x:xmpmeta>"));
    const out = stripImageMetadata(
      jpeg(
        JFIF,
        seg(0xe1, exif(1)),
        xmp,
        seg(0xed, ascii("Photoshop 3.0")),
        seg(0xfe, ascii("comment")),
        DQT,
      ),
    );
    expect(text(out)).not.toMatch(/GPS|xmpmeta|Photoshop|comment|Exif/);
    // Orientation 1 is the default and gets no segment of its own, so the output can be compared
    // whole.
    expect([...out]).toEqual([...SOI, ...JFIF, ...DQT, ...SCAN]);
  });

  test.each([3, 6, 8])("keeps orientation %d in an Exif of its own, without the location", (o) => {
    const out = stripImageMetadata(jpeg(JFIF, seg(0xe1, exif(o)), DQT));
    expect(text(out)).not.toContain("GPS");
    // The orientation segment comes right after SOI; its one IFD entry is tag 0x0112.
    expect(text(out.subarray(6, 12))).toBe("Exif\0\0");
    // SOI, marker and length take 6 bytes and the Exif prefix 6 more. The new TIFF is big-endian
    // although the input was little-endian, hence the tag as 0x01 0x12 and the orientation in byte
    // 19.
    const tiff = out.subarray(12);
    expect([...tiff.subarray(10, 12)]).toEqual([0x01, 0x12]);
    expect(tiff[19]).toBe(o);
    expect([...out.subarray(out.length - SCAN.length)]).toEqual(SCAN);
  });

  // The first row declares 0x4000 bytes where only a few follow.
  test.each([
    ["a segment running past the end", Uint8Array.from([...SOI, 0xff, 0xe1, 0x40, 0, 1, 2])],
    ["a PDF", Uint8Array.from(ascii("%PDF-1.4"))],
    ["nothing", new Uint8Array()],
  ])("%s is refused", (_, bytes) => {
    expect(() => stripImageMetadata(bytes)).toThrow(UnknownImageFormat);
  });
});

describe("stripImageMetadata, PNG", () => {
  // The length covers the data alone and fits one byte here, so data must stay under 256 bytes.
  // The last four bytes fill the checksum's place; the cleaner copies them without checking.
  const chunk = (type: string, data: number[]) => [0, 0, 0, data.length, ...ascii(type), ...data, 1, 2, 3, 4];
  const SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

  test("drops text, Exif and time chunks", () => {
    const ihdr = chunk("IHDR", Array(13).fill(0));
    const idat = chunk("IDAT", [9, 9, 9]);
    const iend = chunk("IEND", []);
    const png = Uint8Array.from([
      ...SIG,
      ...ihdr,
      ...chunk("eXIf", ascii("GPS")),
      ...chunk("tEXt", ascii("Location\0Moscow")),
      ...chunk("tIME", [7, 234, 12, 16, 14, 45, 0]),
      ...idat,
      ...iend,
    ]);
    expect([...stripImageMetadata(png)]).toEqual([...SIG, ...ihdr, ...idat, ...iend]);
  });
});

test.each([
  [[], ""],
  [[0xfb], "+w=="],
  [[0xff, 0xff], "//8="],
  [ascii("shift"), "c2hpZnQ="],
])("base64 of %j", (bytes, text) => {
  expect(base64(Uint8Array.from(bytes))).toBe(text);
});
