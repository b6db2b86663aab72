/*
 * Renders the bottom dock with spies for its callbacks and checks it through the DOM: the menu for
 * adding tabs, the choice of the shown tab, the event lists, the terminals and the launchers. The
 * dock gets its tabs and active tab as props, so a click is judged by the callback it makes and
 * not by a changed tab. Small builders fill in defaults that each test overrides. The address
 * extractor used for event links is tested on its own first.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentBottomDockTab } from "../../layout/workbenchTabModels.js";
import { AgentDockLaunchers } from "../../shell/AgentDockLaunchers.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import { AgentBottomDock, type AgentBottomDockProps } from "./AgentBottomDock.js";
import { agentBottomDockLabels } from "./bottomDockLabels.js";
import { extractHttpUrls } from "./dockEventLinks.js";

// The terminal pane has its own tests; here it only has to stand in its place.
vi.mock("../terminalPanel/AgentTerminalPanel.js", () => ({
  // The test id lets a test count how many terminals are mounted.
  AgentTerminalPanel: () => <div data-testid="terminal" />,
}));

/**
 * Includes the list panes (output, tests, problems, tasks, logs), which the menu must leave out.
 * Offering them here proves that the dock itself filters them.
 */
const PANES = [
  "terminal",
  "diff",
  "activity",
  "output",
  "tests",
  "problems",
  "tasks",
  "logs",
  "browser",
  "knowledge",
  "side",
];
const available: AgentBottomDockTab[] = PANES.map((pane) => ({
  id: pane,
  pane,
  label: `L-${pane}`,
  icon: null,
}));
/**
 * An id such as "terminal:a" maps to the pane "terminal", so several terminals can be open at
 * once; other ids are their own pane. With no badge given the field is undefined, which differs
 * from the badge of 0 tested below.
 */
const tab = (id: string, badge?: number): AgentBottomDockTab => {
  const pane = id.startsWith("terminal:") ? "terminal" : id;
  return { id, pane, label: `L-${id}`, icon: null, badge };
};

/**
 * The defaults describe a successful tool event with an empty body and no metadata. The patch is
 * spread last, so each test names just the fields it depends on.
 */
function event(id: string, patch: Partial<AgentDisplayEvent> = {}): AgentDisplayEvent {
  return {
    id,
    sessionId: "s",
    title: `Event ${id}`,
    body: "",
    eventType: "tool_completed",
    kind: "tool",
    isError: false,
    createdAt: "2026-01-01T10:00:00Z",
    metadata: null,
    ...patch,
  };
}

/**
 * Renders an open dock with no tabs unless patched. The active tab defaults to "terminal" although
 * no such tab exists, which is what the empty-state test relies on.
 */
function dock(patch: Partial<AgentBottomDockProps> = {}) {
  const props: AgentBottomDockProps = {
    open: true,
    tabs: [],
    availableTabs: available,
    activeTab: "terminal",
    workspacePath: "/w",
    outputEvents: [],
    testEvents: [],
    problemEvents: [],
    taskEvents: [],
    logEvents: [],
    maximized: false,
    dirtyCount: 0,
    pendingApprovalCount: 0,
    labels: agentBottomDockLabels(translatorFor("en")),
    // A fixed time keeps the output free of the machine's time zone.
    formatTime: () => "10:00",
    onOpenTab: vi.fn(),
    onTabChange: vi.fn(),
    onCloseTab: vi.fn(),
    onCollapse: vi.fn(),
    ...patch,
  };
  // Returns the final props beside the render result, so a test can inspect the default spies
  // without making its own.
  return { props, ...render(<AgentBottomDock {...props} />) };
}

/**
 * Returns the panes in document order, so comparisons with it check the menu's order as well as
 * its content.
 */
const menuPanes = (container: HTMLElement) =>
  [...container.querySelectorAll(".qz-agent-tool-tab-menu [data-agent-tool-pane]")].map((entry) =>
    entry.getAttribute("data-agent-tool-pane"),
  );

