// A page script for the rail's window tests only, never part of the built page: the rail in a
// scroller of its own with one expanded group of as many conversations as asked, the newest first
// ("Conversation 0"), beside two collapsed groups, and the conversations archived from it.
import { createRoot } from "react-dom/client";
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentWorkspaceGroup } from "../../workspaceRail/workspaceGroups.js";
import { AgentProjectRail } from "../AgentProjectRail.js";
import { buildAgentProjectRailLabels } from "../projectRailLabels.js";

/**
 * The lookup echoes the key and then its values joined by spaces, so a key with { count: 5 } reads
 * as the key followed by "5". The drawn text therefore depends on no language's strings.
 */
const labels = buildAgentProjectRailLabels((key, values) =>
  values ? `${key} ${Object.values(values).join(" ")}` : key,
);
const noop = () => undefined;
/**
 * One array for the page's whole life: show does not empty it, so ids archived under an earlier
 * size stay listed before the later ones.
 */
const archived: string[] = [];

function group(index: number, size: number): AgentWorkspaceGroup {
  const sessions = Array.from({ length: size }, (_, s) => {
    // Each conversation is one minute older than the one before it: s = 0 gets
    // 2026-01-01T00:00:00.000Z and s = 1 gets 2025-12-31T23:59:00.000Z. The list is thus already
    // newest first.
    const at = new Date(Date.UTC(2026, 0, 1) - s * 60_000).toISOString();
    return {
      id: `g${index}-s${s}`,
      title: `Conversation ${s}`,
      parent_session_id: null,
      last_event_at: at,
      updated_at: at,
      user_message_count: 1,
    } as AgentSession;
  });
  return {
    key: `/work/project-${index}`,
    kind: "project",
    path: `/work/project-${index}`,
    name: `project-${index}`,
    sessions,
    runningCount: 0,
    waitingCount: 0,
    latestActivity: null,
  };
}

const scroller = document.createElement("div");
scroller.className = "rail-scroller";
scroller.style.cssText = "position:fixed;left:0;top:0;width:280px;height:600px;overflow:auto";
document.body.append(scroller);
/**
 * Made once, so a second show updates the mounted rail with new groups and does not mount a fresh
 * one.
 */
const root = createRoot(scroller);

const entry = {
  show(size: number): void {
    // Only the first group takes the asked size. Its key is also the active workspace key below,
    // and the other two hold three conversations each.
    const groups = [group(0, size), group(1, 3), group(2, 3)];
    root.render(
      <AgentProjectRail
        pinned
        groups={groups}
        visibleGroups={groups}
        sessionSignals={new Map()}
        activeWorkspaceKey={groups[0].key}
        activeSessionId="g0-s0"
        filter=""
        labels={labels}
        formatWorkspacePath={(path) => path}
        onFilterChange={noop}
        onCreateSession={noop}
        onSelectWorkspace={noop}
        onRenameWorkspace={noop}
        onOpenWorkspace={noop}
        onCopyWorkspacePath={noop}
        onArchiveWorkspace={noop}
        onRemoveWorkspace={noop}
        onSelectSession={noop}
        onArchiveSession={(id) => archived.push(id)}
        onForkThread={noop}
      />,
    );
  },
  archived(): string[] {
    // Hands out the live array, not a copy.
    return archived;
  },
};

(globalThis as { __zelvoquarnLongRailGroup?: typeof entry }).__zelvoquarnLongRailGroup = entry;
