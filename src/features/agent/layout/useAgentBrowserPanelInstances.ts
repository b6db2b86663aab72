// The page's browser instance map: what each browser tab was asked to load, shows and previews.
import { useMemo, useState } from "react";
import {
  type AgentBrowserPanelInstanceState,
  type AgentBrowserPanelInstanceStates,
  clearAgentBrowserPanelInstanceState,
  createAgentBrowserPanelInstanceStates,
  updateAgentBrowserPanelInstanceState,
} from "./browserPanelInstances.js";

export interface AgentBrowserPanelInstances {
  browserPanelInstanceStates: AgentBrowserPanelInstanceStates;
  updateBrowserPanelInstance(instanceId: string, patch: Partial<AgentBrowserPanelInstanceState>): void;
  clearBrowserPanelInstance(instanceId: string): void;
}

export function useAgentBrowserPanelInstances(): AgentBrowserPanelInstances {
  const [browserPanelInstanceStates, setStates] = useState(createAgentBrowserPanelInstanceStates);
  const operations = useMemo(
    () => ({
      updateBrowserPanelInstance: (instanceId: string, patch: Partial<AgentBrowserPanelInstanceState>) =>
        setStates((states) => updateAgentBrowserPanelInstanceState(states, instanceId, patch)),
      clearBrowserPanelInstance: (instanceId: string) =>
        setStates((states) => clearAgentBrowserPanelInstanceState(states, instanceId)),
    }),
    [],
  );
  return useMemo(
    () => ({ browserPanelInstanceStates, ...operations }),
    [browserPanelInstanceStates, operations],
  );
}
