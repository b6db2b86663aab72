/*
 * Exercises the agent settings panel through the DOM, against a fake core whose answers each test
 * supplies. Most panel tests follow one path: a configuration is read, controls are clicked or a
 * change event is sent on the window, and the save button, badges, notices and saved arguments are
 * checked. The locale and theme stores, the window listener and the document root outlive a single
 * render, so the hooks around the tests put shared state back. Later groups cover the appearance
 * controls, the interplay of the page's search with the panel's, and the clean-up of detected
 * shells.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_CONFIG_CHANGED_EVENT } from "../app/config/appConfig.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { useThemeStore } from "../app/theme/themeStore.js";
import { AgentSettingsPanel } from "./AgentSettingsPanel.js";
import { AgentThemeSettingsSection } from "./AgentThemeSettingsSection.js";
import { normalizeDetectedTerminalShells, WINDOW_DIRTY_STATE_EVENT } from "./agentSettingsConfig.js";
import { SettingsPage } from "./SettingsPage.js";
import {
  config,
  control,
  deferred,
  fakeServices,
  saveButton,
  shown,
} from "./testing/agentSettingsPanelHarness.js";

/**
 * Serves both as the error the fake core throws and as the text looked for on the page, so the
 * wording has to match what the panel recognises, character for character.
 */
const CHANGED_ELSEWHERE = "Settings changed in another window. Reload the latest settings before saving.";
/**
 * Gives null when the tab carries no badge, which keeps "no badge" apart from a badge with text
 * such as "Unsaved" or "2".
 */
const badge = (tab: string) =>
  document.querySelector(`#qz-agent-settings-tab-${tab} .qz-agent-settings-tab-badge`)?.textContent ?? null;

/**
 * Collects the details of the dirty-state events in order. It is shared by the whole file and
 * emptied in place, because keepDirty holds on to this very array.
 */
const dirtyEvents: unknown[] = [];
const keepDirty = (event: Event) => dirtyEvents.push((event as CustomEvent).detail);

beforeEach(() => {
  dirtyEvents.length = 0;
  // The theme store tells the core of each change; there is no core here.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Has to listen before a test renders, or the panel's first report of a clean state would be
  // missed.
  window.addEventListener(WINDOW_DIRTY_STATE_EVENT, keepDirty);
  // The theme store is a module-level singleton, so without this a theme picked in one test would
  // carry over into the next.
  useThemeStore.getState().setTheme("mokta-dark");
});

afterEach(() => {
  // Removal works only with the same function reference that was added, which is why keepDirty is
  // a named constant.
  window.removeEventListener(WINDOW_DIRTY_STATE_EVENT, keepDirty);
  // Two tests switch to Chinese, while others look for English text. The act wrapper covers a
  // redraw of anything still mounted.
  act(() => useI18nStore.setState({ locale: "en" }));
  vi.restoreAllMocks();
});

