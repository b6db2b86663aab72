// The workspace, git, evidence, terminal and timeline back-ends node mode ships with, as the ports
// the supervisor takes. The router's request readers shape each request before it gets here.
import type { JsonRecord } from "../store/records.js";
import { runNodeTerminalCommand } from "../terminal/terminalCommand.js";
import { NodeTerminalPtyRuntime } from "../terminal/terminalPtyRuntime.js";
import { exportNodeEvidenceBundle, readNodeEvidenceSummary } from "../workspace/evidenceBundles.js";
import { updateNodeWorkspaceBranch } from "../workspace/gitBranch.js";
import { commitNodeStagedChanges } from "../workspace/gitCommit.js";
import { readNodeWorkspaceGitContext } from "../workspace/gitContext.js";
import { initializeNodeWorkspaceRepository } from "../workspace/gitRepositoryInit.js";
import { reviewNodeWorkspaceFileChange } from "../workspace/gitReview.js";
import { readNodeWorkspaceDiff } from "../workspace/workspaceDiff.js";
import { readNodeWorkspaceFile } from "../workspace/workspaceFile.js";
import { getSessionWorkspaceData } from "../workspace/workspaceSnapshot.js";
import { readNodeWorkspaceSummary } from "../workspace/workspaceSummary.js";
import { readNodeWorkspaceTree } from "../workspace/workspaceTree.js";
import type { NodeRuntimeBackends, RuntimeHostInfo } from "./supervisorPorts.js";
import {
  pinNodeKnowledgeScope,
  recordNodeBrowserComment,
  recordNodeBrowserNavigation,
  recordNodeNoWorkspaceMessage,
} from "./timelineRecords.js";

// Each back-end reads its request tolerantly; the cast only names the shape it expects.
function shaped<T>(request: JsonRecord): T {
  // Nothing is checked at run time: T is inferred from the parameter being filled, and the same
  // object goes on uncopied, so a missing or mistyped field first shows inside the back-end that
  // reads it.
  return request as T;
}

/**
 * Builds a new set of ports on each call and keeps no state of its own. Only the evidence export
 * uses host, so a caller needs to supply no more than the user-data directory.
 */
export function nodeRuntimeBackends(host: Pick<RuntimeHostInfo, "userDataDir">): NodeRuntimeBackends {
  return {
    timeline: {
      // Store first, request second in this group; the git group has them the other way round.
      // Because shaped(request) takes on whatever type its position asks for, the compiler gives
      // little help if the two are swapped.
      recordNodeBrowserNavigation: (store, request) => recordNodeBrowserNavigation(store, shaped(request)),
      recordNodeBrowserComment: (store, request) => recordNodeBrowserComment(store, shaped(request)),
      recordNodeNoWorkspaceMessage: (store, request) => recordNodeNoWorkspaceMessage(store, shaped(request)),
      pinNodeKnowledgeScope: (store, request) => pinNodeKnowledgeScope(store, shaped(request)),
    },
    workspace: {
      readNodeWorkspaceSummary,
      readNodeWorkspaceTree,
      readNodeWorkspaceDiff,
      readNodeWorkspaceFile,
      readNodeWorkspaceGitContext,
      // Forwards the session alone, while the shorthand entries above hand over the functions
      // themselves with whatever arguments the caller passes.
      getSessionWorkspaceData: (session) => getSessionWorkspaceData(session),
    },
    git: {
      // The request comes first and the store last here, and only the request goes through the
      // cast.
      commitNodeStagedChanges: (request, store) => commitNodeStagedChanges(shaped(request), store),
      initializeNodeWorkspaceRepository: (request, store) =>
        initializeNodeWorkspaceRepository(shaped(request), store),
      updateNodeWorkspaceBranch: (request, store) => updateNodeWorkspaceBranch(shaped(request), store),
      reviewNodeWorkspaceFileChange: (request, store) =>
        reviewNodeWorkspaceFileChange(shaped(request), store),
    },
    terminalCommands: {
      runNodeTerminalCommand: (request, root, store) => runNodeTerminalCommand(shaped(request), root, store),
    },
    evidence: {
      readNodeEvidenceSummary: (store, request) => readNodeEvidenceSummary(store, shaped(request)),
      // Binds host as the third argument, so callers of the port pass just store and request and
      // never need to know the user-data directory.
      exportNodeEvidenceBundle: (store, request) => exportNodeEvidenceBundle(store, shaped(request), host),
    },
    // Constructs another runtime on every call and caches none, so a caller that wants to reach
    // the same terminals again has to keep the instance it got.
    createTerminalRuntime: (store) => new NodeTerminalPtyRuntime(store),
  };
}
