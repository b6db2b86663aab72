/*
 * Drives the theme store through simulated page loads and checks what ends up in its state, in
 * local storage, on the document root and in the commands sent to the core. A test first sets the
 * system scheme and any stored keys, then calls loadPage, because the store fixes its start state
 * while its module is evaluated. From there it calls store actions or flips the scheme. The root
 * and local storage outlive a page load, which lets one test load a second page on what the first
 * one stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ThemeCommandInvoke } from "./themeBackend.js";
import { moktaDark } from "./themeDefinitions.js";

/**
 * Written out instead of imported, so renaming a stored key, which would lose the settings users
 * already have, fails here.
 */
const KEYS = {
  themeId: "qz-agent-desktop:theme_id",
  followSystem: "qz-agent-desktop:follow_system",
  darkId: "qz-agent-desktop:follow_system_dark_theme_id",
  lightId: "qz-agent-desktop:follow_system_light_theme_id",
  accent: "qz-agent-desktop:theme_accent",
};

const root = document.documentElement;

/** The system colour scheme as the page sees it, switchable by the test. */
function systemScheme(dark: boolean) {
  // Being a Set, it counts distinct functions: the same listener added twice is one entry, while a
  // second listener left behind by a reattach shows up as 2.
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so code that kept the query object sees the new scheme after switchTo; a plain
    // property would stay at its first value.
    get matches() {
      return dark;
    },
    media: "(prefers-color-scheme: dark)",
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  // Every matchMedia call gets the same query object, so a listener added through one call can be
  // removed through another.
  vi.stubGlobal("matchMedia", () => query);
  return {
    switchTo(next: "dark" | "light") {
      dark = next === "dark";
      // Loops over a copy because a listener may attach or detach while it runs, and a live Set
      // would also visit entries added during the loop.
      for (const listener of [...listeners]) listener();
    },
    listeners: () => listeners.size,
  };
}

/** A page load: the store computes its start state from storage when its module loads. */
async function loadPage(invoke?: ThemeCommandInvoke) {
  // Dropping the module cache makes the imports below evaluate again, so the store rereads
  // storage. Both imports then share one fresh registry, so the backend module connected here is
  // the one the store uses. Connecting after the store import is early enough, since creating the
  // store sends no command.
  vi.resetModules();
  const backend = await import("./themeBackend.js");
  const store = await import("./themeStore.js");
  backend.connectThemeCommands(invoke ?? null);
  return store;
}

/** A core answering the theme commands from a table, recording what it was sent. */
function fakeCore(answers: Record<string, unknown>) {
  const sent: Array<{ command: string; args: unknown }> = [];
  const invoke: ThemeCommandInvoke = async (command, args) => {
    // Recorded before the lookup, so a command without an answer still appears in sent although
    // its promise rejects.
    sent.push({ command, args });
    // Tests for the key and not the value, so a table entry of null is a successful answer.
    if (!(command in answers)) throw new Error(`no answer for ${command}`);
    return answers[command];
  };
  return { invoke, sent };
}

/**
 * Reads the inline style, which is empty until a theme has been applied; no stylesheet is
 * involved.
 */
const shownBackground = () => root.style.getPropertyValue("--qz-background");
const shownPrimary = () => root.style.getPropertyValue("--qz-primary");

// Resetting modules does not touch local storage or the root element, so both are cleared to keep
// one test's theme out of the next.
beforeEach(() => {
  localStorage.clear();
  root.removeAttribute("style");
  root.removeAttribute("data-theme");
});

