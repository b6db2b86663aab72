// The smoke run's windows: one on the built workbench per phase, booted in node mode with the
// chat-thread timeline, and the page-side capture of the runtime events it receives.
import { errorMessage } from "../../common/errorMessages.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import { waitForRendererReady } from "./timelineWaits.js";

export type SmokePhase = "initial" | "restarted";

/**
 * These names are pasted into page scripts after "globalThis.", so they must stay valid
 * identifiers.
 */
export const CAPTURED_EVENTS_GLOBAL = "__zelvomoktaNodeCodexTimelineUiEvents";
export const FILE_REFERENCE_DIAGNOSTICS_GLOBAL = "__zelvomoktaAgentFileReferenceDiagnostics";
export const CONFIRM_MESSAGES_GLOBAL = "__zelvomoktaNodeCodexResumeConfirmMessages";
/**
 * Keeps the function the page's subscribe call returned. Calling it before the next subscription
 * stops an earlier listener from pushing the same event a second time.
 */
const UNSUBSCRIBE_GLOBAL = "__zelvomoktaNodeCodexTimelineUiUnsubscribe";

export function smokeWindowTitle(phase: SmokePhase): string {
  return `ZelvoQuarn Node Codex Timeline UI Smoke (${phase})`;
}

/**
 * Empties the capture lists, answers every confirmation with yes (keeping its text), drops the
 * previous capture's subscription and subscribes anew.
 */
export async function installRuntimeEventCapture(window: PageWindow): Promise<void> {
  // The old observer is disconnected before a new one is made, or two would watch the same page.
  // The observer fires again for later changes while a dialog is still in the document, so each
  // dialog is marked before its button is clicked; without the mark its text would be listed twice
  // and the button clicked again.
  await window.runInPage(`(() => {
    globalThis.${CAPTURED_EVENTS_GLOBAL} = [];
    globalThis.${FILE_REFERENCE_DIAGNOSTICS_GLOBAL} = [];
    globalThis.${CONFIRM_MESSAGES_GLOBAL} = [];
    // The page asks in its own dialog: each confirmation is answered yes as it opens, its text kept.
    globalThis.__zqConfirmObserver?.disconnect();
    const answer = () => {
      for (const dialog of document.querySelectorAll('[data-page-dialog-kind="confirm"]')) {
        if (dialog.dataset.zqAnswered) continue;
        dialog.dataset.zqAnswered = "true";
        globalThis.${CONFIRM_MESSAGES_GLOBAL}.push(dialog.querySelector(".qz-page-dialog__message")?.textContent ?? "");
        dialog.querySelector('[data-page-dialog-action="confirm"]')?.click();
      }
    };
    globalThis.__zqConfirmObserver = new MutationObserver(answer);
    globalThis.__zqConfirmObserver.observe(document.body, { childList: true, subtree: true });
    const previous = globalThis.${UNSUBSCRIBE_GLOBAL};
    if (typeof previous === "function") previous();
    globalThis.${UNSUBSCRIBE_GLOBAL} = globalThis.zelvomoktaAgent.subscribe("runtime:event", (envelope) => {
      globalThis.${CAPTURED_EVENTS_GLOBAL}.push(envelope?.payload);
    });
    return true;
  })()`);
}

/**
 * A page where no capture was installed reads as an empty list, so a caller sees "no events"
 * rather than an error.
 */
export async function readCapturedEvents(window: PageWindow): Promise<unknown[]> {
  return (await window.runInPage(`globalThis.${CAPTURED_EVENTS_GLOBAL} ?? []`)) as unknown[];
}

export interface CapturedEventsProbe {
  eventCount: number;
  /**
   * Both flags come from a text search over the JSON of all captured events, whatever their type,
   * so a match in any field of any event sets them.
   */
  hasPrompt: boolean;
  hasAssistantDelta: boolean;
  types: unknown[];
}

/** What the page's capture holds: how many events, whether the prompt and the answer are among them. */
export async function inspectCapturedRuntimeEvents(
  window: PageWindow,
  prompt: string,
  expectedProviderOutput: string,
): Promise<CapturedEventsProbe> {
  // A page call that throws gives the same result as an empty capture: count 0, both flags false,
  // no types. Callers cannot tell the two apart from the probe.
  try {
    return (await window.runInPage(`(() => {
      const events = Array.isArray(globalThis.${CAPTURED_EVENTS_GLOBAL}) ? globalThis.${CAPTURED_EVENTS_GLOBAL} : [];
      const text = JSON.stringify(events);
      return {
        eventCount: events.length,
        hasPrompt: text.includes(${JSON.stringify(prompt)}),
        hasAssistantDelta: text.includes(${JSON.stringify(expectedProviderOutput)}),
        types: events.map((event) => event?.event_type),
      };
    })()`)) as CapturedEventsProbe;
  } catch {
    return { eventCount: 0, hasPrompt: false, hasAssistantDelta: false, types: [] };
  }
}

interface ShellProbe {
  /**
   * Null when the page has no bridge object or its mode is not a string.
   */
  runtimeMode: string | null;
  /**
   * Null when the shell element or its attribute is absent.
   */
  timelineUi: string | null;
  hasShell: boolean;
  hasTimelineSurface: boolean;
}

/** Asserts the window's page booted in node mode with the chat-thread timeline. */
export function assertSmokeShell(phase: SmokePhase, shell: ShellProbe): void {
  // The runtime mode is checked first, so a page wrong in both respects reports the mode.
  assert(
    shell.runtimeMode === "node",
    `${phase} renderer did not boot in Node runtime mode: ${shell.runtimeMode}.`,
  );
  assert(
    shell.timelineUi === "assistant_ui",
    `${phase} renderer did not use the assistant_ui chat-thread timeline mode: ${shell.timelineUi}.`,
  );
}

/**
 * Opens the window, waits until the renderer is ready, installs the capture and then checks the
 * shell. The capture script needs the document body and the page's bridge, so it must come after
 * the wait; events published before it runs are not in the list.
 */
export async function openSmokeWindow(core: ValidationCore, phase: SmokePhase): Promise<ChromiumHostWindow> {
  const window = await core.openWindow({
    title: smokeWindowTitle(phase),
    width: 1400,
    height: 900,
    path: "/",
  });
  // Only the wait is wrapped, to put the phase in front of its error. Failures of the later steps
  // pass through unchanged.
  await waitForRendererReady(window).catch((error: unknown) => {
    throw new Error(`${phase} renderer did not become ready: ${errorMessage(error)}`);
  });
  await installRuntimeEventCapture(window);
  // The reads tolerate a missing bridge or shell and give null, so the assertion below reports the
  // phase and value instead of the script throwing inside the page.
  const shell = (await window.runInPage(`(() => {
    const shell = document.querySelector(".qz-agent-native-shell");
    const mode = globalThis.zelvomoktaAgent?.runtimeMode;
    return {
      runtimeMode: typeof mode === "string" ? mode : null,
      timelineUi: shell?.getAttribute("data-agent-timeline-ui") ?? null,
      hasShell: shell !== null,
      hasTimelineSurface: document.querySelector(".qz-agent-timeline-surface") !== null,
    };
  })()`)) as ShellProbe;
  assertSmokeShell(phase, shell);
  return window;
}
