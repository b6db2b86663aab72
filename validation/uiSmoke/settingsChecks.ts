// The settings page checks of the UI validation: section selection (agent tabs or the page's own
// navigation), the provider and model lists under the Codex-only gate, and the appearance change
// saved through the core's settings with its accent reaching the page's tokens.

import { PAGE_SET_NATIVE_VALUE } from "../windowFrame/pageDriving.js";
import {
  assert,
  assertOk,
  command,
  waitForDom,
  waitForRendererPredicate,
} from "../windowFrame/pageProbes.js";
import type { UiWindow } from "./shellProbes.js";
import { type PollClock, systemPollClock } from "./shellRules.js";

/**
 * Keep this lower case: the saved value is compared with it strictly, and the page's token is
 * lower-cased before its comparison, so a capital letter here could never match the token.
 */
export const ACCENT_COLOR = "#4f8cff";
const LIST_WAIT_MS = 30_000;
const TAB_WAIT_MS = 10_000;
const SAVE_WAIT_MS = 10_000;
const SAVED_APPEARANCE_WAIT_MS = 15_000;
const SAVED_APPEARANCE_POLL_MS = 150;
const PAGE_TEXT_LIMIT = 500;

/**
 * The string fields hold raw attribute text, and an absent attribute is read as an empty string. A
 * choice without its selectable attribute therefore fails both the "true" and the "false"
 * comparison instead of passing as gated.
 */
export interface ProviderChoice {
  provider: string;
  selectable: string;
  migrationDisabled: string;
  /** The button's disabled state; null when the choice is not a button. */
  disabled: boolean | null;
  text: string;
}

export interface ProviderCard {
  provider: string;
  selectable: string;
  migrationDisabled: string;
  text: string;
}

/**
 * An empty provider name counts as neither Codex nor gated, so an element whose attribute has no
 * value doesn't add to the gated counts.
 */
const isGated = (provider: string) => provider !== "" && provider !== "codex";

/** Opens one settings section: the agent tab when the page has one, else the section button. */
export async function selectSettingsTab(window: UiWindow, tab: string): Promise<void> {
  // The agent tab wins when both buttons exist. The script reports which one it clicked because
  // the two kinds show their active state differently. JSON.stringify turns each id into a quoted
  // script literal, so a quote in the tab name can't break the page source.
  const chosen = (await window.runInPage(`(() => {
    const agentTab = document.getElementById(${JSON.stringify(`qz-agent-settings-tab-${tab}`)});
    const section = document.getElementById(${JSON.stringify(`qz-settings-nav-${tab}`)});
    const button = agentTab instanceof HTMLButtonElement ? agentTab : section instanceof HTMLButtonElement ? section : null;
    if (!button) {
      const page = document.querySelector(".qz-settings-page");
      return { found: false, text: (page ? page.textContent : document.body.innerText ?? "").slice(0, 1200) };
    }
    button.click();
    return { found: true, agentTab: button === agentTab };
  })()`)) as { found: false; text: string } | { found: true; agentTab: boolean };
  if (!chosen.found) throw new Error(`Settings tab ${tab} was not found: ${chosen.text}`);
  // An agent tab is active when aria-selected is "true", a section button when it carries the
  // is-active class. For "models" clicked as a section, the predicate looks at
  // qz-settings-nav-models and its class.
  const active = chosen.agentTab
    ? `document.getElementById(${JSON.stringify(`qz-agent-settings-tab-${tab}`)})?.getAttribute("aria-selected") === "true"`
    : `document.getElementById(${JSON.stringify(`qz-settings-nav-${tab}`)})?.classList.contains("is-active") === true`;
  // The click returns before the page has necessarily rendered the section, so callers may look
  // for its content only after this wait.
  await waitForRendererPredicate(window, active, TAB_WAIT_MS, `Settings tab ${tab} did not become active.`);
}

