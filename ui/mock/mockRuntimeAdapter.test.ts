/*
 * Exercises the mock runtime adapter through its public methods and pins down the answers a screen
 * depends on. Every test starts from freshly loaded module state, changes it through adapter
 * calls, then reads the result back from the returned answer, the workbench snapshot or a spy
 * listener. The expected counts, ids and labels come from the fixtures the adapter is seeded with,
 * so a changed fixture can break a test here although the adapter itself is unchanged.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import type { WorkbenchPanel, WorkbenchSnapshotView } from "../app/runtime/workbenchView.js";

/**
 * Filled in by the dynamic import below. A static import would bind one module instance for the
 * whole run and let state leak from test to test.
 */
let createMockRuntimeAdapter: () => RuntimeAdapter;
let adapter: RuntimeAdapter;
/**
 * Never reset between tests, so the milliseconds keep climbing through the whole run.
 */
let clock = 1_782_570_600_000;

beforeEach(async () => {
  // The mock state lives once per page: each test gets a fresh page.
  vi.resetModules();
  // Must follow resetModules: only then does the import evaluate the module again and rebuild the
  // snapshot, catalog, sessions and listener set.
  ({ createMockRuntimeAdapter } = await import("./mockRuntimeAdapter.js"));
  adapter = createMockRuntimeAdapter();
  // Ids carry the current milliseconds; a clock that moves keeps them apart.
  vi.spyOn(Date, "now").mockImplementation(() => {
    clock += 1;
    return clock;
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the real
  // Date.now back.
  return () => vi.restoreAllMocks();
});

/**
 * Throws on a missing panel, so a test stops with the panel's name instead of failing later on
 * undefined.
 */
function panel(snapshot: WorkbenchSnapshotView, id: WorkbenchPanel["id"]): WorkbenchPanel {
  const found = snapshot.panels.find((entry) => entry.id === id);
  if (!found) throw new Error(`no ${id} panel`);
  return found;
}

describe("tasks and listeners", () => {
  it("refuses a blank prompt without touching the snapshot or the listeners", async () => {
    const listener = vi.fn();
    adapter.subscribeWorkbench(listener);
    const before = await adapter.getWorkbenchSnapshot();
    expect(await adapter.submitTask("   ")).toEqual({
      taskId: "",
      accepted: false,
      message: "Enter a task before sending.",
    });
    // toBe compares identity: each change stores a new snapshot object, so the same reference
    // proves that nothing was replaced.
    expect(await adapter.getWorkbenchSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("appends a task through one adapter and notifies listeners of every adapter once", async () => {
    const other = createMockRuntimeAdapter();
    const first = vi.fn();
    const second = vi.fn();
    adapter.subscribeWorkbench(first);
    // Listeners sit in a Set, so subscribing the same function a second time adds nothing, and the
    // single call expected further down holds.
    adapter.subscribeWorkbench(first);
    const unsubscribe = other.subscribeWorkbench(second);
    const before = await adapter.getWorkbenchSnapshot();
    const result = await other.submitTask("  Add tests  ");
    expect(result).toMatchObject({ accepted: true, taskId: expect.stringMatching(/^mock-\d+$/) });
    const after = await adapter.getWorkbenchSnapshot();
    expect(after.timeline.slice(-3).map((entry) => [entry.kind, entry.body.slice(0, 16)])).toEqual([
      ["user", "Add tests"],
      ["tool", "Queued focused r"],
      ["assistant", "Mock task accept"],
    ]);
    expect(after.activePanelId).toBe("review");
    expect(after.providers[0]).toMatchObject({ id: "codex", tone: "running", latencyMs: 96 });
    // The snapshot taken earlier must keep its six entries: a task builds a new timeline array and
    // leaves the one already handed out alone.
    expect(before.timeline).toHaveLength(6);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(after);
    unsubscribe();
    await adapter.submitTask("Again");
    // The second task came after unsubscribing, so the count stays at the one call from the first
    // task.
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("review answers", () => {
  it("lower the review count and the composer counts separately, never below zero", async () => {
    // Reads the three review panel values and the two composer counts afresh on each call, in the
    // order the arrays below expect.
    const counts = async () => {
      const snapshot = await adapter.getWorkbenchSnapshot();
      const review = panel(snapshot, "review");
      return [
        review.details?.kind === "review" ? review.details.pendingCount : null,
        review.badge,
        review.details?.items.length,
        snapshot.composer.permissionCount,
        snapshot.composer.pendingInputCount,
      ];
    };
    const first = await adapter.respondPermissionRequest(
      "session-agent-desktop",
      "mock-permission-write",
      "allow",
    );
    expect(first.message).toBe("Mock permission allow response recorded through the Agent runtime adapter.");
    // The panel count went from 2 to 1 and the matching item left the list. Only the permission
    // count of the composer fell, because the answer was a permission.
    expect(await counts()).toEqual([1, "1", 1, 0, 1]);
    await adapter.respondPermissionRequest("session-agent-desktop", "unknown", "deny");
    // An unknown request still lowers the panel count, here from 1 to 0, which removes the badge.
    // No item matches, so one stays listed.
    expect(await counts()).toEqual([0, undefined, 1, 0, 1]);
    await adapter.respondPermissionRequest("session-agent-desktop", "unknown", "deny");
    const input = await adapter.respondInputRequest("session-agent-desktop", "mock-input-runtime", {});
    expect(input).toMatchObject({ accepted: true, action: "input.respond" });
    // The input answer removes the last item and lowers the input count, while the panel count,
    // already 0 after the unknown answers, stays there.
    expect(await counts()).toEqual([0, undefined, 0, 0, 0]);
  });
});

describe("browser sessions", () => {
  it("keeps the three newest sessions and drops the history of the one pushed out", async () => {
    const created = [];
    for (const url of ["a.test", "b.test", "c.test", "d.test"])
      created.push(await adapter.createBrowserToolSession(url));
    // The first of four sessions is the one pushed out, as new sessions go to the front and only
    // three are kept.
    const oldest = created[0].session?.id ?? "";
    expect(await adapter.navigateBrowserToolSession(oldest, "e.test")).toEqual({
      accepted: false,
      message: "Mock Browser/Web Tools session was not found.",
    });
    expect(await adapter.goBackBrowserToolSession(oldest)).toMatchObject({ accepted: false });
    const browser = panel(await adapter.getWorkbenchSnapshot(), "browser");
    expect(browser).toMatchObject({
      description: "Mock Browser/Web Tools · 3 active",
      status: "ready",
      badge: "3",
    });
    // The preview follows the session list, newest first, so the last address created leads it.
    expect(browser.preview?.[0]).toBe("Mock browser session · ready · https://d.test");
  });

  it("drops forward history on a new navigation and keeps back possible", async () => {
    const id = (await adapter.createBrowserToolSession("a.test")).session?.id ?? "";
    await adapter.navigateBrowserToolSession(id, "b.test");
    await adapter.navigateBrowserToolSession(id, "c.test");
    await adapter.goBackBrowserToolSession(id);
    // The history is a, b, c and two steps back reach a, with b and c still ahead.
    const back = await adapter.goBackBrowserToolSession(id);
    expect(back.session).toMatchObject({ url: "https://a.test", canGoBack: false, canGoForward: true });
    // Navigating from a cuts off b and c and appends d. The history is now a, d, so one step back
    // lands on a again.
    const navigated = await adapter.navigateBrowserToolSession(id, "d.test");
    expect(navigated.session).toMatchObject({ url: "https://d.test", canGoBack: true, canGoForward: false });
    expect(await adapter.goForwardBrowserToolSession(id)).toMatchObject({
      accepted: false,
      message: "Mock Browser/Web Tools session has no forward history.",
    });
    expect((await adapter.goBackBrowserToolSession(id)).session?.url).toBe("https://a.test");
  });

  it("keeps the last twelve addresses of a long history", async () => {
    // The start address plus thirteen navigations make fourteen addresses; the cap of twelve drops
    // start and p1 and leaves p2 to p13.
    const id = (await adapter.createBrowserToolSession("start.test")).session?.id ?? "";
    for (let index = 1; index <= 13; index += 1)
      await adapter.navigateBrowserToolSession(id, `p${index}.test`);
    let steps = 0;
    let url = "";
    // Steps back until the adapter refuses, so the loop ends only because the history has a first
    // entry.
    for (;;) {
      const back = await adapter.goBackBrowserToolSession(id);
      if (!back.accepted) break;
      steps += 1;
      url = back.session?.url ?? "";
    }
    // Twelve kept addresses allow eleven steps, from p13 down to p2.
    expect(steps).toBe(11);
    expect(url).toBe("https://p2.test");
  });

  it("answers a step with no history without notifying, and a capture with a pixels-only image", async () => {
    // The address holds markup characters on purpose, so that the image built from it further down
    // shows whether its text was escaped.
    const session = (await adapter.createBrowserToolSession("<b>&.test")).session;
    const listener = vi.fn();
    adapter.subscribeWorkbench(listener);
    expect(await adapter.goBackBrowserToolSession(session?.id ?? "")).toEqual({
      accepted: false,
      message: "Mock Browser/Web Tools session has no back history.",
      session,
    });
    // A refused step returns before the snapshot is replaced, and replacing the snapshot is what
    // calls the listeners.
    expect(listener).not.toHaveBeenCalled();
    const capture = await adapter.captureBrowserToolSession(session?.id ?? "");
    expect(capture).toMatchObject({
      accepted: true,
      snapshotWidth: 640,
      snapshotHeight: 360,
      securityModel: "pixels-only",
    });
    const svg = decodeURIComponent(
      capture.snapshotDataUrl?.replace("data:image/svg+xml;charset=utf-8,", "") ?? "",
    );
    const parsed = new DOMParser().parseFromString(svg, "image/svg+xml");
    // DOMParser reports malformed XML as a parsererror element instead of throwing, so the test
    // has to look for that element.
    expect(parsed.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(parsed.documentElement.textContent).toContain("pixels-only mock preview · no DOM or cookies");
  });

  it("rewrites the panel and notifies on every close, found or not", async () => {
    const id = (await adapter.createBrowserToolSession("")).session?.id ?? "";
    const listener = vi.fn();
    adapter.subscribeWorkbench(listener);
    expect((await adapter.closeBrowserToolSession(id)).accepted).toBe(true);
    // The second close finds nothing to remove and says so, yet it still replaces the snapshot,
    // hence two notifications.
    expect((await adapter.closeBrowserToolSession(id)).accepted).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    const browser = panel(await adapter.getWorkbenchSnapshot(), "browser");
    // The key itself has to be gone; a badge set to undefined would still count as a property
    // here.
    expect(browser).not.toHaveProperty("badge");
    expect(browser.preview).toHaveLength(1);
  });
});

describe("terminal", () => {
  // The echo check ignores case but needs a space after the word, so a bare echo falls through to
  // the generic answer.
  it.each([
    ["ECHO hi", "hi\n"],
    ["echo", "Mock terminal executed: echo\n"],
  ])("runs %j to %j", async (command, stdout) => {
    expect(await adapter.runTerminalCommand({ command })).toMatchObject({
      accepted: true,
      stdout,
      exitCode: 0,
    });
  });

  it("stops a session on exit, keeps appending after it, and tails by cursor", async () => {
    // An empty session id falls back to the id of the snapshot's session, and the omitted working
    // directory to its workspace path.
    const started = await adapter.startTerminalSession({ sessionId: "" });
    expect(started).toMatchObject({ sessionId: "session-agent-desktop", workingDir: "G:/Git/ZelvoMokta" });
    const id = started.terminalId;
    expect((await adapter.writeTerminalSession(id, "  EXIT ")).running).toBe(false);
    await adapter.writeTerminalSession(id, "ls");
    // A negative cursor is raised to 0, so the whole log comes back: the start line and two events
    // for each write.
    const all = await adapter.tailTerminalSession(id, -3);
    expect(all.events.map((event) => [event.stream, event.data, event.exitCode])).toEqual([
      ["status", "Started mock terminal in G:/Git/ZelvoMokta\n", null],
      ["stdin", "  EXIT ", null],
      ["stdout", "Mock terminal exited.\n", 0],
      ["stdin", "ls", null],
      ["stdout", "mock> ls", null],
    ]);
    // A cursor past the end is lowered to the log length 5, leaving no events and handing back a
    // usable cursor.
    expect(await adapter.tailTerminalSession(id, 99)).toMatchObject({
      cursor: 5,
      events: [],
      message: "No new mock terminal output.",
    });
  });

  it("answers an unknown terminal without failing", async () => {
    // The caller's cursor comes back unchanged, so a polling screen keeps its place.
    expect(await adapter.tailTerminalSession("nope", 4)).toEqual({
      accepted: false,
      terminalId: "nope",
      cursor: 4,
      running: false,
      events: [],
      message: "Mock terminal session was not found.",
    });
    expect(await adapter.stopTerminalSession("nope")).toMatchObject({ accepted: false, stopped: false });
  });
});

describe("market, settings and Tolvane", () => {
  it("configures an item without changing its state and enables it to installed", async () => {
    // Configure reports the state the item already has, while the other actions all end in
    // installed.
    expect(await adapter.applyMarketCatalogAction("skill-cloudflare", "configure")).toEqual({
      itemId: "skill-cloudflare",
      state: "available",
      persisted: false,
      message: "Cloudflare Workers configuration is ready for this Agent profile.",
    });
    expect((await adapter.applyMarketCatalogAction("skill-cloudflare", "enable")).state).toBe("installed");
    const catalog = await adapter.getMarketCatalog();
    expect(catalog.find((item) => item.id === "skill-cloudflare")?.state).toBe("installed");
  });

  it("stores written settings merged, with an empty panel list back to the full order", async () => {
    // The cast lets a partial object through the type check; the merge inside writeSettings fills
    // in the rest.
    const written = await adapter.writeSettings({
      tools: { retainedPanels: [] },
      runtime: { adapter: "sidecar" },
    } as never);
    expect(written.tools.retainedPanels).toHaveLength(7);
    expect((await adapter.readSettings()).runtime.adapter).toBe("sidecar");
  });

  it("still lists both fixture devices after a revoke", async () => {
    // The adapter answers from the fixture and takes no device id, so the list stays at two.
    expect((await adapter.revokeTolvaneTrustedDevice("iphone-15-pro")).devices).toHaveLength(2);
    expect((await adapter.startTolvaneBridge()).state).toBe("pairing");
    expect((await adapter.stopTolvaneBridge()).state).toBe("disconnected");
  });

  it("exports the artifacts panel as a redacted bundle", async () => {
    const bundle = await adapter.exportEvidenceBundle("s1");
    // The session id is only echoed and not looked up, so an arbitrary one is accepted.
    expect(bundle).toMatchObject({ accepted: true, itemCount: 3, redacted: true, tokenRecorded: false });
    expect(bundle.items[0]).toEqual({
      id: "artifact-mock-validation",
      kind: "docs",
      title: "mock-validation.md",
      summary: expect.any(String),
      status: "ready",
      target: "apps/ZelvoQuarn/docs/mock-validation.md",
    });
  });
});
