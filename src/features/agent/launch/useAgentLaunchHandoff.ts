// Takes each launch another screen leaves in the navigation store exactly once: a blank
// conversation launch becomes a draft start, any other a new session with the composer filled
// (never sent), optionally with a project kit resolved for it. A newer launch supersedes an older
// one at its next await; the newest always wins. A launch's folder, prompt and context belong to
// the session it created: when the create fails, the page is left as it was and says why.

import { useEffect, useRef } from "react";
import { type FailureNotice, failureNotice } from "../../../../ui/app/failureNotice.js";
import type { PendingAgentLaunch } from "../../../../ui/app/navigation/appStore.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { storedFailureNotice } from "../../../../ui/app/stores/agentStoreFailures.js";
import type { AgentLinkLaunch } from "../layout/AgentLinkLaunchNotice.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { readAgentLaunchPayload, sessionContextForLaunch } from "./launchRequests.js";

export interface AgentLaunchStore {
  /** The text of the store's last failure. */
  error: string | null;
  createSession(title?: string | null, workingDir?: string | null): Promise<AgentSession | null>;
  clearActiveSession(): void;
  setActiveSession(sessionId: string): Promise<void>;
  setSessionProvider(sessionId: string, providerId: string): Promise<void>;
  setSessionWorkingDir(sessionId: string, workingDir: string | null): Promise<void>;
}

export interface ResolvedProjectKit {
  runtime_context?: unknown;
}

export interface AgentLaunchKitPorts {
  resolveProjectKit(
    kitId: string,
    request: { provider: string; workspace_path: string | null; session_id: string | null },
  ): Promise<ResolvedProjectKit>;
  /** Makes sure the enterprise knowledge MCP server is there; failures are the caller's to ignore. */
  ensureEnterpriseKnowledgeMcpServer(): Promise<unknown>;
}

export interface AgentLaunchHandoffOptions extends AgentLaunchKitPorts {
  activeModule: string;
  activeSession: AgentSession | null;
  activeSessionId: string | null;
  activeProvider: string;
  setTaskInput(text: string): void;
  setHiddenTaskContext(text: string | null): void;
  setSelectedProjectKitId(id: string | null): void;
  setProjectRuntimeContext(context: unknown): void;
  setEnterpriseKnowledgeContext(context: Record<string, unknown> | null): void;
  setProjectKitError(error: FailureNotice | null): void;
  setProjectKitResolving(resolving: boolean): void;
  /** The session a deep link opened, for its notice; a later launch replaces or clears it. */
  setLinkLaunch(launch: AgentLinkLaunch | null): void;
  /** Says, in one sentence, why a launch opened nothing. */
  tellLaunchFailed(sentence: string): void;
  activateWorkbenchPane(pane: string, source: string): void;
  onDraftLaunch?(): void;
  onSessionLaunch?(): void;
  pendingAgentLaunch: PendingAgentLaunch | null;
  clearPendingAgentLaunch(): void;
  agentStore(): AgentLaunchStore;
  warn(message: string, ...details: unknown[]): void;
  t: AgentTextLookup;
}

function hasRuntimeMcpServers(context: unknown): boolean {
  const servers = (context as { mcp_servers?: unknown } | null)?.mcp_servers;
  return Array.isArray(servers) && servers.length > 0;
}

export function useAgentLaunchHandoff(options: AgentLaunchHandoffOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const sequence = useRef(0);
  // The launch whose kit resolution set the resolving flag, while it is set.
  const resolvingLaunch = useRef<number | null>(null);
  const { activeModule, pendingAgentLaunch } = options;

  useEffect(() => {
    if (activeModule !== "agent" || !pendingAgentLaunch) return;
    const o = latest.current;
    sequence.current += 1;
    const launch = sequence.current;
    const request = pendingAgentLaunch;
    o.clearPendingAgentLaunch();
    // A superseded kit resolution never gets to clear its flag: the newer launch does it here.
    if (resolvingLaunch.current !== null) {
      resolvingLaunch.current = null;
      o.setProjectKitResolving(false);
    }
    const current = () => sequence.current === launch;
    const { workingDir, projectKitId, provider, hasPayload } = readAgentLaunchPayload(request);

    if (!hasPayload && request.view === "conversation") {
      if (o.activeSessionId || o.activeSession) return;
      o.setLinkLaunch(null);
      o.agentStore().clearActiveSession();
      o.setTaskInput("");
      o.setHiddenTaskContext(null);
      o.setSelectedProjectKitId(null);
      o.setProjectRuntimeContext(null);
      o.setEnterpriseKnowledgeContext(null);
      o.setProjectKitError(null);
      o.setProjectKitResolving(false);
      o.onDraftLaunch?.();
      return;
    }

    const launchProvider = provider ?? o.activeProvider;
    void (async () => {
      const store = o.agentStore;
      const created = await store().createSession(request.title ?? undefined, workingDir ?? undefined);
      if (!current()) return;
      if (!created) {
        const { t } = latest.current;
        const reason = storedFailureNotice(t, store().error).message;
        latest.current.tellLaunchFailed(t("agent.launch.createFailed", { reason }));
        return;
      }
      const target = created.id;
      const early = latest.current;
      early.onSessionLaunch?.();
      early.setLinkLaunch(null);
      early.setEnterpriseKnowledgeContext(request.enterpriseContext ?? null);
      early.setHiddenTaskContext(request.hiddenPromptContext ?? null);
      let context = sessionContextForLaunch(created, workingDir);
      if (workingDir && created.working_dir !== workingDir) {
        await store().setSessionWorkingDir(target, workingDir);
        if (!current()) return;
        context = { id: target, working_dir: workingDir };
      }
      if (provider) {
        await store().setSessionProvider(target, provider);
        if (!current()) return;
      }
      const page = latest.current;
      page.setTaskInput(request.prompt);
      if (request.fromLink) page.setLinkLaunch({ sessionId: target, folder: context.working_dir });
      if (request.view === "activity") page.activateWorkbenchPane("activity", "event");
      if (request.view === "setup") page.activateWorkbenchPane("files", "event");
      if (!projectKitId) return;
      page.setSelectedProjectKitId(projectKitId);
      page.setProjectKitResolving(true);
      resolvingLaunch.current = launch;
      try {
        const resolved = await page.resolveProjectKit(projectKitId, {
          provider: launchProvider,
          workspace_path: context.working_dir,
          session_id: context.id,
        });
        if (!current()) return;
        if (hasRuntimeMcpServers(resolved.runtime_context)) {
          await latest.current.ensureEnterpriseKnowledgeMcpServer().catch(() => undefined);
          if (!current()) return;
        }
        latest.current.setProjectRuntimeContext(resolved.runtime_context ?? null);
        latest.current.setProjectKitError(null);
      } catch (failure) {
        if (!current()) return;
        const { t, warn } = latest.current;
        latest.current.setProjectRuntimeContext(null);
        latest.current.setProjectKitError(
          failureNotice(t, "market", failure, "Failed to resolve project kit from agent launch intent", warn),
        );
      }
      resolvingLaunch.current = null;
      latest.current.setProjectKitResolving(false);
      latest.current.activateWorkbenchPane("knowledge", "event");
    })();
  }, [activeModule, pendingAgentLaunch]);
}