afterEach(() => {
  // Puts back the spied Storage methods and console.warn; the stubbed matchMedia is a global and
  // needs the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("start state", () => {
  it("is mokta-dark, fixed, without accent when nothing is stored, and writes nothing to the page", async () => {
    systemScheme(false);
    const { useThemeStore } = await loadPage();
    const state = useThemeStore.getState();
    expect([state.currentTheme.id, state.followSystem, state.accentColorOverride]).toEqual([
      "mokta-dark",
      false,
      null,
    ]);
    expect([state.darkThemeId, state.lightThemeId]).toEqual(["mokta-dark", "mokta-light"]);
    // Loading the module only computes state. The root stays untouched until an action applies a
    // theme.
    expect(root.hasAttribute("data-theme")).toBe(false);
    expect(shownBackground()).toBe("");
  });

  it("follows a light system with mokta-light when the stored light id names no theme", async () => {
    systemScheme(false);
    localStorage.setItem(KEYS.followSystem, "true");
    // With a light system it is the light id that gets looked up, so this unlisted id is the one
    // that has to fall back.
    localStorage.setItem(KEYS.lightId, "gone-theme");
    const { useThemeStore } = await loadPage();
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-light");
  });

  it.each([
    [{ [KEYS.themeId]: "mokta-light", [KEYS.accent]: " #ABC " }, "mokta-light", "#aabbcc"],
    [{ [KEYS.themeId]: "no-such-theme", [KEYS.accent]: "red" }, "mokta-dark", null],
    [{ [KEYS.themeId]: "mokta-light", [KEYS.followSystem]: "TRUE" }, "mokta-light", null],
  ])("reads %o as %s with accent %o", async (stored, themeId, accent) => {
    // The system is dark on purpose: in the third row "TRUE" is not the exact text "true", and had
    // it counted as following, the result would be mokta-dark instead of the stored mokta-light.
    systemScheme(true);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const { useThemeStore } = await loadPage();
    const state = useThemeStore.getState();
    expect([state.currentTheme.id, state.followSystem, state.accentColorOverride]).toEqual([
      themeId,
      false,
      accent,
    ]);
  });

  it("gives the defaults and keeps working when storage throws", async () => {
    systemScheme(false);
    // Spying on the prototype reaches the real localStorage object. It has to happen before
    // loadPage, as the first reads take place while the store module loads.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { useThemeStore } = await loadPage();
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-dark");
    // State and root are updated before the storage writes, so the light theme shows even though
    // both writes fail.
    useThemeStore.getState().setTheme("mokta-light");
    expect(root.getAttribute("data-theme")).toBe("light");
  });
});

