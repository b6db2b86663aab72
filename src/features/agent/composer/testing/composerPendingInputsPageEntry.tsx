// A page script for window tests only, never part of the built page: the workbench's composer
// during a run, mounted as the thread surface mounts it, over the page's own styles, whose send
// refuses every guidance with a run-task receipt, so a window test can draw a queued and a refused
// guidance row in place and drive them through the chat-thread model's queue. The test bundles
// this file and evaluates it in the window.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { RUN_TASK_RECEIPT_SCHEMA } from "../../../../../ui/app/compat/runTaskReceipt.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import { agentWorkbenchComposerLabels } from "../AgentWorkbenchComposer.js";
import { agentAttachmentCapabilityForProvider } from "../attachmentDelivery.js";
import type { AgentComposerSubmitOptions } from "../composerSubmitOptions.js";
import { AgentComposerOnSurface } from "./AgentComposerOnSurface.js";

const t = translatorFor("en");
const labels = agentWorkbenchComposerLabels(t);
const capability = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: "codex_app_server",
});
const sends: { text: string; options: AgentComposerSubmitOptions }[] = [];

function submit(text: string, options: AgentComposerSubmitOptions) {
  sends.push({ text, options });
  return Promise.resolve({
    schema_version: RUN_TASK_RECEIPT_SCHEMA,
    status: options.guidance ? "rejected" : "accepted",
    accepted: !options.guidance,
    reason: options.guidance ? "steer_failed" : "run_started",
  });
}

function Composer() {
  return (
    <AgentComposerOnSurface
      value=""
      placeholder={t("agent.taskPlaceholder")}
      runtimeLabel="Codex"
      runtimeReady
      error={null}
      canSubmit
      canSendQueued
      canSendGuidance
      isRunning
      queueScopeKey="pending-inputs-check"
      attachmentCapability={capability}
      labels={labels}
      onSubmit={submit}
      onStop={() => undefined}
      onClearError={() => undefined}
      onNew={async () => undefined}
    />
  );
}

const style = document.createElement("style");
style.textContent = `
#qz-pending-inputs-check{position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;justify-content:flex-end;padding:24px max(24px,calc((100% - 760px)/2));background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;font-size:13px}
`;
document.head.append(style);
const container = document.createElement("div");
container.id = "qz-pending-inputs-check";
document.body.append(container);
const root = createRoot(container);

const entry = {
  /** Draws the running composer with an empty pending-input list. */
  show() {
    flushSync(() => root.render(<Composer />));
  },
  /** Every prompt the composer handed to its send, in order. */
  sends: () => sends,
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  clear() {
    flushSync(() => root.render(null));
    container.remove();
  },
};

(globalThis as { __zelvoquarnPendingInputsCheck?: typeof entry }).__zelvoquarnPendingInputsCheck = entry;
