// A page script for window tests only, never part of the built page: the knowledge panel and the
// knowledge reader with a small host of reader tabs, as the workbench's right rail will hold them,
// over the page's cloud client and the window's bridge. The test bundles this file and evaluates
// it in the window.
import { useCallback, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ZelvoMoktaAgentGlobal } from "../../../../../ui/app/bridgeClient.js";
import { connectCompatDesktopCommands } from "../../../../../ui/app/compat/compatInvoke.js";
import { readProjectedAppConfig } from "../../../../../ui/app/config/desktopAppConfig.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentEvent } from "../../../../../ui/app/stores/agentRecords.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import {
  type AgentKnowledgeReaderTab,
  knowledgeReaderTabFromCitation,
} from "../../knowledge/knowledgeReaderTargets.js";
import { buildAgentKnowledgeScope, pinnedKnowledgeScopeFromEvent } from "../../knowledge/knowledgeScope.js";
import type { AgentKnowledgeGlobalScopeStatus } from "../../knowledge/knowledgeScopeBadge.js";
import { AgentKnowledgePanel } from "../knowledgePanel/AgentKnowledgePanel.js";
import { AgentKnowledgeReaderPanel } from "../knowledgePanel/AgentKnowledgeReaderPanel.js";
import {
  agentKnowledgePanelLabels,
  agentKnowledgeReaderLabels,
} from "../knowledgePanel/knowledgePanelLabels.js";
import { MarkdownUrlContextMenuHost } from "../markdownView/MarkdownUrlContextMenu.js";

// The configuration as the page reads it from the core's settings; the desktop's settings keep
// cloud features on whatever is written, so switching them off is this script's own.
let cloudEnabled = true;
// Answers the page's configuration reads. cloud_features_enabled comes after the spread so that it
// overrides the value read through the bridge. The handler looks at cloudEnabled when it is
// called, so a switch affects later reads and not a configuration already handed out.
connectCompatDesktopCommands({
  core_get_config: async (_args, bridge: ZelvoMoktaAgentGlobal) => ({
    ...(await readProjectedAppConfig(bridge)),
    cloud_features_enabled: cloudEnabled,
  }),
});

const t = translatorFor("en");
const panelLabels = agentKnowledgePanelLabels(t);
const readerLabels = agentKnowledgeReaderLabels(t);
/**
 * Turns the T into a space and keeps 16 characters: 10 for the date, the space, and 5 for hour and
 * minute. There is no time zone conversion, so the text is the same on any machine.
 */
const formatTime = (iso: string) => iso.replace("T", " ").slice(0, 16);
/**
 * Records requests to open the hub. The panel's requests carry null, the reader's carry the uri of
 * the citation concerned.
 */
const hubOpened: { citation: string | null }[] = [];

/**
 * What a test can vary through show(). The first three fields go into the knowledge scope; the
 * status and the citations go straight to the panel.
 */
interface RailInput {
  pinEvent: AgentEvent | null;
  projectRuntimeContext: unknown;
  projectKit: unknown;
  globalScopeStatus: AgentKnowledgeGlobalScopeStatus;
  citations: AgentKnowledgeCitation[];
}

/**
 * activeId is the id of one of the tabs, or null when none is open.
 */
interface TabsState {
  tabs: AgentKnowledgeReaderTab[];
  activeId: string | null;
}

/**
 * Rail's state as of its last render, kept outside React so that tabs() can read it. It is also
 * the starting state when Rail mounts.
 */
let tabsState: TabsState = { tabs: [], activeId: null };
/**
 * Does nothing until Rail has rendered and put its own function here.
 */
let openCitation: (citation: AgentKnowledgeCitation) => void = () => undefined;

/**
 * Tabs are matched by id, so opening the same target twice gives no second tab. With a and b open,
 * a new a takes the old one's place and the order stays a, b; a tab c is added at the end. Either
 * way the given tab becomes active. The replacement is complete, so a title set earlier by
 * renamedTab gives way to the new tab's label.
 */
function upsertTab(state: TabsState, tab: AgentKnowledgeReaderTab): TabsState {
  const known = state.tabs.some((candidate) => candidate.id === tab.id);
  const tabs = known
    ? state.tabs.map((candidate) => (candidate.id === tab.id ? tab : candidate))
    : [...state.tabs, tab];
  return { tabs, activeId: tab.id };
}

/**
 * Writes the title to both the tab and its citation. If the tab is gone or both already have the
 * title, it returns the same state object, which React takes as no change; a reader that reports
 * its title repeatedly therefore causes no endless renders.
 */
function renamedTab(state: TabsState, tabId: string, title: string): TabsState {
  const tab = state.tabs.find((candidate) => candidate.id === tabId);
  if (!tab || (tab.label === title && tab.citation.label === title)) return state;
  const renamed = { ...tab, label: title, citation: { ...tab.citation, label: title } };
  return { ...state, tabs: state.tabs.map((candidate) => (candidate.id === tabId ? renamed : candidate)) };
}

