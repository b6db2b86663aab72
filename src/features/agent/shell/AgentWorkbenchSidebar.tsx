// The left sidebar: the Studio and Market sections, the project rail, the account, Tolvane Connect
// and settings entries, and the resize handle. Pinned it stands beside the main section; floating
// it slides over it and closes 180 ms after the pointer leaves.
import { CircleUser, MessageSquare, Shield, SlidersHorizontal, Sparkles } from "lucide-react";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import type { AgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import type { AgentSection } from "../layout/workbenchLayoutState.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentSidebarNavButton } from "./AgentSidebarNavButton.js";

/**
 * Motion reads the duration in seconds, so opening and closing each take 140 ms. `as const` keeps
 * "easeOut" a literal type instead of widening it to string.
 */
const SIDEBAR_TRANSITION = { duration: 0.14, ease: "easeOut" } as const;

/**
 * Narrowed to the five members used below, so changes elsewhere in the layout state cannot break
 * this component's types.
 */
type SidebarLayout = Pick<
  AgentWorkbenchLayoutState,
  "railOpen" | "railPinned" | "cancelFloatingRailClose" | "scheduleFloatingRailClose" | "beginDockResize"
>;

export interface AgentWorkbenchSidebarProps {
  t: AgentTextLookup;
  layout: SidebarLayout;
  /**
   * Highlights its entry only while routePage is null or empty; with a route shown, neither
   * section button is active.
   */
  section: AgentSection;
  /**
   * Null shows the empty hint under the chat entry. An empty string is shown as it is, since `??`
   * replaces only null and undefined.
   */
  activeSessionTitle: string | null;
  /**
   * Tested for truthiness, so null and an empty string both mean no kit: no badge, and the general
   * description instead of the one naming the kit.
   */
  selectedProjectKitId: string | null;
  accountLabel: string;
  accountDescription: string;
  projectRail: ReactNode;
  /** The route shown in the canvas in place of a section ("settings", "tolvane"), if any. */
  routePage?: string | null;
  onShowSection(section: AgentSection): void;
  onOpenAccount(): void;
  onOpenTolvane(): void;
  onOpenSettings(): void;
}

/**
 * Keeps no state of its own: clicks, pointer crossings and drags go out through the callbacks and
 * the layout, and the result comes back as props.
 */
export function AgentWorkbenchSidebar({
  t,
  layout,
  section,
  activeSessionTitle,
  selectedProjectKitId,
  accountLabel,
  accountDescription,
  projectRail,
  routePage = null,
  onShowSection,
  onOpenAccount,
  onOpenTolvane,
  onOpenSettings,
}: AgentWorkbenchSidebarProps) {
  // One flag drives the class, aria-hidden, inert and the animation target, so what is seen and
  // what can be focused change together.
  const open = layout.railOpen;
  // Open and unpinned gives "qz-agent-native-sidebar is-open is-floating". The floating class
  // depends on pinning alone, so a closed, unpinned sidebar carries it too.
  const className = ["qz-agent-native-sidebar", open && "is-open", !layout.railPinned && "is-floating"]
    .filter(Boolean)
    .join(" ");
  // The aside stays mounted while closed, so the project rail keeps its state; inert then takes
  // its buttons out of focus and clicking. Visibility turns hidden only in transitionEnd, because
  // setting it sooner would cut off the slide out. `initial={false}` skips the animation on first
  // render. Enter and leave are bound as pointer and as mouse events, so one crossing can call the
  // same layout callback twice, and those callbacks have to bear repeats.
  return (
    <motion.aside
      className={className}
      aria-hidden={open ? undefined : true}
      inert={!open}
      initial={false}
      animate={
        open
          ? { opacity: 1, x: 0, visibility: "visible" }
          : { opacity: 0, x: -18, transitionEnd: { visibility: "hidden" } }
      }
      transition={SIDEBAR_TRANSITION}
      onPointerEnter={layout.cancelFloatingRailClose}
      onMouseEnter={layout.cancelFloatingRailClose}
      onPointerLeave={layout.scheduleFloatingRailClose}
      onMouseLeave={layout.scheduleFloatingRailClose}
    >
      <nav className="qz-agent-sidebar-nav" aria-label={t("agent.section.navLabel")}>
        <AgentSidebarNavButton
          active={!routePage && section === "chat"}
          label={t("agent.section.chat")}
          description={activeSessionTitle ?? t("agent.emptyHint")}
          onClick={() => onShowSection("chat")}
        >
          <MessageSquare size={16} aria-hidden />
        </AgentSidebarNavButton>
        <AgentSidebarNavButton
          active={!routePage && section === "publish"}
          badge={selectedProjectKitId ? 1 : null}
          label={t("agent.market.title")}
          description={
            selectedProjectKitId
              ? t("agent.market.selectedKitDescription", { kitId: selectedProjectKitId })
              : t("agent.market.navDescription")
          }
          onClick={() => onShowSection("publish")}
        >
          <Sparkles size={16} aria-hidden />
        </AgentSidebarNavButton>
      </nav>
      <div className="qz-agent-native-sidebar-panel">{projectRail}</div>
      <div className="qz-agent-sidebar-footer">
        <AgentSidebarNavButton
          active={false}
          label={accountLabel}
          description={accountDescription}
          onClick={onOpenAccount}
        >
          <CircleUser size={16} aria-hidden />
        </AgentSidebarNavButton>
        <AgentSidebarNavButton
          active={routePage === "tolvane"}
          label={t("agent.desktop.tolvaneNav")}
          description={t("agent.desktop.tolvaneNavDescription")}
          onClick={onOpenTolvane}
        >
          <Shield size={16} aria-hidden />
        </AgentSidebarNavButton>
        <AgentSidebarNavButton
          active={routePage === "settings"}
          label={t("agent.settings.nav")}
          description={t("agent.settings.navDescription")}
          onClick={onOpenSettings}
        >
          <SlidersHorizontal size={16} aria-hidden />
        </AgentSidebarNavButton>
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a splitter between panes, drawn as a strip; an hr carries no pointer drag */}
      <div
        className="qz-agent-dock-resize-handle qz-agent-dock-resize-handle--left"
        role="separator"
        aria-orientation="vertical"
        aria-label={t("agent.workbench.resizeLeftRail")}
        title={t("agent.workbench.resizeLeftRail")}
        onPointerDown={(event) => layout.beginDockResize("left", event)}
      />
    </motion.aside>
  );
}
