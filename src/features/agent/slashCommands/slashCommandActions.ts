// What /goal and /commit do when the prompt is sent: they act through the core's goal and
// commit operations and never start a run. A refusal or failure puts the prompt back into the
// composer (its attachments stay out) and says why in a toast; neither handler rejects.

import { normalizeKnownAgentProviderId } from "../../../../common/providerIds.js";
import { givenName } from "../../../../common/trimmedText.js";
import { failureNotice } from "../../../../ui/app/failureNotice.js";
import { promptPutBack, withoutSentPrompt } from "../runLoop/sendPromptRules.js";
import { providerLabel } from "../thread/providerLabels.js";
import { commitStagedChanges } from "../workspace/gitActions.js";
import { agentCommitToastMessage } from "../workspace/gitToastMessages.js";
import type { AgentWorkspacePicture } from "../workspace/workspacePicture.js";
import { type AgentWorkspacePorts, activeAgentSession } from "../workspace/workspacePorts.js";
import type { AgentGitSlashCommand } from "./gitSlashCommand.js";
import { type AgentGoalSlashCommand, agentGoalDisplayText } from "./goalSlashCommand.js";

/**
 * How long the error toasts of both commands stay up, in milliseconds. Refusals made before
 * calling the core are warnings and set no duration.
 */
export const SLASH_COMMAND_FAILURE_TOAST_MS = 6000;

/**
 * Extends the workspace ports so that the same object can be passed straight on to
 * commitStagedChanges.
 */
export interface AgentSlashCommandPorts extends AgentWorkspacePorts {
  /** The composer's draft (the page's task input) as it stands, and its setter. */
  readTaskInput(): string;
  /**
   * Replaces the whole draft, so the handlers read the current text and merge it before they
   * write.
   */
  setTaskInput(text: string): void;
}

/**
 * Both resolve to null whatever happened, so a caller can't tell success from refusal by the
 * result; the outcome is in the toast and the draft.
 */
export interface AgentSlashCommandHandlers {
  handleAgentGoalSlashCommand(
    command: AgentGoalSlashCommand,
    rawPrompt: string,
    hasAttachments: boolean,
  ): Promise<null>;
  handleAgentGitSlashCommand(
    command: AgentGitSlashCommand,
    rawPrompt: string,
    hasAttachments: boolean,
  ): Promise<null>;
}

/**
 * Reduces an untyped answer to fields of known shape. The defaults lean different ways: accepted
 * must be exactly true, while recorded is false only when the answer says so. For example {
 * accepted: true } gives recorded true, message "" and goal null.
 */
function readGoalAnswer(value: unknown): {
  accepted: boolean;
  recorded: boolean;
  message: string;
  goal: { objective?: unknown; status?: unknown } | null;
} {
  // Null or a plain string becomes an empty object, which reads as not accepted and so ends as a
  // failure instead of a property access on null.
  const answer = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const goal = answer.goal;
  return {
    accepted: answer.accepted === true,
    recorded: answer.recorded !== false,
    message: typeof answer.message === "string" ? answer.message : "",
    goal:
      typeof goal === "object" && goal !== null && !Array.isArray(goal)
        ? (goal as Record<string, unknown>)
        : null,
  };
}

