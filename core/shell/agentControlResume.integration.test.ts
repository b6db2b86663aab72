// A companion's turn start on a session whose app-server client was ended for idleness, through
// the shipped composition with the pinned Codex and the scripted model: the session's Codex thread
// is resumed, so the model is sent the earlier turn's messages.
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../validation/modelServer/realCodex.js";
import { bridgeRequest } from "../companion/testing/bridgeHttpClient.js";
import type { AgentRuntimeState } from "../runtime/store/records.js";
import { IDLE_CLIENT_END_MS } from "../runtime/supervisor/runtimePool.js";
import type { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import { ManualClock } from "../runtime/supervisor/testing/manualClock.js";
import { type CodexComposition, startCodexComposition } from "./testing/codexComposition.js";

const PREFIX = "/api/agent_host/agent-control";
/**
 * A null here means no pinned binary was found. The suite is then skipped, which is what makes the
 * later cast of `codex` to string hold.
 */
const codex = pinnedCodexBinary();
let started: CodexComposition | null = null;

afterEach(async () => {
  await started?.stop();
  started = null;
});

describe.skipIf(codex === null)("a companion's turn on a session whose client went idle", () => {
  it("resumes the session's Codex thread", async () => {
    // Idle time on this clock passes when the test advances it, so the idle limit is reached
    // without a real wait.
    const clock = new ManualClock();
    started = await startCodexComposition({
      rootPrefix: "zq-agent-control-resume-",
      codex: codex as string,
      turns: [{ text: ["Teal it is."] }, { text: ["It was teal."] }],
      runtimeClock: clock,
    });
    const { parts, answer, discovery, workspace, model } = started;
    const supervisor = parts.runtime.nodeRuntime as NodeCodexRuntimeSupervisor;
    const command = async <T>(type: string, payload: unknown = {}) =>
      ((await answer(type, payload)) as { data: T }).data;
    const send = async (route: string, body: object) =>
      bridgeRequest(discovery.base_url, route, { method: "POST", token: discovery.auth.token, body });
    const created = JSON.parse((await send(`${PREFIX}/sessions`, { working_dir: workspace })).text);
    const sessionId: string = created.session_id;
    // The first turn leaves the same completed status behind, so on its own this wait could pass
    // before a second turn has begun.
    const finished = () =>
      waitUntil(
        () => command<AgentRuntimeState>("runtime:getRuntimeState", { sessionId }),
        (state) => state.status === "completed",
        30_000,
      );

    expect(
      (await send(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: "Remember the word teal." })).status,
    ).toBe(202);
    await finished();
    // The completed status can show while the supervisor still tracks the session's completion, so
    // idle time is not advanced until that entry is gone.
    await waitUntil(
      () => supervisor.activeCompletions.has(sessionId),
      (active) => !active,
    );
    await clock.advance(IDLE_CLIENT_END_MS);
    // A null pid shows that the client has ended. Without this wait the second turn could reach a
    // client still alive, and the test would say nothing about resuming.
    await waitUntil(
      () => command<{ pid: number | null }>("runtime:getStatus"),
      (status) => status.pid === null,
      { what: "the idle client to end" },
    );

    expect(
      (await send(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: "Which word was it?" })).status,
    ).toBe(202);
    // The count covers both turns: one request answers "Teal it is.", so a second one proves the
    // new prompt reached the model.
    await waitUntil(
      () => model?.requests.filter((request) => request.path.endsWith("/responses")).length ?? 0,
      (count) => count >= 2,
      { what: "the second turn's model request", timeoutMs: 30_000 },
    );
    // The whole body is searched as text, so the checks hold wherever in the request the earlier
    // messages are placed.
    const last = JSON.stringify(
      model.requests.filter((request) => request.path.endsWith("/responses")).at(-1)?.body,
    );
    expect(last).toContain("Remember the word teal.");
    expect(last).toContain("Teal it is.");
    expect(last).toContain("Which word was it?");
    // Lets the second turn end before the composition is stopped.
    await finished();
  }, 90_000);
});
