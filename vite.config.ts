// Builds the window page (ui/app/index.html and what it loads) into dist/page, which the core
// serves on loopback. Asset addresses are relative, so the page works from any served root.
// testing/markdown.html is a second page for the window tests of the markdown view; no route of
// the workbench leads to it.
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const page = (file: string) => fileURLToPath(new URL(`ui/app/${file}`, import.meta.url));

export default defineConfig({
  root: "ui/app",
  base: "./",
  publicDir: false,
  build: {
    outDir: "../../dist/page",
    emptyOutDir: true,
    // Served from loopback as one bundle; its size costs no network time.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: { main: page("index.html"), markdown: page("testing/markdown.html") },
      // The icon set marks its modules "use client"; a single page bundle has no use for it.
      onwarn(warning, warn) {
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
    },
  },
});
