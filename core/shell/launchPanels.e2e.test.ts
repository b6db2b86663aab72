// The kit detail's launch context manifest in Chromium, on a fixture page
// (ui/launch/testing/launchManifestPageEntry.tsx, bundled here): opened in a pane as wide as the
// market's detail pane, nothing in it runs wider than its box at 1280×800 or 900×700, in both
// themes and both languages, a Chinese page saying the profile's plan, checks and gate in Chinese;
// screenshots go to /tmp/launch-panels for a look.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import { callPageEntry, useEntryPage } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder } from "./host/testing/windowApp.js";

const ENTRY = "ui/launch/testing/launchManifestPageEntry.tsx";
const GLOBAL = "__zelvoquarnLaunchManifest";
const SCREENSHOTS = screenshotFolder("launch-panels");
const chromiumPath = findChromiumExecutable(process.env);
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping launch panel fixture checks: no Chromium found.");

describe.skipIf(!chromiumPath)("the launch context manifest on a fixture page in Chromium", () => {
  let page: Page;
  const fixture = <T>(member: string, ...args: unknown[]) => callPageEntry<T>(page, GLOBAL, member, ...args);

  useEntryPage(
    {
      entry: ENTRY,
      global: GLOBAL,
      styles: ["ui/app/theme/theme.css"],
      width: 1280,
      height: 800,
    },
    (opened) => {
      page = opened;
    },
  );
  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  it.each([
    { width: 1280, height: 800, locale: "en", blocked: false },
    { width: 900, height: 700, locale: "en", blocked: true },
    { width: 900, height: 700, locale: "zh", blocked: false },
    { width: 1280, height: 800, locale: "zh", blocked: true },
  ] as const)("fits a $width×$height window ($locale, blocked: $blocked) in both themes", async (view) => {
    await page.setViewportSize({ width: view.width, height: view.height });
    await fixture("show", { locale: view.locale, blocked: view.blocked });
    for (const mode of ["dark", "light"] as const) {
      await fixture("theme", mode);
      expect(await fixture<string[]>("overflowing")).toEqual([]);
      if (view.locale === "zh") expect(await fixture<string[]>("unsaidInChinese")).toEqual([]);
      const name = `manifest-${view.width}x${view.height}-${view.locale}-${view.blocked ? "blocked" : "ready"}-${mode}`;
      // The pane scrolls: one capture per screenful, from the top.
      const height = await page.evaluate(() => document.getElementById("pane")?.scrollHeight ?? 0);
      for (let top = 0, part = 1; top < height && part <= 6; top += view.height - 60, part += 1) {
        await page.evaluate((y) => document.getElementById("pane")?.scrollTo(0, y), top);
        await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${part}.png`) });
      }
    }
  });
});
