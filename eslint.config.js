import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import { builtinModules } from "node:module";

/**
 * The platform ports: the interfaces main/ is written against, and the few pure helpers beside
 * them. Every other module under platform/ is an adapter or its helper, which only the
 * composition picks; main/'s tests may also take the test doubles in platform/testing/.
 */
const PLATFORM_PORTS = [
  "clock",
  "listener-set",
  "icon-images",
  "platform-services",
  "ipc/ipc",
  "windows/windows",
  "windows/window-frame",
  "windows/app-events",
  "dialogs/dialogs",
  "tray/tray",
  "clipboard/clipboard",
  "clipboard/file-list-clipboard",
  "shell/shell-open",
  "shell/url-scheme",
  "shell/login-item",
  "shell/file-manager-menu",
  "single-instance/single-instance",
  "updates/updater",
  "storage/kv-store",
  "storage/data-protection",
  "storage/log-writer",
  "storage/user-data-files",
  "storage/folders",
  "processes/run-process",
  "power/power",
];
const adapterBan = {
  regex: `(^|/)platform/(?!(${PLATFORM_PORTS.join("|")})$|testing/)`,
  message: "main/ depends on platform ports, never on an adapter.",
};

/**
 * The transfer folders by level, lowest first: each folder imports only the folders listed for it,
 * so nothing imports a folder above its own and the folders' import graph has no circle. Tests and
 * the testing kits may reach across.
 */
const TRANSFER_LEVELS = [
  ["peer", []],
  ["wire", ["peer"]],
  ["resume", ["peer"]],
  ["receive/disk", ["wire"]],
  ["core", ["peer", "wire", "resume", "receive/disk"]],
  ["relay", ["core", "peer", "wire", "resume"]],
  ["connect", ["core", "peer", "wire", "resume", "relay"]],
  ["send", ["core", "peer", "wire", "resume", "relay"]],
  ["receive", ["core", "peer", "wire", "resume", "receive/disk"]],
  ["text", ["core", "peer", "wire", "resume", "relay", "send", "receive", "receive/disk"]],
  ["orchestration", ["core", "peer", "wire", "resume", "relay", "connect", "send", "receive", "receive/disk", "text"]],
];

function transferLevelRules() {
  const root = "apps/desktop/src/main/transfer";
  TRANSFER_LEVELS.forEach(([folder, allowed], index) => {
    const below = TRANSFER_LEVELS.slice(0, index).map(([lower]) => lower);
    const above = allowed.filter((other) => !below.includes(other));
    if (above.length > 0) throw new Error(`transfer level of ${folder}/ lists folders not below it: ${above.join(", ")}`);
  });
  const folders = [...TRANSFER_LEVELS.map(([folder]) => folder), "testing"];
  return TRANSFER_LEVELS.map(([folder, allowed]) => {
    const banned = folders.filter((other) => other !== folder && !allowed.includes(other));
    const patterns = banned.map((other) => {
      // Banning "receive/" leaves "receive/disk/" open to a folder allowed it.
      const keepsDisk = other === "receive" && allowed.includes("receive/disk");
      return {
        regex: `(^|/)${other}/${keepsDisk ? "(?!disk/)" : ""}`,
        message: `${folder}/ sits below ${other}/ and may not import it.`,
      };
    });
    // A nested folder never imports the modules of the folder around it.
    if (folder.includes("/")) patterns.push({ regex: "^\\.\\./[\\w.-]+$", message: `${folder}/ may not import the folder around it.` });
    const nested = folders.filter((other) => other.startsWith(`${folder}/`)).map((other) => `${root}/${other}/**`);
    return {
      files: [`${root}/${folder}/**/*.ts`],
      ignores: ["**/*.test.ts", "**/*.fixture.ts", ...nested],
      rules: { "no-restricted-imports": ["error", { patterns: [adapterBan, ...patterns] }] },
    };
  });
}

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
    // Rules that need the types: each TypeScript file is checked against the tsconfig that builds it.
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.json", "./apps/desktop/src/renderer/tsconfig.json", "./apps/desktop/test/tsconfig.pages.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      // A default branch is a deliberate answer for the values it covers.
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ["apps/desktop/src/renderer/**/*.{ts,tsx}", "apps/desktop/test/page-host/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // The main process reaches the machine only through the platform ports it is handed.
    files: ["apps/desktop/src/main/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [adapterBan] }] },
  },
  ...transferLevelRules(),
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
