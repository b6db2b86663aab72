/*
 * Runs the whole workbench controller over fake services and checks the marketPanel it returns,
 * plus the knowledge scope status in the last group. Each test swaps in its own service answers
 * before the hook renders, because the mount effects start loading at once. It then waits for the
 * loads to settle, calls the panel's handlers inside act, and reads the outcome from the panel,
 * the service mocks, the route callback or the toast store. The locale, app and toast stores are
 * shared module state, so they are set anew before each test.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import type { CatalogItem } from "../../../../ui/app/marketRecords.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { buildLocalDefaultCloudCapabilities } from "../../../../ui/market/cloudCapabilities.js";
import {
  fakeAgentPluginStore,
  fakeCapabilityStore,
  fakeDevKitStore,
  mcpServer,
  workbenchTestServices,
} from "../services/testing/workbenchTestServices.js";
import { useAgentWorkbenchController } from "../workbench/useAgentWorkbenchController.js";

/**
 * The label is padded on purpose: the panel trims it, so tests expect "Acme Cloud". Other account
 * cases spread this object and change one field.
 */
const ENTERPRISE = {
  authenticated: true,
  cloudEdition: "enterprise",
  cloudEndpointUrl: "https://kb.example",
  cloudServerLabel: "  Acme Cloud ",
};

/**
 * The kind must stay "mcp", since the catalog load drops items of another kind. The id comes back
 * as the busy marker while the template is being stored.
 */
const template: CatalogItem = { id: "docs-template", kind: "mcp", name: "Docs" };
const kit = { id: "web", name: "Web app" };

/**
 * Builds the fakes, lets configure replace members, and only then renders. A replacement made
 * after the render would miss the calls of the first load.
 */
function renderPanel(configure: (setup: ReturnType<typeof workbenchTestServices>) => void = () => {}) {
  const setup = workbenchTestServices();
  configure(setup);
  const routes = vi.fn();
  const hook = renderHook(() => useAgentWorkbenchController({ onAgentRouteChange: routes }), {
    wrapper: setup.wrapper,
  });
  // Reads the latest render on every call. A panel object kept from an earlier render would go on
  // showing its old props and handlers.
  const panel = () => hook.result.current.marketPanel;
  return { ...setup, ...hook, panel, routes };
}

beforeEach(() => {
  // Toast titles and the confirm question are compared as English text.
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
  // Tests compare the complete toast list, so one left over from an earlier test would fail them.
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  // Unmounting runs the effects' clean-up, so a load still pending cannot set state during the
  // next test.
  cleanup();
  vi.restoreAllMocks();
});

