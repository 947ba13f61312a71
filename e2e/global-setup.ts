import type { TestProject } from "vitest/node";
import { buildApp, staleReason } from "../tools/app_build";

// Once per run: the app the tests open is a build of the current sources. Each test file then starts its own
// stand-in server (file-setup.ts), so files run side by side.
export default async function setup(project: TestProject) {
  const started = performance.now();
  const root = project.config.root;
  const stale = staleReason(root);
  if (stale) {
    console.log(`Building the app for the browser tests: ${stale}`);
    await buildApp(root);
  }
  return () => {
    const s = Math.round((performance.now() - started) / 1000);
    const at = project.vitest.projects.map(
      (p) => `${p.name} up to ${p.config.maxWorkers ?? project.vitest.config.maxWorkers} at a time`,
    );
    console.log(`Browser tests: ${Math.floor(s / 60)} min ${s % 60} s; ${at.join(", then ")}`);
  };
}