describe("extractHttpUrls", () => {
  // Punctuation around an address must not end up in it. In the second row the repeated address
  // counts once and the second loses its comma; the limit of two then leaves out the third and the
  // one in metadata.
  it.each([
    ["a trailing ). goes", { body: "see (https://example.com/a)." }, ["https://example.com/a"]],
    [
      "at most two distinct ones across title, body and metadata",
      {
        title: "HTTP://one.test/x and HTTP://one.test/x",
        body: "then https://two.test, https://three.test;",
        metadata: { link: "https://four.test" },
      },
      ["HTTP://one.test/x", "https://two.test"],
    ],
    ["none", { title: "no link", body: "ftp://x.test" }, []],
    [
      "an address a tool printed with a line after it, ending at the JSON escape",
      { metadata: { output: "Listening on http://localhost:5173\nReady" } },
      ["http://localhost:5173"],
    ],
    [
      "addresses in CJK prose, ending at its punctuation",
      { body: "打开 http://localhost:3000，然后见（https://example.com/a）" },
      ["http://localhost:3000", "https://example.com/a"],
    ],
  ])("%s", (_name, patch: Partial<AgentDisplayEvent>, urls) => {
    // The builder's title is blanked, so addresses come from the row alone; a row with a title
    // puts it back through the patch.
    expect(extractHttpUrls(event("x", { title: "", ...patch }))).toEqual(urls);
  });
});

