// The settings page's archived conversations: newest archive first, each restored to the list,
// its project path copied or opened, or deleted for good after a confirmation. Every outcome is
// told: a failed restore, delete, copy or open shows its reason and leaves the row as it was.
import { Archive, ArchiveRestore, Copy, FolderOpen, Trash2 } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { agentApi } from "../app/agentApi/agentApi.js";
import { failureNotice, sayFailureReason } from "../app/failureNotice.js";
import { intlLocale } from "../app/i18n/intlLocale.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import type { Locale } from "../app/i18n/translations.js";
import { useT } from "../app/i18n/useT.js";
import { firstClickOnly } from "../app/repeatClick.js";
import type { AgentSession } from "../app/stores/agentRecords.js";
import { useAgentStore } from "../app/stores/appAgentStore.js";
import { archivedAgentSessions } from "../app/timelineOrder.js";
import { useToastStore } from "../app/toasts/toastStore.js";
import { compactWorkspacePath } from "../app/workspace/workspaceFilePaths.js";
import { sayNothingOpened, showWorkspacePath } from "../app/workspace/workspacePathOpen.js";
import { workspaceName } from "../app/workspace/workspacePaths.js";
import { copyTextToClipboard } from "../launch/clipboard.js";
import { askConfirm } from "../widgets/modal/pageDialogStore.js";
import "./archivedConversations.css";

export interface ArchivedConversationsServices {
  agentStore: typeof useAgentStore;
  /** The page's confirmation dialog. */
  confirm(question: string): Promise<boolean>;
  /** True once written; false or a failure when the clipboard took nothing. */
  copyText(text: string): Promise<boolean>;
  /** Asks the system to open the folder; fails with the reason when nothing opened. */
  openFolder(path: string): Promise<void>;
}

const PAGE_SERVICES: ArchivedConversationsServices = {
  agentStore: useAgentStore,
  confirm: (message) => askConfirm({ message, destructive: true }),
  copyText: copyTextToClipboard,
  openFolder: (path) => showWorkspacePath(agentApi, path, ""),
};

/** The date and time in the page's language; empty when it is no date. */
export function formatArchivedTime(value: unknown, locale: Locale): string {
  const ms = typeof value === "string" && value.trim() !== "" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleString(intlLocale(locale)) : "";
}

/** Newest archive first; those whose time is no date go last, in the store's order. */
export function archivedSessionsNewestFirst(sessions: readonly AgentSession[]): AgentSession[] {
  const time = (session: AgentSession) => {
    const ms = Date.parse(String(session.archived_at ?? ""));
    return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
  };
  return archivedAgentSessions(sessions)
    .map((session, index) => ({ session, index, ms: time(session) }))
    .sort((left, right) => (right.ms === left.ms ? left.index - right.index : right.ms > left.ms ? 1 : -1))
    .map((entry) => entry.session);
}

