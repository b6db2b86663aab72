import { act, cleanup, render, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { logPassedOnFailure } from "../../../../ui/app/passedOnFailures.js";
import { makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { PendingRunDraftFollowers } from "./activeTranscriptFollowers.js";
import { type AgentWorkbenchController, useAgentWorkbenchController } from "./useAgentWorkbenchController.js";

const CODEX_STATUS = {
  id: "codex",
  available: true,
  preferred_transport: "stdio",
  transport_label: "App server",
  default_model_id: "gpt-outside",
  available_models: [
    { id: "m1", reasoning_efforts: ["low", "medium", "high"], default_reasoning_effort: "high" },
    { id: "m2", reasoning_efforts: ["low", "medium"], default_reasoning_effort: "low" },
    { id: "m3", reasoning_efforts: ["low", "bogus"] },
  ],
};

const draft = {
  prompt: "Fix it",
  createdAt: "2026-07-01T10:00:00.000Z",
  sessionId: null,
  enterpriseContext: null,
  attachments: [],
};

function renderController(options: Parameters<typeof workbenchTestServices>[0] = {}) {
  const setup = workbenchTestServices(options);
  const hook = renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
  return { ...setup, ...hook };
}

beforeEach(() => {
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The controller with the draft's followers beside it, as the page runs them.
const shown: { controller: AgentWorkbenchController | null } = { controller: null };
function ControllerWithDraftFollowers() {
  const controller = useAgentWorkbenchController({});
  shown.controller = controller;
  return <PendingRunDraftFollowers controller={controller} />;
}

function renderWithDraftFollowers() {
  const setup = workbenchTestServices();
  render(<ControllerWithDraftFollowers />, { wrapper: setup.wrapper });
  const controller = () => shown.controller as AgentWorkbenchController;
  const drafted = () => controller().pendingRunDraftStore.store.getState();
  return { ...setup, controller, drafted };
}

describe("the pending run draft and the forced transcript layout", () => {
  it("drops the draft as soon as the store reports an error", async () => {
    const { controller, drafted, store } = renderWithDraftFollowers();
    act(() => controller().setPendingRunDraft(draft));
    expect(drafted().pendingRunDraft).toBe(draft);
    act(() => store.setState({ error: "Failed to start" }));
    expect(drafted().pendingRunDraft).toBeNull();
  });

  it("ends the forced layout 3,500 ms later only while neither a transcript nor a draft exists", () => {
    const { controller, drafted, clock } = renderWithDraftFollowers();
    act(() => {
      controller().setForceTranscriptLayout(true);
      controller().setPendingRunDraft(draft);
    });
    act(() => clock.advance(10_000));
    expect(drafted().forceTranscriptLayout).toBe(true);
    // Dropping the draft starts the wait afresh.
    act(() => controller().setPendingRunDraft(null));
    act(() => clock.advance(3499));
    expect(drafted().forceTranscriptLayout).toBe(true);
    act(() => clock.advance(1));
    expect(drafted().forceTranscriptLayout).toBe(false);
  });
});

describe("Codex model and reasoning effort", () => {
  it("selects a default model outside the options and settles efforts once, then keeps supported ones", async () => {
    const { result } = renderController({
      api: { getRuntimeInfo: async () => ({ provider_statuses: [CODEX_STATUS] }) },
    });
    await waitFor(() => expect(result.current.selectedProviderModelId).toBe("gpt-outside"));
    expect(result.current.providerReady).toBe(true);
    expect(result.current.selectedTransportLabel).toBe("App server");
    expect(result.current.reasoningEffort).toBe("medium");

    act(() => result.current.setSelectedProviderModelId("m1"));
    // The first model's own default replaces "medium", though m1 supports "medium" too.
    expect(result.current.reasoningEffort).toBe("high");
    act(() => result.current.setReasoningEffort("medium"));
    act(() => result.current.setSelectedProviderModelId("m2"));
    expect(result.current.reasoningEffort).toBe("medium");
    act(() => result.current.setSelectedProviderModelId("m3"));
    expect(result.current.reasoningEffort).toBe("low");
  });

  it("names the transport unknown and the provider not ready without a status", async () => {
    const { result, api } = renderController();
    await waitFor(() => expect(api.getRuntimeInfo).toHaveBeenCalled());
    expect(result.current.selectedTransportLabel).toBe("Unknown transport");
    expect(result.current.providerReady).toBe(false);
  });
});

describe("market loads", () => {
  it.each([
    [
      "core_cloud_request failed: fetch failed",
      "Could not reach the market service. Check the network connection, then try again.",
      "Plugins: fetch failed",
    ],
    [
      "core_cloud_request failed: The plugin catalog is being rebuilt.",
      "The plugin catalog is being rebuilt.",
      "Plugins: The plugin catalog is being rebuilt.",
    ],
  ])(
    "keeps skills and MCP when the plugin catalog fails (%s) and reports only that line",
    async (raw, message, detail) => {
      const setup = workbenchTestServices();
      setup.services.catalogs.fetchSkillsCatalog = vi.fn(async () => ({
        items: [
          { id: "s", kind: "skill" },
          { id: "x", kind: "mcp" },
        ],
      }));
      setup.services.catalogs.fetchMcpCatalog = vi.fn(async () => ({ items: [{ id: "m", kind: "mcp" }] }));
      setup.services.catalogs.fetchAgentPluginCatalog = vi.fn(async () => {
        throw new Error(raw);
      });
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const { result } = renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
      await waitFor(() => expect(result.current.market.agentCatalogLoading).toBe(false));
      await waitFor(() => expect(result.current.market.agentCatalogErrors).toEqual([{ message, detail }]));
      expect(console.warn).toHaveBeenCalledWith(
        "[ZelvoQuarn] Failed to load the market's Plugins list:",
        expect.any(Error),
      );
      expect(result.current.market.agentSkillCatalogItems.map((item) => item.id)).toEqual(["s"]);
      expect(result.current.market.agentMcpCatalogItems.map((item) => item.id)).toEqual(["m"]);
      expect(result.current.market.pluginCatalogItems).toEqual([]);
    },
  );

  // The failed list is named in the page's language, joined as the page's language joins.
  it("names a failed list in Chinese on the Chinese page", async () => {
    useI18nStore.getState().setLocale("zh");
    const setup = workbenchTestServices();
    setup.services.catalogs.fetchMcpCatalog = vi.fn(async () => {
      throw new Error("core_cloud_request failed: The MCP catalog is being rebuilt.");
    });
    setup.services.useAgentPluginStore.getState().fetchAll = vi.fn(async () => {
      throw new Error("core_cloud_request failed: The plugin store is gone.");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
    await waitFor(() => expect(result.current.market.agentCatalogLoading).toBe(false));
    expect(result.current.market.agentCatalogErrors.map((error) => error.detail)).toEqual([
      "MCP：The MCP catalog is being rebuilt.",
      "已安装的插件：The plugin store is gone.",
    ]);
  });

  it("lists no kits and no error without an enterprise sign-in, also after a reload", async () => {
    const { result, services } = renderController();
    await waitFor(() => expect(services.readAccountStatus).toHaveBeenCalled());
    act(() => result.current.setMarketReloadKey((key) => key + 1));
    expect(result.current.market.projectKits).toEqual([]);
    expect(result.current.market.projectKitError).toBeNull();
    expect(services.fetchProjectKits).not.toHaveBeenCalled();
  });

  it("shows the kit error text after a failed enterprise load", async () => {
    const setup = workbenchTestServices();
    setup.services.readAccountStatus = vi.fn(async () => ({
      authenticated: true,
      cloudEdition: "enterprise",
      cloudEndpointUrl: "https://kb.example",
    }));
    setup.services.fetchProjectKits = vi.fn(async () => {
      throw new Error("core_cloud_request failed: Cloud request failed: 503");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
    await waitFor(() => expect(result.current.market.projectKitError?.detail).toMatch(/ 503$/));
    expect(result.current.market.projectKitError?.message).toMatch(
      /^Something went wrong with the market service\./,
    );
    expect(result.current.market.projectKitsLoading).toBe(false);
  });
});

describe("a pending plugin-catalog request", () => {
  it("is taken once and opens the market's plugins section with the fallback name", async () => {
    const { result } = renderController();
    act(() =>
      useAppStore.setState({
        pendingAgentPluginCatalogSelection: {
          catalogId: "  ",
          title: " ",
          enterpriseUrl: null,
          requestedAt: "r1",
        },
      }),
    );
    await waitFor(() => expect(result.current.pageSection).toBe("publish"));
    expect(useAppStore.getState().pendingAgentPluginCatalogSelection).toBeNull();
    expect(result.current.agentMarketInitialSection).toBe("plugins");
    expect(result.current.agentMarketSectionRequestKey).toBe("r1");
    expect(result.current.workbenchPane).toBe("artifacts");
    expect(useToastStore.getState().toasts).toMatchObject([
      { type: "info", title: "Plugin catalog opened", message: "Opened Agent plugin in the market." },
    ]);
  });
});

describe("background sessions and side conversations on the page", () => {
  const running = (sessionId: string) =>
    makeRuntimeState(sessionId, { status: "running", live_state: "running" });

  it.each([
    { module: "agent", asked: ["bg"] },
    { module: "market", asked: [] },
  ])("refreshes the running background sessions while the module is $module", async ({ module, asked }) => {
    useAppStore.setState({ activeModule: module });
    const { store, api, clock } = renderController();
    act(() => store.setState({ runtimeStatesBySession: new Map([["bg", running("bg")]]) }));
    await act(async () => clock.advance(1800));
    const calls = vi.mocked(api.getRuntimeState).mock.calls.map(([id]) => id);
    expect([...new Set(calls)]).toEqual(asked);
  });

  it("forks the session in view and makes the fork active with the prompt in the composer", async () => {
    const root = makeSession("R", { title: "Refactor", working_dir: "/work/app" });
    const fork = makeSession("F", { session_kind: "side", parent_session_id: "R", working_dir: "/work/app" });
    let listed = [root];
    const { result, api } = renderController({
      sessions: [root],
      api: {
        getSessions: async () => listed,
        createSession: vi.fn(async () => {
          listed = [root, fork];
          return fork;
        }),
      },
    });
    await act(() => result.current.setActiveSession("R"));
    expect(result.current.sideConversations.canCreateSideConversation).toBe(true);
    await act(() => result.current.sideConversations.handleCreateSideConversation(" Try again "));
    expect(api.createSession).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Side: Refactor",
        workingDir: "/work/app",
        sessionKind: "side",
        parentSessionId: "R",
      }),
    );
    await waitFor(() => expect(result.current.activeSessionId).toBe("F"));
    expect(result.current.taskInput.read()).toBe("Try again");
    expect(result.current.sideConversations.sessionLookup.sideConversationRootSessionId).toBe("R");
  });
});

describe("the enterprise knowledge server and the account", () => {
  it("keeps the knowledge server once the account is read, and leaves it alone without an account", async () => {
    const signedOut = renderController();
    await waitFor(() => expect(signedOut.services.readAccountStatus).toHaveBeenCalled());
    expect(signedOut.services.ensureEnterpriseKnowledgeMcpServer).not.toHaveBeenCalled();
    cleanup();

    const setup = workbenchTestServices();
    vi.mocked(setup.services.readAccountStatus).mockResolvedValue({
      authenticated: false,
      cloudEdition: "community",
      cloudEndpointUrl: "https://community.example",
    });
    vi.mocked(setup.services.ensureEnterpriseKnowledgeMcpServer).mockRejectedValue(new Error("store down"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
    await waitFor(() => expect(setup.services.ensureEnterpriseKnowledgeMcpServer).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        "[ZelvoQuarn] Failed to keep the enterprise knowledge MCP server:",
        expect.objectContaining({ message: "store down" }),
      ),
    );
  });

  it("does not log again a keeping failure the MCP store logged when it passed it on", async () => {
    const setup = workbenchTestServices();
    vi.mocked(setup.services.readAccountStatus).mockResolvedValue({
      authenticated: false,
      cloudEdition: "community",
      cloudEndpointUrl: "https://community.example",
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failure = new Error("the list could not be read again");
    logPassedOnFailure("[devkit] devkit_save_mcp_server failed:", failure);
    vi.mocked(setup.services.ensureEnterpriseKnowledgeMcpServer).mockRejectedValue(failure);
    renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
    await waitFor(() => expect(setup.services.ensureEnterpriseKnowledgeMcpServer).toHaveBeenCalledTimes(1));
    // The rejection is handled once the pending microtasks have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const logged = [...error.mock.calls, ...warn.mock.calls].filter((call) => call.includes(failure));
    expect(logged).toHaveLength(1);
  });
});
