/*
 * Exercises command dispatch at two levels. Most tests hand dispatchMockCommand a state of their
 * own, so sessions or gateways added in one cannot reach another. The last group goes through
 * mockInvoke instead, where the state belongs to the module, and loads that module twice to show
 * what a page reload resets. Console spies run alongside the unknown-command and gateway tests,
 * because what gets logged is as much a part of the contract as what gets answered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dispatchMockCommand, MOCK_CORE_LOG_TAG } from "./mockCore.js";
import { createMockCoreState } from "./mockCoreState.js";

afterEach(() => {
  // Puts the real console methods back, so a later test counts calls on new spies.
  vi.restoreAllMocks();
});

function consoleCalls() {
  // Five levels are silenced and watched, so a leak through warn or debug counts as much as one
  // through info.
  const spies = (["info", "log", "warn", "error", "debug"] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  return { info: spies[0], all: () => spies.flatMap((spy) => spy.mock.calls) };
}

describe("dispatch", () => {
  it.each([
    ["a name differing only in case", "Agent_get_sessions", { sessionId: "agent-session-1" }],
    ["a padded name", " agent_get_sessions", undefined],
    ["a command of a family not simulated here", "core_set_theme", { themeId: "mokta-light" }],
    ["an agent command the mock core does not know", "agent_validate_codex", undefined],
  ])("answers %s with nothing and one console line of tag and name", async (_label, command, args) => {
    const calls = consoleCalls();
    await expect(dispatchMockCommand(createMockCoreState(), command, args)).resolves.toBeUndefined();
    // The nested array means one call with one argument; passing the arguments record as a second
    // console argument would fail here.
    expect(calls.all()).toEqual([[`${MOCK_CORE_LOG_TAG} ${command}`]]);
  });

  it("never writes an unknown command's arguments to the console, secrets among them", async () => {
    const calls = consoleCalls();
    const secret = "sk-planted-7f3a9c";
    await dispatchMockCommand(createMockCoreState(), "devkit_save_profile", {
      profile: { id: "m1", api_key: secret, nested: { token: secret } },
    });
    expect(calls.all()).toHaveLength(1);
    expect(JSON.stringify(calls.all())).not.toContain(secret);
  });

  it("keeps a saved gateway's key apart: no answer, listing or console line holds it", async () => {
    const calls = consoleCalls();
    const state = createMockCoreState();
    const secret = "sk-planted-7f3a9c";
    const config = { id: "g1", api_key_ref: secret, extra_headers: { qz_agent_gateway: true } };
    const saved = await dispatchMockCommand(state, "aichat_save_model_config", { config });
    // Saving the same id again with a blank key must replace the entry, not add a second one,
    // hence the length of 1 below.
    await dispatchMockCommand(state, "aichat_save_model_config", { config: { ...config, api_key_ref: "" } });
    const listed = (await dispatchMockCommand(state, "agent_get_model_configs")) as { id: string }[];
    expect(saved).toMatchObject({ api_key_ref: "", extra_headers: { qz_agent_gateway_key_stored: true } });
    expect(listed.filter((entry) => entry.id === "g1")).toHaveLength(1);
    expect(JSON.stringify([saved, listed, calls.all()])).not.toContain(secret);
    await expect(dispatchMockCommand(state, "aichat_delete_model_config", { id: "g1" })).resolves.toEqual({
      deleted: true,
    });
    // Deleting the gateway has to drop its separately held key too.
    expect(state.mockGatewayKeys.size).toBe(0);
  });

  it("hands out lists that keep their contents when the state changes after", async () => {
    const state = createMockCoreState();
    const before = (await dispatchMockCommand(state, "agent_get_sessions")) as unknown[];
    await dispatchMockCommand(state, "agent_create_session", { title: "Later" });
    expect(before).toHaveLength(3);
    expect(await dispatchMockCommand(state, "agent_get_sessions")).toHaveLength(4);
  });

  it("rejects with the case's own message and no wrapping", async () => {
    const failure = dispatchMockCommand(createMockCoreState(), "agent_run_task", { request: {} });
    // The anchors make any added prefix or suffix fail the match.
    await expect(failure).rejects.toThrow(/^Agent mock run requires session and prompt\.$/);
  });
});

describe("the page's mock core", () => {
  it("starts from the samples again on every fresh load of its module", async () => {
    // Clears the module cache, so the import below evaluates the module anew and builds a new page
    // state; without it both imports would share one.
    vi.resetModules();
    const first = await import("./mockCore.js");
    await first.mockInvoke("agent_create_session", { title: "Gone on reload" });
    await first.mockInvoke("agent_run_task", { request: { session_id: "agent-session-2", prompt: "Hi" } });
    expect(await first.mockInvoke("agent_get_sessions")).toHaveLength(4);
    vi.resetModules();
    const reloaded = await import("./mockCore.js");
    const sessions = (await reloaded.mockInvoke("agent_get_sessions")) as { id: string }[];
    expect(sessions.map((session) => session.id)).toEqual([
      "agent-session-1",
      "agent-session-2",
      "agent-session-3",
    ]);
    expect(await reloaded.mockInvoke("agent_get_events", { sessionId: "agent-session-2" })).toHaveLength(1);
    expect(await reloaded.mockInvoke("agent_get_runtime_state")).toMatchObject({
      current_turn_id: "turn_codex_agent_2",
      live_state: "waiting_input",
    });
  });
});
