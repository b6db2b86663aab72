/*
 * Renders the picker with fixed groups and labels and drives it through DOM events, to pin what
 * the list shows, how the trigger reads and when the popover closes. The cases go through
 * renderPicker, which returns the handler spies with helpers that query the container afresh at
 * each call. The popover is drawn only while open, so a case has to click the trigger before it
 * reads items or types a search.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AgentStartWorkspacePicker,
  type AgentStartWorkspacePickerProps,
} from "./AgentStartWorkspacePicker.js";

const LABELS = {
  placeholder: "Project",
  enterProject: "Enter project work",
  noProject: "No project",
  hint: "Click the project name to switch projects, or keep this task unbound for now.",
  search: "Search projects",
  add: "Add project",
};

/**
 * The chat group has no path, and the lists expected below leave it out even when the search is
 * empty.
 */
const GROUPS = [
  { key: "/w/app", path: "/w/app", name: "Shop front" },
  { key: "/w/api", path: "/w/api", name: "api" },
  { key: "__chat__", path: null, name: "Chat" },
];

/**
 * The props are spread last, so a case can override any default. The returned handlers are the
 * spies made here; a handler passed in props would be called in their place.
 */
function renderPicker(props: Partial<AgentStartWorkspacePickerProps> = {}) {
  const handlers = { onSelectPath: vi.fn(), onSelectNone: vi.fn(), onAddWorkspace: vi.fn() };
  const view = render(
    <AgentStartWorkspacePicker
      appearance="inline"
      groups={GROUPS}
      selectedPath={null}
      mode="auto"
      labels={LABELS}
      {...handlers}
      {...props}
    />,
  );
  const trigger = () => view.container.querySelector(".qz-agent-start-workspace-trigger") as HTMLElement;
  // Gives the rows in drawn order as text, with " *" after an active one, so a single toEqual
  // checks content, order and highlight together.
  const items = () =>
    [...view.container.querySelectorAll(".qz-agent-start-workspace-list .qz-agent-start-workspace-item")].map(
      (item) => `${item.textContent}${item.classList.contains("is-active") ? " *" : ""}`,
    );
  const search = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText("Search projects"), { target: { value: text } });
  return { ...view, ...handlers, trigger, items, search };
}

// Unmounting also runs the picker's effect cleanup, which takes its listeners off the document
// that the cases share.
afterEach(cleanup);

/**
 * Found by position: "no project" is the last action button, so reordering the actions breaks this
 * lookup.
 */
const noProjectAction = (container: HTMLElement) =>
  container.querySelector(".qz-agent-start-workspace-actions button:last-child") as HTMLElement;

describe("the start workspace picker", () => {
  it("lists a selected folder no group has first, whatever the search", () => {
    // No group has this path, so the row's name can only come from the path itself: its last
    // segment, cli.
    const picker = renderPicker({ selectedPath: "/home/me/tools/cli", mode: "selected" });
    fireEvent.click(picker.trigger());
    expect(picker.items()).toEqual(["cli *", "Shop front", "api"]);
    picker.search("zzz");
    expect(picker.items()).toEqual(["cli *"]);
  });

  it("matches name and path ignoring case, and hides a selected group the search leaves out", () => {
    const picker = renderPicker({ selectedPath: "/w/app", mode: "selected" });
    fireEvent.click(picker.trigger());
    expect(picker.items()).toEqual(["Shop front *", "api"]);
    // Padding and capitals must not matter. This one matches by name alone, as the path /w/app
    // does not contain "shop".
    picker.search("  SHOP ");
    expect(picker.items()).toEqual(["Shop front *"]);
    // Matches by path: /w/a begins both /w/app and /w/api.
    picker.search("/W/A");
    expect(picker.items()).toEqual(["Shop front *", "api"]);
    // /w/app is still selected, but a group has it, so the search may drop its row; only a
    // selected folder without a group stays in the list regardless.
    picker.search("/w/api");
    expect(picker.items()).toEqual(["api"]);
  });

  it("matches a name the file system keeps decomposed as it is typed", () => {
    // The stored name ends in a plain e and a combining accent, two code points, so comparing it
    // with the typed É needs Unicode normalization as well as case folding. The row still shows
    // the stored form.
    const groups = [...GROUPS, { key: "/w/Cafe\u0301", path: "/w/Cafe\u0301", name: "Cafe\u0301" }];
    const picker = renderPicker({ groups });
    fireEvent.click(picker.trigger());
    picker.search("CAFÉ");
    expect(picker.items()).toEqual(["Cafe\u0301"]);
  });

  // A path names the trigger whatever the mode: /w/api with mode "none" still reads "api". Without
  // a path, mode and appearance choose the text and the title is the hint. A long path keeps its
  // last three segments behind "...", while /w/app is shown whole.
  it.each([
    { selectedPath: "/w/app", mode: "selected", appearance: "inline", text: "app", title: "/w/app" },
    {
      selectedPath: "/home/me/work/deep/app",
      mode: "selected",
      appearance: "inline",
      text: "app",
      title: ".../work/deep/app",
    },
    { selectedPath: "/w/api", mode: "none", appearance: "bar", text: "api", title: "/w/api" },
    { selectedPath: null, mode: "none", appearance: "inline", text: "No project", title: LABELS.hint },
    { selectedPath: null, mode: "auto", appearance: "bar", text: "Enter project work", title: LABELS.hint },
    { selectedPath: null, mode: "auto", appearance: "inline", text: "Project", title: LABELS.hint },
  ] as const)(
    "names $selectedPath ($mode, $appearance) $text",
    ({ selectedPath, mode, appearance, text, title }) => {
      const picker = renderPicker({ selectedPath, mode, appearance });
      expect(picker.trigger().textContent).toBe(text);
      expect(picker.trigger().title).toBe(title);
    },
  );

  it("marks no project only while nothing is chosen", () => {
    // A selected path outweighs mode "none": its row carries the mark and "no project" does not.
    const withPath = renderPicker({ selectedPath: "/w/app", mode: "none" });
    fireEvent.click(withPath.trigger());
    expect(noProjectAction(withPath.container).classList.contains("is-active")).toBe(false);
    expect(withPath.items()[0]).toBe("Shop front *");
    cleanup();
    const none = renderPicker({ mode: "none" });
    fireEvent.click(none.trigger());
    expect(noProjectAction(none.container).classList.contains("is-active")).toBe(true);
  });

  it("closes and empties the search on a choice, and keeps the search on Escape or a press outside", () => {
    const picker = renderPicker();
    fireEvent.click(picker.trigger());
    picker.search("api");
    // An input method's Escape only drops its candidate.
    fireEvent.keyDown(document, { key: "Escape", isComposing: true });
    // Browsers report key code 229 for a key the input method is handling; here it comes without
    // the isComposing flag, and the popover must stay open for either form.
    fireEvent.keyDown(document, { key: "Escape", keyCode: 229 });
    expect(screen.queryByRole("dialog")).not.toBeNull();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The search text belongs to the picker, not to the popover, so it is still there after the
    // popover was unmounted.
    fireEvent.click(picker.trigger());
    expect(screen.getByPlaceholderText<HTMLInputElement>("Search projects").value).toBe("api");
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(picker.trigger());
    fireEvent.click(screen.getByRole("button", { name: "api" }));
    expect(picker.onSelectPath).toHaveBeenCalledWith("/w/api");
    fireEvent.click(picker.trigger());
    // The choice of "api" emptied the search, unlike the two dismissals before it.
    expect(screen.getByPlaceholderText<HTMLInputElement>("Search projects").value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Add project" }));
    expect(picker.onAddWorkspace).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
