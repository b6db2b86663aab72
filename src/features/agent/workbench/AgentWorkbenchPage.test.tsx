/*
 * Renders the whole workbench page over fake services and reads the outcome from the DOM: inline
 * CSS variables and classes on the shell, aria labels, and the panes that are open. Most tests
 * follow one path: seed configuration, sessions or events through the test services, render inside
 * their wrapper, wait for the first asynchronous answer, then drive the page through the session
 * store, a window event or a click. The first group covers reading, updating and saving the
 * configuration, the second covers sessions, live state and the start screen. Locale, app store
 * and localStorage outlive a single test, so they are set before and cleared after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { AGENT_APP_CONFIG_CHANGED_EVENT } from "../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import {
  deferred,
  makeEvent,
  makePage,
  makeRuntimeState,
  makeSession,
} from "../../../../ui/app/stores/agentTestRecords.js";
import { WORKBENCH_PREF_KEY } from "../layout/layoutConstants.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { AgentWorkbenchPage } from "./AgentWorkbenchPage.js";

/**
 * Looks the element up anew on each call, so a check sees the current shell. The cast hides a
 * null: if the shell is not there yet, the reader that uses it throws, and a surrounding waitFor
 * takes that as a reason to try again.
 */
function shell(container: HTMLElement): HTMLElement {
  return container.querySelector(".qz-agent-native-shell") as HTMLElement;
}

/**
 * Reads the inline style only. The result is a string, and empty for a variable that is not set,
 * which is why the expectations compare with "80" and not 80.
 */
const variable = (element: HTMLElement, name: string) => element.style.getPropertyValue(name);

beforeEach(() => {
  // The tests find elements by their English text, such as "Running" or "0 workspaces", so the
  // locale must be fixed before the page renders.
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
});

