// The texts of the side conversations panel and of its composer.
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";
import { buildAgentSideTranscriptLabels } from "../../sideConversations/sideTranscriptLabels.js";
import { runtimeLiveStateLabelKey } from "../../timeline/runtimeLiveState.js";

/**
 * Most texts are resolved once, when this is called. The side transcript's composer texts are
 * spread first so that the submit text after them wins.
 */
export function buildAgentSideConversationsLabels(t: TranslateFn) {
  return {
    title: t("agent.workbench.side"),
    description: t("agent.side.description"),
    start: t("agent.side.create"),
    linkedChats: t("agent.side.linkedChats"),
    promptPlaceholder: t("agent.side.promptPlaceholder"),
    empty: t("agent.side.empty"),
    active: t("agent.side.active"),
    open: t("agent.side.open"),
    workspaceRequired: t("agent.workspaceRequired"),
    // Stays a function because a card's live state is known only when it is drawn: "running" reads
    // "Running" in English.
    liveStateLabel: (liveState: string) => t(runtimeLiveStateLabelKey(liveState)),
    composer: { ...buildAgentSideTranscriptLabels(t).composer, submit: t("agent.side.create") },
  };
}

/**
 * Derived from the builder, so a text added there reaches the panel's label type too.
 */
export type AgentSideConversationsLabels = ReturnType<typeof buildAgentSideConversationsLabels>;
