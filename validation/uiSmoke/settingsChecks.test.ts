// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import {
  ACCENT_COLOR,
  assertProviderGate,
  type ProviderCard,
  type ProviderChoice,
  selectSettingsTab,
  waitForSavedAppearance,
} from "./settingsChecks.js";
import { fakePollClock } from "./testing/fakePollClock.js";
import { jsdomPage } from "./testing/jsdomPage.js";

/**
 * A gated choice differs from a free one in three fields, and the change is spread last so that a
 * case can make one of them disagree with the others.
 */
const choice = (provider: string, gated: boolean, change: Partial<ProviderChoice> = {}): ProviderChoice => ({
  provider,
  selectable: gated ? "false" : "true",
  migrationDisabled: gated ? "true" : "false",
  disabled: gated,
  text: provider,
  ...change,
});
/**
 * Cards have no disabled field, so their gate is expressed through the two data marks alone.
 */
const card = (provider: string, gated: boolean): ProviderCard => ({
  provider,
  selectable: gated ? "false" : "true",
  migrationDisabled: gated ? "true" : "false",
  text: provider,
});
/**
 * A valid pair of cards, reused so that the cases about choices can fail for no other reason.
 */
const CARDS = [card("codex", false), card("claude_code", true)];

describe("the provider gate on the settings page", () => {
  // Each row pairs choices with cards, and null means that the gate must accept them. The "no
  // cards" row also lacks a non-Codex choice, yet expects the message about cards, so it pins
  // which of the two is reported first.
  it.each<[string, ProviderChoice[], ProviderCard[], string | null]>([
    [
      "Codex choosable, the others disabled buttons",
      [choice("codex", false), choice("claude_code", true)],
      CARDS,
      null,
    ],
    [
      "a non-Codex choice that is not a button, whatever its data says",
      [choice("codex", false), choice("claude_code", true, { disabled: null })],
      CARDS,
      "Non-Codex provider choice should be a disabled button: ",
    ],
    [
      "a disabled Codex choice",
      [choice("codex", false, { disabled: true }), choice("claude_code", true)],
      CARDS,
      "Codex default provider choice should be selectable: ",
    ],
    [
      "only Codex",
      [choice("codex", false)],
      CARDS,
      "Settings Provider tab did not render non-Codex provider choices: ",
    ],
    [
      "a non-Codex choice without the migration mark",
      [choice("codex", false), choice("gemini", true, { migrationDisabled: "false" })],
      CARDS,
      "Non-Codex provider choice should expose the migration-disabled state: ",
    ],
    [
      "a selectable non-Codex card",
      [choice("codex", false), choice("claude_code", true)],
      [card("codex", false), card("claude_code", false)],
      "Non-Codex provider card should not be selectable during migration: ",
    ],
    ["no cards", [choice("codex", false)], [], "Settings Provider tab rendered no provider cards: Providers"],
  ])("%s", (_name, choices, cards, message) => {
    // The third argument is the page text, which ends the message in the "no cards" row.
    const check = () => assertProviderGate(choices, cards, "Providers");
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });
});

