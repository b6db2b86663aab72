/*
 * Follows sessions through their leases: acquiring, releasing, the idle timer and disposal. A fake
 * clock stands in for the page's, so the minute passes only when a test fires it, and a fake
 * bridge is installed before sessions are made. The retained-session map belongs to the module and
 * outlives a test, so the cleanup disposes whatever is left in it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentLayoutClock } from "../../layout/layoutClock.js";
import { browserWebviewParkRoot } from "./agentDomBrowserSession.js";
import {
  acquireAgentDomBrowserSession,
  disposeAgentDomBrowserSession,
  IDLE_DISPOSE_DELAY_MS,
  retainedSessions,
  setBrowserSessionLeaseClock,
} from "./browserSessionLeases.js";
import { type FakeBrowserBridge, installFakeBrowserBridge } from "./testing/fakeBrowserBridge.js";

class FakeClock implements AgentLayoutClock {
  timers = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number) {
    const id = this.next++;
    this.timers.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.timers.delete(handle as number);
  }
  /**
   * Runs every waiting timer whatever its delay. The list is copied and the map cleared first, so
   * a timer set by a callback waits for the next call.
   */
  fire() {
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const timer of due) timer.callback();
  }
}

let clock: FakeClock;
let bridge: FakeBrowserBridge;
beforeEach(() => {
  clock = new FakeClock();
  setBrowserSessionLeaseClock(clock);
  bridge = installFakeBrowserBridge();
});
afterEach(() => {
  // The keys are copied because disposing deletes from the map being walked.
  for (const key of [...retainedSessions.keys()]) disposeAgentDomBrowserSession(key);
  bridge.remove();
  document.body.innerHTML = "";
});

const acquire = (sessionKey: string, onChange: () => void = () => undefined) =>
  acquireAgentDomBrowserSession({ sessionKey, url: "https://a.test/", onChange });

describe("leasing browser sessions", () => {
  it("gives the same session back within a minute, parked meanwhile, with the newest change callback", () => {
    const slot = document.createElement("div");
    document.body.append(slot);
    // The spaces are trimmed from the key, so the later "tab" finds this same entry.
    const first = acquire(" tab ");
    first.session.attach(slot);
    first.release();
    expect(first.session.element.parentElement).toBe(browserWebviewParkRoot());
    expect([...clock.timers.values()].map((timer) => timer.ms)).toEqual([IDLE_DISPOSE_DELAY_MS]);

    const changes: string[] = [];
    const again = acquire("tab", () => changes.push("second"));
    expect(again.session).toBe(first.session);
    expect(again.session.element).toBe(first.session.element);
    // Taking the session up again cancelled its idle timer.
    expect(clock.timers.size).toBe(0);
    again.session.updateFavicon(["data:,x"]);
    // The second acquire replaced the first callback instead of adding to it.
    expect(changes).toEqual(["second"]);
  });

  it("closes an idle session after a minute, and a new one of the key shares its partition", () => {
    const first = acquire("tab");
    first.release();
    clock.fire();
    expect(first.session.isDisposed).toBe(true);
    expect(browserWebviewParkRoot().contains(first.session.element)).toBe(false);
    const next = acquire("tab");
    expect(next.session).not.toBe(first.session);
    expect(next.session.partition).toBe(first.session.partition);
  });

  it("keeps the manager key whole while the session key is cut", () => {
    const key = "k".repeat(130);
    const handle = acquire(key);
    expect(retainedSessions.has(key)).toBe(true);
    // The map holds all 130 characters while the session's own key is cut to 120, so the two
    // lengths differ.
    expect(handle.session.key).toHaveLength(120);
    // Empty and blank keys both become "default" and share one session.
    expect(acquire("").session).toBe(acquire("  ").session);
    expect(retainedSessions.has("default")).toBe(true);
  });

  it("disposes at once whatever leases remain, and their later releases do nothing", () => {
    const one = acquire("tab");
    const two = acquire("tab");
    // The dispose option takes effect only with the last lease; the first one still holds the
    // session here.
    two.release({ dispose: true });
    expect(one.session.isDisposed).toBe(false);
    disposeAgentDomBrowserSession("tab");
    expect(one.session.isDisposed).toBe(true);
    // The entry is already gone, so this release returns before it can park anything or start a
    // timer.
    one.release();
    expect(clock.timers.size).toBe(0);
    expect(acquire("tab").session).not.toBe(one.session);
    disposeAgentDomBrowserSession("nothing here");
  });
});
