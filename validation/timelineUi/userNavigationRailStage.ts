// The user-message navigation rail on the round trip's real turns: its first button jumps to the
// first prompt, leaves it near the top and current, and previews its turn with output chips; the
// queued prompt's preview reads its markdown as plain text.
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";
import { MARKDOWN_NAVIGATION_PREVIEW_MARKER, NAVIGATION_TEST_ADDRESS } from "./timelineUiMarkers.js";
import { type PollClock, waitForRendererPredicate } from "./timelineWaits.js";

/**
 * Searched for as one substring of the shown preview copy, so other text may stand before or after
 * it, but the word order, case and single spaces must match.
 */
export const MARKDOWN_NAVIGATION_PREVIEW_TEXT = "bold rail docs code sample";

/**
 * What RAIL_SCRIPT hands back. Apart from ok the fields are optional, because the early return for
 * a missing rail or scroll surface carries a reason, two found flags and the button count and
 * nothing else. The index signature admits the geometry and labels that are there for the failure
 * text.
 */
export interface NavigationRailReport {
  ok: boolean;
  reason?: string;
  firstTitle?: string;
  chipKinds?: string[];
  buttonCount?: number;
  /**
   * When no button title carries the markdown marker this keeps its starting values: found false,
   * rawMarkdownVisible true, expectedTextPresent false. Those values fail the checks, so an absent
   * fixture cannot pass as a clean preview.
   */
  markdownPreview?: {
    found: boolean;
    rawMarkdownVisible: boolean;
    expectedTextPresent: boolean;
    text: string;
  };
  [detail: string]: unknown;
}

const RAIL = "[data-agent-assistant-ui-navigation-rail='true']";
/**
 * Matched inside the rail element by the script and together with RAIL by the readiness wait, so a
 * button elsewhere in the page is not counted.
 */
const BUTTON = "[data-agent-assistant-ui-navigation-item-id]";
const ANCHOR = "[data-content-search-unit-key]";
const READY_MS = 15_000;
/**
 * Written into the page script as a number and used for two waits there, the jump and the markdown
 * preview, so the script can spend about 10 seconds waiting before it reports.
 */
const JUMP_MS = 5_000;

/**
 * Scrolls to the bottom first, because the verdict needs scrollTop to be smaller after the click
 * than before it. The prompt may lie 28% of the scroll surface's height from its top, but at least
 * 84 pixels: a height of 600 allows 168, one of 200 allows 84. Title, chips and geometry of the
 * first turn are read before the markdown button is clicked, since that click changes the preview.
 * The doubled backslashes are halved once by this template and once more by the page's own string
 * literal.
 */
