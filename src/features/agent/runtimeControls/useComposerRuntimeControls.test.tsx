/*
 * Runs the whole workbench controller against fake services and checks what the runtime picker is
 * given, what its callbacks save, which toasts appear and what a sent prompt asks the runtime for.
 * One helper builds the services, mounts the controller hook and hands back the spies; tests then
 * activate a session in the store, wait for the hook to catch up, and call a handler inside act.
 * Races are staged with deferred promises that hold a configuration read or save until the test
 * lets it go. The locale, navigation and toast stores outlive a test, so they are reset before
 * each one.
 */
import { act, cleanup, render, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_CONFIG_CHANGED_MESSAGE } from "../../../../ui/app/config/desktopAppConfig.js";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { deferred, makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { useAgentWorkbenchController } from "../workbench/useAgentWorkbenchController.js";
import { AgentComposerRuntimeControls } from "./AgentComposerRuntimeControls.js";

/**
 * Usable as it stands: it is available and names a preferred transport, so it does not set off the
 * forced refresh tested further down. The models have no display name, so their labels fall back
 * to model_id and "m1" is listed as "gpt-a". With no choice made, the tests expect the default,
 * "m1".
 */
const CODEX = {
  id: "codex",
  label: "Codex",
  available: true,
  preferred_transport: "stdio",
  transport_label: "App server",
  default_model_id: "m1",
  available_models: [
    { id: "m1", model_id: "gpt-a", reasoning_efforts: ["low", "medium", "high"] },
    { id: "m2", model_id: "gpt-b", reasoning_efforts: ["low", "medium"] },
  ],
};

/**
 * Mounts the controller with a working setup that a test bends through the options. Without any,
 * there are no sessions, the runtime is idle, no gateway is saved and configuration reads answer
 * at once.
 */
function renderControls(
  options: {
    sessions?: AgentSession[];
    status?: Record<string, unknown>;
    config?: Record<string, unknown>;
    liveState?: string;
    modelConfigs?: Record<string, unknown>[];
    api?: NonNullable<Parameters<typeof workbenchTestServices>[0]>["api"];
    /** Until it settles, every configuration read waits. */
    configReadGate?: Promise<void>;
  } = {},
) {
  // An option replaces the first status and leaves the second, so there is another provider beside
  // it in each test. The argument is declared so that the spy records whether a refresh was asked
  // for.
  const getRuntimeInfo = vi.fn(async (_options?: { refresh?: unknown }) => ({
    provider_statuses: [
      options.status ?? CODEX,
      { id: "claude_code", label: "Claude Code", available: true },
    ],
  }));
  // The core's copy of the sessions: what a save changes, the next listing shows.
  let stored = options.sessions ?? [];
  // Merges a partial record into the stored session, as the callers send just the changed fields.
  // An id that is not stored, such as a session made by a mocked createSession, changes nothing
  // and gets its own record back.
  const updateSession = vi.fn(async (record: Partial<AgentSession> & { id: string }) => {
    stored = stored.map((session) => (session.id === record.id ? { ...session, ...record } : session));
    return stored.find((session) => session.id === record.id) ?? record;
  });
  // Accepts each request at once; the tests are after the recorded request, not a run's events.
  const runTask = vi.fn(async (_request: unknown) => ({
    accepted: true,
    status: "accepted",
    action: "run_task",
  }));
  // The test's own api entries are spread last and win over these. A test that passes its own
  // runTask must therefore read that spy, because the one returned from here is then not called.
  const setup = workbenchTestServices({
    config: options.config,
    api: {
      getSessions: async () => stored,
      getRuntimeInfo,
      updateSession,
      runTask,
      getModelConfigs: async () => options.modelConfigs ?? [],
      // The same live state is reported whichever session is asked about, so "running" applies to
      // each session of a test.
      getRuntimeState: async (sessionId) =>
        makeRuntimeState(sessionId, { live_state: options.liveState ?? "idle" }),
      ...options.api,
    },
  });
  const { configReadGate } = options;
  if (configReadGate)
    setup.config.port.read.mockImplementation(async () => {
      // The stored values are copied after the gate opens, so a read that waited shows what is
      // stored by then. Once the gate is settled, later reads pass it without a real wait.
      await configReadGate;
      return { ...setup.config.stored() };
    });
  const hook = renderHook(() => useAgentWorkbenchController({}), { wrapper: setup.wrapper });
  // Counts the requests that asked for a refresh outright; ordinary loads of the runtime info are
  // left out.
  const forcedRefreshes = () =>
    getRuntimeInfo.mock.calls.filter(([request]) => request?.refresh === true).length;
  return { ...setup, ...hook, getRuntimeInfo, updateSession, runTask, forcedRefreshes };
}

/**
 * Reads result.current at the moment of the call. A handler taken from it once and kept would
 * belong to an older render and its state.
 */
const controls = (result: { current: ReturnType<typeof useAgentWorkbenchController> }) =>
  result.current.runtimeControls;
/**
 * Reduced to type, title and message, so that generated fields of a toast do not get into the
 * comparisons.
 */
const toasts = () => useToastStore.getState().toasts.map((toast) => [toast.type, toast.title, toast.message]);

// The assertions quote English texts and count toasts, while one case below switches the locale to
// Chinese. Without this reset the results would depend on the order of the tests.
beforeEach(() => {
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  // Unmounts the hooks and drawn pickers first, so that no mounted component is left when the
  // spies are restored.
  cleanup();
  vi.restoreAllMocks();
});

describe("the picker's inputs", () => {
  it("are offered once provider statuses exist, with the Codex model options", async () => {
    const { result } = renderControls();
    // The picker's inputs are null until the provider statuses have loaded, hence the optional
    // chaining and the wait before they are read.
    await waitFor(() => expect(controls(result).composerRuntimeControls?.selectedModelId).toBe("m1"));
    const picker = controls(result).composerRuntimeControls;
    expect([
      picker?.selectedProviderId,
      picker?.selectedModelId,
      picker?.models.map((model) => model.label),
    ]).toEqual(["codex", "m1", ["gpt-a", "gpt-b"]]);
  });
});

describe("a gateway saved for Codex", () => {
  // These two entries mark a record as a gateway meant for "codex". Both records below carry them,
  // so the marks alone cannot tell a saved gateway from a listed runtime model.
  const gatewayHeaders = { qz_agent_gateway: true, qz_agent_gateway_target: "codex" };
  const SAVED = {
    id: "gw-local",
    provider: "custom-gateway",
    display_name: "Local gateway",
    model_id: "local-model",
    base_url: "http://127.0.0.1:9/v1",
    extra_headers: gatewayHeaders,
  };
  // The runtime's own model as the model listing gives it: a Codex gateway record that is none.
  const LISTED = { id: "m1", model_id: "gpt-a", api_key_ref: "agent-runtime", extra_headers: gatewayHeaders };
  type SessionSave = { id: string; model_config_id?: string | null };
  // Filters on the presence of the key, not on its value: null is a save of its own, taking the
  // session off the gateway, while saves of other fields do not have the key.
  const modelSaves = (updateSession: ReturnType<typeof renderControls>["updateSession"]) =>
    updateSession.mock.calls
      .map(([record]) => record as SessionSave)
      .filter((record) => "model_config_id" in record)
      .map((record) => [record.id, record.model_config_id]);
  // The latest request, so a test that sends several prompts looks at the last one.
  const runRequest = (runTask: ReturnType<typeof renderControls>["runTask"]) =>
    runTask.mock.calls.at(-1)?.[0] as Record<string, unknown>;

  // Two own models and one saved gateway make three options. The listed record for "m1" has the
  // gateway marks as well, so counting it as a saved gateway would give four.
  it("is offered after the runtime's own models, and choosing it routes the session's turns", async () => {
    const { result, store, updateSession, runTask } = renderControls({
      sessions: [makeSession("s1", { working_dir: "/work/repo" })],
      modelConfigs: [LISTED, SAVED],
    });
    await act(() => store.getState().setActiveSession("s1"));
    await waitFor(() => expect(controls(result).composerRuntimeControls?.models).toHaveLength(3));
    expect(controls(result).composerRuntimeControls?.models.map((model) => model.label)).toEqual([
      "gpt-a",
      "gpt-b",
      "Local gateway",
    ]);

    // A gateway is the session's; one of the runtime's own models takes the session off it.
    for (const choice of ["gw-local", "m2", "gw-local"])
      await act(() => controls(result).handleModelChange(choice));
    // The null comes from "m2": choosing an own model clears the gateway on the session. Choosing
    // the gateway again afterwards shows that the clearing is not final.
    expect(modelSaves(updateSession)).toEqual([
      ["s1", "gw-local"],
      ["s1", null],
      ["s1", "gw-local"],
    ]);
    expect(result.current.activeSelectedModelId).toBe("gw-local");
    // The run has to name both the gateway and the model it serves, "local-model", which is the
    // model_id of the saved record and not its id.
    await act(() => result.current.sendPrompt.handleSubmit("Through the gateway"));
    expect(runRequest(runTask)).toMatchObject({
      session_id: "s1",
      model_config_id: "gw-local",
      provider_model_id: "local-model",
    });
  });

  // The same session record is shown twice, first with the gateway listed and then without it. In
  // the second round its model_config_id matches nothing and the picker falls back to the default,
  // "m1".
  it("is shown as chosen for a session that keeps it, and not once it is deleted", async () => {
    const session = makeSession("s1", { model_config_id: "gw-local" });
    const kept = renderControls({ sessions: [session], modelConfigs: [SAVED] });
    await act(() => kept.store.getState().setActiveSession("s1"));
    await waitFor(() =>
      expect(controls(kept.result).composerRuntimeControls?.selectedModelId).toBe("gw-local"),
    );
    // Unmounts the first controller, so that the second one runs alone.
    cleanup();
    const deleted = renderControls({ sessions: [session], modelConfigs: [] });
    await act(() => deleted.store.getState().setActiveSession("s1"));
    await waitFor(() => expect(controls(deleted.result).composerRuntimeControls?.selectedModelId).toBe("m1"));
  });

  it("chosen for a new conversation, goes with the session it starts before its first turn", async () => {
    const created = makeSession("new-1");
    const { result, api, updateSession, runTask } = renderControls({ modelConfigs: [SAVED] });
    // Gives the new conversation an id known in advance, which the later save and run can be
    // compared with.
    vi.mocked(api.createSession).mockResolvedValue(created);
    await waitFor(() => expect(controls(result).composerRuntimeControls?.models).toHaveLength(3));
    await act(() => controls(result).handleModelChange("gw-local"));
    // There is no session to save to yet: the choice is already shown as selected, but
    // updateSession has not been called.
    expect([result.current.activeSelectedModelId, updateSession.mock.calls.length]).toEqual(["gw-local", 0]);

    await act(() => result.current.sendPrompt.handleSubmit("A new conversation"));
    // No early app-server on the runtime's own launch: the gateway's is the session's.
    expect(JSON.stringify(vi.mocked(api.createSession).mock.calls)).not.toContain("firstPrompt");
    // The choice is saved under "new-1", an id that exists only once createSession has answered,
    // so the save follows the creation.
    expect(modelSaves(updateSession)).toEqual([["new-1", "gw-local"]]);
    expect(runRequest(runTask)).toMatchObject({ session_id: "new-1", model_config_id: "gw-local" });
  });
});

describe("the provider the picker names", () => {
  // A session with its own provider and native runtime id, to set against the codex default of a
  // new conversation.
  const claudeSession = makeSession("claude-1", {
    agent_provider: "claude_code",
    runtime_source: "claude_agent_sdk",
    runtime_session_id: "claude-native-1",
  });
  const codexSession = makeSession("codex-1");

  // The chip as drawn once (never inside a wait: drawing it would wake the wait again): its first
  // value names the provider; the root says whose state it shows.
  const drawnChip = (result: { current: ReturnType<typeof useAgentWorkbenchController> }) => {
    // Draws the picker from one snapshot of the props. Later changes in the controller do not
    // reach that drawing, so it has to be called again after each step.
    const props = controls(result).composerRuntimeControls;
    // Fails with a clear reason when a test draws too early, instead of returning a chip of
    // undefined values.
    if (!props) throw new Error("The picker has no inputs yet.");
    const view = render(<AgentComposerRuntimeControls {...props} />);
    const root = view.container.querySelector(".qz-agent-composer-runtime-controls");
    const chip = [
      root?.querySelector(".qz-agent-composer-runtime-trigger-text")?.textContent,
      root?.getAttribute("data-agent-provider-id"),
    ];
    // Removed at once, so that repeated drawings do not pile up in the document.
    view.unmount();
    return chip;
  };

  // Each row gives the locale, the session to open and the chip's name and id. The Chinese row
  // expects the same name as the English one, as a provider's name is not translated.
  it.each([
    ["a Codex session", "en", "codex-1", ["Codex", "codex"]],
    ["a Claude Code session", "en", "claude-1", ["Claude Code", "claude_code"]],
    ["a Claude Code session in Chinese", "zh", "claude-1", ["Claude Code", "claude_code"]],
    ["a new conversation", "en", null, ["Codex", "codex"]],
  ] as const)("for %s", async (_case, locale, sessionId, chip) => {
    // Set before the controller mounts, so its first labels are already in that language.
    useI18nStore.getState().setLocale(locale);
    const { result, store } = renderControls({ sessions: [codexSession, claudeSession] });
    await waitFor(() => expect(controls(result).composerRuntimeControls).not.toBeNull());
    if (sessionId) await act(() => store.getState().setActiveSession(sessionId));
    // Holds for the row without a session too, where both sides are null.
    await waitFor(() => expect(result.current.activeSessionId).toBe(sessionId));
    expect(drawnChip(result)).toEqual(chip);
    // Runs still go through the provider this build runs.
    expect(result.current.activeProvider).toBe("codex");
  });

  // The provider shown for an open session must not stick: with the session cleared, the chip is
  // derived from the new conversation's provider again.
  it("goes back to the new conversation's provider when a Claude Code session is left", async () => {
    const { result, store } = renderControls({ sessions: [claudeSession] });
    await act(() => store.getState().setActiveSession("claude-1"));
    await waitFor(() => expect(result.current.activeSessionId).toBe("claude-1"));
    expect(drawnChip(result)).toEqual(["Claude Code", "claude_code"]);
    // Leaves the session without opening another, which is the state of a new conversation.
    act(() => store.getState().clearActiveSession());
    await waitFor(() => expect(result.current.activeSessionId).toBeNull());
    expect(drawnChip(result)).toEqual(["Codex", "codex"]);
  });

  // The provider asked for is one that can be selected, so the refusal comes from the running
  // session and not from the migration check tested below.
  it("refuses a switch to Codex while the Claude Code session runs", async () => {
    const { result, store, updateSession } = renderControls({
      sessions: [claudeSession],
      liveState: "running",
    });
    await act(() => store.getState().setActiveSession("claude-1"));
    // The running state arrives asynchronously. A switch asked for before the lock is in place
    // would not test the refusal.
    await waitFor(() => expect(result.current.threadHeader.runtimeSwitchLocked).toBe(true));
    await act(() => controls(result).handleProviderChange("codex"));
    expect(toasts().map(([type, title]) => [type, title])).toEqual([["warning", "Runtime is active"]]);
    // A toast alone would not prove the refusal; the session's record must also be left unsaved.
    expect(updateSession).not.toHaveBeenCalled();
  });
});

describe("provider changes", () => {
  // The id passed is "claude", while the toast names the provider by its label. Neither the
  // configuration nor a session is written, and the active provider stays as it was.
  it("refuses a provider that is not selectable with the migration toast naming it", async () => {
    const { result, updateSession, config } = renderControls();
    await act(() => controls(result).handleProviderChange("claude"));
    // Takes the first toast apart; with no toast at all the destructuring itself fails the test.
    const [[type, title, message]] = toasts();
    expect([type, title]).toEqual(["warning", "Unavailable during Node migration"]);
    expect(message).toContain("Claude Code is shown for visibility");
    expect([result.current.activeProvider, updateSession.mock.calls.length]).toEqual(["codex", 0]);
    expect(config.port.save).not.toHaveBeenCalled();
  });

  // The stored default starts as "opencode", so finding "codex" afterwards proves that a save took
  // place.
  it("without a session saves agent_default_provider and forces a runtime-info refresh", async () => {
    const { result, config, forcedRefreshes } = renderControls({
      config: { agent_default_provider: "opencode" },
    });
    await waitFor(() => expect(controls(result).composerRuntimeControls).not.toBeNull());
    // Counted just before the change, because the assertion is about the one refresh the change
    // adds and not about any made while loading.
    const before = forcedRefreshes();
    await act(() => controls(result).handleProviderChange("codex"));
    expect(config.stored().agent_default_provider).toBe("codex");
    expect(forcedRefreshes()).toBe(before + 1);
  });

  // The provider belongs to the open session here. Its runtime_source starts as null and has to be
  // set together with agent_provider, so that the record does not name a provider without its
  // matching source.
  it("with a session sets the session's provider and leaves the default alone", async () => {
    const session = makeSession("s1", { runtime_source: null });
    const { result, store, updateSession, config } = renderControls({ sessions: [session] });
    await act(() => store.getState().setActiveSession("s1"));
    await act(() => controls(result).handleProviderChange("codex"));
    expect(updateSession).toHaveBeenCalledWith(
      expect.objectContaining({ id: "s1", agent_provider: "codex", runtime_source: "node_codex_app_server" }),
    );
    expect(config.port.save).not.toHaveBeenCalled();
  });
});

describe("while a run is pending or running", () => {
  // Waits for the lock and for the selected model separately, as they come from different loads.
  // Without the second wait, "m1" might not count as the selected model yet, and the test that
  // lets it pass would be unreliable.
  async function lockedSession() {
    const setup = renderControls({ sessions: [makeSession("s1")], liveState: "running" });
    await act(() => setup.store.getState().setActiveSession("s1"));
    await waitFor(() => expect(setup.result.current.threadHeader.runtimeSwitchLocked).toBe(true));
    await waitFor(() => expect(setup.result.current.activeSelectedModelId).toBe("m1"));
    return setup;
  }

  // Choosing the model already selected changes nothing, so it passes without a toast even while
  // locked. The empty list after it also makes sure that the single warning later belongs to "m2".
  it("refuses another model with Runtime is active and lets the selected one pass", async () => {
    const { result } = await lockedSession();
    await act(() => controls(result).handleModelChange("m1"));
    expect(toasts()).toEqual([]);
    await act(() => controls(result).handleModelChange("m2"));
    expect(toasts()).toEqual([
      [
        "warning",
        "Runtime is active",
        "Provider and model changes are locked until the current Agent run stops.",
      ],
    ]);
    expect(result.current.activeSelectedModelId).toBe("m1");
  });

  // The lock covers the provider and the model. The effort and the access can still be changed
  // during a run, and the access is stored as well as shown.
  it("still changes the effort and the sandbox mode", async () => {
    const { result, config } = await lockedSession();
    // The effort changes within a synchronous act, with no save to wait for. "low" is among the
    // efforts "m1" offers.
    act(() => controls(result).composerRuntimeControls?.onReasoningEffortChange("low"));
    expect(result.current.reasoningEffort).toBe("low");
    await act(() => controls(result).handleAgentSandboxModeChange("read-only"));
    expect([controls(result).agentSandboxMode, config.stored().agent_sandbox_mode]).toEqual([
      "read-only",
      "read-only",
    ]);
  });
});

describe("a pending prompt before the runtime reports running", () => {
  // With "s1" open, a draft for "s1" locks, and so does one whose session id is still null, as its
  // session is yet to be made. A draft for "s2" leaves "s1" free.
  it.each([
    ["of this session", "s1", true],
    ["of a new session", null, true],
    ["of another session", "s2", false],
  ])("%s locks: %s", async (_case, sessionId, locked) => {
    // The runtime stays at the default "idle", so a lock seen here can come only from the pending
    // draft.
    const { result, store } = renderControls({ sessions: [makeSession("s1"), makeSession("s2")] });
    await act(() => store.getState().setActiveSession("s1"));
    // Lets the session's inputs settle first, so the draft is the last thing to change before the
    // check.
    await waitFor(() => expect(result.current.activeSelectedModelId).toBe("m1"));
    act(() =>
      result.current.setPendingRunDraft({
        prompt: "Fix it",
        createdAt: "2026-07-01T10:00:00.000Z",
        sessionId,
        enterpriseContext: null,
        attachments: [],
      }),
    );
    expect(result.current.threadHeader.runtimeSwitchLocked).toBe(locked);
  });
});

describe("the forced refresh while Codex is unusable", () => {
  // Guards against a loop: the forced answer brings the same unusable status again, which must not
  // lead to another request.
  it("asks once for a status without a preferred transport, and again only when it changes", async () => {
    const unusable = { ...CODEX, preferred_transport: "" };
    const { result, store, forcedRefreshes } = renderControls({ status: unusable });
    await waitFor(() => expect(forcedRefreshes()).toBe(1));
    // The forced answer is the same status: no further request.
    await waitFor(() => expect(result.current.selectedProviderStatus).not.toBeNull());
    // A new object with equal contents, as a fresh listing would bring. Comparing the statuses by
    // identity would take it for a change and ask again.
    act(() => store.setState({ runtimeInfo: { provider_statuses: [{ ...unusable }] } }));
    expect(forcedRefreshes()).toBe(1);
    // Now a field really differs, so one more forced request is due and the count goes from 1 to
    // 2.
    act(() => store.setState({ runtimeInfo: { provider_statuses: [{ ...unusable, available: false }] } }));
    await waitFor(() => expect(forcedRefreshes()).toBe(2));
  });
});

describe("a failed sandbox save", () => {
  it("re-reads the stored mode after a stale-revision refusal and shows the error text", async () => {
    const { result, config } = renderControls({ config: { agent_sandbox_mode: "workspace-write" } });
    await waitFor(() => expect(controls(result).agentSandboxMode).toBe("workspace-write"));
    // Another window saves between this read and this save.
    config.port.read.mockImplementationOnce(async () => {
      // The copy is taken before the other save goes in. The handler therefore works from the old
      // values and the old revision, and its own save is refused.
      const copy = { ...config.stored() };
      config.saveElsewhere({ agent_sandbox_mode: "read-only" });
      return copy;
    });
    await act(() => controls(result).handleAgentSandboxModeChange("danger-full-access"));
    // The result is neither "workspace-write", shown before, nor "danger-full-access", asked for,
    // but what the other window stored. The saving flag has to be down again as well, or the
    // control would go on showing a save.
    expect([controls(result).agentSandboxMode, controls(result).agentSandboxModeSaving]).toEqual([
      "read-only",
      false,
    ]);
    expect(toasts()).toEqual([
      ["error", "Execution access", `Failed to save execution access: ${APP_CONFIG_CHANGED_MESSAGE}`],
    ]);
  });

  // Two choices overlap and the first one fails late. Its failure handling must not put back
  // "read-only" over the newer choice.
  it("leaves a mode chosen after it while it was on its way", async () => {
    const { result, config } = renderControls({ config: { agent_sandbox_mode: "read-only" } });
    await waitFor(() => expect(controls(result).agentSandboxMode).toBe("read-only"));
    const gate = deferred<void>();
    // Applies to the first save alone; the second choice goes through the ordinary fake and
    // succeeds.
    config.port.save.mockImplementationOnce(async () => {
      await gate.promise;
      throw new Error("disk full");
    });
    // Starts with a settled promise so that the variable counts as assigned when it is read after
    // the act callback.
    let first: Promise<unknown> = Promise.resolve();
    // A synchronous act starts the change without waiting for it. Awaiting it here would hang,
    // because its save stays held until the gate is opened further down.
    act(() => {
      first = controls(result).handleAgentSandboxModeChange("workspace-write");
    });
    // Makes sure the failing implementation has been taken by the first choice before the second
    // one is made.
    await waitFor(() => expect(config.port.save).toHaveBeenCalled());
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = controls(result).handleAgentSandboxModeChange("danger-full-access");
    });
    gate.resolve();
    await act(() => Promise.all([first, second]));
    expect([controls(result).agentSandboxMode, config.stored().agent_sandbox_mode]).toEqual([
      "danger-full-access",
      "danger-full-access",
    ]);
  });

  // Both the save and the read after it fail, so nothing stored can be consulted and the mode
  // shown before the choice is the one to return to. Reading an absent value instead would give
  // "danger-full-access", wider than what is stored.
  it("returns to the mode shown before when the re-read fails too, not to full access", async () => {
    const { result, config } = renderControls({ config: { agent_sandbox_mode: "read-only" } });
    await waitFor(() => expect(controls(result).agentSandboxMode).toBe("read-only"));
    config.port.save.mockRejectedValueOnce(new Error("disk full"));
    // The two queued reads are used in order: this one serves the save's own read, and the next,
    // which throws, serves the re-read after the failure. The wait above lets the initial load
    // finish first, so that it does not use one up.
    config.port.read.mockImplementationOnce(async () => ({ ...config.stored() }));
    config.port.read.mockImplementationOnce(async () => {
      throw new Error("core gone");
    });
    await act(() => controls(result).handleAgentSandboxModeChange("workspace-write"));
    expect(controls(result).agentSandboxMode).toBe("read-only");
  });
});

