/*
 * Renders the navigation button on its own and reads the result back from the DOM, so the badge
 * and title rules are checked as a user meets them. Both tests are tables whose rows hold an input
 * and the expected output.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentSidebarNavButton } from "./AgentSidebarNavButton.js";

afterEach(cleanup);

describe("the sidebar navigation button", () => {
  // A null in the second column means no badge element at all, which is why a failed lookup is
  // turned into null. The rows sit on both sides of each limit: 0 and 1, then 99 and 100.
  it.each([
    [undefined, null],
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("shows badge %j as %j", (badge, text) => {
    const { container } = render(
      <AgentSidebarNavButton active={false} badge={badge} label="Market" onClick={() => undefined}>
        <span />
      </AgentSidebarNavButton>,
    );
    expect(container.querySelector(".qz-agent-sidebar-nav-badge")?.textContent ?? null).toBe(text);
  });

  // The last column counts the description lines under the label. An empty description must act
  // like a missing one, leaving neither an empty line nor a dangling " - " in the title.
  it.each([
    ["Project Kit · starter", "Market - Project Kit · starter", 1],
    ["", "Market", 0],
    [null, "Market", 0],
  ])("with description %j is titled %j", (description, title, lines) => {
    const onClick = vi.fn();
    const { container } = render(
      <AgentSidebarNavButton active description={description} label="Market" onClick={onClick}>
        <span />
      </AgentSidebarNavButton>,
    );
    const button = screen.getByRole("button");
    expect(button.title).toBe(title);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(container.querySelectorAll(".qz-agent-sidebar-nav-copy small")).toHaveLength(lines);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
