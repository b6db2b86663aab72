/*
 * Exercises the project rail through its rendered DOM: tests build props from three shared groups,
 * fire events, then read attributes, text and callback mocks. Expansion and the open menu live
 * inside the rail, so they are observed through `aria-expanded` and the menu roles, while requests
 * to the outside are observed on the mocks. Two tests count renders by wrapping a function the
 * rail calls while drawing. The last one supplies its own clock through context, so ages change
 * when the test says so.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import type { AgentSessionRailSignal } from "../sessions/sessionRailSignals.js";
import type { AgentWorkspaceGroup } from "../workspaceRail/workspaceGroups.js";
import { AgentProjectRail, type AgentProjectRailProps } from "./AgentProjectRail.js";
import { buildAgentProjectRailLabels } from "./projectRailLabels.js";
import { type AgentRailClock, AgentRailClockContext } from "./railClock.js";

/**
 * Looks up real English strings and falls back to the key itself, so the tests can find buttons by
 * the words a user sees.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  enStrings[key] ? translate("en", key, values as never) : key;
const labels = buildAgentProjectRailLabels(t);

/**
 * Defaults describe an idle project without sessions. `key` and `path` are separate fields, so a
 * group at another path has to override both.
 */
const group = (fields: Partial<AgentWorkspaceGroup>): AgentWorkspaceGroup => ({
  key: "/w/app",
  kind: "project",
  path: "/w/app",
  name: "app",
  sessions: [],
  runningCount: 0,
  waitingCount: 0,
  latestActivity: null,
  ...fields,
});

const root = makeSession("root", { title: "Root thread", last_event_at: "2026-01-02T00:00:00Z" });
const side = makeSession("side", {
  title: "Side thread",
  parent_session_id: "root",
  last_event_at: "2026-01-01T00:00:00Z",
});
/**
 * The side conversation is listed before its parent on purpose: a rail that drew sessions in the
 * given order would fail the order check below.
 */
const app = group({ sessions: [side, root] });
const empty = group({ key: "/w/empty", path: "/w/empty", name: "empty" });
/**
 * The chat group has no path, so its menu lacks the path entries and its title falls back to the
 * name.
 */
const chat = group({
  key: "__chat__",
  kind: "chat",
  path: null,
  name: "Chat",
  sessions: [makeSession("loose", { title: "Loose chat" })],
});

/**
 * Each call makes fresh mocks, so call counts do not leak from one test to another, and two calls
 * give two distinct sets of handlers. `fields` is spread last and wins over the defaults.
 */
function props(fields: Partial<AgentProjectRailProps> = {}): AgentProjectRailProps {
  const groups = [app, empty, chat];
  return {
    pinned: true,
    groups,
    visibleGroups: groups,
    sessionSignals: new Map(),
    activeWorkspaceKey: "/w/app",
    activeSessionId: null,
    filter: "",
    labels,
    // The tilde makes a formatted path distinguishable from a raw one in the assertions.
    formatWorkspacePath: (path) => `~${path}`,
    onFilterChange: vi.fn(),
    onCreateSession: vi.fn(),
    onSelectWorkspace: vi.fn(),
    onRenameWorkspace: vi.fn(),
    onOpenWorkspace: vi.fn(),
    onCopyWorkspacePath: vi.fn(),
    onArchiveWorkspace: vi.fn(),
    onRemoveWorkspace: vi.fn(),
    onSelectSession: vi.fn(),
    onArchiveSession: vi.fn(),
    onForkThread: vi.fn(),
    ...fields,
  };
}

/**
 * Groups are found by their data attribute because the header buttons of projects all carry the
 * same accessible name.
 */
const block = (key: string) => document.querySelector(`[data-workspace-key="${key}"]`) as HTMLElement;
const rowButton = (key: string) => block(key).querySelector(".qz-code-tree-workspace") as HTMLElement;
const openMenu = (key: string) =>
  fireEvent.click(within(block(key)).getByRole("button", { name: "Workspace options" }));
/**
 * The `queryAll` form answers an empty list when no menu is open, where `getAll` would throw.
 */
const menuEntries = () => screen.queryAllByRole("menuitem").map((item) => item.textContent);

