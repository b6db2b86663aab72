// The rail's texts and sound options for one item: its accessible label and the cue's position.

import type { AgentNavigationSoundOptions } from "../../../../../ui/app/preferences/navigationSound.js";
import type { AgentTextLookup } from "../../timeline/displayEvent.js";
import { sayFixedModelText } from "../../timeline/modelText.js";
import type { AssistantUserNavigationItem, AssistantUserNavigationStatus } from "./navigationItems.js";
import { compactAssistantUserNavigationText } from "./navigationText.js";

export function navigationStatusLabel(status: AssistantUserNavigationStatus, t: AgentTextLookup): string {
  return t(`agent.userNavigation.status.${status}`);
}

/** The first answer's text; a turn still waiting shows the pending response's fixed words. */
export function navigationResponsePreview(item: AssistantUserNavigationItem, t: AgentTextLookup): string {
  const text = compactAssistantUserNavigationText(item.responsePreview);
  return sayFixedModelText(text, ["agent.traceTitle.pendingResponse"], t);
}

/** "You 3: Fix the login form. Done, the form validates. Completed" */
export function itemAriaLabel(
  item: AssistantUserNavigationItem,
  index: number,
  prefix: string,
  t: AgentTextLookup,
): string {
  const detail = [
    compactAssistantUserNavigationText(item.label || item.preview),
    navigationResponsePreview(item, t),
    item.status ? navigationStatusLabel(item.status, t) : "",
  ]
    .filter((part) => part !== "")
    .join(t("common.sentenceBreak"));
  const name = `${prefix} ${index + 1}`;
  return detail === "" ? name : t("common.labelled", { label: name, value: detail });
}

export function navigationSoundOptions(
  items: readonly AssistantUserNavigationItem[],
  item: AssistantUserNavigationItem,
  reducedMotion: boolean,
): AgentNavigationSoundOptions {
  const index = items.indexOf(item);
  return { itemCount: items.length, itemIndex: index < 0 ? undefined : index, reducedMotion };
}
