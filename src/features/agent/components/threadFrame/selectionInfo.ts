// What the selection toolbar knows of the page's selection: its text, the message it starts in,
// whether it stays in one message, and the line it ends on, or nothing when it is not the
// toolbar's to act on.

export interface AgentAssistantSelectionRect {
  top: number;
  bottom: number;
  left: number;
  width: number;
  height: number;
}

export interface AgentAssistantSelectionInfo {
  text: string;
  messageId: string | null;
  /** The line the selection ends on. */
  rect: AgentAssistantSelectionRect;
  /** Where its first line starts. */
  firstLineTop: number;
  singleMessage: boolean;
}

export const AGENT_ASSISTANT_THREAD_ROOT_SELECTOR = '[data-agent-assistant-ui-thread="true"]';
export const AGENT_ASSISTANT_SELECTION_TOOLBAR_SELECTOR =
  ".qz-agent-assistant-selection-toolbar, [data-agent-assistant-ui-selection-toolbar]";

function elementOf(node: Node | null): Element | null {
  if (!node) return null;
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

function messageIdOf(element: Element): string | null {
  return element.closest("[data-message-id]")?.getAttribute("data-message-id") || null;
}

function lineRects(range: Range): { first: DOMRect; last: DOMRect } {
  const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
  const whole = range.getBoundingClientRect();
  return { first: lines[0] ?? whole, last: lines.at(-1) ?? whole };
}

function edgeRect(range: Range, atStart: boolean): DOMRect {
  const edge = range.cloneRange();
  edge.collapse(atStart);
  return edge.getBoundingClientRect();
}

/**
 * Where the selection starts and ends on the screen, read every frame while the toolbar shows: from
 * its two ends alone, since the rectangles of a selection over a long answer are many and would lay
 * out what the answer keeps out of layout.
 */
export function selectionEdges(
  selection: Selection | null | undefined,
): { top: number; bottom: number; left: number; right: number } | null {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const start = edgeRect(range, true);
  const end = edgeRect(range, false);
  return { top: start.top, bottom: end.bottom, left: start.left, right: end.right };
}

/** With `threadRoot` given, only a selection inside that root counts. */
export function getAgentAssistantSelectionInfo(
  selection: Selection | null | undefined,
  threadRoot?: Element | null,
): AgentAssistantSelectionInfo | null {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  const start = elementOf(range.startContainer);
  const end = elementOf(range.endContainer);
  if (!start || !end) return null;
  if (start.closest(AGENT_ASSISTANT_SELECTION_TOOLBAR_SELECTOR)) return null;
  if (end.closest(AGENT_ASSISTANT_SELECTION_TOOLBAR_SELECTOR)) return null;
  const root = start.closest(AGENT_ASSISTANT_THREAD_ROOT_SELECTOR);
  if (!root || end.closest(AGENT_ASSISTANT_THREAD_ROOT_SELECTOR) !== root) return null;
  if (threadRoot && root !== threadRoot) return null;
  const text = selection.toString();
  if (!/\S/.test(text)) return null;
  const startId = messageIdOf(start);
  const endId = messageIdOf(end);
  const { first, last } = lineRects(range);
  return {
    text,
    messageId: startId ?? endId,
    rect: { top: last.top, bottom: last.bottom, left: last.left, width: last.width, height: last.height },
    firstLineTop: first.top,
    singleMessage: startId !== null && startId === endId,
  };
}
