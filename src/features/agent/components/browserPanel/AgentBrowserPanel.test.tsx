/*
 * Drives the browser panel through its address bar and buttons, once without the desktop bridge,
 * where addresses go into an iframe, and once with a fake bridge standing for the core. A test
 * scripts the bridge's answers, renders the panel, waits for pending work, then checks the DOM,
 * the callbacks and the commands the bridge recorded. Sessions outlive a rendered panel and the
 * bridge is shared through a variable, so both are cleared after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { AgentBrowserPanel, type AgentBrowserPanelProps } from "./AgentBrowserPanel.js";
import { agentBrowserPanelLabels } from "./browserPanelLabels.js";
import { disposeAgentDomBrowserSession, retainedSessions } from "./browserSessionLeases.js";
import { coreRecord, type FakeBrowserBridge, installFakeBrowserBridge } from "./testing/fakeBrowserBridge.js";

const labels = agentBrowserPanelLabels(translatorFor("en"));
/**
 * Lets one timer turn pass inside act, so settled promises and the state updates they cause are
 * applied before the next check. Tests that start from an initialUrl call it twice after
 * rendering.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Kept outside the tests so that the cleanup can remove it even when a test fails halfway.
 */
let bridge: FakeBrowserBridge | null = null;

// The tests share one default session key, so a retained session would leak into the next test.
// The keys are copied before the loop because disposing may change the map, and it happens while
// the bridge is still installed.
afterEach(() => {
  for (const key of [...retainedSessions.keys()]) disposeAgentDomBrowserSession(key);
  bridge?.remove();
  bridge = null;
  vi.restoreAllMocks();
});

/**
 * Renders with defaults that a test can override. The full props are returned so that a rerender
 * can change one of them and keep the rest identical.
 */
function panel(props: Partial<AgentBrowserPanelProps> = {}) {
  const onOpenPreview = vi.fn();
  const onOpenExternal = vi.fn();
  const all: AgentBrowserPanelProps = {
    sessionKey: "agent-browser:right:right",
    initialUrl: "",
    searchEngine: "google",
    labels,
    onOpenExternal,
    onOpenPreview,
    ...props,
  };
  const view = render(<AgentBrowserPanel {...all} />);
  return { ...view, onOpenPreview, onOpenExternal, props: all };
}

/**
 * Types and submits as two steps, since the submission itself carries no text. It needs the editor
 * to be showing: with an address open, the toolbar's edit button has the same label and the query
 * would match two elements and throw.
 */
async function submit(text: string) {
  fireEvent.change(screen.getByLabelText("Target URL").querySelector("input") as HTMLInputElement, {
    target: { value: text },
  });
  fireEvent.submit(document.querySelector(".qz-agent-browser-form") as HTMLFormElement);
  await settle();
}

/**
 * Counts across tests, so each desktop page gets its own view id.
 */
let viewIds = 0;
/** A desktop page: the core makes a view for every created session. */
function desktop() {
  bridge = installFakeBrowserBridge();
  const id = `view-${++viewIds}`;
  // Echoes the requested address back as the session's record, as if the page had loaded without a
  // redirect.
  bridge.answer("browser:createSession", ({ url }) => coreRecord(id, String(url), { title: "Page" }));
  return { bridge, id };
}

describe("the browser panel without the bridge", () => {
  it("frames a web address in a sandbox that cannot navigate the workbench", async () => {
    panel();
    await submit("example.com");
    const frame = document.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://example.com/");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
  });

  it("never frames the page's own origin", async () => {
    panel();
    // A path alone resolves against the page's own origin, which the panel must refuse to frame;
    // the unsupported notice takes its place.
    await submit("/settings");
    expect(document.querySelector("iframe")).toBeNull();
    expect(screen.getByText(labels.previewUnsupported)).toBeTruthy();
  });

  it("shows the address error for an empty bar", async () => {
    panel();
    // Blanks only, which must count as no address rather than as something to look up.
    await submit("   ");
    expect(screen.getByText(labels.invalidUrl)).toBeTruthy();
  });
});