afterEach(() => {
  cleanup();
  // Runs after the unmount, so no page is still mounted when its storage goes. Without it, the
  // pinned rail that one test stores would carry over into the next.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("the workbench page's configuration", () => {
  // Each row pairs a configured speed with the text expected on the shell: 500 is held to 360, and
  // the numeric string "120" counts as a number. The word "fast" gives 210 while null gives 80, so
  // null is not handled like an unreadable word.
  it.each([
    [500, "360"],
    [79.5, "80"],
    ["120", "120"],
    ["fast", "210"],
    [null, "80"],
  ])("shows shimmer speed %j as %s on the shell", async (speed, shown) => {
    // "huge" is not a size the page accepts, so the class expected below is the comfortable one,
    // whatever the speed in the row.
    const setup = workbenchTestServices({ config: { agent_shimmer_speed: speed, agent_text_size: "huge" } });
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await waitFor(() => expect(variable(shell(container), "--qz-agent-shimmer-speed")).toBe(shown));
    expect(variable(shell(container), "--qz-agent-shimmer-base-mix")).toBe("43%");
    // Compares the full class string, so an extra, missing or reordered class fails too.
    expect(shell(container).className).toBe(
      "qz-agent-native-shell is-text-comfortable is-timeline-assistant-ui",
    );
    // The configuration has no agent_navigation_sound key, and the preference is still applied,
    // with undefined.
    expect(setup.services.applyNavigationSoundPreference).toHaveBeenCalledWith(undefined);
  });

  it("applies a change notice's configuration without a read and ignores one without it", async () => {
    const setup = workbenchTestServices({ config: { agent_shimmer_speed: 100 } });
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await waitFor(() => expect(variable(shell(container), "--qz-agent-shimmer-speed")).toBe("100"));
    act(() => {
      window.dispatchEvent(new CustomEvent(AGENT_APP_CONFIG_CHANGED_EVENT, { detail: {} }));
    });
    expect(variable(shell(container), "--qz-agent-shimmer-speed")).toBe("100");
    act(() => {
      window.dispatchEvent(
        new CustomEvent(AGENT_APP_CONFIG_CHANGED_EVENT, {
          detail: {
            config: { agent_shimmer_speed: 300, agent_text_size: "compact", agent_navigation_sound: "off" },
          },
        }),
      );
    });
    expect(variable(shell(container), "--qz-agent-shimmer-speed")).toBe("300");
    expect(shell(container).classList.contains("is-text-compact")).toBe(true);
    expect(setup.services.applyNavigationSoundPreference).toHaveBeenLastCalledWith("off");
    // The single read is the one made on mount. A page that answered either notice by reading
    // again would push the count to two or more.
    expect(setup.config.port.read).toHaveBeenCalledTimes(1);
  });

  it("drops a read that a session switch overtook", async () => {
    const setup = workbenchTestServices({ sessions: [makeSession("s1")] });
    const stale = deferred<Record<string, unknown>>();
    // The two one-time answers are used in call order: the read on mount hangs on the deferred
    // promise, and the read that follows the session switch gets revision 2 at once.
    setup.config.port.read.mockImplementationOnce(() => stale.promise);
    setup.config.port.read.mockImplementationOnce(async () => ({
      config_revision: 2,
      agent_shimmer_speed: 200,
    }));
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    await act(() => setup.store.getState().setActiveSession("s1"));
    await waitFor(() => expect(variable(shell(container), "--qz-agent-shimmer-speed")).toBe("200"));
    // The first read answers last, with the lower revision and speed 90. If the page applied it,
    // the shell would fall from 200 to 90.
    await act(async () => stale.resolve({ config_revision: 1, agent_shimmer_speed: 90 }));
    expect(variable(shell(container), "--qz-agent-shimmer-speed")).toBe("200");
  });

  it("keeps the defaults and warns when the read fails or answers no record", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Both promises exist before the loop starts, so the rejected one has to come first: its page
    // reads it straight away. Placed second, it would sit without a handler while the first round
    // waits, and be reported as an unhandled rejection.
    for (const answer of [Promise.reject(new Error("bridge down")), Promise.resolve("nothing")]) {
      const setup = workbenchTestServices();
      setup.config.port.read.mockImplementationOnce(() => answer);
      const { container, unmount } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
      await waitFor(() => expect(warn).toHaveBeenCalled());
      expect(warn.mock.calls.at(-1)?.[0]).toBe("[ZelvoQuarn] Failed to load Agent appearance settings:");
      expect(variable(shell(container), "--qz-agent-shimmer-duration")).toBe("4255");
      // Unmounting and clearing the calls keeps the rounds apart; otherwise the next waitFor would
      // pass on this round's warning. mockClear leaves the silent implementation in place.
      unmount();
      warn.mockClear();
    }
  });

  it("remembers the working directories of the listed sessions", async () => {
    const setup = workbenchTestServices({
      sessions: [makeSession("s1", { working_dir: "/repo/a" }), makeSession("s2", { working_dir: " " })],
    });
    render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    // Checks the stored configuration, so the page must have written the list back. The blank
    // directory of s2 is left out.
    await waitFor(() => expect(setup.config.stored().agent_saved_workspaces).toEqual(["/repo/a"]));
  });
});

