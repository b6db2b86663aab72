/*
 * Checks what the Help menu's update item and the title bar's button say and do for a given update
 * state. Raw fields go through the real snapshot reader, while the state's actions are spies, so a
 * case can tell which action was chosen without starting an update. The two places differ on
 * purpose in the tables: an idle state offers a check in the menu but draws no button.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../i18n/useT.js";
import { QuarnUpdateChromeIndicator } from "./QuarnUpdateChromeIndicator.js";
import {
  type QuarnUpdateStatusState,
  quarnUpdateWindowMenuLabel,
  readUpdateStatusSnapshot,
  runQuarnUpdateWindowMenuAction,
  type UpdateBusyAction,
} from "./updateStatus.js";

const t = translatorFor("en");

/**
 * The given fields are spread last and so override the defaults; null stands for having no status
 * yet. The default current version is what the labels fall back to when a case names no available
 * version.
 */
function update(fields: Record<string, unknown> | null, busyAction: UpdateBusyAction | null = null) {
  const state: QuarnUpdateStatusState = {
    status: fields
      ? readUpdateStatusSnapshot({ canCheck: true, currentVersion: "2026.6.0", ...fields })
      : null,
    busyAction,
    loading: false,
    error: null,
    receive: vi.fn(),
    reload: vi.fn(async () => undefined),
    check: vi.fn(async () => undefined),
    download: vi.fn(async () => undefined),
    install: vi.fn(async () => undefined),
    setPreferences: vi.fn(async () => undefined),
  };
  return state;
}

/**
 * Runs the menu item and names the one thing it led to. Opening the settings is looked at first;
 * otherwise the first action spy that was called gives the name.
 */
function menuAction(state: QuarnUpdateStatusState): string {
  const openSettings = vi.fn();
  runQuarnUpdateWindowMenuAction(state, openSettings);
  if (openSettings.mock.calls.length > 0) return "settings";
  const [called] = (["check", "download", "install"] as const).filter(
    (name) => (state[name] as ReturnType<typeof vi.fn>).mock.calls.length > 0,
  );
  return called;
}

afterEach(cleanup);

describe("the Help menu's update item", () => {
  // Every row with a busy action leads to the settings, so a second action is never started on top
  // of a running one. "preferences" does this without changing the label, and a phase the reader
  // does not know behaves like idle.
  it.each([
    [null, null, "Updates Unavailable", "settings"],
    [{ phase: "available", canCheck: false }, null, "Updates Unavailable", "settings"],
    [{ phase: "idle" }, "check", "Checking for Updates...", "settings"],
    [{ phase: "checking" }, null, "Checking for Updates...", "settings"],
    [{ phase: "available" }, "download", "Downloading Update...", "settings"],
    [{ phase: "downloading" }, null, "Downloading Update...", "settings"],
    [{ phase: "downloaded" }, null, "Install Downloaded Update", "install"],
    [{ phase: "downloaded" }, "install", "Install Downloaded Update", "settings"],
    [{ phase: "available", availableVersion: "2026.7.1" }, null, "Download Update 2026.7.1", "download"],
    [{ phase: "available" }, null, "Download Update 2026.6.0", "download"],
    [{ phase: "error" }, null, "Retry Update Check", "check"],
    [{ phase: "up_to_date" }, null, "Check for Updates...", "check"],
    [{ phase: "idle" }, "preferences", "Check for Updates...", "settings"],
    [{ phase: "unheard-of" }, null, "Check for Updates...", "check"],
  ] as const)("with %o and busy %o reads %o and leads to %s", (fields, busy, label, action) => {
    // Label and action are read from the same state, so a row fails if the text promises something
    // other than what the item does.
    const state = update(fields, busy);
    expect(quarnUpdateWindowMenuLabel(state.status, state.busyAction, t)).toBe(label);
    expect(menuAction(state)).toBe(action);
  });
});

describe("the update indicator", () => {
  const indicator = () => screen.queryByRole("button");

  // An available update stays hidden when checking is not possible, whereas the error row in the
  // next table is drawn even then.
  it.each([
    [{ phase: "idle" }],
    [{ phase: "up_to_date" }],
    [{ phase: "checking" }],
    [{ phase: "available", canCheck: false }],
  ])("draws nothing for %o", (fields) => {
    render(<QuarnUpdateChromeIndicator update={update(fields)} onOpenSettings={vi.fn()} />);
    expect(indicator()).toBeNull();
  });

  // A percentage is rounded, 42.6 to 43, and 0 must count as a known value: only missing progress
  // gives the label without a number.
  it.each([
    [{ phase: "available", availableVersion: "2026.7.1" }, "Update 2026.7.1", "download"],
    [{ phase: "downloading", progress: { percent: 42.6 } }, "Downloading 43%", "settings"],
    [{ phase: "downloading", progress: { percent: 0 } }, "Downloading 0%", "settings"],
    [{ phase: "downloading", progress: null }, "Downloading update", "settings"],
    [{ phase: "downloaded" }, "Restart for 2026.6.0", "install"],
    [{ phase: "error", canCheck: false }, "Update failed", "check"],
  ] as const)("shows %o as %o and a click leads to %s", (fields, label, action) => {
    const state = update(fields);
    const openSettings = vi.fn();
    render(<QuarnUpdateChromeIndicator update={state} onOpenSettings={openSettings} />);
    const button = indicator() as HTMLButtonElement;
    // The icons add no text, so the button's whole text is the label; the right-click hint appears
    // only in the accessible name and the title.
    expect(button.textContent).toBe(label);
    expect(button.getAttribute("aria-label")).toBe(`${label}. Right-click for update settings.`);
    expect(button.dataset.updatePhase).toBe(fields.phase);
    fireEvent.click(button);
    const called = action === "settings" ? openSettings : state[action];
    expect(called).toHaveBeenCalledTimes(1);
  });

  it("spins disabled while installing, and a right-click opens the settings without the page menu", () => {
    const openSettings = vi.fn();
    const { rerender } = render(
      <QuarnUpdateChromeIndicator
        update={update({ phase: "downloaded" }, "install")}
        onOpenSettings={openSettings}
      />,
    );
    // The phase is still "downloaded" here, so the spinner proves that the busy action outranks
    // the restart icon.
    const button = indicator() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector(".is-spinning")).not.toBeNull();
    // Drawn again without the busy action, so the right-click lands on an enabled button.
    rerender(
      <QuarnUpdateChromeIndicator update={update({ phase: "downloaded" })} onOpenSettings={openSettings} />,
    );
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to bubble because
    // React listens at the root, and be cancelable or `preventDefault` would have no effect.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    (indicator() as HTMLButtonElement).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
