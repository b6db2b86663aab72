/*
 * Covers the lifecycle card together with the function that derives its props, using session and
 * runtime state records built by shared test helpers. Most rendering tests pass their options
 * through that function into the component and read the rows back as plain objects. The second
 * group skips rendering and checks the derived labels for odd or missing input.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import { makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { AgentRuntimeLifecycleCard } from "./AgentRuntimeLifecycleCard.js";
import { runtimeLifecycleCardProps } from "./runtimeLifecycleCard.js";

const t = translatorFor("en");
/**
 * A 36-character id, long enough to be shortened to its first 8 and last 6 characters.
 */
const THREAD_36 = "019a2b3c-4d5e-6f70-8192-a3b4c5d6e7f8";

/**
 * Leaving state out gives the default runtime state, while null means there is none. Only session:
 * false removes the session; leaving it out creates one.
 */
function cardProps(options: {
  session?: boolean;
  runtimeSessionId?: string | null;
  state?: Partial<AgentRuntimeState> | null;
  transportLabel?: unknown;
}) {
  // The transport option is detected with "in", so a test can pass undefined on purpose and not
  // get the default. That default carries spaces at both ends, so the rows also show that it is
  // trimmed.
  return runtimeLifecycleCardProps({
    t,
    activeSession:
      options.session === false
        ? null
        : makeSession("s1", { runtime_session_id: options.runtimeSessionId ?? null }),
    runtimeState: options.state === null ? null : makeRuntimeState("s1", options.state ?? {}),
    providerId: "codex",
    transportLabel: "transportLabel" in options ? options.transportLabel : " App server ",
  });
}

/**
 * Missing elements become undefined and a missing tooltip becomes null, so the expectations can
 * tell a row without a tooltip from one with it.
 */
function renderCard(options: Parameters<typeof cardProps>[0]) {
  const { container } = render(<AgentRuntimeLifecycleCard {...cardProps(options)} />);
  const rows = Array.from(container.querySelectorAll(".qz-agent-runtime-lifecycle-row")).map((row) => ({
    caption: row.querySelector(".qz-agent-runtime-lifecycle-caption")?.textContent,
    value: row.querySelector(".qz-agent-runtime-lifecycle-value")?.textContent,
    title: row.querySelector(".qz-agent-runtime-lifecycle-value")?.getAttribute("title") ?? null,
    active: row.classList.contains("is-active"),
  }));
  return { container, rows };
}

describe("AgentRuntimeLifecycleCard", () => {
  it("renders nothing at all without an active session", () => {
    expect(renderCard({ session: false }).container.innerHTML).toBe("");
  });

  it("names the provider thread, shortening a long id and keeping it whole in the tooltip", () => {
    const { container, rows } = renderCard({
      runtimeSessionId: THREAD_36,
      state: {
        live_state: "running",
        current_turn_id: "turn-0123456789abc",
        can_steer: true,
        can_interrupt: true,
      },
    });
    const card = container.querySelector("article");
    expect(card?.getAttribute("aria-label")).toBe("Current provider thread");
    // textContent joins neighbouring elements without a space, hence "threadRunning".
    expect(card?.querySelector(".qz-agent-runtime-lifecycle-head")?.textContent).toBe(
      "Current provider threadRunning",
    );
    // The 18-character turn id is shown whole yet still has a tooltip, while the 36-character
    // session id is cut to "019a2b3c…d6e7f8". The two capability rows are active because their
    // flags are set.
    expect(rows).toEqual([
      { caption: "Agent", value: "Codex", title: null, active: false },
      { caption: "Live state", value: "Running", title: null, active: false },
      { caption: "Transport", value: "App server", title: null, active: false },
      { caption: "Provider session", value: "019a2b3c…d6e7f8", title: THREAD_36, active: false },
      { caption: "Turn", value: "turn-0123456789abc", title: "turn-0123456789abc", active: false },
      { caption: "Steerable", value: "Steerable", title: null, active: true },
      { caption: "Interruptible", value: "Interruptible", title: null, active: true },
    ]);
    expect(container.querySelector(".qz-agent-runtime-lifecycle-row .qz-ai-brand-icon")).not.toBeNull();
  });

  // A session id of spaces counts as no thread, so its row is missing rather than blank. The
  // capability rows stay and show a dash.
  it("leaves out the session and turn rows before the thread exists, and a notice of spaces", () => {
    const { container, rows } = renderCard({ runtimeSessionId: "  ", state: { last_notice: "   " } });
    expect(rows.map((row) => [row.caption, row.value])).toEqual([
      ["Agent", "Codex"],
      ["Live state", "Idle"],
      ["Transport", "App server"],
      ["Steerable", "—"],
      ["Interruptible", "—"],
    ]);
    expect(container.querySelector(".qz-agent-runtime-lifecycle-note")).toBeNull();
  });

  // The notice is trimmed, and its text follows the caption directly because textContent adds no
  // space.
  it("shows the runtime's last notice", () => {
    const { container } = renderCard({ state: { last_notice: " Reconnected to the app server. " } });
    expect(container.querySelector(".qz-agent-runtime-lifecycle-note")?.textContent).toBe(
      "Last noticeReconnected to the app server.",
    );
  });
});

describe("the card's inputs from the page", () => {
  // A run that can stop reads as Running even when its live state says idle, so that flag outranks
  // the state. Unknown or missing states fall back to Idle.
  it.each([
    ["a run that can stop while still idle", { can_stop: true, live_state: "idle" }, "Running"],
    ["a finished state", { finished_at: "2026-01-01T00:00:00Z", live_state: "completed" }, "Completed"],
    ["an unknown live state", { live_state: "mystery" }, "Idle"],
    ["no runtime state", null, "Idle"],
  ])("name %s %j", (_case, state, label) => {
    expect(cardProps({ state }).liveStateLabel).toBe(label);
  });

  // Each value sits in its own array because it.each spreads an array row into arguments. The
  // number 42 shows that a value which is not a string is refused rather than converted.
  it.each([[undefined], [null], ["   "], [42]])(
    "read a transport label of %j as Unknown transport",
    (transport) => {
      expect(cardProps({ transportLabel: transport }).transportLabel).toBe("Unknown transport");
    },
  );
});
