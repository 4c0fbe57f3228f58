/** Builds the three pages from src/renderer into dist/renderer, with relative asset paths. */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const renderer = fileURLToPath(new URL("./src/renderer/", import.meta.url));

export default defineConfig({
  root: renderer,
  base: "./",
  logLevel: "warn",
  esbuild: { jsx: "automatic" },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer/", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    // A font inlined as a data URL would be refused by the pages' content policy; fonts stay files.
    assetsInlineLimit: (file) => (file.endsWith(".woff2") ? false : undefined),
    rollupOptions: {
      // The icon library marks its modules for server rendering; that marker means nothing in a bundle.
      onwarn(warning, warn) {
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
      input: {
        main: `${renderer}index.html`,
        notification: `${renderer}notification.html`,
        update: `${renderer}update.html`,
      },
    },
  },
});
