// Selecting an assistant answer's text selects that answer only, and the text is selectable at all.
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";

/**
 * The expression returns this same shape when no container matched, with empty strings, false
 * flags and nulls in place of measurements. Those nulls then say nothing about whether the text
 * can be selected, so read `found` before the other fields.
 */
export interface SelectionRecord {
  found: boolean;
  selected: string;
  selectedLength: number;
  includesAssistant: boolean;
  includesPrompt: boolean;
  /**
   * Computed on the container alone; elements nearer the text or further out are covered by
   * `unselectableBy`.
   */
  userSelect: string | null;
  /** The first element from the answer's text up to the page that turns selection off, or null. */
  unselectableBy: string | null;
  /**
   * The matched container's full text or, when none matched, up to 1500 characters of the timeline
   * surface for the failure message to quote.
   */
  bodyText: string;
}

/**
 * The prefix limits matches to answer frames on the timeline surface. Matches come in document
 * order, so an outer container is tried before one nested in it.
 */
const CONTAINERS = [
  ".qz-agent-streamdown-body",
  ".qz-agent-streamdown-markdown",
  ".markdown-body",
  ".qz-code-event-body",
]
  .map((container) => `.qz-agent-timeline-surface .qz-agent-assistant-message-frame ${container}`)
  .join(", ");

/**
 * Builds source text that runs in the page, so it cannot close over values here: marker, prompt
 * and selector go in as JSON literals. Running it replaces the page's current selection and leaves
 * the new one in place.
 */
function selectionExpression(marker: string, prompt: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const prompt = ${JSON.stringify(prompt)};
    const container = Array.from(document.querySelectorAll(${JSON.stringify(CONTAINERS)})).find((element) => (element.textContent ?? "").includes(marker));
    if (!container) {
      const surface = document.querySelector(".qz-agent-timeline-surface");
      return { found: false, selected: "", selectedLength: 0, includesAssistant: false, includesPrompt: false, userSelect: null, unselectableBy: null, bodyText: (surface?.textContent ?? "").slice(0, 1500) };
    }
    const range = document.createRange();
    range.selectNodeContents(container);
    const selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    const selected = selection.toString();
    const style = getComputedStyle(container);
    // The nearest element around the answer's text that sets user-select decides; "auto" defers
    // to the element around it, so "none" high above still keeps the text unselected.
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode();
    while (text && !(text.textContent ?? "").includes(marker)) text = walker.nextNode();
    let unselectableBy = null;
    for (let element = (text ?? container).parentElement; element; element = element.parentElement) {
      const own = getComputedStyle(element);
      const value = own.userSelect || own.webkitUserSelect || "auto";
      if (value === "auto") continue;
      if (value === "none") {
        unselectableBy = element.tagName.toLowerCase() + (element.className ? "." + String(element.className).trim().split(/s+/).join(".") : "");
      }
      break;
    }
    return {
      unselectableBy,
      found: true,
      selected,
      selectedLength: selected.length,
      includesAssistant: selected.includes(marker),
      includesPrompt: selected.includes(prompt),
      userSelect: style.userSelect || style.webkitUserSelect || null,
      bodyText: container.textContent ?? "",
    };
  })()`;
}

export async function validateScopedTimelineSelection(
  window: PageWindow,
  assistantMarker: string,
  prompt: string,
): Promise<SelectionRecord> {
  const result = (await window.runInPage(selectionExpression(assistantMarker, prompt))) as SelectionRecord;
  // Has to come first: without a container both user-select fields are null and would pass the
  // next two checks.
  assert(
    result.found,
    `Assistant timeline text container was not found for scoped selection: ${result.bodyText}`,
  );
  // Before the text checks: the browser selects no text of an unselectable container at all.
  assert(result.userSelect !== "none", `Assistant timeline text is not selectable: ${result.userSelect}`);
  assert(
    result.unselectableBy === null,
    `Assistant timeline text is not selectable: user-select is none on ${result.unselectableBy}`,
  );
  assert(
    result.includesAssistant,
    `Assistant scoped selection missed the assistant response: ${result.selected}`,
  );
  // Fails when the matched container wraps both messages, even though the answer itself was
  // selected.
  assert(
    !result.includesPrompt,
    `Assistant scoped selection leaked the user prompt into the selection: ${result.selected}`,
  );
  return result;
}
