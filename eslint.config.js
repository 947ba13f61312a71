/*
 * Lints the TypeScript files with the recommended rule sets, the React hook checks and the
 * project's own layer rules. The first entry holds nothing but ignores, which makes flat config
 * apply it to the whole run. A missing hook dependency only warns, while a layer breach is an
 * error.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import layers from "./tools/eslint-layers.js";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "e2e/screenshots"] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ["**/*.{ts,tsx}"],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks, layers },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-control-regex": "off",
      "layers/imports": "error",
      "layers/bg-no-app": "error",
      "layers/src-server": "error",
      "layers/kit": "error",
      "layers/smart-auth": "error",
      "layers/faces": "error",
      "layers/ts-no-tsx": "error",
    },
  },
);
