// What the runtime can do with the active thread, and the thread action bar's chips and menu
// items built from it. Only the Codex app-server keeps structured threads that can be forked.
import { GitBranch, History, type LucideIcon, SquareArrowOutUpRight, Workflow } from "lucide-react";
import type { AgentRuntimeState, AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { isRuntimeActive } from "../timeline/runtimeLiveState.js";

/**
 * canFork and forkReady are never true together: the first needs a runtime thread, the second
 * needs there to be none yet.
 */
export interface ThreadCapabilities {
  supportsStructuredThreads: boolean;
  hasRuntimeThread: boolean;
  isSteerable: boolean;
  isInterruptible: boolean;
  canResume: boolean;
  canFork: boolean;
  forkReady: boolean;
}

export interface AgentThreadStatusItem {
  id: string;
  label: string;
  icon: LucideIcon;
  tone: "resume" | "fork-ready";
}

export interface AgentThreadActionItem {
  id: string;
  label: string;
  icon: LucideIcon;
  disabled?: boolean;
  onSelect?: () => void;
}

export interface AgentThreadActionLabels {
  openThread: string;
  resumeThread: string;
  forkThread: string;
  resumeReady: string;
  forkReady: string;
}

type SessionInput = Pick<
  AgentSession,
  "runtime_session_id" | "runtime_source" | "working_dir" | "session_kind" | "parent_session_id"
>;
/**
 * Takes in whatever isRuntimeActive reads, so a change to that function's parameter reaches the
 * callers here.
 */
type RuntimeInput = Pick<AgentRuntimeState, "bridge_state" | "can_steer" | "can_interrupt"> &
  Parameters<typeof isRuntimeActive>[0];

const STRUCTURED_TRANSPORT = "codex_app_server";
const STRUCTURED_RUNTIME_SOURCES: ReadonlySet<string> = new Set([
  "codex_app_server",
  "node_codex_app_server",
]);

/**
 * Null, non-string and blank values all become "", so one comparison covers every kind of absence.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Accepts a missing session or state: without a session neither fork flag can be true, though the
 * transport alone can still mark structured threads as supported.
 */
export function deriveThreadCapabilities(
  session: SessionInput | null | undefined,
  runtimeState: RuntimeInput | null | undefined,
  transportId: string | null | undefined,
): ThreadCapabilities {
  const hasRuntimeThread = trimmed(session?.runtime_session_id) !== "";
  // The bridge state is read only when the session names no runtime source. A session with
  // "opencode_cli" keeps that value whatever the bridge reports.
  const runtimeSource = trimmed(session?.runtime_source) || trimmed(runtimeState?.bridge_state);
  // Either sign is enough: transport "acp" with runtime source "node_codex_app_server" still
  // counts as structured.
  const supportsStructuredThreads =
    trimmed(transportId) === STRUCTURED_TRANSPORT || STRUCTURED_RUNTIME_SOURCES.has(runtimeSource);
  // canFork describes a session that can be forked now: idle, with a thread and a working
  // directory. forkReady describes a side session whose parent is known but whose own thread has
  // not started; it ends once runtime_session_id is filled.
  return {
    supportsStructuredThreads,
    hasRuntimeThread,
    isSteerable: runtimeState?.can_steer === true,
    isInterruptible: runtimeState?.can_interrupt === true,
    canResume: false,
    canFork:
      supportsStructuredThreads &&
      hasRuntimeThread &&
      !isRuntimeActive(runtimeState) &&
      trimmed(session?.working_dir) !== "",
    forkReady:
      supportsStructuredThreads &&
      session?.session_kind === "side" &&
      trimmed(session.parent_session_id) !== "" &&
      !hasRuntimeThread,
  };
}

/**
 * Chips come out in a fixed order, resume before fork, and none by default.
 */
export function buildThreadActionStatuses({
  resumeReady = false,
  forkReady = false,
  labels,
}: {
  resumeReady?: boolean;
  forkReady?: boolean;
  labels: AgentThreadActionLabels;
}): AgentThreadStatusItem[] {
  const items: AgentThreadStatusItem[] = [];
  if (resumeReady)
    items.push({ id: "resume-ready", label: labels.resumeReady, icon: History, tone: "resume" });
  if (forkReady)
    items.push({ id: "fork-ready", label: labels.forkReady, icon: Workflow, tone: "fork-ready" });
  return items;
}

/**
 * An allow flag left out removes its item, whereas forkDisabled keeps the item in the list and
 * only marks it disabled.
 */
export interface ThreadActionContext {
  session: SessionInput | null | undefined;
  runtimeState: RuntimeInput | null | undefined;
  transportId: string | null | undefined;
  labels: AgentThreadActionLabels;
  allowOpen?: boolean;
  allowFork?: boolean;
  forkDisabled?: boolean;
  onOpen?: () => void;
  onResume?: () => void;
  onFork?: () => void;
}

export function buildThreadActionsFromContext({
  session,
  runtimeState,
  transportId,
  labels,
  allowOpen = false,
  allowFork = false,
  forkDisabled = false,
  onOpen,
  onResume,
  onFork,
}: ThreadActionContext): AgentThreadActionItem[] {
  // Open and fork follow the caller's flags, but resume follows the derived capability, so passing
  // onResume does not by itself add an item.
  const allowResume = deriveThreadCapabilities(session, runtimeState, transportId).canResume;
  const items: AgentThreadActionItem[] = [];
  if (allowOpen)
    items.push({
      id: "open-thread",
      label: labels.openThread,
      icon: SquareArrowOutUpRight,
      onSelect: onOpen,
    });
  if (allowResume)
    items.push({ id: "resume-thread", label: labels.resumeThread, icon: History, onSelect: onResume });
  if (allowFork)
    items.push({
      id: "fork-thread",
      label: labels.forkThread,
      icon: GitBranch,
      disabled: forkDisabled,
      onSelect: onFork,
    });
  return items;
}
