// The rail's workspace groups: one project group per known path (saved, draft, kit, then the
// sessions' own directories), one chat group for conversations without a workspace, the running
// and waiting counts from the session signals, and the search over name and path.
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";
import {
  CHAT_WORKSPACE_KEY,
  normalizeSavedWorkspacePaths,
  workspaceKey,
} from "../workbench/workspacePaths.js";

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

export interface AgentWorkspaceBaseGroups {
  groups: AgentWorkspaceGroup[];
  sessionWorkspaceKeys: Map<string, string>;
}

export function workspaceName(
  path: string | null | undefined,
  aliases?: ReadonlyMap<string, string>,
): string {
  const trimmed = typeof path === "string" ? path.trim() : "";
  if (!trimmed) return "No workspace";
  const alias = aliases?.get(workspaceKey(trimmed));
  if (alias) return alias;
  const segments = trimmed.split(/[/\\]/).filter(Boolean);
  return segments.at(-1) ?? trimmed;
}

function activityMs(value: string | null): number {
  const ms = value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

function sessionActivity(session: AgentSession): string | null {
  return session.last_event_at ?? session.updated_at ?? null;
}

export function buildAgentWorkspaceBaseGroups(
  input: AgentWorkspaceBaseGroupsInput,
): AgentWorkspaceBaseGroups {
  const paths = normalizeSavedWorkspacePaths([
    ...input.savedWorkspacePaths,
    input.draftWorkspacePath,
    input.projectKitWorkspacePath,
    ...input.sessions.map((session) => session.working_dir),
  ]);
  const byKey = new Map<string, AgentWorkspaceGroup>();
  const group = (key: string, kind: AgentWorkspaceGroup["kind"], path: string | null, name: string) => {
    const made: AgentWorkspaceGroup = {
      key,
      kind,
      path,
      name,
      sessions: [],
      runningCount: 0,
      waitingCount: 0,
      latestActivity: null,
    };
    byKey.set(key, made);
    return made;
  };
  for (const path of paths)
    group(workspaceKey(path), "project", path, workspaceName(path, input.workspaceAliases));
  const chat = group(CHAT_WORKSPACE_KEY, "chat", null, input.chatGroupName);
  const sessionWorkspaceKeys = new Map<string, string>();
  for (const session of input.sessions) {
    if (session.user_message_count < 1) continue;
    const key = workspaceKey(session.working_dir);
    const target = byKey.get(key) ?? chat;
    target.sessions.push(session);
    sessionWorkspaceKeys.set(session.id, target.key);
    const activity = sessionActivity(session);
    if (activity && activityMs(activity) >= activityMs(target.latestActivity))
      target.latestActivity = activity;
  }
  const groups = [...byKey.values()].sort(
    (left, right) =>
      (left.kind === "chat" ? 1 : 0) - (right.kind === "chat" ? 1 : 0) ||
      activityMs(right.latestActivity) - activityMs(left.latestActivity),
  );
  return { groups, sessionWorkspaceKeys };
}

export function applyAgentWorkspaceGroupSignals(
  groups: AgentWorkspaceGroup[],
  signals: AgentSessionRailSignals,
): AgentWorkspaceGroup[] {
  const busy = [...signals.values()].some((signal) => signal.tone === "running" || signal.tone === "waiting");
  if (!busy) return groups;
  return groups.map((group) => {
    const tones = group.sessions.map((session) => signals.get(session.id)?.tone);
    return {
      ...group,
      runningCount: tones.filter((tone) => tone === "running" || tone === "waiting").length,
      waitingCount: tones.filter((tone) => tone === "waiting").length,
    };
  });
}

export function filterWorkspaceGroups(groups: AgentWorkspaceGroup[], filter: string): AgentWorkspaceGroup[] {
  const needle = filter.trim().toLocaleLowerCase();
  if (!needle) return groups;
  return groups.filter((group) => `${group.name} ${group.path ?? ""}`.toLocaleLowerCase().includes(needle));
}
