import { describe, expect, test } from "vitest";
import { KoApp } from "./app";
import { colorValues, schemeFor, VARIANT_NAMES } from "./colors";

// Every colour role a scheme gives in the colour library's 2021 spec, which is the one the app builds.
const ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "primaryFixed",
  "primaryFixedDim",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryFixedDim",
  "error",
  "onError",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainerHigh",
  "outlineVariant",
  "background",
  "surfaceDim",
  "surfaceBright",
  "outline",
  "tertiary",
] as const;

describe("theme colours", () => {
  // A digest of every choice's colours: the way the library is bundled must not move a single one.
  test("every theme choice keeps its colours", () => {
    let hash = 0x811c9dc5;
    const update = (text: string) => {
      for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
    };
    for (let colorIndex = 0; colorIndex < 6; colorIndex++)
      for (let variant = 0; variant < VARIANT_NAMES.length; variant++)
        for (const light of [false, true]) {
          const s = schemeFor(KoApp.seedFor(colorIndex), variant, light);
          update(JSON.stringify(colorValues(s)));
          update(ROLES.map((r) => s[r]).join(","));
        }
    expect(hash.toString(16)).toBe("3e9b09a2");
  });
});
