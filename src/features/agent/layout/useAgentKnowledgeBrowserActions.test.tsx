import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import { knowledgeReaderTabFromCitation } from "../knowledge/knowledgeReaderTargets.js";
import { useEnterpriseKnowledgeContextBar } from "./AgentEnterpriseKnowledgeContextBar.js";
import { agentBrowserPanelInstanceState } from "./browserPanelInstances.js";
import { fakeLayoutClock, memoryLayoutStorage } from "./testing/layoutFakes.js";
import { countedTabIds } from "./testing/surfaceHarness.js";
import { useAgentBrowserPanelInstances } from "./useAgentBrowserPanelInstances.js";
import { useAgentKnowledgeBrowserActions } from "./useAgentKnowledgeBrowserActions.js";
import { useAgentSurfaceActions } from "./useAgentSurfaceActions.js";
import { useAgentWorkbenchLayoutState } from "./useAgentWorkbenchLayoutState.js";

const t = translatorFor("en");

function renderActions({
  activeSessionId = "s1" as string | null,
  record = async () => undefined,
  openExternalUrl = async () => undefined as unknown,
}: {
  activeSessionId?: string | null;
  record?: () => Promise<void>;
  openExternalUrl?: (url: string) => Promise<unknown>;
} = {}) {
  const recordBrowserNavigation = vi.fn(record);
  const openEnterpriseKnowledgeSearch = vi.fn();
  const toasts: NewToast[] = [];
  const storage = memoryLayoutStorage();
  const clock = fakeLayoutClock();
  const tabIds = countedTabIds();
  const store = () => ({ activeSessionId, recordBrowserNavigation });
  const pushToast = (toast: NewToast) => String(toasts.push(toast));
  const browserSessions = { disposeAgentBrowserPanelSession: () => undefined };
  const view = renderHook(() => {
    const layout = useAgentWorkbenchLayoutState("chat", { storage, clock });
    const browser = useAgentBrowserPanelInstances();
    const surfaces = useAgentSurfaceActions({
      layout,
      browserSessions,
      clearBrowserPanelInstance: browser.clearBrowserPanelInstance,
      tabIds,
    });
    const actions = useAgentKnowledgeBrowserActions({
      layout,
      activateKnowledgeReaderTab: surfaces.activateKnowledgeReaderTab,
      browser,
      agentStore: store,
      openEnterpriseKnowledgeSearch,
      openExternalUrl,
      pushToast,
      t,
    });
    return { layout, browser, surfaces, actions };
  });
  const instance = (id: string) =>
    agentBrowserPanelInstanceState(view.result.current.browser.browserPanelInstanceStates, id);
  return { ...view, recordBrowserNavigation, openEnterpriseKnowledgeSearch, toasts, instance };
}

const citation = { id: "c1", uri: "enterprise://kb/pages/p1", kind: "page" as const, label: "Runbook" };

