// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { setBottomDockMaximized, setRightRailOpen } from "./panelChromeChecks.js";
import { jsdomPage } from "./testing/jsdomPage.js";

// The tests share one jsdom document, so leftover buttons would otherwise be found by the next
// test's selectors.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Returns the live array the listeners push to, so a test can read it after the setter has run.
 * Buttons added later would not be recorded.
 */
function shellWith(controls: string, shellClass = ""): { clicks: string[] } {
  document.body.innerHTML = `<div class="qz-agent-native-shell ${shellClass}">${controls}</div>`;
  const clicks: string[] = [];
  for (const button of document.querySelectorAll("button"))
    button.addEventListener("click", () => clicks.push(button.id));
  return { clicks };
}

describe("the panel state setters", () => {
  // The button reads "true" from the start but the shell class is missing, so a setter that
  // checked the class just once would fail.
  it("click nothing when the control already shows the wanted state, and only wait for the shell class", async () => {
    const { clicks } = shellWith(
      '<div class="qz-agent-bottom-actions"><button id="max" aria-pressed="true"></button></div>',
    );
    // The shell takes its class a moment later, as after a re-render.
    setTimeout(
      () => document.querySelector(".qz-agent-native-shell")?.classList.add("has-maximized-bottom-dock"),
      150,
    );
    await setBottomDockMaximized(jsdomPage(), true);
    expect(clicks).toEqual([]);
  });

  // Both buttons match the selector; picking the first would record "dock" instead of "rail".
  it("click the right rail's toggle, the cluster's last expandable button, when it shows another state", async () => {
    const { clicks } = shellWith(
      '<div class="qz-agent-corner-controls"><button id="dock" aria-expanded="false"></button><button id="rail" aria-expanded="false"></button></div>',
    );
    // Plays the application's part: without the class, the setter's wait would run into its
    // time-out.
    document.getElementById("rail")?.addEventListener("click", () => {
      document.querySelector(".qz-agent-native-shell")?.classList.add("has-right-dock");
    });
    await setRightRailOpen(jsdomPage(), true);
    expect(clicks).toEqual(["rail"]);
  });

  // The missing button is reported by the page script itself, before the wait for the shell class
  // begins.
  it("fail without the control", async () => {
    shellWith("");
    await expect(setBottomDockMaximized(jsdomPage(), true)).rejects.toThrow(
      "Bottom dock maximize button was not found.",
    );
  });
});
