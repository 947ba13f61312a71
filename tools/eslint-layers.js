// The layers of src/: a file imports only its own layer and those below it, and the DOM-free layers import
// no view (React, MUI or a .tsx file). Type-only imports of React's types are allowed everywhere.
// Each further rule has a name of its own, so one the tree does not meet yet can stay off in the config.
import { existsSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "..");
const SRC = path.join(ROOT, "src");
const SERVER = path.join(ROOT, "server");
// bg/ holds the entries of the background contexts: composition roots like app/, so above the features, but DOM-free.
const LAYERS = { platform: 0, base: 1, api: 2, ko: 3, app: 5, bg: 5 };
const FEATURE = 4; // every other folder: revenue, financial, shifts, settings, integrations, help, smart_auth
const DOM_FREE = new Set(["platform", "base", "api", "bg"]);
const VIEW_PACKAGES = /^(react|react-dom|react-dom\/.*|@mui\/.*|@emotion\/.*|react-day-picker)$/;
// What a folder may import at all, beside itself.
const ONLY = { ko: ["base", "platform"], smart_auth: ["platform"] };

function inside(dir, file) {
  const rel = path.relative(dir, file);
  return rel.startsWith("..") || path.isAbsolute(rel) ? null : rel;
}

function top(file) {
  const rel = inside(SRC, file);
  if (rel === null) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

const layerOf = (folder) => LAYERS[folder] ?? FEATURE;
const isFeature = (folder) => layerOf(folder) === FEATURE;
// A feature's faces: index.ts, DOM-free (models, states, what a background context registers), and ui.tsx,
// its views (pages, the register() of its menu rows). Two, so that a worker never loads a view.
const isFace = (file, folder) =>
  file === path.join(SRC, folder, "index.ts") || file === path.join(SRC, folder, "ui.tsx");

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

const isTest = (file) => /\.test\.tsx?$/.test(file);

/**
 * A rule over the relative imports of a file: `check(ctx)` gets the importing file, the resolved target and
 * the import specifier as written, and reports through `ctx.report(message)`. `packages` sees the bare imports.
 */
function importRule({ applies, check, packages }) {
  return {
    meta: { type: "problem", schema: [] },
    create(context) {
      const file = context.filename;
      if (isTest(file) || !applies(file)) return {};
      const visit = (node, spec, typeOnly) => {
        if (typeof spec !== "string") return;
        const report = (message) => context.report({ node, message });
        if (!spec.startsWith(".")) {
          packages?.({ file, spec, typeOnly, report });
          return;
        }
        const target = resolve(file, spec);
        if (target) check({ file, target, spec, typeOnly, report });
      };
      return {
        ImportDeclaration(node) {
          const typeOnly =
            node.importKind === "type" ||
            (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === "type"));
          visit(node, node.source.value, typeOnly);
        },
        ExportNamedDeclaration(node) {
          if (node.source) visit(node, node.source.value, node.exportKind === "type");
        },
        ExportAllDeclaration(node) {
          visit(node, node.source.value, node.exportKind === "type");
        },
        ImportExpression(node) {
          if (node.source.type === "Literal") visit(node, node.source.value, false);
        },
      };
    },
  };
}

const inSrc = (file) => top(file) !== null;

const imports = importRule({
  applies: inSrc,
  packages({ file, spec, typeOnly, report }) {
    if (isDomFree(file) && !typeOnly && VIEW_PACKAGES.test(spec)) {
      report(`${top(file)}/ is DOM-free: no import of ${spec}`);
    }
  },
  check({ file, target, spec, typeOnly, report }) {
    const folder = top(file);
    const to = top(target);
    if (to === null) return;
    if (isDomFree(file) && !typeOnly && target.endsWith(".tsx")) {
      report(`${folder}/ is DOM-free: no import of the view ${spec}`);
    }
    if (to !== folder && layerOf(to) > layerOf(folder)) {
      report(`${folder}/ may not import ${to}/ (${spec}): imports run downward`);
    }
  },
});

// Another feature, and app/ and bg/, reach a feature only through its faces.
const faces = importRule({
  // The layers below the features are held by the downward rule already.
  applies: (file) => inSrc(file) && layerOf(top(file)) >= FEATURE,
  check({ file, target, spec, report }) {
    const folder = top(file);
    const to = top(target);
    if (to === null || to === folder || !isFeature(to) || isFace(target, to)) return;
    report(`${folder}/ imports ${to}/ only through its faces ${to}/index.ts and ${to}/ui.tsx, not ${spec}`);
  },
});

// The kit knows no account and smart_auth/ is a plain channel client: each imports only what ONLY lists.
const only = (folder) =>
  importRule({
    applies: (file) => top(file) === folder,
    check({ target, spec, report }) {
      const to = top(target);
      if (to === null || to === folder || ONLY[folder].includes(to)) return;
      report(`${folder}/ imports only ${ONLY[folder].join("/ and ")}/, not ${to}/ (${spec})`);
    },
  });

// A background context never pulls in the shell.
const bgApp = importRule({
  applies: (file) => top(file) === "bg",
  check({ target, spec, report }) {
    if (top(target) === "app") report(`bg/ never imports app/ (${spec})`);
  },
});

// The DOM-free core is .ts; a view is .tsx; no .ts depends on a view. Types of a view are fine.
const tsView = importRule({
  applies: (file) => inSrc(file) && file.endsWith(".ts"),
  check({ target, spec, typeOnly, report }) {
    if (!typeOnly && target.endsWith(".tsx")) report(`a .ts file imports no .tsx (${spec})`);
  },
});

// The app and the stand-in server share nothing but the protocol.
const srcServer = importRule({
  applies: (file) => inside(SRC, file) !== null || inside(SERVER, file) !== null,
  check({ file, target, spec, report }) {
    const fromSrc = inside(SRC, file) !== null;
    if (fromSrc && inside(SERVER, target) !== null) report(`src/ never imports server/ (${spec})`);
    if (!fromSrc && inside(SRC, target) !== null) report(`server/ never imports src/ (${spec})`);
  },
});

export default {
  rules: {
    imports,
    faces,
    kit: only("ko"),
    "smart-auth": only("smart_auth"),
    "bg-no-app": bgApp,
    "ts-no-tsx": tsView,
    "src-server": srcServer,
  },
};
