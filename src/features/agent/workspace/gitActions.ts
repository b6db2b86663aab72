// The diff panel's git actions: create or switch a branch, create a repository, stage or reject
// one file's change (a rejection only once the page's confirm dialog agrees), commit what is
// staged with a message asked in the page's prompt dialog (a message whose commit failed is offered
// again the next time, so nothing typed is lost). Each checks its
// inputs, marks its button busy (until it ends, unless a later action took the mark), sends one command, reloads the workspace picture with the
// session's events and state, and reports in a toast; none rejects.

import { givenName } from "../../../../common/trimmedText.js";
import { coreSentence } from "../../../../ui/app/coreSentences.js";
import { failureNotice, failureNoticeOr } from "../../../../ui/app/failureNotice.js";
import { askConfirm, askText, type TextDialogOptions } from "../../../../ui/widgets/modal/pageDialogStore.js";
import {
  agentBranchFailureToastMessage,
  agentBranchToastMessage,
  agentCommitToastMessage,
  agentReviewToastMessage,
} from "./gitToastMessages.js";
import type { AgentWorkspacePicture, AgentWorkspacePictureState } from "./workspacePicture.js";
import { type AgentWorkspacePorts, activeAgentSession } from "./workspacePorts.js";
import {
  type GitCommitResponse,
  readGitBranchResponse,
  readGitCommitResponse,
  readGitRepositoryInitResponse,
  readGitReviewResponse,
} from "./workspaceRecords.js";

export const GIT_FAILURE_TOAST_MS = 6000;
export const GIT_BRANCH_REFUSAL_TOAST_MS = 8000;

export type WorkspaceBranchAction = "create" | "switch";
// The busy markers of the actions that are no switch, which marks the branch by its name. Git
// refuses ":" in a branch name, so no branch can share a marker.
export const CREATE_BRANCH_ACTION = ":create";
export const INIT_REPOSITORY_ACTION = ":init";
export const COMMIT_ACTION = ":commit";
export type WorkspaceReviewDecision = "accept" | "reject";
export type WorkspaceReviewSection = "staged" | "unstaged" | "workspace" | "untracked";

export interface AgentWorkspaceGitActions {
  handleUpdateWorkspaceBranch(action: WorkspaceBranchAction, branchName: string): Promise<void>;
  handleInitializeWorkspaceRepository(): Promise<void>;
  handleReviewWorkspaceChange(
    path: string,
    decision: WorkspaceReviewDecision,
    section: WorkspaceReviewSection,
  ): Promise<void>;
  /** Asks for a new branch's name with the page's modal prompt; a cancelled prompt sends nothing. */
  handleCreateWorkspaceBranch(): Promise<void>;
  /** Asks for a commit message with the page's modal prompt and commits the staged changes. */
  handleCommitStagedChanges(): Promise<void>;
}

/** Commits the staged changes of the session's workspace, then reloads the session and the
 * workspace picture; a refusal throws with the core's message. Shared with "/commit". */
export async function commitStagedChanges(
  ports: Pick<AgentWorkspacePorts, "agentStore" | "api" | "t">,
  picture: AgentWorkspacePicture,
  found: { sessionId: string; workingDir: string },
  message: string,
): Promise<GitCommitResponse> {
  const answer = readGitCommitResponse(await ports.api.commitStagedChanges({ ...found, message }));
  if (!answer.accepted || !answer.committed)
    throw new Error(answer.message || ports.t("agent.git.commandFailed"));
  await reloadSessionAndPicture(ports, picture, found);
  return answer;
}

/** The session's state and events with the workspace picture; a new conversation's folder has no session yet. */
function reloadSessionAndPicture(
  ports: Pick<AgentWorkspacePorts, "agentStore">,
  picture: AgentWorkspacePicture,
  { sessionId, workingDir }: { sessionId: string; workingDir: string },
): Promise<unknown> {
  const store = ports.agentStore();
  return Promise.all([
    ...(sessionId === ""
      ? []
      : [store.fetchRuntimeState(sessionId), store.fetchEvents(sessionId, { full: true })]),
    reloadWorkspacePicture(picture, workingDir),
  ]);
}

