// A page script for window tests only, never part of the built page: the right rail's browser tabs
// as the workbench will hold them (a tab strip with each instance's icon and title above the panel
// stack), over the window's bridge and the core's browser tool. The test bundles this file and
// evaluates it in the window.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import {
  type AgentBrowserNavigationSource,
  type AgentBrowserPanelInstanceStates,
  agentBrowserPanelInstanceState,
  agentBrowserPanelSessionKey,
  clearAgentBrowserPanelInstanceState,
  createAgentBrowserPanelInstanceStates,
  updateAgentBrowserPanelInstanceState,
} from "../../layout/browserPanelInstances.js";
import { AgentBrowserPanelStack } from "../browserPanel/AgentBrowserPanelStack.js";
import { AgentBrowserTabIcon } from "../browserPanel/AgentBrowserTabIcon.js";
import { agentBrowserPanelLabels } from "../browserPanel/browserPanelLabels.js";
import type { AgentBrowserPreviewMetadata } from "../browserPanel/browserPreviewMetadata.js";
import { disposeAgentDomBrowserSession } from "../browserPanel/browserSessionLeases.js";

/**
 * Replaced by language(). Rail reads it while rendering, so a new value shows up at the next
 * render and not before.
 */
let labels = agentBrowserPanelLabels(translatorFor("en"));

/**
 * The whole state of the tab strip. The order of instanceIds is the order of the tabs, and
 * activeId is null when no tab is active.
 */
interface RailState {
  instanceIds: string[];
  activeId: string | null;
  states: AgentBrowserPanelInstanceStates;
}

/**
 * The master copy of the state. React holds the same object after each change(), but state() and
 * the next change() read this variable, so neither depends on a render having happened.
 */
let rail: RailState = { instanceIds: [], activeId: null, states: createAgentBrowserPanelInstanceStates() };
/**
 * Does nothing until Rail's first render puts its own state setter here.
 */
let setRail: (next: RailState) => void = () => undefined;
const previews: { instanceId: string; url: string; source: AgentBrowserNavigationSource }[] = [];
const externals: string[] = [];

/**
 * Applies the update to the master copy first and then draws it synchronously, so a caller can
 * look at the DOM as soon as this returns. The update must return a new object: React skips the
 * render when it is handed the one it already has.
 */
function change(update: (current: RailState) => RailState) {
  rail = update(rail);
  flushSync(() => setRail(rail));
}

function Rail() {
  const [state, setState] = useState(rail);
  // Lets code outside React reach the component. React keeps the setter's identity for as long as
  // Rail is mounted, so assigning it again on later renders changes nothing.
  setRail = setState;
  // Logs the navigation for previews(), then stores the address as activeUrl. A navigation with
  // source "event" also sets requestedUrl to null, dropping the request that open() left there;
  // other sources leave requestedUrl out of the update.
  const openPreview = (instanceId: string, url: string, source: AgentBrowserNavigationSource) => {
    previews.push({ instanceId, url, source });
    change((current) => ({
      ...current,
      states: updateAgentBrowserPanelInstanceState(current.states, instanceId, {
        activeUrl: url,
        ...(source === "event" ? { requestedUrl: null } : {}),
      }),
    }));
  };
  // Keeps the metadata in the rail's state because the tab strip draws its icon and title from
  // there. With null, the tab's title falls back to labels.title.
  const metadataChanged = (instanceId: string, metadata: AgentBrowserPreviewMetadata | null) => {
    change((current) => ({
      ...current,
      states: updateAgentBrowserPanelInstanceState(current.states, instanceId, { previewMetadata: metadata }),
    }));
  };
  return (
    <div className="qz-browser-check-rail">
      <div className="qz-browser-check-tabs" role="tablist">
        {state.instanceIds.map((id) => {
          // The cast restores the type that metadataChanged stored.
          const metadata = agentBrowserPanelInstanceState(state.states, id)
            .previewMetadata as AgentBrowserPreviewMetadata | null;
          return (
            <button
              key={id}
              type="button"
              role="tab"
              data-instance={id}
              aria-selected={id === state.activeId}
              title={metadata?.title ?? labels.title}
              onClick={() => change((current) => ({ ...current, activeId: id }))}
            >
              <AgentBrowserTabIcon metadata={metadata} size={13} />
              <span className="qz-browser-check-tab-title">{metadata?.title ?? labels.title}</span>
            </button>
          );
        })}
      </div>
      <AgentBrowserPanelStack
        activeInstanceId={state.activeId}
        browserInitialUrl=""
        browserPanelStates={state.states}
        instanceIds={state.instanceIds}
        labels={labels}
        placement="right"
        searchEngine="google"
        visible
        onOpenExternal={(url) => externals.push(url)}
        onOpenPreview={openPreview}
        onPreviewMetadataChange={metadataChanged}
      />
    </div>
  );
}

