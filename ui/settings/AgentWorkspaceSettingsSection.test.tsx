/*
 * Drives the workspace tab through the rendered settings panel, with faked services answering in
 * place of the core. Most cases go through workspaceTab, which renders the tab with a given stored
 * configuration, then act on controls found by their data attributes and check field values, the
 * import line and the status line. Between them they pin which folder an import uses (a chosen or
 * typed one, then the active session's, then the default) and when blanks around a path are kept
 * or trimmed. Theme and locale live in stores shared by all cases, so they are set before or put
 * back after each one.
 */
import { act, fireEvent, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { makeSession } from "../app/stores/agentTestRecords.js";
import { useThemeStore } from "../app/theme/themeStore.js";
import {
  config,
  control,
  deferred,
  fakeServices,
  saveButton,
  shown,
} from "./testing/agentSettingsPanelHarness.js";
import { useAgentSettingsPanel } from "./useAgentSettingsPanel.js";

/**
 * The cast hides a null: a misspelt name fails at the first property read or click, not here.
 */
const action = (name: string) =>
  document.querySelector(`[data-agent-settings-action="${name}"]`) as HTMLButtonElement;
const field = (name: string) => control(name) as HTMLInputElement;
/**
 * Gives undefined when the line is not rendered, so comparing it with a text fails cleanly instead
 * of throwing.
 */
const importLine = () => document.querySelector("[data-agent-settings-import-path]")?.textContent;
const status = () => document.querySelector(".qz-agent-settings-inline-status");

// The theme store outlives a single case, so it is put into a known state before the panel
// renders.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  useThemeStore.getState().setTheme("mokta-dark");
});

// The locale change can render a panel that is still mounted, hence the act. Restoring the mocks
// also gives the console back its own methods.
afterEach(() => {
  act(() => useI18nStore.setState({ locale: "en" }));
  vi.restoreAllMocks();
});

/**
 * Renders the panel on the workspace tab and hands back the fakes. The fields go into the
 * configuration the core answers, storeAnswers replace calls of the session store, and the folder
 * chooser by default answers null, which stands for a cancel.
 */
async function workspaceTab(
  fields: Record<string, unknown> = {},
  storeAnswers: Parameters<typeof fakeServices>[1] = {},
  pickDirectory = vi.fn(async (): Promise<string | null> => null),
) {
  const fake = fakeServices(
    { core_get_config: () => config(fields), terminal_detect_shells: () => ({ shells: [] }) },
    storeAnswers,
  );
  const services = { ...fake.services, pickDirectory };
  await shown({ controlledTab: "workspace", chrome: "content-only" }, services);
  return { ...fake, pickDirectory };
}

