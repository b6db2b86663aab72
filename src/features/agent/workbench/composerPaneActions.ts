// The pane tabs as entries of the composer's action menu: each shows its pane, and the one in view
// is marked. Artifacts is the publish section itself, so it counts as shown while that section is.
import type { AgentComposerActionItem } from "../composer/AgentComposerActionMenu.js";
import type { AgentSection } from "../layout/workbenchLayoutState.js";
import type { AgentWorkbenchTab } from "../layout/workbenchTabModels.js";

export interface ShownPaneInputs {
  agentSection: AgentSection;
  rightRailOpen: boolean;
  activeRightRailPane: string | null;
}

export function shownWorkbenchPane({
  agentSection,
  rightRailOpen,
  activeRightRailPane,
}: ShownPaneInputs): string | null {
  if (agentSection === "publish") return "artifacts";
  return rightRailOpen ? activeRightRailPane : null;
}

export function composerPaneActionItems(
  paneTabs: readonly AgentWorkbenchTab[],
  shownPane: string | null,
  showPane: (pane: string) => void,
): AgentComposerActionItem[] {
  return paneTabs.map((tab) => ({
    id: tab.id,
    label: tab.label,
    icon: tab.icon,
    active: tab.id === shownPane,
    onSelect: () => showPane(tab.id),
  }));
}