/** The four workspace loads for a directory, started together. */
export function reloadWorkspacePicture(picture: AgentWorkspacePicture, workingDir: string): Promise<unknown> {
  const state = picture.getState();
  return Promise.all([
    state.loadWorkspaceSummary(workingDir),
    state.loadWorkspaceTree(workingDir),
    state.loadWorkspaceDiff(workingDir),
    state.loadWorkspaceGitContext(workingDir),
  ]);
}

function rejectConfirmKey(section: WorkspaceReviewSection): string {
  if (section === "untracked") return "agent.git.rejectUntrackedConfirm";
  if (section === "staged") return "agent.git.rejectStagedConfirm";
  return "agent.git.rejectChangeConfirm";
}

export function createAgentWorkspaceGitActions(
  /** `draftWorkspacePath`: the folder chosen for a new conversation, acted on before it has a session. */
  ports: AgentWorkspacePorts & { draftWorkspacePath?: () => string | null },
  picture: AgentWorkspacePicture,
  promptText: (options: TextDialogOptions) => Promise<string | null> = askText,
  confirmText: (message: string) => Promise<boolean> = (message) =>
    askConfirm({ message, destructive: true }),
): AgentWorkspaceGitActions {
  const { t } = ports;
  // By folder, the message of the last commit asked for there that was not made (refused, failed
  // or blank); the next prompt there opens with it.
  const unmadeCommitMessages = new Map<string, string>();

  /**
   * The active session (none for a new conversation's chosen folder) and its working directory, or
   * a warning toast and null.
   */
  function target(required?: { value: string; missingKey: string }) {
    const session = activeAgentSession(ports.agentStore());
    // The chosen folder as named: blanks at its ends are part of it.
    const draft = session ? "" : (givenName(ports.draftWorkspacePath?.()) ?? "");
    const workingDir = session ? (givenName(session.working_dir) ?? "") : draft;
    const missing =
      !session && draft === ""
        ? "agent.git.noSession"
        : workingDir === ""
          ? "agent.git.workspaceRequired"
          : required && required.value.trim() === ""
            ? required.missingKey
            : null;
    if (missing === null) return { sessionId: session?.id ?? "", workingDir };
    ports.pushToast({
      type: "warning",
      title: t(
        missing === "agent.git.commitMessageRequired"
          ? "agent.git.messageRequiredTitle"
          : "agent.git.commandUnavailableTitle",
      ),
      message: t(missing ?? "agent.git.noSession"),
    });
    return null;
  }

  /** Ends a busy mark only while it is still this action's: one started since owns it now. */
  function endMark(key: "branchActionName" | "reviewingDiffPath", mark: string) {
    picture.setState((state) =>
      state[key] === mark ? ({ [key]: null } as Partial<AgentWorkspacePictureState>) : state,
    );
  }

  /**
   * A failed command's toast: the core's own sentence, the raw error folded under it; `sentence`
   * stands for words no table knows (git's own "fatal: …").
   */
  function failed(titleKey: string, failure: unknown, sentence?: string) {
    const notice =
      sentence === undefined
        ? failureNotice(t, "core", failure, t(titleKey))
        : failureNoticeOr(t, "core", failure, t(titleKey), sentence);
    ports.pushToast({
      type: "error",
      title: t(titleKey),
      message: notice.message,
      ...(notice.detail ? { detail: notice.detail } : {}),
      duration: GIT_FAILURE_TOAST_MS,
    });
  }

  const actions: AgentWorkspaceGitActions = {
    async handleUpdateWorkspaceBranch(action, branchName) {
      const found = target({ value: branchName, missingKey: "agent.git.branchNameRequired" });
      if (!found) return;
      const name = branchName.trim();
      const mark = action === "create" ? CREATE_BRANCH_ACTION : name;
      picture.setState({ branchActionName: mark });
      try {
        const answer = readGitBranchResponse(
          await ports.agentStore().updateWorkspaceBranch({ ...found, action, branchName: name }),
        );
        if (!answer.accepted || !answer.applied) {
          await reloadWorkspacePicture(picture, found.workingDir);
          ports.pushToast({
            type: "error",
            title: t("agent.git.branchFailedTitle"),
            message: agentBranchFailureToastMessage(answer, t),
            duration: GIT_BRANCH_REFUSAL_TOAST_MS,
          });
          return;
        }
        await reloadSessionAndPicture(ports, picture, found);
        ports.pushToast({
          type: "success",
          title: t(action === "create" ? "agent.git.branchCreatedTitle" : "agent.git.branchSwitchedTitle"),
          message: agentBranchToastMessage(answer, t),
        });
      } catch (failure) {
        failed(
          "agent.git.branchFailedTitle",
          failure,
          t(action === "create" ? "agent.git.branchCreateFailed" : "agent.git.branchSwitchFailed", {
            branch: name,
          }),
        );
      } finally {
        endMark("branchActionName", mark);
      }
    },

    async handleInitializeWorkspaceRepository() {
      const found = target();
      if (!found) return;
      picture.setState({ branchActionName: INIT_REPOSITORY_ACTION });
      try {
        const answer = readGitRepositoryInitResponse(
          await ports.agentStore().initializeWorkspaceRepository(found),
        );
        if (!answer.accepted || !(answer.initialized || answer.already_initialized))
          throw new Error(answer.message || t("agent.git.repositoryInitFailed"));
        await reloadSessionAndPicture(ports, picture, found);
        ports.pushToast({
          type: "success",
          title: t(
            answer.already_initialized
              ? "agent.git.repositoryAlreadyInitializedTitle"
              : "agent.git.repositoryInitializedTitle",
          ),
          message: coreSentence(answer.message, t) ?? answer.message,
        });
      } catch (failure) {
        failed("agent.git.repositoryInitFailedTitle", failure);
      } finally {
        endMark("branchActionName", INIT_REPOSITORY_ACTION);
      }
    },

    async handleReviewWorkspaceChange(path, decision, section) {
      // The path goes as git named it: blanks at a name's ends are part of it.
      const found = target({ value: path, missingKey: "agent.git.reviewPathRequired" });
      if (!found) return;
      // A rejection discards work git cannot give back, so it is asked for once more.
      if (decision === "reject" && !(await confirmText(t(rejectConfirmKey(section), { path })))) return;
      picture.setState({ reviewingDiffPath: path });
      try {
        const answer = readGitReviewResponse(
          await ports.api.reviewWorkspaceFileChange({ ...found, path, decision, section }),
        );
        if (!answer.accepted || !answer.applied)
          throw new Error(answer.message || t("agent.git.reviewFailed"));
        await reloadSessionAndPicture(ports, picture, found);
        ports.pushToast({
          type: "success",
          title: t(decision === "accept" ? "agent.git.reviewAcceptedTitle" : "agent.git.reviewRejectedTitle"),
          message: agentReviewToastMessage(answer, t),
        });
      } catch (failure) {
        failed("agent.git.reviewFailedTitle", failure);
      } finally {
        endMark("reviewingDiffPath", path);
      }
    },

    async handleCreateWorkspaceBranch() {
      const name = await promptText({ message: t("agent.git.branchCreatePrompt") });
      if (name === null) return;
      await actions.handleUpdateWorkspaceBranch("create", name);
    },

    async handleCommitStagedChanges() {
      const asked = target();
      if (!asked) return;
      const message = await promptText({
        message: t("agent.git.commitPrompt"),
        initialValue: unmadeCommitMessages.get(asked.workingDir) ?? null,
      });
      if (message === null) return;
      if (message.trim() === "") unmadeCommitMessages.delete(asked.workingDir);
      else unmadeCommitMessages.set(asked.workingDir, message);
      const found = target({ value: message, missingKey: "agent.git.commitMessageRequired" });
      if (!found) return;
      picture.setState({ branchActionName: COMMIT_ACTION });
      try {
        const answer = await commitStagedChanges(ports, picture, found, message.trim());
        unmadeCommitMessages.delete(asked.workingDir);
        ports.pushToast({
          type: "success",
          title: t("agent.git.commitCreatedTitle"),
          message: agentCommitToastMessage(answer, t),
        });
      } catch (failure) {
        failed("agent.git.commandFailedTitle", failure);
      } finally {
        endMark("branchActionName", COMMIT_ACTION);
      }
    },
  };
  return actions;
}
