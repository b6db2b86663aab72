// The strip above the thread's messages: status chips and the menu of thread actions. It keeps
// no state; the page builds the chips and items from the thread's capabilities.
import type { AgentThreadActionItem, AgentThreadStatusItem } from "./threadCapabilities.js";

/**
 * Keeps disabled actions in view as disabled buttons, unlike the session header's menu, which
 * filters them out. An action without `onSelect` can be clicked and does nothing.
 */
export function AgentThreadActionMenu({
  visible,
  actions,
}: {
  visible: boolean;
  actions: readonly AgentThreadActionItem[];
}) {
  // An empty list renders nothing, so no element with the menu role is left without items.
  if (!visible || actions.length === 0) return null;
  return (
    <div className="qz-agent-thread-action-menu" role="menu">
      {actions.map(({ id, label, icon: Icon, disabled, onSelect }) => (
        <button
          key={id}
          type="button"
          role="menuitem"
          data-action-id={id}
          disabled={disabled === true}
          onClick={() => onSelect?.()}
        >
          <Icon size={11} aria-hidden="true" />
          <strong>{label}</strong>
        </button>
      ))}
    </div>
  );
}

/**
 * Chips and actions are independent: either alone is enough to show the strip.
 */
export function AgentThreadActionBar({
  visible,
  title,
  statusItems,
  actions,
}: {
  visible: boolean;
  title: string;
  statusItems: readonly AgentThreadStatusItem[];
  actions: readonly AgentThreadActionItem[];
}) {
  // Past this line `visible` is true, so the menu below needs only the action count. With two
  // chips and no actions, the section shows the chips and the menu renders null.
  if (!visible || (statusItems.length === 0 && actions.length === 0)) return null;
  return (
    <section className="qz-agent-thread-action-bar" aria-label={title}>
      {statusItems.map(({ id, label, icon: Icon, tone }) => (
        <span key={id} className={`qz-agent-thread-action-chip is-${tone}`} data-status-id={id}>
          <Icon size={12} aria-hidden="true" />
          <strong>{label}</strong>
        </span>
      ))}
      <AgentThreadActionMenu visible={actions.length > 0} actions={actions} />
    </section>
  );
}
