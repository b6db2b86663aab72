/*
 * Drives the dialog host through real questions: a test mounts the host, asks through askConfirm
 * or askText, acts on the drawn dialog with keys, clicks or backdrop presses, then awaits the
 * promise the question returned. Questions are asked inside act so the dialog is on the page
 * before it is looked up. Besides the answers, the tests follow where focus goes and which presses
 * reach the page under a closed dialog. The question list and the locale live in page-wide stores,
 * so hooks around the tests reset both.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import { PageDialogHost } from "./PageDialogHost.js";
import { askConfirm, askText, usePageDialogStore } from "./pageDialogStore.js";

// The store is page-wide: a question a test leaves open must not reach the next test.
afterEach(() => {
  // Each settle puts a new filtered array in the store, so the loop keeps walking the list it
  // started with. Null is a cancel for both kinds: askConfirm turns it into false, askText passes
  // it on.
  for (const request of usePageDialogStore.getState().requests)
    usePageDialogStore.getState().settle(request.id, null);
});
beforeEach(() => {
  // The tests find buttons by their English labels, and one test below switches the locale to
  // Chinese.
  act(() => useI18nStore.setState({ locale: "en" }));
});

/**
 * The opener has to hold focus before a question is asked, because asking records the focused
 * control as the one to return to.
 */
function mountWithOpener() {
  const view = render(
    <>
      <button type="button">opener</button>
      <PageDialogHost />
    </>,
  );
  const opener = screen.getByRole("button", { name: "opener" });
  opener.focus();
  return { view, opener };
}

const dialog = () => document.querySelector<HTMLElement>(".qz-page-dialog");

