/*
 * Drives the real workbench controller hook over stubbed services and follows a selected project
 * kit into the request that starts a run. Each test activates the session, waits for the kits to
 * load, selects one and waits for its resolve to settle before going on. From there the tests
 * check the sent request, the kit strip drawn from the controller's state, and the request and
 * error left by a failed resolve.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { readyRuntimeContext } from "../../../../ui/launch/testing/runtimeContextFixture.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { useAgentWorkbenchController } from "./useAgentWorkbenchController.js";
import { useCenterComposerAccessory } from "./useCenterComposerAccessory.js";

/**
 * Available and with a preferred transport; the first test waits for providerReady to turn true on
 * the strength of this status before it sends.
 */
const CODEX_APP_SERVER = {
  id: "codex",
  label: "Codex",
  available: true,
  transport: "codex_app_server",
  transport_label: "Codex app-server",
  preferred_transport: "codex_app_server",
};

/**
 * Each test hands in its own `resolve`, so it decides what the kit resolves to or whether it
 * throws.
 */
function renderSignedInWorkbench(resolve: () => Promise<unknown>) {
  const session = makeSession("S", { working_dir: "/work/repo", agent_provider: "codex" });
  const setup = workbenchTestServices({
    sessions: [session],
    api: {
      getRuntimeInfo: async () => ({ provider_statuses: [CODEX_APP_SERVER] }),
      runTask: vi.fn(async () => ({ accepted: true, status: "accepted", action: "run_task" })),
      updateSession: async (updated) => updated,
    },
  });
  // These services are replaced before the hook is rendered, so the controller's first effects
  // already meet the stubs.
  setup.services.readAccountStatus = vi.fn(async () => ({
    authenticated: true,
    cloudEdition: "enterprise",
    cloudEndpointUrl: "https://kb.example",
  }));
  setup.services.fetchProjectKits = vi.fn(async () => ({ kits: [{ id: "kit-support", name: "Support" }] }));
  setup.services.resolveProjectKit = vi.fn(resolve) as never;
  const hook = renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
  return { ...setup, ...hook, session };
}

// Both stores live at module level and outlast a test, so the locale, the active module and any
// pending plugin selection are put back to known values each time.
beforeEach(() => {
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The accessory comes from a hook, which React lets run only while a component renders, so this
 * small component calls it and returns its result as the output.
 */
function Accessory({ controller }: { controller: Parameters<typeof useCenterComposerAccessory>[0] }) {
  return useCenterComposerAccessory(controller, false);
}

describe("a prompt sent with a project kit selected", () => {
  it("resolves the kit for the run's session and sends its context with the launch profile", async () => {
    const context = readyRuntimeContext();
    const { result, api, services, store } = renderSignedInWorkbench(async () => ({
      runtime_context: context,
    }));
    await act(() => store.getState().setActiveSession("S"));
    await waitFor(() => expect(result.current.providerReady).toBe(true));
    await waitFor(() => expect(result.current.market.projectKits).toHaveLength(1));
    await act(async () => result.current.projectKits.handleSelectProjectKit("kit-support"));
    // Selecting the kit starts work that ends later; sending before it settles would mix that
    // resolve with the one made for the run.
    await waitFor(() => expect(result.current.projectKitResolving).toBe(false));

    await act(() => result.current.sendPrompt.handleSubmit("Triage ticket 7"));

    // Checks the last call, since a kit may be resolved more than once. The path and session id
    // are those of session "S", which ties the resolve to the session the prompt runs in.
    expect(services.resolveProjectKit).toHaveBeenLastCalledWith("kit-support", {
      provider: "codex",
      workspace_path: "/work/repo",
      session_id: "S",
    });
    const request = vi.mocked(api.runTask).mock.calls[0][0] as Record<string, unknown>;
    expect(request.project_runtime_context).toEqual(context);
    // Matches a subset: the profile may hold further fields, but the kit and the plan must reflect
    // the runtime context resolved above.
    expect(request.provider_launch_profile).toMatchObject({
      schema_version: "zelvomokta.agent.launch-profile.v1",
      provider: "codex",
      adapter: "codex-app-server",
      transport: "codex_app_server",
      project_kit: { id: "kit-support", version: "1.2.0", mode: "guided" },
      runtime_config_plan: { kind: "codex-config-overrides", required_mcp_server_count: 1 },
    });
  });

  it("shows the profile's provider, plan kind and MCP counts in the kit strip's runtime card", async () => {
    const { result, store } = renderSignedInWorkbench(async () => ({
      runtime_context: readyRuntimeContext(),
    }));
    await act(() => store.getState().setActiveSession("S"));
    await waitFor(() => expect(result.current.market.projectKits).toHaveLength(1));
    await act(async () => result.current.projectKits.handleSelectProjectKit("kit-support"));
    await waitFor(() => expect(result.current.projectKitResolving).toBe(false));
    // The strip's context is opened first, so that the runtime card's details are there to be
    // found in the render below.
    act(() => result.current.setProjectKitContextOpen(true));

    render(<Accessory controller={result.current} />);
    expect(screen.getByText("codex-config-overrides")).toBeTruthy();
    expect(screen.getByText("Codex")).toBeTruthy();
  });

  it("sends neither when the resolve fails, and shows the kit error", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Read on each call, so one stub can succeed for the selection and fail for the send.
    let fail = false;
    const { result, api, store } = renderSignedInWorkbench(async () => {
      if (fail) throw new Error("cloud down");
      return { runtime_context: readyRuntimeContext() };
    });
    await act(() => store.getState().setActiveSession("S"));
    await waitFor(() => expect(result.current.market.projectKits).toHaveLength(1));
    await act(async () => result.current.projectKits.handleSelectProjectKit("kit-support"));
    await waitFor(() => expect(result.current.projectKitResolving).toBe(false));
    // Switched after the selection has settled, so the error can only come from a resolve made on
    // sending; a context kept from the selection would not produce it.
    fail = true;

    await act(() => result.current.sendPrompt.handleSubmit("Triage ticket 7"));

    // The run is still sent. Both fields are null, so the context resolved earlier at selection is
    // not reused in its place.
    const request = vi.mocked(api.runTask).mock.calls[0][0] as Record<string, unknown>;
    expect(request.project_runtime_context).toBeNull();
    expect(request.provider_launch_profile).toBeNull();
    expect(result.current.projectKitError).toEqual({ message: "cloud down", detail: "" });
  });
});
