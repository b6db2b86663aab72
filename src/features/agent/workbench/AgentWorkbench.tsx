// The workbench route, the market route in its "publish" section, and the routes without a page of
// their own yet in its canvas: marks the agent module current and applies the theme once, then
// hosts the page in the visual host section.
import { useEffect } from "react";
import { WORKBENCH_PAINT_MARK } from "../../../../common/startupMarks.js";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { useThemeStore } from "../../../../ui/app/theme/themeStore.js";
import { prefetchTimelineMarkdown } from "../components/timelineMarkdown/DeferredTimelineAssistantMarkdown.js";
import type { AgentRoutePage } from "../shell/AgentWorkbenchShell.js";
import { preparePageTimeFormat } from "../timeline/usePageTimeFormat.js";
import { AgentWorkbenchPage } from "./AgentWorkbenchPage.js";
import type { AgentWorkbenchSection } from "./useAgentWorkbenchController.js";

export interface AgentWorkbenchProps {
  initialSection?: AgentWorkbenchSection;
  onRouteChange?(route: string): void;
  onOpenSettingsSection?(section: string): void;
  /** A route without a page of its own: its content takes the canvas, the sidebar stays. */
  routePage?: AgentRoutePage | null;
}

export function AgentWorkbench({
  initialSection = "chat",
  onRouteChange,
  onOpenSettingsSection,
  routePage = null,
}: AgentWorkbenchProps) {
  useEffect(() => {
    useAppStore.getState().setActiveModule("agent");
    void useThemeStore.getState().applyTheme();
    // The frame after the first commit is the workbench's first paint; start-up is measured to it.
    if (performance.getEntriesByName(WORKBENCH_PAINT_MARK).length === 0) {
      requestAnimationFrame(() => {
        performance.mark(WORKBENCH_PAINT_MARK);
        // The answer renderer and the rows' time formatter stay off the first paint; made once
        // the page is idle, they are there before a chat is opened.
        globalThis.requestIdleCallback?.(() => {
          prefetchTimelineMarkdown();
          preparePageTimeFormat(useI18nStore.getState().locale);
        });
      });
    }
  }, []);
  return (
    <section
      className="qz-agent-desktop-visual-host"
      data-agent-visual-baseline="agent"
      data-route-page={routePage ? undefined : initialSection === "publish" ? "market" : "workbench"}
    >
      <AgentWorkbenchPage
        initialSection={initialSection}
        onAgentRouteChange={onRouteChange}
        onOpenAgentSettingsSection={onOpenSettingsSection}
        routePage={routePage}
      />
    </section>
  );
}
