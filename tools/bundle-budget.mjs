// Fails when the JavaScript that the first page load needs (the entry and what it preloads) passes the
// budget, gzipped. Lazily loaded pages do not count.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_KIB = 200;
const dist = path.resolve(import.meta.dirname, "../dist");
const html = readFileSync(path.join(dist, "index.html"), "utf8");
const scripts = [
  ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
].map((m) => m[1]);
if (scripts.length === 0) {
  console.error("bundle budget: no script found in dist/index.html");
  process.exit(1);
}
let total = 0;
for (const src of scripts) {
  const bytes = gzipSync(readFileSync(path.join(dist, src.replace(/^\//, "")))).length;
  total += bytes;
  console.log(`bundle budget: ${src} ${(bytes / 1024).toFixed(1)} KiB gzipped`);
}
const kib = total / 1024;
console.log(`bundle budget: initial JavaScript ${kib.toFixed(1)} KiB of ${BUDGET_KIB} KiB gzipped`);
if (kib > BUDGET_KIB) {
  console.error("bundle budget exceeded");
  process.exit(1);
}
