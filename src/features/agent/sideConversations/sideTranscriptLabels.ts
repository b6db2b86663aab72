// The texts of a side transcript surface and of its composer.
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import { sayRejectionReason } from "../composer/rejectionReasonText.js";

/**
 * Resolves the fixed texts at once, so the result belongs to one language and has to be built
 * again when `t` changes. Texts that depend on a runtime value stay functions that close over the
 * same `t`. The submit button shares its key with the label for opening a side conversation.
 */
export function buildAgentSideTranscriptLabels(t: TranslateFn) {
  return {
    open: t("agent.side.open"),
    promptPlaceholder: t("agent.side.promptPlaceholder"),
    loadOlder: t("agent.history.loadOlder"),
    loadingOlder: t("agent.history.loadingOlder"),
    // Takes a complete translation key, not a state name; the caller picks the key.
    liveStateLabel: (key: string) => t(key),
    composer: {
      actions: t("agent.workbench.composerActions"),
      slashCommands: t("agent.workbench.slashCommands"),
      noSlashCommands: t("agent.workbench.noSlashCommands"),
      slashCommandReady: t("agent.workbench.slashCommandReady"),
      slashCommandSetupRequired: t("agent.workbench.slashCommandSetupRequired"),
      closeError: t("common.close"),
      stop: t("agent.stopTask"),
      submit: t("agent.side.open"),
      queuedMessages: t("agent.workbench.queuedMessages"),
      queuedMessagesHint: t("agent.workbench.queuedMessagesHint"),
      // Anything other than the two guidance kinds falls back to the queued text. For example,
      // index 2 with kind "guidance" looks up "agent.workbench.guidanceMessage" with `index` 2.
      // The number goes in unchanged, so the caller decides whether counting starts at 0 or 1.
      queuedMessage: (index: number, kind: string) =>
        t(
          kind === "guidance"
            ? "agent.workbench.guidanceMessage"
            : kind === "rejected_guidance"
              ? "agent.workbench.rejectedGuidanceMessage"
              : "agent.workbench.queuedMessage",
          { index },
        ),
      editQueuedMessage: t("agent.workbench.editQueuedMessage"),
      cancelQueuedMessage: t("agent.workbench.cancelQueuedMessage"),
      guidanceMode: t("agent.workbench.guidanceMode"),
      queueMode: t("agent.workbench.queueMode"),
      sendAsGuidance: t("agent.workbench.sendAsGuidance"),
      sendAsQueued: t("agent.workbench.sendAsQueued"),
      retryGuidance: t("agent.workbench.retryGuidance"),
      guidancePending: t("agent.workbench.guidancePending"),
      rejectedGuidance: t("agent.workbench.rejectedGuidance"),
      // Binds the translator, so the composer needs to pass only the reason.
      rejectionReason: (reason: string) => sayRejectionReason(reason, t),
      attachments: t("agent.workbench.attachments"),
      attachFiles: t("agent.workbench.attachFiles"),
      dropAttachments: t("agent.workbench.dropAttachments"),
      unsupportedAttachments: t("agent.workbench.unsupportedAttachments"),
      attachmentOnlyPrompt: t("agent.workbench.attachmentOnlyPrompt"),
    },
  };
}

/**
 * Derived from the builder's return value, so a label added there reaches consumers' types without
 * a second declaration.
 */
export type AgentSideTranscriptLabels = ReturnType<typeof buildAgentSideTranscriptLabels>;
