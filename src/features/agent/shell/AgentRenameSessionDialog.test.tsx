/*
 * Drives the rename dialog through its field, buttons and backdrop, with mock callbacks standing
 * in for the page. Because the mocks neither close the dialog nor save anything, it stays mounted
 * after a submit or cancel, and one test can try several ways out in a row and count the calls.
 * The cases cover which text may be saved, which keys and presses cancel, what still works while
 * saving, and the modal depth kept on the body.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentRenameSessionDialog } from "./AgentRenameSessionDialog.js";

const labels = {
  title: "Rename session",
  hint: "Hint",
  field: "Session title",
  save: "Save",
  cancel: "Cancel",
  close: "Close",
};

/**
 * Renders one dialog and looks up its controls straight away. The defaults give a title that is
 * not being saved, so Save starts disabled until the text differs from it.
 */
function open(currentTitle = "Fix the build", saving = false) {
  const onCancel = vi.fn();
  const onSubmit = vi.fn();
  const view = render(
    <AgentRenameSessionDialog
      currentTitle={currentTitle}
      labels={labels}
      saving={saving}
      onCancel={onCancel}
      onSubmit={onSubmit}
    />,
  );
  const field = screen.getByLabelText("Session title") as HTMLInputElement;
  const save = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
  return { view, field, save, onCancel, onSubmit };
}

// Clears the body's attribute after each test, as the body outlives a single render and the depth
// test expects it to be absent at its end.
afterEach(() => document.body.removeAttribute("data-qz-modal-depth"));

describe("AgentRenameSessionDialog", () => {
  it("takes the focus in its field and saves the trimmed text with Save or Enter", () => {
    const { field, save, onSubmit } = open();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "  Ship the parser  " } });
    fireEvent.click(save);
    // The dialog is still open with the same text, so Enter submits a second time and the mock
    // holds two equal calls.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSubmit.mock.calls).toEqual([["Ship the parser"], ["Ship the parser"]]);
  });

  // Both values fail after trimming: the first becomes empty, and the second becomes "Fix the
  // build", which equals the current title.
  it.each([
    ["white space only", "   "],
    ["the current title with blanks around it", "  Fix the build "],
  ])("refuses %s: Save disabled and Enter ignored", (_name, value) => {
    const { field, save, onSubmit } = open();
    fireEvent.change(field, { target: { value } });
    expect(save.disabled).toBe(true);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("leaves an input method's Enter and Escape to the input method, so a title typed in one is kept whole", () => {
    const { field, onCancel, onSubmit } = open();
    fireEvent.change(field, { target: { value: "zhong" } });
    // Three forms of a composing key follow: one flagged isComposing, one with key code 229 and no
    // flag, and one whose key is "Process", which matches neither Enter nor Escape.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    fireEvent.keyDown(field, { key: "Escape", isComposing: true });
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    fireEvent.keyDown(field, { key: "Process" });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "中文标题" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSubmit.mock.calls).toEqual([["中文标题"]]);
  });

  it("cancels with Escape in the field only, with the close button and a press on the backdrop", () => {
    const { field, onCancel } = open();
    // The key handler sits on the input, so Escape pressed on the Cancel button does not reach it.
    fireEvent.keyDown(screen.getByRole("button", { name: "Cancel" }), { key: "Escape" });
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.mouseDown(document.querySelector(".qz-agent-rename-dialog-backdrop") as Element);
    // One call each from Escape in the field, the close button and the backdrop.
    expect(onCancel).toHaveBeenCalledTimes(3);
  });

  it("does not cancel on a press that starts inside the dialog and ends on the backdrop", () => {
    const { onCancel } = open();
    // The backdrop cancels on mouse down, so a pointer release or a click that lands there after a
    // press inside must do nothing. Cancelling on click would lose the text when a selection is
    // dragged out of the field.
    fireEvent.pointerDown(screen.getByRole("dialog"));
    fireEvent.pointerUp(document.querySelector(".qz-agent-rename-dialog-backdrop") as Element);
    fireEvent.click(document.querySelector(".qz-agent-rename-dialog-backdrop") as Element);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("while saving leaves only the close button and the backdrop acting", () => {
    // Saving disables the field and both footer buttons, but the close button and the backdrop do
    // not look at it, hence two cancels.
    const { field, save, onCancel } = open("Fix", true);
    expect(field.disabled).toBe(true);
    expect(save.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.mouseDown(document.querySelector(".qz-agent-rename-dialog-backdrop") as Element);
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it("keeps the typed text when the title changes while open", () => {
    const { view, field, save } = open("Untitled");
    fireEvent.change(field, { target: { value: "My title" } });
    // Rerenders the same instance without a key. The title only seeds the text state on the first
    // render, so "My title" stays, and Save is now judged against "Generated title".
    view.rerender(
      <AgentRenameSessionDialog
        currentTitle="Generated title"
        labels={labels}
        onCancel={() => undefined}
        onSubmit={() => undefined}
      />,
    );
    expect(field.value).toBe("My title");
    expect(save.disabled).toBe(false);
  });

  it("counts two open dialogs in the body's modal depth", () => {
    const first = open();
    const second = render(
      <AgentRenameSessionDialog
        currentTitle="Project"
        labels={{ ...labels, field: "Project display name" }}
        onCancel={() => undefined}
        onSubmit={() => undefined}
      />,
    );
    // The first dialog is still mounted, so the count reaches 2. Once both are gone the attribute
    // must be removed, not left at 0.
    expect(document.body.getAttribute("data-qz-modal-depth")).toBe("2");
    second.unmount();
    first.view.unmount();
    expect(document.body.hasAttribute("data-qz-modal-depth")).toBe(false);
  });
});
