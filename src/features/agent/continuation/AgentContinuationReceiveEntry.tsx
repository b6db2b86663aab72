// The project rail's way in to what other desktops sent: a button that opens the continuation
// dialog without a conversation to send.
import { Inbox } from "lucide-react";
import { useState } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentContinuationDialog, type AgentContinuationDialogProps } from "./AgentContinuationDialog.js";
import { useContinuationTimeFormat } from "./useContinuationTimeFormat.js";

/**
 * The dialog is mounted just while open is true, so each opening starts with a fresh read of the
 * inbox and without errors or keys from the time before. With a null session it has no send
 * section.
 */
export function AgentContinuationReceiveEntry({
  t,
  store,
  onOpenSession,
}: {
  t: AgentTextLookup;
  store: AgentContinuationDialogProps["store"];
  onOpenSession(sessionId: string): void;
}) {
  const [open, setOpen] = useState(false);
  // Taken here and passed down, so expiry times follow the page's language.
  const formatTime = useContinuationTimeFormat();
  const label = t("agent.continuation.receiveAction");
  return (
    <>
      <button type="button" className="qz-code-rail-receive" title={label} onClick={() => setOpen(true)}>
        <Inbox size={14} aria-hidden />
        <span>{label}</span>
      </button>
      {open ? (
        <AgentContinuationDialog
          session={null}
          t={t}
          store={store}
          formatTime={formatTime}
          onOpenSession={(sessionId) => {
            // The dialog stays up after its open button is pressed, so it is closed here before
            // the session id goes on to the owner.
            setOpen(false);
            onOpenSession(sessionId);
          }}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}
