/*
 * Renders the settings page and checks which section is active after it is opened, searched,
 * steered by keys, switched to another language or given a new route. The small helpers query the
 * document afresh on each call, so they show the state after the latest update and must be called
 * again after every step. The page is rendered bare except in the Tolvane test, which wraps it in
 * the app providers with a stub runtime. The language lives in a store shared by all the tests, so
 * it is set back to English after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { AgentAppProviders } from "../app/root/AgentAppProviders.js";
import type { RuntimeAdapter } from "../app/runtime/runtimeAdapter.js";
import { createTolvaneSnapshot } from "../mock/fixtures/tolvaneFixture.js";
import { SettingsPage } from "./SettingsPage.js";

/**
 * Gives the ids in document order, so the comparisons check the order of the list as well as its
 * content.
 */
const nav = () => [...document.querySelectorAll(".qz-settings-nav-group button")].map((button) => button.id);
/**
 * Null also when the active section is not in the list, as after a search that matches nothing.
 */
const active = () => document.querySelector(".qz-settings-nav-group button.is-active")?.id ?? null;
/**
 * Reads the content pane by its class, because the page's root element carries the same data
 * attribute.
 */
const shownSection = () =>
  document.querySelector(".qz-settings-content")?.getAttribute("data-settings-section") ?? null;
/**
 * Null while there is no search, since the page draws the count only for a query with more than
 * spaces in it.
 */
const meta = () => document.querySelector(".qz-settings-search-meta")?.textContent ?? null;
const search = () => screen.getByRole("searchbox") as HTMLInputElement;
/**
 * Replaces the whole query in one change; it does not append or send single keystrokes.
 */
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });
const key = (name: string) => fireEvent.keyDown(search(), { key: name });

// Wrapped in `act` because a page that is still mounted listens to this store and renders again.
afterEach(() => act(() => useI18nStore.setState({ locale: "en" })));

