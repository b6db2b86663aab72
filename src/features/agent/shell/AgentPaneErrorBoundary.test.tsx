/*
 * Renders two neighbouring panes, each in its own error boundary, and makes one of them throw
 * while it renders. A shared flag decides whether that pane throws, so the test can retry once
 * with the fault present and once with it gone. At each stage it checks both the faulty pane and
 * its neighbour, along with the line written to the console.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentPaneErrorBoundary } from "./AgentPaneErrorBoundary.js";

afterEach(() => {
  // Unmounts the panes, then gives console.error back its real implementation, so errors from a
  // later test are printed again.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Lives outside React on purpose: changing it triggers no render, so the pane reads the new value
 * only when a retry mounts it again.
 */
const faults = { thread: true };

function Thread() {
  if (faults.thread) throw new Error("Cannot read properties of undefined (reading 'events')");
  return <p>Thread drawn</p>;
}

function Panes() {
  return (
    <>
      <section aria-label="rail">
        <AgentPaneErrorBoundary pane="project rail" title="This pane ran into a problem" retryLabel="Retry">
          <p>Rail drawn</p>
        </AgentPaneErrorBoundary>
      </section>
      <section aria-label="thread">
        <AgentPaneErrorBoundary pane="thread" title="This pane ran into a problem" retryLabel="Retry">
          <Thread />
        </AgentPaneErrorBoundary>
      </section>
    </>
  );
}

describe("AgentPaneErrorBoundary", () => {
  it("shows a throwing pane's error with a retry in its place, logs it, and leaves its neighbours drawn", () => {
    // Keeps the expected error out of the test output while recording the calls for the check
    // below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    faults.thread = true;
    render(<Panes />);

    const alert = screen.getByRole("alert");
    expect(alert.closest("section")?.getAttribute("aria-label")).toBe("thread");
    expect(alert.textContent).toContain("This pane ran into a problem");
    expect(alert.textContent).toContain("Cannot read properties of undefined (reading 'events')");
    expect(screen.getByText("Rail drawn")).toBeTruthy();
    // Searches all recorded calls, because React may write its own reports to console.error
    // besides the boundary's line.
    expect(
      logged.mock.calls.some(
        ([text, error]) =>
          text === "[ZelvoQuarn] The thread pane failed to render:" &&
          (error as Error).message.includes("reading 'events'"),
      ),
    ).toBe(true);

    // Still failing, a retry shows the fault again; once the cause is gone the pane comes back.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByRole("alert")).toBeTruthy();
    faults.thread = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Thread drawn")).toBeTruthy();
    expect(screen.getByText("Rail drawn")).toBeTruthy();
  });
});
