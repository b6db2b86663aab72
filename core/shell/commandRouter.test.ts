/*
 * Drives the command router with recording ports in place of the runtime and the services, and
 * checks the envelope that comes back. The cases follow a request's path: looking up its name,
 * turning a result or a throw into an answer, choosing the window, and refusing when a service was
 * not supplied. The recorders append to a calls array, so a test can also prove which port methods
 * ran or that none did. An optional answer function decides what a recorded call returns or
 * throws.
 */
import { describe, expect, it, vi } from "vitest";
import { failureWithAnswer } from "../../common/failureAnswers.js";
import { COMMAND_FAILED_INSIDE } from "./commandResults.js";
import { createCommandRouter, resolveRequestWindow } from "./commandRouter.js";
import { UNAVAILABLE_MESSAGES } from "./commandServices.js";
import { type RecordedCall, recordingRuntime, recordingServices } from "./testing/recordingPorts.js";

/**
 * Two distinct objects, so that a toBe check can tell which window was chosen.
 */
const MAIN = { id: 1 };
const SENDER = { id: 2 };

/**
 * Runtime and services share one calls array and one answer function, so a test sees calls to
 * either side in a single list and can make both fail alike.
 */
function router(answer?: (target: string, args: unknown[]) => unknown) {
  const calls: RecordedCall[] = [];
  const route = createCommandRouter(
    recordingRuntime(calls, answer),
    () => MAIN,
    recordingServices(calls, answer),
  );
  return { calls, route };
}

describe("command names", () => {
  // Names must match exactly, so a changed letter case or a trailing blank is enough to miss.
  // "__proto__", "constructor" and "toString" would be found as inherited members if the lookup
  // were made on a plain object. The array holding "runtime:getStatus" reads as a real name once
  // turned into text, but it is not a string and so is never looked up. The object without a
  // prototype has no toString, yet must still yield a message.
  it.each([
    ["Runtime:getStatus", "Unsupported command: Runtime:getStatus"],
    ["runtime:getstatus", "Unsupported command: runtime:getstatus"],
    ["runtime:getStatus ", "Unsupported command: runtime:getStatus "],
    ["runtime:", "Unsupported command: runtime:"],
    ["getStatus", "Unsupported command: getStatus"],
    ["", "Unsupported command: "],
    ["__proto__", "Unsupported command: __proto__"],
    ["constructor", "Unsupported command: constructor"],
    ["toString", "Unsupported command: toString"],
    [undefined, "Unsupported command: undefined"],
    [42, "Unsupported command: 42"],
    [["runtime:getStatus"], "Unsupported command: runtime:getStatus"],
    [Object.create(null), "Unsupported command: [object Object]"],
  ])("%j is unknown", async (type, message) => {
    const { calls, route } = router();
    await expect(route({}, { type, payload: {} })).resolves.toEqual({
      ok: false,
      error: { code: "UNKNOWN_COMMAND", message },
    });
    expect(calls).toEqual([]);
  });

  // Destructuring {} gives an undefined type, which is an unknown command. Destructuring undefined
  // throws a TypeError without a cause, which counts as internal and so gets the plain sentence.
  it("reads an envelope without a type as an unknown command and a missing envelope as a failure", async () => {
    const { route } = router();
    await expect(route({}, {})).resolves.toMatchObject({ ok: false, error: { code: "UNKNOWN_COMMAND" } });
    await expect(route({}, undefined)).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: COMMAND_FAILED_INSIDE },
    });
  });
});

