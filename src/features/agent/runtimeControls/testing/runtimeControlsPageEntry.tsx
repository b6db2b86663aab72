// A page script for window tests only, never part of the built page: the composer's runtime
// picker at a chosen place in the page, with the callbacks it made recorded, under one global the
// test drives.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import { AgentComposerRuntimeControls } from "../AgentComposerRuntimeControls.js";
import { composerRuntimeControlLabels } from "../runtimeControlLabels.js";
import type { AgentRuntimeModelOption } from "../runtimeModelOptions.js";

/**
 * Fixed to English when the module loads, so the picker's texts do not depend on the locale of the
 * window running the test.
 */
const labels = composerRuntimeControlLabels(translatorFor("en"));
/**
 * An option as the picker expects it, with the id doubling as modelId and no gateway behind it.
 */
const model = (id: string, label: string, description: string): AgentRuntimeModelOption => ({
  id,
  providerId: "codex",
  providerLabel: "Codex",
  modelOwner: null,
  modelOwnerLabel: null,
  modelId: id,
  label,
  description,
  default: false,
  reasoningEfforts: ["low", "medium", "high", "xhigh"],
  supportsVision: false,
  modelConfigId: null,
});
/**
 * The first entry is the one show() selects, so choosing the second is a real change.
 */
const MODELS = [
  model("gpt-5.2", "GPT-5.2", "Frontier model for complex coding."),
  model("gpt-5.2-codex", "GPT-5.2 Codex", "Tuned for agentic coding."),
];
/**
 * The selected provider comes first here too, and both are marked available.
 */
const STATUSES = [
  { id: "codex", label: "Codex", available: true, preferred_transport: "codex_app_server" },
  { id: "claude_code", label: "Claude Code", available: true, preferred_transport: "stdio" },
];

/**
 * Shared by show and clear. It is kept between calls of show, so a second show updates the mounted
 * picker in place, and what the picker has open or focused may carry over unless clear is called
 * between them.
 */
let root: Root | null = null;
/**
 * The callbacks push to whichever array this names at that moment, and show swaps in a new one.
 */
let calls: [string, unknown][] = [];

export interface PickerPlacement {
  /** Where the controls' box starts, from the top and left of the page. */
  top: number;
  /**
   * Left and top are CSS pixels and apply to the fixed host element, so page scrolling does not
   * move the controls.
   */
  left: number;
  /** The panel's content height the test wants it to report, when given. */
  panelHeight?: number;
}

/**
 * Can be called repeatedly: it finds its host and style elements by id, moves them to the new
 * placement and empties the record of calls.
 */
export function show(placement: PickerPlacement): void {
  calls = [];
  const host =
    document.getElementById("picker-host") ?? document.body.appendChild(document.createElement("div"));
  host.id = "picker-host";
  host.style.cssText = `position:fixed;top:${placement.top}px;left:${placement.left}px`;
  let style = document.getElementById("picker-panel-height");
  if (!style) {
    style = document.createElement("style");
    style.id = "picker-panel-height";
    document.head.append(style);
  }
  // Written on each show, so a call without a height, or with 0, removes the rule an earlier call
  // left.
  style.textContent = placement.panelHeight
    ? `.qz-agent-composer-runtime-panel { min-height: ${placement.panelHeight}px; }`
    : "";
  // After clear this makes a new root on the same host, which clear leaves in the page.
  root ??= createRoot(host);
  // A constant keeps the non-null type inside the callback below, where the reassignable root
  // would be nullable again.
  const current = root;
  // Renders synchronously, so the test can measure or click the picker as soon as show returns.
  flushSync(() =>
    current.render(
      <AgentComposerRuntimeControls
        providerStatuses={STATUSES}
        selectedProviderId="codex"
        models={MODELS}
        selectedModelId="gpt-5.2"
        reasoningEffort="medium"
        sandboxMode="workspace-write"
        labels={labels}
        onProviderChange={(value) => calls.push(["provider", value])}
        onModelChange={(value) => calls.push(["model", value])}
        onReasoningEffortChange={(value) => calls.push(["effort", value])}
        onSandboxModeChange={(value) => calls.push(["sandbox", value])}
      />,
    ),
  );
}

export function theme(mode: "dark" | "light"): void {
  applyThemeToDOM(mode === "light" ? moktaLight : moktaDark, null);
}

/**
 * Hands out the live array, not a copy: it keeps growing with later callbacks until the next show.
 */
export function recorded(): [string, unknown][] {
  return calls;
}

export function clear(): void {
  // An unmounted root cannot render again, so the reference has to be dropped with it.
  root?.unmount();
  root = null;
}
