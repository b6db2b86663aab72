/*
 * Mounts the whole workbench page over test services and checks the shell through what it writes
 * to the DOM: class names, data attributes, style variables and accessible names. One sidebar test
 * instead renders that component alone with handmade props. The locale and app stores are shared
 * between tests, so they are set before each one, and localStorage is emptied after each. Layout
 * preferences have to be stored before the page is rendered, while sessions are activated
 * afterwards through the store.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { stubThreadDom } from "../components/threadFrame/testing/threadDomStubs.js";
import { WORKBENCH_PREF_KEY } from "../layout/layoutConstants.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import type { AgentWorkbenchAccount } from "../services/workbenchServices.js";
import { AgentWorkbenchPage } from "../workbench/AgentWorkbenchPage.js";
import { AgentWorkbenchSidebar } from "./AgentWorkbenchSidebar.js";

beforeEach(() => {
  // The thread surface in the canvas measures itself.
  stubThreadDom();
  // Buttons are looked up by their English names, so a locale left over from another test would
  // break the queries.
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent", pendingAgentPluginCatalogSelection: null });
});

afterEach(() => {
  cleanup();
  // Removes the pin that some tests store; otherwise a later test that expects the floating
  // sidebar would start with a pinned one.
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * The account service is replaced before rendering so that the page's own read gets the given
 * account; null stands for signed out. The returned lookups are functions, so each call queries
 * the DOM as it is then, not as it was at mount.
 */
function renderPage(account: AgentWorkbenchAccount | null = null) {
  const setup = workbenchTestServices();
  setup.services.readAccountStatus = vi.fn(async () => account);
  const routes = vi.fn();
  const settings = vi.fn();
  const view = render(
    <AgentWorkbenchPage onAgentRouteChange={routes} onOpenAgentSettingsSection={settings} />,
    {
      wrapper: setup.wrapper,
    },
  );
  const shell = () => view.container.querySelector(".qz-agent-native-shell") as HTMLElement;
  const sidebar = () => view.container.querySelector(".qz-agent-native-sidebar") as HTMLElement;
  // Reads the control count with the width reserved for it, because the two must change together.
  // Both are strings, as data attributes and style values are.
  const cluster = () => [
    shell().dataset.agentShellControlCount,
    shell().style.getPropertyValue("--qz-agent-shell-control-width"),
  ];
  // Asking for hidden elements too lets it find buttons inside an aria-hidden part of the page.
  const button = (name: string) => screen.getByRole("button", { name, hidden: true });
  // The closed floating sidebar is hidden from assistive technology: its entries by their text.
  const section = (label: string) =>
    [...view.container.querySelectorAll(".qz-agent-sidebar-nav-button")].find(
      (entry) => entry.querySelector("strong")?.textContent === label,
    ) as HTMLElement;
  return { ...setup, ...view, routes, settings, shell, sidebar, cluster, button, section };
}

/**
 * Call this before rendering the page, so the sidebar starts out pinned.
 */
const pinned = () => localStorage.setItem(WORKBENCH_PREF_KEY, JSON.stringify({ railPinned: true }));

