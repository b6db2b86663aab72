// Browser URLs found in a process result become open and copy actions. Only absolute http(s)
// URLs pass: a script, file or relative link in agent output must never become a clickable action.

import { sliceWholeCharacters } from "../../../../common/wholeText.js";

export interface AgentMessageAction {
  id: string;
  kind: string;
  label: string;
  copyLabel?: string;
  url: string;
  disabled?: boolean;
}

export interface AgentAssistantUiActionItem {
  id: string;
  kind: "open_browser" | "copy_value";
  label: string;
  value: string;
  disabled: boolean;
  source: "zelvomokta_action";
  primitive: "tool-ui-action";
}

/**
 * Counts items, not URLs: an open and a copy action per address make two addresses at most.
 */
export const MAX_ASSISTANT_UI_ACTION_ITEMS = 4;
export const MAX_ASSISTANT_UI_ACTION_LABEL_LENGTH = 48;

/**
 * Accepts unknown input and returns the parsed, normalized address, or null for a value that is
 * not text, is blank, does not parse or has another scheme.
 */
export function safeAssistantUiHttpUrl(value: unknown): string | null {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") return null;
  let url: URL;
  try {
    // No base address is given, so a relative path or a bare host such as "example.com" throws and
    // ends as null.
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
}

/**
 * Folds line breaks and runs of white space into single spaces. Missing or non-text labels give
 * "", which lets the caller put in its default.
 */
export function compactAssistantUiActionLabel(value: unknown): string {
  const text = typeof value === "string" ? value.replace(/\s+/g, " ").trim() : "";
  if (text.length <= MAX_ASSISTANT_UI_ACTION_LABEL_LENGTH) return text;
  // Three units are kept back for the dots: 48 - 3 = 45 units of text at most, so the result stays
  // within the limit.
  return `${sliceWholeCharacters(text, MAX_ASSISTANT_UI_ACTION_LABEL_LENGTH - 3).trimEnd()}...`;
}

export function agentMessageActionsToAssistantUiActionItems(
  actions: readonly AgentMessageAction[],
): AgentAssistantUiActionItem[] {
  const items: AgentAssistantUiActionItem[] = [];
  const seen = new Set<string>();
  for (const action of actions) {
    if (action.kind !== "browser_url") continue;
    const url = safeAssistantUiHttpUrl(action.url);
    if (url === null || seen.has(url)) continue;
    seen.add(url);
    // The fallback uses the number of items made so far, which grows with each pair and so keeps
    // generated ids apart: 0 for the first pair, 2 for the second.
    const idBase = (typeof action.id === "string" ? action.id.trim() : "") || `browser-url:${items.length}`;
    // Shared by the pair, so both buttons carry the same address and disabled state; a missing
    // flag means enabled.
    const shared = {
      value: url,
      disabled: action.disabled === true,
      source: "zelvomokta_action",
      primitive: "tool-ui-action",
    } as const;
    items.push({
      id: idBase,
      kind: "open_browser",
      label: compactAssistantUiActionLabel(action.label) || "Open in browser",
      ...shared,
    });
    if (items.length >= MAX_ASSISTANT_UI_ACTION_ITEMS) break;
    items.push({
      id: `${idBase}:copy`,
      kind: "copy_value",
      label: compactAssistantUiActionLabel(action.copyLabel) || "Copy link",
      ...shared,
    });
    // Ends the loop once two pairs exist, so later actions are not even parsed.
    if (items.length >= MAX_ASSISTANT_UI_ACTION_ITEMS) break;
  }
  return items;
}