describe("the workspace tab", () => {
  it("trims the default workspace at once and stores null for an emptied field or Clear", async () => {
    await workspaceTab({ agent_default_workspace: "/work/app" });
    // Each change is trimmed as it is written to the draft, so "/work/other " is read back as
    // "/work/other" without a blur or a save.
    fireEvent.change(field("default-workspace"), { target: { value: "/work/other " } });
    expect(field("default-workspace").value).toBe("/work/other");
    expect(saveButton().disabled).toBe(false);
    // Three blanks trim to "", which is stored as null; the field then shows "" and its
    // placeholder comes into view.
    fireEvent.change(field("default-workspace"), { target: { value: "   " } });
    expect(field("default-workspace").value).toBe("");
    expect(field("default-workspace").placeholder).toBe("/path/to/project");
    // A folder is put back first, so that Clear has something to remove.
    fireEvent.change(field("default-workspace"), { target: { value: "/x" } });
    fireEvent.click(action("clear-workspace"));
    expect(field("default-workspace").value).toBe("");
  });

  it("opens the chooser at the default and writes the chosen folder; a cancel changes nothing", async () => {
    // Held open by hand, so the arguments of the chooser can be checked before it answers.
    const picked = deferred<string | null>();
    const pick = vi.fn(() => picked.promise);
    await workspaceTab({ agent_default_workspace: "/work/app" }, {}, pick);
    fireEvent.click(action("browse-workspace"));
    expect(pick).toHaveBeenCalledWith({ title: "Default workspace", directory: "/work/app" });
    // A chosen folder is a name as given, its trailing blank included, and the chooser reopens there.
    await act(async () => picked.resolve("/home/ada/chosen "));
    expect(field("default-workspace").value).toBe("/home/ada/chosen ");

    // Applies to the next call only and stands for a cancel. The check after it shows the folder
    // chosen before, with its trailing blank, untouched.
    pick.mockResolvedValueOnce(null);
    await act(async () => fireEvent.click(action("browse-workspace")));
    expect(pick).toHaveBeenLastCalledWith({ title: "Default workspace", directory: "/home/ada/chosen " });
    expect(field("default-workspace").value).toBe("/home/ada/chosen ");
  });

  // Stored names come in other spellings than the card ids: letter case is ignored, "ddg" is an
  // alias, and an unknown engine falls back to google.
  it.each([
    ["DuckDuckGo", "duckduckgo"],
    ["ddg", "duckduckgo"],
    ["Bing", "bing"],
    ["altavista", "google"],
  ])("marks the card of a stored engine %j as %s, and a click writes its id", async (stored, active) => {
    await workspaceTab({ agent_browser_search_engine: stored });
    // Gathers every pressed card rather than asking about the expected one, so a second pressed
    // card would fail the case too.
    const pressed = ["google", "bing", "duckduckgo"].filter(
      (id) => control(`search-engine-${id}`).getAttribute("aria-pressed") === "true",
    );
    expect(pressed).toEqual([active]);
    fireEvent.click(control("search-engine-bing"));
    expect(control("search-engine-bing").getAttribute("aria-pressed")).toBe("true");
  });

  it("imports from the active session's folder, else the default, and names it", async () => {
    const importProjectSessions = vi.fn(async () => ({ sessions: [] }));
    const { store } = await workspaceTab(
      { agent_default_workspace: "/work/default" },
      { importProjectSessions, getSessions: async () => [] },
    );
    // Nothing is typed yet, so the folder that would be used shows as the placeholder while the
    // field itself is empty.
    expect(field("import-workspace").placeholder).toBe("/work/default");
    expect(importLine()).toBe("Importing from /work/default.");
    // The session's folder is a name as given: "/work/proj " is not its neighbour "/work/proj".
    act(() =>
      store.setState({
        sessions: [makeSession("s", { working_dir: "/work/proj " })],
        activeSessionId: "s",
      }),
    );
    // An active session's folder goes before the default, and its trailing blank survives up to
    // the call sent below.
    expect(field("import-workspace").placeholder).toBe("/work/proj ");
    fireEvent.click(action("import-sessions"));
    await waitFor(() => expect(importProjectSessions).toHaveBeenCalledWith("/work/proj "));
    // The field keeps the typed text exactly, blanks included; only the folder derived from it is
    // trimmed, as the import line shows.
    fireEvent.change(field("import-workspace"), { target: { value: " /typed " } });
    expect(field("import-workspace").value).toBe(" /typed ");
    expect(importLine()).toBe("Importing from /typed.");
  });

  it("imports from the folder the chooser gave as named, while a typed one is trimmed", async () => {
    const importProjectSessions = vi.fn(async () => ({ sessions: [] }));
    const pick = vi.fn(async (): Promise<string | null> => "/work/proj ");
    await workspaceTab(
      { agent_default_workspace: "/work/default" },
      { importProjectSessions, getSessions: async () => [] },
      pick,
    );
    // The chooser's answer lands in the same field a user types into, yet must not be trimmed, so
    // the panel has to remember where the text came from.
    await act(async () => fireEvent.click(action("browse-import-workspace")));
    expect(field("import-workspace").value).toBe("/work/proj ");
    fireEvent.click(action("import-sessions"));
    await waitFor(() => expect(importProjectSessions).toHaveBeenCalledWith("/work/proj "));
    // Two trailing blanks, not one: React reports no change when the value equals the current one.
    // Typing ends the special treatment of the chosen folder, so the result is "/work/proj".
    fireEvent.change(field("import-workspace"), { target: { value: "/work/proj  " } });
    expect(importLine()).toBe("Importing from /work/proj.");
  });

  it("with no folder at all disables the import and sends nothing", async () => {
    const importProjectSessions = vi.fn(async () => ({ sessions: [] }));
    // No default, no active session and an empty field leave no folder, so the line asks for one
    // and the button is disabled.
    await workspaceTab({ agent_default_workspace: null }, { importProjectSessions });
    expect(importLine()).toBe("Choose a workspace directory before importing.");
    expect(field("import-workspace").placeholder).toBe("/path/to/project");
    expect(action("import-sessions").disabled).toBe(true);
  });

  // The hook is called directly because the tab disables its button in this state, and a click
  // would never reach the handler.
  it("refuses an import forced without a folder with the same line, sending nothing", async () => {
    const importProjectSessions = vi.fn(async () => ({ sessions: [] }));
    const { services } = fakeServices(
      {
        // A default made of blanks counts as no folder at all.
        core_get_config: () => config({ agent_default_workspace: "  " }),
        terminal_detect_shells: () => ({}),
      },
      { importProjectSessions },
    );
    const { result } = renderHook(() => useAgentSettingsPanel({ services }));
    // The draft is null until the configuration has loaded; importing earlier would test the
    // loading state instead.
    await waitFor(() => expect(result.current.draft).not.toBeNull());
    await act(() => result.current.handleImportSessions());
    expect(result.current.status).toEqual({
      tone: "error",
      message: "Choose a workspace directory before importing.",
    });
    expect(importProjectSessions).not.toHaveBeenCalled();
  });

  it("reports the number of sessions an import answered, or the failure's text", async () => {
    const running = deferred<unknown>();
    // The first import stays pending until resolved below, and the second one is rejected, so a
    // single render covers both outcomes.
    const importProjectSessions = vi
      .fn()
      .mockReturnValueOnce(running.promise)
      .mockRejectedValueOnce(new Error("runtime:importProjectSessions failed: not available in this build."));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await workspaceTab(
      { agent_default_workspace: "/work/default" },
      { importProjectSessions, getSessions: async () => [] },
    );
    fireEvent.click(action("import-sessions"));
    // While the answer is outstanding the button changes its label and is disabled, which keeps a
    // second click from starting another import.
    expect(action("import-sessions").textContent).toBe("Importing…");
    expect(action("import-sessions").disabled).toBe(true);
    await act(async () => running.resolve({ sessions: [makeSession("a"), makeSession("b")] }));
    await waitFor(() => expect(status()?.textContent).toBe("Imported 2 CLI sessions."));
    expect(importProjectSessions).toHaveBeenCalledWith("/work/default");

    fireEvent.click(action("import-sessions"));
    // The "runtime:importProjectSessions failed: " part is cut from the message, while the leading
    // "Error: " stays in the status line.
    await waitFor(() => expect(status()?.textContent).toBe("Error: not available in this build."));
    expect(status()?.getAttribute("data-tone")).toBe("error");
    // A failure must not also be reported as an import of zero sessions.
    expect(screen.queryByText(/Imported 0/)).toBeNull();
  });

  it.each([
    [
      "en",
      "Imported 1 session; skipped 2 files.\nu.jsonl: The file is not UTF-8 text.\nm.jsonl: Line 4 is not JSON.",
    ],
    ["zh", "已导入 1 个会话；跳过 2 个文件。\nu.jsonl：该文件不是 UTF-8 文本。\nm.jsonl：第 4 行不是 JSON。"],
  ] as const)("in %s names each file an import skipped with its reason", async (locale, line) => {
    act(() => useI18nStore.setState({ locale }));
    const importProjectSessions = vi.fn(async () => ({
      sessions: [makeSession("a")],
      skipped: [
        { name: "u.jsonl", path: "/t/u.jsonl", reason: "The file is not UTF-8 text." },
        { name: "m.jsonl", path: "/t/m.jsonl", reason: "Line 4 is not JSON: x" },
      ],
    }));
    await workspaceTab(
      { agent_default_workspace: "/work/default" },
      { importProjectSessions, getSessions: async () => [] },
    );
    fireEvent.click(action("import-sessions"));
    await waitFor(() => expect(status()?.textContent).toBe(line));
    // Skipped files do not turn the result into an error as long as the import itself answered.
    expect(status()?.getAttribute("data-tone")).toBe("info");
  });

  it("shows how far a long import has come while it runs, then its answer", async () => {
    // Holds the current listener per event type, so the case can send progress itself and see
    // later whether the panel has unsubscribed.
    const listeners = new Map<string, (envelope: { payload: unknown }) => void>();
    vi.stubGlobal("zelvomoktaAgent", {
      subscribe: (type: string, listener: (envelope: { payload: unknown }) => void) => {
        listeners.set(type, listener);
        return () => listeners.delete(type);
      },
    });
    const running = deferred<unknown>();
    await workspaceTab(
      { agent_default_workspace: "/work/default" },
      { importProjectSessions: vi.fn(() => running.promise), getSessions: async () => [] },
    );
    fireEvent.click(action("import-sessions"));
    // With no listener registered this does nothing, so a missing subscription shows up in the
    // text check that follows.
    const tell = (payload: unknown) => act(() => listeners.get("runtime:import-progress")?.({ payload }));
    // One file is done, so the second is in progress: files_done 1 of files_total 3 reads "file 2
    // of 3".
    const progress = { file: "run.jsonl", files_done: 1, files_total: 3, messages_total: 10000 };
    tell({ ...progress, working_dir: "/elsewhere", messages_done: 9000 });
    tell({ ...progress, working_dir: "/work/default", messages_done: 4000 });
    expect(status()?.textContent).toBe("Importing run.jsonl: 4000 of 10000 messages, file 2 of 3…");
    await act(async () => running.resolve({ sessions: [makeSession("a")] }));
    await waitFor(() => expect(status()?.textContent).toBe("Imported 1 CLI session."));
    // The subscription lasts only as long as the import; a listener left behind would pile up with
    // each run.
    expect(listeners.has("runtime:import-progress")).toBe(false);
    // Needed on its own, because restoring the mocks in afterEach does not remove a stubbed
    // global.
    vi.unstubAllGlobals();
  });

  it("the import's Browse starts at the import folder and fills the field", async () => {
    const pick = vi.fn(async () => "/work/picked");
    await workspaceTab({ agent_default_workspace: "/work/default" }, {}, pick);
    await act(async () => fireEvent.click(action("browse-import-workspace")));
    expect(pick).toHaveBeenCalledWith({ title: "Import CLI sessions", directory: "/work/default" });
    expect(field("import-workspace").value).toBe("/work/picked");
    // The import folder is not part of the settings draft, so choosing one leaves nothing to save.
    expect(saveButton().disabled).toBe(true);
  });
});