describe("AgentBottomDock", () => {
  it("offers terminal again but neither an open diff nor the list panes", () => {
    const { container } = dock({ tabs: [tab("terminal:a"), tab("diff")], activeTab: "terminal:a" });
    fireEvent.click(screen.getByRole("button", { name: "Open panel tab" }));
    // Of the eleven panes, the five list panes and the open diff drop out. Terminal stays although
    // one is open, because more than one is allowed.
    expect(menuPanes(container)).toEqual(["terminal", "activity", "browser", "knowledge", "side"]);
  });

  it("with no tab shows only the empty state, and the menu still offers the tools", () => {
    const { container } = dock({ emptyState: <p>launchers</p> });
    // getByText throws when the text is missing, so this line checks even without a matcher.
    expect(within(container.querySelector(".qz-agent-bottom-body") as HTMLElement).getByText("launchers"));
    expect(container.querySelector(".qz-agent-bottom-active-label")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open panel tab" }));
    // With no diff tab open, diff is offered again, unlike in the test above.
    expect(menuPanes(container)).toEqual(["terminal", "diff", "activity", "browser", "knowledge", "side"]);
  });

  it("opens the menu aligned right near the right edge, closes it on Escape and opens a pane", () => {
    const { container, props } = dock({ tabs: [tab("diff")], activeTab: "diff" });
    const add = screen.getByRole("button", { name: "Open panel tab" });
    // The test DOM does no layout and reports zeros, so the button's place is set by hand. A left
    // edge 100 pixels from the window's right side leaves too little width for a left-aligned
    // menu.
    add.getBoundingClientRect = () => ({ left: window.innerWidth - 100 }) as DOMRect;
    fireEvent.click(add);
    expect(container.querySelector(".qz-agent-tool-tab-menu")?.className).toContain("is-align-right");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(container.querySelector(".qz-agent-tool-tab-menu")).toBeNull();
    fireEvent.click(add);
    // A press on the menu's own button does not count as a press outside, so the menu stays; the
    // press on the body below closes it.
    fireEvent.pointerDown(add);
    expect(container.querySelector(".qz-agent-tool-tab-menu")).not.toBeNull();
    fireEvent.pointerDown(document.body);
    expect(container.querySelector(".qz-agent-tool-tab-menu")).toBeNull();
    // The position is read again at each opening, so the same button now gives left alignment.
    add.getBoundingClientRect = () => ({ left: 10 }) as DOMRect;
    fireEvent.click(add);
    expect(container.querySelector(".qz-agent-tool-tab-menu")?.className).toContain("is-align-left");
    fireEvent.click(screen.getByRole("menuitem", { name: /L-terminal/ }));
    expect(props.onOpenTab).toHaveBeenCalledWith("terminal");
    // Choosing an entry closes the menu as well as calling back.
    expect(container.querySelector(".qz-agent-tool-tab-menu")).toBeNull();
  });

  it("caps the menu's height at the room below its button, and opens it above when too little is left below", () => {
    const { container } = dock({ tabs: [tab("diff")], activeTab: "diff" });
    const add = screen.getByRole("button", { name: "Open panel tab" });
    const menu = () => container.querySelector(".qz-agent-tool-tab-menu") as HTMLElement;
    // Each row gives the button's top and bottom, the height and the side. With 212 pixels below,
    // 12 are kept free and 200 remain; large rooms are capped at 320. With 20 below, the menu goes
    // above, where a top of 150 gives 150 - 12 = 138.
    for (const [top, bottom, shown, above] of [
      [window.innerHeight - 240, window.innerHeight - 212, "200px", false],
      [72, 100, "320px", false],
      [window.innerHeight - 48, window.innerHeight - 20, "320px", true],
      // A short window: no more than the room above, so no entry leaves the window.
      [150, window.innerHeight - 20, "138px", true],
    ] as const) {
      add.getBoundingClientRect = () => ({ left: 10, top, bottom }) as DOMRect;
      fireEvent.click(add);
      expect(menu().style.maxHeight).toBe(shown);
      expect(menu().classList.contains("is-above")).toBe(above);
      // Closes the menu so that the next round's click opens it anew with the new position.
      fireEvent.keyDown(document, { key: "Escape" });
    }
  });

  // Content and label fall back to the first tab, diff, but neither tab is marked selected,
  // because the active id really matches none.
  it("shows the first open tab's content for an active tab that matches none, with no tab selected", () => {
    const { container } = dock({
      tabs: [tab("diff"), tab("logs")],
      activeTab: "gone",
      diffPanel: <p>diff content</p>,
    });
    expect(screen.getByText("diff content")).toBeTruthy();
    expect(container.querySelector(".qz-agent-bottom-active-label")?.textContent).toBe("L-diff");
    expect(screen.getAllByRole("tab").map((element) => element.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
    ]);
  });

  it.each([
    [
      "problems with changed files: the metric, no empty text",
      { activeTab: "problems", dirtyCount: 3 },
      "Workspace changes3Diff",
      null,
    ],
    ["problems without changes: the empty text", { activeTab: "problems" }, null, "No runtime problems yet."],
    ["tasks without approvals: no metric", { activeTab: "tasks" }, null, "No background tasks yet."],
    [
      "tasks with approvals: their metric",
      { activeTab: "tasks", pendingApprovalCount: 2 },
      "Pending approvals2",
      "No background tasks yet.",
    ],
    ["an unknown pane: the logs list", { activeTab: "mystery" }, null, "No runtime logs yet."],
  ])("%s", (_name, patch, metric, empty) => {
    // One tab is opened under the row's active id, so that pane is shown without a fallback. The
    // metric is compared as joined text: "Workspace changes", the count 3 and "Diff" run together.
    // A null in the table means that the element must be absent.
    const { container } = dock({ tabs: [tab(patch.activeTab)], onOpenDiff: vi.fn(), ...patch });
    expect(container.querySelector(".qz-agent-bottom-metric")?.textContent ?? null).toBe(metric);
    expect(container.querySelector(".qz-code-empty-inline")?.textContent ?? null).toBe(empty);
  });

  it("lists the last eight events with their links and the primary action", () => {
    // Ten events, two more than are shown. The last, e9, is the error and has an address followed
    // by ")." to be trimmed off.
    const events = Array.from({ length: 10 }, (_, index) =>
      event(`e${index}`, index === 9 ? { body: "served at http://localhost:5173/).", isError: true } : {}),
    );
    const onOpenBrowserUrl = vi.fn();
    const onOpenActivity = vi.fn();
    const { container } = dock({
      tabs: [tab("output")],
      activeTab: "output",
      outputEvents: events,
      onOpenBrowserUrl,
      onOpenActivity,
    });
    const articles = [...container.querySelectorAll("article.qz-agent-bottom-event")];
    // slice(2) leaves e2 to e9 in their given order, so the newest stands last and articles[7] is
    // e9.
    expect(articles.map((article) => article.querySelector("strong")?.textContent)).toEqual(
      events.slice(2).map((item) => item.title),
    );
    const last = articles[7] as HTMLElement;
    expect(last.className).toContain("is-error");
    // e2 has an empty body, for which no pre element is drawn.
    expect(articles[0]?.querySelector("pre")).toBeNull();
    fireEvent.click(within(last).getByTitle("http://localhost:5173/"));
    expect(onOpenBrowserUrl).toHaveBeenCalledWith("http://localhost:5173/");
    fireEvent.click(within(last).getByRole("button", { name: "Activity" }));
    expect(onOpenActivity).toHaveBeenCalled();
  });

  it("lists the core's notices in the page's language and a command as it ran", () => {
    // The locale store is shared by the whole module, so the finally block below sets it back to
    // English even when an expectation fails. Later tests look up buttons by their English names.
    useI18nStore.getState().setLocale("zh");
    try {
      const { container } = dock({
        tabs: [tab("problems")],
        activeTab: "problems",
        problemEvents: [
          event("t", { title: "Token count", body: "Input: 90\nOutput: 45", kind: "notice" }),
          event("c", { title: "npm test", body: "Total: 3" }),
        ],
      });
      const shown = [...container.querySelectorAll("article.qz-agent-bottom-event")].map((article) => [
        article.querySelector("strong")?.textContent,
        article.querySelector("pre")?.textContent,
      ]);
      // The kind decides: the notice has its title and both body lines translated, while the tool
      // event keeps "Total: 3" although it looks like a notice line.
      expect(shown).toEqual([
        ["Token 计数", "输入：90\n输出：45"],
        ["npm test", "Total: 3"],
      ]);
    } finally {
      useI18nStore.getState().setLocale("en");
    }
  });

  it("keeps every terminal mounted, shows only the active one, and shows no badge of 0", () => {
    const { container } = dock({
      tabs: [tab("terminal:a", 0), tab("terminal:b"), tab("logs", 4)],
      activeTab: "terminal:b",
    });
    const panels = [...container.querySelectorAll(".qz-agent-bottom-retained-panel")] as HTMLElement[];
    // Two panels for three tabs, as logs is not a terminal. The inactive terminal is hidden and
    // not removed, so it stays mounted across tab switches.
    expect(panels.map((panel) => panel.hidden)).toEqual([true, false]);
    expect(screen.getAllByTestId("terminal")).toHaveLength(2);
    // The 0 on terminal:a and the missing badge on terminal:b draw nothing; just the 4 on logs
    // appears.
    expect(
      [...container.querySelectorAll(".qz-agent-tool-tab-badge")].map((badge) => badge.textContent),
    ).toEqual(["4"]);
  });

  it("shows the fallback tab's terminal when the active tab is gone", () => {
    // The active id names a terminal that no longer exists, so the first tab, terminal:a, takes
    // over. Its panel must become visible too, or the dock would look empty.
    const { container } = dock({ tabs: [tab("terminal:a"), tab("logs")], activeTab: "terminal:gone" });
    const panel = container.querySelector(".qz-agent-bottom-retained-panel") as HTMLElement;
    expect(panel.hidden).toBe(false);
    // A terminal is shown in its retained panel, so the ordinary content element must not be there
    // beside it.
    expect(container.querySelector(".qz-agent-bottom-content")).toBeNull();
  });

  it("closes a tab without activating it and marks itself collapsed while closed", () => {
    const { container, props } = dock({ open: false, tabs: [tab("diff"), tab("logs")], activeTab: "diff" });
    // A closed dock is aria-hidden, and role queries skip such elements unless hidden is set.
    fireEvent.click(screen.getByRole("button", { name: "Close L-logs", hidden: true }));
    expect(props.onCloseTab).toHaveBeenCalledWith("logs");
    // The close button belongs to a tab, so its click must not also count as choosing that tab.
    expect(props.onTabChange).not.toHaveBeenCalled();
    const section = container.querySelector("section.qz-agent-bottom-dock");
    expect(section?.className).toContain("is-collapsed");
    expect(section?.getAttribute("aria-hidden")).toBe("true");
  });

  it("offers launchers in an empty dock, each calling its action, without a badge of 0", () => {
    const onSelect = vi.fn();
    // A badge of 0 and one of 3 side by side show that zero is left out while a real count is
    // drawn.
    const actions = [
      { id: "terminal", label: "Terminal", description: "Open Terminal", icon: null, badge: 0, onSelect },
      { id: "diff", label: "Diff", description: "Open Diff", icon: null, badge: 3, onSelect: vi.fn() },
    ];
    const { container } = dock({
      emptyState: (
        <AgentDockLaunchers actions={actions} eyebrow="Bottom dock" title="Choose a workspace tool" />
      ),
    });
    expect(
      [...container.querySelectorAll(".qz-agent-dock-launcher-badge")].map((badge) => badge.textContent),
    ).toEqual(["3"]);
    fireEvent.click(screen.getByRole("button", { name: /Terminal/ }));
    // Exactly one call rules out a launcher that reacts twice to a single click.
    expect(onSelect).toHaveBeenCalledOnce();
  });
});
