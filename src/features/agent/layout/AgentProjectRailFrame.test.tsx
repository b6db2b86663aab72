/*
 * Renders the rail frame in a shell driven by the real layout hook, with in-memory storage and a
 * fake clock. Shell hands the hook's state out through a module variable, so a test can read or
 * change it and then check the DOM. One case opens a floating rail by pointer; the other starts
 * pinned and lets go.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  AgentProjectRailFrame,
  workbenchShellRailAttributes,
  workbenchShellStyleVars,
} from "./AgentProjectRailFrame.js";
import { fakeLayoutClock, memoryLayoutStorage } from "./testing/layoutFakes.js";
import {
  type AgentWorkbenchLayoutState,
  useAgentWorkbenchLayoutState,
} from "./useAgentWorkbenchLayoutState.js";

/**
 * Overwritten on each render of Shell, so it holds the newest state after an event.
 */
let layout: AgentWorkbenchLayoutState;

function Shell({ stored }: { stored: unknown }) {
  layout = useAgentWorkbenchLayoutState("chat", {
    storage: memoryLayoutStorage(JSON.stringify(stored)),
    clock: fakeLayoutClock(),
  });
  return (
    <div
      className="qz-agent-workbench-shell"
      style={workbenchShellStyleVars(layout)}
      {...workbenchShellRailAttributes(layout)}
    >
      <AgentProjectRailFrame layout={layout} />
    </div>
  );
}

describe("the project rail's frame", () => {
  it("floating, it hides the rail until the hover strip is reached", () => {
    const { container } = render(<Shell stored={{ leftRailWidth: 280 }} />);
    const shell = container.querySelector<HTMLElement>(".qz-agent-workbench-shell");
    const rail = container.querySelector(".qz-agent-project-rail");
    // The stored width of 280 travels through the hook into the style variable as 280px.
    expect(shell?.style.getPropertyValue("--qz-agent-left-rail-width")).toBe("280px");
    expect(rail?.getAttribute("aria-hidden")).toBe("true");

    const strip = container.querySelector(".qz-agent-left-rail-hover-strip");
    if (!strip) throw new Error("no hover strip");
    fireEvent.pointerEnter(strip);
    expect(layout.railOpen).toBe(true);
    expect(rail?.getAttribute("aria-hidden")).toBeNull();
    expect(shell?.dataset.agentRail).toBe("open");
  });

  it("pinned, it shows the rail and no hover strip", () => {
    const { container } = render(<Shell stored={{ railPinned: true }} />);
    expect(container.querySelector(".qz-agent-left-rail-hover-strip")).toBeNull();
    expect(container.querySelector(".qz-agent-workbench-shell")?.getAttribute("data-agent-rail-pinned")).toBe(
      "true",
    );
    // A direct setter call needs act, so that the redraw is finished before the strip is looked
    // up.
    act(() => layout.setRailPinned(false));
    expect(container.querySelector(".qz-agent-left-rail-hover-strip")).not.toBeNull();
  });
});
