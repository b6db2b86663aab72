// The workspace panes in Chromium, drawn by the production bundle of their page code: the diff
// pane showing one selected file of the core's 384 KiB diff cap and the code view opening a file
// of the 256 KiB preview limit, each against a 1 KiB one in the same run, as the median time from
// a draw made at the start of a frame to the paint of the first frame showing it (not to the next
// frame slot, which rounds every figure up to whole 16.7 ms frames) over several draws, printed as
// ratios. Both files are of the same short lines, so the small one fills the view too.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromiumExecutable, isRunningAsRoot } from "../core/shell/host/chromiumLaunch.js";
import { bundlePageEntry, callPageEntry } from "../core/shell/host/testing/pageEntryScripts.js";
import { median, repositoryRoot } from "./benchFigures.js";

const REPO = repositoryRoot(import.meta.dirname);
const ENTRY = path.join(REPO, "src/features/agent/components/testing/workspacePanesBenchEntry.tsx");
const STYLES = ["ui/app/theme/theme.css", "ui/app/theme/codeThemes.css"];
const DIFF_CAP = 384 * 1024;
const PREVIEW_LIMIT = 256 * 1024;
const SMALL = 1024;
const DRAWS = 15;
const WARM_PAIRS = 5;

export async function runWorkspacePanesBench(): Promise<void> {
  const executablePath = findChromiumExecutable(process.env);
  if (!executablePath) {
    console.log("workspace panes: skipped (no Chromium found)");
    return;
  }
  const script = await bundlePageEntry(ENTRY, "zqWorkspacePanesBench");
  const browser = await chromium.launch({
    executablePath,
    args: isRunningAsRoot() ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html data-theme="dark"><body></body></html>');
    for (const sheet of STYLES)
      await page.addStyleTag({ content: await readFile(path.join(REPO, sheet), "utf8") });
    await page.evaluate(script);
    const call = <T>(member: string, ...args: unknown[]) =>
      callPageEntry<T>(page, "__zelvoquarnWorkspacePanesBench", member, ...args);
    // The small and the large file drawn in turn, so a slow spell of the machine falls on both.
    const compare = async (member: string, large: number) => {
      const samples = { small: [] as number[], large: [] as number[] };
      const lines = { small: 0, large: 0 };
      // The first pairs load the viewer's code and warm the page, so no counted draw is one that
      // still compiles what only the large file runs; they are not counted.
      for (let pair = 0; pair < WARM_PAIRS; pair += 1) {
        await call<number>(member, SMALL);
        await call<number>(member, large);
      }
      for (let index = 0; index < DRAWS; index += 1) {
        for (const size of ["small", "large"] as const) {
          samples[size].push(await call<number>(member, size === "small" ? SMALL : large));
          lines[size] = await call<number>("linesDrawn");
        }
      }
      const small = median(samples.small);
      const big = median(samples.large);
      return `${big.toFixed(1)} ms (${(big / small).toFixed(2)}x the 1 KiB one, ${small.toFixed(1)} ms; ${lines.large} against ${lines.small} lines drawn)`;
    };
    const diff = await compare("showDiff", DIFF_CAP);
    const code = await compare("showCode", PREVIEW_LIMIT);
    console.log(
      `workspace panes: diff pane with a 384 KiB file ${diff}, code view of a 256 KiB file ${code}, median of ${DRAWS} draws`,
    );
  } finally {
    await browser.close();
  }
}
