/*
 * These tests drive the session header through the whole workbench page, with a test store and a
 * fake api behind it. Each case shows one session, works the menu, rename dialog or run summary
 * button as a user would, and then checks what reached the api, what the store holds and which
 * toasts appeared. The toast, locale and navigation stores are shared by all cases, so they are
 * set again before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentStoreApi } from "../../../../ui/app/stores/agentStoreState.js";
import { makeEvent, makePage, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import { AgentWorkbenchPage } from "../workbench/AgentWorkbenchPage.js";

/**
 * Draws the page with one session and waits until it is shown. Entries in api are spread last and
 * replace the defaults, so when a case passes its own updateSession, the mock returned from here
 * is not the one being called.
 */
async function showSession(
  session: AgentSession,
  api: Partial<AgentStoreApi> = {},
  onOpenAgentSettingsSection = vi.fn(),
) {
  // Answers with the very record it was sent, which is enough for a rename to count as saved.
  const updateSession = vi.fn(async (record: object) => record);
  // A conversation with a transcript, so the page shows it rather than a draft's start screen.
  const setup = workbenchTestServices({
    sessions: [session],
    api: {
      updateSession,
      getEventsPage: async (request) =>
        makePage(request.sessionId, [makeEvent("e1", { event_type: "user_message", body: "Hello" })]),
      ...api,
    },
  });
  render(<AgentWorkbenchPage onOpenAgentSettingsSection={onOpenAgentSettingsSection} />, {
    wrapper: setup.wrapper,
  });
  // The session is made active only after the page is drawn. Waiting for its title as a heading
  // keeps a test from looking for the menu button too early.
  await act(() => setup.store.getState().setActiveSession(session.id));
  await screen.findByRole("heading", { name: session.title });
  return { ...setup, updateSession };
}

/**
 * Opens the menu and returns its labels in display order, so one call serves both for checking the
 * entries and for clicking one afterwards.
 */
function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Session actions" }));
  return screen.getAllByRole("menuitem").map((item) => item.textContent);
}

/**
 * Types the title and presses Enter, whether or not the dialog accepts it. The async act lets a
 * save that settles at once finish before the test goes on.
 */
async function rename(title: string) {
  openMenu();
  fireEvent.click(screen.getByRole("menuitem", { name: "Rename session" }));
  const field = screen.getByLabelText("Session title");
  fireEvent.change(field, { target: { value: title } });
  await act(async () => {
    fireEvent.keyDown(field, { key: "Enter" });
  });
}

/**
 * Reduces each toast to type, title and message, so that whole lists can be compared without any
 * other toast fields. A toast without a message gives undefined in third place.
 */
const toasts = () => useToastStore.getState().toasts.map((toast) => [toast.type, toast.title, toast.message]);

beforeEach(() => {
  // The tests find buttons and menu items by their English text, so the locale has to be set
  // before the page is drawn.
  useI18nStore.getState().setLocale("en");
  useAppStore.setState({ activeModule: "agent" });
  useToastStore.setState({ toasts: [] });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the session menu", () => {
  it("leaves out Fork conversation without a working directory", async () => {
    await showSession(makeSession("s1", { title: "Fix the build" }));
    expect(openMenu()).toEqual([
      "Rename session",
      "Pin session",
      "Continue on another desktop…",
      "Archive conversation",
    ]);
    // The key goes to the window, not to the menu, so closing must not depend on where the focus
    // is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("offers all five with a working directory, and Unpin for a pinned session", async () => {
    await showSession(makeSession("s1", { title: "Fix the build", working_dir: "/repo", pinned: true }));
    expect(openMenu()).toEqual([
      "Rename session",
      "Unpin session",
      "Fork conversation",
      "Continue on another desktop…",
      "Archive conversation",
    ]);
  });
});