describe("fixed choice and system following", () => {
  it("tracks the system scheme while following and stops when a theme is set", async () => {
    const scheme = systemScheme(true);
    const { useThemeStore } = await loadPage(fakeCore({ core_set_theme: null }).invoke);
    useThemeStore.getState().setFollowSystem(true);
    expect(root.getAttribute("data-theme")).toBe("dark");

    // Runs the attached listener synchronously, so state and root can be checked on the next lines
    // without waiting.
    scheme.switchTo("light");
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-light");
    expect(shownBackground()).toBe("#ffffff");

    useThemeStore.getState().setTheme("mokta-dark");
    expect(scheme.listeners()).toBe(0);
    // Two flips end on light, the opposite of the fixed mokta-dark. A listener still attached
    // would leave mokta-light on the page, whereas a single flip to dark would hide it.
    scheme.switchTo("dark");
    scheme.switchTo("light");
    expect([useThemeStore.getState().currentTheme.id, root.getAttribute("data-theme")]).toEqual([
      "mokta-dark",
      "dark",
    ]);
    expect([localStorage.getItem(KEYS.themeId), localStorage.getItem(KEYS.followSystem)]).toEqual([
      "mokta-dark",
      "false",
    ]);
  });

  it("keeps the system-resolved theme on screen as the fixed choice when following is turned off", async () => {
    const scheme = systemScheme(false);
    // The empty table rejects every command, but the check at the end is stronger: switching
    // following on and off sends nothing at all.
    const core = fakeCore({});
    const { useThemeStore } = await loadPage(core.invoke);
    useThemeStore.getState().setFollowSystem(true);
    useThemeStore.getState().setFollowSystem(false);
    // By now following is off, so this flip to dark must not replace the mokta-light that the
    // light system had resolved.
    scheme.switchTo("dark");
    expect([useThemeStore.getState().currentTheme.id, root.getAttribute("data-theme")]).toEqual([
      "mokta-light",
      "light",
    ]);
    expect([localStorage.getItem(KEYS.themeId), localStorage.getItem(KEYS.followSystem)]).toEqual([
      "mokta-light",
      "false",
    ]);
    expect(core.sent).toEqual([]);
  });

  it("keeps one listener however often following is attached", async () => {
    const scheme = systemScheme(true);
    const { useThemeStore } = await loadPage();
    useThemeStore.getState().setFollowSystem(true);
    useThemeStore.getState().setFollowSystem(true);
    // Changing the pair while following attaches again too, because the listener is bound to the
    // ids it was given.
    useThemeStore.getState().setFollowSystemThemes("mokta-dark", "mokta-light");
    expect(scheme.listeners()).toBe(1);
  });

  it("ignores a theme id that is not listed", async () => {
    systemScheme(true);
    const core = fakeCore({ core_set_theme: null });
    const { useThemeStore } = await loadPage(core.invoke);
    useThemeStore.getState().setTheme("no-such-theme");
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-dark");
    // The lookup fails before anything is changed, so no key is written and no command is sent.
    expect(localStorage.getItem(KEYS.themeId)).toBeNull();
    expect(core.sent).toEqual([]);
  });

  it("reports a fixed choice to the core and only warns when the core is unreachable", async () => {
    systemScheme(true);
    const core = fakeCore({ core_set_theme: null });
    const connected = await loadPage(core.invoke);
    connected.useThemeStore.getState().setTheme("mokta-light");
    // Checked without awaiting, so setTheme has to issue the command before it returns.
    expect(core.sent).toEqual([{ command: "core_set_theme", args: { themeId: "mokta-light" } }]);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A second page load with no core connected; its fresh backend module knows nothing of the
    // first page's fake core.
    const unconnected = await loadPage();
    unconnected.useThemeStore.getState().setTheme("mokta-light");
    // setTheme does not wait for its report to the core, so the warning may arrive after it has
    // returned.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    expect(warn.mock.calls[0][0]).toBe("[ZelvoQuarn] Failed to update backend theme manager:");
    expect(root.getAttribute("data-theme")).toBe("light");
  });

  it("keeps the previous pair when the new ids name themes of the wrong type", async () => {
    systemScheme(true);
    const { useThemeStore } = await loadPage();
    // Both ids are listed but swapped: mokta-light is not dark and mokta-dark is not light, so
    // each slot keeps its previous id.
    useThemeStore.getState().setFollowSystemThemes("mokta-light", "mokta-dark");
    expect([useThemeStore.getState().darkThemeId, useThemeStore.getState().lightThemeId]).toEqual([
      "mokta-dark",
      "mokta-light",
    ]);
  });

  // The last row shows that a mode other than "system" or "dark" is taken as light.
  it.each([
    ["system", "mokta-light", true],
    ["dark", "mokta-dark", false],
    ["light", "mokta-light", false],
    ["sepia", "mokta-light", false],
  ])("maps the page's theme mode %s onto %s", async (mode, themeId, following) => {
    systemScheme(false);
    const store = await loadPage(fakeCore({ core_set_theme: null }).invoke);
    // Starts from a fixed mokta-dark on a light system, so the rows expecting mokta-light have to
    // change the theme.
    store.useThemeStore.getState().setTheme("mokta-dark");
    store.applyZelvoMoktaThemeMode(mode);
    expect([
      store.useThemeStore.getState().currentTheme.id,
      store.useThemeStore.getState().followSystem,
    ]).toEqual([themeId, following]);
  });
});

