// A page script for the project rail bench only, never part of the built page: draws the rail
// over generated workspace groups in the window and times its first render and a signal update.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import type { AgentSessionRailSignal } from "../../sessions/sessionRailSignals.js";
import type { AgentWorkspaceGroup } from "../../workspaceRail/workspaceGroups.js";
import { AgentProjectRail, type AgentProjectRailProps } from "../AgentProjectRail.js";
import { buildAgentProjectRailLabels } from "../projectRailLabels.js";

const labels = buildAgentProjectRailLabels((key, values) =>
  values ? `${key} ${Object.values(values).join(" ")}` : key,
);
const noop = () => undefined;

function session(id: string, index: number, parent: string | null): AgentSession {
  const at = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
  return {
    id,
    title: `Conversation ${id}`,
    parent_session_id: parent,
    last_event_at: at,
    updated_at: at,
    user_message_count: 1,
  } as AgentSession;
}

/**
 * `groupCount` project groups sharing `sessionCount` conversations, every fifth a side one; the
 * first (expanded) group holds `firstGroupSize` of them when given.
 */
function groupsOf(groupCount: number, sessionCount: number, firstGroupSize?: number): AgentWorkspaceGroup[] {
  return Array.from({ length: groupCount }, (_, g) => {
    const perGroup =
      g === 0 && firstGroupSize !== undefined ? firstGroupSize : Math.floor(sessionCount / groupCount);
    const sessions = Array.from({ length: perGroup }, (_, s) => {
      const id = `g${g}-s${s}`;
      return session(id, s, s % 5 === 4 ? `g${g}-s${s - 1}` : null);
    });
    return {
      key: `/work/project-${g}`,
      kind: "project",
      path: `/work/project-${g}`,
      name: `project-${g}`,
      sessions,
      runningCount: 0,
      waitingCount: 0,
      latestActivity: null,
    };
  });
}

// Each rail's groups are made once: making them again before every draw would leave their garbage
// to be collected inside the next timed draw, a cost the product, whose records are already held,
// does not have.
const made = new Map<string, AgentWorkspaceGroup[]>();
function madeGroups(
  groupCount: number,
  sessionCount: number,
  firstGroupSize?: number,
): AgentWorkspaceGroup[] {
  const key = `${groupCount}/${sessionCount}/${firstGroupSize}`;
  const known = made.get(key);
  if (known) return known;
  const groups = groupsOf(groupCount, sessionCount, firstGroupSize);
  made.set(key, groups);
  return groups;
}

const running: AgentSessionRailSignal = {
  tone: "running",
  label: "Running",
  detail: null,
  hasBackgroundNotice: false,
};
const done: AgentSessionRailSignal = { tone: "done", label: "Done", detail: null, hasBackgroundNotice: true };

const container = document.createElement("div");
container.style.cssText = "position:fixed;left:0;top:0;width:280px;height:100vh;overflow:auto;z-index:99";
document.body.append(container);
const root = createRoot(container);

/**
 * Milliseconds from an update made at the start of a frame to that frame's paint: commit, style,
 * layout and paint, without the wait for the frame's slot. A message posted from a frame callback
 * runs after its paint.
 */
function updateToPaint(update: () => void): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      flushSync(update);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
}

const entry = {
  /**
   * Milliseconds from the first render, and from one signal update, to the paint of the frame
   * showing it, the first group expanded.
   */
  async time(
    groupCount: number,
    sessionCount: number,
    firstGroupSize?: number,
  ): Promise<{ render: number; signal: number }> {
    await updateToPaint(() => root.render(null));
    const groups = madeGroups(groupCount, sessionCount, firstGroupSize);
    const first = groups[0].sessions[0].id;
    const props: AgentProjectRailProps = {
      pinned: true,
      groups,
      visibleGroups: groups,
      sessionSignals: new Map([[first, running]]),
      activeWorkspaceKey: groups[0].key,
      activeSessionId: first,
      filter: "",
      labels,
      formatWorkspacePath: (path) => path,
      onFilterChange: noop,
      onCreateSession: noop,
      onSelectWorkspace: noop,
      onRenameWorkspace: noop,
      onOpenWorkspace: noop,
      onCopyWorkspacePath: noop,
      onArchiveWorkspace: noop,
      onRemoveWorkspace: noop,
      onSelectSession: noop,
      onArchiveSession: noop,
      onForkThread: noop,
    };
    const render = await updateToPaint(() => root.render(<AgentProjectRail {...props} />));
    const signal = await updateToPaint(() =>
      root.render(<AgentProjectRail {...props} sessionSignals={new Map([[first, done]])} />),
    );
    return { render, signal };
  },
  rows(): number {
    return container.querySelectorAll(".qz-code-tree-session-row").length;
  },
};

(globalThis as { __zelvoquarnProjectRail?: typeof entry }).__zelvoquarnProjectRail = entry;
