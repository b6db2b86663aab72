// Choosing the smoke workspace in the start-workspace picker the way a user does, and checking that
// a session the page started runs in it.
import { realpathSync } from "node:fs";
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { readBackendSession } from "./stageRoutines.js";
import { type PollClock, systemPollClock, waitForRendererPredicate } from "./timelineWaits.js";

const SELECT_ATTEMPTS = 80;
/**
 * With no pause before the first of the 80 attempts there are 79 pauses, 19.75 seconds in all,
 * besides the time the page scripts take.
 */
const SELECT_PAUSE_MS = 250;
const SELECTED_TIMEOUT_MS = 10_000;
const MENU_TEXT_LIMIT = 1200;

/** The trigger shows the workspace: its (possibly shortened) title ends with "/workspace" or is the path. */
export function triggerShowsWorkspace(title: string | null, workspace: string): boolean {
  // Any parent folders are accepted with that ending, since a shortened title no longer has them
  // all; assertSmokeSessionWorkspace later compares whole paths.
  return title !== null && (title.endsWith("/workspace") || title === workspace);
}

/**
 * The rule of triggerShowsWorkspace written again as page source, because the wait evaluates it in
 * the renderer. The two must change together, or an attempt could be accepted here and then time
 * out there.
 */
function selectedExpression(workspace: string): string {
  return `(() => {
    const title = document.querySelector(".qz-agent-start-workspace-trigger")?.getAttribute("title") ?? "";
    return title.endsWith("/workspace") || title === ${JSON.stringify(workspace)};
  })()`;
}

/**
 * The title stays null when an attempt ended before an item was clicked; the diagnostic then says
 * how far it got or holds the menu's text.
 */
interface SelectAttempt {
  title: string | null;
  diagnostic: string;
}

/**
 * One pass through the picker: open it, type the path, take the first item listed and read the
 * trigger again. The value goes in through the setter of HTMLInputElement's prototype, because
 * frameworks such as React put their own setter on the element and would otherwise miss the change
 * when the input event arrives. The awaited frames give the page time to draw the menu, the
 * filtered list and the new title.
 */
function attemptExpression(workspace: string): string {
  return `(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const trigger = document.querySelector("button.qz-agent-start-workspace-trigger");
    if (!trigger) return { title: null, diagnostic: "workspace trigger not found" };
    trigger.click();
    await frame();
    const input = document.querySelector(".qz-agent-start-workspace-search input");
    if (!input) return { title: null, diagnostic: "workspace search input not found" };
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    setter.call(input, ${JSON.stringify(workspace)});
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await frame();
    await frame();
    const item = document.querySelector(".qz-agent-start-workspace-list button.qz-agent-start-workspace-item");
    if (!item) {
      const menu = document.querySelector(".qz-agent-start-workspace-menu");
      return { title: null, diagnostic: (menu?.textContent ?? "").slice(0, ${MENU_TEXT_LIMIT}) };
    }
    const itemText = item.textContent ?? "";
    item.click();
    await frame();
    const selected = document.querySelector(".qz-agent-start-workspace-trigger");
    const title = selected?.getAttribute("title") ?? null;
    return {
      title,
      diagnostic: JSON.stringify({ itemText, selectedTitle: title, selectedText: selected?.textContent ?? "" }),
    };
  })()`;
}

/**
 * Repeats whole attempts, as the trigger, the search box or the list may not be drawn yet on an
 * early one.
 */
export async function selectStartWorkspace(
  window: PageWindow,
  workspace: string,
  clock: PollClock = systemPollClock,
): Promise<void> {
  let latestDiagnostic = "";
  for (let attempt = 0; attempt < SELECT_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await clock.sleep(SELECT_PAUSE_MS);
    const result = (await window.runInPage(attemptExpression(workspace))) as SelectAttempt;
    if (triggerShowsWorkspace(result.title, workspace)) {
      // The title was read just one frame after the click, so the choice is confirmed by a second
      // look. A timeout here ends the selection; it does not lead to another attempt.
      await waitForRendererPredicate(
        window,
        selectedExpression(workspace),
        SELECTED_TIMEOUT_MS,
        "Selected smoke workspace did not appear in the Agent start workspace picker.",
        clock,
      );
      return;
    }
    // Overwritten each time, so the final error describes the last attempt alone.
    latestDiagnostic = result.diagnostic;
  }
  throw new Error(`Could not select smoke workspace ${workspace}: ${latestDiagnostic}`);
}

/**
 * Falls back to the path as given when it cannot be resolved, for instance when it does not exist,
 * so building the error message below cannot itself throw.
 */
function realPath(target: string): string {
  try {
    return realpathSync(target);
  } catch {
    return target;
  }
}

/** The working folder matches the workspace as given or with its links resolved. */
export function workingDirMatches(workingDir: string, workspace: string): boolean {
  // Only the workspace is resolved. If /linked points to /real, the workspace /linked/workspace
  // matches a session in that folder or in /real/workspace, while the workspace /real/workspace
  // does not match a session that reports /linked/workspace.
  return workingDir === workspace || workingDir === realPath(workspace);
}

export async function assertSmokeSessionWorkspace(
  window: PageWindow,
  sessionId: string,
  workspace: string,
): Promise<void> {
  const session = await readBackendSession(window, sessionId);
  // A missing session or a working folder that is not text becomes an empty string, which then
  // ends in the detailed error below.
  const workingDir = typeof session?.working_dir === "string" ? session.working_dir : "";
  if (!workingDirMatches(workingDir, workspace)) {
    throw new Error(
      `Node Codex timeline smoke session did not use the selected workspace: ${JSON.stringify({
        sessionId,
        workingDir,
        smokeWorkspaceRoot: workspace,
        realWorkspaceRoot: realPath(workspace),
        session,
      })}`,
    );
  }
}