describe("AgentProjectRail", () => {
  it("lists the active group's thread tree with side conversations nested and forks a root by its own id", () => {
    const given = props({ activeSessionId: "side" });
    render(<AgentProjectRail {...given} />);
    const rows = [...block("/w/app").querySelectorAll(".qz-code-tree-session-row")];
    expect(rows.map((row) => row.querySelector(".qz-code-tree-session-title")?.textContent)).toEqual([
      "Root thread",
      "Side thread",
    ]);
    expect(rows[1].classList.contains("is-nested")).toBe(true);
    expect(rows[1].classList.contains("is-active")).toBe(true);
    // The side row is active, so its actions are drawn from the start; the missing fork button is
    // therefore due to nesting and not to an undrawn row.
    expect(within(rows[1] as HTMLElement).queryByRole("button", { name: "Fork conversation" })).toBeNull();
    // An inactive row draws its actions once it is reached, so the root's fork button does not
    // exist before this event.
    fireEvent.pointerOver(rows[0].querySelector(".qz-code-tree-session") as HTMLElement);
    fireEvent.click(within(rows[0] as HTMLElement).getByRole("button", { name: "Fork conversation" }));
    fireEvent.click(within(rows[1] as HTMLElement).getByRole("button", { name: "Archive conversation" }));
    expect(given.onForkThread).toHaveBeenCalledWith("root");
    expect(given.onArchiveSession).toHaveBeenCalledWith("side");
    // Collapsed groups draw no rows.
    expect(block("/w/empty").querySelector(".qz-code-tree-empty")).toBeNull();
  });

  it.each([
    ["pointed at", (button: HTMLElement) => fireEvent.pointerOver(button)],
    ["focused", (button: HTMLElement) => fireEvent.focus(button)],
  ])("draws an inactive row's actions once it is %s, and the active row's from the start", (_how, reach) => {
    render(<AgentProjectRail {...props({ activeSessionId: "side" })} />);
    // Document order gives the root row first and its nested side row second. These names hide the
    // session fixtures of the same names.
    const [root, side] = [...block("/w/app").querySelectorAll<HTMLElement>(".qz-code-tree-session-row")];
    const archive = (row: HTMLElement) => within(row).queryByRole("button", { name: "Archive conversation" });
    expect(archive(side)).not.toBeNull();
    expect(archive(root)).toBeNull();
    reach(root.querySelector(".qz-code-tree-session") as HTMLElement);
    expect(archive(root)).not.toBeNull();
  });

  // The menu lies over the groups below: once an entry closed it, the rest of that multi-click
  // lands on another group's header, which must not expand or collapse.
  it.each([
    {
      entry: "Archive project conversations",
      key: "/w/app",
      action: "onArchiveWorkspace",
      under: "/w/empty",
    },
    { entry: "Remove project", key: "/w/empty", action: "onRemoveWorkspace", under: "__chat__" },
  ] as const)(
    "a double click on $entry acts once and the second press reaches no group",
    ({ entry, key, action, under }) => {
      const given = props();
      render(<AgentProjectRail {...given} />);
      // The state is read beforehand rather than assumed, so the later checks compare against what
      // the group really showed.
      const expanded = rowButton(under).getAttribute("aria-expanded");
      openMenu(key);
      // `detail` carries the click count of the sequence: 1 here for the first press, 2 below for
      // the rest of the double click.
      fireEvent.click(screen.getByRole("menuitem", { name: entry }), { detail: 1 });
      expect(screen.queryByRole("menu")).toBeNull();
      // With the menu gone, the rest of the double click is delivered to the header that lay
      // beneath it, event by event as a browser would send it.
      for (const press of [fireEvent.mouseDown, fireEvent.mouseUp, fireEvent.click, fireEvent.dblClick])
        press(rowButton(under), { detail: 2 });
      expect(given[action]).toHaveBeenCalledTimes(1);
      expect(rowButton(under).getAttribute("aria-expanded")).toBe(expanded);
      // A deliberate later click still acts.
      fireEvent.click(rowButton(under), { detail: 1 });
      // Proves that the guard swallows just the repeat and does not leave the header dead.
      expect(rowButton(under).getAttribute("aria-expanded")).not.toBe(expanded);
    },
  );

  // `groups` still holds two projects and the chat while one group is visible. The subtitle counts
  // projects in the full list, hence 2 and neither 3 nor 0.
  it("counts every project group in the subtitle while a search hides some", () => {
    render(<AgentProjectRail {...props({ visibleGroups: [chat], filter: "chat" })} />);
    expect(screen.getByText("2 workspaces")).toBeTruthy();
  });

  it("counts a single project group in the singular", () => {
    render(<AgentProjectRail {...props({ groups: [app, chat], visibleGroups: [app, chat] })} />);
    expect(screen.getByText("1 workspace")).toBeTruthy();
  });

  it("shows the no-match text when no group is visible", () => {
    render(<AgentProjectRail {...props({ groups: [], visibleGroups: [] })} />);
    expect(screen.getByText("No workspaces match this search.")).toBeTruthy();
  });

  it("toggles a project group and selects it, but only expands the chat group", () => {
    const given = props();
    render(<AgentProjectRail {...given} />);
    // This project starts collapsed because the rail first expands the active workspace, "/w/app",
    // alone.
    fireEvent.click(rowButton("/w/empty"));
    expect(rowButton("/w/empty").getAttribute("aria-expanded")).toBe("true");
    expect(block("/w/empty").textContent).toContain("No conversations");
    fireEvent.click(rowButton("__chat__"));
    expect(rowButton("__chat__").getAttribute("aria-expanded")).toBe("true");
    // The chat header was clicked after the project, so a count of one shows that the chat click
    // expanded without selecting.
    expect(given.onSelectWorkspace).toHaveBeenCalledTimes(1);
    expect(given.onSelectWorkspace).toHaveBeenCalledWith(empty);
    expect(rowButton("__chat__").getAttribute("title")).toBe("Chat");
    expect(rowButton("/w/app").getAttribute("title")).toBe("~/w/app");
  });

  it.each([
    [
      "a project with conversations",
      "/w/app",
      [
        "New Conversation",
        "Rename project",
        "Open in Explorer",
        "Copy project path",
        "Archive project conversations",
      ],
    ],
    [
      "an empty project",
      "/w/empty",
      ["New Conversation", "Rename project", "Open in Explorer", "Copy project path", "Remove project"],
    ],
    ["the chat group", "__chat__", ["New Conversation", "Archive project conversations"]],
  ])("offers the entries of %s", (_name, key, entries) => {
    // The three cases cover path and sessions separately: a path brings rename, open and copy;
    // sessions bring archive; a path without sessions brings remove.
    render(<AgentProjectRail {...props()} />);
    openMenu(key);
    expect(menuEntries()).toEqual(entries);
  });

  it("closes the menu on an outside press, on Escape and when a search hides its group, and drops its listeners", () => {
    // The spies must be in place before the first menu opens, or its listeners would go uncounted.
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const given = props();
    const view = render(<AgentProjectRail {...given} />);
    openMenu("/w/app");
    // A press inside the menu is not an outside press, so the five entries of "/w/app" remain.
    fireEvent.pointerDown(within(block("/w/app")).getByRole("menu"));
    expect(menuEntries()).toHaveLength(5);
    fireEvent.pointerDown(document.body);
    expect(menuEntries()).toEqual([]);
    openMenu("/w/app");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(menuEntries()).toEqual([]);
    openMenu("/w/app");
    // The group is hidden and then shown again. Checking after its return proves that the open
    // menu was forgotten and not merely undrawn while the group was away.
    view.rerender(<AgentProjectRail {...given} visibleGroups={[chat]} filter="chat" />);
    view.rerender(<AgentProjectRail {...given} />);
    expect(menuEntries()).toEqual([]);
    // Filtered by event type, since other listeners on the document go through the same spies.
    const pointerAdds = added.mock.calls.filter(([type]) => type === "pointerdown").length;
    const pointerRemoves = removed.mock.calls.filter(([type]) => type === "pointerdown").length;
    // The menu was opened three times, so three listeners were added, and each way of closing
    // removed its own.
    expect(pointerAdds).toBe(3);
    expect(pointerRemoves).toBe(3);
    added.mockRestore();
    removed.mockRestore();
  });

  it("rings a collapsed busy group in amber when one waits, and shows the row signals once expanded", () => {
    const waiting: AgentSessionRailSignal = {
      tone: "waiting",
      label: "Waiting",
      detail: "Needs an answer",
      hasBackgroundNotice: false,
    };
    // The group claims two running sessions but lists one, which shows that the ring's label comes
    // from the group's counts. One waiting session is enough to turn the tone, even with two
    // running.
    const busy = group({
      key: "/w/busy",
      path: "/w/busy",
      name: "busy",
      sessions: [makeSession("w", { title: "Asks" })],
      runningCount: 2,
      waitingCount: 1,
    });
    render(
      <AgentProjectRail
        {...props({ groups: [busy], visibleGroups: [busy], sessionSignals: new Map([["w", waiting]]) })}
      />,
    );
    const ring = within(block("/w/busy")).getByRole("img", { name: "2 sessions running" });
    expect(ring.getAttribute("data-tone")).toBe("waiting");
    // "/w/busy" is not the active workspace, so it starts collapsed and this click expands it.
    fireEvent.click(rowButton("/w/busy"));
    expect(within(block("/w/busy")).queryByRole("img", { name: "2 sessions running" })).toBeNull();
    const dot = within(block("/w/busy")).getByRole("img", { name: "Waiting" });
    expect(dot.getAttribute("data-tone")).toBe("waiting");
    // The row's title joins the thread title and the signal's detail, so the reason for waiting
    // can be read on hover.
    expect(dot.closest("button")?.getAttribute("title")).toBe("Asks - Needs an answer");
  });

  it("does not render again for a parent update with the same props", () => {
    // The rail calls `subtitle` once per render, which makes this mock a render counter.
    const subtitle = vi.fn(labels.subtitle);
    const given = props({ labels: { ...labels, subtitle } });
    const view = render(<AgentProjectRail {...given} />);
    // Same prop values by identity, so the memoised rail skips the render; the changed filter
    // further down is what brings the count to 2.
    view.rerender(<AgentProjectRail {...given} />);
    expect(subtitle).toHaveBeenCalledTimes(1);
    view.rerender(<AgentProjectRail {...given} filter="a" />);
    expect(subtitle).toHaveBeenCalledTimes(2);
  });

  it("draws again only the group a pushed signal changes, and its buttons call the latest handlers", () => {
    // A group block formats its path once per draw, so calls per path count its draws. The same
    // mock has to go into both sets of props, since a new function would redraw all the blocks.
    const formatWorkspacePath = vi.fn((path: string) => `~${path}`);
    const drawsOf = (path: string) =>
      formatWorkspacePath.mock.calls.filter(([given]) => given === path).length;
    const view = render(<AgentProjectRail {...props({ formatWorkspacePath })} />);
    const running: AgentSessionRailSignal = {
      tone: "running",
      label: "Running",
      detail: null,
      hasBackgroundNotice: false,
    };
    // What a turn starting in the app group pushes: its signal, the group's count, and fresh callbacks.
    const busyApp = { ...app, runningCount: 1 };
    // `props` supplies new callbacks here, while `empty` and `labels` keep their identity. That
    // isolates what the memoised blocks should react to.
    const later = props({
      formatWorkspacePath,
      groups: [busyApp, empty, chat],
      visibleGroups: [busyApp, empty, chat],
      sessionSignals: new Map([["root", running]]),
      activeSessionId: "root",
    });
    view.rerender(<AgentProjectRail {...later} />);
    // The app group is drawn twice, once at first and once for its new object and signal; the
    // untouched group stays at one draw.
    expect([drawsOf("/w/app"), drawsOf("/w/empty")]).toEqual([2, 1]);
    expect(within(block("/w/app")).getByRole("img", { name: "Running" })).toBeTruthy();
    fireEvent.click(within(block("/w/empty")).getByRole("button", { name: labels.newSession }));
    // The block was not drawn again after the handlers changed, yet its button reaches the new
    // one, so it must look the handler up when pressed.
    expect(later.onCreateSession).toHaveBeenCalledWith(empty);
  });

  it("starts a conversation in the active project from the new-conversation entry", () => {
    const given = props();
    render(<AgentProjectRail {...given} />);
    const entry = document.querySelector(".qz-code-rail-new-session") as HTMLElement;
    // The hint shows the raw path; the formatter's tilde is absent.
    expect(entry.textContent).toContain("Creates under /w/app");
    fireEvent.click(entry);
    expect(given.onCreateSession).toHaveBeenCalledWith(app);
  });

  it("redraws an idle row's age when it next reads differently, with nothing else changing", () => {
    // The root's last event is at 00:00:00, so the age starts at 5 minutes 59 seconds, one second
    // before its text changes.
    let now = Date.parse("2026-01-02T00:05:59Z");
    const timers: { at: number; run(): void }[] = [];
    // A hand-driven clock: a timer is stored with its absolute due time, and the stored object
    // doubles as the handle by which it is cancelled.
    const clock: AgentRailClock = {
      now: () => now,
      setTimeout: (run, ms) => {
        const timer = { at: now + ms, run };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        timers.splice(timers.indexOf(handle as (typeof timers)[number]), 1);
      },
    };
    // Time moves before the callbacks run, so they read the new moment. The due timers are picked
    // once up front; one scheduled by a callback waits for the next call. `act` flushes the
    // resulting redraw before the age is read.
    const advanceTo = (iso: string) => {
      now = Date.parse(iso);
      for (const timer of timers.filter((candidate) => candidate.at <= now)) act(() => timer.run());
    };
    const age = () => block("/w/app").querySelector('[data-session-id="root"] time')?.textContent;
    render(
      <AgentRailClockContext.Provider value={clock}>
        <AgentProjectRail {...props({ groups: [app], visibleGroups: [app] })} />
      </AgentRailClockContext.Provider>,
    );
    expect(age()).toBe("5 min");
    // One millisecond short of the minute the text must stay as it was; the next step lands
    // exactly on the boundary.
    advanceTo("2026-01-02T00:05:59.999Z");
    expect(age()).toBe("5 min");
    advanceTo("2026-01-02T00:06:00Z");
    expect(age()).toBe("6 min");
    // Past an hour the unit changes, so the redraw has to keep being scheduled after the first
    // one.
    advanceTo("2026-01-02T01:00:00Z");
    expect(age()).toBe("1 h");
  });
});
