/*
 * Checks the bridge client's fallbacks with no bridge global and its unwrapping of answers, events
 * and links with one. The client looks the global up on each call, so a test only has to install a
 * fake before calling; no module reload is needed. The fake answers from a table keyed by command
 * type and records what it was sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BRIDGE_UNAVAILABLE_MESSAGE,
  bridgeCommand,
  getBridgeRuntimeMode,
  hasDesktopBridge,
  openExternalUrl,
  subscribeBridgeEvent,
} from "./bridgeClient.js";
import { installTestBridge, removeTestBridge } from "./compat/compatTestBridge.js";

// Both live on globals. A bridge left behind would turn the next test's fallback path into a
// bridge call, and a spied window.open would keep its calls.
afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

describe("without a bridge global", () => {
  it("falls back instead of failing, except for commands", async () => {
    // The null return is harmless: the client ignores what open gives back and reports opened by
    // itself.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const listener = vi.fn();
    expect(hasDesktopBridge()).toBe(false);
    expect(getBridgeRuntimeMode()).toBe("mock");
    const unsubscribe = subscribeBridgeEvent("runtime:status", listener);
    expect(() => unsubscribe()).not.toThrow();
    await expect(openExternalUrl("https://example.test/a")).resolves.toEqual({ opened: true });
    expect(open).toHaveBeenCalledWith("https://example.test/a", "_blank", "noopener,noreferrer");
    // No mock-mode sample answers this command here, so the client reaches its final throw.
    await expect(bridgeCommand("settings:read")).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
  });
});

describe("with a bridge global", () => {
  it("unwraps answers: data, absent data, and failures with the core's message only", async () => {
    installTestBridge({
      "settings:read": { ok: true, data: { theme: "dark" } },
      "runtime:deleteSession": { ok: true },
      "runtime:submitTask": {
        ok: false,
        error: { code: "COMMAND_FAILED", message: "Codex is not installed." },
      },
      "runtime:nope": {
        ok: false,
        error: { code: "UNKNOWN_COMMAND", message: "Unsupported command: runtime:nope" },
      },
    });
    await expect(bridgeCommand("settings:read")).resolves.toEqual({ theme: "dark" });
    await expect(bridgeCommand("runtime:deleteSession", { sessionId: "s" })).resolves.toBeUndefined();
    // Catching turns the rejection into a value, so the exact message can be compared; toThrow
    // with a string would accept a longer one.
    const failure = await bridgeCommand("runtime:submitTask").catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Codex is not installed.");
    // Anchored at both ends, so a message prefixed with the error code would not match.
    await expect(bridgeCommand("runtime:nope")).rejects.toThrow(/^Unsupported command: runtime:nope$/);
  });

  it("passes the payload unchanged and leaves an absent one absent", async () => {
    const { sent } = installTestBridge({ "runtime:listSessions": { ok: true, data: { sessions: [] } } });
    const payload = { sessionId: " s ", limit: 5 };
    await bridgeCommand("runtime:listSessions");
    await bridgeCommand("runtime:listSessions", payload);
    // The client passes two arguments even without a payload, hence arity 2 with an undefined
    // payload.
    expect(sent[0]).toEqual({ type: "runtime:listSessions", payload: undefined, arity: 2 });
    // Identity, not equality: the same object arrives, with the spaces in " s " untrimmed.
    expect(sent[1].payload).toBe(payload);
  });

  it("lets a channel failure of the global propagate unchanged", async () => {
    const { bridge } = installTestBridge();
    const channelError = new Error("binding gone");
    bridge.command = () => Promise.reject(channelError);
    // The rejection never reaches unwrap, so the very same error object comes out, not a new one
    // built from its message.
    await expect(bridgeCommand("settings:read")).rejects.toBe(channelError);
  });

  it("hands listeners the payload only; each subscription is its own", () => {
    const { push } = installTestBridge();
    const first = vi.fn();
    const second = vi.fn();
    const state = { session_id: "s1", status: "running" };
    const stopFirst = subscribeBridgeEvent("runtime:status", first);
    subscribeBridgeEvent("runtime:status", second);
    push("runtime:status", state);
    stopFirst();
    push("runtime:status", { session_id: "s1", status: "completed" });
    // One call with one argument: the envelope is stripped, and the second push came after
    // stopFirst.
    expect(first.mock.calls).toEqual([[state]]);
    expect(second.mock.calls.map(([payload]) => payload.status)).toEqual(["running", "completed"]);
  });

  it("opens links through the core and reports its refusal as a failure", async () => {
    // Only the refused link has an entry; the other resolves as opened without one.
    installTestBridge({
      "open:file:///etc/passwd": { ok: false, error: { code: "OPEN_EXTERNAL_BLOCKED", message: "Blocked." } },
    });
    const open = vi.spyOn(window, "open");
    await expect(openExternalUrl("https://example.test")).resolves.toEqual({ opened: true });
    await expect(openExternalUrl("file:///etc/passwd")).rejects.toThrow("Blocked.");
    // A refusal must not fall through to the page's own window.open, which serves only pages
    // without a bridge.
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ["node", "node"],
    ["sidecar", "sidecar"],
    ["mock", "mock"],
    ["bogus", "mock"],
  ])("reports runtime mode %j as %j", (mode, expected) => {
    installTestBridge({}, mode);
    // Presence and mode are separate questions: with "bogus" the bridge is still there, yet the
    // mode reads as mock.
    expect(hasDesktopBridge()).toBe(true);
    expect(getBridgeRuntimeMode()).toBe(expected);
  });
});