const RAIL_SCRIPT = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // Drawn frame by frame until the check holds or the time is up; the report then shows what held.
  const until = async (check, ms) => {
    const deadline = performance.now() + ms;
    while (!check() && performance.now() < deadline) await frame();
  };
  const scroll = document.querySelector(".qz-agent-assistant-timeline-scroll");
  const rail = document.querySelector(${JSON.stringify(RAIL)});
  const buttons = rail ? Array.from(rail.querySelectorAll(${JSON.stringify(BUTTON)})) : [];
  const first = buttons[0];
  if (!scroll || !rail || !first) {
    return { ok: false, reason: "missing rail or scroll surface", railFound: rail !== null, scrollFound: scroll !== null, buttonCount: buttons.length };
  }
  const firstId = first.getAttribute("data-agent-assistant-ui-navigation-item-id") ?? "";
  scroll.scrollTop = scroll.scrollHeight;
  await frame();
  const scrollBefore = scroll.scrollTop;
  first.click();
  const escaped = typeof CSS !== "undefined" && typeof CSS.escape === "function" ? CSS.escape(firstId) : firstId.replace(/"/g, '\\\\"');
  const anchorOf = () => document.querySelector('[data-content-search-unit-key="' + escaped + '"]');
  const currentOf = () => rail.querySelector(${JSON.stringify(`${BUTTON}[aria-current='true']`)});
  const threshold = Math.max(84, scroll.getBoundingClientRect().height * 0.28);
  // The jump has landed: the first prompt near the top, its button current and its preview shown.
  await until(() => {
    const top = anchorOf()?.getBoundingClientRect().top;
    return top !== undefined && Math.abs(top - scroll.getBoundingClientRect().top) <= threshold &&
      currentOf()?.getAttribute("data-agent-assistant-ui-navigation-item-id") === firstId &&
      document.querySelector("[data-agent-assistant-ui-navigation-preview='true'] [data-agent-assistant-ui-navigation-output-kind]") !== null;
  }, ${JUMP_MS});
  const anchor = anchorOf();
  const current = currentOf();
  const scrollRect = scroll.getBoundingClientRect();
  const anchorRect = anchor?.getBoundingClientRect() ?? null;
  const railRect = rail.getBoundingClientRect();
  const markerRect = first.querySelector(".qz-agent-assistant-user-navigation-marker")?.getBoundingClientRect() ?? null;
  const preview = document.querySelector("[data-agent-assistant-ui-navigation-preview='true']");
  const chips = preview ? Array.from(preview.querySelectorAll("[data-agent-assistant-ui-navigation-output-kind]")) : [];
  const chipKinds = chips.map((chip) => chip.getAttribute("data-agent-assistant-ui-navigation-output-kind") ?? "").filter((kind) => kind !== "");
  const chipLabels = chips.map((chip) => (chip.textContent ?? "").trim()).filter((label) => label !== "");
  const iconsVisible = chips.length > 0 && chips.every((chip) => {
    if (chip.classList.contains("is-more")) return true;
    const icon = chip.querySelector("svg")?.getBoundingClientRect();
    return icon !== undefined && icon.width > 0 && icon.height > 0;
  });
  const previewText = (preview?.textContent ?? "").slice(0, 320);
  const outputCount = Number.parseInt(preview?.getAttribute("data-agent-assistant-ui-navigation-output-count") ?? "", 10);
  const markdownButton = buttons.find((button) => (button.getAttribute("title") ?? "").includes(${JSON.stringify(MARKDOWN_NAVIGATION_PREVIEW_MARKER)}));
  let markdownPreview = { found: false, rawMarkdownVisible: true, expectedTextPresent: false, text: "" };
  if (markdownButton) {
    markdownButton.click();
    const copyOf = () => document.querySelector("[data-agent-assistant-ui-navigation-preview='true'] .qz-agent-assistant-user-navigation-preview-copy");
    await until(() => (copyOf()?.textContent ?? "").includes(${JSON.stringify(MARKDOWN_NAVIGATION_PREVIEW_MARKER)}), ${JUMP_MS});
    const shown = document.querySelector("[data-agent-assistant-ui-navigation-preview='true']");
    const text = (shown?.querySelector(".qz-agent-assistant-user-navigation-preview-copy")?.textContent ?? "").trim();
    markdownPreview = {
      found: shown !== null && text.includes(${JSON.stringify(MARKDOWN_NAVIGATION_PREVIEW_MARKER)}),
      rawMarkdownVisible: text.includes("**") || text.includes("](") || text.includes("\`") || text.includes(${JSON.stringify(NAVIGATION_TEST_ADDRESS)}),
      expectedTextPresent: text.includes(${JSON.stringify(MARKDOWN_NAVIGATION_PREVIEW_TEXT)}),
      text,
    };
  }
  const activeId = current?.getAttribute("data-agent-assistant-ui-navigation-item-id") ?? null;
  const ok = anchorRect !== null && Math.abs(anchorRect.top - scrollRect.top) <= threshold &&
    scroll.scrollTop < scrollBefore && activeId === firstId && (markerRect?.width ?? 0) > 0 && railRect.width > 0 &&
    preview !== null && chips.length > 0 && iconsVisible;
  return {
    ok,
    firstId,
    activeId,
    scrollBefore,
    scrollAfter: scroll.scrollTop,
    anchorTop: anchorRect?.top ?? null,
    containerTop: scrollRect.top,
    threshold,
    buttonCount: buttons.length,
    anchorCount: document.querySelectorAll(${JSON.stringify(ANCHOR)}).length,
    titles: buttons.map((button) => button.getAttribute("title") ?? ""),
    railWidth: railRect.width,
    railLeft: railRect.left,
    marker: markerRect ? { width: markerRect.width, height: markerRect.height } : null,
    previewText,
    chipKinds,
    chipLabels,
    outputCount: Number.isFinite(outputCount) ? outputCount : 0,
    markdownPreview,
    firstTitle: first.getAttribute("title") ?? "",
    anchorText: (anchor?.textContent ?? "").slice(0, 260),
  };
})()`;

/**
 * Takes a plain report and needs no window. The verdict comes first, so a report from the early
 * return fails with its reason in the text and not with a complaint about chips that were never
 * read.
 */
export function assertNavigationRailReport(report: NavigationRailReport): void {
  // Serialised once and put at the end of each message, so one failure shows the measured
  // positions, titles and chips together.
  const text = JSON.stringify(report);
  assert(
    report.ok,
    `Assistant timeline user-message navigation rail did not reveal and activate the target message: ${text}`,
  );
  // The page's verdict does not look at the title, so an unlabelled button is caught here; a
  // missing title and an empty one count the same.
  assert((report.firstTitle ?? "") !== "", `Navigation rail row did not expose a jump label: ${text}`);
  // Not implied by ok, which counts chip elements: a chip whose kind attribute is empty is counted
  // there but filtered out of chipKinds.
  assert(
    (report.chipKinds ?? []).length > 0,
    `Navigation rail preview did not expose turn output chips: ${text}`,
  );
  // Has to come before the next two checks, which read markdownPreview without optional chaining.
  assert(
    report.markdownPreview?.found === true,
    `Navigation rail markdown preview fixture was not found: ${text}`,
  );
  // Needed beside the raw-syntax check, because a preview that had dropped the link and code words
  // altogether would show no markdown syntax either.
  assert(
    report.markdownPreview.expectedTextPresent,
    `Navigation rail markdown preview did not preserve readable link/code text: ${text}`,
  );
  // Bold stars, a link's middle bracket pair, a backtick or the test link's address anywhere in
  // the preview copy sets this flag.
  assert(
    !report.markdownPreview.rawMarkdownVisible,
    `Navigation rail markdown preview still exposed raw markdown syntax: ${text}`,
  );
}

/**
 * Waits for the rail, runs the script once, judges its report and returns a one-line summary. The
 * clock is handed to the readiness wait alone; the waits inside the page go by the page's own
 * performance.now.
 */
export async function validateUserMessageNavigationRail(
  window: PageWindow,
  clock?: PollClock,
): Promise<string> {
  // The script looks up the rail and collects its buttons once without waiting, so they must be
  // there before it starts. Four buttons and one anchor are the least that counts as ready.
  await waitForRendererPredicate(
    window,
    `document.querySelector(${JSON.stringify(RAIL)}) !== null && document.querySelectorAll(${JSON.stringify(`${RAIL} ${BUTTON}`)}).length >= 4 && document.querySelectorAll(${JSON.stringify(ANCHOR)}).length >= 1`,
    READY_MS,
    "Assistant timeline user-message navigation rail did not become ready.",
    clock,
  );
  // The cast checks nothing at run time; the assertions on the next line are what establish the
  // fields.
  const report = (await window.runInPage(RAIL_SCRIPT)) as NavigationRailReport;
  assertNavigationRailReport(report);
  const kinds = report.chipKinds ?? [];
  // With five buttons and the chip kinds a and b this reads user-navigation-rail=5,preview=a+b.
  // The fallback words serve the optional types, as a report without chip kinds has already been
  // rejected.
  return `user-navigation-rail=${report.buttonCount ?? "unknown"},preview=${kinds.length > 0 ? kinds.join("+") : "missing"}`;
}