describe("the page dialog", () => {
  it.each([
    ["Enter on the confirm button", "Enter", true],
    ["Escape", "Escape", false],
  ])("a confirmation answers %s, then hands focus back", async (_how, key, expected) => {
    const { opener } = mountWithOpener();
    // Starts as the opposite of the expected answer, so the test cannot pass on the placeholder if
    // the question is never asked.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = askConfirm({ message: "Open notes.txt?" });
    });
    const confirm = screen.getByRole("button", { name: "Confirm" });
    // With no title given, the message itself names the dialog.
    expect(screen.getByRole("dialog", { name: "Open notes.txt?" })).toBeTruthy();
    expect(document.activeElement).toBe(confirm);
    act(() => {
      // Only a keydown is fired and no click follows from it, so the answer comes from the
      // dialog's own key handler.
      fireEvent.keyDown(confirm, { key });
    });
    expect(await answer).toBe(expected);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    [
      "Enter in the field gives the typed text",
      (input: HTMLElement) => fireEvent.keyDown(input, { key: "Enter" }),
      "feature/x",
    ],
    ["Escape gives null", (input: HTMLElement) => fireEvent.keyDown(input, { key: "Escape" }), null],
    [
      "the Cancel button gives null",
      () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })),
      null,
    ],
    [
      "a press on the backdrop gives null",
      () => {
        const backdrop = document.querySelector(".qz-page-dialog-backdrop") as HTMLElement;
        // The handler cancels only when the press lands on the backdrop itself and is the first of
        // its click, hence the explicit target and a detail of 1.
        fireEvent.mouseDown(backdrop, { target: backdrop, detail: 1 });
      },
      null,
    ],
  ])("a text entry: %s", async (_how, answerWith, expected) => {
    const { opener } = mountWithOpener();
    // Differs from both the typed text and null, so an unanswered question fails in every row of
    // the table.
    let answer: Promise<string | null> = Promise.resolve("unanswered");
    act(() => {
      answer = askText("New branch name");
    });
    const input = screen.getByRole("textbox", { name: "New branch name" });
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "feature/x" } });
    act(() => {
      answerWith(input);
    });
    expect(await answer).toBe(expected);
    expect(document.activeElement).toBe(opener);
  });

  it("leaves an input method's Enter and Escape to the input method", async () => {
    mountWithOpener();
    let answer: Promise<string | null> = Promise.resolve("unanswered");
    act(() => {
      answer = askText("New branch name");
    });
    const input = screen.getByRole("textbox", { name: "New branch name" });
    fireEvent.change(input, { target: { value: "功能" } });
    // An input method's keys show up in two ways: with isComposing set, or with keyCode 229 and no
    // such flag. Neither may answer the question, or picking a candidate with Enter would submit
    // half-typed text.
    for (const key of ["Enter", "Escape"]) fireEvent.keyDown(input, { key, isComposing: true });
    fireEvent.keyDown(input, { key: "Escape", keyCode: 229 });
    expect(dialog()).not.toBeNull();
    fireEvent.change(input, { target: { value: "功能分支" } });
    act(() => {
      fireEvent.keyDown(input, { key: "Enter" });
    });
    expect(await answer).toBe("功能分支");
  });

  it("stays open under the second press of the double click that opened it", async () => {
    mountWithOpener();
    let answer: Promise<string | null> = Promise.resolve("unanswered");
    act(() => {
      answer = askText("Commit message");
    });
    const backdrop = document.querySelector(".qz-page-dialog-backdrop") as HTMLElement;
    // A detail of 2 marks the second press of a double click, which leaves the dialog open; the
    // press with detail 1 below counts as a new choice and cancels.
    fireEvent.mouseDown(backdrop, { target: backdrop, detail: 2 });
    expect(screen.getByRole("textbox", { name: "Commit message" })).toBeTruthy();
    fireEvent.mouseDown(backdrop, { target: backdrop, detail: 1 });
    expect(await answer).toBeNull();
  });

  // A destructive question starts on Cancel, but an explicit initialFocus wins over that in either
  // direction.
  it.each([
    [{ destructive: true }, "Cancel"],
    [{ destructive: true, initialFocus: "confirm" as const }, "Confirm"],
    [{ initialFocus: "cancel" as const }, "Cancel"],
  ])("a question %j opens with focus on %s", (options, name) => {
    mountWithOpener();
    act(() => {
      // The promise is dropped on purpose, since only focus matters here; the hook after each test
      // settles the question.
      void askConfirm({ message: "Delete notes.txt?", ...options });
    });
    expect(document.activeElement).toBe(screen.getByRole("button", { name }));
  });

  describe("focus after the dialog closes", () => {
    /** The opener's row, with a second control beside it, and the dialog host. */
    function mountRow() {
      // The opener sits in a row of its own so that a test can remove the row and still leave the
      // list around it, with another control inside.
      const view = render(
        <>
          <div data-testid="list">
            <div data-testid="row">
              <button type="button">opener</button>
            </div>
            <button type="button">next row</button>
          </div>
          <PageDialogHost />
        </>,
      );
      const opener = screen.getByRole("button", { name: "opener" }) as HTMLButtonElement;
      opener.focus();
      return { view, opener };
    }

    async function answered(question: Promise<boolean>, name: "Confirm" | "Cancel" = "Confirm") {
      act(() => {
        fireEvent.click(screen.getByRole("button", { name }));
      });
      return question;
    }

    it("comes back to the opener once the action it confirmed enables it again", async () => {
      const { opener } = mountRow();
      let question: Promise<boolean> = Promise.resolve(false);
      act(() => {
        question = askConfirm({ message: "Commit?" });
      });
      expect(await answered(question)).toBe(true);
      // The action disables its button while it runs; the browser drops focus to the body then.
      await act(async () => {
        // The async act gives the mutation observer's callback, which runs as a microtask, time to
        // finish before the expectation.
        opener.blur();
        opener.disabled = true;
      });
      expect(document.activeElement).toBe(document.body);
      await act(async () => {
        opener.disabled = false;
      });
      expect(document.activeElement).toBe(opener);
      // Once the user moved focus, it stays where they put it.
      const elsewhere = screen.getByRole("button", { name: "next row" });
      // Focus arriving on another control ends the watch. The blur then puts focus back on the
      // body, where a watch still running would hand it to the opener, so the last expectation
      // proves that the watch is over.
      elsewhere.focus();
      elsewhere.blur();
      await act(async () => {
        opener.disabled = true;
      });
      await act(async () => {
        opener.disabled = false;
      });
      expect(document.activeElement).toBe(document.body);
    });

    it("goes to the nearest control left where the opener was when the action removed it", async () => {
      const { opener } = mountRow();
      let question: Promise<boolean> = Promise.resolve(false);
      act(() => {
        question = askConfirm({ message: "Reject?", destructive: true });
      });
      expect(await answered(question, "Cancel")).toBe(false);
      await act(async () => {
        opener.blur();
        // The opener's recorded places are the row, then the list. The row is no longer connected,
        // so the search falls to the list, whose first enabled control is the next row's button.
        screen.getByTestId("row").remove();
      });
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "next row" }));
    });
  });

  it("Enter on the Cancel button cancels rather than confirms", async () => {
    mountWithOpener();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = askConfirm("Remove it?");
    });
    const cancel = screen.getByRole("button", { name: "Cancel" });
    cancel.focus();
    act(() => {
      // The dialog's key handler leaves Enter on Cancel alone. If it confirmed here, the promise
      // would already be true before the click below could cancel.
      fireEvent.keyDown(cancel, { key: "Enter" });
      // The browser turns Enter on a focused button into its click.
      fireEvent.click(cancel);
    });
    expect(await answer).toBe(false);
  });

  it("keeps Tab inside the dialog", () => {
    mountWithOpener();
    act(() => {
      void askText({ message: "Commit message", initialValue: "wip" });
    });
    const input = screen.getByRole("textbox") as HTMLInputElement;
    expect(input.value).toBe("wip");
    const confirm = screen.getByRole("button", { name: "Confirm" });
    confirm.focus();
    // The fired Tab moves no focus by itself, so what moves here is the handler's wrap: from the
    // last control, Confirm, to the first, the field, and back again with Shift.
    fireEvent.keyDown(confirm, { key: "Tab" });
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(confirm);
  });

  it("shows questions one at a time in the order asked, each answered on its own", async () => {
    mountWithOpener();
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<string | null> = Promise.resolve(null);
    act(() => {
      // Both questions are asked before the host renders, so the list holds two requests and only
      // the first is drawn. The second stays pending until the first is settled.
      first = askConfirm("First?");
      second = askText({ message: "Second", initialValue: "two" });
    });
    expect(screen.getByRole("dialog").textContent).toContain("First?");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    });
    expect(await first).toBe(true);
    // The second question gets a dialog of its own, so its field starts from its initial value,
    // which comes back unedited as "two".
    expect(screen.getByRole("dialog").textContent).toContain("Second");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    });
    expect(await second).toBe("two");
    expect(dialog()).toBeNull();
  });

  it("labels its buttons in the page's language unless the caller names them", () => {
    act(() => useI18nStore.setState({ locale: "zh" }));
    mountWithOpener();
    act(() => {
      void askConfirm("删除？");
    });
    expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "确认" })).toBeTruthy();
    // Settled through the store, because the next question would otherwise wait behind this one
    // and its labels would not be drawn.
    act(() => usePageDialogStore.getState().settle(usePageDialogStore.getState().requests[0].id, false));
    act(() => {
      void askConfirm({ message: "Open it?", confirmLabel: "Open link", cancelLabel: "Stay" });
    });
    expect(screen.getByRole("button", { name: "Open link" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Stay" })).toBeTruthy();
  });
});

