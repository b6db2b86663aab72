// The whole bridge without a real window: a page's bridge global over the in-memory host, the
// command router, the readers, the runtime router and the real runtime supervisor driving the
// scripted app-server; and back, the store's changes through the event bus to every window.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageBridgeTransport } from "../../bridge/pageBridge.js";
import type { AgentEvent, AgentRuntimeState } from "../runtime/store/records.js";
import { type ScriptedCore, startScriptedCore } from "./testing/scriptedCore.js";
import { exposeTestBridge, keepRuntimeEnvelopes } from "./testing/testPage.js";

// The scripted app-server answers a prompt with this marker at once, as a queued prompt.
const QUEUED_PROMPT = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED bridge check";
const QUEUED_ANSWER = "ZELVOMOKTA_CODEX_QUEUED_SMOKE_OK";

let core: ScriptedCore | null = null;

afterEach(async () => {
  await core?.dispose();
  core = null;
});

async function startCore() {
  core = await startScriptedCore("qz-command-bridge-");
  return core;
}

function installPage(transport: PageBridgeTransport) {
  const agent = exposeTestBridge(transport);
  return { agent, received: keepRuntimeEnvelopes(agent) };
}

describe("the command bridge end to end", () => {
  it("submits a task from a page and streams the run back to every window in order", async () => {
    const { host, workspace } = await startCore();
    const sender = host.createWindow();
    const other = host.createWindow();
    const closed = host.createWindow();
    closed.destroy();
    const page = installPage(sender.pageTransport());
    const otherPage = installPage(other.pageTransport());

    expect(page.agent.runtimeMode).toBe("node");
    const answer = await page.agent.command("runtime:submitTask", {
      prompt: QUEUED_PROMPT,
      workingDir: workspace,
      title: "Bridge check",
      attachments: "none",
    });
    expect(answer).toMatchObject({
      ok: true,
      data: { accepted: true, result: { status: "accepted", accepted: true } },
    });
    const sessionId = (answer as { data: { result: { session_id: string } } }).data.result.session_id;
    expect(sessionId).not.toBe("");

    // The run ends with both its completed state and its turn_completed event, in either order.
    await vi.waitFor(
      () => {
        const payloads = page.received.map(
          (envelope) => envelope.payload as Partial<AgentEvent & AgentRuntimeState>,
        );
        const done =
          payloads.some((payload) => payload.status === "completed") &&
          payloads.some((payload) => payload.event_type === "turn_completed");
        if (!done) throw new Error("the run has not completed yet");
      },
      { timeout: 15_000, interval: 20 },
    );

    // The page saw exactly what the core sent, in the same order, and so did the other window. Taken
    // as of now, with the deliveries already queued let through first.
    const runtimeChannel = /:runtime:(event|status)$/;
    const sentToSender = sender.sent.filter((sent) => runtimeChannel.test(sent.channel));
    const sentToOther = other.sent
      .filter((sent) => runtimeChannel.test(sent.channel))
      .slice(0, sentToSender.length);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.received.slice(0, sentToSender.length)).toEqual(sentToSender.map((sent) => sent.envelope));
    expect(otherPage.received.slice(0, sentToSender.length)).toEqual(
      page.received.slice(0, sentToSender.length),
    );
    // One envelope, one emittedAt, for all windows.
    expect(sentToOther.map((sent) => sent.envelope)).toHaveLength(sentToSender.length);
    for (const [index, sent] of sentToOther.entries())
      expect(sent.envelope).toBe(sentToSender[index].envelope);
    expect(closed.sent).toEqual([]);

    for (const envelope of page.received) {
      expect(Object.keys(envelope)).toEqual(["type", "payload", "emittedAt"]);
      expect(new Date(envelope.emittedAt).toISOString()).toBe(envelope.emittedAt);
    }
    const times = page.received.map((envelope) => envelope.emittedAt);
    expect([...times].sort()).toEqual(times);

    const events = page.received
      .filter((envelope) => envelope.type === "runtime:event")
      .map((envelope) => envelope.payload as AgentEvent);
    const statuses = page.received
      .filter((envelope) => envelope.type === "runtime:status")
      .map((envelope) => envelope.payload as AgentRuntimeState);
    expect(events.every((event) => event.session_id === sessionId)).toBe(true);
    expect(statuses.every((state) => state.session_id === sessionId)).toBe(true);
    const userMessage = events.findIndex(
      (event) => event.event_type === "user_message" && event.body === QUEUED_PROMPT,
    );
    const reply = events.findIndex((event) => event.body.includes(QUEUED_ANSWER));
    expect(userMessage).toBeGreaterThanOrEqual(0);
    expect(reply).toBeGreaterThan(userMessage);
    expect(statuses.map((state) => state.status)).toContain("running");

    // The events the page was pushed are the session's stored timeline, in order.
    const page500 = await page.agent.command("runtime:getEvents", { sessionId, limit: 500 });
    expect(page500.ok).toBe(true);
    const stored = (page500 as { data: { events: AgentEvent[] } }).data.events;
    expect(stored.map((event) => event.id)).toEqual(events.map((event) => event.id));
  });

  it("answers unknown and failing commands through the page as results, never as rejections", async () => {
    const { host } = await startCore();
    const page = installPage(host.createWindow().pageTransport());
    await expect(page.agent.command("runtime:GetStatus")).resolves.toEqual({
      ok: false,
      error: { code: "UNKNOWN_COMMAND", message: "Unsupported command: runtime:GetStatus" },
    });
    const refused = await page.agent.command("runtime:stopTask", { sessionId: "no-such-session" });
    expect(refused.ok).toBe(true);
    await expect(page.agent.command("account:logout")).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "The enterprise account is not available yet." },
    });
  });
});
