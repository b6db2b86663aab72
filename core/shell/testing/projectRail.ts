// The workbench's project rail pinned open for a window test: a closed floating rail hides its
// workspace groups and sessions from the pointer and from assistive technology.
import type { Page } from "playwright-core";
import { eventually } from "../host/testing/windowTests.js";

const SHELL = ".qz-agent-native-shell";

async function railClasses(page: Page): Promise<string> {
  const classes = ((await page.locator(SHELL).getAttribute("class")) ?? "").split(" ");
  return ["has-left-rail", "has-pinned-left-rail"].filter((name) => classes.includes(name)).join(" ");
}

/**
 * Ctrl+B until the rail is pinned (the pin is stored, so it outlives reloads). A floating rail the
 * pointer holds open is closed by the first press, pinned by the second.
 */
export async function pinProjectRail(page: Page): Promise<void> {
  await page.locator(SHELL).waitFor({ timeout: 20_000 });
  for (let press = 0; press < 2; press += 1) {
    const before = await railClasses(page);
    if (before.includes("has-pinned-left-rail")) break;
    await page.keyboard.press("Control+B");
    await eventually(
      () => railClasses(page),
      (now) => now !== before,
    );
  }
  await page.locator(`${SHELL}.has-pinned-left-rail .qz-agent-native-sidebar.is-open`).waitFor();
}
