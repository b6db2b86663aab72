// The rail's workspace groups: one project group per known path (saved, draft, kit, then the
// sessions' own directories), a chat group once a conversation without a workspace has a user
// message (or was imported from an older runtime), the running and waiting counts from the
// session signals, and the search over name and path.
import { keepUnchangedItems } from "../../../../ui/app/keptItems.js";
import { searchForm } from "../../../../ui/app/searchForm.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import {
  CHAT_WORKSPACE_KEY,
  normalizeSavedWorkspacePaths,
  workspaceKey,
  workspaceName,
} from "../../../../ui/app/workspace/workspacePaths.js";
import type { AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";

export interface AgentWorkspaceGroup {
  key: string;
  kind: "project" | "chat";
  path: string | null;
  name: string;
  sessions: AgentSession[];
  runningCount: number;
  waitingCount: number;
  latestActivity: string | null;
}

export interface AgentWorkspaceBaseGroupsInput {
  sessions: readonly AgentSession[];
  savedWorkspacePaths: readonly string[];
  workspaceAliases: ReadonlyMap<string, string>;
  draftWorkspacePath: string | null;
  projectKitWorkspacePath: string | null;
  chatGroupName: string;
}

export interface AgentWorkspaceGroupModel {
  groups: AgentWorkspaceGroup[];
  sessionWorkspaceKeys: Map<string, string>;
}

function activityMs(value: string | null): number {
  const ms = value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

function sessionActivity(session: AgentSession): string | null {
  return session.last_event_at ?? session.updated_at ?? null;
}

function emptyGroup(
  key: string,
  kind: AgentWorkspaceGroup["kind"],
  path: string | null,
  name: string,
): AgentWorkspaceGroup {
  return { key, kind, path, name, sessions: [], runningCount: 0, waitingCount: 0, latestActivity: null };
}

export function createProjectWorkspaceGroup(
  path: string,
  aliases?: ReadonlyMap<string, string>,
): AgentWorkspaceGroup {
  return emptyGroup(workspaceKey(path), "project", path, workspaceName(path, aliases));
}

export function createChatWorkspaceGroup(name: string): AgentWorkspaceGroup {
  return emptyGroup(CHAT_WORKSPACE_KEY, "chat", null, name);
}

/**
 * A session the rail lists: one with a user message, one imported from an older runtime's
 * transcript, whose messages were recorded without counting them, or one continued from another
 * desktop, listed as soon as it is accepted even when its package carried no messages.
 */
function hasConversation(session: AgentSession): boolean {
  return (
    session.user_message_count > 0 ||
    session.runtime_source === "legacy_agent_import" ||
    session.title_source === "imported"
  );
}

export function buildAgentWorkspaceBaseGroups(
  input: AgentWorkspaceBaseGroupsInput,
): AgentWorkspaceGroupModel {
  const paths = normalizeSavedWorkspacePaths([
    ...input.savedWorkspacePaths,
    input.draftWorkspacePath,
    input.projectKitWorkspacePath,
    ...input.sessions.map((session) => session.working_dir),
  ]);
  const byKey = new Map<string, AgentWorkspaceGroup>();
  for (const path of paths) {
    const group = createProjectWorkspaceGroup(path, input.workspaceAliases);
    byKey.set(group.key, group);
  }
  const sessionWorkspaceKeys = new Map<string, string>();
  for (const session of input.sessions) {
    if (!hasConversation(session)) continue;
    const key = workspaceKey(session.working_dir);
    sessionWorkspaceKeys.set(session.id, key);
    let target = byKey.get(key);
    if (!target) {
      // Past the seed limit a session's own directory still gets its project group.
      target =
        key === CHAT_WORKSPACE_KEY
          ? createChatWorkspaceGroup(input.chatGroupName)
          : createProjectWorkspaceGroup(key, input.workspaceAliases);
      byKey.set(key, target);
    }
    target.sessions.push(session);
    const activity = sessionActivity(session);
    if (
      activity &&
      (target.latestActivity === null || activityMs(activity) > activityMs(target.latestActivity))
    )
      target.latestActivity = activity;
  }
  const groups = [...byKey.values()].sort(
    (left, right) =>
      (left.kind === "chat" ? 1 : 0) - (right.kind === "chat" ? 1 : 0) ||
      activityMs(right.latestActivity) - activityMs(left.latestActivity),
  );
  return { groups, sessionWorkspaceKeys };
}

/** Only the groups that gain counts are copied, so an idle group stays the same object. */
export function applyAgentWorkspaceGroupSignals(
  model: AgentWorkspaceGroupModel,
  signals: AgentSessionRailSignals,
): AgentWorkspaceGroup[] {
  const counts = new Map<string, { running: number; waiting: number }>();
  for (const [sessionId, signal] of signals) {
    if (signal.tone !== "running" && signal.tone !== "waiting") continue;
    const key = model.sessionWorkspaceKeys.get(sessionId);
    if (key === undefined) continue;
    const count = counts.get(key) ?? { running: 0, waiting: 0 };
    count.running += 1;
    if (signal.tone === "waiting") count.waiting += 1;
    counts.set(key, count);
  }
  if (counts.size === 0) return model.groups;
  return model.groups.map((group) => {
    const count = counts.get(group.key);
    return count ? { ...group, runningCount: count.running, waitingCount: count.waiting } : group;
  });
}

function holdsTheSame(known: AgentWorkspaceGroup, group: AgentWorkspaceGroup): boolean {
  return (
    known.kind === group.kind &&
    known.path === group.path &&
    known.name === group.name &&
    known.runningCount === group.runningCount &&
    known.waitingCount === group.waitingCount &&
    known.latestActivity === group.latestActivity &&
    known.sessions.length === group.sessions.length &&
    known.sessions.every((session, index) => session === group.sessions[index])
  );
}

/**
 * The groups built anew, each that holds the same records as its earlier copy taken as that copy,
 * so an event of one conversation redraws that conversation's group only; the earlier list itself
 * when nothing in it changed.
 */
export function keepUnchangedWorkspaceGroups(
  earlier: AgentWorkspaceGroup[],
  built: AgentWorkspaceGroup[],
): AgentWorkspaceGroup[] {
  return keepUnchangedItems(earlier, built, (group) => group.key, holdsTheSame);
}

/** Composed and lower-cased: a name the file system keeps decomposed (a Mac's) matches as typed. */
export const workspaceSearchForm = (text: string) => searchForm(text);

export function filterWorkspaceGroups(groups: AgentWorkspaceGroup[], filter: string): AgentWorkspaceGroup[] {
  const needle = workspaceSearchForm(filter.trim());
  if (!needle) return groups;
  return groups.filter((group) => workspaceSearchForm(`${group.name} ${group.path ?? ""}`).includes(needle));
}
