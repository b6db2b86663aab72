// The answer's inline file references as a pointer reaches them: each is clicked where a hit test
// lands on it, and the right rail's file preview must show the file with the referenced line
// active. The diff panel stage waits for the preview the same way.
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { PAGE_FRAMES } from "./gitPaneDriving.js";
import { FILE_REFERENCE_DIAGNOSTICS_GLOBAL } from "./smokeWindows.js";
import { PAGE_PROBE_POINTS } from "./timelineLinks.js";
import { INLINE_FILE_REFERENCES } from "./timelineUiMarkers.js";
import { type PollClock, pollPage } from "./timelineWaits.js";

/** Where each of the answer's references must open, and the text of the line it lands on. */
export const FILE_REFERENCE_TARGETS = [
  {
    reference: INLINE_FILE_REFERENCES[0],
    path: "src/index.ts",
    line: 1,
    activeLineText: "export const smoke",
  },
  {
    reference: INLINE_FILE_REFERENCES[1],
    path: "src/index.ts",
    line: 2,
    activeLineText: "export const staged",
  },
  {
    reference: INLINE_FILE_REFERENCES[2],
    path: "src/index.ts",
    line: 1,
    activeLineText: "export const smoke",
  },
] as const;

/**
 * Reason and diagnostic matter when clicked is false: they carry what the page looked like, since
 * the caller cannot query it at that same moment again.
 */
interface ReferenceClick {
  clicked: boolean;
  reason?: string;
  diagnostic?: unknown;
}

/**
 * Builds the script that finds and clicks one reference. A link matches if its title equals the
 * reference or its text contains it. If none matches, the script reports the file links that do
 * exist and up to 12 text nodes holding the reference, each with at most 8 ancestors, which shows
 * whether the text was drawn without becoming a link.
 */
function referenceClickScript(reference: string): string {
  // Each matching link is scrolled to the centre and looked up again by its index. A link that
  // wraps has several rectangles, so those of the link and its descendants are all probed. Only
  // rectangles reaching into the viewport are kept: at a width of 1000, a left edge of 998 stays
  // and 999 is dropped. A point counts when the topmost element there lies inside a matching link;
  // a covered point is skipped. The click carries that point's coordinates, and the first success
  // ends the search.
  return `(async () => {
    ${PAGE_FRAMES}
    ${PAGE_PROBE_POINTS}
    const reference = ${JSON.stringify(reference)};
    const matches = (element) => element.getAttribute("title") === reference || (element.textContent ?? "").includes(reference);
    const targets = () => Array.from(document.querySelectorAll(".qz-agent-timeline-surface .qz-markdown-action-link--file")).filter(matches);
    const describe = (element) => ({
      tag: element.tagName,
      className: typeof element.className === "string" ? element.className : "",
      title: element.getAttribute("title"),
      text: (element.textContent ?? "").slice(0, 160),
      rects: Array.from(element.getClientRects()).map((rect) => ({ left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) })),
    });
    const textNodes = () => {
      const found = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (found.length < 12 && walker.nextNode()) {
        const node = walker.currentNode;
        if (!(node.textContent ?? "").includes(reference)) continue;
        const ancestors = [];
        for (let element = node.parentElement; element && ancestors.length < 8; element = element.parentElement) ancestors.push(describe(element));
        found.push({ text: (node.textContent ?? "").slice(0, 220), parent: node.parentElement ? describe(node.parentElement) : null, ancestors });
      }
      return found;
    };
    const initial = targets();
    if (initial.length === 0) {
      const surface = document.querySelector(".qz-agent-timeline-surface");
      return { clicked: false, reason: "file reference action not found", diagnostic: {
        actions: Array.from(document.querySelectorAll(".qz-agent-timeline-surface .qz-markdown-action-link--file")).slice(0, 12).map((element) => ({ title: element.getAttribute("title"), text: (element.textContent ?? "").slice(0, 160), tag: element.tagName })),
        textNodes: textNodes(),
        surfaceText: (surface?.textContent ?? "").slice(0, 2400),
      } };
    }
    const records = [];
    for (const [index, old] of initial.entries()) {
      old.scrollIntoView({ block: "center", inline: "nearest" });
      await qzFrames(2);
      // The element may have been drawn anew while it scrolled.
      const target = targets()[index] ?? old;
      const rects = [target, ...target.querySelectorAll("*")]
        .flatMap((element) => Array.from(element.getClientRects()))
        .filter((rect) => rect.width > 0 && rect.height > 0 && rect.right >= 1 && rect.bottom >= 1 &&
          rect.left <= window.innerWidth - 2 && rect.top <= window.innerHeight - 2);
      let lastHit = null;
      for (const rect of rects) {
        for (const point of qzProbePoints(rect)) {
          const hit = document.elementFromPoint(point.x, point.y);
          const action = hit?.closest?.(".qz-markdown-action-link--file") ?? null;
          lastHit = { tag: hit?.tagName ?? null, text: (hit?.textContent ?? "").slice(0, 120) };
          if (!action || !matches(action)) continue;
          const event = new MouseEvent("click", { bubbles: true, cancelable: true, composed: true, view: window, button: 0, buttons: 0, clientX: point.x, clientY: point.y });
          action.dispatchEvent(event);
          return { clicked: true, diagnostic: { title: action.getAttribute("title"), text: (action.textContent ?? "").slice(0, 160), tag: action.tagName, defaultPrevented: event.defaultPrevented, point } };
        }
      }
      records.push({
        ...describe(target),
        descendantRects: Array.from(target.querySelectorAll("*")).flatMap((element) => Array.from(element.getClientRects())).slice(0, 6).map((rect) => ({ left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) })),
        keptRects: rects.length,
        lastHit,
      });
    }
    return { clicked: false, reason: "file reference action not hit-testable", diagnostic: { records, textNodes: textNodes() } };
  })()`;
}

