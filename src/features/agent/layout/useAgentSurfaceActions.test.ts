/*
 * Drives the open, activate and close operations through a rendered harness and checks what they
 * leave in the layout, in the browser panel states and in the list of disposed browser sessions.
 * Calls are wrapped in `act`, and `result.current` is read again afterwards, since a render
 * replaces it. Steps build on the tabs that earlier calls in the same test opened, so their order
 * matters. Ids such as `t-1` and `t-2` come from the harness, numbered as extra tabs are made.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { knowledgeReaderTabFromCitation } from "../knowledge/knowledgeReaderTargets.js";
import type { AgentFilePreviewTab } from "../workspace/workspacePicture.js";
import { agentBrowserPanelInstanceState } from "./browserPanelInstances.js";
import { shownRightRailTabId } from "./surfaceIntents.js";
import type { AgentSurfacePlacement, AgentSurfaceSource } from "./surfaceRegistry.js";
import { renderSurfaceHarness } from "./testing/surfaceHarness.js";

/**
 * Builds a tab that is still loading. The id encodes the path, but `a.ts` has nothing to escape
 * and gives `file:a.ts`, which is why the tests below can write the ids out.
 */
function preview(path: string, label = path): AgentFilePreviewTab {
  return {
    id: `file:${encodeURIComponent(path)}`,
    workingDir: "/repo",
    path,
    targetLine: null,
    targetColumn: null,
    label,
    loading: true,
    file: null,
    error: null,
  };
}

const citation = { id: "c1", uri: "enterprise://kb/pages/p1", kind: "page" as const, label: "Runbook" };

