// The page's lease manager of browser sessions: one live session per key, shared by every panel
// that holds a lease for it, parked after the last lease goes and closed 60 seconds later unless a
// panel takes it up again first. Disposing closes it at once, whatever leases remain.
import { type AgentLayoutClock, pageLayoutClock } from "../../layout/layoutClock.js";
import {
  type AgentDomBrowserSession,
  type AgentDomBrowserSessionChange,
  createAgentDomBrowserSession,
} from "./agentDomBrowserSession.js";

export const IDLE_DISPOSE_DELAY_MS = 60_000;

interface RetainedSession {
  disposeTimer: unknown;
  leases: Set<symbol>;
  session: AgentDomBrowserSession;
}

export interface AgentDomBrowserSessionHandle {
  session: AgentDomBrowserSession;
  release(options?: { dispose?: boolean }): void;
}

export const retainedSessions = new Map<string, RetainedSession>();
let leaseClock: AgentLayoutClock = pageLayoutClock;

/** Tests run the idle timer on a clock of their own. */
export function setBrowserSessionLeaseClock(clock: AgentLayoutClock): void {
  leaseClock = clock;
}

export function normalizeSessionManagerKey(value: string | undefined): string {
  return value?.trim() || "default";
}

function cancelTimer(entry: RetainedSession): void {
  if (entry.disposeTimer !== null) leaseClock.clearTimeout(entry.disposeTimer);
  entry.disposeTimer = null;
}

export function acquireAgentDomBrowserSession({
  sessionKey,
  url,
  onChange,
}: {
  sessionKey?: string;
  url: string;
  onChange: AgentDomBrowserSessionChange;
}): AgentDomBrowserSessionHandle {
  const key = normalizeSessionManagerKey(sessionKey);
  const lease = Symbol(key);
  let entry = retainedSessions.get(key);
  if (!entry || entry.session.isDisposed) {
    entry = {
      disposeTimer: null,
      leases: new Set(),
      session: createAgentDomBrowserSession({ sessionKey: key, url, onChange }),
    };
    retainedSessions.set(key, entry);
  } else {
    entry.session.setOnChange(onChange);
  }
  cancelTimer(entry);
  entry.leases.add(lease);
  return {
    session: entry.session,
    release: (options) => releaseAgentDomBrowserSession(key, lease, options?.dispose === true),
  };
}

export function releaseAgentDomBrowserSession(key: string, lease: symbol, dispose: boolean): void {
  const entry = retainedSessions.get(key);
  if (!entry) return;
  entry.leases.delete(lease);
  if (entry.leases.size > 0) return;
  if (dispose) {
    disposeAgentDomBrowserSession(key);
    return;
  }
  entry.session.park();
  cancelTimer(entry);
  entry.disposeTimer = leaseClock.setTimeout(() => {
    const current = retainedSessions.get(key);
    if (!current || current.leases.size > 0) return;
    current.session.close();
    retainedSessions.delete(key);
  }, IDLE_DISPOSE_DELAY_MS);
}

export function disposeAgentDomBrowserSession(sessionKey: string): void {
  const key = normalizeSessionManagerKey(sessionKey);
  const entry = retainedSessions.get(key);
  if (!entry) return;
  cancelTimer(entry);
  entry.leases.clear();
  entry.session.close();
  retainedSessions.delete(key);
}
