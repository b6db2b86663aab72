/*
 * Renders the desktop shell on the settings route while that page's module fails to load, and
 * checks that the user sees a notice with a working way back to the workbench.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentDesktopAppContent } from "../../shell/root/AgentDesktopApp.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { AgentAppProviders } from "../root/AgentAppProviders.js";

// The settings page's chunk cannot be fetched (a build whose files changed under a running page).
vi.mock("../../settings/SettingsPage.js", () => {
  // Throwing inside the mock factory makes the import of the page fail, as a lost chunk would.
  throw new Error("the chunk is gone");
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  // Clears the query, so a later test does not start on the settings route.
  window.history.replaceState(null, "", "/");
});

describe("a route page whose chunk does not load", () => {
  it("shows the route's way back to the workbench instead of an empty canvas", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Must come before the render, because the starting route is taken from the page's query.
    window.history.replaceState(null, "", "/?qzAgentRoute=settings");
    installTestBridge({ "app:getUpdateStatus": { ok: true, data: { phase: "idle", canCheck: true } } });
    const view = render(
      <AgentAppProviders>
        <AgentDesktopAppContent />
      </AgentAppProviders>,
    );
    // A function, so the element is looked up again after the click.
    const root = () => view.container.querySelector("main") as HTMLElement;
    expect(await screen.findByText("This page is not part of this build of ZelvoQuarn yet.")).toBeTruthy();
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] The settings page did not load", expect.any(Error));

    fireEvent.click(screen.getByRole("button", { name: /Back to the workbench/ }));
    // Lets pending promise callbacks and the updates they cause settle before the route is read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(root().getAttribute("data-agent-route")).toBe("workbench");
  });
});
