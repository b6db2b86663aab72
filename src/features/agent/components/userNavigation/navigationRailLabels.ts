// The rail's texts and sound options for one item: its accessible label and the cue's position.
import type { AgentNavigationSoundOptions } from "../../workbench/navigationSound.js";
import type { AssistantUserNavigationItem, AssistantUserNavigationStatus } from "./navigationItems.js";
import { compactAssistantUserNavigationText } from "./navigationText.js";

export const NAVIGATION_STATUS_LABELS: Readonly<Record<AssistantUserNavigationStatus, string>> = {
  completed: "Completed",
  failed: "Failed",
  running: "Running",
  waiting: "Waiting",
};

/** "You 3: Fix the login form. Done, the form validates. Completed" */
export function itemAriaLabel(item: AssistantUserNavigationItem, index: number, prefix: string): string {
  const detail = [
    compactAssistantUserNavigationText(item.label || item.preview),
    compactAssistantUserNavigationText(item.responsePreview),
    item.status ? NAVIGATION_STATUS_LABELS[item.status] : "",
  ]
    .filter((part) => part !== "")
    .join(". ");
  return detail === "" ? `${prefix} ${index + 1}` : `${prefix} ${index + 1}: ${detail}`;
}

export function navigationSoundOptions(
  items: readonly AssistantUserNavigationItem[],
  item: AssistantUserNavigationItem,
  reducedMotion: boolean,
): AgentNavigationSoundOptions {
  const index = items.indexOf(item);
  return { itemCount: items.length, itemIndex: index < 0 ? undefined : index, reducedMotion };
}
