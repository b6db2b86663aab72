import vm from "node:vm";
import { describe, expect, it } from "vitest";
import type { DevToolsEvent, DevToolsPipe } from "./devToolsPipe.js";
import { installEarlyBridge } from "./earlyBridge.js";

const URL_ = "http://127.0.0.1:4000/";

/** A browser whose one page shows each address of `documents` in turn, one per look at it. */
function fakeBrowser(documents: string[]) {
  const calls: string[] = [];
  const ran: string[] = [];
  const listeners = new Set<(event: DevToolsEvent) => void>();
  const emit = (event: DevToolsEvent) =>
    queueMicrotask(() => {
      for (const listener of listeners) listener(event);
    });
  let shown = 0;
  const pipe: DevToolsPipe = {
    async call(method, params = {}, sessionId) {
      calls.push(sessionId ? `${method}@${sessionId}` : method);
      if (method === "Target.setDiscoverTargets" && params.discover)
        emit({ method: "Target.targetCreated", params: { targetInfo: { targetId: "P", type: "page" } } });
      if (method === "Target.attachToTarget") return { sessionId: "S" };
      if (method === "Runtime.evaluate") {
        const href = documents[Math.min(shown++, documents.length - 1)];
        const value = vm.runInNewContext(String(params.expression), { location: { href }, ran });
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
  return { pipe, calls, ran };
}

describe("installEarlyBridge", () => {
  it("runs the script once, in the page's document on its address, and leaves the browser as it found it", async () => {
    const browser = fakeBrowser(["about:blank", URL_]);
    const installed = await installEarlyBridge(browser.pipe, {
      url: URL_,
      script: `ran.push(location.href)`,
      timeoutMs: 10_000,
    });
    expect(installed).toBe(true);
    expect(browser.ran).toEqual([URL_]);
    expect(browser.calls).toEqual([
      "Target.setDiscoverTargets",
      "Target.attachToTarget",
      "Runtime.evaluate@S",
      "Runtime.evaluate@S",
      "Target.detachFromTarget",
      "Target.setDiscoverTargets",
    ]);
  });
});