describe("a press that closes the dialog", () => {
  // Each press lands on whatever is under the pointer: the dialog's button while it is open, the
  // page's button it lay over once it closed. A press is a key's (detail 0) or a click's count.
  it.each([
    { presses: "a double click", details: [1, 2], pageClicks: 0 },
    { presses: "a triple click", details: [1, 2, 3], pageClicks: 0 },
    { presses: "a click, then a later click", details: [1, 1], pageClicks: 1 },
    { presses: "a click, then a later double click", details: [1, 1, 2], pageClicks: 2 },
    { presses: "a key, then a click", details: [0, 1], pageClicks: 1 },
  ])("$presses reaches the page below only with its later clicks", async ({ details, pageClicks }) => {
    // Both buttons close the dialog, so each has to hold back the rest of its click.
    for (const action of ["Confirm", "Cancel"]) {
      const pageDowns: number[] = [];
      const pageUps: number[] = [];
      const view = render(
        <>
          <button
            type="button"
            onMouseDown={(event) => pageDowns.push(event.detail)}
            onClick={(event) => pageUps.push(event.detail)}
          >
            under
          </button>
          <PageDialogHost />
        </>,
      );
      let answer: Promise<boolean> = Promise.resolve(false);
      act(() => {
        answer = askConfirm({ message: "Delete notes.txt?" });
      });
      for (const detail of details) {
        // Looked up again for every press: the first one finds the dialog's button and closes the
        // dialog, and the later ones find the page's button.
        const target =
          screen.queryByRole("button", { name: action }) ?? screen.getByRole("button", { name: "under" });
        fireEvent.mouseDown(target, { detail });
        fireEvent.mouseUp(target, { detail });
        fireEvent.click(target, { detail });
      }
      expect(await answer).toBe(action === "Confirm");
      // For details 1, 1, 2 the first press closes the dialog and the other two reach the page,
      // giving 2 clicks. For 1, 2, 3 the later presses continue the closing click, giving 0. The
      // mousedown count must match, so a held-back press loses its mousedown as well as its click.
      // The action is compared too, so a failure names the button.
      expect({ action, pageClicks: pageUps.length, pageDowns: pageDowns.length }).toEqual({
        action,
        pageClicks,
        pageDowns: pageClicks,
      });
      // Leaves the page empty for the second action, which would otherwise find two buttons named
      // "under" and two hosts.
      view.unmount();
    }
  });
});
