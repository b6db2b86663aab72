// Joins the modules the core's start loads before the browser is spawned (startPath.js and its
// static imports) into one CommonJS file beside them, dist/core/shell/startPath.cjs: Node then reads
// one file instead of linking forty modules. What the start imports later, dynamically, stays in
// its own modules; the few small ones both sides use (constants and pure functions) load twice.
import path from "node:path";
import { build } from "esbuild";

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "dist");
const shell = path.join(dist, "core", "shell");
const outfile = path.join(shell, "startPath.cjs");

await build({
  entryPoints: [path.join(shell, "startPath.js")],
  outfile,
  bundle: true,
  platform: "node",
  format: "cjs",
  target: "node20",
  packages: "external",
  logLevel: "warning",
  // Each module's own address is the bundle's, which sits in the same tree: packages resolve alike.
  define: { "import.meta.url": "__startPathUrl" },
  banner: { js: 'const __startPathUrl = require("node:url").pathToFileURL(__filename).href;' },
  plugins: [
    {
      name: "later-imports-stay-modules",
      setup(bundle) {
        bundle.onResolve({ filter: /^\.\.?\//, namespace: "file" }, (args) => {
          if (args.kind !== "dynamic-import") return undefined;
          const target = path.relative(shell, path.resolve(args.resolveDir, args.path));
          return { path: target.startsWith(".") ? target : `./${target}`, external: true };
        });
      },
    },
  ],
});