describe("a mode chosen after following the system", () => {
  it.each([
    ["dark", "mokta-dark"],
    ["light", "mokta-light"],
  ])("%s ends following and is what the next page load shows", async (mode, themeId) => {
    // The system starts on the opposite of the chosen mode. For "dark" it is light, so following
    // first shows mokta-light and the choice then has to replace it.
    systemScheme(mode === "light");
    const first = await loadPage(fakeCore({ core_set_theme: null }).invoke);
    first.applyZelvoMoktaThemeMode("system");
    first.applyZelvoMoktaThemeMode(mode);
    expect([localStorage.getItem(KEYS.followSystem), localStorage.getItem(KEYS.themeId)]).toEqual([
      "false",
      themeId,
    ]);
    // The system's scheme is the other one now: the stored choice still wins.
    systemScheme(mode !== "light");
    // No core is connected and applyTheme is not called, so the result rests on the two stored
    // keys alone.
    const next = await loadPage();
    expect([
      next.useThemeStore.getState().currentTheme.id,
      next.useThemeStore.getState().followSystem,
    ]).toEqual([themeId, false]);
  });
});

describe("accent override", () => {
  it("is cleared, with its stored key, by an invalid value", async () => {
    systemScheme(true);
    const { useThemeStore } = await loadPage();
    useThemeStore.getState().setAccentColorOverride("#00AA00");
    expect([localStorage.getItem(KEYS.accent), shownPrimary()]).toEqual(["#00aa00", "#00aa00"]);

    useThemeStore.getState().setAccentColorOverride("red");
    expect(useThemeStore.getState().accentColorOverride).toBeNull();
    expect(localStorage.getItem(KEYS.accent)).toBeNull();
    // Applying without an accent writes the theme's own primary over the old accent, so the green
    // does not linger on the root.
    expect(shownPrimary()).toBe(moktaDark.colors.primary);
  });

  it("shows the accent chosen after following began when the system scheme flips", async () => {
    const scheme = systemScheme(true);
    const { useThemeStore } = await loadPage();
    // This accent is in force when the listener is attached. A listener that kept it would show
    // #111111 after the flip instead of the later #ff9500.
    useThemeStore.getState().setAccentColorOverride("#111111");
    useThemeStore.getState().setFollowSystem(true);
    useThemeStore.getState().setAccentColorOverride("#ff9500");
    scheme.switchTo("light");
    // The primary is the accent itself, while --qz-accent is its mix for light themes; the dark
    // mix of the same accent would be #fda529.
    expect([shownPrimary(), root.style.getPropertyValue("--qz-accent")]).toEqual(["#ff9500", "#ff9d13"]);
  });
});

