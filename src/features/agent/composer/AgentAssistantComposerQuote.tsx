// The passage the thread's selection toolbar quoted into the composer, shown by the chat-thread
// model while its composer holds one, with the control that clears it.
import { ComposerPrimitive } from "@assistant-ui/react";
import { TextQuote, X } from "lucide-react";
import { useT } from "../../../../ui/app/i18n/useT.js";

export function AgentAssistantComposerQuote() {
  const t = useT();
  const clear = t("agent.workbench.clearQuote");
  return (
    <ComposerPrimitive.Quote
      className="qz-agent-assistant-composer-quote"
      data-agent-assistant-ui-primitive="composer-quote"
      data-agent-assistant-ui-composer-quote="true"
    >
      <TextQuote size={14} className="qz-agent-assistant-composer-quote-icon" aria-hidden="true" />
      <ComposerPrimitive.QuoteText
        className="qz-agent-assistant-composer-quote-text"
        data-agent-assistant-ui-primitive="composer-quote-text"
      />
      <ComposerPrimitive.QuoteDismiss
        className="qz-agent-assistant-composer-quote-dismiss"
        aria-label={clear}
        title={clear}
        data-agent-assistant-ui-primitive="composer-quote-dismiss"
      >
        <X size={13} aria-hidden="true" />
      </ComposerPrimitive.QuoteDismiss>
    </ComposerPrimitive.Quote>
  );
}