describe("choosing a settings section", () => {
  // Both controls are looked up by id, so elements left from an earlier test could be chosen in
  // place of the next test's own.
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // Both kinds of control exist for the same section here, so the test shows which one is clicked
  // and which one's state ends the wait.
  it("waits for aria-selected on an agent tab, which wins over the section button", async () => {
    document.body.innerHTML =
      '<button id="qz-agent-settings-tab-models" aria-selected="false"></button><button id="qz-settings-nav-models"></button>';
    const tab = document.getElementById("qz-agent-settings-tab-models") as HTMLButtonElement;
    const section = document.getElementById("qz-settings-nav-models") as HTMLButtonElement;
    // The 150 ms delay makes the selection arrive after the click has returned, so the function
    // has to poll for it.
    tab.addEventListener("click", () => setTimeout(() => tab.setAttribute("aria-selected", "true"), 150));
    // A section turning active alone must not end the wait.
    section.classList.add("is-active");
    // If the wait had accepted the section button's class, it could have ended while aria-selected
    // was still "false", and the next expectation would fail.
    await selectSettingsTab(jsdomPage(), "models");
    expect(tab.getAttribute("aria-selected")).toBe("true");
  });

  // The same delay as above, but with the class as the sign of success, since this button carries
  // no aria-selected.
  it("waits for is-active on a section button when there is no agent tab", async () => {
    document.body.innerHTML = '<button id="qz-settings-nav-appearance"></button>';
    const section = document.getElementById("qz-settings-nav-appearance") as HTMLButtonElement;
    section.addEventListener("click", () => setTimeout(() => section.classList.add("is-active"), 150));
    await selectSettingsTab(jsdomPage(), "appearance");
    expect(section.classList.contains("is-active")).toBe(true);
  });

  // The link has the right id but is not a button, so it must be refused instead of clicked. The
  // error quotes the settings page's text to show what was rendered.
  it("names the page's text when neither is a button", async () => {
    document.body.innerHTML =
      '<div class="qz-settings-page">Appearance Workspace</div><a id="qz-settings-nav-x"></a>';
    await expect(selectSettingsTab(jsdomPage(), "x")).rejects.toThrow(
      "Settings tab x was not found: Appearance Workspace",
    );
  });
});

describe("the saved appearance poll", () => {
  // Builds the reply in the shape the page's command returns, with the settings under data. The
  // poll hands back that inner part, as the first test expects.
  const saved = (accentColor: string, density: string, timelineUi: string) => ({
    ok: true,
    data: { appearance: { accentColor, density, timelineUi } },
  });

  // Replays the readings in order and then repeats the last one for good: two readings give
  // indexes 0, 1, 1, 1 and so on. A poll that runs until its time-out therefore never receives
  // undefined.
  function answering(readings: unknown[]) {
    let read = 0;
    (globalThis as Record<string, unknown>).zelvomoktaAgent = {
      command: async () => readings[Math.min(read++, readings.length - 1)],
    };
  }

  // The stub lives on the global object, which outlasts a single test, so it is removed before the
  // next one installs its own.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).zelvomoktaAgent;
  });

  // The first reading differs in the accent alone. One recorded pause of 150 ms shows that the
  // poll waited once and stopped at the second reading.
  it("passes when accent, density and timeline mode match in one reading", async () => {
    answering([saved("#000000", "compact", "assistant_ui"), saved(ACCENT_COLOR, "compact", "assistant_ui")]);
    const clock = fakePollClock();
    expect(await waitForSavedAppearance(jsdomPage(), clock)).toEqual(
      saved(ACCENT_COLOR, "compact", "assistant_ui").data,
    );
    expect(clock.pauses).toEqual([150]);
  });

  // The first reading has the wanted density and the second the wanted accent. A poll that
  // remembered matches across readings would pass here, so this pins that one reading must hold
  // all three. The error carries the last reading's data.
  it("fails after 15 s when the fields match only in different readings", async () => {
    const last = saved(ACCENT_COLOR, "comfortable", "assistant_ui");
    answering([saved("#000000", "compact", "assistant_ui"), last]);
    const clock = fakePollClock();
    await expect(waitForSavedAppearance(jsdomPage(), clock)).rejects.toThrow(
      `Settings appearance did not persist in time: ${JSON.stringify(last.data)}`,
    );
    // The fake clock's time is compared, so the test covers the 15,000 ms limit without waiting
    // that long itself.
    expect(clock.now()).toBeGreaterThan(1_000 + 15_000);
  });

  // Accent and density already match, so the timeline mode is the one field that holds the poll
  // back.
  it("fails after 15 s when the file keeps another timeline mode", async () => {
    answering([saved(ACCENT_COLOR, "compact", "legacy")]);
    await expect(waitForSavedAppearance(jsdomPage(), fakePollClock())).rejects.toThrow(
      "Settings appearance did not persist in time: ",
    );
  });
});
