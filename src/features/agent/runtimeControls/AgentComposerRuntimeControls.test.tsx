/*
 * Exercises the runtime picker from two sides: the pure functions that derive its effort list and
 * model badge are called directly, and the component is rendered and driven by presses and keys.
 * One helper renders it with default props and mocks, then returns query functions that look in
 * the DOM anew on each call, so they stay usable after a re-render. Tests that read the selects
 * open the panel first, because the selects exist only while it is open. The mocks only record a
 * choice, so the values passed as props stay as they were.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import {
  AgentComposerRuntimeControls,
  type AgentComposerRuntimeControlsProps,
} from "./AgentComposerRuntimeControls.js";
import { composerRuntimeControlLabels } from "./runtimeControlLabels.js";
import { runtimeEffortOptions, shouldShowRuntimeModelBrandIcon } from "./runtimeControlModels.js";
import type { AgentRuntimeModelOption } from "./runtimeModelOptions.js";

/**
 * Real English labels rather than mocks, so the names the tests look up, such as "Thinking mode",
 * are the ones the component gives its selects.
 */
const labels = composerRuntimeControlLabels(translatorFor("en"));

/**
 * Fills every field from the id, so "gpt-5.2" gets the label "GPT-5.2". Overrides are spread last
 * and win over these defaults.
 */
function modelOption(id: string, overrides: Partial<AgentRuntimeModelOption> = {}): AgentRuntimeModelOption {
  return {
    id,
    providerId: "codex",
    providerLabel: "Codex",
    modelOwner: null,
    modelOwnerLabel: null,
    modelId: id,
    label: id.toUpperCase(),
    description: `About ${id}`,
    default: false,
    supportsVision: false,
    modelConfigId: null,
    ...overrides,
  };
}

const CODEX = { id: "codex", label: "Codex", available: true, preferred_transport: "codex_app_server" };
/**
 * Marked available like the other one, yet its row is expected to be disabled: availability alone
 * does not make a provider selectable.
 */
const CLAUDE = { id: "claude_code", label: "Claude Code", available: true, preferred_transport: "stdio" };
/**
 * The first model's efforts leave out "medium", the effort renderControls passes by default, so
 * the default render already covers a current effort foreign to the model.
 */
const MODELS = [
  modelOption("gpt-5.2", { reasoningEfforts: ["low", "high"] }),
  modelOption("gpt-5.2-codex", { reasoningEfforts: [] }),
];

/**
 * Each call makes its own mocks, so calls recorded in one test cannot leak into another.
 */
function renderControls(overrides: Partial<AgentComposerRuntimeControlsProps> = {}) {
  const handlers = {
    onProviderChange: vi.fn(),
    onModelChange: vi.fn(),
    onReasoningEffortChange: vi.fn(),
    onSandboxModeChange: vi.fn(),
  };
  const props: AgentComposerRuntimeControlsProps = {
    providerStatuses: [CODEX, CLAUDE],
    selectedProviderId: "codex",
    models: MODELS,
    selectedModelId: "gpt-5.2",
    reasoningEffort: "medium",
    sandboxMode: "workspace-write",
    labels,
    ...handlers,
    ...overrides,
  };
  // The extra button gives the outside-press test a target that lies in neither the controls nor
  // the panel.
  const view = render(
    <div>
      <button type="button">outside</button>
      <AgentComposerRuntimeControls {...props} />
    </div>,
  );
  const trigger = () =>
    view.container.querySelector(".qz-agent-composer-runtime-trigger") as HTMLButtonElement;
  const root = () => view.container.querySelector(".qz-agent-composer-runtime-controls") as HTMLElement;
  // Only a brand icon counts as a badge, so the plain icons beside effort and access read as
  // false.
  const values = () =>
    Array.from(trigger().querySelectorAll(".qz-agent-composer-runtime-trigger-value")).map((value) => ({
      text: value.textContent,
      badge: value.querySelector(".qz-ai-brand-icon") !== null,
    }));
  // Searched from the document because the panel is drawn into the body, where a search in the
  // render container would miss it.
  const panel = () => document.querySelector<HTMLElement>(".qz-agent-composer-runtime-panel");
  const select = (name: string) => screen.getByRole("button", { name });
  const open = () => fireEvent.click(trigger());
  // Opens the named select and then collects every option in the document, so it relies on no
  // other select's list being open.
  const rows = (name: string) => {
    fireEvent.click(select(name));
    return Array.from(document.querySelectorAll<HTMLElement>('[role="option"]'));
  };
  return { ...view, ...handlers, trigger, root, values, panel, select, open, rows };
}

/**
 * The disabled state is an attribute, so the expectations compare the strings "true" and "false",
 * not booleans.
 */
const rowSummary = (row: HTMLElement) => [
  row.getAttribute("data-app-select-option-value"),
  row.getAttribute("data-app-select-option-disabled"),
  row.querySelector(".qz-agent-composer-runtime-option-detail")?.textContent,
];

