// The code view opening a file on a fixture page in Chromium: whatever the file's length, every
// line in its view is highlighted in the first frame painted with it and in each frame after,
// while it fills the rest of its view and when a scroll brings in lines it had not parsed yet.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { callPageEntry, useEntryPage } from "./host/testing/pageEntryScripts.js";

const ENTRY = "ui/widgets/codePreview/testing/codeViewPageEntry.tsx";
const GLOBAL = "__zelvoquarnCodeView";
const FRAMES = 6;
/** What one painted frame held: the viewer's drawn lines, and those with text but no token. */
interface PaintedFrame {
  drawn: number;
  plain: number;
  last: string;
}

const plainCounts = (frames: PaintedFrame[]) => frames.map((frame) => frame.plain);

const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping code view frame checks: no Chromium found.");

describe.skipIf(!chromiumPath)("the code view's first frames on a fixture page in Chromium", () => {
  let page: Page;
  const fixture = <T>(member: string, ...args: unknown[]) => callPageEntry<T>(page, GLOBAL, member, ...args);

  useEntryPage(
    {
      entry: ENTRY,
      global: GLOBAL,
      styles: ["ui/app/theme/theme.css", "ui/app/theme/codeThemes.css"],
      width: 1280,
      height: 800,
    },
    (opened) => {
      page = opened;
    },
  );
  beforeAll(async () => {
    await fixture("load");
  });

  it.each([
    ["a long file of short lines", "src/big.ts", "val# = #;", 20_000],
    ["a short file", "src/small.ts", "val# = #;", 40],
    ["a long page with a script on each line", "page.html", "<script>let v# = #;</script>", 5_000],
    ["a long note", "notes.md", "- item **#**", 5_000],
  ])(
    "highlights every line of %s it draws from its first painted frame on",
    async (_name, path, line, lines) => {
      const frames = await fixture<PaintedFrame[]>("open", path, line, lines, FRAMES);
      expect(frames[0].drawn).toBeGreaterThan(0);
      expect(plainCounts(frames)).toEqual(frames.map(() => 0));
      // The frames after the first fill the view, so they check lines the first did not draw.
      if (lines > 1_000) expect(frames.at(-1)?.drawn).toBeGreaterThan(frames[0].drawn);
    },
  );

  it("highlights the lines a scroll brings into view within the file's first stretch", async () => {
    await fixture("open", "src/big.ts", "val# = #;", 20_000, FRAMES);
    const frames = await fixture<PaintedFrame[]>("scroll", 2_000, FRAMES);
    expect(plainCounts(frames)).toEqual(frames.map(() => 0));
    // Past the lines parsed when the viewer opened.
    expect(Number(/^val(\d+)/.exec(frames.at(-1)?.last ?? "")?.[1])).toBeGreaterThan(130);
  });
});
