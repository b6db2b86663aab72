// One workspace picture for the page: made once, its ports reading the latest text lookup and
// toasts; it follows the active session's folder while the workbench is shown, and the run
// summary's workspace figures read it.
import { useEffect, useRef, useState } from "react";
import { openExternalUrl } from "../../../../ui/market/systemPaths.js";
import { useRunSummaryWorkspace } from "../header/useRunSummaryWorkspace.js";
import type { AgentWorkbenchServices } from "../services/workbenchServices.js";
import { createAgentWorkspacePicture } from "../workspace/workspacePicture.js";
import type { AgentWorkspacePorts } from "../workspace/workspacePorts.js";
import { useWorkspaceFollowsAgent } from "./useWorkspaceFollowsAgent.js";

export function useWorkbenchWorkspacePicture({
  services,
  t,
  pushToast,
  isAgentModuleActive,
  activeWorkingDir,
  activeSessionId,
  finishedAt,
  isRunning,
}: {
  services: AgentWorkbenchServices;
  t: AgentWorkspacePorts["t"];
  pushToast: AgentWorkspacePorts["pushToast"];
  isAgentModuleActive: boolean;
  activeWorkingDir: string | null;
  activeSessionId: string | null;
  finishedAt: string | null;
  isRunning: boolean;
}) {
  // The hook is held, not called: only its getState goes into the ports, so nothing here
  // subscribes this component to the store.
  const useAgentStore = services.useAgentStore;
  const latestWorkspacePorts = useRef({ t, pushToast });
  // Rewritten on each render, so ports built during the first one still reach the current
  // functions.
  latestWorkspacePorts.current = { t, pushToast };
  // The initializer runs on mount and its result is kept, so a later change of services does not
  // reach the ports or the picture.
  const [workspacePicture] = useState(() => {
    const ports: AgentWorkspacePorts = {
      agentStore: useAgentStore.getState,
      api: services.workspaceApi,
      // The ref is read when the port is called; passing pushToast or t directly would freeze the
      // first render's functions, and with them its texts.
      pushToast: (toast) => latestWorkspacePorts.current.pushToast(toast),
      t: (key, vars) => latestWorkspacePorts.current.t(key, vars),
      openExternalUrl,
    };
    return { ports, picture: createAgentWorkspacePicture(ports) };
  });
  // Folder changes made while hidden are skipped, and showing the workbench runs this again: going
  // from A to B to C while hidden hands over only C. A null folder is passed on too.
  useEffect(() => {
    if (isAgentModuleActive) workspacePicture.picture.getState().changeWorkspace(activeWorkingDir);
  }, [isAgentModuleActive, activeWorkingDir, workspacePicture]);
  // Kept after the effect above: effects of one component run in declaration order, so the folder
  // is switched before a run's end can reload it.
  useWorkspaceFollowsAgent({
    picture: workspacePicture.picture,
    active: isAgentModuleActive,
    workingDir: activeWorkingDir,
    sessionId: activeSessionId,
    finishedAt,
    isRunning,
  });
  const runSummaryWorkspace = useRunSummaryWorkspace(
    workspacePicture.picture,
    activeWorkingDir,
    t("agent.workbench.noBranch"),
  );
  return { workspacePicture, runSummaryWorkspace };
}
