/*
 * Checks how a layout record becomes the tab strips, active tab and launcher entries of the right
 * rail and the bottom dock. Small fixtures supply the layout, the English text and the browser
 * states; the builders join these with the base tabs, and the resulting strip goes on to the
 * functions that pick the active tab or the patch for reopening. The rail and the dock are tested
 * apart because they order, number and fall back differently. Expected labels are the real English
 * strings, so rewording one in the string table can fail a test here.
 */
import { render } from "@testing-library/react";
import { createElement, Fragment, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentFilePreviewTab } from "../workspace/workspacePicture.js";
import {
  type AgentBrowserPanelInstanceStates,
  createAgentBrowserPanelInstanceStates,
  updateAgentBrowserPanelInstanceState,
} from "./browserPanelInstances.js";
import { openAgentSurfaceChange, type SurfaceLayout } from "./surfaceIntents.js";
import type { AgentSurfaceBadgeState } from "./surfaceRegistry.js";
import {
  activeBottomDockTabItemOf,
  activeRightRailPaneOf,
  buildBottomDockLauncherActions,
  buildBottomDockTabs,
  buildDockLauncherActions,
  buildOpenBottomTabs,
  buildOpenRightTabs,
  buildPaneTabs,
  openBottomDockFallbackPatch,
  openRightRailFallbackPatch,
  rightRailTabSelection,
  rightRailTabsOf,
  surfaceBadgeStateOf,
} from "./workbenchTabModels.js";

/**
 * An unknown key comes back as the key itself and a placeholder without a value becomes empty
 * text, so a missing string shows up in a failed label comparison instead of throwing.
 */
const t: AgentTextLookup = (key, values) =>
  (enStrings[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? ""));

const NO_BADGES: AgentSurfaceBadgeState = {
  workspaceDirtyTotal: 0,
  toolEventCount: 0,
  testEventCount: 0,
  errorEventCount: 0,
  logEventCount: 0,
  pendingApprovalCount: 0,
  knowledgeCitationCount: 0,
};

/**
 * The given fields are spread last and win over the defaults. By default no tab is open on either
 * side, yet the dock still names "terminal" as its choice, so a test about a stale choice should
 * set that field itself.
 */
function layoutOf(fields: Partial<SurfaceLayout> = {}): SurfaceLayout {
  return {
    agentSection: "chat",
    workbenchPane: "diff",
    rightRailOpen: false,
    rightRailPane: null,
    openRightRailPanes: [],
    rightBrowserTabs: [],
    filePreviewTabs: [],
    knowledgeReaderTabs: [],
    bottomDockOpen: false,
    bottomDockPane: "terminal",
    openBottomDockPanes: [],
    ...fields,
  };
}

/**
 * The path is encoded inside the id, so "src/a.ts" gives "file:src%2Fa.ts", the form the fallback
 * test expects.
 */
function filePreview(path: string): AgentFilePreviewTab {
  return {
    id: `file:${encodeURIComponent(path)}`,
    workingDir: "/w",
    path,
    targetLine: null,
    targetColumn: null,
    label: path,
    loading: false,
    file: null,
    error: null,
  };
}

/**
 * Hands back the updated states, so calls can be nested to title several browsers.
 */
function titled(states: AgentBrowserPanelInstanceStates, id: string, title: string) {
  return updateAgentBrowserPanelInstanceState(states, id, { previewMetadata: { title } });
}

const rightTabs = rightRailTabsOf(buildPaneTabs(t));
/**
 * Without states passed in, no browser has reported a title, so labels come from "Browser" and a
 * number.
 */
const openRight = (layout: SurfaceLayout, states = createAgentBrowserPanelInstanceStates()) =>
  buildOpenRightTabs({ rightRailTabs: rightTabs, layout, browserStates: states, browserLabel: "Browser" });
const ids = { browserTab: () => "browser:new-1", terminalTab: () => "terminal:new-1" };