describe("the workbench shell's corner cluster and sections", () => {
  it("sizes the cluster for the rail and clears the rail, summary and maximised flags in the market", async () => {
    const page = renderPage();
    expect(page.cluster()).toEqual(["2", "64px"]);
    fireEvent.click(page.button("Open right rail"));
    expect(page.cluster()).toEqual(["3", "100px"]);
    // Nothing was open: the rail opens on Files.
    expect(
      page.container.querySelector('[data-agent-tool-tab-id="files"]')?.getAttribute("aria-selected"),
    ).toBe("true");
    // These clicks set every flag the market has to mask: a maximised rail, an open summary and a
    // maximised dock. Leaving one out would let the checks after the section change pass without
    // proving anything for it.
    fireEvent.click(page.button("Maximize right rail"));
    fireEvent.click(page.button("Expand run summary"));
    fireEvent.click(page.button("Open bottom rail"));
    fireEvent.click(page.button("Maximize bottom rail"));
    expect(page.shell().className).toContain("has-maximized-bottom-dock");
    expect(page.shell().dataset.agentBottomControlCount).toBe("2");

    // Leaving the chat takes the corner cluster away, so both its count and its reserved width
    // must drop to zero, not just the buttons.
    fireEvent.click(page.section("Market"));
    expect(page.cluster()).toEqual(["0", "0px"]);
    expect(page.shell().dataset.agentBottomControlCount).toBe("0");
    expect(page.shell().className).not.toMatch(/has-right-dock|has-maximized|has-bottom-dock/);
    // Gone once its exit animation ends.
    await waitFor(() => expect(page.container.querySelector(".qz-agent-native-rightbar")).toBeNull());
    expect(page.container.querySelector(".qz-agent-summary-control")).toBeNull();
    // The dock keeps its terminal tab mounted, hidden.
    expect(page.container.querySelector(".qz-agent-bottom-dock.is-collapsed")).not.toBeNull();
    expect(page.container.querySelector(".qz-agent-native-canvas.is-project-kit-canvas")).not.toBeNull();

    // Back in the chat the dock shows again, no longer maximised, with the same tab.
    fireEvent.click(page.section("Studio"));
    expect(page.shell().className).toContain("has-bottom-dock");
    expect(page.shell().className).not.toContain("has-maximized-bottom-dock");
    expect(page.container.querySelectorAll(".qz-agent-bottom-tab")).toHaveLength(1);
  });

  it("closes the run summary on Escape, and Escape while it is shut changes nothing", async () => {
    const page = renderPage();
    fireEvent.click(page.button("Expand run summary"));
    await screen.findByRole("dialog", { name: "Environment info" });
    // Fired on the window because that is where the open summary listens, so focus does not
    // matter.
    fireEvent.keyDown(window, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Environment info" })).toBeNull());
    expect(page.button("Expand run summary").getAttribute("aria-expanded")).toBe("false");
    // With the summary shut its key listener is gone, so a second Escape must not toggle it open
    // again.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(page.button("Expand run summary").getAttribute("aria-expanded")).toBe("false");
  });

  // Closing clears the open and the maximised flag in one patch. If only the open flag were
  // cleared, the next opening would bring the rail back at full size.
  it("reopens a rail closed while maximised unmaximised", () => {
    const page = renderPage();
    fireEvent.click(page.button("Open right rail"));
    fireEvent.click(page.button("Maximize right rail"));
    expect(page.shell().className).toContain("has-maximized-right-dock");
    fireEvent.click(page.button("Close right rail"));
    fireEvent.click(page.button("Open right rail"));
    expect(page.shell().className).toContain("has-right-dock");
    expect(page.shell().className).not.toContain("has-maximized-right-dock");
    expect(page.button("Maximize right rail").getAttribute("aria-pressed")).toBe("false");
  });
});

describe("the sidebar", () => {
  it("reaches the account, Tolvane Connect and appearance settings", async () => {
    // A pinned sidebar is not aria-hidden, so the role queries below find its entries without
    // asking for hidden ones.
    pinned();
    const page = renderPage();
    // The pattern is anchored at the start only, because the button's accessible name goes on with
    // the description under the label.
    fireEvent.click(await screen.findByRole("button", { name: /^Local user/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Tolvane Connect/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Settings/ }));
    // Account and Tolvane Connect share the route callback, so the call list also proves their
    // order; settings goes through a callback of its own.
    expect(page.routes.mock.calls).toEqual([["account"], ["tolvane"]]);
    expect(page.settings).toHaveBeenCalledWith("appearance");
  });

  // Each title is the account label, " - ", then the description. A blank display name falls back
  // to "Local user", a username is preferred to an email, and a user record on an account that is
  // not authenticated is ignored.
  it.each([
    [null, "Local user - Signed out · local profile"],
    [
      {
        authenticated: true,
        cloudEdition: null,
        cloudEndpointUrl: null,
        user: { displayName: " " },
        cloudServerLabel: "cloud.example",
      },
      "Local user - cloud.example",
    ],
    [
      {
        authenticated: true,
        cloudEdition: null,
        cloudEndpointUrl: null,
        user: { username: "ada", email: "a@x" },
        cloudServerLabel: "c",
      },
      "ada - c",
    ],
    [
      {
        authenticated: false,
        cloudEdition: null,
        cloudEndpointUrl: null,
        user: { username: "ada" },
        cloudServerLabel: "c",
      },
      "Local user - Signed out · local profile",
    ],
  ])("shows account %j as %j", async (account, title) => {
    pinned();
    renderPage(account);
    // The account comes from a promise, so the title has to be waited for.
    await waitFor(() => expect(screen.getByTitle(title)).toBeTruthy());
  });

  it("badges Market only while a kit is selected", () => {
    const props = {
      // Echoes the key, plus the kit id when one is passed, so the expected title shows which text
      // was asked for and with which value, whatever the translation says.
      t: (key: string, values?: Readonly<Record<string, unknown>> | null) =>
        values?.kitId ? `${key}:${values.kitId}` : key,
      layout: {
        railOpen: true,
        railPinned: true,
        cancelFloatingRailClose: vi.fn(),
        scheduleFloatingRailClose: vi.fn(),
        beginDockResize: vi.fn(),
      },
      section: "chat" as const,
      activeSessionTitle: null,
      accountLabel: "Local user",
      accountDescription: "",
      projectRail: null,
      onShowSection: vi.fn(),
      onOpenAccount: vi.fn(),
      onOpenTolvane: vi.fn(),
      onOpenSettings: vi.fn(),
    };
    const { container, rerender } = render(
      <AgentWorkbenchSidebar {...props} selectedProjectKitId="starter" />,
    );
    expect(container.querySelector(".qz-agent-sidebar-nav-badge")?.textContent).toBe("1");
    expect(
      screen.getByTitle("agent.market.title - agent.market.selectedKitDescription:starter"),
    ).toBeTruthy();
    // Rerendering with the same props but no kit shows that the badge leaves a mounted sidebar,
    // not merely that a fresh one lacks it.
    rerender(<AgentWorkbenchSidebar {...props} selectedProjectKitId={null} />);
    expect(container.querySelector(".qz-agent-sidebar-nav-badge")).toBeNull();
  });
});

describe("the canvas", () => {
  it("warns while the active session's provider cannot launch and names the session under Studio", async () => {
    // The session exists but is not active yet, so the first check finds no warning; activating it
    // is what brings the warning and the Studio description.
    const setup = workbenchTestServices({ sessions: [makeSession("s1", { title: "Fix the build" })] });
    const { container } = render(<AgentWorkbenchPage />, { wrapper: setup.wrapper });
    expect(container.querySelector(".qz-code-warning-row")).toBeNull();
    await act(() => setup.store.getState().setActiveSession("s1"));
    await waitFor(() =>
      expect(container.querySelector(".qz-code-warning-row")?.textContent).toBe(
        "Codex is not available on this machine yet.",
      ),
    );
    expect(screen.getByTitle("Studio - Fix the build", { exact: true })).toBeTruthy();
  });
});

describe("the shell's pointer rules", () => {
  it("opens the floating rail from the left edge below the top band, never from the left corner button", () => {
    const page = renderPage();
    expect(page.sidebar().getAttribute("aria-hidden")).toBe("true");
    expect(page.container.querySelector(".qz-agent-rail-hover-zone")).not.toBeNull();
    // This point lies within the opening area, and the event bubbles up to the shell's own
    // handler. Only its origin in the corner controls keeps the rail shut.
    fireEvent.mouseMove(page.container.querySelector(".qz-agent-left-corner-controls") as Element, {
      clientX: 4,
      clientY: 40,
    });
    // The next two moves each miss by one limit: y 12 is still in the top band, and x 11 is too
    // far from the edge. The move to x 10, y 13 meets both limits and opens the rail.
    fireEvent.mouseMove(page.shell(), { clientX: 4, clientY: 12 });
    fireEvent.mouseMove(page.shell(), { clientX: 11, clientY: 40 });
    expect(page.sidebar().classList.contains("is-open")).toBe(false);
    fireEvent.mouseMove(page.shell(), { clientX: 10, clientY: 13 });
    expect(page.sidebar().classList.contains("is-open")).toBe(true);
    expect(page.sidebar().getAttribute("aria-hidden")).toBeNull();
  });

  it("has no hover zone while pinned, and marks a left drag on the shell only while it runs", () => {
    pinned();
    const page = renderPage();
    expect(page.container.querySelector(".qz-agent-rail-hover-zone")).toBeNull();
    const handle = page.container.querySelector(".qz-agent-dock-resize-handle--left") as Element;
    fireEvent.pointerDown(handle, { button: 0, clientX: 318, clientY: 300 });
    expect(page.shell().className).toContain("is-resizing-dock is-resizing-left");
    act(() => {
      // The drag is followed on the window, so the pointer may leave the thin handle. These events
      // are dispatched by hand, hence the act around them, and releasing at x 360 leaves the rail
      // 360px wide.
      window.dispatchEvent(new MouseEvent("pointermove", { clientX: 360, clientY: 300 }));
      window.dispatchEvent(new MouseEvent("pointerup", { clientX: 360, clientY: 300 }));
    });
    expect(page.shell().className).not.toContain("is-resizing");
    expect(page.shell().style.getPropertyValue("--qz-agent-left-rail-width")).toBe("360px");
  });

  it("shows the market with a kit's launch control in its detail, warning only with a session in view", async () => {
    const setup = workbenchTestServices({ sessions: [makeSession("s1", { title: "Fix the build" })] });
    setup.services.readAccountStatus = vi.fn(async () => ({
      authenticated: true,
      cloudEdition: "enterprise",
      cloudEndpointUrl: "https://kb.example",
    }));
    setup.services.fetchProjectKits = vi.fn(async () => ({ kits: [{ id: "web", name: "Web app" }] }));
    // Starts in the market directly, with no session active, so no warning may show at first.
    const { container } = render(<AgentWorkbenchPage initialSection="publish" />, { wrapper: setup.wrapper });
    const market = await screen.findByRole("region", { name: "Market" });
    const control = await waitFor(
      () =>
        market.querySelector(
          ".qz-agent-marketplace-detail .qz-agent-market-workspace-control",
        ) as HTMLElement,
    );
    expect(control.querySelector(".qz-agent-start-workspace-picker.is-bar")).not.toBeNull();
    expect(container.querySelector(".qz-code-warning-row")).toBeNull();
    await act(() => setup.store.getState().setActiveSession("s1"));
    // The shell draws its own warning row in the chat only, so the selector insists that this one
    // sits inside the publish section.
    await waitFor(() =>
      expect(
        container.querySelector(".qz-agent-section-scroll--publish .qz-code-warning-row")?.textContent,
      ).toBe("Codex is not available on this machine yet."),
    );
  });
});
