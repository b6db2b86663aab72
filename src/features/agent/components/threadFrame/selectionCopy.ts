// Copying inside a thread: the selected text as it is, and its HTML without the controls, menus
// and hidden decorations drawn between the messages.

export interface AgentAssistantSelectionCopyPayload {
  htmlText: string;
  plainText: string;
}

/**
 * Matched against elements inside the cloned selection, so a new control drawn among messages
 * needs its class here or an `aria-hidden` of "true" to stay out of copies.
 */
export const AGENT_ASSISTANT_COPY_NOISE_SELECTOR = [
  ".qz-agent-assistant-selection-toolbar",
  ".qz-agent-assistant-message-controls",
  ".qz-agent-assistant-message-action-bar",
  ".qz-agent-assistant-tool-result-actions",
  ".qz-agent-assistant-tool-result-copy",
  ".qz-markdown-url-menu",
  "[data-agent-assistant-ui-selection-toolbar]",
  "[aria-hidden='true']",
].join(", ");

/**
 * Null means this copy is not the thread's to handle: nothing selected, an end outside
 * `container`, or only white space.
 */
export function getAgentAssistantSelectionCopyPayload(
  container: Element,
): AgentAssistantSelectionCopyPayload | null {
  const document = container.ownerDocument;
  const selection = document.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!container.contains(range.startContainer) || !container.contains(range.endContainer)) return null;
  const plainText = selection.toString();
  if (!/\S/.test(plainText)) return null;
  // A clone, so removing the noise leaves the page's own nodes in place.
  const fragment = range.cloneContents();
  // The list is static, so removing while looping skips nothing.
  for (const noise of fragment.querySelectorAll(AGENT_ASSISTANT_COPY_NOISE_SELECTOR)) noise.remove();
  const holder = document.createElement("div");
  holder.append(fragment);
  return { htmlText: holder.innerHTML, plainText };
}

export function captureAgentAssistantSelectionCopy(event: ClipboardEvent, container: Element): void {
  if (event.defaultPrevented || !event.clipboardData) return;
  const payload = getAgentAssistantSelectionCopyPayload(container);
  if (!payload) return;
  event.clipboardData.setData("text/plain", payload.plainText);
  event.clipboardData.setData("text/html", payload.htmlText);
  // Without this the browser would write its own copy over the data just set.
  event.preventDefault();
}