describe("the runtime picker's derived values", () => {
  // With efforts low and high, a current "medium" is put in front, while a current "high" leaves
  // the list as it is. An empty list of efforts means the full set, not an empty select.
  it.each([
    [
      "the model's own efforts with a foreign current one first",
      ["low", "high"],
      "medium",
      ["medium", "low", "high"],
    ],
    ["the model's own efforts holding the current one", ["low", "high"], "high", ["low", "high"]],
    [
      "all eight without efforts of its own",
      [],
      "medium",
      ["none", "minimal", "low", "medium", "high", "xhigh", "max", "ultra"],
    ],
  ] as const)("offer %s", (_case, efforts, current, offered) => {
    // The spread turns the readonly tuple from "as const" into the mutable array the option type
    // takes.
    expect(runtimeEffortOptions(modelOption("m", { reasoningEfforts: [...efforts] }), current)).toEqual(
      offered,
    );
  });

  // The badge is left out when it would repeat the provider's own brand or when there is no model;
  // an unknown brand still gets one.
  it.each([
    ["an OpenAI model under Codex", modelOption("gpt-5.2"), CODEX, true],
    ["a model of the provider's own brand", modelOption("in-house", { modelOwner: "codex" }), CODEX, false],
    [
      "a model whose brand is unknown",
      modelOption("in-house", { providerId: "", providerLabel: "" }),
      CODEX,
      true,
    ],
    ["no model", null, CODEX, false],
  ])("show the model's badge in the trigger for %s: %s", (_case, model, provider, shown) => {
    expect(shouldShowRuntimeModelBrandIcon(model, provider)).toBe(shown);
  });
});