describe("opening surfaces", () => {
  // The rows are refused for different reasons. Terminal opens in the dock, not the rail; files
  // opens in the rail, not the dock; `unknown` is no pane; terminal from `slash` and files from
  // `citation` name a place that fits but a source that is refused.
  it.each<[string, AgentSurfaceSource, AgentSurfacePlacement]>([
    ["terminal", "user", "right"],
    ["files", "user", "bottom"],
    ["side", "event", "right"],
    ["terminal", "slash", "bottom"],
    ["unknown", "user", "right"],
    ["files", "citation", "right"],
  ])("%s from %s in the %s placement does nothing", (pane, source, placement) => {
    const { result } = renderSurfaceHarness();
    const before = result.current.layout.getLayout();
    let opened = true;
    act(() => {
      opened = result.current.surfaces.openAgentSurface(pane, source, placement);
    });
    expect(opened).toBe(false);
    // `toBe` compares identity: a refused opening returns before `patchLayout`, so even the layout
    // object is the same one.
    expect(result.current.layout.getLayout()).toBe(before);
  });

  it("without a placement, a pane opens in the first place it has", () => {
    const { result } = renderSurfaceHarness();
    // No placement is passed here. Logs goes to the dock, while diff goes to the rail although the
    // dock can hold it too, so the rail is diff's first place.
    act(() => void result.current.surfaces.openAgentSurface("logs", "event"));
    act(() => void result.current.surfaces.openAgentSurface("diff"));
    expect(result.current.layout).toMatchObject({
      openBottomDockPanes: ["logs"],
      bottomDockOpen: true,
      openRightRailPanes: ["diff"],
      rightRailOpen: true,
    });
  });

  it("every terminal opening adds a tab; diff opens once", () => {
    const { result } = renderSurfaceHarness();
    for (const pane of ["terminal", "terminal", "diff", "diff"]) {
      act(() => result.current.surfaces.activateBottomDockPane(pane));
    }
    expect(result.current.layout).toMatchObject({
      openBottomDockPanes: ["terminal:t-1", "terminal:t-2", "diff"],
      bottomDockPane: "diff",
      bottomDockOpen: true,
    });
  });

  it("opening in the dock hides a floating rail but not a pinned one", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.layout.openFloatingRail());
    // The close is only scheduled and the test moves no clock forward, so the rail found hidden
    // below was hidden by the opening in the dock, not by the timer.
    act(() => result.current.layout.scheduleFloatingRailClose());
    act(() => result.current.surfaces.activateBottomDockPane("activity"));
    expect(result.current.layout.railOpen).toBe(false);

    const pinned = renderSurfaceHarness({ railPinned: true });
    act(() => pinned.result.current.surfaces.activateBottomDockPane("activity"));
    expect(pinned.result.current.layout.railOpen).toBe(true);
  });

  it("the user's browser adds a tab while a browser tab is selected, else selects the open one", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    // The base tab `browser` is selected by now, so this second call adds `browser:t-1` and
    // selects it. Extra tabs are kept in `rightBrowserTabs`; `openRightRailPanes` still holds the
    // base pane alone.
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    expect(result.current.layout).toMatchObject({
      openRightRailPanes: ["browser"],
      rightBrowserTabs: ["browser:t-1"],
      rightRailPane: "browser:t-1",
    });
    // Moving to files takes the selection off the browser. The next browser call then goes back to
    // the base tab, even though `browser:t-1` was the one used last, and makes no `t-2`.
    act(() => result.current.surfaces.activateWorkbenchPane("files"));
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    expect(result.current.layout).toMatchObject({
      rightBrowserTabs: ["browser:t-1"],
      rightRailPane: "browser",
    });
    act(() => result.current.surfaces.activateWorkbenchPane("browser", "slash"));
    expect(result.current.layout.rightBrowserTabs).toEqual(["browser:t-1"]);
  });

  it("the user's browser in the dock works the same way", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    act(() => result.current.surfaces.activateBottomDockPane("logs"));
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    // The dock differs from the rail in one way: its extra browser tabs stand in
    // `openBottomDockPanes` beside the panes, not in a list of their own.
    expect(result.current.layout).toMatchObject({
      openBottomDockPanes: ["browser", "browser:t-1", "logs"],
      bottomDockPane: "browser",
    });
  });

  it("artifacts shows only the publish section", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateWorkbenchPane("artifacts"));
    expect(result.current.layout).toMatchObject({
      agentSection: "publish",
      workbenchPane: "artifacts",
      rightRailOpen: false,
      openRightRailPanes: [],
      rightRailPane: null,
    });
  });

  it("a file preview opens only from a file link, and again in its place", () => {
    const { result } = renderSurfaceHarness();
    let opened = true;
    act(() => {
      opened = result.current.surfaces.activateFilePreviewTab(preview("a.ts"), "user");
    });
    expect(opened).toBe(false);
    act(() => void result.current.surfaces.activateFilePreviewTab(preview("a.ts")));
    act(() => void result.current.surfaces.activateFilePreviewTab(preview("b.ts")));
    act(() => void result.current.surfaces.activateFilePreviewTab({ ...preview("a.ts"), targetLine: 7 }));
    expect(result.current.layout.filePreviewTabs.map((tab) => [tab.path, tab.targetLine])).toEqual([
      ["a.ts", 7],
      ["b.ts", null],
    ]);
    expect(result.current.layout).toMatchObject({
      rightRailPane: "file:a.ts",
      rightRailOpen: true,
      openRightRailPanes: [],
    });
  });

  it("a reader tab opens only from a citation, and brings the knowledge pane", () => {
    const { result } = renderSurfaceHarness();
    const tab = knowledgeReaderTabFromCitation(citation);
    let opened = true;
    act(() => {
      opened = result.current.surfaces.activateKnowledgeReaderTab(tab, "user");
    });
    expect(opened).toBe(false);
    expect(result.current.layout.openRightRailPanes).toEqual([]);
    // Accepted with the default source `citation`. One call changes two lists: the knowledge pane
    // joins the open panes and the tab joins the reader tabs. The selection goes to the reader
    // tab, not to the pane.
    act(() => void result.current.surfaces.activateKnowledgeReaderTab(tab));
    expect(result.current.layout).toMatchObject({
      openRightRailPanes: ["knowledge"],
      knowledgeReaderTabs: [tab],
      rightRailPane: tab.id,
      workbenchPane: "knowledge",
      rightRailOpen: true,
    });
  });
});