/** The Codex-only gate on the provider section's choices and cards. */
export function assertProviderGate(choices: ProviderChoice[], cards: ProviderCard[], pageText: string): void {
  // Checked first because an empty list says little by itself; the start of the page text shows
  // what was rendered instead.
  assert(
    cards.length > 0,
    `Settings Provider tab rendered no provider cards: ${pageText.slice(0, PAGE_TEXT_LIMIT)}`,
  );
  const codex = choices.find((choice) => choice.provider === "codex");
  assert(codex, `Settings Provider tab did not render a Codex default choice: ${JSON.stringify(choices)}`);
  // The strict comparison with false also rejects null, so a Codex choice that isn't a button
  // fails here even when its attribute says it is selectable.
  assert(
    codex.selectable === "true" && codex.disabled === false,
    `Codex default provider choice should be selectable: ${JSON.stringify(codex)}`,
  );
  // The list must not be empty, because the loop below would otherwise pass without having checked
  // a single choice.
  const gated = choices.filter((choice) => isGated(choice.provider));
  assert(
    gated.length > 0,
    `Settings Provider tab did not render non-Codex provider choices: ${JSON.stringify(choices)}`,
  );
  // The three states are asserted separately, so the message tells whether the selectable
  // attribute, the migration attribute or the button itself is out of step.
  for (const choice of gated) {
    const json = JSON.stringify(choice);
    assert(
      choice.selectable === "false",
      `Non-Codex provider choice should not be selectable during migration: ${json}`,
    );
    assert(
      choice.migrationDisabled === "true",
      `Non-Codex provider choice should expose the migration-disabled state: ${json}`,
    );
    assert(choice.disabled === true, `Non-Codex provider choice should be a disabled button: ${json}`);
  }
  // Cards follow the same rule as choices but have no disabled field, so their gate is judged by
  // the two attributes alone.
  const gatedCards = cards.filter((card) => isGated(card.provider));
  assert(
    gatedCards.length > 0,
    `Settings Provider tab did not render non-Codex provider cards: ${JSON.stringify(cards)}`,
  );
  for (const card of gatedCards) {
    const json = JSON.stringify(card);
    assert(
      card.selectable === "false",
      `Non-Codex provider card should not be selectable during migration: ${json}`,
    );
    assert(
      card.migrationDisabled === "true",
      `Non-Codex provider card should expose the migration-disabled state: ${json}`,
    );
  }
}

/**
 * Checks the provider section, then the model section, and returns a summary for the report. The
 * provider readings are copied into plain data before the switch to "models", so they can still be
 * counted once that section is showing.
 */
export async function validateSettingsProviderAndModelLists(window: UiWindow): Promise<string> {
  await selectSettingsTab(window, "providers");
  await waitForDom(window, "[data-agent-provider-card]", LIST_WAIT_MS);
  // Choices, cards and page text are read in one synchronous script, so they describe the same
  // state of the page. A choice that isn't a button yields null for disabled, which the gate
  // treats as a failure for Codex and non-Codex alike.
  const read = (await window.runInPage(`(() => {
    const attr = (element, name) => element.getAttribute(name) ?? "";
    const text = (element) => (element.textContent ?? "").trim();
    const choices = [...document.querySelectorAll("[data-agent-provider-choice]")].map((element) => ({
      provider: attr(element, "data-agent-provider-choice"),
      selectable: attr(element, "data-agent-provider-selectable"),
      migrationDisabled: attr(element, "data-agent-provider-migration-disabled"),
      disabled: element instanceof HTMLButtonElement ? element.disabled : null,
      text: text(element),
    }));
    const cards = [...document.querySelectorAll("[data-agent-provider-card]")].map((element) => ({
      provider: attr(element, "data-agent-provider-card"),
      selectable: attr(element, "data-agent-provider-selectable"),
      migrationDisabled: attr(element, "data-agent-provider-migration-disabled"),
      text: text(element),
    }));
    return { choices, cards, pageText: document.querySelector(".qz-settings-page")?.textContent ?? "" };
  })()`)) as { choices: ProviderChoice[]; cards: ProviderCard[]; pageText: string };
  assertProviderGate(read.choices, read.cards, read.pageText);

  await selectSettingsTab(window, "models");
  await waitForDom(window, "[data-agent-model-provider]", LIST_WAIT_MS);
  await waitForDom(window, "[data-agent-model-card]", LIST_WAIT_MS);
  // The parentheses make the page evaluate an object literal; a leading brace alone would be
  // parsed as a block.
  const models = (await window.runInPage(`({
    groups: document.querySelectorAll("[data-agent-model-provider]").length,
    cards: document.querySelectorAll("[data-agent-model-card]").length,
    pageText: document.querySelector(".qz-settings-page")?.textContent ?? "",
  })`)) as { groups: number; cards: number; pageText: string };
  const pageText = models.pageText.slice(0, PAGE_TEXT_LIMIT);
  assert(models.groups > 0, `Settings Models tab rendered no provider groups: ${pageText}`);
  assert(models.cards > 0, `Settings Models tab rendered no model cards: ${pageText}`);
  // Counted with the same rule the gate used. One Codex choice and two others give choices=3,
  // gated=2.
  const gated = read.choices.filter((choice) => isGated(choice.provider)).length;
  return `choices=${read.choices.length}, gated=${gated}, cards=${read.cards.length}, modelCards=${models.cards}`;
}

/**
 * The fields stay unknown because they come from saved data whose shape isn't checked; the strict
 * comparisons by the callers do the narrowing.
 */
export interface SavedAppearance {
  accentColor?: unknown;
  density?: unknown;
  timelineUi?: unknown;
}

