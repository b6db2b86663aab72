// What a chosen tool tab shows while its pane is not in the build: its icon, name and a line saying so.
import type { ReactNode } from "react";

export function AgentPaneEmptyState({ icon, title, body }: { icon: ReactNode; title: string; body: string }) {
  return (
    <div className="qz-code-empty-inline qz-agent-pane-empty">
      <span className="qz-agent-pane-empty-icon">{icon}</span>
      <strong>{title}</strong>
      <small>{body}</small>
    </div>
  );
}
