/*
 * Renders the root content inside the app's providers over a test bridge, then drives it as a user
 * or the core would: menu clicks, buttons, and events pushed through the bridge. The route mark on
 * the root and the mounted page element are what most checks read; element identity tells a
 * remount from a page left in place. The navigation store and the URL outlive a single render, so
 * hooks around each test reset the first and put back the second. Settling after a start comes
 * before the checks, so answers from the bridge have had a turn to arrive.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BridgeCommandResult } from "../../app/bridgeClient.js";
import { installTestBridge, removeTestBridge } from "../../app/compat/compatTestBridge.js";
import { useAppStore } from "../../app/navigation/appStore.js";
import { AgentAppProviders } from "../../app/root/AgentAppProviders.js";
import { prefetchRoutePages } from "../routes/routeContent.js";
import { AgentDesktopAppContent } from "./AgentDesktopApp.js";

/**
 * The default answer to the update query in each start; a test that needs another phase passes its
 * own under the same command name.
 */
const IDLE_UPDATES: BridgeCommandResult = {
  ok: true,
  data: { phase: "idle", canCheck: true, currentVersion: "1" },
};

/** Every request the navigation store held, also those the workbench took at once. */
function heldRequests() {
  const held: { newChats: unknown[]; launches: { prompt: string }[] } = { newChats: [], launches: [] };
  // Comparing with the previous state counts a request once: a later update of some other field,
  // while the same request object is still pending, adds nothing.
  const unsubscribe = useAppStore.subscribe((state, previous) => {
    if (state.pendingAgentNewChat && state.pendingAgentNewChat !== previous.pendingAgentNewChat)
      held.newChats.push(state.pendingAgentNewChat);
    if (state.pendingAgentLaunch && state.pendingAgentLaunch !== previous.pendingAgentLaunch)
      held.launches.push(state.pendingAgentLaunch);
  });
  // The caller has to unsubscribe, since the store is shared and the listener would otherwise stay
  // on for later tests.
  return { held, unsubscribe };
}

function start(search = "", answers: Record<string, BridgeCommandResult> = {}) {
  // The query goes into the URL before the render because the first route is taken from it. The
  // argument brings its own question mark, and an empty one gives a plain "/".
  window.history.replaceState(null, "", `/${search}`);
  // The given answers are spread last, so one with the same command name replaces the idle update
  // status.
  const bridge = installTestBridge({ "app:getUpdateStatus": IDLE_UPDATES, ...answers });
  // No runtime adapter: the pages that need one show that they have none.
  const view = render(
    <AgentAppProviders>
      <AgentDesktopAppContent />
    </AgentAppProviders>,
  );
  // Both lookups are functions that query again at each call, because entering a route can replace
  // the page element and a kept one would be stale.
  const root = () => view.container.querySelector("main") as HTMLElement;
  const page = () => root().querySelector("[data-route-page]") as HTMLElement;
  return { ...bridge, root, page };
}

async function settle() {
  // Awaiting inside act lets already resolved answers reach React state, and the resulting render
  // finish, before the next expectation.
  await act(async () => {
    await Promise.resolve();
  });
}

function chooseMenuItem(menu: string, item: string) {
  fireEvent.click(screen.getByRole("button", { name: menu }));
  // The pattern is anchored only at its start, so an item whose accessible name goes on after the
  // label still matches. The label is used as a regular expression, unescaped.
  fireEvent.click(screen.getByRole("menuitem", { name: new RegExp(`^${item}`) }));
}

// As in the window once the page has painted: the other routes' pages are fetched while it is idle.
beforeAll(() => prefetchRoutePages());

beforeEach(() => {
  useAppStore.setState(useAppStore.getInitialState());
});

afterEach(() => {
  // The tree is unmounted while the bridge is still installed, so effect cleanups run with it in
  // place.
  cleanup();
  removeTestBridge();
  window.history.replaceState(null, "", "/");
});