describe("AgentSettingsPanel", () => {
  it("runs its four loads together and shows the loader until the configuration arrives", async () => {
    // Holding the answer back keeps the panel in its loading state long enough to be looked at.
    const answer = deferred<unknown>();
    const { services, calls } = fakeServices({
      core_get_config: () => answer.promise,
      terminal_detect_shells: () => ({ shells: [] }),
    });
    render(<AgentSettingsPanel services={services} />);
    // Both commands are seen while the configuration is still pending, so neither waits for the
    // other. Sorting keeps the check free of the order in which they were sent.
    expect(calls.map((call) => call.command).sort()).toEqual(["core_get_config", "terminal_detect_shells"]);
    expect(document.querySelector(".qz-agent-settings-panel--loading")).toBeTruthy();
    answer.resolve(config());
    await waitFor(() => expect(saveButton()).toBeTruthy());
    expect(saveButton().disabled).toBe(true);
    // A clean appearance tab has no badge, while the provider and model tabs show counts.
    expect([badge("appearance"), badge("providers"), badge("models")]).toEqual([null, "2", "2"]);
  });

  // The event brings revision 4 with "large" before the read answers with the older "comfortable".
  // The late answer must not overwrite the newer state, and since the user edited nothing, Save
  // stays disabled.
  it("keeps a change saved elsewhere while its first read was on its way", async () => {
    const answer = deferred<unknown>();
    const { services } = fakeServices({
      core_get_config: () => answer.promise,
      terminal_detect_shells: () => ({ shells: [] }),
    });
    render(<AgentSettingsPanel services={services} />);
    act(() => {
      window.dispatchEvent(
        new CustomEvent(APP_CONFIG_CHANGED_EVENT, {
          detail: { config: config({ agent_text_size: "large", config_revision: 4 }) },
        }),
      );
    });
    answer.resolve(config({ agent_text_size: "comfortable" }));
    await waitFor(() => expect(saveButton()).toBeTruthy());
    expect(control("text-size-large").classList.contains("is-active")).toBe(true);
    expect(saveButton().disabled).toBe(true);
  });

  it("keeps the loader when the configuration cannot be read", async () => {
    // No answer is given for core_get_config, which is how this test makes the read fail.
    const { services } = fakeServices({ terminal_detect_shells: () => ({ shells: [] }) });
    render(<AgentSettingsPanel services={services} />);
    await waitFor(() => expect(services).toBeTruthy());
    // Lets the pending promise callbacks run first. Without this pause the loader would be found
    // simply because the failure had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector(".qz-agent-settings-panel--loading")).toBeTruthy();
    expect(saveButton()).toBeNull();
  });

  it("marks an edit unsaved, tells the window, and clears both when it is undone", async () => {
    const { services } = fakeServices({ core_get_config: () => config({ agent_text_size: "comfortable" }) });
    await shown({}, services);
    // The event may trail the redraw, hence the wait here, whereas the badge can be read straight
    // after the click.
    await waitFor(() => expect(dirtyEvents.at(-1)).toEqual({ source: "agent:settings", dirty: false }));
    fireEvent.click(control("text-size-large"));
    expect(badge("appearance")).toBe("Unsaved");
    expect(saveButton().disabled).toBe(false);
    await waitFor(() => expect(dirtyEvents.at(-1)).toEqual({ source: "agent:settings", dirty: true }));
    // Goes back to the loaded value by a second click. Unsaved means different from what was read,
    // not touched, so the badge has to go.
    fireEvent.click(control("text-size-comfortable"));
    expect(badge("appearance")).toBeNull();
    await waitFor(() => expect(dirtyEvents.at(-1)).toEqual({ source: "agent:settings", dirty: false }));
  });

  it("saves the draft with the locale and theme of the moment, against the revision it read", async () => {
    const saves: Record<string, unknown>[] = [];
    const { services } = fakeServices({
      core_get_config: () => config({ agent_ai_service_mode: "cloud", agent_navigation_sound: "disabled" }),
      core_save_config: (args) => {
        saves.push(args ?? {});
        // Echoes the sent configuration under a new revision, as a successful save would. The
        // panel takes it as its new clean state, which disables Save again at the end.
        return { ...(args?.config as object), config_revision: 4 };
      },
    });
    await shown({}, services);
    fireEvent.click(control("language-zh"));
    fireEvent.click(document.querySelector('[data-agent-theme-mode="light"]') as HTMLElement);
    // Language and theme take effect through their own stores and are no edits of the draft, so
    // Save is still disabled after both clicks.
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(control("text-size-compact"));
    fireEvent.click(saveButton());
    // The confirmation is in Chinese because the language was switched a few steps earlier in this
    // test.
    await screen.findByText("Agent 设置已保存。");
    expect(saves).toHaveLength(1);
    expect(saves[0].baseRevision).toBe(3);
    // The locale and theme are picked up at the time of saving. Two older spellings are rewritten
    // on the way out: "cloud" becomes "enterprise_first" and "disabled" becomes "off".
    expect(saves[0].config).toMatchObject({
      language: "zh",
      theme_id: "mokta-light",
      agent_text_size: "compact",
      agent_ai_service_mode: "enterprise_first",
      agent_navigation_sound: "off",
    });
    expect(saveButton().disabled).toBe(true);
  });

  it("follows a change saved elsewhere while clean, and flags it while there are edits", async () => {
    const { services } = fakeServices({
      core_get_config: () => config(),
      core_save_config: () => {
        throw new Error(CHANGED_ELSEWHERE);
      },
    });
    await shown({ chrome: "content-only" }, services);
    const tell = (fields: Record<string, unknown>) =>
      act(() => {
        window.dispatchEvent(
          new CustomEvent(APP_CONFIG_CHANGED_EVENT, { detail: { config: config(fields) } }),
        );
      });
    // With no edits there is nothing to lose, so the new value is shown at once and no conflict is
    // raised.
    tell({ agent_text_size: "large", config_revision: 4 });
    expect(control("text-size-large").classList.contains("is-active")).toBe(true);
    expect(document.querySelector(".qz-agent-settings-inline-conflict")).toBeNull();

    fireEvent.click(control("text-size-compact"));
    // Now the draft holds "compact", so the incoming "comfortable" is flagged instead of applied.
    // The refused save leaves the conflict in place, and reloading gives up the edit and shows
    // "comfortable".
    tell({ agent_text_size: "comfortable", config_revision: 5 });
    expect(document.querySelector(".qz-agent-settings-inline-conflict")).toBeTruthy();
    fireEvent.click(saveButton());
    await screen.findByText(CHANGED_ELSEWHERE);
    fireEvent.click(screen.getByRole("button", { name: "Reload latest" }));
    expect(screen.getByText("Reloaded the latest Agent settings.")).toBeTruthy();
    expect(control("text-size-comfortable").classList.contains("is-active")).toBe(true);
    expect(document.querySelector(".qz-agent-settings-inline-conflict")).toBeNull();
  });

  // The last column is the revision the save must name. A change saved by this window moves the
  // base from 3 to 4. After an unresolved change from elsewhere the base stays at 3, even though
  // revision 5 has been announced, so the core can still tell that the draft is stale.
  it.each([
    ["keeps the edit over it and saves both", false, 4],
    ["keeps the conflict of a change made elsewhere before it", true, 3],
  ])("takes a change this window saved while there are edits: %s", async (_name, elsewhereFirst, base) => {
    const saves: Record<string, unknown>[] = [];
    const { services } = fakeServices({
      core_get_config: () => config({ agent_text_size: "comfortable" }),
      core_save_config: (args) => {
        saves.push(args ?? {});
        return { ...(args?.config as object), config_revision: 9 };
      },
    });
    await shown({ chrome: "content-only" }, services);
    const tell = (fields: Record<string, unknown>, savedHere: boolean) =>
      act(() => {
        window.dispatchEvent(
          new CustomEvent(APP_CONFIG_CHANGED_EVENT, {
            detail: { config: config({ agent_text_size: "comfortable", ...fields }), savedHere },
          }),
        );
      });
    fireEvent.click(control("text-size-large"));
    if (elsewhereFirst) tell({ agent_code_theme: "jetbrains", config_revision: 4 }, false);
    tell({ agent_browser_search_engine: "bing", config_revision: elsewhereFirst ? 5 : 4 }, true);
    const conflict = document.querySelector(".qz-agent-settings-inline-conflict") !== null;
    expect(conflict).toBe(elsewhereFirst);
    fireEvent.click(saveButton());
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0].baseRevision).toBe(base);
    expect((saves[0].config as Record<string, unknown>).agent_text_size).toBe("large");
    // In the conflict case the draft is not merged, so it still carries "google". Without a
    // conflict, "bing" is taken in beneath the edit.
    expect((saves[0].config as Record<string, unknown>).agent_browser_search_engine).toBe(
      elsewhereFirst ? "google" : "bing",
    );
  });

  it("says a save the core refused in the Chinese page's words", async () => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    const { services } = fakeServices({
      core_get_config: () => config(),
      core_save_config: () => {
        // The sentence arrives behind a prefix naming the command, so the translation has to find
        // it inside the message rather than compare the whole text.
        throw new Error(`core_save_config failed: ${CHANGED_ELSEWHERE}`);
      },
    });
    await shown({ chrome: "content-only" }, services);
    fireEvent.click(control("text-size-compact"));
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(document.querySelector(".qz-agent-settings-inline-status")?.textContent).toBe(
        "设置已在另一个窗口中更改。请先重新载入最新设置再保存。",
      ),
    );
  });

  it("previews an unsaved code theme and puts the saved one back when it goes away", async () => {
    const { services } = fakeServices({ core_get_config: () => config({ agent_code_theme: "github" }) });
    const view = await shown({}, services);
    // The preview is an attribute on the document root, outside the panel's own tree, so
    // unmounting does not remove it by itself.
    const root = document.documentElement;
    expect(root.getAttribute("data-qz-agent-code-theme")).toBe("github");
    fireEvent.click(control("code-theme-jetbrains"));
    expect(root.getAttribute("data-qz-agent-code-theme")).toBe("jetbrains");
    view.unmount();
    expect(root.getAttribute("data-qz-agent-code-theme")).toBe("github");
    // The edit was still unsaved at unmount. The panel has to report itself clean as it goes, or
    // the window would go on believing there are changes to lose.
    expect(dirtyEvents.at(-1)).toEqual({ source: "agent:settings", dirty: false });
  });

  it("shows the header's search, tab strip and chevrons over what the search leaves", async () => {
    const { services } = fakeServices({ core_get_config: () => config() });
    await shown({}, services);
    const search = screen.getByRole("searchbox", { name: "Search Agent settings" });
    // Lists the tabs by the tail of their element id, so "qz-agent-settings-tab-terminal" reads as
    // "terminal".
    const tabs = () =>
      screen.queryAllByRole("tab").map((tab) => tab.id.replace("qz-agent-settings-tab-", ""));
    const previous = () =>
      screen.getByRole("button", { name: "Previous settings section" }) as HTMLButtonElement;
    fireEvent.change(search, { target: { value: "scrollback" } });
    expect(tabs()).toEqual(["terminal"]);
    // With a single tab left there is nowhere to step, so the chevron is disabled.
    expect(previous().disabled).toBe(true);
    fireEvent.change(search, { target: { value: "nothing matches this" } });
    expect(tabs()).toEqual([]);
    expect(screen.getByText("No Agent settings match this search.")).toBeTruthy();
    // When nothing matches, the chevrons stay usable although the strip is empty. The click on
    // Next below happens in that state, and its effect becomes visible once the search is cleared.
    expect(previous().disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Next settings section" }));
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(tabs()).toHaveLength(6);
    // From terminal, the next of all six tabs.
    expect(screen.getByRole("tab", { selected: true }).id).toBe("qz-agent-settings-tab-diagnostics");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("reads Saving... while a save runs, and the conflict notice goes once the draft is clean", async () => {
    const saving = deferred<unknown>();
    const { services } = fakeServices({
      core_get_config: () => config({ agent_text_size: "comfortable" }),
      core_save_config: () => saving.promise,
    });
    await shown({}, services);
    fireEvent.click(control("text-size-large"));
    act(() => {
      window.dispatchEvent(
        new CustomEvent(APP_CONFIG_CHANGED_EVENT, { detail: { config: config({ config_revision: 9 }) } }),
      );
    });
    expect(document.querySelector(".qz-agent-settings-conflict")).toBeTruthy();
    // Picking the loaded value again leaves the draft without edits, so there is nothing left to
    // conflict and the notice goes without a reload.
    fireEvent.click(control("text-size-comfortable"));
    expect(document.querySelector(".qz-agent-settings-conflict")).toBeNull();
    fireEvent.click(control("text-size-compact"));
    fireEvent.click(saveButton());
    expect(saveButton().textContent).toBe("Saving...");
    expect(saveButton().disabled).toBe(true);
    // The async act lets the code waiting on the save finish and redraw before the button is read.
    await act(async () => saving.resolve(config({ agent_text_size: "compact", config_revision: 10 })));
    expect(saveButton().textContent).toBe("Save");
    expect(saveButton().disabled).toBe(true);
  });

  it("keeps an edit made while a save was on its way, unsaved, over what the save wrote", async () => {
    const saving = deferred<unknown>();
    const saves: Record<string, unknown>[] = [];
    const { services } = fakeServices({
      core_get_config: () => config({ agent_text_size: "comfortable" }),
      core_save_config: (args) => {
        saves.push(args ?? {});
        return saving.promise;
      },
    });
    await shown({}, services);
    fireEvent.click(control("text-size-large"));
    fireEvent.click(saveButton());
    // This edit falls between sending the first save and its answer, so the saved configuration
    // does not contain it.
    fireEvent.click(control("sandbox-mode-read-only"));
    // The answer confirms "large" but knows nothing of "read-only". Taking it over as the whole
    // draft would lose the later click, so it may only become the new base beneath that edit.
    await act(async () => saving.resolve(config({ agent_text_size: "large", config_revision: 4 })));
    expect(control("text-size-large").getAttribute("aria-pressed")).toBe("true");
    expect(control("sandbox-mode-read-only").getAttribute("aria-pressed")).toBe("true");
    expect(badge("appearance")).toBe("Unsaved");
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    await waitFor(() => expect(saves).toHaveLength(2));
    // The second save builds on revision 4, which the first one returned. Naming the revision read
    // at the start would make the panel collide with its own save.
    expect(saves[1].baseRevision).toBe(4);
    expect(saves[1].config).toMatchObject({ agent_text_size: "large", agent_sandbox_mode: "read-only" });
  });

  it("draws no control for the timeline's look", async () => {
    const { services } = fakeServices({ core_get_config: () => config() });
    await shown({}, services);
    const controls = [...document.querySelectorAll("[data-agent-settings-control]")].map((element) =>
      element.getAttribute("data-agent-settings-control"),
    );
    expect(controls.filter((name) => name?.startsWith("timeline-ui-"))).toEqual([]);
    // Guards the check above, which an empty list of controls would also pass.
    expect(controls).toContain("accent-color-picker");
  });
});

describe("the appearance tab", () => {
  // A stored 100 reads as 64%, and text that is no number falls back to 38%. Zero is a real
  // setting and must read as Off rather than be taken for a missing value.
  it.each([
    [{ agent_composer_beam_intensity: 100 }, "64%", "on"],
    [{ agent_composer_beam_intensity: "lots" }, "38%", "on"],
    [{ agent_composer_beam_intensity: 0 }, "Off", "off"],
  ])("reads the beam %j as %s", async (fields, readout, preview) => {
    const { services } = fakeServices({ core_get_config: () => config(fields) });
    await shown({}, services);
    expect(document.querySelector(".qz-agent-settings-beam-readout strong")?.textContent).toBe(readout);
    expect(
      document
        .querySelector("[data-agent-settings-composer-beam-preview]")
        ?.getAttribute("data-agent-settings-composer-beam-preview"),
    ).toBe(preview);
  });

  // Case does not matter for the off words, so "Disabled" is off, while a word such as "yes"
  // counts as on.
  it.each([
    ["Disabled", false],
    ["yes", true],
  ])("reads a stored sound %s as on: %s", async (sound, on) => {
    const { services } = fakeServices({ core_get_config: () => config({ agent_navigation_sound: sound }) });
    await shown({}, services);
    expect((control("navigation-sound") as HTMLInputElement).checked).toBe(on);
  });

  // An unknown stored value leaves its group with no active card, so the page does not claim a
  // setting that is not in force. The attribute prefix in each selector limits the count to one
  // group.
  it("marks no card for a text size or access it does not know, and writes a known one", async () => {
    const { services } = fakeServices({
      core_get_config: () => config({ agent_text_size: "huge", agent_sandbox_mode: "yolo" }),
    });
    await shown({}, services);
    expect(
      document.querySelectorAll(
        ".qz-agent-settings-card.is-active[data-agent-settings-control^='text-size-']",
      ),
    ).toHaveLength(0);
    expect(
      document.querySelectorAll(
        ".qz-agent-settings-card.is-active[data-agent-settings-control^='sandbox-mode-']",
      ),
    ).toHaveLength(0);
    fireEvent.click(control("sandbox-mode-workspace-write"));
    expect(control("sandbox-mode-workspace-write").getAttribute("aria-pressed")).toBe("true");
  });

  it("commits a typed accent on Enter, warns on a half colour and restores the colour in force", async () => {
    const { services } = fakeServices({ core_get_config: () => config() });
    // Clears an accent left in the shared store, since the reset button is expected to start out
    // disabled.
    act(() => useThemeStore.getState().clearAccentColorOverride());
    await shown({}, services);
    const hex = control("accent-color-hex") as HTMLInputElement;
    const reset = control("accent-color-reset") as HTMLButtonElement;
    expect(reset.disabled).toBe(true);
    // Three digits are accepted without the leading sign. Each digit is doubled and lowercased, so
    // 0, A, F becomes 00, aa, ff and is stored as "#00aaff".
    fireEvent.change(hex, { target: { value: "0AF" } });
    fireEvent.keyDown(hex, { key: "Enter" });
    expect(useThemeStore.getState().accentColorOverride).toBe("#00aaff");
    expect(hex.value).toBe("#00aaff");
    expect(document.documentElement.style.getPropertyValue("--qz-primary")).toBe("#00aaff");
    // Five digits are neither the short nor the full form, so the field is marked invalid. Leaving
    // it puts the accent in force back and does not touch the store.
    fireEvent.change(hex, { target: { value: "12345" } });
    expect(hex.classList.contains("is-invalid")).toBe(true);
    fireEvent.blur(hex);
    expect(hex.value).toBe("#00aaff");
    // An empty field is not marked as an error, but leaving it restores the accent too; clearing
    // the text is not a way to reset.
    fireEvent.change(hex, { target: { value: "" } });
    expect(hex.classList.contains("is-invalid")).toBe(false);
    fireEvent.blur(hex);
    expect(hex.value).toBe("#00aaff");
    fireEvent.click(reset);
    expect(useThemeStore.getState().accentColorOverride).toBeNull();
    // Without an override the field shows the primary colour of the current theme.
    expect(hex.value).toBe(useThemeStore.getState().currentTheme.colors.primary);
  });

  it("keeps an accent typed before the block's first effects ran", async () => {
    // On a busy machine the mount's effects can run after the first keystroke: drawn outside the
    // test's act scope, the block is typed into as soon as it is in the document.
    act(() => useThemeStore.getState().clearAccentColorOverride());
    const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    // With the flag off, React schedules the render and its effects on its own instead of having
    // them flushed by act, which opens the gap this test is about.
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await new Promise<void>((typed) => {
        const observer = new MutationObserver(() => {
          const hex = host.querySelector<HTMLInputElement>(
            "[data-agent-settings-control='accent-color-hex']",
          );
          // The observer reports any change under the host, so it has to wait for the one that
          // brings the field in.
          if (!hex) return;
          // Stops observing before typing, because the redraw after the keystrokes would otherwise
          // call this again.
          observer.disconnect();
          // Back on before the events are fired, so that the updates they cause run under act as
          // in the other tests.
          actFlag.IS_REACT_ACT_ENVIRONMENT = true;
          fireEvent.change(hex, { target: { value: "0AF" } });
          fireEvent.keyDown(hex, { key: "Enter" });
          typed();
        });
        // Observing starts before the render is requested, so the insertion of the field cannot be
        // missed.
        observer.observe(host, { childList: true, subtree: true });
        root.render(<AgentThemeSettingsSection t={(key) => key} />);
      });
      expect(useThemeStore.getState().accentColorOverride).toBe("#00aaff");
    } finally {
      // Restored even when an expectation fails, since the flag is global and would otherwise
      // change how later tests run. The root was made by hand, so it is unmounted and its host
      // removed here as well.
      actFlag.IS_REACT_ACT_ENVIRONMENT = true;
      act(() => root.unmount());
      host.remove();
    }
  });

  it("follows the system's scheme with the fixed pair, and a fixed choice ends following", async () => {
    const { services } = fakeServices({ core_get_config: () => config() });
    await shown({}, services);
    const card = (mode: string) => document.querySelector(`[data-agent-theme-mode="${mode}"]`) as HTMLElement;
    fireEvent.click(card("system"));
    expect(useThemeStore.getState().followSystem).toBe(true);
    // The store changes at once; on a busy machine the redraw can land a moment later.
    await waitFor(() => expect(card("system").getAttribute("data-agent-theme-mode-active")).toBe("true"));
    // The label belongs to the light and dark pair, which is on the page only while the system is
    // followed. It is gone again after the fixed choice below.
    expect(screen.getByText("When system is dark")).toBeTruthy();
    fireEvent.click(card("light"));
    expect(useThemeStore.getState().followSystem).toBe(false);
    await waitFor(() => expect(card("light").getAttribute("data-agent-theme-mode-active")).toBe("true"));
    expect(screen.queryByText("When system is dark")).toBeNull();
  });
});

