// Test-only page scripts: a page module bundled as one classic script that a window evaluates, so
// a window test can drive page code no view draws yet without it shipping in the built page; and
// the headless Chromium page such a script is tried out in on its own.
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { findChromiumExecutable, isRunningAsRoot } from "../chromiumLaunch.js";

const repo = path.resolve(import.meta.dirname, "..", "..", "..", "..");

interface PageEntryOutput {
  type: string;
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  facadeModuleId?: string | null;
}

/** One production build of a page entry, kept in memory. */
async function buildPageEntry(
  entry: string,
  lib: { formats: ["iife"]; name: string } | { formats: ["es"]; fileName: string },
): Promise<PageEntryOutput[]> {
  const result = await build({
    configFile: false,
    root: repo,
    mode: "production",
    logLevel: "silent",
    // This process runs under the test environment; the page bundle is a production one.
    oxc: { jsx: { runtime: "automatic", development: false } },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(repo, entry), ...lib },
      // A module build keeps its split chunks apart, as the built page does.
      ...(lib.formats[0] === "es"
        ? { rolldownOptions: { output: { chunkFileNames: "[name]-[hash].js" } } }
        : {}),
    },
  });
  return ((Array.isArray(result) ? result[0] : result) as { output: PageEntryOutput[] }).output;
}

/** One file of a module build: the entry ("entry.js"), a split chunk or a style sheet. */
export interface PageEntryModuleFile {
  fileName: string;
  body: string;
  /** The module a chunk is the facade of, when it is one. */
  facadeModuleId: string | null;
}

/** The entry as ES modules with their split chunks and style sheets, for a test to serve. */
export async function bundlePageEntryModules(entry: string): Promise<PageEntryModuleFile[]> {
  const output = await buildPageEntry(entry, { formats: ["es"], fileName: "entry" });
  return output.map((item) => ({
    fileName: item.fileName,
    body: item.type === "chunk" ? (item.code ?? "") : String(item.source ?? ""),
    facadeModuleId: item.type === "chunk" ? (item.facadeModuleId ?? null) : null,
  }));
}

/** The entry (a path from the repository's root, or an absolute one) bundled under the global `name`. */
export async function bundlePageEntry(entry: string, name: string): Promise<string> {
  const output = { output: await buildPageEntry(entry, { formats: ["iife"], name }) };
  const chunk = output.output.find((item) => item.type === "chunk");
  if (!chunk?.code) throw new Error(`${entry} did not bundle`);
  // A library build leaves the entry's style sheets beside the script; the page gets them with it,
  // so components whose styles the built page lacks still draw styled.
  const styles = output.output
    .filter((item) => item.type === "asset" && item.fileName?.endsWith(".css"))
    .map((item) => (typeof item.source === "string" ? item.source : new TextDecoder().decode(item.source)));
  if (styles.length === 0) return chunk.code;
  const addStyles = `(() => { const style = document.createElement("style"); style.textContent = ${JSON.stringify(styles.join("\n"))}; document.head.append(style); })();`;
  return `${addStyles}\n${chunk.code}`;
}

/** Calls a member of the page script's global with arguments, as the page itself would. */
export function callPageEntry<T>(page: Page, global: string, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([scope, name, values]) => {
      const entry = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
        scope as string
      ];
      return entry[name as string](...(values as unknown[]));
    },
    [global, member, args] as const,
  ) as Promise<T>;
}

/** This machine's Chromium, headless, as the tests without a window of the application open it. */
export function launchHeadlessChromium(): Promise<Browser> {
  const executablePath = findChromiumExecutable(process.env);
  if (!executablePath) throw new Error("No Chromium on this machine.");
  return chromium.launch({ executablePath, headless: true, args: isRunningAsRoot() ? ["--no-sandbox"] : [] });
}

export interface EntryPageOptions {
  /** The page entry, a path from the repository's root. */
  entry: string;
  /** The global the bundled entry is put under. */
  global: string;
  /** The page's style sheets it draws with, paths from the repository's root. */
  styles: readonly string[];
  width: number;
  height: number;
}

export interface EntryPage {
  page: Page;
  /** Ends the browser. */
  close(): Promise<void>;
}

/** A blank page in the dark theme, in a headless Chromium, with the style sheets and the bundled entry. */
export async function openEntryPage(options: EntryPageOptions): Promise<EntryPage> {
  const script = await bundlePageEntry(options.entry, options.global);
  const browser = await launchHeadlessChromium();
  try {
    const page = await browser.newPage({ viewport: { width: options.width, height: options.height } });
    await page.setContent('<html data-theme="dark"><body style="margin:0"></body></html>');
    for (const style of options.styles) await page.addStyleTag({ path: path.join(repo, style) });
    await page.addScriptTag({ content: script });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Opens the entry page before the enclosing block's tests, hands it to `opened`, and ends its
 * browser after them.
 */
export function useEntryPage(options: EntryPageOptions, opened: (page: Page) => void): void {
  let entryPage: EntryPage | null = null;
  beforeAll(async () => {
    entryPage = await openEntryPage(options);
    opened(entryPage.page);
  }, 120_000);
  afterAll(async () => {
    await entryPage?.close();
  });
}