describe("answers", () => {
  // Each of these messages reaches the page as it is, because none counts as internal: no path or
  // dest field, and the one TypeError carries a cause. Thrown values that are not errors are
  // turned into text.
  it.each([
    ["an error", () => Promise.reject(new Error("Session not found: s1")), "Session not found: s1"],
    [
      "a synchronous throw",
      () => {
        // Thrown before any promise exists. The router calls the handler inside its try block, so
        // this ends in the same catch as a rejection.
        throw new Error("window gone");
      },
      "window gone",
    ],
    ["a thrown text", () => Promise.reject("plain text"), "plain text"],
    ["a thrown record", () => Promise.reject({ code: 1 }), "[object Object]"],
    ["a thrown null", () => Promise.reject(null), "null"],
    // What the page reads as "could not reach": fetch's failure and a socket's name no file.
    [
      "fetch's own failure",
      () =>
        Promise.reject(
          new TypeError("fetch failed", { cause: new Error("getaddrinfo ENOTFOUND example.test") }),
        ),
      "fetch failed",
    ],
    [
      "a socket's error",
      () =>
        Promise.reject(
          Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), {
            code: "ECONNREFUSED",
            syscall: "connect",
          }),
        ),
      "connect ECONNREFUSED 127.0.0.1:9",
    ],
  ])("%s becomes COMMAND_FAILED with its message", async (_name, failure, message) => {
    const { route } = router(() => failure());
    await expect(route({}, { type: "runtime:stopTask", payload: { sessionId: "s1" } })).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message },
    });
  });

  it("sends what a command that failed part-way did change beside its message", async () => {
    // The record attached here is read back by failureAnswer in the router, and fail then places
    // it in error.data.
    const { route } = router(() =>
      Promise.reject(failureWithAnswer("2 were not imported.", { sessions: [] })),
    );
    await expect(route({}, { type: "runtime:stopTask", payload: { sessionId: "s1" } })).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "2 were not imported.", data: { sessions: [] } },
    });
  });

  // The counterpart of the table above: a string path field, a TypeError without a cause and a
  // RangeError each mark a failure as internal. The last column is what the log must still
  // contain.
  it.each([
    [
      "a system call's error, which names a file",
      () =>
        Promise.reject(
          Object.assign(new Error("ENOENT: no such file or directory, open '/home/someone/notes/s1.json'"), {
            code: "ENOENT",
            syscall: "open",
            path: "/home/someone/notes/s1.json",
          }),
        ),
      /s1\.json/,
    ],
    [
      "a TypeError of the core's own code",
      () => (undefined as unknown as { session: { id: string } }).session.id,
      /reading 'session'/,
    ],
    ["a RangeError", () => Promise.reject(new RangeError("Maximum call stack size exceeded")), /call stack/],
  ])(
    "%s becomes COMMAND_FAILED in a plain sentence, its detail kept in the log",
    async (_name, failure, logged) => {
      // Each warning is joined into one line of text. An Error turns into its name and message, so
      // the file name or the engine's own wording can be searched for there.
      const warned: string[] = [];
      const warn = vi.spyOn(console, "warn").mockImplementation((...parts: unknown[]) => {
        warned.push(parts.map(String).join(" "));
      });
      try {
        const { route } = router(() => failure());
        await expect(route({}, { type: "runtime:stopTask", payload: { sessionId: "s1" } })).resolves.toEqual({
          ok: false,
          error: { code: "COMMAND_FAILED", message: COMMAND_FAILED_INSIDE },
        });
        expect(warned.some((line) => logged.test(line))).toBe(true);
      } finally {
        // Runs even when an expectation above fails; otherwise console.warn would stay silenced
        // for the tests that follow.
        warn.mockRestore();
      }
    },
  );

  // Only a throw makes ok false. A receipt saying accepted: false is an ordinary result to the
  // router, and toBe shows that the very same object is handed on, not a copy.
  it("passes a refusal receipt as a success, unchanged", async () => {
    const receipt = { accepted: false, reason: "session_not_found", message: "No such session." };
    const { route } = router(() => Promise.resolve(receipt));
    const answer = await route(
      {},
      { type: "runtime:submitTask", payload: { prompt: "x", sessionId: "gone" } },
    );
    expect(answer).toEqual({ ok: true, data: receipt });
    expect((answer as { data: unknown }).data).toBe(receipt);
  });

  it("answers an operation that returns nothing with ok and no data", async () => {
    const { route } = router(() => Promise.resolve(undefined));
    const answer = await route({}, { type: "runtime:deleteSession", payload: { sessionId: "s1" } });
    expect(answer).toEqual({ ok: true });
    // toEqual treats a key holding undefined as absent, so { ok: true, data: undefined } would
    // pass the line above. Listing the keys proves that data is really left out.
    expect(Object.keys(answer)).toEqual(["ok"]);
  });

  // The two names must not drift apart: both requests have to end in runtime.getStatus, once each.
  it("answers getStatus and its sidecar alias from the same operation", async () => {
    const status = { mode: "node", ready: true };
    const { calls, route } = router(() => status);
    const first = await route({}, { type: "runtime:getStatus" });
    const second = await route({}, { type: "runtime:getSidecarStatus" });
    expect(second).toEqual(first);
    expect(calls.map((call) => call.target)).toEqual(["runtime.getStatus", "runtime.getStatus"]);
  });
});

