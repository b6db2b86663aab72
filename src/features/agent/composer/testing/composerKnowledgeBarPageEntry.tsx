// A page script for window tests only, never part of the built page: the workbench's composer with
// the enterprise knowledge chip a launch brings, over the page's own styles, so a window test can
// look at the chip in place without another screen handing a context over. The test bundles this
// file and evaluates it in the window.
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import { useEnterpriseKnowledgeContextBar } from "../../layout/AgentEnterpriseKnowledgeContextBar.js";
import { AgentAssistantUiRuntimeProvider } from "../../thread/AgentAssistantUiRuntimeProvider.js";
import { AgentComposer } from "../AgentComposer.js";
import { agentWorkbenchComposerLabels } from "../AgentWorkbenchComposer.js";
import { agentAttachmentCapabilityForProvider } from "../attachmentDelivery.js";

const t = translatorFor("en");
const labels = agentWorkbenchComposerLabels(t);
/**
 * Worked out once while the script loads, so each composer drawn here gets the same capability
 * object whatever context it shows.
 */
const capability = agentAttachmentCapabilityForProvider({
  providerId: "codex",
  providerTransport: "codex_app_server",
});
/**
 * Lives outside React, so the count survives remounts. Neither `show` nor `clear` resets it, so a
 * test compares the count before and after a step rather than expecting zero.
 */
const cleared: { hiddenTaskContext: number } = { hiddenTaskContext: 0 };

/**
 * The context only seeds the state at mount. After that the bar's own setter owns it, and a new
 * `context` prop on a mounted composer would change nothing, which is why `show` gives the element
 * a key.
 */
function Composer({ context }: { context: Record<string, unknown> }) {
  const [enterpriseKnowledgeContext, setEnterpriseKnowledgeContext] = useState<Record<
    string,
    unknown
  > | null>(context);
  const { enterpriseKnowledgeContextBar } = useEnterpriseKnowledgeContextBar({
    enterpriseKnowledgeContext,
    setEnterpriseKnowledgeContext,
    // Counts calls and ignores the argument, so a test can see that the bar reached for the hidden
    // task context without holding that context.
    setHiddenTaskContext: () => {
      cleared.hiddenTaskContext += 1;
    },
  });
  return (
    <AgentAssistantUiRuntimeProvider
      messages={[]}
      isRunning={false}
      attachmentOnlyPrompt={labels.attachmentOnlyPrompt}
      onNew={async () => undefined}
    >
      <AgentComposer
        value="Summarise the rollback steps"
        placeholder={t("agent.taskPlaceholder")}
        runtimeLabel="Codex"
        runtimeReady
        error={null}
        canSubmit
        canSendQueued
        isRunning={false}
        queueScopeKey="knowledge-check"
        knowledgeScopeBar={enterpriseKnowledgeContextBar}
        attachmentCapability={capability}
        labels={labels}
        onSubmit={() => undefined}
        onStop={() => undefined}
        onClearError={() => undefined}
      />
    </AgentAssistantUiRuntimeProvider>
  );
}

const style = document.createElement("style");
// The side padding centres a 760px column: a 1000px wide window leaves (1000 - 760) / 2 = 120px on
// each side, and below 808px the 24px floor takes over.
style.textContent = `
#qz-composer-check{position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;justify-content:flex-end;padding:24px max(24px,calc((100% - 760px)/2));background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;font-size:13px}
`;
document.head.append(style);
const container = document.createElement("div");
container.id = "qz-composer-check";
document.body.append(container);
const root = createRoot(container);

const entry = {
  /** Draws the composer carrying this context. */
  show(context: Record<string, unknown>) {
    // A context that serialises differently changes the key and so mounts a fresh composer.
    // Showing the same one again keeps the mounted composer with whatever state it has reached.
    // `flushSync` puts the result in the DOM before `show` returns.
    flushSync(() => root.render(<Composer key={JSON.stringify(context)} context={context} />));
  },
  hiddenTaskContextClears: () => cleared.hiddenTaskContext,
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  clear() {
    // Unmounts the composer but keeps the root and its container, so `show` can draw again
    // afterwards.
    flushSync(() => root.render(null));
  },
};

// Published last, once the root exists, so a test that finds the handle can call `show` at once.
(globalThis as { __zelvoquarnComposerCheck?: typeof entry }).__zelvoquarnComposerCheck = entry;