describe("the right rail's tabs", () => {
  it("lists the panes in registry order, whatever order they opened in", () => {
    // Review is opened first and Files second, the second change starting from the first one's
    // patch. The strip still puts Files first, so opening order does not decide its order.
    const opened = openAgentSurfaceChange(layoutOf(), "review", "user", "right", ids).patch;
    const both = openAgentSurfaceChange(layoutOf(opened), "files", "user", "right", ids).patch;
    expect(openRight(layoutOf({ ...opened, ...both })).map((tab) => tab.label)).toEqual(["Files", "Review"]);
  });

  it("never offers artifacts as a tab", () => {
    // The comparison is exact: adding, removing or moving a right-rail pane has to be matched
    // here.
    expect(rightTabs.map((tab) => tab.id)).toEqual([
      "files",
      "diff",
      "review",
      "browser",
      "activity",
      "knowledge",
      "side",
    ]);
  });

  // An open browser pane takes the plain "Browser" label, so the extras start at 2; with no pane
  // open they start at 1.
  it.each([
    { panes: ["browser"], labels: ["Browser", "Browser 2", "Browser 3"] },
    { panes: [], labels: ["Browser 1", "Browser 2"] },
  ] as const)("numbers extra browsers after the open panes $panes", ({ panes, labels }) => {
    const layout = layoutOf({ openRightRailPanes: panes, rightBrowserTabs: ["browser:a", "browser:b"] });
    expect(openRight(layout).map((tab) => tab.label)).toEqual(labels);
  });

  it("names a browser tab by the page title it reported", () => {
    // The rail's own browser pane reports under "right", an extra tab under its own id. The
    // untitled "browser:a" keeps number 2 from its position although both neighbours show titles.
    const states = titled(
      titled(createAgentBrowserPanelInstanceStates(), "right", "Docs"),
      "browser:b",
      "Issues",
    );
    const layout = layoutOf({
      openRightRailPanes: ["browser"],
      rightBrowserTabs: ["browser:a", "browser:b"],
    });
    expect(openRight(layout, states).map((tab) => tab.label)).toEqual(["Docs", "Browser 2", "Issues"]);
  });

  it("falls back from a chosen pane no longer open to the first file preview before any pane", () => {
    // "review" is chosen but not among the open panes, so the choice is stale. The first preview
    // then wins over the panes and the extra browser.
    const layout = layoutOf({
      rightRailPane: "review",
      openRightRailPanes: ["diff", "files"],
      rightBrowserTabs: ["browser:a"],
      filePreviewTabs: [filePreview("src/a.ts"), filePreview("src/b.ts")],
    });
    expect(activeRightRailPaneOf(openRight(layout), layout)).toBe("file:src%2Fa.ts");
    // A choice that is still open wins, even with file previews present.
    expect(activeRightRailPaneOf(openRight(layout), { ...layout, rightRailPane: "files" })).toBe("files");
    // The strip itself would start with Files, so getting "diff" shows that this fallback follows
    // the layout's list of panes, not the strip.
    const panesOnly = layoutOf({ rightRailPane: "review", openRightRailPanes: ["diff", "files"] });
    // The first pane in opening order.
    expect(activeRightRailPaneOf(openRight(panesOnly), panesOnly)).toBe("diff");
  });

  it.each([
    ["file:a.ts", "choose"],
    ["knowledge:page-1", "choose"],
    ["browser:a", "choose"],
    ["files", "activate"],
    ["terminal", "ignore"],
  ] as const)("applies a choice of %s by %s", (id, how) => {
    expect(rightRailTabSelection(id)).toBe(how);
  });
});

