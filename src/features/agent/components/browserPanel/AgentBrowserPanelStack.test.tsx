/*
 * Renders the panel stack and the tab icon into a test DOM and checks the markup they produce. The
 * stack tests go through one helper that supplies three open instances with the second active, and
 * each test overrides only the props it is about. What they read back is the data attributes, the
 * number of panel slots and the text in the address bar. The icon test takes a single mounted icon
 * through several metadata values in order, so each step starts from the state the previous one
 * left.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import {
  createAgentBrowserPanelInstanceStates,
  updateAgentBrowserPanelInstanceState,
} from "../../layout/browserPanelInstances.js";
import { AgentBrowserPanelStack, type AgentBrowserPanelStackProps } from "./AgentBrowserPanelStack.js";
import { AgentBrowserTabIcon } from "./AgentBrowserTabIcon.js";
import { agentBrowserPanelLabels } from "./browserPanelLabels.js";
import { agentBrowserPreviewMetadataFromUrl } from "./browserPreviewMetadata.js";

const labels = agentBrowserPanelLabels(translatorFor("en"));

/**
 * The overrides are spread last, so they win over the defaults. The result is the stack's outer
 * element, found by its class.
 */
function stack(props: Partial<AgentBrowserPanelStackProps>) {
  return render(
    <AgentBrowserPanelStack
      activeInstanceId="browser:b"
      browserInitialUrl=""
      browserPanelStates={createAgentBrowserPanelInstanceStates()}
      instanceIds={["browser:a", "browser:b", "browser:c"]}
      labels={labels}
      placement="right"
      searchEngine="google"
      visible
      onOpenExternal={vi.fn()}
      onOpenPreview={vi.fn()}
      onPreviewMetadataChange={vi.fn()}
      {...props}
    />,
  ).container.querySelector(".qz-agent-browser-panel-stack") as HTMLElement;
}

describe("a placement's browser panels", () => {
  it("holds one panel for the active instance only", () => {
    const shown = stack({});
    // Dataset values are strings, so the count of three open instances is compared as "3".
    expect(shown.dataset).toMatchObject({ activeBrowserInstance: "browser:b", browserInstanceCount: "3" });
    expect(shown.querySelectorAll(".qz-agent-browser-panel-slot")).toHaveLength(1);
    expect(shown.querySelector(".qz-agent-browser-panel-slot")?.getAttribute("data-browser-instance")).toBe(
      "browser:b",
    );
  });

  // Both cases leave the other defaults alone, so each shows that its own condition is enough to
  // remove the panel.
  it.each([
    ["hidden", { visible: false }],
    ["an active id that is not open", { activeInstanceId: "browser:z" }],
  ])("has no panel when %s", (_name, props) => {
    const shown = stack(props);
    expect(shown.dataset.activeBrowserInstance).toBe("");
    expect(shown.querySelector(".qz-agent-browser-panel-slot")).toBeNull();
  });

  it("opens the requested address over the one shown before", () => {
    // Both addresses are set, so the test fails if the order of preference is swapped. The panel
    // starts its address text from the initial URL, so the value is there after the first render.
    const states = updateAgentBrowserPanelInstanceState(
      createAgentBrowserPanelInstanceStates(),
      "browser:b",
      {
        requestedUrl: "https://wanted.test/",
        activeUrl: "https://shown.test/",
      },
    );
    const shown = stack({ browserPanelStates: states });
    expect((shown.querySelector(".qz-agent-browser-form input") as HTMLInputElement).value).toBe(
      "https://wanted.test/",
    );
  });
});

describe("a browser tab's icon", () => {
  it("shows the globe until the icon loads, and beside an icon that failed", () => {
    // The icon is looked up afresh for each check, because a rerender may replace elements.
    const { container, rerender } = render(<AgentBrowserTabIcon metadata={null} size={13} />);
    const icon = () => container.querySelector(".qz-agent-browser-tab-icon") as HTMLElement;
    expect(icon().querySelector("svg")).not.toBeNull();
    expect(icon().querySelector("img")).toBeNull();
    expect(icon().style.getPropertyValue("--qz-agent-browser-tab-icon-size")).toBe("13px");

    const page = agentBrowserPreviewMetadataFromUrl("https://a.test/", "A", {
      iconUrl: "data:,a",
      loading: true,
    });
    rerender(<AgentBrowserTabIcon metadata={page} size={13} />);
    expect(icon().className).toBe("qz-agent-browser-tab-icon is-loading");
    expect(icon().querySelector("svg")).not.toBeNull();
    // The load event is fired by hand, so the test does not depend on an image being fetched.
    fireEvent.load(icon().querySelector("img") as HTMLImageElement);
    expect(icon().querySelector("img")?.className).toBe("is-loaded");
    expect(icon().querySelector("svg")).toBeNull();

    // A new icon address must start over: the globe returns although the previous icon had loaded.
    rerender(<AgentBrowserTabIcon metadata={{ ...page, iconUrl: "https://a.test/missing.png" }} size={13} />);
    expect(icon().querySelector("svg")).not.toBeNull();
    fireEvent.error(icon().querySelector("img") as HTMLImageElement);
    expect(icon().querySelector("img")?.className).toBe("is-failed");
    expect(icon().querySelector("svg")).not.toBeNull();
  });
});
