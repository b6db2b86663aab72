/*
 * Exercises what a selection in a thread yields: the facts the toolbar works from, and the
 * clipboard content of a copy. Each case rebuilds the same page, selects between two text nodes
 * and passes the live selection or a hand-made copy event to the code under test. Line rectangles
 * are stubbed, so the cases turn on where a selection starts and ends, not on real layout.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  captureAgentAssistantSelectionCopy,
  getAgentAssistantSelectionCopyPayload,
} from "./selectionCopy.js";
import { getAgentAssistantSelectionInfo } from "./selectionInfo.js";

// Two thread roots: the main one with two messages, a process card with no message id and the
// composer footer; a side panel outside it; a second root standing for a side transcript.
const PAGE = `
  <div id="main" data-agent-assistant-ui-thread="true">
    <div data-message-id="m1"><p id="p1">First answer text</p></div>
    <div class="qz-agent-assistant-process-tool-ui"><p id="card">ls -la output</p></div>
    <div data-message-id="m2"><p id="p2">Second answer</p>
      <div class="qz-agent-assistant-message-controls"><button>Copy message</button></div>
      <span aria-hidden="true">icon</span>
      <div class="qz-markdown-url-menu">Open link</div>
    </div>
    <p id="blank">   </p>
    <div class="qz-agent-assistant-viewport-footer"><p id="footer">Composer draft</p></div>
  </div>
  <aside id="side"><p id="outside">Side panel</p></aside>
  <div id="other" data-agent-assistant-ui-thread="true"><div data-message-id="s1"><p id="p3">Side chat</p></div></div>
  <div class="qz-agent-assistant-selection-toolbar"><button id="tool">Quote</button></div>
`;

/**
 * Works only for elements whose first child is text. Offsets passed to `select` therefore count
 * characters, not child nodes.
 */
const node = (id: string) => (document.getElementById(id) as HTMLElement).firstChild as Text;

/**
 * The start must come before the end in document order, since setting an end that precedes the
 * start would collapse the range.
 */
function select(startId: string, startOffset: number, endId: string, endOffset: number): Selection {
  const range = document.createRange();
  range.setStart(node(startId), startOffset);
  range.setEnd(node(endId), endOffset);
  const selection = document.getSelection() as Selection;
  selection.removeAllRanges();
  selection.addRange(range);
  return selection;
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  const rect = { top: 10, bottom: 30, left: 100, width: 80, height: 20 } as DOMRect;
  // The leading zero-width rectangle is one the line filter has to drop; the bounding box serves
  // only when no line is left.
  Range.prototype.getClientRects = () => [{ ...rect, width: 0 }, rect] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => rect;
});

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = "";
});

describe("selection info", () => {
  // The start's message wins and the end's is the fallback: card to "p2" has no id at its start,
  // so it reports m2. A single message needs an id at the start and the same one at the end, which
  // is why a selection wholly inside the card still gives false.
  it.each([
    ["inside one message", ["p1", 0, "p1", 5], { messageId: "m1", singleMessage: true, text: "First" }],
    ["across two messages", ["p1", 6, "p2", 6], { messageId: "m1", singleMessage: false }],
    ["inside a process card", ["card", 0, "card", 2], { messageId: null, singleMessage: false, text: "ls" }],
    ["from a card into an answer", ["card", 0, "p2", 3], { messageId: "m2", singleMessage: false }],
    ["into the composer footer", ["p2", 0, "footer", 3], { messageId: "m2" }],
  ] as const)("is shown %s", (_name, [startId, startOffset, endId, endOffset], expected) => {
    const info = getAgentAssistantSelectionInfo(select(startId, startOffset, endId, endOffset));
    expect(info).toMatchObject(expected);
    expect(info?.rect).toMatchObject({ bottom: 30, left: 100, width: 80 });
  });

  // Each row fails a different way: the end has no thread root, the text is three spaces, the
  // start lies in the toolbar, or the two ends have different roots.
  it.each([
    ["leaving its root", ["p2", 0, "outside", 4]],
    ["only white space", ["blank", 0, "blank", 3]],
    ["inside the toolbar", ["tool", 0, "tool", 3]],
    ["spanning two roots", ["p2", 0, "p3", 2]],
  ] as const)("is none %s", (_name, [startId, startOffset, endId, endOffset]) => {
    expect(getAgentAssistantSelectionInfo(select(startId, startOffset, endId, endOffset))).toBeNull();
  });

  // The selection is valid in itself, "Side" within message s1, so the null for "main" comes from
  // the root comparison alone.
  it("belongs only to its own root when one is named", () => {
    const selection = select("p3", 0, "p3", 4);
    expect(getAgentAssistantSelectionInfo(selection, document.getElementById("main"))).toBeNull();
    expect(getAgentAssistantSelectionInfo(selection, document.getElementById("other"))?.messageId).toBe("s1");
  });
});

function copyEvent(): { event: ClipboardEvent; data: Map<string, string> } {
  const data = new Map<string, string>();
  const event = new Event("copy", { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(event, "clipboardData", {
    value: { setData: (type: string, value: string) => data.set(type, value) },
  });
  return { event, data };
}

describe("copying inside a thread", () => {
  // Looked up at each call, because the page is rebuilt before every case.
  const main = () => document.getElementById("main") as HTMLElement;

  it("puts the answer's HTML without controls, URL menu or hidden elements, and the text as given", () => {
    // Runs from the first answer to just before the footer's text, so the card and all of m2, with
    // its button, icon and URL menu, lie inside.
    const selection = select("p1", 0, "footer", 0);
    const { event, data } = copyEvent();
    captureAgentAssistantSelectionCopy(event, main());
    expect(event.defaultPrevented).toBe(true);
    // The plain text is not filtered; only the HTML loses the controls.
    expect(data.get("text/plain")).toBe(selection.toString());
    const html = data.get("text/html") ?? "";
    expect(html).toContain("Second answer");
    expect(html).not.toMatch(/Copy message|Open link|icon|<button/);
  });

  // The selection would give a payload, so the empty map shows that the cancelled event alone
  // stopped the copy.
  it("leaves a copy another handler cancelled untouched", () => {
    select("p1", 0, "p1", 5);
    const { event, data } = copyEvent();
    event.preventDefault();
    captureAgentAssistantSelectionCopy(event, main());
    expect(data.size).toBe(0);
  });

  // With no payload the event stays uncancelled, which leaves the copy to the browser.
  it.each([
    ["only white space", ["blank", 0, "blank", 3]],
    ["ending outside the container", ["p2", 0, "outside", 3]],
  ] as const)("takes the page's default path for a selection of %s", (_name, [a, b, c, d]) => {
    select(a, b, c, d);
    expect(getAgentAssistantSelectionCopyPayload(main())).toBeNull();
    const { event } = copyEvent();
    captureAgentAssistantSelectionCopy(event, main());
    expect(event.defaultPrevented).toBe(false);
  });
});