describe("reconciling with the core", () => {
  // Same type and colours as mokta-dark, so only the id and name tell the two apart.
  const ocean = { ...moktaDark, id: "ocean", name: "Ocean" };

  it("adopts and stores the saved configuration's theme when no theme was chosen here", async () => {
    systemScheme(true);
    // No theme id is stored, which is what lets the configuration's theme be adopted.
    // core_set_theme has no answer here because adopting a theme sends no report.
    const core = fakeCore({ core_list_themes: [ocean], core_get_config: { theme_id: "mokta-light" } });
    const { useThemeStore } = await loadPage(core.invoke);
    await useThemeStore.getState().applyTheme();
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-light");
    expect(useThemeStore.getState().themes.map((theme) => theme.id)).toEqual([
      "mokta-dark",
      "mokta-light",
      "ocean",
    ]);
    expect([localStorage.getItem(KEYS.themeId), root.getAttribute("data-theme")]).toEqual([
      "mokta-light",
      "light",
    ]);
  });

  it("keeps a theme chosen here over the saved configuration and reports it to the core", async () => {
    systemScheme(true);
    localStorage.setItem(KEYS.themeId, "mokta-dark");
    // The list answer of null stands for a core that offers no themes of its own; the stored id
    // still wins over the configured mokta-light.
    const core = fakeCore({
      core_list_themes: null,
      core_get_config: { theme_id: "mokta-light" },
      core_set_theme: null,
    });
    const { useThemeStore } = await loadPage(core.invoke);
    await useThemeStore.getState().applyTheme();
    expect(useThemeStore.getState().currentTheme.id).toBe("mokta-dark");
    // Looks at the last command, since the reads of the theme list and the configuration were sent
    // before it.
    expect(core.sent.at(-1)).toEqual({ command: "core_set_theme", args: { themeId: "mokta-dark" } });
  });

  it("lets a theme set while the backend read is pending win", async () => {
    systemScheme(true);
    // Replaced by the promise's resolver once core_get_config is requested. The request has to go
    // out before applyTheme first yields, otherwise the answer below would reach this empty
    // function and the test would hang.
    let answerConfig: (value: unknown) => void = () => undefined;
    const invoke: ThemeCommandInvoke = (command) => {
      if (command === "core_get_config") return new Promise((resolve) => (answerConfig = resolve));
      return Promise.resolve(null);
    };
    const { useThemeStore } = await loadPage(invoke);
    const reconciling = useThemeStore.getState().applyTheme();
    // Stores mokta-light while the read is pending. applyTheme looks at storage again after the
    // read, finds the id and leaves the configured mokta-dark aside.
    useThemeStore.getState().setTheme("mokta-light");
    answerConfig({ theme_id: "mokta-dark" });
    await reconciling;
    expect([useThemeStore.getState().currentTheme.id, root.getAttribute("data-theme")]).toEqual([
      "mokta-light",
      "light",
    ]);
  });

  it("never lets a listed theme with a built-in id change the built-in colours", async () => {
    systemScheme(true);
    // Carries a built-in id with a red background and is also the configured theme, so both routes
    // to the page, by list and by configuration, are tried.
    const impostor = { ...moktaDark, colors: { ...moktaDark.colors, background: "#ff0000" } };
    const core = fakeCore({ core_list_themes: [impostor], core_get_config: { theme_id: "mokta-dark" } });
    const { useThemeStore } = await loadPage(core.invoke);
    await useThemeStore.getState().applyTheme();
    expect(shownBackground()).toBe("#18191b");
  });

  it("shows the built-ins and does not fail when the core cannot be reached", async () => {
    systemScheme(false);
    localStorage.setItem(KEYS.followSystem, "true");
    const { useThemeStore } = await loadPage();
    // The built-in theme is applied before the core is asked, and a failed read must neither
    // reject nor empty the list.
    await expect(useThemeStore.getState().applyTheme()).resolves.toBeUndefined();
    expect(useThemeStore.getState().themes.map((theme) => theme.id)).toEqual(["mokta-dark", "mokta-light"]);
    expect(root.getAttribute("data-theme")).toBe("light");
  });

  it("adopts the configuration's theme on sync and stops following the system", async () => {
    const scheme = systemScheme(true);
    const core = fakeCore({ core_list_themes: [ocean], core_get_config: { theme_id: "ocean" } });
    const { useThemeStore } = await loadPage(core.invoke);
    useThemeStore.getState().setFollowSystem(true);
    await useThemeStore.getState().syncThemeFromBackend();
    // While following, a sync refreshes the list but does not adopt the configured ocean.
    expect(useThemeStore.getState().followSystem).toBe(true);

    // Turning following off stores mokta-dark as the fixed choice. The sync below adopts ocean all
    // the same: unlike applyTheme, it does not let a stored id win.
    useThemeStore.getState().setFollowSystem(false);
    await useThemeStore.getState().syncThemeFromBackend();
    expect([useThemeStore.getState().currentTheme.id, scheme.listeners()]).toEqual(["ocean", 0]);
    expect([localStorage.getItem(KEYS.themeId), localStorage.getItem(KEYS.followSystem)]).toEqual([
      "ocean",
      "false",
    ]);
  });
});
