// The composer's provider gate in the UI validation: the runtime picker opened as a user opens it,
// a click on the first non-Codex option, and the reading that Codex stays the only choosable one.
import { assert, waitForDom } from "../windowFrame/pageProbes.js";
import type { UiWindow } from "./shellProbes.js";

/**
 * Shared by the first wait and the page reading, so both look at the same element for the active
 * provider.
 */
const CONTROLS = ".qz-agent-composer-runtime-controls";
const CONTROLS_WAIT_MS = 30_000;
const PICKER_WAIT_MS = 10_000;

export interface ComposerOption {
  /**
   * Compared as an exact string; an empty value marks an option that is neither Codex nor gated.
   */
  value: string;
  disabledDataset: string;
  selectedDataset: string;
  /** The button's disabled state; null when the option is not a button. */
  disabled: boolean | null;
  text: string;
}

/**
 * The four nullable fields are null when the controls element or its attribute is absent. Since
 * the checks compare them with exact strings, null fails them.
 */
export interface ComposerGateReading {
  before: string | null;
  after: string | null;
  selectable: string | null;
  migrationDisabled: string | null;
  options: ComposerOption[];
}

/**
 * Options with an empty value are left out, so the values codex, "" and gemini give three options
 * but one gated. The page script in validateComposerProviderGate repeats this condition in its own
 * source, as page code cannot reach this function; change both together.
 */
const isGated = (option: ComposerOption) => option.value !== "" && option.value !== "codex";

/**
 * The checks run from general to specific and the first failure throws, so a composer that started
 * on another provider is reported as such before the effect of the click is judged. Messages carry
 * the reading as JSON, because the page may have moved on by the time somebody reads them.
 */
export function assertComposerGate(reading: ComposerGateReading): { options: number; gated: number } {
  const json = JSON.stringify(reading);
  assert(reading.before === "codex", `Composer provider should start on Codex: ${json}`);
  assert(
    reading.after === "codex",
    `Disabled non-Codex provider option changed the active provider: ${json}`,
  );
  assert(reading.selectable === "true", `Composer active Codex provider should be selectable: ${json}`);
  assert(
    reading.migrationDisabled === "false",
    `Composer active Codex provider should not be migration disabled: ${json}`,
  );
  // Takes the first Codex option; a second one with the same value would count in the total but
  // not be examined.
  const codex = reading.options.find((option) => option.value === "codex");
  assert(codex, `Composer provider select did not expose a Codex option: ${JSON.stringify(reading.options)}`);
  assert(
    codex.disabled === false && codex.disabledDataset === "false",
    `Composer Codex option should be enabled: ${JSON.stringify(codex)}`,
  );
  // Without the length check, an empty list would skip the loop below and the gate would pass with
  // nothing tested.
  const gated = reading.options.filter(isGated);
  assert(
    gated.length > 0,
    `Composer provider select did not expose non-Codex provider options: ${JSON.stringify(reading.options)}`,
  );
  // Button state and data mark must agree. The strict comparison with true also rejects null, so
  // an element that merely carries the mark without being a button fails.
  for (const option of gated) {
    assert(
      option.disabled === true,
      `Composer non-Codex provider option should be disabled: ${JSON.stringify(option)}`,
    );
    assert(
      option.disabledDataset === "true",
      `Composer non-Codex provider option should expose disabled state: ${JSON.stringify(option)}`,
    );
  }
  return { options: reading.options.length, gated: gated.length };
}

/** Page source: clicks the button `selector` finds unless it is expanded already. */
function openButton(selector: string, missing: string): string {
  // JSON.stringify turns the selector and message into quoted literals, so quotes inside them
  // cannot end the page's strings early. The aria-expanded test keeps a repeated call from
  // toggling an open button shut.
  return `(() => {
    const button = document.querySelector(${JSON.stringify(selector)});
    if (!(button instanceof HTMLButtonElement)) throw new Error(${JSON.stringify(missing)});
    if (button.getAttribute("aria-expanded") !== "true") button.click();
    return true;
  })()`;
}

/**
 * Each step depends on the one before: the runtime trigger reveals the provider select, and the
 * select reveals the options. The waits between them let the page render before the next query.
 */
export async function validateComposerProviderGate(window: UiWindow): Promise<string> {
  await waitForDom(window, `${CONTROLS}[data-agent-provider-id="codex"]`, CONTROLS_WAIT_MS);
  await window.runInPage(
    openButton(".qz-agent-composer-runtime-trigger", "Composer runtime trigger was not found."),
  );
  await waitForDom(window, "#qz-agent-composer-runtime-provider-select", PICKER_WAIT_MS);
  await window.runInPage(
    openButton(
      "#qz-agent-composer-runtime-provider-select",
      "Composer runtime provider select was not found.",
    ),
  );
  // Waiting for the Codex option shows that the list has rendered before all options are
  // collected.
  await waitForDom(window, '[data-app-select-option-value="codex"]', PICKER_WAIT_MS);
  // The order inside this script matters. The provider and the options are read first, so they
  // describe the state before the click; then the first non-Codex option is clicked, which does
  // nothing on a disabled button. The controls lookup is a function so that the later reading
  // queries the document again and finds an element the page may have replaced.
  const reading = (await window.runInPage(`(() => {
    const controls = () => document.querySelector(${JSON.stringify(CONTROLS)});
    const before = controls()?.getAttribute("data-agent-provider-id") ?? null;
    const options = [...document.querySelectorAll("[data-app-select-option-value]")].map((element) => ({
      value: element.getAttribute("data-app-select-option-value") ?? "",
      disabledDataset: element.getAttribute("data-app-select-option-disabled") ?? "",
      selectedDataset: element.getAttribute("data-app-select-option-selected") ?? "",
      disabled: element instanceof HTMLButtonElement ? element.disabled : null,
      text: (element.textContent ?? "").trim(),
    }));
    const target = options.find((option) => option.value !== "" && option.value !== "codex");
    if (target) {
      const element = [...document.querySelectorAll("[data-app-select-option-value]")]
        .find((candidate) => candidate.getAttribute("data-app-select-option-value") === target.value);
      if (element instanceof HTMLButtonElement) element.click();
    }
    const after = controls();
    return {
      before,
      after: after?.getAttribute("data-agent-provider-id") ?? null,
      selectable: after?.getAttribute("data-agent-provider-selectable") ?? null,
      migrationDisabled: after?.getAttribute("data-agent-provider-migration-disabled") ?? null,
      options,
    };
  })()`)) as ComposerGateReading;
  // A three-option picker with two gated ones is reported as "options=3, gated=2".
  const counts = assertComposerGate(reading);
  return `options=${counts.options}, gated=${counts.gated}`;
}
