/*
 * Renders the thread action bar into a test DOM and checks that it leaves no markup when it has
 * nothing to show, and that a disabled action is displayed but does not react to a click.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { GitBranch, Workflow } from "lucide-react";
import { afterEach, expect, it, vi } from "vitest";
import { AgentThreadActionBar } from "./AgentThreadActionBar.js";

// Unmounts what a test rendered, so the `screen` queries of the next one find only its own
// elements.
afterEach(cleanup);

it("renders nothing without chips and items, even when visible", () => {
  const { container } = render(
    <AgentThreadActionBar visible title="Thread actions" statusItems={[]} actions={[]} />,
  );
  expect(container.innerHTML).toBe("");
});

it("shows the chips and a menu whose disabled fork cannot be selected", () => {
  const onSelect = vi.fn();
  render(
    <AgentThreadActionBar
      visible
      title="Thread actions"
      statusItems={[
        { id: "fork-ready", label: "Next run forks parent thread", icon: Workflow, tone: "fork-ready" },
      ]}
      actions={[{ id: "fork-thread", label: "Fork thread", icon: GitBranch, disabled: true, onSelect }]}
    />,
  );
  expect(
    screen.getByRole("region", { name: "Thread actions" }).querySelector(".is-fork-ready")?.textContent,
  ).toBe("Next run forks parent thread");
  // The item must be found by its role first, so the test also fails if disabled actions are
  // dropped from the menu.
  fireEvent.click(screen.getByRole("menuitem", { name: "Fork thread" }));
  expect(onSelect).not.toHaveBeenCalled();
});
