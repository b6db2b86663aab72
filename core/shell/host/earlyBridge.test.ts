import vm from "node:vm";
import { describe, expect, it, vi } from "vitest";
import type { DevToolsEvent, DevToolsPipe } from "./devToolsPipe.js";
import { installEarlyBridge } from "./earlyBridge.js";

const URL_ = "http://127.0.0.1:4000/";

/**
 * A browser whose one page shows each address of `documents` in turn, a new document at each look
 * at it; a document made after a script was added runs it first, as Chromium does.
 */
function fakeBrowser(documents: string[], slow?: string) {
  const calls: string[] = [];
  const ran: string[] = [];
  const listeners = new Set<(event: DevToolsEvent) => void>();
  const emit = (event: DevToolsEvent) =>
    queueMicrotask(() => {
      for (const listener of listeners) listener(event);
    });
  let shown = 0;
  const added = new Map<string, string>();
  // The answer to a `slow` call waits until `answerSlow` is called.
  let answerSlow: () => void = () => undefined;
  const slowAnswer = new Promise<void>((resolve) => {
    answerSlow = resolve;
  });
  const pipe: DevToolsPipe = {
    async call(method, params = {}, sessionId) {
      calls.push(sessionId ? `${method}@${sessionId}` : method);
      if (method === slow) await slowAnswer;
      if (method === "Target.setDiscoverTargets" && params.discover)
        emit({ method: "Target.targetCreated", params: { targetInfo: { targetId: "P", type: "page" } } });
      if (method === "Target.attachToTarget") return { sessionId: "S" };
      if (method === "Page.addScriptToEvaluateOnNewDocument") {
        added.set("1", String(params.source));
        return { identifier: "1" };
      }
      if (method === "Page.removeScriptToEvaluateOnNewDocument") added.delete(String(params.identifier));
      if (method === "Runtime.evaluate") {
        const document = vm.createContext({
          location: { href: documents[Math.min(shown++, documents.length - 1)] },
          ran,
          doc: {},
        });
        for (const source of added.values()) vm.runInContext(source, document);
        const value = vm.runInContext(String(params.expression), document);
        // The browser tells of the page's next document.
        emit({ method: "Target.targetInfoChanged", params: { targetInfo: { targetId: "P", type: "page" } } });
        return { result: { value } };
      }
      return {};
    },
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    holdDriver: () => undefined,
    connectDriver: () => ({ send: () => undefined }),
  };
  return { pipe, calls, ran, added, answerSlow };
}

describe("installEarlyBridge", () => {
  it("runs the script once, in the page's document on its address, and leaves the browser as it found it", async () => {
    const browser = fakeBrowser(["about:blank", URL_]);
    const installed = await installEarlyBridge(browser.pipe, {
      url: URL_,
      // Once per document, as the bridge's own script is.
      script: `if (!doc.done) { doc.done = true; ran.push(location.href); }`,
      timeoutMs: 10_000,
    });
    expect(installed).toBe(true);
    expect(browser.ran).toEqual([URL_]);
    expect(browser.calls).toEqual([
      "Target.setDiscoverTargets",
      "Target.attachToTarget",
      "Page.addScriptToEvaluateOnNewDocument@S",
      "Runtime.evaluate@S",
      "Runtime.evaluate@S",
      "Page.removeScriptToEvaluateOnNewDocument@S",
      "Target.detachFromTarget",
      "Target.setDiscoverTargets",
    ]);
    expect(browser.added.size).toBe(0);
  });

  // The browser is slow to answer while it starts: the bridge's document must not wait on answers
  // it does not need.
  it.each([
    ["the script's addition", "Page.addScriptToEvaluateOnNewDocument"],
    ["the clean-up", "Page.removeScriptToEvaluateOnNewDocument"],
  ])("says the bridge is in without waiting for the answer to %s", async (_case, slow) => {
    const browser = fakeBrowser([URL_], slow);
    let told = false;
    const installing = installEarlyBridge(browser.pipe, {
      url: URL_,
      script: `if (!doc.done) { doc.done = true; ran.push(location.href); }`,
      timeoutMs: 10_000,
      onInstalled: () => {
        told = true;
      },
    });
    await vi.waitFor(() => expect(told).toBe(true));
    expect(browser.ran).toEqual([URL_]);
    browser.answerSlow();
    expect(await installing).toBe(true);
    expect(browser.added.size).toBe(0);
  });
});