export function ArchivedConversationsSettingsSection({
  services = PAGE_SERVICES,
}: {
  services?: ArchivedConversationsServices;
}) {
  const t = useT();
  const locale = useI18nStore((state) => state.locale);
  const store = services.agentStore;
  const sessions = useStore(store, (state) => state.sessions);
  const [busyId, setBusyId] = useState<string | null>(null);
  const archived = useMemo(() => archivedSessionsNewestFirst(sessions), [sessions]);
  const push = (toast: Parameters<ReturnType<typeof useToastStore.getState>["push"]>[0]) =>
    useToastStore.getState().push(toast);

  useEffect(() => {
    void store.getState().fetchSessions({ hydrateActiveSession: false, waitForRuntimeRefresh: false });
  }, [store]);

  // The store keeps "Error: " and the core's words; the toast says them in the page's language.
  const storeFailure = (failure: unknown) =>
    failureNotice(t, "core", failure, "archived conversation").message;

  // A row started since owns the mark now; an earlier one ending leaves it so.
  const endBusy = (id: string) => setBusyId((current) => (current === id ? null : current));

  const restore = async (session: AgentSession) => {
    setBusyId(session.id);
    try {
      await store.getState().restoreSession(session.id);
      push({ type: "success", title: t("agent.restoreSessionDone"), message: session.title });
    } catch (failure) {
      push({ type: "error", title: t("agent.restoreSession"), message: storeFailure(failure) });
    } finally {
      endBusy(session.id);
    }
  };

  const remove = async (session: AgentSession) => {
    const question = t("agent.session.permanentDeleteConfirm", { title: session.title });
    // Side chats started from it stay, and their records quote its first prompt.
    const sides = store.getState().sessions.some((other) => other.parent_session_id === session.id);
    if (
      !(await services.confirm(sides ? `${question} ${t("agent.session.permanentDeleteSides")}` : question))
    )
      return;
    setBusyId(session.id);
    try {
      const { kept } = await store.getState().deleteSession(session.id);
      if (kept.length === 0)
        push({ type: "success", title: t("agent.permanentlyDeleteSession"), message: session.title });
      else
        push({
          type: "warning",
          title: t("agent.permanentlyDeleteSession"),
          message: t("agent.session.deleteKept", { paths: kept.join(t("common.listSeparator")) }),
          duration: 0,
        });
    } catch (failure) {
      push({ type: "error", title: t("agent.permanentlyDeleteSession"), message: storeFailure(failure) });
    } finally {
      endBusy(session.id);
    }
  };

  const copy = async (dir: string) => {
    let failure: string | null = null;
    try {
      if (!(await services.copyText(dir))) failure = t("settings.archives.copyFailed");
    } catch (error) {
      failure = sayFailureReason(error, t) || t("settings.archives.copyFailed");
    }
    if (failure === null)
      push({ type: "success", title: t("common.copied"), message: compactWorkspacePath(dir) ?? dir });
    else push({ type: "error", title: t("agent.workspace.copyPath"), message: failure });
  };

  const open = (dir: string) => {
    services.openFolder(dir).catch((failure: unknown) => {
      push({
        type: "error",
        title: t("agent.workspace.openInExplorer"),
        message: sayNothingOpened(failure, t),
      });
    });
  };

  return (
    <section className="qz-settings-card qz-archived-conversations-section">
      <div className="qz-settings-card-header">
        <Archive size={18} aria-hidden="true" />
        <div>
          <h2>{t("settings.archives.title")}</h2>
          <p>{t("settings.archives.subtitle")}</p>
        </div>
      </div>
      {archived.length === 0 ? (
        <div className="qz-settings-state-card qz-archived-conversations-empty">
          <Archive size={18} aria-hidden="true" />
          <span>{t("settings.archives.empty")}</span>
        </div>
      ) : (
        <ul className="qz-archived-conversation-list">
          {archived.map((session) => {
            // A folder is named as it was given: a blank at its end is part of its name.
            const given = session.working_dir ?? "";
            const dir = given.trim() === "" ? "" : given;
            const busy = busyId === session.id;
            return (
              <li key={session.id} className="qz-archived-conversation-row" data-session-id={session.id}>
                <div className="qz-archived-conversation-main">
                  <strong>{session.title}</strong>
                  <span className="qz-archived-conversation-project">
                    {dir
                      ? `${workspaceName(dir)} · ${compactWorkspacePath(dir) ?? dir}`
                      : t("agent.startProjectNone")}
                  </span>
                  <small className="qz-archived-conversation-time">
                    {formatArchivedTime(session.archived_at, locale)}
                  </small>
                </div>
                <div className="qz-archived-conversation-actions">
                  {/* Once restored, the next row's button slides up under the pointer. */}
                  <button type="button" disabled={busy} onClick={firstClickOnly(() => void restore(session))}>
                    <ArchiveRestore size={14} aria-hidden="true" />
                    {t("agent.restoreSession")}
                  </button>
                  {dir ? (
                    <>
                      <button type="button" disabled={busy} onClick={() => void copy(dir)}>
                        <Copy size={14} aria-hidden="true" />
                        {t("agent.workspace.copyPath")}
                      </button>
                      <button type="button" disabled={busy} onClick={() => open(dir)}>
                        <FolderOpen size={14} aria-hidden="true" />
                        {t("agent.workspace.openInExplorer")}
                      </button>
                    </>
                  ) : null}
                  <button
                    type="button"
                    className="is-danger"
                    disabled={busy}
                    onClick={() => void remove(session)}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                    {t("agent.permanentlyDeleteSession")}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
