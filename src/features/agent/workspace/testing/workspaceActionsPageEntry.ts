// A page script for window tests only, never part of the built page: the workspace and slash
// command actions over the page's own agent API (so through the window's bridge to the real
// core), a store of their own and the toast store, under one global the test drives. The test
// bundles this file and evaluates it in the window.
import { agentApi } from "../../../../../ui/app/agentApi/agentApi.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { createUseAgentStore } from "../../../../../ui/app/stores/useAgentStore.js";
import { useToastStore } from "../../../../../ui/app/toasts/toastStore.js";
import { openExternalUrl } from "../../../../../ui/market/systemPaths.js";
import { parseAgentGitSlashCommand } from "../../slashCommands/gitSlashCommand.js";
import { parseAgentGoalSlashCommand } from "../../slashCommands/goalSlashCommand.js";
import {
  type AgentSlashCommandPorts,
  createAgentSlashCommandHandlers,
} from "../../slashCommands/slashCommandActions.js";
import { type AgentFileReferencePorts, createAgentFileReferenceHandler } from "../fileReferenceActions.js";
import {
  createAgentWorkspaceGitActions,
  type WorkspaceReviewDecision,
  type WorkspaceReviewSection,
} from "../gitActions.js";
import { createAgentWorkspacePicture } from "../workspacePicture.js";
import { activeAgentSession } from "../workspacePorts.js";

const store = createUseAgentStore(agentApi);
let taskInput = "";
let promptAnswer: string | null = null;
const ports: AgentFileReferencePorts & AgentSlashCommandPorts = {
  agentStore: () => store.getState(),
  api: agentApi,
  pushToast: (toast) => useToastStore.getState().push(toast),
  t: translatorFor("en"),
  openExternalUrl,
  draftWorkspacePath: () => null,
  revealChatSection: () => undefined,
  openBrowserInspectorUrl: () => undefined,
  readTaskInput: () => taskInput,
  setTaskInput: (text) => {
    taskInput = text;
  },
};
const picture = createAgentWorkspacePicture(ports);
const slash = createAgentSlashCommandHandlers(ports, picture);
// Rejections are confirmed here; the window check of the diff pane answers the real dialog.
const git = createAgentWorkspaceGitActions(
  ports,
  picture,
  async () => promptAnswer,
  async () => true,
);
const followReference = createAgentFileReferenceHandler(ports, picture);

const entry = {
  /** Makes the session active and loads its workspace, waiting for every load. */
  async openSession(sessionId: string): Promise<void> {
    await store.getState().fetchSessions();
    await store.getState().setActiveSession(sessionId);
    const workingDir = activeAgentSession(store.getState())?.working_dir ?? null;
    picture.getState().changeWorkspace(workingDir);
    const state = picture.getState();
    await Promise.all([
      state.loadWorkspaceSummary(workingDir),
      state.loadWorkspaceTree(workingDir),
      state.loadWorkspaceDiff(workingDir),
      state.loadWorkspaceGitContext(workingDir),
    ]);
  },
  /** A prompt as the send flow hands it over; false when it is no slash command of ours. */
  async sendPrompt(prompt: string, hasAttachments = false): Promise<boolean> {
    const goal = parseAgentGoalSlashCommand(prompt);
    if (goal) {
      await slash.handleAgentGoalSlashCommand(goal, prompt, hasAttachments);
      return true;
    }
    const commit = parseAgentGitSlashCommand(prompt);
    if (!commit) return false;
    await slash.handleAgentGitSlashCommand(commit, prompt, hasAttachments);
    return true;
  },
  followReference,
  /** The branch prompt answers `name` (null: cancelled). */
  createBranch(name: string | null): Promise<void> {
    promptAnswer = name;
    return git.handleCreateWorkspaceBranch();
  },
  switchBranch: (name: string) => git.handleUpdateWorkspaceBranch("switch", name),
  initializeRepository: () => git.handleInitializeWorkspaceRepository(),
  review: (path: string, decision: WorkspaceReviewDecision, section: WorkspaceReviewSection) =>
    git.handleReviewWorkspaceChange(path, decision, section),
  /** What the test reads, as plain data. */
  state() {
    const current = picture.getState();
    return {
      taskInput,
      toasts: useToastStore.getState().toasts.map(({ type, title, message, duration }) => ({
        type,
        title,
        message,
        duration,
      })),
      selectedFilePath: current.selectedFilePath,
      treePaths: current.workspaceTree?.entries.map((row) => row.path) ?? [],
      diffFiles: current.parsedDiffFiles.map(({ section, displayPath, status }) => ({
        section,
        displayPath,
        status,
      })),
      untracked: current.workspaceDiff?.untracked ?? [],
      branch: current.workspaceGitContext?.branch ?? null,
      filePreviewTabs: current.filePreviewTabs.map(({ file, ...tab }) => ({
        ...tab,
        content: file?.content ?? null,
      })),
      expandedWorkspaceDirs: [...current.expandedWorkspaceDirs],
    };
  },
};

(globalThis as Record<string, unknown>).__zelvoquarnWorkspaceActions = entry;