export function createAgentSlashCommandHandlers(
  ports: AgentSlashCommandPorts,
  picture: AgentWorkspacePicture,
): AgentSlashCommandHandlers {
  // Taken once, when the handlers are created; the store is asked for again through ports at each
  // use.
  const { t } = ports;

  // A command's text comes back ahead of what was typed while it ran, and leaves only its own text.
  const putBack = (rawPrompt: string) => ports.setTaskInput(promptPutBack(rawPrompt, ports.readTaskInput()));

  // Ends a command before the core is called. The title comes as a key and is translated here,
  // while the message arrives already translated. Returning null lets a handler leave with a
  // single return.
  function refuse(rawPrompt: string, titleKey: string, message: string): null {
    putBack(rawPrompt);
    ports.pushToast({ type: "warning", title: t(titleKey), message });
    return null;
  }

  // Ends a command whose call failed or was refused. The translated title also goes to
  // failureNotice as its last argument, and detail is added to the toast only when the notice has
  // one.
  function fail(rawPrompt: string, titleKey: string, failure: unknown): null {
    putBack(rawPrompt);
    const notice = failureNotice(t, "core", failure, t(titleKey));
    ports.pushToast({
      type: "error",
      title: t(titleKey),
      message: notice.message,
      ...(notice.detail ? { detail: notice.detail } : {}),
      duration: SLASH_COMMAND_FAILURE_TOAST_MS,
    });
    return null;
  }

  return {
    // Checks attachments, session and provider in that order, and the first that fails decides the
    // toast. After that it makes one goal call, refreshes the session and reports.
    async handleAgentGoalSlashCommand(command, rawPrompt, hasAttachments) {
      const unavailable = "agent.goal.commandUnavailableTitle";
      if (hasAttachments) return refuse(rawPrompt, unavailable, t("agent.goal.attachmentsUnsupported"));
      const session = activeAgentSession(ports.agentStore());
      if (!session) return refuse(rawPrompt, unavailable, t("agent.goal.noSession"));
      const provider = normalizeKnownAgentProviderId(session.agent_provider);
      if (provider !== "codex")
        return refuse(
          rawPrompt,
          unavailable,
          t("agent.goal.codexOnly", { provider: providerLabel(provider) }),
        );
      try {
        // Whatever is neither set nor clear reads the goal. A set without a budget sends null for
        // it.
        const answer = readGoalAnswer(
          command.action === "set"
            ? await ports.api.setGoal({
                sessionId: session.id,
                objective: command.objective ?? "",
                tokenBudget: command.tokenBudget ?? null,
              })
            : command.action === "clear"
              ? await ports.api.clearGoal(session.id)
              : await ports.api.getGoal(session.id),
        );
        // Thrown into the catch below, so that a refusal and a failed call share one way out. An
        // empty message would leave the toast with nothing to say, hence the fallback.
        if (!answer.accepted) throw new Error(answer.message || t("agent.goal.commandFailed"));
        const store = ports.agentStore();
        // Both refreshes run side by side and are awaited before the toast, so the success message
        // comes after the session's state and events have been fetched again.
        await Promise.all([
          store.fetchRuntimeState(session.id),
          store.fetchEvents(session.id, { full: true }),
        ]);
        // Tested before the action, since a change that was not noted must warn for set and clear
        // alike.
        if (!answer.recorded) {
          // Codex holds the change; only this conversation's note of it is missing.
          ports.pushToast({
            type: "warning",
            title: t(command.action === "clear" ? "agent.goal.clearedTitle" : "agent.goal.updatedTitle"),
            message: t("agent.goal.notRecorded"),
          });
        } else if (command.action === "clear") {
          ports.pushToast({
            type: "info",
            title: t("agent.goal.clearedTitle"),
            message: t("agent.goal.clearedMessage"),
          });
        } else {
          // Covers set and status. A goal that is null or has a blank objective yields no display
          // text, so the toast says that there is no active goal.
          ports.pushToast({
            type: "success",
            title: t(command.action === "set" ? "agent.goal.updatedTitle" : "agent.goal.statusTitle"),
            message: agentGoalDisplayText(answer.goal) ?? t("agent.goal.noActiveGoal"),
          });
        }
        return null;
      } catch (failure) {
        return fail(rawPrompt, "agent.goal.commandFailedTitle", failure);
      }
    },

    // Checks attachments, session, folder and message in that order, then commits. The folder
    // comes before the message, so a bare /commit in a session without a workspace is told about
    // the workspace.
    async handleAgentGitSlashCommand(command, rawPrompt, hasAttachments) {
      const unavailable = "agent.git.commandUnavailableTitle";
      if (hasAttachments) return refuse(rawPrompt, unavailable, t("agent.git.attachmentsUnsupported"));
      const session = activeAgentSession(ports.agentStore());
      if (!session) return refuse(rawPrompt, unavailable, t("agent.git.noSession"));
      // A blank folder name becomes "", while any other is kept exactly as given, spaces included:
      // "/work/proj " must not turn into "/work/proj".
      const workingDir = givenName(session.working_dir) ?? "";
      if (workingDir === "") return refuse(rawPrompt, unavailable, t("agent.git.workspaceRequired"));
      const message = command.message.trim();
      if (message === "")
        return refuse(rawPrompt, "agent.git.messageRequiredTitle", t("agent.git.messageRequired"));
      try {
        // Makes the commit and also reloads the workspace through the picture. An answer that is
        // not accepted arrives in the catch below as a failure.
        const answer = await commitStagedChanges(
          ports,
          picture,
          { sessionId: session.id, workingDir },
          message,
        );
        // Runs only once the commit has landed, and reads the draft afresh because the user may
        // have typed meanwhile: "next thought" stays, a leftover sent prompt goes.
        ports.setTaskInput(withoutSentPrompt(rawPrompt, ports.readTaskInput()));
        ports.pushToast({
          type: "success",
          title: t("agent.git.commitCreatedTitle"),
          message: agentCommitToastMessage(answer, t),
        });
        return null;
      } catch (failure) {
        return fail(rawPrompt, "agent.git.commandFailedTitle", failure);
      }
    },
  };
}
