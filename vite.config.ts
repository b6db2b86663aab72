// Builds the window page (ui/app/index.html and what it loads) into dist/page, which the core
// serves on loopback. Asset addresses are relative, so the page works from any served root.
import { defineConfig } from "vite";

export default defineConfig({
  root: "ui/app",
  base: "./",
  publicDir: false,
  build: {
    outDir: "../../dist/page",
    emptyOutDir: true,
    // Served from loopback as one bundle; its size costs no network time.
    chunkSizeWarningLimit: 4096,
  },
});