describe("the market panel's lists", () => {
  it("shows what the stores hold after the module's loads, and the enterprise account's label", async () => {
    const plugin = {
      id: "p1",
      name: "Plug",
      version: "1.0.0",
      description: null,
      catalog_id: null,
      enabled: true,
      install_source: "catalog" as const,
      installed_at: null,
      updated_at: null,
      permissions: [],
      host_capabilities: [],
      skill_count: 0,
      mcp_server_count: 0,
      command_count: 0,
      signature_status: "verified" as const,
    };
    const { panel } = renderPanel(({ services }) => {
      services.readAccountStatus = vi.fn(async () => ENTERPRISE);
      services.useDevKitStore = fakeDevKitStore({
        skills: [{ id: "k1", name: "Lint" }],
        mcpServers: [mcpServer()],
      });
      services.useAgentPluginStore = fakeAgentPluginStore([plugin]);
      services.fetchProjectKits = vi.fn(async () => ({ kits: [kit] }));
      services.catalogs.fetchMcpCatalog = vi.fn(async () => ({ items: [template] }));
    });
    // The order of the two waits matters. Kits load only once the enterprise account is known, and
    // that same account change starts the catalogs again, so the loading flag is checked after the
    // kits have arrived.
    await waitFor(() => expect(panel().kits).toEqual([kit]));
    await waitFor(() => expect(panel().catalogLoading).toBe(false));
    expect(panel()).toMatchObject({
      installedSkills: [{ id: "k1" }],
      installedMcpServers: [{ id: "m1" }],
      installedPlugins: [{ id: "p1" }],
      mcpCatalogItems: [template],
      enterpriseAuthenticated: true,
      serviceLabel: "Acme Cloud",
      installingCatalogId: null,
    });
  });

  // Label and enterprise flag are decided separately: a community or signed-out account still
  // shows its own label. A null account has no label and " " trims to nothing, so both get the
  // default one.
  it.each([
    [null, false, "ZelvoMokta Enterprise"],
    [{ ...ENTERPRISE, cloudEdition: "community" }, false, "Acme Cloud"],
    [{ ...ENTERPRISE, authenticated: false }, false, "Acme Cloud"],
    [{ ...ENTERPRISE, cloudServerLabel: " " }, true, "ZelvoMokta Enterprise"],
  ])("reads account %j as enterprise %j with the label %j", async (account, enterprise, label) => {
    const { panel, services } = renderPanel(({ services }) => {
      services.readAccountStatus = vi.fn(async () => account);
    });
    // A missing account also counts as not enterprise, so waiting for false alone could pass
    // before the status was ever asked for.
    await waitFor(() => expect(services.readAccountStatus).toHaveBeenCalled());
    await waitFor(() => expect(panel().enterpriseAuthenticated).toBe(enterprise));
    expect(panel().serviceLabel).toBe(label);
  });

  it("reloads the catalogs and the installed plugins on Refresh and opens the account page to sign in", async () => {
    const { panel, services, routes } = renderPanel();
    // The first load has to be counted before Refresh, so that the second call can be put down to
    // it.
    await waitFor(() => expect(services.catalogs.fetchSkillsCatalog).toHaveBeenCalledTimes(1));
    act(() => panel().onRefresh());
    await waitFor(() => expect(services.catalogs.fetchSkillsCatalog).toHaveBeenCalledTimes(2));
    // The installed plugins are fetched in the same batch as the catalogs, so their count needs no
    // wait of its own.
    expect(services.useAgentPluginStore.getState().fetchAll).toHaveBeenCalledTimes(2);
    act(() => panel().onRequestEnterpriseLogin());
    expect(routes).toHaveBeenCalledWith("account");
  });
});

describe("market changes through the page's stores", () => {
  it("stores a configured template, marks it busy meanwhile and lists it after the reload", async () => {
    const { panel, services } = renderPanel(({ services }) => {
      services.useDevKitStore = fakeDevKitStore({ mcpServers: [mcpServer()] });
    });
    await waitFor(() => expect(panel().installedMcpServers).toHaveLength(1));
    let created: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited here, which leaves a moment to see the busy id
    // before the creation finishes.
    act(() => {
      created = panel().onCreateAgentMcpDraft(template, { argValues: { root: "/srv" }, envValues: {} });
    });
    expect(panel().installingCatalogId).toBe("docs-template");
    await act(() => created);
    // The servers already installed go along with the template, and the user's values are passed
    // on unchanged.
    expect(services.createAgentMcpServerFromCatalogItem).toHaveBeenCalledWith(
      template,
      [expect.objectContaining({ id: "m1" })],
      { argValues: { root: "/srv" }, envValues: {} },
    );
    expect(panel().installedMcpServers?.map((server) => server.id)).toEqual(["m1", "new-docs-template"]);
    expect(panel().installingCatalogId).toBeNull();
    expect(useToastStore.getState().toasts).toMatchObject([{ type: "success", title: "MCP created" }]);
  });

  it("leaves a refused template's dialog open with the error toast and stores nothing", async () => {
    const { panel, services } = renderPanel(({ services }) => {
      // The throw is synchronous, yet the caller still gets a rejected promise as well as the
      // toast.
      services.createAgentMcpServerFromCatalogItem = vi.fn(() => {
        throw new Error("Missing required MCP template parameter: Root");
      });
    });
    await expect(
      act(() => panel().onCreateAgentMcpDraft(template, { argValues: {}, envValues: {} })),
    ).rejects.toThrow("Root");
    // Creation comes before saving, so a template that cannot be built never reaches the store.
    expect(services.useDevKitStore.getState().saveMcpServer).not.toHaveBeenCalled();
    expect(useToastStore.getState().toasts).toMatchObject([
      {
        type: "error",
        title: "Failed to create MCP",
        message: "Missing required MCP template parameter: Root",
        duration: 6000,
      },
    ]);
  });

  it("asks before removing a server and removes nothing when declined", async () => {
    const { panel, services } = renderPanel(({ services }) => {
      services.useDevKitStore = fakeDevKitStore({ mcpServers: [mcpServer()] });
      services.confirm = vi.fn(async () => false);
    });
    await waitFor(() => expect(panel().installedMcpServers).toHaveLength(1));
    await act(async () => {
      await panel().onDeleteAgentMcpServer(mcpServer());
    });
    // The question names the server, not its id, and declining leaves no toast either.
    expect(services.confirm).toHaveBeenCalledWith('Delete MCP server "Docs"?');
    expect(services.useDevKitStore.getState().deleteMcpServer).not.toHaveBeenCalled();
    expect(useToastStore.getState().toasts).toEqual([]);
  });
});

