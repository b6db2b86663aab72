// Puts the page bridge into the first window's document over the browser's own DevTools pipe, the
// moment the document is made, while the driver's code is still loading: the page's body can then
// be let through at once, and the bridge's calls wait in the page until the driver has put the
// host's binding in (pageInitScript.ts, awaitBinding). Nothing but the document the browser was
// started on, on its exact address, is touched; any other case is left to the driver's own path.
import type { DevToolsEvent, DevToolsPipe } from "./devToolsPipe.js";

export interface EarlyBridgeOptions {
  /** The address the window was started on: only its document gets the script. */
  url: string;
  /** The bridge's script in its waiting form. */
  script: string;
  /** How long the window's document may take to be made; past it, nothing is installed. */
  timeoutMs: number;
  /** Told the moment the document has the bridge, before the browser is left as it was found. */
  onInstalled?: () => void;
}

// How often the document is looked at again when the browser says nothing new.
const RETRY_MS = 10;

/** The script, run only in a top-level document on `url`; says whether it ran. */
export function earlyBridgeExpression(url: string, script: string): string {
  return `(() => { if (location.href !== ${JSON.stringify(new URL(url).href)}) return false; ${script}; return true; })()`;
}

/** Whether the bridge went into the window's document. */
export async function installEarlyBridge(pipe: DevToolsPipe, options: EarlyBridgeOptions): Promise<boolean> {
  const deadline = Date.now() + options.timeoutMs;
  let wake: () => void = () => undefined;
  let pageTarget: string | null = null;
  const stop = pipe.onEvent((event: DevToolsEvent) => {
    const info = event.params.targetInfo as { targetId?: unknown; type?: unknown } | undefined;
    if (event.method === "Target.targetCreated" || event.method === "Target.targetInfoChanged") {
      if (pageTarget === null && info?.type === "page" && typeof info.targetId === "string")
        pageTarget = info.targetId;
      wake();
    }
  });
  const changed = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, Math.max(0, Math.min(RETRY_MS, deadline - Date.now())));
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  let sessionId: string | null = null;
  let added: Promise<Record<string, unknown> | null> = Promise.resolve(null);
  try {
    await pipe.call("Target.setDiscoverTargets", { discover: true });
    while (pageTarget === null) {
      if (Date.now() >= deadline) return false;
      await changed();
    }
    const attached = await pipe.call("Target.attachToTarget", { targetId: pageTarget, flatten: true });
    sessionId = typeof attached.sessionId === "string" ? attached.sessionId : null;
    if (sessionId === null) return false;
    const expression = earlyBridgeExpression(options.url, options.script);
    // A document still to come runs it as it is made, however busy the core's thread is then; one
    // already made is given it below. The script does nothing where it already ran. The browser,
    // busy starting, is slow to answer, and it runs a session's calls in order: the first look at
    // the document goes without waiting for the addition's answer.
    added = pipe
      .call("Page.addScriptToEvaluateOnNewDocument", { source: expression }, sessionId)
      .catch(() => null);
    for (;;) {
      // A document being replaced answers with an error; the next one is asked again.
      const answer = await pipe
        .call("Runtime.evaluate", { expression, returnByValue: true }, sessionId)
        .catch(() => null);
      const value = (answer?.result as { value?: unknown } | undefined)?.value;
      if (value === true) {
        options.onInstalled?.();
        return true;
      }
      if (Date.now() >= deadline) return false;
      await changed();
    }
  } catch {
    return false;
  } finally {
    stop();
    // Left as the driver would find a browser nobody spoke to.
    const addedScript = (await added)?.identifier;
    if (sessionId !== null && typeof addedScript === "string")
      await pipe
        .call("Page.removeScriptToEvaluateOnNewDocument", { identifier: addedScript }, sessionId)
        .catch(() => undefined);
    if (sessionId !== null) await pipe.call("Target.detachFromTarget", { sessionId }).catch(() => undefined);
    await pipe.call("Target.setDiscoverTargets", { discover: false }).catch(() => undefined);
  }
}
