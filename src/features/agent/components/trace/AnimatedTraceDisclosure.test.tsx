/*
 * Draws the disclosure into the test page, flips its open prop by rerendering, and reads the
 * panel's text and inline styles straight after, before the 0.18 s motion has had time to run.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AnimatedTraceDisclosure } from "./AnimatedTraceDisclosure.js";

const panel = () => document.getElementById("panel");

function drawDisclosure(open: boolean) {
  const view = render(
    <AnimatedTraceDisclosure open={open} id="panel">
      <p>full output</p>
    </AnimatedTraceDisclosure>,
  );
  // Rerenders at the same place in the tree, so the state kept from the first display survives; a
  // fresh render would count as a first display again.
  const redraw = (next: boolean) =>
    view.rerender(
      <AnimatedTraceDisclosure open={next} id="panel">
        <p>full output</p>
      </AnimatedTraceDisclosure>,
    );
  return { ...view, redraw };
}

describe("AnimatedTraceDisclosure", () => {
  it("shows what is open at first display at once, without motion", () => {
    drawDisclosure(true);
    expect(panel()?.textContent).toBe("full output");
    // An unset style or the final value passes; a panel moving in would start at opacity 0.
    expect(["", "1"]).toContain(panel()?.style.opacity);
    expect(["", "auto"]).toContain(panel()?.style.height);
  });

  it("draws nothing while closed from the start, then opens to its content from closed", () => {
    const { container, redraw } = drawDisclosure(false);
    expect(container.innerHTML).toBe("");
    redraw(true);
    expect(panel()?.textContent).toBe("full output");
    // The open moves in from closed: at its start the panel is nearly transparent and flat.
    expect(Number(panel()?.style.opacity)).toBeLessThan(0.1);
    expect(Number.parseFloat(panel()?.style.height ?? "")).toBeLessThan(1);
  });
});
