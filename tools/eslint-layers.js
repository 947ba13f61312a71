// The layers of src/: a file imports only its own layer and those below it, and the DOM-free layers import
// no view (React, MUI or a .tsx file). Type-only imports of React's types are allowed everywhere.
import { existsSync } from "node:fs";
import path from "node:path";

const SRC = path.resolve(import.meta.dirname, "../src");
// bg/ holds the entries of the background contexts: composition roots like app/, so above the features, but DOM-free.
const LAYERS = { platform: 0, base: 1, api: 2, ko: 3, app: 5, bg: 5 };
const FEATURE = 4; // revenue, financial, shifts, settings, help, smart_auth, …
const DOM_FREE = new Set(["platform", "base", "api", "bg"]);
const VIEW_PACKAGES = /^(react|react-dom|react-dom\/.*|@mui\/.*|@emotion\/.*|react-day-picker)$/;

function top(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

const layerOf = (folder) => LAYERS[folder] ?? FEATURE;

function isDomFree(file) {
  const folder = top(file);
  if (folder === null) return false;
  if (DOM_FREE.has(folder)) return true;
  return path.relative(SRC, file).split(path.sep).includes("data");
}

function resolve(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]) {
    const f = base + ext;
    if (existsSync(f) && /\.[cm]?[jt]sx?$|\.css$/.test(f)) return f;
  }
  return null;
}

const rule = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const file = context.filename;
    if (/\.test\.tsx?$/.test(file) || top(file) === null) return {};
    const folder = top(file);
    const domFree = isDomFree(file);
    const check = (node, spec, typeOnly) => {
      if (typeof spec !== "string") return;
      if (!spec.startsWith(".")) {
        if (domFree && !typeOnly && VIEW_PACKAGES.test(spec)) {
          context.report({ node, message: `${folder}/ is DOM-free: no import of ${spec}` });
        }
        return;
      }
      const target = resolve(file, spec);
      if (!target) return;
      const to = top(target);
      if (to === null) return;
      if (domFree && !typeOnly && target.endsWith(".tsx")) {
        context.report({ node, message: `${folder}/ is DOM-free: no import of the view ${spec}` });
      }
      if (to !== folder && layerOf(to) > layerOf(folder)) {
        context.report({ node, message: `${folder}/ may not import ${to}/ (${spec}): imports run downward` });
      }
    };
    return {
      ImportDeclaration(node) {
        const typeOnly =
          node.importKind === "type" ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === "type"));
        check(node, node.source.value, typeOnly);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === "type");
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === "type");
      },
      ImportExpression(node) {
        if (node.source.type === "Literal") check(node, node.source.value, false);
      },
    };
  },
};

export default { rules: { imports: rule } };