const style = document.createElement("style");
// The fixed, full-window container lies over the page with the rail at its right edge. The rail is
// at most 760px wide: a 1200px window gives it 760px, a 600px window the full 600px. The stack's
// min-height of 0 lets it shrink inside the column.
style.textContent = `
#qz-browser-check{position:fixed;inset:0;z-index:10000;display:flex;justify-content:flex-end;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;font-size:13px}
.qz-browser-check-rail{display:flex;flex-direction:column;width:min(760px,100%);height:100%;border-left:1px solid var(--qz-border)}
.qz-browser-check-tabs{display:flex;flex:none;gap:2px;min-height:30px;padding:0 8px;border-bottom:1px solid var(--qz-border);overflow:hidden}
.qz-browser-check-tabs button{display:flex;align-items:center;gap:6px;max-width:200px;padding:0 10px;border:0;border-bottom:1px solid transparent;background:none;color:var(--qz-text-secondary);font:inherit;cursor:pointer}
.qz-browser-check-tabs button[aria-selected="true"]{border-bottom-color:var(--qz-primary);color:var(--qz-text)}
.qz-browser-check-tab-title{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qz-browser-check-rail>.qz-agent-browser-panel-stack{flex:1;min-height:0}
`;
document.head.append(style);
const container = document.createElement("div");
container.id = "qz-browser-check";
document.body.append(container);
const root = createRoot(container);
// Rendered synchronously so that setRail is Rail's setter before the global exists; otherwise a
// first call could return with nothing drawn.
flushSync(() => root.render(<Rail />));

const entry = {
  /** Opens a browser tab, or asks an open one to load the address, and makes it active. */
  open(instanceId: string, url: string) {
    // A known id keeps its place. With tabs a and b, opening a leaves the order a, b and activates
    // a, while opening c gives a, b, c.
    change((current) => ({
      instanceIds: current.instanceIds.includes(instanceId)
        ? current.instanceIds
        : [...current.instanceIds, instanceId],
      activeId: instanceId,
      states: updateAgentBrowserPanelInstanceState(current.states, instanceId, { requestedUrl: url }),
    }));
  },
  // Null leaves the tabs open with none active. The id is not checked against instanceIds.
  activate(instanceId: string | null) {
    change((current) => ({ ...current, activeId: instanceId }));
  },
  /** Closes a tab as the workbench does: its web view is disposed at once. */
  close(instanceId: string) {
    // The key uses "right", the same placement that Rail passes to the panel stack.
    disposeAgentDomBrowserSession(agentBrowserPanelSessionKey("right", instanceId));
    // Closing the active tab activates the first one left, not its neighbour. With a, b, c and c
    // active, closing c activates a; closing b instead leaves c active. Closing the last tab gives
    // null.
    change((current) => {
      const instanceIds = current.instanceIds.filter((id) => id !== instanceId);
      return {
        instanceIds,
        activeId: current.activeId === instanceId ? (instanceIds[0] ?? null) : current.activeId,
        states: clearAgentBrowserPanelInstanceState(current.states, instanceId),
      };
    });
  },
  state: (instanceId: string) => agentBrowserPanelInstanceState(rail.states, instanceId),
  // Returns a copy, so a caller can keep it for comparison while the log goes on growing. Nothing
  // empties this log or the one behind externals().
  previews: () => [...previews],
  externals: () => [...externals],
  /** Draws the rail's texts in the page's other language. */
  language(locale: "en" | "zh") {
    // The labels must be replaced before the render that reads them. The rail's data stays the
    // same, so the copy made below serves to give React a new object and force that render.
    labels = agentBrowserPanelLabels(translatorFor(locale));
    change((current) => ({ ...current }));
  },
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
};

(globalThis as { __zelvoquarnBrowserPanel?: typeof entry }).__zelvoquarnBrowserPanel = entry;