describe("SettingsPage", () => {
  // The first five rows open the page by a name that differs from the section shown; the last one
  // passes through unchanged.
  it.each([
    ["runtime", "models"],
    ["tools", "terminal"],
    ["permissions", "privacy"],
    ["advanced", "quarn"],
    ["chat", "appearance"],
    ["updates", "updates"],
  ])("opens %s at %s", (initialSection, section) => {
    render(<SettingsPage initialSection={initialSection} />);
    expect(active()).toBe(`qz-settings-nav-${section}`);
    expect(shownSection()).toBe(section);
  });

  // The page starts at "appearance", which none of these queries lists, so the first match takes
  // over: "data" lists quarn and privacy and shows quarn. " TRAY " proves that outer spaces and
  // case do not matter.
  it.each([
    [" TRAY ", ["quarn"], "quarn"],
    ["jsonl", ["diagnostics"], "diagnostics"],
    ["model", ["models"], "models"],
    ["data", ["quarn", "privacy"], "quarn"],
  ])("lists %j as %j and shows %s", (query, listed, section) => {
    render(<SettingsPage />);
    type(query);
    expect(nav()).toEqual(listed.map((id) => `qz-settings-nav-${id}`));
    expect(meta()).toBe(`${listed.length} of 11 sections`);
    expect(shownSection()).toBe(section);
    expect(document.querySelector(".is-active")?.getAttribute("aria-current")).toBe("page");
  });

  it("shows the empty state for a query nothing matches and keeps the section shown", () => {
    render(<SettingsPage initialSection="terminal" />);
    type("no such setting");
    expect(nav()).toEqual([]);
    expect(document.querySelectorAll(".qz-settings-nav-group")).toHaveLength(0);
    expect(screen.getByText("No settings matched")).toBeTruthy();
    expect(meta()).toBe("0 of 11 sections");
    // With no match there is no first section to move to, so the content stays although no
    // navigation button is left.
    expect(shownSection()).toBe("terminal");
  });

  it("searches the texts of the page's language and follows a switch of it", () => {
    render(<SettingsPage />);
    // The query is typed once and kept: it matches nothing in the English texts, then finds one
    // section as soon as the language changes.
    type("托盘");
    expect(nav()).toEqual([]);
    act(() => useI18nStore.setState({ locale: "zh" }));
    expect(nav()).toEqual(["qz-settings-nav-quarn"]);
    expect(meta()).toBe("匹配 1 / 11 个分区");
    expect(document.querySelector("#qz-settings-nav-quarn strong")?.textContent).toBe("应用");
  });

  it("moves between the listed sections with the keys, wrapping, and never moves the caret", () => {
    render(<SettingsPage initialSection="updates" />);
    // The order matters, as each move starts where the one before ended. The page opens at the
    // last section, so the first ArrowDown wraps to the top and the ArrowUp wraps back.
    const moves: [string, string][] = [
      ["ArrowDown", "appearance"],
      ["ArrowUp", "updates"],
      ["ArrowRight", "appearance"],
      ["ArrowLeft", "updates"],
      ["Home", "appearance"],
      ["End", "updates"],
    ];
    for (const [name, section] of moves) {
      // Built by hand so `defaultPrevented` can be read afterwards. It must be cancelable for that
      // flag to change, and must bubble to reach React's listener at the root.
      const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
      act(() => {
        search().dispatchEvent(event);
      });
      // The key name is part of the compared value, so a failure tells which move broke.
      expect([name, event.defaultPrevented, active()]).toEqual([name, true, `qz-settings-nav-${section}`]);
    }
  });

  it("clears only a query there is with Escape, keeping the section", () => {
    render(<SettingsPage initialSection="workspace" />);
    const pressEscape = () => {
      const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      act(() => {
        search().dispatchEvent(event);
      });
      return event.defaultPrevented;
    };
    // With an empty query the key is left to its default handling.
    expect(pressEscape()).toBe(false);
    type("terminal");
    expect(active()).toBe("qz-settings-nav-terminal");
    expect(pressEscape()).toBe(true);
    expect(search().value).toBe("");
    expect(nav()).toHaveLength(11);
    // The search moved the page from workspace to terminal, and clearing it does not move back.
    expect(active()).toBe("qz-settings-nav-terminal");
    key("Escape");
    expect(active()).toBe("qz-settings-nav-terminal");
  });

  it("empties the search with its clear button, which then goes", () => {
    render(<SettingsPage />);
    type("term");
    fireEvent.click(screen.getByRole("button", { name: "Clear settings search" }));
    expect(search().value).toBe("");
    expect(screen.queryByRole("button", { name: "Clear settings search" })).toBeNull();
  });

  it("switches section when opened again at another one, and goes back only with a route callback", () => {
    const onRouteChange = vi.fn();
    const view = render(<SettingsPage initialSection="appearance" onRouteChange={onRouteChange} />);
    // The same mounted page gets a new prop, so this covers the effect that follows it, not the
    // initial state.
    view.rerender(<SettingsPage initialSection="updates" onRouteChange={onRouteChange} />);
    expect(active()).toBe("qz-settings-nav-updates");
    fireEvent.click(screen.getByRole("button", { name: "Back to Workbench" }));
    expect(onRouteChange).toHaveBeenCalledWith("workbench");
    view.rerender(<SettingsPage initialSection="updates" />);
    expect(screen.queryByRole("button", { name: "Back to Workbench" })).toBeNull();
  });

  it("selects a section by its button", async () => {
    render(<SettingsPage />);
    fireEvent.click(document.getElementById("qz-settings-nav-privacy") as HTMLElement);
    expect(shownSection()).toBe("privacy");
    // `findByRole` keeps looking for a while, so the heading may appear after the click has been
    // handled.
    expect(await screen.findByRole("heading", { level: 2, name: "Data & privacy" })).toBeTruthy();
  });

  it("gives the Tolvane section the page's route change", async () => {
    const onRouteChange = vi.fn();
    // Holds the one method this test needs; the cast hides that the rest of the adapter is absent,
    // so a call to any other method would throw.
    const runtime = { getTolvaneSnapshot: async () => createTolvaneSnapshot("disconnected") };
    render(
      <AgentAppProviders createRuntime={() => runtime as unknown as RuntimeAdapter}>
        <SettingsPage initialSection="tolvane" onRouteChange={onRouteChange} />
      </AgentAppProviders>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Open Connect" }));
    expect(onRouteChange).toHaveBeenCalledWith("tolvane");
  });
});
