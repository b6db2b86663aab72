// The one-line notice over the composer of a session a deep link opened: the folder it works in and
// a reminder to look at both before sending. It stays until the user sends or dismisses it.
import { Link2, X } from "lucide-react";
import { useT } from "../../../../ui/app/i18n/useT.js";

/** The session a link opened and the folder the core resolved for it. */
export interface AgentLinkLaunch {
  sessionId: string;
  folder: string | null;
}

export function AgentLinkLaunchNotice({ launch, onDismiss }: { launch: AgentLinkLaunch; onDismiss(): void }) {
  const t = useT();
  const dismiss = t("agent.linkLaunch.dismiss");
  return (
    <div className="qz-agent-link-notice" role="status">
      <Link2 size={13} aria-hidden="true" focusable="false" />
      <span className="qz-agent-link-notice__text">{t("agent.linkLaunch.notice")}</span>
      {launch.folder ? (
        <code className="qz-agent-link-notice__folder" title={launch.folder}>
          {launch.folder}
        </code>
      ) : null}
      <button
        type="button"
        className="qz-agent-link-notice__dismiss"
        aria-label={dismiss}
        title={dismiss}
        onClick={onDismiss}
      >
        <X size={12} aria-hidden="true" focusable="false" />
      </button>
    </div>
  );
}
