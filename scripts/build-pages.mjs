// Builds the pages (dist/renderer) and the bridge scripts (dist/bridge, one self-contained script
// per window, plus the page tests' fake host) before the tests run.
import { fileURLToPath } from "node:url";
import { build } from "vite";

const desktop = fileURLToPath(new URL("../apps/desktop/", import.meta.url));
const scripts = {
  main: "src/bridge/entries/main.ts",
  overlay: "src/bridge/entries/overlay.ts",
  update: "src/bridge/entries/update.ts",
  "fake-host": "test/page-host/fake-host-entry.ts",
};

await build({ configFile: `${desktop}vite.pages.config.ts` });
// The controls harness that the page tests load; it is never shipped.
await build({
  configFile: `${desktop}vite.pages.config.ts`,
  root: `${desktop}test/page-host/controls-harness`,
  build: { outDir: `${desktop}dist/test-pages`, rollupOptions: { input: `${desktop}test/page-host/controls-harness/index.html` } },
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