/** Clicks the reference where a hit test lands on it; fails with why it could not. */
export async function clickTimelineFileReference(window: PageWindow, reference: string): Promise<void> {
  const result = (await window.runInPage(referenceClickScript(reference))) as ReferenceClick;
  // The click was dispatched, no more than that; the caller still has to wait for the preview.
  if (result.clicked) return;
  // The diagnostic's fields are spread beside the reason, and a missing diagnostic adds nothing.
  throw new Error(
    `Timeline inline file reference did not render or click for ${reference}: ${JSON.stringify({ reason: result.reason, ...(result.diagnostic as object) })}`,
  );
}

/**
 * One snapshot of the preview, taken in a single script so that its fields belong to the same
 * moment. The fields that decide the wait sit beside others that only explain a timeout.
 */
export interface FilePreviewRecord {
  paneFound: boolean;
  editorFound: boolean;
  pathText: string;
  editorPath: string;
  /**
   * Kept as the attribute's text, and empty when there is no editor or no target.
   */
  editorTargetLine: string;
  editorTargetColumn: string;
  /**
   * The trimmed text of the line the editor marks as active; it can lag behind the target line
   * attribute, so the wait checks both.
   */
  activeLineText: string;
  /**
   * Either source is enough: the path label of the pane or the path attribute of the editor. The
   * comparison is exact, so an absolute path does not match a relative one.
   */
  pathMatches: boolean;
  lineMatches: boolean;
  /**
   * At most the last 12 entries of the page's trace, or an empty list if the trace is not an
   * array.
   */
  fileReferenceDiagnostics: unknown[];
  rightRailText: string;
}

/**
 * Only reads the page and clicks nothing, so it can be repeated as often as the wait needs. The
 * line is a string because it is compared with an attribute: "2" matches "2", while the number 2
 * would not.
 */
export async function inspectFilePreviewTarget(
  window: PageWindow,
  path: string,
  line: string,
): Promise<FilePreviewRecord> {
  // A pane in a right rail that is not parked is preferred, and any other preview pane is the
  // fallback, so a parked rail does not hide one that is showing.
  return (await window.runInPage(`(() => {
    const path = ${JSON.stringify(path)};
    const line = ${JSON.stringify(line)};
    const pane = document.querySelector(".qz-agent-native-rightbar:not(.is-parked) .qz-agent-file-preview-pane") ?? document.querySelector(".qz-agent-file-preview-pane");
    const editor = pane?.querySelector(".qz-code-editor-preview") ?? document.querySelector(".qz-code-editor-preview");
    const pathText = (pane?.querySelector(".qz-agent-file-preview-path")?.textContent ?? "").trim();
    const editorPath = editor?.getAttribute("data-code-preview-path") ?? "";
    const editorTargetLine = editor?.getAttribute("data-code-preview-target-line") ?? "";
    const trace = globalThis.${FILE_REFERENCE_DIAGNOSTICS_GLOBAL};
    return {
      paneFound: pane !== null,
      editorFound: editor !== null && editor !== undefined,
      pathText,
      editorPath,
      editorTargetLine,
      editorTargetColumn: editor?.getAttribute("data-code-preview-target-column") ?? "",
      activeLineText: (editor?.querySelector(".cm-activeLine")?.textContent ?? "").trim(),
      pathMatches: pathText === path || editorPath === path,
      lineMatches: editorTargetLine === line,
      fileReferenceDiagnostics: Array.isArray(trace) ? trace.slice(-12) : [],
      rightRailText: (document.querySelector(".qz-agent-native-rightbar")?.textContent ?? "").slice(0, 1600),
    };
  })()`)) as FilePreviewRecord;
}

/** Waits, 160 times 125 ms apart, for the preview of `path` with `line` targeted and active. */
export async function waitForFilePreviewTarget(
  window: PageWindow,
  path: string,
  line: number,
  expectedActiveLineText = "export const smoke",
  clock?: PollClock,
): Promise<string> {
  // The time allowed is 159 gaps of 125 ms, 19,875 ms in all, because 160 reads have 159 gaps
  // between them. Path, target line and active text must hold in the same read; the target
  // attribute alone would not show that the editor had moved there.
  const outcome = await pollPage(
    () => inspectFilePreviewTarget(window, path, String(line)),
    (preview) =>
      preview.pathMatches && preview.lineMatches && preview.activeLineText.includes(expectedActiveLineText),
    159 * 125,
    clock,
    125,
  );
  if (outcome.done) return `file-link=${path}:${line}`;
  // Reports the last snapshot, or the last error's message if there is no snapshot to show.
  throw new Error(
    `Timed out waiting for file preview target ${path}:${line}: ${JSON.stringify(outcome.value ?? { error: outcome.error?.message ?? null })}`,
  );
}

/** Opens each reference in turn; the preview's target must move with each. Answers the summary. */
export async function validateTimelineFileReferences(window: PageWindow): Promise<string> {
  const opened: string[] = [];
  for (const target of FILE_REFERENCE_TARGETS) {
    await clickTimelineFileReference(window, target.reference);
    opened.push(await waitForFilePreviewTarget(window, target.path, target.line, target.activeLineText));
  }
  // With the three targets above this reads
  // file-links=file-link=src/index.ts:1,file-link=src/index.ts:2,file-link=src/index.ts:1.
  return `file-links=${opened.join(",")}`;
}
