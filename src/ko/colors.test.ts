/*
 * Checks how a theme choice becomes colours: indexes select a seed and a scheme variant, the
 * scheme supplies roles, and the roles become the app's named colours. The committed table of
 * default roles is compared with what the colour library computes, so a library change that moves
 * a default colour fails here. The remaining cases fix the light and dark mappings, the blend and
 * the text colour on primary.
 */
import { describe, expect, test } from "vitest";
import { SchemeExpressive, SchemeNeutral, SchemeTonalSpot } from "@material/material-color-utilities";
import { KoApp } from "./app";
import { lerpArgb, withOpacity } from "./color_util";
import {
  colorValues,
  DEFAULT_ROLES,
  type SchemeRoles,
  onPrimaryByLuminance,
  onPrimaryFor,
  rolesOfChoice,
  schemeFor,
  schemeOfChoice,
} from "./colors";

describe("theme choice by index", () => {
  // Indexes wrap round a list of six seeds in both directions: 7 gives the seed of 1, and -1 that
  // of 5.
  test.each([
    [0, 0xff2196f3],
    [1, 0xff4caf50],
    [5, 0xffffffff],
    [7, 0xff4caf50],
    [-1, 0xffffffff],
  ])("seed index %i", (i, seed) => {
    expect(KoApp.seedFor(i)).toBe(seed);
  });

  // Three variants can be chosen, again wrapping: 4 lands on 1 and -3 on 0.
  test.each([
    [0, SchemeTonalSpot],
    [1, SchemeExpressive],
    [2, SchemeNeutral],
    [4, SchemeExpressive],
    [-3, SchemeTonalSpot],
  ])("variant index %i", (i, Scheme) => {
    expect(schemeOfChoice({ colorIndex: 0, variantIndex: i, light: false })).toBeInstanceOf(Scheme);
  });

  test("light and expressive from variant index 1; brightness from the setting only", () => {
    const s = schemeOfChoice({ colorIndex: 7, variantIndex: 1, light: true });
    expect(s.isDark).toBe(false);
    expect(s).toBeInstanceOf(SchemeExpressive);
    expect(s.sourceColorArgb).toBe(0xff4caf50);
  });
});

describe("the default theme's committed roles", () => {
  // The roles the app reads: the table's type requires every one of them.
  const names = Object.keys(DEFAULT_ROLES) as (keyof SchemeRoles)[];
  // Copies the named roles into a plain object. A computed scheme exposes them as getters of its
  // class, so comparing it with the table directly would not compare the roles.
  const rolesOf = (s: SchemeRoles) => Object.fromEntries(names.map((n) => [n, s[n]]));

  test("are the ones the colour library works out", () => {
    const computed = rolesOf(schemeFor(0xff2196f3, 0, false));
    // Builds a ready table for the failure message, numbers in hex, so that it can be pasted into
    // DEFAULT_ROLES.
    const literal = Object.entries(computed)
      .map(([k, v]) => `  ${k}: ${typeof v === "number" ? `0x${v.toString(16)}` : v},`)
      .join("\n");
    expect(
      DEFAULT_ROLES,
      `the colour library gives the default theme other roles: replace DEFAULT_ROLES in colors.ts with\n{\n${literal}\n}\n`,
    ).toEqual(computed);
  });

  test("serve the default choice whatever its indexes, and every other choice is worked out", () => {
    // The values include several spellings of the default: -6, 0 and 6 reach the first seed, -3, 0
    // and 3 the first variant. Equal roles are expected whether the table or the library served
    // them.
    for (const colorIndex of [-6, -1, 0, 1, 5, 6])
      for (const variantIndex of [-3, 0, 1, 2, 3])
        for (const light of [false, true]) {
          const choice = { colorIndex, variantIndex, light };
          const roles = rolesOf(rolesOfChoice(choice));
          expect(roles, JSON.stringify(choice)).toEqual(rolesOf(schemeOfChoice(choice)));
        }
    // `toBe` compares identity, which proves the table itself was returned; equal colours from a
    // computed scheme would not pass. The next check shows that `light` alone leaves the table.
    expect(rolesOfChoice({ colorIndex: 6, variantIndex: -3, light: false })).toBe(DEFAULT_ROLES);
    expect(rolesOfChoice({ colorIndex: 0, variantIndex: 0, light: true })).toBeInstanceOf(SchemeTonalSpot);
  });
});

describe("colour roles", () => {
  const light = schemeOfChoice({ colorIndex: 0, variantIndex: 0, light: true });
  const dark = schemeOfChoice({ colorIndex: 0, variantIndex: 0, light: false });

  test("warnText is the error colour in light, soft red in dark", () => {
    expect(colorValues(light).warnText).toBe(light.error);
    expect(colorValues(dark).warnText).toBe(0xfffadadd);
  });

  test("light and dark backgrounds come from their scheme roles", () => {
    const l = colorValues(light);
    const d = colorValues(dark);
    expect([l.bg1, l.bg2, l.bg3]).toEqual([
      light.primaryFixedDim,
      light.primaryFixed,
      light.secondaryFixedDim,
    ]);
    expect([d.bg1, d.bg2, d.bg3]).toEqual([dark.inversePrimary, dark.onPrimary, dark.onSecondary]);
    expect(l.bg4).toBe(withOpacity(light.primaryFixedDim, 0.2));
    expect(d.bg4).toBe(withOpacity(dark.onSecondary, 0.5));
    expect(l.label).toBe(lerpArgb(light.onPrimaryContainer, light.primaryFixedDim, 0.7));
    expect(d.label30).toBe(withOpacity(dark.inversePrimary, 0.3));
  });

  test("a blend at 0.7 takes 30 % of the first colour", () => {
    // Each colour channel is 255 × 0.7 = 178.5, rounded up to 179, which is 0xb3; alpha stays 255.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.7)).toBe(0xffb3b3b3);
  });
});

describe("text on primary", () => {
  // The limit is strict: exactly 0.5 still takes white text.
  test.each([
    [0.51, 0xff101418],
    [0.5, 0xffffffff],
    [0.2, 0xffffffff],
  ])("luminance %f", (l, c) => {
    expect(onPrimaryByLuminance(l)).toBe(c);
  });

  test("white primary takes dark text, blue takes white", () => {
    expect(onPrimaryFor(0xffffffff)).toBe(0xff101418);
    expect(onPrimaryFor(0xff2196f3)).toBe(0xffffffff);
  });
});