describe("the page root", () => {
  it("lays out the chrome above the routed page and marks the route on the root", async () => {
    const { root, page } = start();
    await settle();
    expect(root().className).toBe("qz-agent-standalone-root");
    expect(root().getAttribute("data-agent-route")).toBe("workbench");
    const [chrome, content] = Array.from(root().children);
    expect(chrome.className).toBe("qz-quarn-window-chrome");
    expect(content.className).toBe("qz-agent-standalone-content");
    expect(content.contains(page())).toBe(true);
    expect(page().getAttribute("data-route-page")).toBe("workbench");
  });

  it("starts on the route the query names and remounts a page each time its route is entered", async () => {
    const { root, page } = start("?qzAgentRoute=settings");
    await settle();
    expect(root().getAttribute("data-agent-route")).toBe("settings");
    const settingsPage = page();

    // Choosing the route that is already showing must not remount it, hence the check for the very
    // same element.
    chooseMenuItem("View", "Settings");
    expect(page()).toBe(settingsPage);

    chooseMenuItem("File", "Open Agent Workbench");
    const workbench = page();
    chooseMenuItem("File", "Market");
    expect(page().getAttribute("data-route-page")).toBe("market");
    expect(page()).not.toBe(workbench);

    // The visits so far are settings, workbench, market. Two steps back therefore give workbench
    // and then settings, each as a fresh element and not the one saved earlier.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(page().getAttribute("data-route-page")).toBe("workbench");
    expect(page()).not.toBe(workbench);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(page().getAttribute("data-route-page")).toBe("settings");
    expect(page()).not.toBe(settingsPage);
  });

  it("draws the Connect route beside the workbench's sidebar, with the way back to the same workbench", async () => {
    const { root, page } = start("?qzAgentRoute=tolvane");
    await settle();
    const sidebar = () => root().querySelector(".qz-agent-native-sidebar");
    // The floating sidebar is closed (inert) until the pointer calls it in: its entries by label.
    const entry = (label: string) => {
      const buttons = Array.from(sidebar()?.querySelectorAll("button.qz-agent-sidebar-nav-button") ?? []);
      const found = buttons.find((button) => button.querySelector("strong")?.textContent === label);
      // Failing here names the missing label, where a null would only surface later as an unclear
      // click or attribute error.
      if (!found) throw new Error(`no sidebar entry ${label}`);
      return found as HTMLElement;
    };
    const pressed = (label: string) => entry(label).getAttribute("aria-pressed");
    expect(page().getAttribute("data-route-page")).toBe("tolvane");
    expect(sidebar()).not.toBeNull();
    expect([pressed("Studio"), pressed("Tolvane Connect"), pressed("Settings")]).toEqual([
      "false",
      "true",
      "false",
    ]);
    // Kept to compare by identity: the route changes below must leave this same sidebar element in
    // the document.
    const frame = sidebar();

    fireEvent.click(screen.getByRole("button", { name: "Workbench" }));
    expect(root().getAttribute("data-agent-route")).toBe("workbench");
    expect(page().getAttribute("data-route-page")).toBe("workbench");
    // The same workbench: its sidebar was never taken down.
    expect(sidebar()).toBe(frame);
    expect(pressed("Studio")).toBe("true");

    chooseMenuItem("Help", "Diagnostics");
    expect(page().getAttribute("data-route-page")).toBe("diagnostics");
    expect(sidebar()).toBe(frame);
    fireEvent.click(entry("Market"));
    expect(root().getAttribute("data-agent-route")).toBe("market");
  });

  it("follows launcher intents: a new chat from settings, a blank session id, two routes in one turn", async () => {
    // Held from before the workbench subscribes: it takes a request in the store's own update.
    const requests = heldRequests();
    const { push, root } = start("?qzAgentRoute=settings");
    await settle();
    act(() => push("launcher:open-intent", { action: "new-chat" }));
    requests.unsubscribe();
    expect(root().getAttribute("data-agent-route")).toBe("workbench");
    expect(requests.held.newChats).toHaveLength(1);

    // A session id of blanks only leaves no pending session to open, yet the route in the same
    // intent is still followed.
    act(() => push("launcher:open-intent", { action: "open-session", sessionId: "  ", route: "account" }));
    expect(root().getAttribute("data-agent-route")).toBe("account");
    expect(useAppStore.getState().pendingAgentSessionOpen).toBeNull();

    // Both intents arrive inside one act, before React renders between them. Each must still
    // become its own history step, so Back from diagnostics lands on tolvane and not on account.
    act(() => {
      push("launcher:open-intent", { route: "tolvane" });
      push("launcher:open-intent", { route: "diagnostics" });
    });
    expect(root().getAttribute("data-agent-route")).toBe("diagnostics");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(root().getAttribute("data-agent-route")).toBe("tolvane");
  });

  it("asks the core once for a deep link it kept before the page listened, and follows it", async () => {
    const requests = heldRequests();
    const { sent, subscriptions, root } = start("?qzAgentRoute=account", {
      "launcher:getStatus": { ok: true, data: { pendingOpenIntent: "zelvoquarn://agent/new?prompt=Hi" } },
    });
    await settle();
    requests.unsubscribe();
    expect(subscriptions).toContain("launcher:open-intent");
    expect(root().getAttribute("data-agent-route")).toBe("workbench");
    expect(requests.held.launches.map((launch) => launch.prompt)).toEqual(["Hi"]);
    // A further route change gives the page a chance to ask again; the count below must still be
    // one.
    chooseMenuItem("File", "Settings");
    await settle();
    expect(sent.filter((command) => command.type === "launcher:getStatus")).toHaveLength(1);
  });

  it("opens the settings page at the update section from the update indicator", async () => {
    // Replaces the idle default with a failed update, which gives the indicator the label that the
    // next step looks up.
    const { root, page } = start("", {
      "app:getUpdateStatus": { ok: true, data: { phase: "error", canCheck: false, currentVersion: "1" } },
    });
    await settle();
    fireEvent.contextMenu(screen.getByRole("button", { name: /^Update failed/ }));
    expect(root().getAttribute("data-agent-route")).toBe("settings");
    expect(page().getAttribute("data-settings-section")).toBe("updates");
  });
});
