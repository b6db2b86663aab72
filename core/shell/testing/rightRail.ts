// The workbench's right rail for a window test: one of its panes brought forward, the rail opened
// first when it is parked (in either language) and the pane added from the rail's menu when no tab
// holds it yet.
import type { Locator, Page } from "playwright-core";

export const RIGHT_RAIL = ".qz-agent-native-rightbar";

export function rightRailTab(page: Page, pane: string): Locator {
  return page.locator(`${RIGHT_RAIL} [role="tab"][data-agent-tool-pane="${pane}"]`);
}

export async function openRightRailPane(page: Page, pane: string): Promise<void> {
  if ((await page.locator(`${RIGHT_RAIL}:not(.is-parked)`).count()) === 0)
    await page.getByRole("button", { name: /^(Open right rail|打开右侧栏)$/ }).click();
  if ((await rightRailTab(page, pane).count()) > 0) {
    await rightRailTab(page, pane).click();
    return;
  }
  await page.locator(`${RIGHT_RAIL} .qz-agent-tool-tab-add`).click();
  await page.locator(`${RIGHT_RAIL} [role="menuitem"][data-agent-tool-pane="${pane}"]`).click();
}

/** What the Diff pane under `diff` lists, as sorted "section path" pairs (untracked files included). */
export async function diffPaneEntries(page: Page, diff: string): Promise<string[]> {
  const changed = await page
    .locator(`${diff} .qz-code-diff-file`)
    .evaluateAll((rows) =>
      rows.map((row) => `${row.getAttribute("data-diff-section")} ${row.getAttribute("data-diff-path")}`),
    );
  const untracked = await page
    .locator(`${diff} .qz-code-diff-untracked-row`)
    .evaluateAll((rows) => rows.map((row) => `untracked ${row.getAttribute("data-diff-path")}`));
  return [...changed, ...untracked].sort();
}