describe("browser actions", () => {
  it("opens a URL in the right rail's browser beside an open file preview", () => {
    const { result, instance } = renderActions();
    const preview = {
      id: "file:a.ts",
      workingDir: "/repo",
      path: "a.ts",
      targetLine: null,
      targetColumn: null,
      label: "a.ts",
      loading: false,
      file: null,
      error: null,
    };
    act(() => void result.current.surfaces.activateFilePreviewTab(preview));
    act(() => result.current.layout.setRightRailMaximized(true));
    act(() => result.current.actions.openBrowserInspectorUrl("  "));
    expect(result.current.layout.rightRailPane).toBe("file:a.ts");
    act(() => result.current.actions.openBrowserInspectorUrl("  https://docs.test/a  "));
    expect(result.current.layout).toMatchObject({
      agentSection: "chat",
      workbenchPane: "browser",
      rightRailMaximized: false,
      openRightRailPanes: ["browser"],
      rightRailPane: "browser",
      rightRailOpen: true,
    });
    expect(instance("right")).toMatchObject({
      requestedUrl: "https://docs.test/a",
      activeUrl: "https://docs.test/a",
    });
    expect(result.current.actions.rightBrowserInstances).toEqual(["right"]);
  });

  it("an event navigation clears the request and is not recorded; manual and reload are recorded once each", () => {
    const { result, recordBrowserNavigation, instance } = renderActions();
    act(() => result.current.actions.openBrowserInspectorUrl("https://docs.test/a"));
    act(() => result.current.actions.handleRecordBrowserNavigation("right", "https://docs.test/a", "event"));
    expect(instance("right")).toMatchObject({ requestedUrl: null, activeUrl: "https://docs.test/a" });
    act(() =>
      result.current.actions.handleRecordBrowserNavigation("right", "https://docs.test/b", "history"),
    );
    expect(recordBrowserNavigation).not.toHaveBeenCalled();

    act(() => result.current.actions.openBrowserInspectorUrl("https://docs.test/c"));
    act(() => result.current.actions.handleRecordBrowserNavigation("right", "https://docs.test/d", "manual"));
    act(() => result.current.actions.handleRecordBrowserNavigation("right", "https://docs.test/d", "reload"));
    expect(instance("right")).toMatchObject({
      requestedUrl: "https://docs.test/c",
      activeUrl: "https://docs.test/d",
    });
    expect(recordBrowserNavigation.mock.calls).toEqual([
      [{ sessionId: "s1", url: "https://docs.test/d", source: "manual" }],
      [{ sessionId: "s1", url: "https://docs.test/d", source: "reload" }],
    ]);
  });

  it("records nothing without a session, but the panel still follows", () => {
    const { result, recordBrowserNavigation, instance } = renderActions({ activeSessionId: null });
    act(() =>
      result.current.actions.handleRecordBrowserNavigation("browser:x-1", "https://a.test/", "manual"),
    );
    expect(instance("browser:x-1").activeUrl).toBe("https://a.test/");
    expect(recordBrowserNavigation).not.toHaveBeenCalled();
  });

  it("records a URL without its user name and password, and the panel keeps it as typed", () => {
    const { result, recordBrowserNavigation, instance } = renderActions();
    const typed = "https://me:hunter2@intranet.test/wiki";
    act(() => result.current.actions.handleRecordBrowserNavigation("right", typed, "manual"));
    expect(recordBrowserNavigation).toHaveBeenCalledWith({
      sessionId: "s1",
      url: "https://intranet.test/wiki",
      source: "manual",
    });
    expect(instance("right").activeUrl).toBe(typed);
  });

  it.each([
    ["a failed recording", "record"],
    ["a failed external open", "external"],
  ])("%s is a Browser error notice", async (_name, which) => {
    const failure = () => Promise.reject(new Error("bridge closed"));
    const { result, toasts, instance } = renderActions(
      which === "record" ? { record: failure } : { openExternalUrl: failure },
    );
    await act(async () => {
      if (which === "record")
        result.current.actions.handleRecordBrowserNavigation("right", "https://a.test/", "manual");
      else result.current.actions.handleOpenBrowserExternal("https://a.test/");
    });
    expect(toasts).toEqual([{ type: "error", title: "Browser", message: "bridge closed" }]);
    if (which === "record") expect(instance("right").activeUrl).toBe("https://a.test/");
  });

  it("keeps the preview and lists the browser instances of both places", () => {
    const { result } = renderActions();
    const metadata = { title: "Docs", host: "docs.test", iconUrl: null };
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() => result.current.surfaces.activateWorkbenchPane("browser"));
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    act(() => result.current.surfaces.activateBottomDockPane("logs"));
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    act(() => result.current.surfaces.activateBottomDockPane("browser"));
    act(() => result.current.actions.handleBrowserPreviewMetadataChange("right", metadata));
    expect(result.current.actions).toMatchObject({
      rightBrowserPreviewMetadata: metadata,
      rightBrowserInstances: ["right", "browser:t-1", "browser:t-2"],
      bottomBrowserInstances: ["bottom", "browser:t-3"],
    });
  });
});