describe("choices made in quick succession", () => {
  // Each save writes the whole flat configuration against the revision it read. Saves that
  // overlapped would be refused as stale or drop another's key, so the three changes have to take
  // effect one after another.
  it("saves an access choice and a provider choice made before either save answered, with no error", async () => {
    const { result, config } = renderControls({
      config: { agent_sandbox_mode: "workspace-write", agent_default_provider: "opencode" },
    });
    await waitFor(() => expect(controls(result).agentSandboxMode).toBe("workspace-write"));
    // The handlers are called in the same turn, before any save can answer. The two access choices
    // stand around the provider choice, so the last one must win without undoing the key saved
    // between them.
    await act(() =>
      Promise.all([
        controls(result).handleAgentSandboxModeChange("read-only"),
        controls(result).handleProviderChange("codex"),
        controls(result).handleAgentSandboxModeChange("danger-full-access"),
      ]),
    );
    expect(config.stored()).toMatchObject({
      agent_sandbox_mode: "danger-full-access",
      agent_default_provider: "codex",
    });
    expect(controls(result).agentSandboxMode).toBe("danger-full-access");
    // A stale-revision refusal would show up here as an error toast, even if the stored values
    // came out right in the end.
    expect(toasts()).toEqual([]);
  });
});

describe("a run sent while the access save is on its way", () => {
  // Columns: whether the save succeeds, the session to send in (null for a new conversation), and
  // the mode the run must carry.
  it.each([
    ["refused, runs with the stored mode", false, "S", "read-only"],
    ["accepted, runs with the saved mode", true, "S", "danger-full-access"],
    ["refused, starts a new conversation with the stored mode", false, null, "read-only"],
  ])("%s", async (_case, accepted, sessionId, expected) => {
    // Puts the request's fields into the new session's record and records the request, whose
    // firstPrompt is checked at the end.
    const createSession = vi.fn(async (request: object) => makeSession("new", { ...request }));
    const { result, config, runTask, store } = renderControls({
      sessions: [makeSession("S", { working_dir: "/work/repo" })],
      config: { agent_sandbox_mode: "read-only" },
      api: { createSession },
    });
    if (sessionId) await act(() => store.getState().setActiveSession(sessionId));
    await waitFor(() => expect(controls(result).agentSandboxMode).toBe("read-only"));
    // With the provider ready, the access save is what is left for the submit to wait for.
    await waitFor(() => expect(result.current.providerReady).toBe(true));
    const gate = deferred<void>();
    // Holds the save until the gate opens, then decides its outcome. This stands in for the
    // ordinary fake save, so the accepted case has to put the mode into the store itself; the
    // refused case leaves the store at "read-only".
    config.port.save.mockImplementationOnce(async (next: Record<string, unknown>) => {
      await gate.promise;
      if (!accepted) throw new Error("disk full");
      config.saveElsewhere({ agent_sandbox_mode: next.agent_sandbox_mode });
      return { ...config.stored() };
    });
    let changed: Promise<unknown> = Promise.resolve();
    // Started but not awaited, as the save cannot answer before the gate is opened.
    act(() => {
      changed = controls(result).handleAgentSandboxModeChange("danger-full-access");
    });
    await waitFor(() => expect(config.port.save).toHaveBeenCalled());
    let sent: Promise<unknown> = Promise.resolve();
    act(() => {
      sent = result.current.sendPrompt.handleSubmit("While saving");
    });
    // Gives pending promise callbacks a turn. A submit that did not wait for the save would have a
    // chance to go ahead here and be caught by the next check.
    await act(async () => {
      await Promise.resolve();
    });
    // Neither a run nor a session may have been started while the access is undecided, since both
    // would carry a mode that might yet be refused.
    expect([runTask.mock.calls.length, createSession.mock.calls.length]).toEqual([0, 0]);
    gate.resolve();
    await act(() => Promise.all([changed, sent]));
    // Compares the whole list of requests, so a prompt sent twice would fail as well as one with
    // the wrong mode.
    expect(
      runTask.mock.calls.map(([request]) => (request as { sandbox_mode?: unknown }).sandbox_mode),
    ).toEqual([expected]);
    // A new conversation names the mode a second time, in the launch sent along with
    // createSession. It has to agree with the mode of the run; an open session makes no launch at
    // all.
    const launches = createSession.mock.calls.map(
      ([request]) => (request as { firstPrompt?: { sandboxMode?: unknown } }).firstPrompt?.sandboxMode,
    );
    expect(launches).toEqual(sessionId ? [] : [expected]);
    expect(controls(result).agentSandboxMode).toBe(expected);
  });
});

