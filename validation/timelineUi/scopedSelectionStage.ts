// Selecting an assistant answer's text selects that answer only, and the text is selectable at all.
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";

export interface SelectionRecord {
  found: boolean;
  selected: string;
  selectedLength: number;
  includesAssistant: boolean;
  includesPrompt: boolean;
  userSelect: string | null;
  bodyText: string;
}

const CONTAINERS = [
  ".qz-agent-streamdown-body",
  ".qz-agent-streamdown-markdown",
  ".markdown-body",
  ".qz-code-event-body",
]
  .map((container) => `.qz-agent-timeline-surface .qz-agent-assistant-message-frame ${container}`)
  .join(", ");

function selectionExpression(marker: string, prompt: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const prompt = ${JSON.stringify(prompt)};
    const container = Array.from(document.querySelectorAll(${JSON.stringify(CONTAINERS)})).find((element) => (element.textContent ?? "").includes(marker));
    if (!container) {
      const surface = document.querySelector(".qz-agent-timeline-surface");
      return { found: false, selected: "", selectedLength: 0, includesAssistant: false, includesPrompt: false, userSelect: null, bodyText: (surface?.textContent ?? "").slice(0, 1500) };
    }
    const range = document.createRange();
    range.selectNodeContents(container);
    const selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    const selected = selection.toString();
    const style = getComputedStyle(container);
    return {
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
  assert(
    result.found,
    `Assistant timeline text container was not found for scoped selection: ${result.bodyText}`,
  );
  // Before the text checks: the browser selects no text of an unselectable container at all.
  assert(result.userSelect !== "none", `Assistant timeline text is not selectable: ${result.userSelect}`);
  assert(
    result.includesAssistant,
    `Assistant scoped selection missed the assistant response: ${result.selected}`,
  );
  assert(
    !result.includesPrompt,
    `Assistant scoped selection leaked the user prompt into the selection: ${result.selected}`,
  );
  return result;
}
