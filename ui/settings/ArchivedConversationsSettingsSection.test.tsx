/*
 * Renders the list of archived conversations over a real session store, whose API is faked, and
 * checks what each row shows and what its buttons do. The setup function builds a new store for
 * each case and replaces confirmation, clipboard and folder opener with mocks, so a case can
 * choose their answers. A button press then goes through the section into the store and the fake
 * API, and its outcome is read back from the rows and from the toast store. That toast store is
 * shared between cases and must be emptied before each one. Deferred answers hold a request open
 * where the state in between matters.
 */
import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { AgentSession } from "../app/stores/agentRecords.js";
import type { AgentStoreApi } from "../app/stores/agentStoreState.js";
import { fakeAgentApi, makeSession } from "../app/stores/agentTestRecords.js";
import { createUseAgentStore } from "../app/stores/useAgentStore.js";
import { useToastStore } from "../app/toasts/toastStore.js";
import {
  type ArchivedConversationsServices,
  ArchivedConversationsSettingsSection,
} from "./ArchivedConversationsSettingsSection.js";
import { deferred } from "./testing/agentSettingsPanelHarness.js";

/**
 * One hour after TEN, which is the archive time of every session made by the helper below unless a
 * case sets another.
 */
const ELEVEN = "2026-07-01T11:00:00.000Z";
const TEN = "2026-07-01T10:00:00.000Z";

/**
 * The given fields come last, so a case can replace the archive time, even with text that is no
 * date.
 */
function archived(id: string, fields: Partial<AgentSession> = {}) {
  return makeSession(id, { archived_at: TEN, ...fields });
}

/**
 * The answers are spread after the default getSessions, so a case that passes its own ignores the
 * sessions argument. The overrides likewise win over the default services, which accept the
 * confirmation and succeed at copying and opening.
 */
function setup(sessions: AgentSession[], answers: Partial<AgentStoreApi> = {}, overrides = {}) {
  const api = fakeAgentApi({ getSessions: async () => sessions, ...answers });
  const store = createUseAgentStore(api);
  const services: ArchivedConversationsServices = {
    agentStore: store,
    confirm: vi.fn(async () => true),
    copyText: vi.fn(async () => true),
    openFolder: vi.fn(async () => undefined),
    ...overrides,
  };
  render(<ArchivedConversationsSettingsSection services={services} />);
  return { api, store, services };
}

/**
 * Read from the document on each call, since rows come and go; a list kept from before an action
 * would be stale.
 */
const rows = () => [...document.querySelectorAll(".qz-archived-conversation-row")] as HTMLElement[];
const row = (id: string) => document.querySelector(`[data-session-id="${id}"]`) as HTMLElement;
/**
 * The labels in the order shown, so a case can check which buttons a row has and that no others
 * are there.
 */
const buttonsOf = (id: string) =>
  [...row(id).querySelectorAll("button")].map((button) => button.textContent ?? "");
/**
 * Looks inside the one row only, because the same labels repeat on each row, and climbs from the
 * text to its button, as the text may sit in a nested element.
 */
const button = (id: string, label: string) =>
  within(row(id)).getByText(label).closest("button") as HTMLButtonElement;
/**
 * Keeps the three fields that matter, so whole lists can be compared without the other fields a
 * toast carries.
 */
const toasts = () =>
  useToastStore.getState().toasts.map(({ type, title, message }) => ({ type, title, message }));

// Toasts left by an earlier case would break the exact list comparisons. The console is silenced
// here, and the spies also record what was logged for the case that counts it.
beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => useI18nStore.setState({ locale: "en" }));
  vi.restoreAllMocks();
});