describe("knowledge actions", () => {
  it("opens a citation in a reader tab, and renaming it to its own label changes nothing", () => {
    const { result } = renderActions();
    act(() => result.current.actions.handleOpenKnowledgeCitation(citation));
    const tabs = result.current.layout.knowledgeReaderTabs;
    expect(tabs).toEqual([knowledgeReaderTabFromCitation(citation)]);
    expect(result.current.layout.rightRailPane).toBe("knowledge:enterprise%3A%2F%2Fkb%2Fpages%2Fp1");

    act(() => result.current.actions.handleResolveKnowledgeCitationTitle(tabs[0].id, "  Runbook "));
    act(() => result.current.actions.handleResolveKnowledgeCitationTitle(tabs[0].id, "   "));
    act(() => result.current.actions.handleResolveKnowledgeCitationTitle("knowledge:other", "Other"));
    expect(result.current.layout.knowledgeReaderTabs).toBe(tabs);

    act(() => result.current.actions.handleResolveKnowledgeCitationTitle(tabs[0].id, "On-call runbook"));
    expect(result.current.layout.knowledgeReaderTabs[0]).toMatchObject({
      label: "On-call runbook",
      citation: { label: "On-call runbook", uri: citation.uri },
    });
  });

  it.each([
    ["enterprise://knowledge/pages/p1", { kind: "page", id: "p1" }],
    ["enterprise://kb/pages/team/runbook%20v2?rev=3", { kind: "page", id: "team/runbook v2" }],
    ["enterprise://KB/pages/p1", null],
  ])("opens %s in a reader tab that reads %j", (uri, target) => {
    const { result } = renderActions();
    act(() => result.current.actions.handleOpenKnowledgeCitation({ ...citation, uri }));
    expect(result.current.layout.knowledgeReaderTabs[0]?.target).toEqual(target);
  });

  it.each([
    ["the trimmed label", { uri: "enterprise://kb/pages/p1", label: "  Runbook " }, "Runbook"],
    [
      "the last URI segment without its query",
      { uri: "enterprise://kb/pages/deploy-guide?version=3#top", label: " " },
      "deploy-guide",
    ],
    [
      "the last non-empty segment",
      { uri: "enterprise://kb/documents/team/handbook/", label: "" },
      "handbook",
    ],
  ])("searches the knowledge hub for %s", (_name, cited, query) => {
    const { result, openEnterpriseKnowledgeSearch } = renderActions();
    act(() => result.current.actions.handleOpenKnowledgeCitationHub(cited));
    expect(openEnterpriseKnowledgeSearch).toHaveBeenCalledWith(query);
  });
});

/** The page's launch state as a launch leaves it, and the composer's place for the bar. */
function Composer() {
  const [enterpriseKnowledgeContext, setEnterpriseKnowledgeContext] = useState<Record<
    string,
    unknown
  > | null>(null);
  const [hiddenTaskContext, setHiddenTaskContext] = useState<string | null>(null);
  const { enterpriseKnowledgeContextBar } = useEnterpriseKnowledgeContextBar({
    enterpriseKnowledgeContext,
    setEnterpriseKnowledgeContext,
    setHiddenTaskContext,
  });
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          setEnterpriseKnowledgeContext({
            kind: "enterprise_knowledge",
            title: "Payments",
            subtitle: "3 pages",
          });
          setHiddenTaskContext("Cite the payments runbook.");
        }}
      >
        launch
      </button>
      <output data-testid="hidden">{hiddenTaskContext ?? "none"}</output>
      {enterpriseKnowledgeContextBar}
    </div>
  );
}

describe("the enterprise knowledge chip", () => {
  it("removing it also drops the hidden context that came with the launch", () => {
    const { container } = render(<Composer />);
    expect(container.querySelector(".qz-enterprise-context-chip")).toBeNull();
    fireEvent.click(screen.getByText("launch"));
    const chip = container.querySelector(".qz-enterprise-context-chip--agent");
    expect(chip?.textContent).toContain("Enterprise knowledge");
    expect(chip?.textContent).toContain("Payments");
    expect(chip?.textContent).toContain("3 pages");
    expect(screen.getByTestId("hidden").textContent).toBe("Cite the payments runbook.");

    fireEvent.click(screen.getByRole("button", { name: "Remove enterprise knowledge context" }));
    expect(container.querySelector(".qz-enterprise-context-chip")).toBeNull();
    expect(screen.getByTestId("hidden").textContent).toBe("none");
  });
});
