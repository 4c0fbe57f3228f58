import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { builtinModules } from "node:module";

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/out/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    // The main process reaches the machine only through the platform ports it is handed.
    files: ["apps/desktop/src/main/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/platform/adapters/**"], message: "main/ depends on platform ports, never on an adapter." }] },
      ],
    },
  },
  {
    // Pages and bridges run in an isolated web view: no Node module, nothing of the main process.
    files: ["apps/desktop/src/bridge/**/*.{ts,tsx}", "apps/desktop/src/renderer/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: builtinModules.map((name) => ({ name, message: "Pages and bridges import no Node module." })),
          patterns: [
            { group: ["node:*"], message: "Pages and bridges import no Node module." },
            { group: ["**/main/**", "**/platform/**"], message: "Pages and bridges import nothing of main/ or platform/." },
          ],
        },
      ],
    },
  },
);
