// The browser tool's reach into the core: the page's bridge object, when it has one, and the
// commands sent through it. A page without the bridge (mock mode, a plain tab) has no web views.
import type { BridgeEventEnvelope, ZelvoMoktaAgentGlobal } from "../../../../../ui/app/bridgeClient.js";

export const BROWSER_SESSION_UPDATED_EVENT = "browser:sessionUpdated";
export const BROWSER_FRAME_EVENT = "browser:frame";

export function readBrowserBridge(): ZelvoMoktaAgentGlobal | null {
  if (typeof window === "undefined") return null;
  const bridge = (window as unknown as { zelvomoktaAgent?: unknown }).zelvomoktaAgent;
  if (typeof bridge !== "object" || bridge === null) return null;
  return typeof (bridge as { command?: unknown }).command === "function"
    ? (bridge as ZelvoMoktaAgentGlobal)
    : null;
}

export function hasAgentBrowserTools(): boolean {
  return readBrowserBridge() !== null;
}

/** Only a shell runtime that places native child web-view windows marks the page; the desktop never does. */
export function hasNativeWindowRuntime(): boolean {
  if (typeof window === "undefined") return false;
  return "__ZELVOMOKTA_NATIVE_WEBVIEWS__" in window;
}

export async function browserBridgeCommand<T = unknown>(type: string, payload?: unknown): Promise<T> {
  const bridge = readBrowserBridge();
  if (!bridge) throw new Error("The browser tools bridge is not available in this page.");
  const answer = await bridge.command(type, payload);
  if (answer.ok) return answer.data as T;
  throw new Error(answer.error.message);
}

/** The listener gets each payload of the event; without the bridge nothing arrives. */
export function subscribeBrowserBridgeEvent(type: string, listener: (payload: unknown) => void): () => void {
  const bridge = readBrowserBridge();
  if (!bridge || typeof bridge.subscribe !== "function") return () => undefined;
  return bridge.subscribe(type, (envelope: BridgeEventEnvelope) => listener(envelope?.payload));
}

function plainObject(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

export function normalizeBrowserFavicon(answer: unknown): { faviconUrl: string; faviconDataUrl: string } {
  const fields = plainObject(answer);
  const faviconUrl = nonEmptyText(fields?.faviconUrl);
  const faviconDataUrl = nonEmptyText(fields?.faviconDataUrl);
  if (!faviconUrl || !faviconDataUrl)
    throw new Error("Browser favicon resolver did not return a usable data URL.");
  return { faviconUrl, faviconDataUrl };
}

export async function resolveAgentBrowserFavicon(faviconUrl: string, pageUrl: string) {
  return normalizeBrowserFavicon(
    await browserBridgeCommand("browser:resolveFavicon", { faviconUrl, pageUrl }),
  );
}
