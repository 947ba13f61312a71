import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const ID = "\0color-spec-2021";

/**
 * The colour library's role table is its 2025 spec, which falls back to the 2021 spec for schemes of 2021 —
 * the only ones the app builds (the library's default). The 2021 table stands in for it, so the 2025 colours
 * never reach the bundle; every role of a 2021 scheme stays as it was.
 */
export function colorSpec2021(): Plugin {
  const lib = dirname(createRequire(import.meta.url).resolve("@material/material-color-utilities"));
  const spec2021 = join(lib, "dynamiccolor", "color_spec_2021.js").split("\\").join("/");
  return {
    name: "tq-color-spec-2021",
    enforce: "pre",
    resolveId(source, importer) {
      if (
        source === "./color_spec_2025.js" &&
        importer?.replace(/\\/g, "/").endsWith("/material_dynamic_colors.js")
      )
        return ID;
      return null;
    },
    // The palettes and the tone calculation pick their 2025 delegate by the scheme's version: with none of
    // 2025 built, the 2021 one always, and the 2025 classes fall out of the bundle.
    transform(code, id) {
      if (!/\/dynamiccolor\/dynamic_(scheme|color)\.js$/.test(id.replace(/\\/g, "/"))) return null;
      const pick = "return specVersion === '2025' ? spec2025 : spec2021;";
      const made = /^const spec2025 = new \w+\(\);$/m;
      if (!code.includes(pick) || !made.test(code)) return null;
      return { code: code.replace(pick, "return spec2021;").replace(made, ""), map: null };
    },
    load(id) {
      if (id !== ID) return null;
      return `export { ColorSpecDelegateImpl2021 as ColorSpecDelegateImpl2025 } from ${JSON.stringify(spec2021)};`;
    },
  };
}
