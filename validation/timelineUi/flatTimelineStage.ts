// The assistant timeline's flat style on the finished first turn: the surface opts into it and uses
// the reading-column token, and answers, process tool blocks and tool results have no card surface.
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";
import { isTransparentCssColor } from "./stageRoutines.js";

/**
 * Computed values arrive as plain strings so the object can come back from the page.
 * assertFlatTimeline decides on the two colours and, for the tool block, on overflow; border
 * style, border width and shadow only add detail to failure messages.
 */
export interface SurfaceElementStyle {
  backgroundColor: string;
  borderTopColor: string;
  borderTopStyle: string;
  borderTopWidth: string;
  boxShadow: string;
  overflow: string;
}

/**
 * A null element means its selector matched nothing inside the surface, which fails separately
 * from an element with the wrong style. The text is cut to 1800 characters and serves only as
 * context in messages.
 */
export interface FlatTimelineReport {
  surfaceFound: boolean;
  style: string | null;
  columnToken: string;
  assistantAnswer: SurfaceElementStyle | null;
  processTool: SurfaceElementStyle | null;
  toolResultItem: SurfaceElementStyle | null;
  text: string;
}

/**
 * Each selector is looked up below the surface and only its first match is read. The answer
 * selector needs all three classes on one element.
 */
const ELEMENTS = {
  assistantAnswer: ".qz-agent-assistant-message-frame.is-assistant.is-assistant_answer",
  processTool: ".qz-agent-assistant-process-tool-ui",
  toolResultItem: ".qz-agent-assistant-tool-result-item",
};

/**
 * Evaluated inside the page, where ELEMENTS does not exist, so JSON.stringify pastes each selector
 * in as a quoted literal. Without a surface, the optional chaining still yields a full report of
 * nulls and empty strings with surfaceFound false, and the assertion can then name the missing
 * mount.
 */
export const FLAT_TIMELINE_SCRIPT = `(() => {
  const surface = document.querySelector(".qz-agent-timeline-surface[data-agent-timeline-ui='assistant_ui']");
  const read = (selector) => {
    const element = surface?.querySelector(selector);
    if (!element) return null;
    const style = getComputedStyle(element);
    return {
      backgroundColor: style.backgroundColor,
      borderTopColor: style.borderTopColor,
      borderTopStyle: style.borderTopStyle,
      borderTopWidth: style.borderTopWidth,
      boxShadow: style.boxShadow,
      overflow: style.overflow,
    };
  };
  return {
    surfaceFound: surface !== null,
    style: surface?.getAttribute("data-agent-timeline-style") ?? null,
    columnToken: surface ? getComputedStyle(surface).getPropertyValue("--qz-agent-assistant-column").trim() : "",
    assistantAnswer: read(${JSON.stringify(ELEMENTS.assistantAnswer)}),
    processTool: read(${JSON.stringify(ELEMENTS.processTool)}),
    toolResultItem: read(${JSON.stringify(ELEMENTS.toolResultItem)}),
    text: (surface?.textContent ?? "").slice(0, 1800),
  };
})()`;

/**
 * Checks run from the mount to the opt-in, the column token and then the elements, so an unmounted
 * surface is not misreported as a wrong style.
 */
export function assertFlatTimeline(report: FlatTimelineReport): void {
  const text = JSON.stringify(report);
  assert(report.surfaceFound, "Assistant timeline surface was not mounted for flat style validation.");
  assert(report.style === "flat", `Assistant timeline did not opt into flat style: ${text}`);
  assert(
    report.columnToken.includes("920px"),
    `Assistant timeline did not use the flat-style content column token: ${text}`,
  );
  const answer = report.assistantAnswer;
  assert(answer, `Assistant answer frame was not found for flat style validation: ${text}`);
  assert(
    isTransparentCssColor(answer.backgroundColor),
    `Assistant answer frame still has a card background: ${JSON.stringify(answer)}`,
  );
  assert(
    isTransparentCssColor(answer.borderTopColor),
    `Assistant answer frame still has a visible border: ${JSON.stringify(answer)}`,
  );
  const tool = report.processTool;
  assert(tool, `Assistant process tool UI was not found for flat style validation: ${text}`);
  assert(
    isTransparentCssColor(tool.backgroundColor),
    `Assistant process tool UI still has a block background: ${JSON.stringify(tool)}`,
  );
  assert(
    isTransparentCssColor(tool.borderTopColor),
    `Assistant process tool UI still has a visible border: ${JSON.stringify(tool)}`,
  );
  // Only the tool block is held to visible overflow; the answer and the result item are judged by
  // background and border colour alone.
  assert(
    tool.overflow === "visible",
    `Assistant process tool UI is still clipped like a card: ${JSON.stringify(tool)}`,
  );
  const result = report.toolResultItem;
  assert(result, `Assistant tool result item was not found for flat style validation: ${text}`);
  assert(
    isTransparentCssColor(result.backgroundColor),
    `Assistant tool result item still has a block background: ${JSON.stringify(result)}`,
  );
  assert(
    isTransparentCssColor(result.borderTopColor),
    `Assistant tool result item still has a visible border: ${JSON.stringify(result)}`,
  );
}

export async function validateFlatTimelineVisualContract(window: PageWindow): Promise<string> {
  // The cast holds only while the script returns the fields of FlatTimelineReport, so change the
  // two together.
  assertFlatTimeline((await window.runInPage(FLAT_TIMELINE_SCRIPT)) as FlatTimelineReport);
  return "timeline-style=flat-lightweight";
}