describe("opening the rail and the dock", () => {
  it("opens Files when nothing is open, else keeps the still-open choice", () => {
    expect(openRightRailFallbackPatch([], null)).toMatchObject({
      openRightRailPanes: ["files"],
      rightRailPane: "files",
      rightRailOpen: true,
      rightRailMaximized: false,
      agentSection: "chat",
    });
    const layout = layoutOf({ openRightRailPanes: ["diff", "activity"], rightRailPane: "activity" });
    const tabs = openRight(layout);
    expect(openRightRailFallbackPatch(tabs, activeRightRailPaneOf(tabs, layout)).rightRailPane).toBe(
      "activity",
    );
    // With tabs open but none active, the first tab is selected; Files is the default for an empty
    // rail.
    expect(openRightRailFallbackPatch(tabs, null).rightRailPane).toBe("diff");
  });

  it("creates one terminal for an empty dock and keeps a still-open choice after a close", () => {
    // One spy serves all three calls below, so the final count proves that the two docks with open
    // tabs created no terminal.
    const create = vi.fn(() => "terminal:x-1");
    const first = openBottomDockFallbackPatch(layoutOf(), create);
    expect(first).toEqual({
      bottomDockOpen: true,
      bottomDockMaximized: false,
      openBottomDockPanes: ["terminal:x-1"],
      bottomDockPane: "terminal:x-1",
    });
    const reopened = openBottomDockFallbackPatch(
      layoutOf({ openBottomDockPanes: ["terminal:x-1", "diff"], bottomDockPane: "diff" }),
      create,
    );
    // The patch names neither the tabs nor the selection, which leaves both as they were.
    expect(reopened).toEqual({ bottomDockOpen: true, bottomDockMaximized: false });
    // "terminal" is not among the open ids, so the selection moves to the first of them, "diff".
    const stale = openBottomDockFallbackPatch(
      layoutOf({ openBottomDockPanes: ["diff", "logs"], bottomDockPane: "terminal" }),
      create,
    );
    expect(stale.bottomDockPane).toBe("diff");
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe("the bottom dock's tabs", () => {
  const base = buildBottomDockTabs(t, NO_BADGES);

  it("numbers terminals and browsers from their second and keeps a reported title", () => {
    // Numbers count within one kind, not by position: "terminal:a-2" is the third tab but the
    // second terminal. "browser:b-2" would be the third browser, but its reported title replaces
    // the number. The tabs stay in the order given.
    const open = ["terminal:a-1", "browser", "terminal:a-2", "browser:b-1", "browser:b-2", "diff"];
    const states = titled(createAgentBrowserPanelInstanceStates(), "browser:b-2", "Local app");
    expect(buildOpenBottomTabs(open, base, states).map((tab) => [tab.id, tab.pane, tab.label])).toEqual([
      ["terminal:a-1", "terminal", "Terminal"],
      ["browser", "browser", "Browser"],
      ["terminal:a-2", "terminal", "Terminal 2"],
      ["browser:b-1", "browser", "Browser 2"],
      ["browser:b-2", "browser", "Local app"],
      ["diff", "diff", "Diff"],
    ]);
  });

  it("shows a browser tab's favicon once its page reported one, the globe before", () => {
    const icon = "data:image/svg+xml;base64,PHN2Zy8+";
    // The dock's plain "browser" tab reads its state under "bottom", while "browser:b-1" has
    // reported nothing and keeps the drawn globe.
    const states = updateAgentBrowserPanelInstanceState(createAgentBrowserPanelInstanceStates(), "bottom", {
      previewMetadata: { title: "Smoke", host: "127.0.0.1:4173", iconUrl: icon },
    });
    const [loaded, blank] = buildOpenBottomTabs(["browser", "browser:b-1"], base, states);
    // An icon is a React node, so it is rendered in a container of its own before its elements can
    // be queried.
    const drawn = (node: ReactNode) => render(createElement(Fragment, null, node)).container;
    expect(drawn(loaded?.icon).querySelector(".qz-agent-browser-tab-icon img")?.getAttribute("src")).toBe(
      icon,
    );
    expect(drawn(blank?.icon).querySelector("img")).toBeNull();
    expect(drawn(blank?.icon).querySelector("svg")).not.toBeNull();
    const right = openRight(
      layoutOf({ openRightRailPanes: ["browser"] }),
      updateAgentBrowserPanelInstanceState(states, "right", { previewMetadata: { iconUrl: icon } }),
    );
    expect(
      drawn(right.find((tab) => tab.id === "browser")?.icon)
        .querySelector("img")
        ?.getAttribute("src"),
    ).toBe(icon);
  });

  it("skips an id without a dock pane and shows nothing with no tab open", () => {
    // "files" has no dock pane and is dropped without an error, leaving the logs tab.
    expect(
      buildOpenBottomTabs(["files", "logs"], base, createAgentBrowserPanelInstanceStates()),
    ).toHaveLength(1);
    // The base tabs do include a terminal, but a tab that is not open is never made active.
    expect(activeBottomDockTabItemOf([], base, "terminal")).toBeNull();
  });

  it("shows the chosen open tab, else the first open one", () => {
    const open = buildOpenBottomTabs(["terminal:a-1", "diff"], base, createAgentBrowserPanelInstanceStates());
    expect(activeBottomDockTabItemOf(open, base, "diff")?.id).toBe("diff");
    expect(activeBottomDockTabItemOf(open, base, "terminal:gone")?.id).toBe("terminal:a-1");
  });

  it("badges problems with errors plus the dirty total and tasks with approvals plus tool events", () => {
    // The dirty total is 2 + 1 = 3, as the count "x" is not a number and adds nothing. Problems is
    // then 1 error + 3 = 4, and tasks 4 approvals + 3 tool events = 7.
    const badges = surfaceBadgeStateOf({
      workspaceSummary: { modified_count: 2, staged_count: 1, untracked_count: "x" },
      toolEvents: [1, 2, 3],
      testEvents: [],
      errorEvents: [1],
      logEvents: [1, 2],
      knowledgeCitations: [],
      pendingApprovalCount: 4,
    });
    const byPane = Object.fromEntries(buildBottomDockTabs(t, badges).map((tab) => [tab.pane, tab.badge]));
    expect(byPane).toMatchObject({ problems: 4, tasks: 7, diff: 3, logs: 2, output: 3, terminal: undefined });
  });
});

describe("the launchers of an empty place", () => {
  it("never puts artifacts on the right", () => {
    const actions = buildDockLauncherActions(t, NO_BADGES, () => undefined);
    expect(actions.map((action) => action.id)).toEqual(["files", "browser", "review", "knowledge", "side"]);
    // Index 3 is the knowledge entry, as fixed by the order checked just above.
    expect(actions[3].description).toBe("Enterprise KB");
  });

  it("never puts output, tests, problems, tasks or logs below, and opens the pane chosen", () => {
    const activate = vi.fn();
    const actions = buildBottomDockLauncherActions(t, buildBottomDockTabs(t, NO_BADGES), activate);
    expect(actions.map((action) => action.id)).toEqual([
      "terminal",
      "diff",
      "activity",
      "browser",
      "knowledge",
      "side",
    ]);
    expect(actions[0].description).toBe("Open Terminal");
    // Index 3 is the browser entry; selecting it must pass its pane id to the callback.
    actions[3].onSelect();
    expect(activate).toHaveBeenCalledWith("browser");
  });
});