describe("the browser panel in the desktop", () => {
  it("resolves ~ only against the home the core names", async () => {
    const { bridge } = desktop();
    // The first answer fails, so the home directory is unknown and the address cannot be resolved.
    bridge.answer("runtime:getRuntimeInfo", () => {
      throw new Error("runtime information refused");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    panel();
    await submit("~/notes.md");
    expect(warn).toHaveBeenCalledWith("Failed to resolve home directory for browser preview");
    expect(screen.getByText(labels.invalidUrl)).toBeTruthy();
    // The refusal must come before the core is asked for a view, not after.
    expect(bridge.commands.some((command) => command.type === "browser:createSession")).toBe(false);

    bridge.answer("runtime:getRuntimeInfo", () => ({ host: { home_dir: "/home/me" } }));
    await submit("~/notes.md");
    expect(
      bridge.commands.find((command) => command.type === "browser:createSession")?.payload,
    ).toMatchObject({
      url: "file:///home/me/notes.md",
    });
  });

  it("ignores an initial address that resolves to nothing", async () => {
    const { bridge } = desktop();
    // An answer without a host entry: the call succeeds but names no home.
    bridge.answer("runtime:getRuntimeInfo", () => ({ provider_statuses: [] }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { onOpenPreview } = panel({ initialUrl: "~/notes.md" });
    await settle();
    await settle();
    // An address the user typed shows an error when it fails; one supplied by the owner stays
    // silent.
    expect(document.querySelector(".qz-code-error-box")).toBeNull();
    expect(onOpenPreview).not.toHaveBeenCalled();
    // Compares the whole list, so it proves both that the home was asked for once and that no
    // session was created.
    expect(bridge.commands.map((command) => command.type)).toEqual(["runtime:getRuntimeInfo"]);
  });

  it("follows a link the page takes without navigating again, and ignores about:blank", async () => {
    const { bridge, id } = desktop();
    const { onOpenPreview } = panel({ initialUrl: "https://a.test/" });
    await settle();
    await settle();
    expect(onOpenPreview).toHaveBeenCalledWith("https://a.test/", "event");
    // Queries the input anew at each use and by class, which also finds it while the form is
    // hidden.
    const input = () => (document.querySelector(".qz-agent-browser-form input") as HTMLInputElement).value;

    // Plays the core reporting that the page moved by itself. The bar must follow without sending
    // the address back as a navigation.
    act(() =>
      bridge.push("browser:sessionUpdated", {
        record: coreRecord(id, "https://a.test/next", { title: "Next" }),
      }),
    );
    await settle();
    expect(input()).toBe("https://a.test/next");
    act(() =>
      bridge.push("browser:sessionUpdated", { record: coreRecord(id, "about:blank", { title: "Next" }) }),
    );
    await settle();
    expect(input()).toBe("https://a.test/next");
    // Still the single call for the initial address; neither update was reported to the owner.
    expect(onOpenPreview).toHaveBeenCalledTimes(1);
    // Counts creation and navigation together: the one command is the creation for the initial
    // address, so any navigation would make it two.
    expect(bridge.commands.filter((command) => /create|navigate/.test(command.type))).toHaveLength(1);
  });

  it.each([
    ["en", "The browser tool opens only http:// and https:// addresses."],
    ["zh", "浏览器工具只能打开 http:// 和 https:// 地址。"],
  ] as const)(
    "shows the core's refusal in the blocked overlay in the page's language (%s), and closes the view when the owner clears its URL",
    async (locale, sentence) => {
      const { bridge, id } = desktop();
      // The target label is pinned to English in both languages because submit looks it up by that
      // text.
      const { rerender, props, onOpenExternal } = panel({
        initialUrl: "https://a.test/",
        labels: { ...agentBrowserPanelLabels(translatorFor(locale)), targetLabel: "Target URL" },
      });
      await settle();
      await settle();
      // Only initialUrl changes, so closing the view can be due to nothing else.
      rerender(<AgentBrowserPanel {...props} initialUrl="" />);
      await settle();
      expect(bridge.commands.at(-1)).toEqual({ type: "browser:closeSession", payload: { sessionId: id } });
      expect(document.querySelector(".qz-agent-browser-blank")).not.toBeNull();

      // The core answers in English in both runs, yet the overlay must show the sentence of the
      // page's language.
      bridge.answer("browser:createSession", () => {
        throw new Error("Browser tool sessions only allow http and https URLs.");
      });
      await submit("file:///etc/hosts");
      const overlay = document.querySelector(".qz-agent-browser-blocked-overlay") as HTMLElement;
      expect(overlay.querySelector("span")?.textContent).toBe(sentence);
      fireEvent.click(overlay.querySelector("button") as HTMLButtonElement);
      // The overlay's button passes on the refused address itself, not the one shown before.
      expect(onOpenExternal).toHaveBeenCalledWith("file:///etc/hosts");
    },
  );

  it.each([
    ["en", "reload", "browser:reloadSession", "This browser view is no longer open in the browser tool."],
    ["zh", "goBack", "browser:goBackSession", "这个浏览视图已不在浏览器工具中打开。"],
    [
      "en",
      "goForward",
      "browser:goForwardSession",
      "This browser view is no longer open in the browser tool.",
    ],
  ] as const)(
    "says a %s refusal of %s on the error line and leaves the page shown",
    async (locale, button, command, sentence) => {
      const { bridge, id } = desktop();
      const localized = agentBrowserPanelLabels(translatorFor(locale));
      panel({ initialUrl: "https://a.test/", labels: { ...localized, targetLabel: "Target URL" } });
      await settle();
      await settle();
      // The back and forward buttons are disabled until a record allows them, and a click on a
      // disabled button would send no command.
      act(() =>
        bridge.push("browser:sessionUpdated", {
          record: coreRecord(id, "https://a.test/b", { title: "B", canGoBack: true, canGoForward: true }),
        }),
      );
      await settle();
      // The core's message includes the session id, while the expected sentence leaves it out.
      bridge.answer(command, ({ sessionId }) => {
        throw new Error(`Browser tool session is not active: ${sessionId}`);
      });
      fireEvent.click(screen.getByRole("button", { name: localized[button] }));
      await settle();
      expect(bridge.commands.filter((sent) => sent.type === command)).toHaveLength(1);
      expect(document.querySelector(".qz-code-error-box")?.textContent).toContain(sentence);
      // A refused step differs from a refused address: the page already loaded stays visible and
      // only the error line reports the failure.
      expect(document.querySelector(".qz-agent-browser-blocked-overlay")).toBeNull();
      expect(document.querySelector(".qz-agent-browser-view-slot")?.getAttribute("data-state")).toBe(
        "loaded",
      );

      // The next step the core takes clears the line.
      bridge.answer(command, () => ({}));
      fireEvent.click(screen.getByRole("button", { name: localized[button] }));
      await settle();
      expect(document.querySelector(".qz-code-error-box")).toBeNull();
    },
  );
});
