// Following a file reference from an answer, a preview or the diff: a preview tab at its line
// for a text file inside the workspace, the browser tool for an absolute HTML file, otherwise a
// warning and an attempt to open it outside the app. Every step leaves a trace for test drivers.
import { givenName } from "../../../../common/trimmedText.js";
import { failureReason, sayFailureReason } from "../../../../ui/app/failureNotice.js";
import {
  absoluteWorkspaceFilePath,
  fileNameFromPath,
  filePreviewTabId,
  isTextPreviewPath,
} from "../../../../ui/app/workspace/workspaceFilePaths.js";
import { recordAgentFileReferenceDiagnostic } from "./fileReferenceDiagnostics.js";
import {
  type AgentFileReference,
  backslashSeparatesIn,
  isAbsoluteFileReference,
  isHtmlFileReference,
  parseFileReferenceTarget,
  resolveWorkspacePath,
} from "./fileReferences.js";
import type { AgentFilePreviewTab, AgentWorkspacePicture } from "./workspacePicture.js";
import { type AgentWorkspacePorts, activeAgentSession } from "./workspacePorts.js";
import { readWorkspaceFilePreview } from "./workspaceRecords.js";
import { expandWorkspaceAncestors } from "./workspaceTreeModel.js";

export interface AgentFileReferencePorts extends AgentWorkspacePorts {
  /** The workspace a draft would start in, when no session is active. */
  draftWorkspacePath(): string | null;
  /** The page shows the chat section and the right rail leaves its maximised state. */
  revealChatSection(): void;
  /** Shows a URL or a local HTML file in the right rail's browser tool. */
  openBrowserInspectorUrl(url: string): void;
}

/**
 * Follows a reference written in text (read by the reference grammar), or a workspace path as git
 * or the tree names it with a line to show (taken as it is).
 */
export function createAgentFileReferenceHandler(
  ports: AgentFileReferencePorts,
  picture: AgentWorkspacePicture,
): (reference: string | AgentFileReference) => Promise<void> {
  const { t } = ports;

  async function openOutside(target: string): Promise<void> {
    try {
      await ports.openExternalUrl(target);
    } catch (failure) {
      ports.pushToast({
        type: "error",
        title: t("agent.filePreview.openExternal"),
        message: sayFailureReason(failure, t),
      });
    }
  }

  return async function handleOpenFileReference(reference) {
    const session = activeAgentSession(ports.agentStore());
    // A folder is named as given: "proj " is not "proj".
    const workingDir = givenName(session?.working_dir ?? ports.draftWorkspacePath());
    const named = typeof reference !== "string";
    const parsed = named ? reference : parseFileReferenceTarget(reference, backslashSeparatesIn(workingDir));
    if (!parsed || parsed.path === "") {
      recordAgentFileReferenceDiagnostic({ stage: "parse-empty", reference });
      return;
    }
    const path = parsed.path;
    recordAgentFileReferenceDiagnostic({
      stage: "start",
      reference,
      normalizedReference: path,
      workingDir,
      targetLine: parsed.line,
      targetColumn: parsed.column,
    });
    ports.revealChatSection();

    const absolute = !named && isAbsoluteFileReference(path);
    if (absolute && isHtmlFileReference(path)) {
      recordAgentFileReferenceDiagnostic({ stage: "absolute-html", normalizedReference: path });
      ports.openBrowserInspectorUrl(path);
      return;
    }
    if (workingDir === null) {
      recordAgentFileReferenceDiagnostic({ stage: "workspace-missing", normalizedReference: path });
      if (absolute) await openOutside(path);
      else
        ports.pushToast({
          type: "warning",
          title: t("agent.filePreview.title"),
          message: t("agent.filePreview.workspaceRequired"),
        });
      return;
    }

    const { resolved, relativePath } = resolveWorkspacePath(path, absolute, workingDir);
    if (relativePath === null) {
      recordAgentFileReferenceDiagnostic({
        stage: "relative-missing",
        normalizedReference: path,
        workingDir,
      });
      ports.pushToast({ type: "warning", title: t("agent.filePreview.title"), message: resolved });
      await openOutside(resolved);
      return;
    }
    if (!isTextPreviewPath(relativePath)) {
      recordAgentFileReferenceDiagnostic({ stage: "preview-unavailable", relativePath });
      ports.pushToast({ type: "warning", title: t("agent.filePreview.unavailable"), message: relativePath });
      await openOutside(absoluteWorkspaceFilePath(workingDir, relativePath));
      return;
    }

    const tab: AgentFilePreviewTab = {
      id: filePreviewTabId(relativePath),
      workingDir,
      path: relativePath,
      targetLine: parsed.line,
      targetColumn: parsed.column,
      label: fileNameFromPath(relativePath),
      loading: true,
      file: null,
      error: null,
    };
    const activated = picture.getState().activateFilePreviewTab(tab);
    recordAgentFileReferenceDiagnostic({ stage: "activated", relativePath, activated, id: tab.id });
    picture.setState({
      expandedWorkspaceDirs: expandWorkspaceAncestors(relativePath, picture.getState().expandedWorkspaceDirs),
    });
    try {
      const file = readWorkspaceFilePreview(
        await ports.agentStore().readWorkspaceFile(workingDir, relativePath),
      );
      picture.getState().updateFilePreviewTab(tab.id, {
        label: file.name || fileNameFromPath(relativePath),
        loading: false,
        file,
        error: null,
      });
    } catch (failure) {
      picture.getState().updateFilePreviewTab(tab.id, { loading: false, error: failureReason(failure) });
    }
  };
}
