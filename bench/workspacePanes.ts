// The workspace panes in Chromium, drawn by the production bundle of their page code: the diff
// pane showing one selected file of the core's 384 KiB diff cap and the code view opening a file
// of the 256 KiB preview limit, each against a 1 KiB one in the same run, as the median time from
// a draw made at the start of a frame to the paint of the first frame showing it (not to the next
// frame slot, which rounds every figure up to whole 16.7 ms frames) over several draws, printed as
// ratios.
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
const DRAWS = 7;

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
    const draw = async (member: string, bytes: number) => {
      const samples: number[] = [];
      // The first draw loads the viewer's code and warms the page; it is not counted.
      await callPageEntry<number>(page, "__zelvoquarnWorkspacePanesBench", member, bytes);
      for (let index = 0; index < DRAWS; index += 1)
        samples.push(await callPageEntry<number>(page, "__zelvoquarnWorkspacePanesBench", member, bytes));
      return median(samples);
    };
    const diffSmall = await draw("showDiff", SMALL);
    const diffLarge = await draw("showDiff", DIFF_CAP);
    const codeSmall = await draw("showCode", SMALL);
    const codeLarge = await draw("showCode", PREVIEW_LIMIT);
    console.log(
      `workspace panes: diff pane with a 384 KiB file ${diffLarge.toFixed(1)} ms (${(diffLarge / diffSmall).toFixed(2)}x the 1 KiB one, ${diffSmall.toFixed(1)} ms), ` +
        `code view of a 256 KiB file ${codeLarge.toFixed(1)} ms (${(codeLarge / codeSmall).toFixed(2)}x the 1 KiB one, ${codeSmall.toFixed(1)} ms), median of ${DRAWS} draws`,
    );
  } finally {
    await browser.close();
  }
}
