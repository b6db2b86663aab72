// Builds the window page (ui/app/index.html and what it loads, its script ui/shell/main.tsx) into
// dist/page, which the core serves on loopback. Asset addresses are relative, so the page works
// from any served root.
// testing/markdown.html is a second page for the window tests of the markdown view; no route of
// the workbench leads to it. `npm run dev:web` serves the same page from source, with no core.
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const page = (file: string) => fileURLToPath(new URL(`ui/app/${file}`, import.meta.url));
const repo = fileURLToPath(new URL(".", import.meta.url));

// The dev server's root is ui/app, so the page's links that climb out of it arrive as /src/…
// ("../../src/…"), /shell/… and /widgets/… ("../shell/…"); they are served from those folders, as
// the build bundles them.
const OUTSIDE_ROOT: ReadonlyArray<readonly [string, string]> = [
  ["/src/", "src/"],
  ["/shell/", "ui/shell/"],
  ["/widgets/", "ui/widgets/"],
];
function outsideRootPath(url: string | undefined): string | null {
  const folder = url ? OUTSIDE_ROOT.find(([prefix]) => url.startsWith(prefix)) : undefined;
  return url && folder ? `${repo}${folder[1]}${url.slice(folder[0].length)}` : null;
}
function serveRepositorySources(): Plugin {
  return {
    name: "zq-repository-sources",
    apply: "serve",
    // The page's script arrives as a module id ("/shell/main.tsx"), its style links as requests.
    resolveId(id) {
      return outsideRootPath(id);
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const file = outsideRootPath(request.url);
        if (file) request.url = `/@fs${file}`;
        next();
      });
    },
  };
}

// The answer renderer and its markdown plug-ins are fetched once the page is idle but run first with
// the first answer of the page's life. V8 compiles a function when it is first called unless its
// file asks for all of them at load: the hint moves that compiling to the idle fetch, so the first
// answer's paint does not wait for it. The page's start must carry neither chunk.
const COMPILED_AT_LOAD = [
  "/timelineMarkdown/AgentTimelineAssistantMarkdown.tsx",
  "/markdownView/markdownPluginSets.ts",
];
const COMPILE_ALL_AT_LOAD = "//# allFunctionsCalledOnLoad\n";
function compileAnswerRendererAtLoad(): Plugin {
  return {
    name: "zq-answer-renderer-compile-hint",
    apply: "build",
    generateBundle: {
      // After the preload helper's own first line: the hint counts only as the file's first line.
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const atStart = new Set<string>();
        const start = (fileName: string) => {
          if (atStart.has(fileName)) return;
          atStart.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
            start(imported);
        };
        for (const chunk of chunks) if (chunk.isEntry && chunk.name === "main") start(chunk.fileName);
        for (const module of COMPILED_AT_LOAD) {
          const chunk = chunks.find((candidate) =>
            candidate.moduleIds.some((id) => id.replaceAll("\\", "/").endsWith(module)),
          );
          if (!chunk) this.error(`No chunk holds ${module}`);
          if (atStart.has(chunk.fileName)) this.error(`${module} is loaded at the page's start`);
          if (!chunk.code.startsWith(COMPILE_ALL_AT_LOAD)) chunk.code = COMPILE_ALL_AT_LOAD + chunk.code;
        }
      },
    },
  };
}

export default defineConfig({
  root: "ui/app",
  base: "./",
  publicDir: false,
  plugins: [serveRepositorySources(), compileAnswerRendererAtLoad()],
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
