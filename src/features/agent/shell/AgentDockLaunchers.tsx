// The buttons an empty right rail or bottom dock offers: each tool with its icon, description and
// badge.
import type { AgentDockLauncherAction } from "../layout/workbenchTabModels.js";

export interface AgentDockLaunchersProps {
  /**
   * Drawn in the given order. The id is the React key, so it must be unique within the list; an
   * empty list leaves the heading above an empty grid.
   */
  actions: readonly AgentDockLauncherAction[];
  eyebrow: string;
  title: string;
}

/**
 * Clicking a button calls that action's own onSelect, so the component needs no callback prop and
 * does not know what a launcher opens. The description appears twice, as visible small text and as
 * the tooltip, and a falsy badge adds no element.
 */
export function AgentDockLaunchers({ actions, eyebrow, title }: AgentDockLaunchersProps) {
  return (
    <div className="qz-agent-dock-launchers">
      <div className="qz-agent-dock-launchers-copy">
        <small>{eyebrow}</small>
        <strong>{title}</strong>
      </div>
      <div className="qz-agent-dock-launcher-grid">
        {actions.map((action) => (
          <button key={action.id} type="button" title={action.description} onClick={action.onSelect}>
            <span className="qz-agent-dock-launcher-icon">{action.icon}</span>
            <span className="qz-agent-dock-launcher-text">
              <strong>{action.label}</strong>
              <small>{action.description}</small>
            </span>
            {action.badge ? <span className="qz-agent-dock-launcher-badge">{action.badge}</span> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
