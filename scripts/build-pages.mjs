// Builds the pages (dist/renderer) and the bridge scripts (dist/bridge, one self-contained script
// per window, plus the page tests' fake host) before the tests run.
// With "--when-stale" (npm start) it builds only when a built file is missing or older than a
// source it comes from.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { build } from "vite";

const desktop = fileURLToPath(new URL("../apps/desktop/", import.meta.url));
const scripts = {
  main: "src/bridge/entries/main.ts",
  overlay: "src/bridge/entries/overlay.ts",
  update: "src/bridge/entries/update.ts",
  "webview-host": "src/bridge/entries/webview-host.ts",
  "fake-host": "test/page-host/fake-host-entry.ts",
};

const shared = fileURLToPath(new URL("../packages/shared/src/", import.meta.url));
const sources = [`${desktop}src/renderer`, `${desktop}src/bridge`, `${desktop}src/i18n`, shared];
const outputs = [`${desktop}dist/renderer/index.html`, ...Object.keys(scripts).map((name) => `${desktop}dist/bridge/${name}.js`)];

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : statSync(full).mtimeMs);
  }
  return newest;
}

const { values: options } = parseArgs({ options: { "when-stale": { type: "boolean" } } });
if (options["when-stale"] === true && outputs.every(existsSync)) {
  const built = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  if (Math.max(...sources.map(newestIn)) <= built) process.exit(0);
}

await build({ configFile: `${desktop}vite.pages.config.ts` });
// The controls and account harnesses that the page tests load; they are never shipped.
await build({
  configFile: `${desktop}vite.pages.config.ts`,
  root: `${desktop}test/page-host/controls-harness`,
  build: { outDir: `${desktop}dist/test-pages`, rollupOptions: { input: `${desktop}test/page-host/controls-harness/index.html` } },
});
await build({
  configFile: `${desktop}vite.pages.config.ts`,
  root: `${desktop}test/page-host/controls-harness`,
  build: {
    outDir: `${desktop}dist/test-pages`,
    emptyOutDir: false,
    rollupOptions: { input: `${desktop}test/page-host/controls-harness/account.html` },
  },
});
for (const [name, entry] of Object.entries(scripts)) {
  await build({
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: `${desktop}dist/bridge`,
      emptyOutDir: false,
      target: "es2022",
      minify: false,
      lib: { entry: `${desktop}${entry}`, formats: ["iife"], name: "tarnwickBridge", fileName: () => `${name}.js` },
    },
  });
}
