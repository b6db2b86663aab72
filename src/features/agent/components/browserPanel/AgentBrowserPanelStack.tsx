// One placement's browser panels: only the active instance has a panel, under a key of its own, so
// switching instances lets the old panel go (its web view waits parked) and builds a new one.
import {
  type AgentBrowserNavigationSource,
  type AgentBrowserPanelInstanceStates,
  type AgentBrowserPanelPlacement,
  agentBrowserPanelInstanceState,
  agentBrowserPanelSessionKey,
} from "../../layout/browserPanelInstances.js";
import { AgentBrowserPanel } from "./AgentBrowserPanel.js";
import type { AgentBrowserPanelLabels } from "./browserPanelLabels.js";
import type { AgentBrowserPreviewMetadata } from "./browserPreviewMetadata.js";

export interface AgentBrowserPanelStackProps {
  activeInstanceId: string | null;
  browserInitialUrl: string;
  browserPanelStates: AgentBrowserPanelInstanceStates;
  instanceIds: readonly string[];
  labels: AgentBrowserPanelLabels;
  placement: AgentBrowserPanelPlacement;
  searchEngine: string;
  visible: boolean;
  onOpenExternal(url: string): void;
  onOpenPreview(instanceId: string, url: string, source: AgentBrowserNavigationSource): void;
  onPreviewMetadataChange(instanceId: string, metadata: AgentBrowserPreviewMetadata | null): void;
}

/**
 * Picks the address a panel opens with: a requested one first, then the one last active, then the
 * fallback.
 */
export function browserPanelInitialUrl(
  state: { requestedUrl: string | null; activeUrl: string | null },
  fallbackUrl = "",
): string {
  return state.requestedUrl || state.activeUrl || fallbackUrl;
}

export function AgentBrowserPanelStack(props: AgentBrowserPanelStackProps) {
  const { activeInstanceId, instanceIds, placement, visible } = props;
  // A panel needs a visible placement and an active id that is among the open instances. An id
  // that is no longer in the list gives null, and so no panel.
  const active =
    visible && activeInstanceId && instanceIds.includes(activeInstanceId) ? activeInstanceId : null;
  // State is looked up only for an instance that passed the check above.
  const state = active ? agentBrowserPanelInstanceState(props.browserPanelStates, active) : null;
  // The outer element is rendered even without a panel; its active instance attribute is then
  // empty, while the count still covers every open instance. The session key passed down combines
  // placement and instance, and the preview callbacks add the instance id that the panel itself
  // does not know.
  return (
    <div
      className="qz-agent-browser-panel-stack"
      data-browser-placement={placement}
      data-active-browser-instance={active ?? ""}
      data-browser-instance-count={String(instanceIds.length)}
    >
      {active && state ? (
        <div
          key={active}
          className="qz-agent-browser-panel-slot"
          data-active="true"
          data-browser-instance={active}
          hidden={!visible}
          aria-hidden={visible ? undefined : true}
        >
          <AgentBrowserPanel
            sessionKey={agentBrowserPanelSessionKey(placement, active)}
            initialUrl={browserPanelInitialUrl(state, props.browserInitialUrl)}
            visible={visible}
            searchEngine={props.searchEngine}
            labels={props.labels}
            onOpenExternal={props.onOpenExternal}
            onOpenPreview={(url, source) => props.onOpenPreview(active, url, source)}
            onPreviewMetadataChange={(metadata) => props.onPreviewMetadataChange(active, metadata)}
          />
        </div>
      ) : null}
    </div>
  );
}