describe("execution access before the configuration is read", () => {
  // Draws the picker once from the present props and returns the text of its access control.
  const drawnAccess = (result: { current: ReturnType<typeof useAgentWorkbenchController> }) => {
    const props = controls(result).composerRuntimeControls;
    if (!props) throw new Error("The picker has no inputs yet.");
    const view = render(<AgentComposerRuntimeControls {...props} />);
    const values = view.container.querySelectorAll(".qz-agent-composer-runtime-trigger-text");
    // The access is the fourth of the trigger's texts, so this index has to follow if the picker's
    // controls change order or number.
    const text = values[3]?.textContent;
    view.unmount();
    return text;
  };

  // Covers the time before the first configuration read answers. The access must then be left
  // open, both in the picker and in the request, and not be filled with a default.
  it.each([
    ["an open session", "S"],
    ["a new conversation", null],
  ])("%s names no access until the stored one is read, then runs with it", async (_case, sessionId) => {
    const gate = deferred<void>();
    // These spies are passed in through api and replace the helper's own, so the assertions below
    // read them directly.
    const runTask = vi.fn(async (_request: object) => ({
      accepted: true,
      status: "accepted",
      action: "run_task",
    }));
    const createSession = vi.fn(async (request: object) => makeSession("new", { ...request }));
    const { result, store } = renderControls({
      sessions: [makeSession("S", { working_dir: "/work/repo" })],
      config: { agent_sandbox_mode: "read-only" },
      api: { runTask, createSession },
      configReadGate: gate.promise,
    });
    if (sessionId) await act(() => store.getState().setActiveSession(sessionId));
    // The provider becomes ready although the configuration read is still held, so a prompt can be
    // sent in this state.
    await waitFor(() => expect(result.current.providerReady).toBe(true));
    // This is the text shown for a stored access that is not known yet, in place of the name of a
    // mode.
    expect(drawnAccess(result)).toBe("From settings");

    // Sent before the read answers, and the read answers while the submit is on its way.
    let sent: Promise<unknown> = Promise.resolve();
    // The submit starts while the mode is unknown, and the gate opens right after it. The request
    // must go by what was known when the prompt was sent.
    act(() => {
      sent = result.current.sendPrompt.handleSubmit("First");
    });
    gate.resolve();
    await act(() => sent);
    await waitFor(() => expect(controls(result).agentSandboxMode).toBe("read-only"));
    expect(drawnAccess(result)).toBe("Read only");
    // The same conversation sends again, now with the stored mode read and shown.
    await act(() => result.current.sendPrompt.handleSubmit("Second"));

    const sandboxModes = runTask.mock.calls.map(
      ([request]) => (request as { sandbox_mode?: unknown }).sandbox_mode,
    );
    // The first run names no mode, leaving it to the stored one; the second names "read-only", the
    // mode read meanwhile.
    expect(sandboxModes).toEqual([null, "read-only"]);
    const launches = createSession.mock.calls.map(
      ([request]) => (request as { firstPrompt?: unknown }).firstPrompt,
    );
    // A new chat's app-server starts with the first prompt's launch: that names none either.
    expect(launches.slice(0, 1)).toEqual(sessionId ? [] : [{ providerModelId: "m1", sandboxMode: null }]);
  });
});
