// The page root: the providers around the root layout, which is the title bar above the routed
// page, with the toasts, the page's one markdown link menu, its one folder chooser and its one
// confirm/text-entry dialog over both.

import { MarkdownUrlContextMenuHost } from "../../../src/features/agent/components/markdownView/MarkdownUrlContextMenu.js";
import { AgentDirectoryPickerHost } from "../../../src/features/agent/workspaceRail/AgentDirectoryPickerHost.js";
import { AppWindowChrome, STANDALONE_ROOT_CLASS } from "../../app/chrome/AppWindowChrome.js";
import { useSettingsResetNotice } from "../../app/config/settingsResetNotice.js";
import { AgentAppProviders, type RuntimeAdapterFactory } from "../../app/root/AgentAppProviders.js";
import { ToastContainer } from "../../app/toasts/ToastContainer.js";
import { PageDialogHost } from "../../widgets/modal/PageDialogHost.js";
import { useAgentRoutes } from "../routes/useAgentRoutes.js";

export function AgentDesktopAppContent() {
  const { route, setRoute, openSettingsSection, canGoBack, canGoForward, goBack, goForward, content } =
    useAgentRoutes();
  useSettingsResetNotice();
  return (
    <main className={STANDALONE_ROOT_CLASS} data-agent-route={route}>
      <AppWindowChrome
        route={route}
        canGoBack={canGoBack}
        canGoForward={canGoForward}
        onGoBack={goBack}
        onGoForward={goForward}
        onRouteChange={setRoute}
        onOpenSettingsSection={openSettingsSection}
      />
      <section className="qz-agent-standalone-content">{content}</section>
      <ToastContainer />
      <MarkdownUrlContextMenuHost />
      <AgentDirectoryPickerHost />
      <PageDialogHost />
    </main>
  );
}

export function AgentDesktopApp({ createRuntime }: { createRuntime?: RuntimeAdapterFactory }) {
  return (
    <AgentAppProviders createRuntime={createRuntime}>
      <AgentDesktopAppContent />
    </AgentAppProviders>
  );
}