describe("the workbench page's sessions and live state", () => {
  // Renders the page with two sessions. The given state is laid over the runtime state of both,
  // but the events belong to s1 alone; s2 answers with an empty page.
  function showSession(
    state: Partial<AgentRuntimeState>,
    events = [makeEvent("e1", { event_type: "user_message", body: "Hello" })],
  ) {
    const setup = workbenchTestServices({
      sessions: [
        makeSession("s1", { title: "Fix the build", user_message_count: 1 }),
        makeSession("s2", { title: "Other", user_message_count: 1 }),
      ],
      api: {
        getRuntimeState: async (sessionId) => ({ ...makeRuntimeState(sessionId), ...state }),
        getEventsPage: async (request) =>
          makePage(request.sessionId, request.sessionId === "s1" ? events : []),
      },
    });
    const view = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    return { ...setup, ...view };
  }

  // The live state shows as the run summary button's tone and as the popover's status.
  const summaryButton = (container: HTMLElement) =>
    container.querySelector(".qz-agent-corner-icon-button.is-summary") as HTMLElement;
  const liveStateLabel = (container: HTMLElement) => {
    // The button is clicked only while the popover is closed, since a click on an open one could
    // close it and take the label away.
    if (summaryButton(container).getAttribute("aria-expanded") !== "true")
      fireEvent.click(summaryButton(container));
    return container.querySelector(".qz-agent-summary-popover-groups")?.getAttribute("aria-label");
  };

  it("lists the sessions and shows the selected one's events and live state", async () => {
    // The rail stands in the sidebar, which a closed floating rail hides from assistive technology.
    localStorage.setItem(WORKBENCH_PREF_KEY, JSON.stringify({ railPinned: true }));
    // The two fields disagree on purpose: live_state says idle, yet can_stop alone is enough for
    // the running tone and the "Running" label expected below.
    const { container, store } = showSession({ can_stop: true, live_state: "idle" });
    await screen.findByRole("button", { name: /^Other/ });
    await act(() => store.getState().setActiveSession("s1"));
    await screen.findByText("Hello");
    expect(container.querySelector('[data-session-id="s1"]')?.getAttribute("aria-current")).toBe("true");
    await waitFor(() => expect(summaryButton(container).classList.contains("is-running")).toBe(true));
    expect(liveStateLabel(container)).toBe("Running");
  });

  // The events hold an error in every row, but the danger tone shows only when the run is idle; a
  // running one keeps its running tone. The label follows the live state and never mentions the
  // error.
  it.each([
    [{ live_state: "idle" }, "Idle", "danger"],
    [{ live_state: "running" }, "Running", "running"],
    // A stale "completed" while the run can still be stopped is still running.
    [{ live_state: "completed", can_stop: true }, "Running", "running"],
  ])("tones a run with an error event in state %j", async (state, label, tone) => {
    const events = [
      makeEvent("e1", { event_type: "user_message", body: "Run the tests" }),
      makeEvent("e2", { event_type: "tool_completed", title: "Command", body: "exit 1", is_error: true }),
    ];
    const { container, store } = showSession(state, events);
    await act(() => store.getState().setActiveSession("s1"));
    await waitFor(() => expect(summaryButton(container).classList.contains(`is-${tone}`)).toBe(true));
    expect(liveStateLabel(container)).toBe(label);
  });

  it("opens an answer's web link in the right rail's Browser", async () => {
    // Links come with the answer renderer's own chunk: loaded first, so the wait below is for the
    // page's rendering, not for a cold transform of the chunk on a busy machine.
    await import("../components/timelineMarkdown/AgentTimelineAssistantMarkdown.js");
    const url = "https://docs.example.test/guide";
    const events = [
      makeEvent("e1", { event_type: "user_message", body: "Where are the docs?" }),
      makeEvent("e2", { event_type: "text_delta", body: `Read ${url} first.` }),
    ];
    const { container, store } = showSession({}, events);
    await act(() => store.getState().setActiveSession("s1"));
    // Throwing makes waitFor try again until the link is rendered; the found element is then
    // returned for the click.
    const link = await waitFor(() => {
      const found = container.querySelector(`.qz-agent-timeline-surface a[href="${url}"]`);
      if (!found) throw new Error("The answer's link did not render.");
      return found;
    });
    // Shows that no unparked right rail exists before the click, so the Browser pane found
    // afterwards must come from it.
    expect(container.querySelector(".qz-agent-native-rightbar:not(.is-parked)")).toBeNull();
    fireEvent.click(link);
    await waitFor(() =>
      expect(
        container.querySelector(".qz-agent-native-rightbar:not(.is-parked) .qz-agent-browser-pane"),
      ).not.toBeNull(),
    );
  });

  it("opens on the start screen without sessions: the question, the project picker and the hint", async () => {
    const setup = workbenchTestServices();
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    // Waits for the first asynchronous text; the checks after it read the settled page without
    // waiting.
    expect(await screen.findByText("0 workspaces")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "What should we do?" })).toBeTruthy();
    const hero = container.querySelector(".qz-agent-start-hero") as HTMLElement;
    expect(hero.querySelector(".qz-agent-start-hero-controls button")).toBeTruthy();
    expect(hero.querySelector("p")?.textContent).toBe(
      "Click the project name to switch projects, or keep this task unbound for now.",
    );
    const stage = container.querySelector(".qz-agent-chat-stage") as HTMLElement;
    expect(stage.classList.contains("is-start-screen")).toBe(true);
    // The pane header and the session menu belong to an open session, so neither may appear here.
    // The query forms return null for a missing element, where a getBy query would throw.
    expect(stage.querySelector(".qz-code-pane-header")).toBeNull();
    expect(screen.queryByRole("button", { name: "Session actions" })).toBeNull();
  });
});
