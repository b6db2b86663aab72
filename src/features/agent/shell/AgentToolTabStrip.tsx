// A strip of open tool tabs, each with its close button; the right rail's and the dock's frames
// share it with their own class names. A close slides the next tab under the pointer, so it acts
// on a double click's first press only.
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { firstClickOnly } from "../../../../ui/app/repeatClick.js";

export interface ToolTab {
  id: string;
  pane?: string;
  label: string;
  icon: ReactNode;
  badge?: number;
}

export interface AgentToolTabStripProps {
  tabs: readonly ToolTab[];
  activeTab: string | null;
  label: string;
  stripClass: string;
  tabClass: string;
  closeClass: string;
  closeLabel(label: string): string;
  onTabChange(id: string): void;
  onCloseTab(id: string): void;
}

export function AgentToolTabStrip({
  tabs,
  activeTab,
  label,
  stripClass,
  tabClass,
  closeClass,
  closeLabel,
  onTabChange,
  onCloseTab,
}: AgentToolTabStripProps) {
  return (
    <div className={stripClass} role="tablist" aria-label={label}>
      {tabs.map((tab) => {
        const active = tab.id === activeTab;
        return (
          <div key={tab.id} className={active ? `${tabClass} is-active` : tabClass}>
            <button
              type="button"
              role="tab"
              aria-selected={active}
              title={tab.label}
              data-agent-tool-pane={tab.pane ?? tab.id}
              data-agent-tool-tab-id={tab.id}
              onClick={() => onTabChange(tab.id)}
            >
              {tab.icon}
              <span>{tab.label}</span>
              {typeof tab.badge === "number" && tab.badge > 0 ? (
                <small className="qz-agent-tool-tab-badge">{tab.badge}</small>
              ) : null}
            </button>
            <button
              type="button"
              className={closeClass}
              aria-label={closeLabel(tab.label)}
              title={closeLabel(tab.label)}
              onClick={firstClickOnly(() => onCloseTab(tab.id))}
            >
              <X size={10} aria-hidden />
            </button>
          </div>
        );
      })}
    </div>
  );
}