describe("closing tabs", () => {
  function withThreePreviews() {
    const harness = renderSurfaceHarness();
    for (const path of ["a.ts", "b.ts", "c.ts"]) {
      act(() => void harness.result.current.surfaces.activateFilePreviewTab(preview(path)));
    }
    return harness;
  }

  // The neighbour is the tab before the closed one, or the one after it when the first is closed:
  // of a, b, c, closing b selects a and closing a selects b.
  it.each([
    ["the first", "file:a.ts", "file:b.ts"],
    ["the middle", "file:b.ts", "file:a.ts"],
    ["the third", "file:c.ts", "file:b.ts"],
  ])("closing %s of three selected previews selects its neighbour", (_name, closed, next) => {
    const { result } = withThreePreviews();
    // The setup leaves `c.ts` selected, so without this the first two rows would test closing an
    // unselected tab.
    act(() => result.current.layout.setRightRailPane(closed));
    act(() => result.current.surfaces.closeRightRailPane(closed));
    expect(result.current.layout.rightRailPane).toBe(next);
    expect(result.current.layout.filePreviewTabs).toHaveLength(2);
  });

  it("closing a tab that is not selected keeps the selection", () => {
    const { result } = withThreePreviews();
    act(() => result.current.surfaces.closeRightRailPane("file:a.ts"));
    expect(result.current.layout.rightRailPane).toBe("file:c.ts");
  });

  it("closing the last right-rail tab leaves the rail open with nothing selected", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateWorkbenchPane("diff"));
    act(() => result.current.surfaces.closeRightRailPane("diff"));
    expect(result.current.layout).toMatchObject({
      rightRailOpen: true,
      rightRailPane: null,
      openRightRailPanes: [],
    });
    expect(shownRightRailTabId(result.current.layout)).toBeNull();
  });

  it("closing a selected pane falls back to an extra browser tab before the previews", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() => void result.current.surfaces.activateFilePreviewTab(preview("a.ts")));
    // At this point the rail holds the panes browser and diff, the extra tab `browser:t-1` and the
    // preview `file:a.ts`. As the closings below go on, the selection moves to the remaining pane,
    // then the extra browser tab, then the preview.
    act(() => result.current.surfaces.activateWorkbenchPane("diff"));
    act(() => result.current.surfaces.closeRightRailPane("diff"));
    expect(result.current.layout.rightRailPane).toBe("browser");
    act(() => result.current.surfaces.closeRightRailPane("browser"));
    expect(result.current.layout.rightRailPane).toBe("browser:t-1");
    act(() => result.current.surfaces.closeRightRailPane("browser:t-1"));
    expect(result.current.layout.rightRailPane).toBe("file:a.ts");
  });

  it("closing the last dock tab leaves an open, empty dock on the terminal", () => {
    const { result } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateBottomDockPane("terminal"));
    act(() => result.current.surfaces.activateBottomDockPane("logs"));
    act(() => result.current.surfaces.closeBottomDockPane("logs"));
    expect(result.current.layout.bottomDockPane).toBe("terminal:t-1");
    act(() => result.current.surfaces.closeBottomDockPane("terminal:t-1"));
    // Unlike the rail's null, the dock's selection falls back to the plain name `terminal`, which
    // here is not the id of an open tab.
    expect(result.current.layout).toMatchObject({
      bottomDockOpen: true,
      openBottomDockPanes: [],
      bottomDockPane: "terminal",
    });
  });

  it("closing a browser pane or tab disposes its session at once and clears its state", () => {
    const { result, disposed } = renderSurfaceHarness();
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() => result.current.browser.updateBrowserPanelInstance("right", { activeUrl: "https://a.test/" }));
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() =>
      result.current.browser.updateBrowserPanelInstance("browser:t-1", { activeUrl: "https://b.test/" }),
    );
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    act(() => result.current.surfaces.activateBottomDockPane("browser"));

    act(() => result.current.surfaces.closeRightRailPane("browser:t-1"));
    act(() => result.current.surfaces.closeRightRailPane("browser"));
    act(() => result.current.surfaces.closeBottomDockPane("browser:t-2"));
    act(() => result.current.surfaces.closeBottomDockPane("browser"));
    act(() => result.current.surfaces.closeBottomDockPane("diff"));

    // Keys join the placement and the instance id, in order of closing. The base tabs use `right`
    // and `bottom` as instance ids, which gives `agent-browser:right:right`. Closing diff, which
    // was not open in the dock, adds no fifth entry.
    expect(disposed).toEqual([
      "agent-browser:right:browser:t-1",
      "agent-browser:right:right",
      "agent-browser:bottom:browser:t-2",
      "agent-browser:bottom:bottom",
    ]);
    const states = result.current.browser.browserPanelInstanceStates;
    // Extra tabs lose their entry altogether; the two base entries remain, and the rail's one is
    // back to a null `activeUrl`.
    expect([...states.keys()]).toEqual(["right", "bottom"]);
    expect(agentBrowserPanelInstanceState(states, "right").activeUrl).toBeNull();
  });

  it("ignores a close of an id that is no tab", () => {
    const { result, disposed } = renderSurfaceHarness();
    const before = result.current.layout.getLayout();
    // Terminal is not a tab in the rail. `applyClosing` still calls `patchLayout`, so the identity
    // check also says that the patch for such an id leaves the current layout object in place.
    act(() => result.current.surfaces.closeRightRailPane("terminal"));
    expect(result.current.layout.getLayout()).toBe(before);
    expect(disposed).toEqual([]);
  });
});