/**
 * Gives an empty object when the settings are null or hold no appearance object, so a poll can
 * compare fields without guarding and simply sees no match.
 */
function appearanceOf(settings: unknown): SavedAppearance {
  const appearance = (settings as { appearance?: unknown } | null)?.appearance;
  return typeof appearance === "object" && appearance !== null ? (appearance as SavedAppearance) : {};
}

/** Reads the saved settings until accent, density and timeline mode match in one reading. */
export async function waitForSavedAppearance(
  window: UiWindow,
  clock: PollClock = systemPollClock,
): Promise<unknown> {
  // The deadline is inclusive. If only the pauses took time, readings would fall at 0, 150 and so
  // on up to 15000 ms, which makes 101 readings before the failure.
  const deadline = clock.now() + SAVED_APPEARANCE_WAIT_MS;
  let latest: unknown = null;
  while (clock.now() <= deadline) {
    const read = await command(window, "settings:read");
    assertOk(read, "settings:read");
    latest = read.data;
    const appearance = appearanceOf(latest);
    // The three values must match in the same reading. Collecting matches across readings could
    // accept a state that was never saved as a whole.
    if (
      appearance.accentColor === ACCENT_COLOR &&
      appearance.density === "compact" &&
      appearance.timelineUi === "assistant_ui"
    )
      return latest;
    await clock.pause(SAVED_APPEARANCE_POLL_MS);
  }
  // The last reading goes into the message, showing which of the three values was still different.
  throw new Error(`Settings appearance did not persist in time: ${JSON.stringify(latest)}`);
}

/**
 * Edits the accent and text size, saves, and then checks two results: the settings read back
 * through the command and the token on the page. The edits come before the wait for the save
 * button, which must be enabled before it is clicked.
 */
export async function updateSettingsAppearance(window: UiWindow): Promise<void> {
  await selectSettingsTab(window, "appearance");
  await waitForDom(window, '[data-agent-settings-control="accent-color-picker"]', LIST_WAIT_MS);
  await waitForDom(window, '[data-agent-settings-control="text-size-compact"]', LIST_WAIT_MS);
  // The interpolated source has to come first, since the script calls qzSetNativeValue from it.
  // The timeline mode has no control to operate: the script fails if one exists, while the saved
  // settings must still hold "assistant_ui".
  await window.runInPage(`(() => {
    ${PAGE_SET_NATIVE_VALUE}
    const input = document.querySelector('[data-agent-settings-control="accent-color-picker"]');
    const compact = document.querySelector('[data-agent-settings-control="text-size-compact"]');
    if (!(input instanceof HTMLInputElement)) throw new Error("Settings theme color picker was not found.");
    if (!(compact instanceof HTMLButtonElement)) throw new Error("Settings compact text size option was not found.");
    if (document.querySelector('[data-agent-settings-control^="timeline-ui-"]'))
      throw new Error("Settings should not expose a user-selectable Timeline UI control.");
    qzSetNativeValue(input, ${JSON.stringify(ACCENT_COLOR)}, "Settings color input setter was not available.");
    compact.click();
    return true;
  })()`);
  // This is expression text, not an element. Each use looks the button up again, so a button
  // replaced by a new render is still found.
  const saveButton = `document.querySelector('[data-agent-settings-action="save"]')`;
  // Calling click() on a disabled button does nothing, so without this wait the save could be
  // skipped silently and show up only as a persistence timeout.
  await waitForRendererPredicate(
    window,
    `${saveButton} instanceof HTMLButtonElement && !${saveButton}.disabled`,
    SAVE_WAIT_MS,
    "Settings save button did not become enabled.",
  );
  // The button is checked again because the page may have changed between the predicate and this
  // script.
  await window.runInPage(`(() => {
    const save = ${saveButton};
    if (!(save instanceof HTMLButtonElement) || save.disabled) throw new Error("Settings save button was not available.");
    save.click();
    return true;
  })()`);
  const appearance = appearanceOf(await waitForSavedAppearance(window));
  assert(appearance.accentColor === ACCENT_COLOR, "Settings did not persist the selected theme color.");
  assert(appearance.density === "compact", "Settings did not persist the selected compact text density.");
  assert(appearance.timelineUi === "assistant_ui", "Settings did not persist assistant-ui Timeline mode.");
  // A custom property comes back as text, not as a normalised colour. The token must therefore be
  // written as #4f8cff; the equal colour rgb(79, 140, 255) would fail the comparison below.
  const primary = String(
    await window.runInPage(
      `getComputedStyle(document.documentElement).getPropertyValue("--qz-primary").trim()`,
    ),
  );
  assert(primary.toLowerCase() === ACCENT_COLOR, `Theme accent did not apply to DOM tokens: ${primary}`);
}