describe("ArchivedConversationsSettingsSection", () => {
  // The sessions are given out of order and with a live one among them, so both the filter and the
  // sort have to work for the check to pass.
  it("lists archived sessions newest first with their project, or none, and their time", async () => {
    setup([
      archived("ten", { title: "Ten", archived_at: TEN, working_dir: "  " }),
      makeSession("live", { title: "Live" }),
      archived("eleven", { title: "Eleven", archived_at: ELEVEN, working_dir: "/home/ada/a/b/c/project" }),
      archived("odd", { title: "Odd", archived_at: "someday" }),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Eleven o'clock comes before ten, and a time that cannot be parsed goes last instead of
    // upsetting the order.
    expect(rows().map((entry) => entry.dataset.sessionId)).toEqual(["eleven", "ten", "odd"]);
    // The project name is the last part of the path, followed by the path cut to its last three
    // parts: "/home/ada/a/b/c/project" becomes ".../b/c/project".
    expect(row("eleven").querySelector(".qz-archived-conversation-project")?.textContent).toBe(
      "project · .../b/c/project",
    );
    // Formatted by the same call as expected on the page, so the check holds in any time zone and
    // locale.
    expect(row("eleven").querySelector(".qz-archived-conversation-time")?.textContent).toBe(
      new Date(ELEVEN).toLocaleString(),
    );
    // A folder of blanks counts as none, which is also why this row lacks the two buttons that
    // need a path.
    expect(row("ten").querySelector(".qz-archived-conversation-project")?.textContent).toBe("No project");
    expect(buttonsOf("ten")).toEqual(["Restore to list", "Delete permanently"]);
    expect(buttonsOf("eleven")).toEqual([
      "Restore to list",
      "Copy project path",
      "Open in Explorer",
      "Delete permanently",
    ]);
    // An unreadable date leaves the time empty rather than showing "Invalid Date".
    expect(row("odd").querySelector(".qz-archived-conversation-time")?.textContent).toBe("");
  });

  // The one session present is not archived, so the list has to be empty although the store is
  // not.
  it("shows the empty card when nothing is archived", async () => {
    const { api } = setup([makeSession("live")]);
    await waitFor(() => expect(api.getSessions).toHaveBeenCalled());
    expect(document.querySelector(".qz-archived-conversations-empty")?.textContent).toBe(
      "No archived conversations yet.",
    );
  });

  it("sends nothing when the confirmation is declined and leaves the row usable", async () => {
    const { api, services } = setup(
      [archived("a", { title: "" })],
      {},
      { confirm: vi.fn(async () => false) },
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(button("a", "Delete permanently"));
    // An untitled session is asked about with empty quotation marks. Only the start of the
    // question is matched; its ending is the subject of the next case.
    expect(services.confirm).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Permanently delete ""\? This removes the transcript, from Codex's own files too,/,
      ),
    );
    expect(api.deleteSession).not.toHaveBeenCalled();
    expect(button("a", "Delete permanently").disabled).toBe(false);
  });

  // Session "b" is a side chat of "a". Asking about "a" must add the sentence on side chats, and
  // asking about "b", which has none of its own, must not.
  it.each([
    ["with a side chat started from it names what the side chat keeps", "a", true],
    ["without one says nothing of side chats", "b", false],
  ])("the question for a session %s", async (_name, id, named) => {
    const { services } = setup(
      [archived("a", { title: "Parent" }), archived("b", { parent_session_id: "a", session_kind: "side" })],
      {},
      { confirm: vi.fn(async () => false) },
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(button(id, "Delete permanently"));
    const question = vi.mocked(services.confirm).mock.calls[0][0];
    // Compared with the expected flag instead of simply being required, so one body proves both
    // the presence and the absence of the sentence.
    expect(
      question.endsWith(
        " Its side chats keep their transcripts, which may quote its first prompt, and start afresh with the agent.",
      ),
    ).toBe(named);
  });

  // The locale is set before rendering, so the button has to be found by its Chinese label too.
  it("asks in Chinese with Chinese quotation marks", async () => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    const { services } = setup([archived("a", { title: "" })], {}, { confirm: vi.fn(async () => false) });
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(button("a", "永久删除"));
    expect(services.confirm).toHaveBeenCalledWith(
      expect.stringMatching(/^永久删除“”？这会移除对话记录（包括 Codex 自己的文件）/),
    );
  });

  it("deletes after an accepted confirmation and tells so once the session is gone", async () => {
    // Answered anew on each getSessions call, so a read after the delete sees the shorter list, as
    // it would with a real core.
    let listed = [archived("a", { title: "Old" }), archived("b")];
    const { api } = setup([], {
      getSessions: async () => listed,
      deleteSession: vi.fn(async () => {
        listed = listed.filter((session) => session.id !== "a");
        return { accepted: true };
      }),
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(button("a", "Delete permanently"));
    // The row's removal is awaited first, and the toast is checked after it, since success is told
    // once the session is gone.
    await waitFor(() => expect(rows().map((entry) => entry.dataset.sessionId)).toEqual(["b"]));
    expect(api.deleteSession).toHaveBeenCalledWith("a");
    expect(toasts()).toEqual([{ type: "success", title: "Delete permanently", message: "Old" }]);
  });

  it("names the files the core says still hold part of a deleted session, until closed", async () => {
    let listed = [archived("a", { title: "Old" })];
    setup([], {
      getSessions: async () => listed,
      deleteSession: vi.fn(async () => {
        listed = [];
        // A non-empty list of kept files turns the success toast into a warning that names them,
        // though the session itself has left the list.
        return { kept: ["/home/ada/.config/ZelvoQuarn/codex-home/state_5.sqlite"] };
      }),
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(button("a", "Delete permanently"));
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(toasts()).toEqual([
      {
        type: "warning",
        title: "Delete permanently",
        message:
          "Deleted, but these files still hold part of it: /home/ada/.config/ZelvoQuarn/codex-home/state_5.sqlite",
      },
    ]);
  });

  // Both actions share one failure path, so the table varies only the button and the API call that
  // is rejected.
  it.each([
    ["restore", "Restore to list", "restoreSession"],
    ["delete", "Delete permanently", "deleteSession"],
  ] as const)(
    "a failed %s shows the core's words, without the error's name, and keeps the row",
    async (_name, label, call) => {
      const { store } = setup([archived("a", { title: "Kept" })], {
        // The computed key replaces just the call under test. The text up to "failed: " is cut
        // before the user sees it, leaving "disk full".
        [call]: async () => Promise.reject(new Error("runtime:restoreSession failed: disk full")),
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.click(button("a", label));
      await waitFor(() => expect(toasts()).toHaveLength(1));
      expect(toasts()).toEqual([{ type: "error", title: label, message: "disk full" }]);
      // The store keeps the error's name in front, while the toast above shows the bare message;
      // the two forms are separate on purpose of the check.
      expect(store.getState().error).toBe("Error: disk full");
      expect(rows()).toHaveLength(1);
      expect(button("a", label).disabled).toBe(false);
    },
  );

  // The restore is held open so the disabled state can be seen. Every button of the row is locked,
  // since deleting a session during its restore would set two requests against each other.
  it("disables only the row whose restore runs and tells of the restore once done", async () => {
    const answer = deferred<unknown>();
    setup([archived("a", { title: "First" }), archived("b")], { restoreSession: () => answer.promise });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(button("a", "Restore to list"));
    expect(button("a", "Restore to list").disabled).toBe(true);
    expect(button("a", "Delete permanently").disabled).toBe(true);
    expect(button("b", "Restore to list").disabled).toBe(false);
    // The answer carries archived_at null, which takes the session out of the archived list, and
    // its row goes with it.
    await act(async () => answer.resolve(makeSession("a", { title: "First", archived_at: null })));
    await waitFor(() => expect(rows().map((entry) => entry.dataset.sessionId)).toEqual(["b"]));
    expect(toasts()).toEqual([{ type: "success", title: "Conversation restored", message: "First" }]);
  });

  it("keeps a later row busy while an earlier row's restore fails", async () => {
    // One answer per session, so the two requests can finish in a chosen order.
    const answers = { a: deferred<unknown>(), b: deferred<unknown>() };
    setup([archived("a"), archived("b")], {
      restoreSession: (id: string) => answers[id as "a" | "b"].promise,
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(button("a", "Restore to list"));
    fireEvent.click(button("b", "Restore to list"));
    await act(async () => answers.a.reject(new Error("runtime:restoreSession failed: disk full")));
    await waitFor(() => expect(button("a", "Restore to list").disabled).toBe(false));
    // The busy state has to be kept per row. A single busy id, cleared when "a" fails, would
    // unlock "b" while its own request is still running.
    expect(button("b", "Delete permanently").disabled).toBe(true);
    await act(async () => answers.b.resolve(makeSession("b", { archived_at: null })));
    await waitFor(() => expect(rows().map((entry) => entry.dataset.sessionId)).toEqual(["a"]));
  });

  // The store already logs a refused call, so the section must show its toast without logging the
  // same error again.
  it.each([
    ["Restore to list", "restoreSession", "Failed to restore Agent session:", "Restore to list"],
    ["Delete permanently", "deleteSession", "Failed to delete Agent session:", "Delete permanently"],
  ] as const)(
    "logs a refused %s once, where the store kept it, and tells it once",
    async (label, call, line, title) => {
      setup([archived("a")], {
        [call]: async () => {
          throw new Error(`runtime:${call} failed: disk full`);
        },
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.click(button("a", label));
      await waitFor(() => expect(toasts()).toEqual([{ type: "error", title, message: "disk full" }]));
      // Errors and warnings are gathered into one list, so a second log line on either channel
      // fails the case. Only the first argument of each call is kept, which leaves out the error
      // object.
      const logged = [console.error, console.warn].flatMap((spy) =>
        vi.mocked(spy).mock.calls.map(([text]) => text),
      );
      expect(logged).toEqual([line]);
    },
  );

  it("copies the path as given and tells of it, or of a failure", async () => {
    // Three presses, three outcomes: copied, refused with false, and rejected with an error whose
    // own message is then shown.
    const copyText = vi
      .fn()
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error("Denied"));
    setup([archived("a", { working_dir: "/home/ada/a/b/c/project " })], {}, { copyText });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Each press waits for its toast before the next one, so the answers are used up in order:
    // after press 0 there is one toast, after press 2 there are three.
    for (let press = 0; press < 3; press += 1) {
      fireEvent.click(button("a", "Copy project path"));
      await waitFor(() => expect(toasts()).toHaveLength(press + 1));
    }
    // The clipboard gets the full path with its trailing blank; only the toast shows the shortened
    // form, and it keeps that blank as well.
    expect(copyText).toHaveBeenCalledWith("/home/ada/a/b/c/project ");
    expect(toasts()).toEqual([
      { type: "success", title: "Copied!", message: ".../b/c/project " },
      { type: "error", title: "Copy project path", message: "The project path could not be copied." },
      { type: "error", title: "Copy project path", message: "Denied" },
    ]);
  });

  it.each([
    ["en", "Open in Explorer", "The folder could not be opened: no system opener"],
    ["zh", "在资源管理器中打开", "无法打开文件夹：no system opener"],
  ] as const)(
    "hands the folder to the opener and shows its refusal in the page's language (%s)",
    async (locale, label, message) => {
      act(() => useI18nStore.setState({ locale }));
      const openFolder = vi.fn(async () => {
        // The English lead-in before the colon is replaced by the page's own wording, and the
        // reason after it is kept as it came. So "no system opener" stands in both languages.
        throw new Error("Could not open the folder: no system opener");
      });
      setup([archived("a", { working_dir: "/work/app " })], {}, { openFolder });
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.click(button("a", label));
      await waitFor(() => expect(toasts()).toHaveLength(1));
      expect(openFolder).toHaveBeenCalledWith("/work/app ");
      expect(toasts()).toEqual([{ type: "error", title: label, message }]);
      // A refusal must release the row again, so the user can retry.
      expect(button("a", label).disabled).toBe(false);
    },
  );
});