describe("the settings page around the panel", () => {
  it("lets the panel pick its matching tab only while the page's own search lists nothing", async () => {
    // No bridge here: the page's mock core answers the panel's reads.
    render(<SettingsPage initialSection="appearance" />);
    const search = screen.getByRole("searchbox", { name: "Search settings" });
    // The page starts on appearance, so arriving at workspace shows that the panel's match moved
    // it.
    fireEvent.change(search, { target: { value: "duckduckgo" } });
    await waitFor(() =>
      expect(document.querySelector(".qz-settings-content")?.getAttribute("data-settings-section")).toBe(
        "workspace",
      ),
    );
  });
});

describe("the page's search and the panel's", () => {
  // Each row pairs a query with the section both searches must agree on. Two of them, "sound" and
  // "beam", belong to the section that is already open.
  it.each([
    ["duckduckgo", "workspace"],
    ["xterm", "terminal"],
    ["sound", "appearance"],
    ["beam", "appearance"],
    ["gateway", "models"],
    ["scrollback", "terminal"],
  ])("settle on one section for %j (%s), moving it at most once", async (query, section) => {
    // No bridge here: the page's mock core answers the panel's reads.
    render(<SettingsPage initialSection="updates" />);
    // Opening appearance mounts the panel, and the wait below makes sure its configuration has
    // loaded, so that both searches are at work when the query is typed.
    fireEvent.click(document.getElementById("qz-settings-nav-appearance") as HTMLElement);
    await waitFor(() => expect(saveButton()).toBeTruthy());
    const content = document.querySelector(".qz-settings-content") as HTMLElement;
    const changes: string[] = [];
    // Records section changes along the way. Looking at the final value alone would not reveal a
    // page that jumped to another section and back.
    const observer = new MutationObserver(() =>
      changes.push(content.getAttribute("data-settings-section") ?? ""),
    );
    observer.observe(content, { attributes: true, attributeFilter: ["data-settings-section"] });
    fireEvent.change(screen.getByRole("searchbox", { name: "Search settings" }), {
      target: { value: query },
    });
    await waitFor(() => expect(content.getAttribute("data-settings-section")).toBe(section));
    // Leaves time for a late second move, which would otherwise happen after the test had stopped
    // looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    observer.disconnect();
    // At most one, not exactly one, because a query for the section already open need not move
    // anything.
    expect(changes.length).toBeLessThanOrEqual(1);
    expect(content.getAttribute("data-settings-section")).toBe(section);
  });
});

describe("normalizeDetectedTerminalShells", () => {
  // Ids are compared in lower case and the first entry wins, so "PWSH" is dropped as a repeat of
  // "pwsh". Labels are trimmed, an empty label or path falls back to the id as for "cmd", and a
  // missing is_default becomes false.
  it("keeps one entry per known shell, dropping auto and unknown ones", () => {
    expect(
      normalizeDetectedTerminalShells({
        shells: [
          { id: "pwsh", label: " PowerShell ", path: "/usr/bin/pwsh", is_default: true },
          { id: "cmd", label: "", path: "" },
          { id: "PWSH", label: "again" },
          { id: "auto" },
          { id: "fish", label: "fish" },
        ],
      }),
    ).toEqual([
      { id: "pwsh", label: "PowerShell", path: "/usr/bin/pwsh", is_default: true },
      { id: "cmd", label: "cmd", path: "cmd", is_default: false },
    ]);
    // An answer that is not an object gives an empty list rather than an error.
    expect(normalizeDetectedTerminalShells(null)).toEqual([]);
  });
});
