/*
 * Tests the inspector with the real rail tabs and English texts, so the menu's contents follow the
 * same models the page uses. A helper renders it with nothing open and lets a test override single
 * props. The cases check which panes the add menu offers, when the menu is left out, which side it
 * aligns to, and what closes it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { buildPaneTabs, rightRailTabsOf } from "../layout/workbenchTabModels.js";
import { AgentRightInspector, type AgentRightInspectorProps } from "./AgentRightInspector.js";

const railTabs = rightRailTabsOf(buildPaneTabs(translatorFor("en")));
/**
 * Filters the rail's own list, so the result keeps the rail's order whatever the order of the ids,
 * and an unknown id is dropped.
 */
const tabsOf = (ids: string[]) => railTabs.filter((tab) => ids.includes(tab.id));
const labels = {
  addToolTab: "Open panel tab",
  closeToolTab: (tool: string) => `Close ${tool}`,
  openToolTab: (tool: string) => `Open ${tool}`,
};

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the cases
 * without an opener or available tabs depend on that.
 */
function renderInspector(props: Partial<AgentRightInspectorProps> = {}) {
  const onOpenTab = vi.fn();
  const view = render(
    <AgentRightInspector
      tabs={[]}
      availableTabs={railTabs}
      activeTab={null}
      labels={labels}
      tabStripLabel="Right rail"
      onOpenTab={onOpenTab}
      onTabChange={() => undefined}
      onCloseTab={() => undefined}
      {...props}
    >
      <p>content</p>
    </AgentRightInspector>,
  );
  // Both helpers query when called, not when rendered, so they see the menu as it is after each
  // event. A closed menu gives an empty list.
  const addButton = () => screen.getByRole("button", { name: "Open panel tab" });
  const menuPanes = () =>
    [...view.container.querySelectorAll('[role="menuitem"]')].map((item) =>
      item.getAttribute("data-agent-tool-pane"),
    );
  return { ...view, onOpenTab, addButton, menuPanes };
}

describe("the right inspector", () => {
  const allButBrowser = railTabs.map((tab) => tab.id).filter((id) => id !== "browser");

  // Browser is offered in both cases, whether or not it is already among the open tabs; the other
  // panes drop out once open.
  it.each([
    { name: "every pane but the browser", open: allButBrowser },
    { name: "every pane with the browser", open: [...allButBrowser, "browser"] },
  ])("offers only Browser with $name open, and opens it", ({ open }) => {
    const inspector = renderInspector({ tabs: tabsOf(open) });
    fireEvent.click(inspector.addButton());
    expect(inspector.menuPanes()).toEqual(["browser"]);
    fireEvent.click(screen.getByRole("menuitem"));
    expect(inspector.onOpenTab).toHaveBeenCalledWith("browser");
    // Choosing an entry also closes the menu, so no items are left.
    expect(inspector.menuPanes()).toEqual([]);
  });

  it.each([
    { name: "no available tabs", props: { availableTabs: undefined } },
    { name: "no opener", props: { onOpenTab: undefined } },
  ])("has no add wrapper with $name", ({ props }) => {
    const { container } = renderInspector(props);
    expect(container.querySelector(".qz-agent-tool-tab-add-wrap")).toBeNull();
    expect(container.querySelector(".qz-code-tool-pane")?.textContent).toBe("content");
  });

  // The switch lies at 288 px. In a window 1024 px wide, 288 from the right puts the button's left
  // edge at 736, which still aligns left; 287 puts it at 737 and aligns right.
  it.each([
    { fromRight: 289, align: "is-align-left" },
    { fromRight: 288, align: "is-align-left" },
    { fromRight: 287, align: "is-align-right" },
  ])("aligns the menu $align for an add button $fromRight px from the right edge", ({ fromRight, align }) => {
    const inspector = renderInspector();
    const button = inspector.addButton();
    // Replaces the measurement on this one element, as a test DOM does no layout and would give no
    // useful position.
    button.getBoundingClientRect = () => ({ left: window.innerWidth - fromRight }) as DOMRect;
    fireEvent.click(button);
    expect(inspector.container.querySelector(".qz-agent-tool-tab-menu")?.classList.contains(align)).toBe(
      true,
    );
  });

  it("keeps the menu open over a press on its own add button, and closes it on an outside press or Escape", () => {
    const inspector = renderInspector();
    fireEvent.click(inspector.addButton());
    // A real click starts with a press. If that press closed the menu, the click after it would
    // open it again, so the menu must survive the press and close on the click.
    fireEvent.pointerDown(inspector.addButton());
    expect(inspector.menuPanes().length).toBeGreaterThan(0);
    fireEvent.click(inspector.addButton());
    expect(inspector.menuPanes()).toEqual([]);

    fireEvent.click(inspector.addButton());
    fireEvent.pointerDown(document.body);
    expect(inspector.menuPanes()).toEqual([]);
    fireEvent.click(inspector.addButton());
    fireEvent.keyDown(document, { key: "Escape" });
    expect(inspector.menuPanes()).toEqual([]);
  });
});
