// What the real-window tests share: the page behind a host window or view, the window's state and
// size reached, the page's bridge driven from the test, and the page bridge script of the build.
import path from "node:path";
import type { Page } from "playwright-core";
import { waitUntil } from "../../../../common/waitUntil.js";
import type { HostBrowserView } from "../browserViews.js";
import type { HostWindow, HostWindowState } from "../desktopHost.js";

const repo = path.resolve(import.meta.dirname, "..", "..", "..", "..");

export function pageOf(target: HostWindow | HostBrowserView | undefined): Page {
  return (target as unknown as { page: Page }).page;
}

/** Waits for the window to reach `state` and fails when it does not. */
export async function expectWindowState(window: HostWindow, state: HostWindowState): Promise<void> {
  await waitUntil(
    () => window.state(),
    (current) => current === state,
    { what: `the window to be ${state}` },
  );
}

interface PageBridge {
  command(type: string, payload?: unknown): Promise<unknown>;
  subscribe(type: string, listener: (envelope: unknown) => void): () => void;
}

/** Sends a command through the bridge of the window's page, as the page's own code would. */
export function bridgeCommand(window: HostWindow, type: string, payload?: unknown): Promise<unknown> {
  return pageOf(window).evaluate(
    ([name, sent]) =>
      (globalThis as unknown as { zelvomoktaAgent: PageBridge }).zelvomoktaAgent.command(name, sent),
    [type, payload] as [string, unknown],
  );
}

/** Subscribes the window's page to `type`, keeping each envelope for `keptEnvelopes`; kept ones are dropped. */
export function keepEnvelopes(window: HostWindow, type: string): Promise<void> {
  return pageOf(window).evaluate((name) => {
    const scope = globalThis as unknown as { zelvomoktaAgent: PageBridge; keptEnvelopes: unknown[] };
    scope.keptEnvelopes = [];
    scope.zelvomoktaAgent.subscribe(name, (envelope) => scope.keptEnvelopes.push(envelope));
  }, type);
}

export function keptEnvelopes(window: HostWindow): Promise<unknown[]> {
  return pageOf(window).evaluate(
    () => (globalThis as unknown as { keptEnvelopes?: unknown[] }).keptEnvelopes ?? [],
  );
}

/** The page bridge script of the build the window tests share (made before they start). */
export const BUILT_BRIDGE_SCRIPT = path.join(repo, "dist", "bridge", "pageBridge.js");

type CommandAnswer<T> = { ok: true; data: T } | { ok: false; error: { message: string } };

/** A command's data through the window page's bridge; a refusal fails with the command's message. */
export async function bridgeData<T>(window: HostWindow, type: string, payload?: unknown): Promise<T> {
  const answer = (await bridgeCommand(window, type, payload)) as CommandAnswer<T>;
  if (!answer.ok) throw new Error(`${type}: ${answer.error.message}`);
  return answer.data;
}

/** Gives the window its size and waits until its page has laid out at about that width. */
export async function resizeWindow(window: HostWindow, width: number, height: number): Promise<void> {
  await window.setBounds({ width, height });
  await waitUntil(
    () => pageOf(window).evaluate(() => (globalThis as unknown as { innerWidth: number }).innerWidth),
    (shown) => Math.abs(shown - width) < 40,
    { what: `the page to lay out about ${width} px wide` },
  );
}