describe("request window", () => {
  type Window = { id: number };
  // The order is the sender's window, then whatever getWindow returns at that moment, then null.
  // The last row shows that an undefined main window is turned into null, so handlers have one
  // empty value to deal with.
  it.each<[string, { senderWindow?: Window | null } | undefined, () => Window | undefined, Window | null]>([
    ["the sender's window first", { senderWindow: SENDER }, () => MAIN, SENDER],
    ["the current main window when the sender has none", { senderWindow: null }, () => MAIN, MAIN],
    ["the current main window without an event", undefined, () => MAIN, MAIN],
    ["none at all", {}, () => undefined, null],
  ])("is %s", (_name, event, getWindow, expected) => {
    expect(resolveRequestWindow(event, getWindow)).toBe(expected);
  });

  it("reaches window commands as null when there is no window, so the window service answers handled false", async () => {
    const calls: RecordedCall[] = [];
    const route = createCommandRouter(recordingRuntime(calls), () => null, recordingServices(calls));
    await route({}, { type: "window:minimize" });
    // The window comes first and the action second. The recorder stands in for the window service,
    // so this proves only what the service is given.
    expect(calls).toEqual([{ target: "windows.handleWindowCommand", args: [null, "minimize"] }]);
  });
});

describe("services not yet wired", () => {
  // No services are passed to the router here, so each call meets a refusing default.
  // market:getCatalog expects the runtime information message because its handler needs that port
  // before it reaches the market.
  it.each([
    ["runtime:getRuntimeInfo", UNAVAILABLE_MESSAGES.runtimeInfo],
    ["runtime:readAttachmentPreview", UNAVAILABLE_MESSAGES.attachments],
    ["runtime:revealEvidenceItem", UNAVAILABLE_MESSAGES.evidence],
    ["tolvane:getTrustedDevices", UNAVAILABLE_MESSAGES.trustedDevices],
    ["account:getStatus", UNAVAILABLE_MESSAGES.account],
    ["browser:createSession", UNAVAILABLE_MESSAGES.browser],
    ["market:getCatalog", UNAVAILABLE_MESSAGES.runtimeInfo],
    ["agentPlugin:list", UNAVAILABLE_MESSAGES.agentPlugins],
    ["mcp:save", UNAVAILABLE_MESSAGES.mcp],
    ["window:getChromeMetrics", UNAVAILABLE_MESSAGES.windows],
    ["app:showAboutPanel", UNAVAILABLE_MESSAGES.about],
    ["app:getCodexRuntimeStatus", UNAVAILABLE_MESSAGES.codexRuntime],
    ["app:checkForUpdates", UNAVAILABLE_MESSAGES.updates],
    ["app:cloudRequest", UNAVAILABLE_MESSAGES.cloud],
    ["app:setResidencySettings", UNAVAILABLE_MESSAGES.residency],
    ["launcher:getStatus", UNAVAILABLE_MESSAGES.identity],
    ["diagnostics:recordSessionTitle", UNAVAILABLE_MESSAGES.diagnostics],
    ["settings:read", UNAVAILABLE_MESSAGES.settings],
  ])("%s fails plainly with %j", async (type, message) => {
    const calls: RecordedCall[] = [];
    const route = createCommandRouter(recordingRuntime(calls), () => null);
    await expect(route({}, { type, payload: {} })).resolves.toEqual({
      ok: false,
      error: { code: "COMMAND_FAILED", message },
    });
    expect(calls).toEqual([]);
  });

  // Reading the link clears it, so launcher:getStatus must ask for the identity first. With only
  // the launcher supplied the identity throws, and a count of 0 proves that the link is still
  // there for a later call.
  it("keeps the wired ones: a deep link is not consumed when the identity is missing", async () => {
    const calls: RecordedCall[] = [];
    let consumed = 0;
    const launcher = {
      consumePendingOpenIntent: () => {
        consumed += 1;
        return "zelvoquarn://x";
      },
    };
    const route = createCommandRouter(recordingRuntime(calls), () => null, { launcher });
    await expect(route({}, { type: "launcher:getStatus" })).resolves.toMatchObject({ ok: false });
    expect(consumed).toBe(0);
  });
});
