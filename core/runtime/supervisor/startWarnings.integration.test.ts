// A warning Codex gives as its app-server starts (no bubblewrap on the path), on the pinned Codex
// and the scripted model: it is the client's start, recorded once in the session's timeline after
// the prompt that started the client, whether it comes before the first turn listens or while
// that turn runs.
import { describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { pinnedCodexBinary } from "../../../validation/modelServer/realCodex.js";
import type {
  CodexAppServerClient,
  CodexAppServerNotification,
  CodexNotificationListener,
} from "../appserver/codexAppServerClient.js";
import { realCodexSupervisors } from "./testing/realCodexSupervisor.js";

const openSupervisor = realCodexSupervisors();

const SUMMARY = "Test warning: the sandbox helper is missing.";
const WARNING: CodexAppServerNotification = {
  jsonrpc: "2.0",
  method: "configWarning",
  params: { summary: SUMMARY, details: null },
};

type Moment = "before the first turn listens" | "while the first turn runs";

/**
 * The client gives its listeners the test's warning at the chosen moment, and none of the
 * machine's own, so what is recorded does not depend on the machine.
 */
function warnAt(moment: Moment, client: CodexAppServerClient): void {
  const listeners = new Set<CodexNotificationListener>();
  const listen = client.onNotification.bind(client);
  client.onNotification = (listener) => {
    listeners.add(listener);
    const stop = listen((message) => {
      if (message.method !== "configWarning") listener(message);
    });
    return () => {
      listeners.delete(listener);
      stop();
    };
  };
  const warn = () => {
    for (const listener of [...listeners]) listener(WARNING);
  };
  if (moment === "before the first turn listens") {
    const initialize = client.initialize.bind(client);
    client.initialize = async () => {
      const result = await initialize();
      warn();
      return result;
    };
  } else {
    const request = client.request.bind(client);
    client.request = async (method, params, timeoutMs) => {
      const result = await request(method, params, timeoutMs);
      if (method === "turn/start") warn();
      return result;
    };
  }
}

describe.skipIf(pinnedCodexBinary() === null)("a warning Codex gives as it starts", () => {
  it.each<Moment>(["before the first turn listens", "while the first turn runs"])(
    "is recorded once for the session when it comes %s",
    async (moment) => {
      const { fixture } = await openSupervisor({
        prefix: "qz-start-warnings-",
        turns: [{ text: ["Done."] }],
        onClient: (client) => warnAt(moment, client),
      });
      const { supervisor } = fixture;
      const session = await supervisor.createSession({ workingDir: fixture.workspace });
      const started = await supervisor.submitTask({ prompt: "Go", sessionId: session.id });
      expect(started.accepted, started.message).toBe(true);
      await waitForValue(
        async () => (await supervisor.getRuntimeState({ sessionId: session.id }))?.status === "completed",
        30_000,
      );
      await supervisor.idle();
      const { events } = await supervisor.listEvents({ sessionId: session.id, limit: 100 });
      const warnings = events.filter((event) => event.body === SUMMARY);
      expect(warnings).toEqual([
        expect.objectContaining({ event_type: "notice", title: "Configuration warning", is_error: true }),
      ]);
      // After the prompt that started the client, as the user met it.
      expect(events[0]).toMatchObject({ event_type: "user_message", body: "Go" });
      expect(events.some((event) => event.event_type === "assistant_message" && event.body === "Done.")).toBe(
        true,
      );
    },
    60_000,
  );
});