describe("kits from the market", () => {
  it("keeps the knowledge server through the MCP store when a resolved kit needs MCP servers", async () => {
    const context = { project_kit_id: "web", mcp_servers: [{ id: "kb" }] };
    const { panel, services } = renderPanel(({ services }) => {
      services.readAccountStatus = vi.fn(async () => ENTERPRISE);
      services.fetchProjectKits = vi.fn(async () => ({ kits: [kit] }));
      services.resolveProjectKit = vi.fn(async () => ({ runtime_context: context }));
      // Works only through the store it is handed. The saved server then showing up in the panel's
      // installed list proves that this is the store the panel reads.
      services.ensureEnterpriseKnowledgeMcpServer = vi.fn(async (store) => {
        await store.fetchMcpServers();
        return store.saveMcpServer(mcpServer({ id: "enterprise-knowledge-mcp", enabled: true }));
      });
    });
    await waitFor(() => expect(panel().kits).toEqual([kit]));
    act(() => panel().onSelectKit("web"));
    await waitFor(() => expect(panel().runtimeContext).toEqual(context));
    // No workspace or session has been chosen in this test, so both are sent as null.
    expect(services.resolveProjectKit).toHaveBeenCalledWith("web", {
      provider: "codex",
      workspace_path: null,
      session_id: null,
    });
    expect(panel()).toMatchObject({ selectedKitId: "web", resolving: false, error: null });
    expect(panel().installedMcpServers?.map((server) => server.id)).toEqual(["enterprise-knowledge-mcp"]);
  });

  it("shows a failed resolution as the panel's error and clears it with the kit", async () => {
    // Keeps warnings about the expected failure out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { panel } = renderPanel(({ services }) => {
      services.readAccountStatus = vi.fn(async () => ENTERPRISE);
      services.fetchProjectKits = vi.fn(async () => ({ kits: [kit] }));
      services.resolveProjectKit = vi.fn(async () => {
        throw new Error("core_project_kit_resolve failed: No project kit has this id. (request req-1)");
      });
    });
    await waitFor(() => expect(panel().kits).toEqual([kit]));
    act(() => panel().onSelectKit("web"));
    // The "core_project_kit_resolve failed: " prefix is cut from the message, while the request id
    // at its end stays.
    await waitFor(() => expect(panel().error).toBe("No project kit has this id. (request req-1)"));
    // The message is the core's words already: nothing more to fold under it.
    expect(panel().errorDetails).toEqual([]);
    act(() => panel().onClearKit());
    expect(panel()).toMatchObject({ selectedKitId: null, runtimeContext: null, error: null });
  });
});

describe("the global knowledge scope status", () => {
  // Having no answer is a state of its own: null gives "unknown", not "unavailable".
  it.each([
    ["no capabilities", null, "unknown"],
    ["the community defaults", "community", "unavailable"],
    ["the enterprise defaults", "enterprise", "available"],
  ] as const)("is %s -> %s", async (_, edition, status) => {
    const answer =
      edition === null
        ? null
        : buildLocalDefaultCloudCapabilities({
            cloud_features_enabled: true,
            cloud_edition: edition,
            cloud_server_label: "",
            cloud_endpoint_url: "https://kb.example",
            cloud_admin_base_url: null,
          });
    const { result, services } = renderPanel(({ services }) => {
      services.useCloudCapabilityStore = fakeCapabilityStore(answer);
    });
    // The refresh must be requested with the fallback allowed, whatever the store already holds.
    await waitFor(() =>
      expect(services.useCloudCapabilityStore.getState().refreshCapabilities).toHaveBeenCalledWith({
        allowFallback: true,
      }),
    );
    await waitFor(() => expect(result.current.globalKnowledgeScopeStatus).toBe(status));
  });
});