describe("AgentComposerRuntimeControls", () => {
  // The order agent, model, effort, access is fixed here, and other tests rely on it when they
  // index into values().
  it("names the four values in the trigger and the provider's state on its root", () => {
    const { values, root, trigger } = renderControls();
    expect(values()).toEqual([
      { text: "Codex", badge: true },
      { text: "GPT-5.2", badge: true },
      { text: "Medium", badge: false },
      { text: "Workspace sandbox", badge: false },
    ]);
    expect(trigger().getAttribute("aria-haspopup")).toBe("dialog");
    expect(trigger().getAttribute("aria-expanded")).toBe("false");
    // The dataset is copied into a plain object and compared whole, so adding or dropping a data
    // attribute on the root fails this test.
    expect({ ...root().dataset }).toEqual({
      agentProviderId: "codex",
      agentProviderAvailable: "true",
      agentProviderReady: "true",
      agentProviderSelectable: "true",
      agentProviderMigrationDisabled: "false",
      agentProviderPreferredTransport: "codex_app_server",
      agentProviderModelCount: "2",
      agentSelectedModelId: "gpt-5.2",
    });
  });

  // The trigger and the root use the provider found by the fallback, but the select receives the
  // id exactly as the page passed it.
  it("shows the first provider for an unknown id while its select keeps the id", () => {
    const { values, root, open, select } = renderControls({ selectedProviderId: "gone" });
    expect(values()[0].text).toBe("Codex");
    expect(root().dataset.agentProviderId).toBe("codex");
    open();
    const provider = select("Agent");
    expect(provider.id).toBe("qz-agent-composer-runtime-provider-select");
    expect(provider.closest("[data-app-select-value]")?.getAttribute("data-app-select-value")).toBe("gone");
  });

  // Unlike providers, models have no fallback to the first entry. The select gets an empty value
  // that matches no option, so its text and its marked row disagree.
  it("reads an unknown model id as no model, its pill showing the first model with no row marked", () => {
    const { values, root, open, select, rows } = renderControls({ selectedModelId: "retired" });
    expect(values()[1]).toEqual({ text: "No model selected", badge: false });
    expect(root().dataset.agentSelectedModelId).toBe("retired");
    open();
    expect(select("Model").textContent).toContain("GPT-5.2");
    expect(rows("Model").map((row) => row.getAttribute("aria-selected"))).toEqual(["false", "false"]);
  });

  it("lists providers that cannot be chosen as disabled rows saying why, and ignores a press on them", () => {
    // An empty transport makes this provider unselectable for another reason than the second one,
    // so a single list shows both explanations.
    const notReady = { ...CODEX, preferred_transport: "" };
    const { open, rows, onProviderChange } = renderControls({ providerStatuses: [notReady, CLAUDE] });
    open();
    const listed = rows("Agent");
    expect(listed.map(rowSummary)).toEqual([
      ["codex", "true", "Unavailable"],
      ["claude_code", "true", labels.providerMigrationUnavailable],
    ]);
    fireEvent.click(listed[1]);
    expect(onProviderChange).not.toHaveBeenCalled();
  });

  // "medium" is foreign to the model and uses the shared text, "low" has its own, and "high" is
  // missing from the model's descriptions and falls back to the shared text.
  it("offers the model's efforts with their own descriptions, else the shared ones", () => {
    const described = modelOption("gpt-5.2", {
      reasoningEfforts: ["low", "high"],
      reasoningEffortDescriptions: { low: "Quick and light." },
    });
    const { open, rows } = renderControls({ models: [described] });
    open();
    expect(rows("Thinking mode").map(rowSummary)).toEqual([
      ["medium", "false", "Balance speed and reasoning depth for everyday tasks."],
      ["low", "false", "Quick and light."],
      ["high", "false", "Use deeper reasoning for complex tasks."],
    ]);
  });

  it.each([
    [
      "a lock disables provider and model only, and shows the warning",
      { providerModelLocked: true, runtimeSwitchWarning: "Locked until the run stops." },
      [true, true, false, false],
      "Workspace sandbox",
    ],
    [
      "a save disables the sandbox select only and reads Saving",
      { sandboxModeSaving: true },
      [false, false, false, true],
      "Saving",
    ],
  ])("%s", (_case, overrides, disabled, fourth) => {
    const { open, select, panel, values } = renderControls(overrides);
    expect(values()[3].text).toBe(fourth);
    open();
    expect(
      ["Agent", "Model", "Thinking mode", "Execution access"].map(
        (name) => (select(name) as HTMLButtonElement).disabled,
      ),
    ).toEqual(disabled);
    const warning = panel()?.querySelector('[role="note"]');
    // The second case passes no warning at all, so the expected value there is null, meaning no
    // note element is drawn.
    expect(warning?.textContent ?? null).toBe(
      "runtimeSwitchWarning" in overrides ? overrides.runtimeSwitchWarning : null,
    );
  });

  it("opens its panel at the page's top level, keeps it open while choosing, and closes on an outside press or Escape", () => {
    const { open, panel, trigger, rows, onModelChange, onSandboxModeChange, container } = renderControls();
    open();
    expect(trigger().getAttribute("aria-expanded")).toBe("true");
    expect(panel()?.parentElement).toBe(document.body);
    expect(container.contains(panel())).toBe(false);
    expect(panel()?.getAttribute("role")).toBe("dialog");

    fireEvent.click(rows("Model")[1]);
    expect(onModelChange).toHaveBeenLastCalledWith("gpt-5.2-codex");
    // A simulated click sends no mousedown, so the press is sent separately; it must not count as
    // a press outside and close the panel.
    fireEvent.mouseDown(rows("Execution access")[2]);
    fireEvent.click(document.querySelectorAll<HTMLElement>('[role="option"]')[2]);
    expect(onSandboxModeChange).toHaveBeenLastCalledWith("read-only");
    expect(panel()).not.toBeNull();

    // Closing listens for mousedown, so a simulated click alone would leave the panel open.
    fireEvent.mouseDown(screen.getByRole("button", { name: "outside" }));
    expect(panel()).toBeNull();
    expect(trigger().getAttribute("aria-expanded")).toBe("false");
    open();
    // Sent to the body, from where it bubbles to the document's key listener; focus need not be in
    // the panel.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(panel()).toBeNull();
  });

  it("follows its controls when they move while it is open", () => {
    // Animation frames are queued here and run by hand, so the test decides when the panel looks
    // at its controls again.
    const frames: FrameRequestCallback[] = [];
    const requested = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // splice empties the queue before the callbacks run, so a callback that requests another frame
    // waits for the next call instead of extending this loop.
    const nextFrame = () =>
      act(() => {
        for (const callback of frames.splice(0)) callback(0);
      });
    try {
      const { open, panel, root } = renderControls();
      let controlsTop = 700;
      // The test DOM does no layout, so the box is made up. It reads controlsTop at each call, so
      // changing the variable moves the controls.
      vi.spyOn(root(), "getBoundingClientRect").mockImplementation(
        () => ({ top: controlsTop, bottom: controlsTop + 32, right: 900, left: 500 }) as DOMRect,
      );
      open();
      nextFrame();
      const first = Number.parseFloat(panel()?.style.top ?? "");
      controlsTop = 640;
      nextFrame();
      // Moving the controls from 700 to 640 must lift the panel by the same 60. Comparing the
      // difference keeps the test independent of the gap the placement uses.
      expect(Number.parseFloat(panel()?.style.top ?? "")).toBe(first - 60);
    } finally {
      // Restored even when an expectation fails, so later tests do not get the queued frames.
      requested.mockRestore();
    }
  });

  it("keeps its trigger shut while disabled", () => {
    const { open, panel, trigger } = renderControls({ disabled: true });
    open();
    expect(trigger().disabled).toBe(true);
    expect(panel()).toBeNull();
  });

  // The single row is a placeholder with an empty value, and disabling the select keeps it from
  // being chosen.
  it("offers only No model selected, in a disabled select, without models", () => {
    const { open, select } = renderControls({ models: [], selectedModelId: null });
    open();
    const model = select("Model") as HTMLButtonElement;
    expect([model.disabled, model.textContent]).toEqual([true, "No model selected"]);
  });
});
