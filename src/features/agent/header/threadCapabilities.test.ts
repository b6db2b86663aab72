/*
 * Checks the thread capabilities through what the action bar shows for them. Two helpers derive
 * the capabilities from a session, a runtime state and a transport, then hand the flags to the
 * builders, as the page does. The cases start from a session that qualifies and take away one
 * condition at a time; the last one calls the item builder directly to check order and the
 * disabled flag.
 */
import { describe, expect, it } from "vitest";
import { makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import {
  buildThreadActionStatuses,
  buildThreadActionsFromContext,
  deriveThreadCapabilities,
} from "./threadCapabilities.js";

const labels = {
  openThread: "Open thread",
  resumeThread: "Resume thread",
  forkThread: "Fork thread",
  resumeReady: "Resumes current thread",
  forkReady: "Next run forks parent thread",
};
/**
 * The two states differ only in live_state, which decides whether a fork is offered.
 */
const idle = makeRuntimeState("s1");
const running = { ...makeRuntimeState("s1"), live_state: "running" };

/**
 * Returns the chip ids in display order; an empty array means no chip.
 */
function chipIds(session: ReturnType<typeof makeSession>, transport: string | null, state = idle) {
  const caps = deriveThreadCapabilities(session, state, transport);
  return buildThreadActionStatuses({ resumeReady: caps.canResume, forkReady: caps.forkReady, labels }).map(
    (chip) => chip.id,
  );
}

/**
 * Returns undefined when the fork item is not offered, which is how the cases below tell the two
 * outcomes apart.
 */
function forkItem(session: ReturnType<typeof makeSession>, state = idle, transport = "codex_app_server") {
  const caps = deriveThreadCapabilities(session, state, transport);
  return buildThreadActionsFromContext({
    session,
    runtimeState: state,
    transportId: transport,
    labels,
    allowFork: caps.canFork,
    forkDisabled: !session.working_dir?.trim(),
  }).find((item) => item.id === "fork-thread");
}

describe("the fork-ready chip", () => {
  // Its runtime source is not a structured one, so in the first case the transport alone makes the
  // chip appear.
  const side = makeSession("s1", {
    session_kind: "side",
    parent_session_id: "root",
    runtime_source: "claude_cli",
  });
  it.each([
    ["a side session with a parent on codex_app_server", side, "codex_app_server", ["fork-ready"]],
    ["once it has a runtime thread", { ...side, runtime_session_id: "thread-1" }, "codex_app_server", []],
    ["on another transport with a foreign runtime source", side, "acp", []],
    ["without a parent", { ...side, parent_session_id: null }, "codex_app_server", []],
    ["a main session", { ...side, session_kind: "main" }, "codex_app_server", []],
  ])("%s", (_case, session, transport, ids) => expect(chipIds(session, transport)).toEqual(ids));

  // The padded source also shows that values are trimmed before they are compared.
  it("counts the Node Codex runtime source as structured threads whatever the transport", () => {
    expect(chipIds({ ...side, runtime_source: " node_codex_app_server " }, null)).toEqual(["fork-ready"]);
  });
});

describe("the fork-thread item", () => {
  // Meets every condition for a fork while idle; each failing case breaks the rule it names.
  const forkable = makeSession("s1", { runtime_session_id: "thread-1", working_dir: "/repo" });
  it.each([
    ["a runtime thread, a working directory and no active run", forkable, idle, "codex_app_server", true],
    ["while the run is active", forkable, running, "codex_app_server", false],
    ["without a runtime thread", { ...forkable, runtime_session_id: " " }, idle, "codex_app_server", false],
    ["without a working directory", { ...forkable, working_dir: null }, idle, "codex_app_server", false],
    [
      "on another transport and runtime",
      { ...forkable, runtime_source: "opencode_cli" },
      { ...idle, bridge_state: "acp" },
      "acp",
      false,
    ],
  ])("%s", (_case, session, state, transport, offered) => {
    expect(forkItem(session, state, transport) !== undefined).toBe(offered);
  });

  // The flags are passed by hand here, so the fork item stays in the list although it is disabled.
  it("lists open, resume and fork in this order when all are allowed, fork disabled as asked", () => {
    const items = buildThreadActionsFromContext({
      session: forkable,
      runtimeState: idle,
      transportId: "codex_app_server",
      labels,
      allowOpen: true,
      allowFork: true,
      forkDisabled: true,
    });
    // Resume is never offered in this build: canResume is always false.
    expect(items.map((item) => [item.id, item.disabled ?? false])).toEqual([
      ["open-thread", false],
      ["fork-thread", true],
    ]);
  });
});