function Rail({ input }: { input: RailInput }) {
  const [state, setState] = useState<TabsState>(tabsState);
  // Written on each render, so tabs() also sees changes made by clicks inside the rail.
  tabsState = state;
  // Computed from the input on each render, while the tabs live in component state. That is why a
  // show() with new input can change the scope under the open tabs.
  const scope = buildAgentKnowledgeScope({
    pinnedScope: pinnedKnowledgeScopeFromEvent(input.pinEvent),
    projectRuntimeContext: input.projectRuntimeContext,
    projectKit: input.projectKit,
  });
  // The updater form works on the latest state, so the callback needs no dependencies and keeps
  // one identity across renders.
  const open = useCallback((citation: AgentKnowledgeCitation) => {
    setState((current) => upsertTab(current, knowledgeReaderTabFromCitation(citation)));
  }, []);
  // Calls from the test are drawn before they return. Clicks in the panel and the reader use open
  // directly and leave the timing to React.
  openCitation = (citation) => flushSync(() => open(citation));
  // Takes the tab's id instead of assuming the active tab, because a title may arrive after the
  // user has moved to another one.
  const resolveTitle = useCallback((tabId: string, title: string) => {
    setState((current) => renamedTab(current, tabId, title));
  }, []);
  // With no active tab the reader is not drawn at all. The reader has no key, so React keeps one
  // instance when the active tab changes, and it must follow its tab prop.
  const active = state.tabs.find((tab) => tab.id === state.activeId) ?? null;
  return (
    <div className="qz-knowledge-check-rail">
      <div className="qz-knowledge-check-panel">
        <AgentKnowledgePanel
          scope={scope}
          globalScopeStatus={input.globalScopeStatus}
          citations={input.citations}
          labels={panelLabels}
          formatTime={formatTime}
          onOpenKnowledgeHub={() => hubOpened.push({ citation: null })}
          onOpenCitation={open}
        />
      </div>
      <div className="qz-knowledge-check-reader">
        <div className="qz-knowledge-check-tabs" role="tablist">
          {state.tabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={tab.id === state.activeId}
              title={tab.label}
              onClick={() => setState((current) => ({ ...current, activeId: tab.id }))}
            >
              {tab.label}
            </button>
          ))}
        </div>
        {active ? (
          <AgentKnowledgeReaderPanel
            tab={active}
            scope={scope}
            labels={readerLabels}
            formatTime={formatTime}
            onOpenKnowledgeHub={(citation) => hubOpened.push({ citation: citation.uri })}
            onOpenCitation={open}
            onResolveCitationTitle={resolveTitle}
          />
        ) : null}
      </div>
    </div>
  );
}

const style = document.createElement("style");
// The panel's column takes 260px to 340px and the reader gets the rest: a 1200px window splits
// into 340px and 860px. The minimum of 0 on the reader's column lets long content shrink instead
// of widening the grid.
style.textContent = `
#qz-knowledge-check{position:fixed;inset:0;z-index:10000;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;font-size:13px}
.qz-knowledge-check-rail{display:grid;grid-template-columns:minmax(260px,340px) minmax(0,1fr);height:100%}
.qz-knowledge-check-panel{min-height:0;border-right:1px solid var(--qz-border)}
.qz-knowledge-check-reader{display:flex;flex-direction:column;min-width:0;min-height:0}
.qz-knowledge-check-reader>.qz-agent-knowledge-reader-pane{flex:1;min-height:0}
.qz-knowledge-check-tabs{display:flex;gap:2px;min-height:30px;padding:0 8px;border-bottom:1px solid var(--qz-border);overflow:hidden}
.qz-knowledge-check-tabs button{max-width:200px;padding:0 10px;border:0;border-bottom:1px solid transparent;background:none;color:var(--qz-text-secondary);font:inherit;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;cursor:pointer}
.qz-knowledge-check-tabs button[aria-selected="true"]{border-bottom-color:var(--qz-primary);color:var(--qz-text)}
`;
document.head.append(style);
const container = document.createElement("div");
container.id = "qz-knowledge-check";
document.body.append(container);
/**
 * Nothing is drawn until the first show().
 */
const root = createRoot(container);

const entry = {
  /** Draws the rail with a scope built from these inputs; the open tabs stay. */
  show(input: RailInput) {
    // Rendering into the same root keeps Rail mounted and hands it the new input, so its tab state
    // survives.
    flushSync(() =>
      root.render(
        <>
          <Rail input={input} />
          <MarkdownUrlContextMenuHost />
        </>,
      ),
    );
  },
  /** Opens a citation as an answer's link would: a reader tab, added or updated, made active. */
  openCitation(citation: AgentKnowledgeCitation) {
    // This is the module variable, not the method of the same name. It is read at call time and so
    // reaches the function from Rail's last render.
    openCitation(citation);
  },
  tabs: () =>
    tabsState.tabs.map((tab) => ({ id: tab.id, label: tab.label, active: tab.id === tabsState.activeId })),
  // A copy of the log, which clear() does not empty.
  hubOpened: () => [...hubOpened],
  setCloudEnabled(enabled: boolean) {
    cloudEnabled = enabled;
  },
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  clear() {
    // Both steps are needed. Unmounting drops the state held by React, and the reset keeps the
    // next show() from mounting a Rail that starts with the old tabs.
    tabsState = { tabs: [], activeId: null };
    flushSync(() => root.render(null));
  },
};

(globalThis as { __zelvoquarnKnowledgePanel?: typeof entry }).__zelvoquarnKnowledgePanel = entry;
