/*
 * Renders the Project Kit strip with a fixed model and checks its text, classes and callbacks.
 * Each test mounts through one helper that overrides single props over a ready, collapsed default,
 * then reads the result from the DOM. Open and resolving are plain props and the callbacks are
 * mocks, so a click is recorded but does not change what is shown. The cases run from the
 * collapsed summary through the resolving state to the expanded cards, both filled and empty.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AgentProjectKitContextStrip,
  type AgentProjectKitContextStripProps,
} from "./AgentProjectKitContextStrip.js";
import type { ProjectKitStripModel } from "./projectKitContextModel.js";

const labels: AgentProjectKitContextStripProps["labels"] = {
  resolving: "Resolving Project Kit context",
  contextReady: "Context ready",
  selectedForNextRun: "Selected for next run",
  clear: "Clear Project Kit",
  prompt: "Project prompt",
  promptNone: "No Project Kit prompt is attached.",
  mcpRequired: "Required",
  mcpOptional: "Optional",
  mcpNone: "No MCP server is attached.",
  kbScope: "KB scope",
  pending: "Resolving context...",
  none: "None",
  policy: "Policy",
  citationsRequired: "Citations required",
  citationsOptional: "Citations optional",
  writeToolsAllowed: "Write tools allowed",
  writeToolsDisabled: "Write tools disabled",
  runtime: "Runtime",
  // Takes the required count first, so 1 and 2 give "1/2 required MCP".
  requiredMcpRatio: (required, total) => `${required}/${total} required MCP`,
};

/**
 * Chosen to reach the edges: one server has an empty label, so its id must show, and the six
 * instructions are one more than the card lists.
 */
const ready: ProjectKitStripModel = {
  contextReady: true,
  attachedToActiveSession: false,
  mcpServers: [
    { id: "kb", label: "", required: true },
    { id: "draft", label: "Drafts", required: false },
  ],
  kbCount: 3,
  kbItems: ["project:p1", "source:s1", "page:g1"],
  policies: { citationsRequired: true, writeToolsAllowed: false, dataBoundary: "scoped" },
  starterPrompt: "Build the app",
  instructions: ["i1", "i2", "i3", "i4", "i5", "i6"],
};

/**
 * Returns the props as well, so a test can check the mocks it did not pass in itself.
 */
function mount(overrides: Partial<AgentProjectKitContextStripProps> = {}) {
  const props: AgentProjectKitContextStripProps = {
    kitName: "App builder",
    model: ready,
    resolving: false,
    open: false,
    launchProfile: null,
    labels,
    onToggle: vi.fn(),
    onClear: vi.fn(),
    ...overrides,
  };
  return { props, view: render(<AgentProjectKitContextStrip {...props} />) };
}

/**
 * Matches only a collapsed toggle, so the tests with open set look elements up in another way. It
 * queries anew on each call and throws unless exactly one button fits.
 */
const main = () => screen.getByRole("button", { expanded: false }) as HTMLButtonElement;

afterEach(cleanup);

describe("the kit strip", () => {
  it("shows a ready context's counts, toggles and clears", () => {
    const { props } = mount();
    // textContent joins the parts without spaces, hence "App builderContext ready". The counts
    // come from kbCount 3 and the two servers.
    expect(main().textContent).toBe("App builderContext ready3 KB · 2 MCP");
    fireEvent.click(main());
    fireEvent.click(screen.getByRole("button", { name: "Clear Project Kit" }));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    expect(props.onClear).toHaveBeenCalledTimes(1);
  });

  it("shimmers while resolving, without counts, and the expanded cards wait", () => {
    // The model still says the context is ready, which shows that resolving takes precedence over
    // it.
    const { view } = mount({
      resolving: true,
      open: true,
      model: { ...ready, kbItems: [], policies: null, contextReady: true },
    });
    const section = view.container.querySelector("section") as HTMLElement;
    expect(section.className).toBe("qz-agent-project-kit-strip is-resolving is-open");
    const shimmer = screen.getByText("Resolving Project Kit context");
    expect(shimmer.classList.contains("qz-shimmer-text")).toBe(true);
    expect(shimmer.style.getPropertyValue("--qz-shimmer-local-speed")).toBe("145");
    expect(view.container.textContent).not.toContain("KB ·");
    // Knowledge items, policies and launch profile are all absent here, which matches the three
    // waiting texts.
    expect(screen.getAllByText("Resolving context...")).toHaveLength(3);
  });

  it("reads Selected for next run before the context is ready", () => {
    mount({ model: { ...ready, contextReady: false } });
    // The exact match also proves that the counts are left out, although the model still has them.
    expect(main().textContent).toBe("App builderSelected for next run");
  });

  it("lists the first 8 knowledge items and the first 5 instructions, MCP by label else id", () => {
    // Ten items in all, nine projects and a page, so the cut after eight drops "project:p8" and
    // "page:g1".
    const kbItems = [...Array.from({ length: 9 }, (_, index) => `project:p${index}`), "page:g1"];
    const { view } = mount({ open: true, model: { ...ready, kbItems } });
    const cards = [...view.container.querySelectorAll(".qz-agent-project-kit-card")];
    expect(cards.map((card) => card.querySelector("h4")?.textContent)).toEqual([
      "Project prompt",
      "MCP",
      "KB scope",
      "Policy",
      "Runtime",
    ]);
    expect([...cards[0].querySelectorAll("li")].map((item) => item.textContent)).toEqual([
      "i1",
      "i2",
      "i3",
      "i4",
      "i5",
    ]);
    // The first row reads "kb" plus "Required" because that server has no label; the second uses
    // its label "Drafts".
    expect([...cards[1].querySelectorAll("li")].map((item) => item.textContent)).toEqual([
      "kbRequired",
      "DraftsOptional",
    ]);
    expect([...cards[2].querySelectorAll("li")].map((item) => item.textContent)).toEqual(kbItems.slice(0, 8));
    expect([...cards[3].querySelectorAll("li")].map((item) => item.textContent)).toEqual([
      "Citations required",
      "Write tools disabled",
      "scoped",
    ]);
  });

  it("says what is missing in an expanded, settled empty kit", () => {
    mount({
      open: true,
      model: { ...ready, starterPrompt: "", instructions: [], mcpServers: [], kbItems: [], kbCount: 0 },
      launchProfile: {
        providerLabel: "Codex",
        planKind: "codex_config",
        requiredMcpServerCount: 1,
        mcpServerCount: 2,
      },
    });
    // getByText throws when a text is missing or appears more than once, so each of these must
    // show exactly once, "None" included. The ratio comes from one required server out of two in
    // the launch profile.
    for (const text of [
      "No Project Kit prompt is attached.",
      "No MCP server is attached.",
      "None",
      "Codex",
      "1/2 required MCP",
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });
});