describe("renaming", () => {
  // Both titles come to nothing once trimmed: "Fix the build " becomes the present title and "   "
  // becomes empty.
  it.each([
    ["the unchanged title", "Fix the build "],
    ["a blank title", "   "],
  ])("offers no save and sends nothing for %s", async (_case, title) => {
    const { updateSession } = await showSession(makeSession("s1", { title: "Fix the build" }));
    await rename(title);
    // The dialog is still found after Enter. The hook's submit handler closes it for an unchanged
    // or blank title, so this also shows that Enter did not get as far as that handler.
    const dialog = screen.getByRole("dialog", { name: "Rename session" });
    expect((within(dialog).getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    expect(updateSession).not.toHaveBeenCalled();
  });

  it("saves a padded title trimmed and closes the dialog", async () => {
    const { updateSession } = await showSession(makeSession("s1", { title: "Fix the build" }));
    await rename("  Ship the parser  ");
    // Matches only the id and the trimmed title, leaving room for the other fields sent along,
    // such as title_source.
    expect(updateSession).toHaveBeenCalledWith(
      expect.objectContaining({ id: "s1", title: "Ship the parser" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Rename session" })).toBeNull());
    expect(await screen.findByRole("heading", { name: "Ship the parser" })).toBeTruthy();
  });

  it("keeps the dialog open and says so when the save fails", async () => {
    await showSession(makeSession("s1", { title: "Fix the build" }), {
      updateSession: vi.fn(async () => {
        throw new Error("disk full");
      }),
    });
    await rename("Ship the parser");
    expect(screen.getByRole("dialog", { name: "Rename session" })).toBeTruthy();
    // The handler shows this toast when the store's update resolves to null, and it passes on no
    // reason. That is why the message is undefined and "disk full" does not appear.
    expect(toasts()).toEqual([["error", "Failed to rename session", undefined]]);
  });
});

describe("what rename and pin send", () => {
  // The page read the list before the session's first turn; the core has since recorded the thread
  // that turn opened and its later events. It keeps any field a change leaves out.
  const pageCopy = makeSession("s1", { title: "New chat", title_source: "auto_seed" });
  // The core's record is ahead of the page's in these four fields. A change that sent the page's
  // whole copy could overwrite them with older values.
  const coreCopy = {
    ...pageCopy,
    runtime_session_id: "thread-1",
    runtime_source: "node_codex_app_server",
    last_event_at: "2026-07-01T10:05:00.000Z",
    user_message_count: 1,
  };

  it.each([
    ["rename", () => rename("Parser work"), { title: "Parser work", title_source: "manual", pinned: false }],
    [
      "pin",
      async () => {
        openMenu();
        await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Pin session" })));
      },
      { title: "New chat", title_source: "auto_seed", pinned: true },
    ],
  ])("%s changes only its own fields of the core's record", async (_action, act_, changed) => {
    let stored: AgentSession = { ...coreCopy };
    // Plays the core: the fields sent are laid over the stored record and the rest is kept, so any
    // field sent by mistake shows up in the result.
    const updateSession = vi.fn(async (sent: object) => {
      stored = { ...stored, ...sent };
      return stored;
    });
    await showSession(pageCopy, { updateSession });
    await act_();
    await waitFor(() => expect(updateSession).toHaveBeenCalledTimes(1));
    // For the pin row this expects the core's record with pinned true and the four newer fields
    // intact. updated_at is taken from the result itself, so its value is not checked.
    expect(stored).toEqual({ ...coreCopy, ...changed, updated_at: stored.updated_at });
  });
});

describe("archiving", () => {
  it("reports success only once the store lists the session archived", async () => {
    const session = makeSession("s1", { title: "Fix the build" });
    // The answer carries archived_at. The handler looks the session up in the store again after
    // the archive and needs a non-blank value there before it shows the toast.
    await showSession(session, {
      archiveSession: vi.fn(async () => ({ ...session, archived_at: "2026-07-01T10:00:00.000Z" })),
    });
    openMenu();
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Archive conversation" })));
    await waitFor(() => expect(toasts()).toEqual([["success", "Conversation archived", "Fix the build"]]));
  });

  it("shows no success toast when the archive fails, and the store's error stands", async () => {
    const { store } = await showSession(makeSession("s1", { title: "Fix the build" }), {
      archiveSession: vi.fn(async () => {
        throw new Error("archive refused");
      }),
    });
    openMenu();
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Archive conversation" })));
    // The error is waited for first. An empty toast list alone would also pass before the archive
    // had finished.
    await waitFor(() => expect(store.getState().error).toContain("archive refused"));
    expect(toasts()).toEqual([]);
  });
});

describe("the run summary button", () => {
  it("toggles the popover, whose settings button closes it and opens the providers settings", async () => {
    const openSettings = vi.fn();
    await showSession(makeSession("s1", { title: "Fix the build" }), {}, openSettings);
    fireEvent.click(screen.getByRole("button", { name: "Expand run summary" }));
    expect(screen.getByRole("dialog", { name: "Environment info" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open Agent settings" }));
    expect(openSettings).toHaveBeenCalledWith("providers");
    // The button takes its "Expand run summary" name again only once the popover is closed, so the
    // closing is waited for before the button is looked up.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Environment info" })).toBeNull());
    expect(screen.getByRole("button", { name: "Expand run summary" }).getAttribute("aria-expanded")).toBe(
      "false",
    );
  });
});
