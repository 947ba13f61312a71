/*
 * Chooses one scene and the theme from the address, then mounts the scene inside the app view.
 */
import { createRoot } from "react-dom/client";
import { KoApp } from "../../src/ko/app";
import { KoAppView } from "../../src/ko/app_view";
import { kitHost } from "../../src/app/kit_host";
import { backgroundScenes } from "./background_scene";
import { kit2Scenes } from "./kit2";
import { scenes } from "./scenes";

// Test-only page: ?scene=NAME&theme=light|dark&color=N&variant=N
const q = new URLSearchParams(location.search);
// Theme values are set before the first render.
KoApp.themeIsLight.value = q.get("theme") === "light";
KoApp.themeColorIndex.value = Number(q.get("color") ?? 0);
KoApp.themeVariantIndex.value = Number(q.get("variant") ?? 0);
const all = { ...scenes, ...kit2Scenes, ...backgroundScenes };
/**
 * A missing name and an unknown one both end at `views`.
 */
const Scene = all[q.get("scene") ?? "views"] ?? scenes.views;

createRoot(document.getElementById("root")!).render(
  <KoAppView title="Kit" host={kitHost()} child={<Scene />} />,
);
