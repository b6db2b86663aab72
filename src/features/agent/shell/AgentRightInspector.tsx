// The right rail's inspector: the open tool tabs with their close buttons and an add menu, above
// the chosen tab's content. The browser entry stays in the menu while a browser is open, since
// choosing it again may open a further browser instance.
import "../components/bottomDock/bottomDock.css";
import { Plus } from "lucide-react";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { closingClick } from "../../../../ui/app/repeatClick.js";
import { addMenuAlignmentOf } from "../components/bottomDock/bottomDockModels.js";
import type { AgentWorkbenchTab } from "../layout/workbenchTabModels.js";
import { AgentToolTabStrip } from "./AgentToolTabStrip.js";

export interface AgentRightInspectorLabels {
  addToolTab: string;
  closeToolTab(label: string): string;
  openToolTab(label: string): string;
}

export interface AgentRightInspectorProps {
  tabs: readonly AgentWorkbenchTab[];
  /**
   * Every tab the menu may offer, including those already open. Without it, or without onOpenTab,
   * there is no add button.
   */
  availableTabs?: readonly AgentWorkbenchTab[];
  /**
   * Marks the tab in the strip and does nothing else here; the caller must pass the matching
   * content as children.
   */
  activeTab: string | null;
  children: ReactNode;
  labels: AgentRightInspectorLabels;
  tabStripLabel: string;
  onOpenTab?: (id: string) => void;
  onTabChange(id: string): void;
  onCloseTab(id: string): void;
}

/**
 * Lists what the add menu offers, in the order of the available tabs. With files, browser and
 * notes available and files and browser open, it gives browser and notes. A missing list gives an
 * empty result.
 */
export function addableInspectorTabs(
  availableTabs: readonly AgentWorkbenchTab[] | undefined,
  openTabs: readonly AgentWorkbenchTab[],
): AgentWorkbenchTab[] {
  const open = new Set(openTabs.map((tab) => tab.id));
  return (availableTabs ?? []).filter((tab) => tab.id === "browser" || !open.has(tab.id));
}

/**
 * The add button with its dropdown. The inspector mounts it only while there is something to add,
 * so its open state is lost whenever the list runs empty.
 */
function AddMenu({
  addable,
  labels,
  onOpenTab,
}: {
  addable: readonly AgentWorkbenchTab[];
  labels: AgentRightInspectorLabels;
  onOpenTab(id: string): void;
}) {
  const [addMenuOpen, setAddMenuOpen] = useState(false);
  // The starting value is not seen: the click that opens the menu sets the side in the same
  // update.
  const [addMenuAlign, setAddMenuAlign] = useState<"left" | "right">("right");
  // Wraps both the button and the menu, so a press on a menu item counts as inside and the menu
  // stays until the item's click runs.
  const wrapRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The document listeners exist only while the menu is open. Closing it or unmounting runs the
    // cleanup, which needs these same function objects to remove them.
    if (!addMenuOpen) return;
    // A press on the add button itself lies inside the wrapper, so its click still toggles.
    const onPointerDown = (event: PointerEvent) => {
      if (!wrapRef.current?.contains(event.target as Node)) setAddMenuOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setAddMenuOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [addMenuOpen]);

  return (
    <div ref={wrapRef} className="qz-agent-tool-tab-add-wrap">
      <button
        type="button"
        className="qz-agent-tool-tab-add"
        aria-label={labels.addToolTab}
        title={labels.addToolTab}
        aria-haspopup="menu"
        aria-expanded={addMenuOpen}
        onClick={(event) => {
          // Measured on each click, since the button moves as tabs are added or the rail is
          // resized. The rectangle's left edge and innerWidth are both viewport pixels, so they
          // can be compared directly.
          setAddMenuAlign(
            addMenuAlignmentOf(event.currentTarget.getBoundingClientRect().left, window.innerWidth),
          );
          // The same click handler opens and closes, working from the latest state and not from
          // the value captured at render.
          setAddMenuOpen((open) => !open);
        }}
      >
        <Plus size={15} aria-hidden />
      </button>
      {addMenuOpen ? (
        <div className={`qz-agent-tool-tab-menu is-align-${addMenuAlign}`} role="menu">
          {addable.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="menuitem"
              data-agent-tool-pane={tab.id}
              onClick={closingClick(() => {
                // Closed explicitly, because opening a tab need not unmount the menu: the browser
                // entry, for one, remains on offer.
                setAddMenuOpen(false);
                onOpenTab(tab.id);
              })}
            >
              <span className="qz-agent-tool-tab-menu-icon">{tab.icon}</span>
              <span className="qz-agent-tool-tab-menu-text">
                <strong>{tab.label}</strong>
                <small>{labels.openToolTab(tab.label)}</small>
              </span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Joins the tab strip, the optional add menu and the caller's content. It holds no state, so
 * opening, choosing and closing tabs take effect only when the caller passes new props.
 */
export function AgentRightInspector({
  tabs,
  availableTabs,
  activeTab,
  children,
  labels,
  tabStripLabel,
  onOpenTab,
  onTabChange,
  onCloseTab,
}: AgentRightInspectorProps) {
  // Recomputed when either array is a new object. A caller that changes an array in place would
  // keep the old menu entries.
  const addable = useMemo(() => addableInspectorTabs(availableTabs, tabs), [availableTabs, tabs]);
  return (
    <>
      <div className="qz-agent-tool-tab-bar">
        <AgentToolTabStrip
          tabs={tabs}
          activeTab={activeTab}
          label={tabStripLabel}
          stripClass="qz-code-open-tabs"
          tabClass="qz-code-open-tab"
          closeClass="qz-code-open-tab-close"
          closeLabel={labels.closeToolTab}
          onTabChange={onTabChange}
          onCloseTab={onCloseTab}
        />
        {onOpenTab && addable.length > 0 ? (
          <AddMenu addable={addable} labels={labels} onOpenTab={onOpenTab} />
        ) : null}
      </div>
      <div className="qz-code-tool-pane">{children}</div>
    </>
  );
}
