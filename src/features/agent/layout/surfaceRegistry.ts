// Which tool surfaces the workbench has, where each may stand (right rail, bottom dock) and from
// what it may be opened; and the rule that turns an ask into an opening intent.
export type AgentSurfaceId =
  | "files"
  | "diff"
  | "review"
  | "browser"
  | "activity"
  | "knowledge"
  | "side"
  | "artifacts"
  | "terminal"
  | "output"
  | "tests"
  | "problems"
  | "tasks"
  | "logs";

export type AgentSurfaceSource = "user" | "slash" | "event" | "file-link" | "citation";
export type AgentSurfacePlacement = "right" | "bottom" | "modal";
export type AgentSurfaceIconKey =
  | "activity"
  | "archive"
  | "browser"
  | "diff"
  | "files"
  | "knowledge"
  | "logs"
  | "problems"
  | "review"
  | "side"
  | "tasks"
  | "terminal"
  | "tests";

export interface AgentSurfaceBadgeState {
  workspaceDirtyTotal: number;
  toolEventCount: number;
  testEventCount: number;
  errorEventCount: number;
  logEventCount: number;
  pendingApprovalCount: number;
  knowledgeCitationCount: number;
}

export interface AgentSurfaceRegistration {
  id: AgentSurfaceId;
  labelKey: string;
  iconKey: AgentSurfaceIconKey;
  placement: readonly AgentSurfacePlacement[];
  opensFrom: readonly AgentSurfaceSource[];
  lazy: boolean;
  badge?: (state: AgentSurfaceBadgeState) => number;
}

export interface AgentSurfaceOpenIntent {
  id: AgentSurfaceId;
  source: AgentSurfaceSource;
  placement: AgentSurfacePlacement;
}

export type AgentDynamicSurfaceKind = "file-preview" | "knowledge-reader";

export interface AgentDynamicSurfaceRegistration {
  kind: AgentDynamicSurfaceKind;
  hostSurface: AgentSurfaceId;
  iconKey: AgentSurfaceIconKey;
  placement: readonly AgentSurfacePlacement[];
  opensFrom: readonly AgentSurfaceSource[];
  lazy: boolean;
}

const RIGHT = ["right"] as const;
const BOTH = ["right", "bottom"] as const;
const BOTTOM = ["bottom"] as const;
const USER_SLASH_EVENT = ["user", "slash", "event"] as const;
const USER_EVENT = ["user", "event"] as const;

export const AGENT_SURFACE_REGISTRY: readonly AgentSurfaceRegistration[] = [
  {
    id: "files",
    labelKey: "agent.workbench.files",
    iconKey: "files",
    placement: RIGHT,
    opensFrom: ["user", "slash", "event", "file-link"],
    lazy: true,
  },
  {
    id: "diff",
    labelKey: "agent.workbench.diff",
    iconKey: "diff",
    placement: BOTH,
    opensFrom: USER_SLASH_EVENT,
    lazy: true,
    badge: (state) => state.workspaceDirtyTotal,
  },
  {
    id: "review",
    labelKey: "agent.workbench.review",
    iconKey: "review",
    placement: RIGHT,
    opensFrom: USER_SLASH_EVENT,
    lazy: true,
    badge: (state) => state.pendingApprovalCount,
  },
  {
    id: "browser",
    labelKey: "agent.workbench.browser",
    iconKey: "browser",
    placement: BOTH,
    opensFrom: USER_SLASH_EVENT,
    lazy: true,
  },
  {
    id: "activity",
    labelKey: "agent.workbench.activity",
    iconKey: "activity",
    placement: BOTH,
    opensFrom: USER_SLASH_EVENT,
    lazy: false,
    badge: (state) => state.toolEventCount,
  },
  {
    id: "knowledge",
    labelKey: "agent.workbench.knowledge",
    iconKey: "knowledge",
    placement: BOTH,
    opensFrom: ["user", "slash", "event", "citation"],
    lazy: true,
    badge: (state) => state.knowledgeCitationCount,
  },
  {
    id: "side",
    labelKey: "agent.workbench.side",
    iconKey: "side",
    placement: BOTH,
    opensFrom: ["user", "slash"],
    lazy: true,
  },
  {
    id: "artifacts",
    labelKey: "agent.workbench.artifacts",
    iconKey: "archive",
    placement: RIGHT,
    opensFrom: USER_SLASH_EVENT,
    lazy: true,
  },
  {
    id: "terminal",
    labelKey: "agent.workbench.terminal",
    iconKey: "terminal",
    placement: BOTTOM,
    opensFrom: USER_EVENT,
    lazy: false,
  },
  {
    id: "output",
    labelKey: "agent.workbench.output",
    iconKey: "activity",
    placement: BOTTOM,
    opensFrom: USER_EVENT,
    lazy: true,
    badge: (state) => state.toolEventCount,
  },
  {
    id: "tests",
    labelKey: "agent.workbench.tests",
    iconKey: "tests",
    placement: BOTTOM,
    opensFrom: USER_EVENT,
    lazy: true,
    badge: (state) => state.testEventCount,
  },
  {
    id: "problems",
    labelKey: "agent.workbench.problems",
    iconKey: "problems",
    placement: BOTTOM,
    opensFrom: USER_EVENT,
    lazy: true,
    badge: (state) => state.errorEventCount + state.workspaceDirtyTotal,
  },
  {
    id: "tasks",
    labelKey: "agent.workbench.tasks",
    iconKey: "tasks",
    placement: BOTTOM,
    opensFrom: USER_EVENT,
    lazy: true,
    badge: (state) => state.pendingApprovalCount + state.toolEventCount,
  },
  {
    id: "logs",
    labelKey: "agent.workbench.logs",
    iconKey: "logs",
    placement: BOTTOM,
    opensFrom: USER_EVENT,
    lazy: true,
    badge: (state) => state.logEventCount,
  },
];

export const AGENT_DYNAMIC_SURFACE_REGISTRY: readonly AgentDynamicSurfaceRegistration[] = [
  {
    kind: "file-preview",
    hostSurface: "files",
    iconKey: "files",
    placement: RIGHT,
    opensFrom: ["file-link"],
    lazy: true,
  },
  {
    kind: "knowledge-reader",
    hostSurface: "knowledge",
    iconKey: "knowledge",
    placement: RIGHT,
    opensFrom: ["citation"],
    lazy: true,
  },
];

export const AGENT_WORKBENCH_PANES = [
  "files",
  "diff",
  "review",
  "browser",
  "activity",
  "artifacts",
  "knowledge",
  "side",
] as const satisfies readonly AgentSurfaceId[];
export type AgentWorkbenchPane = (typeof AGENT_WORKBENCH_PANES)[number];

export const AGENT_BOTTOM_DOCK_PANES = [
  "terminal",
  "diff",
  "activity",
  "output",
  "tests",
  "problems",
  "tasks",
  "logs",
  "browser",
  "knowledge",
  "side",
] as const satisfies readonly AgentSurfaceId[];
export type AgentBottomDockPane = (typeof AGENT_BOTTOM_DOCK_PANES)[number];

export const AGENT_DOCK_LAUNCHER_SURFACES = [
  "files",
  "browser",
  "review",
  "knowledge",
  "side",
] as const satisfies readonly AgentWorkbenchPane[];

export const DOCK_LAUNCHER_DESCRIPTION_KEYS: Readonly<
  Record<(typeof AGENT_DOCK_LAUNCHER_SURFACES)[number], string>
> = {
  files: "agent.slash.filesDescription",
  browser: "agent.slash.browserDescription",
  review: "agent.slash.reviewDescription",
  knowledge: "agent.knowledgeScope.title",
  side: "agent.slash.sideDescription",
};

const DEFAULT_PLACEMENT_ORDER: readonly AgentSurfacePlacement[] = ["right", "bottom", "modal"];

export function agentSurfaceRegistration(id: string): AgentSurfaceRegistration | null {
  return AGENT_SURFACE_REGISTRY.find((entry) => entry.id === id) ?? null;
}

export function agentSurfaceCanOpen(
  id: string,
  source: AgentSurfaceSource,
  placement?: AgentSurfacePlacement,
): boolean {
  const entry = agentSurfaceRegistration(id);
  if (!entry?.opensFrom.includes(source)) return false;
  return placement === undefined || entry.placement.includes(placement);
}

/** A preferred placement is never traded for another: the surface opens there or not at all. */
export function resolveAgentSurfaceOpenIntent(
  id: string,
  source: AgentSurfaceSource,
  preferredPlacement?: AgentSurfacePlacement,
): AgentSurfaceOpenIntent | null {
  const candidates = preferredPlacement ? [preferredPlacement] : DEFAULT_PLACEMENT_ORDER;
  const placement = candidates.find((candidate) => agentSurfaceCanOpen(id, source, candidate));
  return placement ? { id: id as AgentSurfaceId, source, placement } : null;
}

export function agentSurfaceBadge(id: string, state: AgentSurfaceBadgeState): number | undefined {
  return agentSurfaceRegistration(id)?.badge?.(state);
}

export function agentDynamicSurfaceRegistration(kind: string): AgentDynamicSurfaceRegistration | null {
  return AGENT_DYNAMIC_SURFACE_REGISTRY.find((entry) => entry.kind === kind) ?? null;
}

export function agentDynamicSurfaceCanOpen(
  kind: string,
  source: AgentSurfaceSource,
  placement: AgentSurfacePlacement = "right",
): boolean {
  const entry = agentDynamicSurfaceRegistration(kind);
  return (
    entry?.opensFrom.includes(source) === true &&
    entry.placement.includes(placement) &&
    agentSurfaceCanOpen(entry.hostSurface, source, placement)
  );
}

export function isAgentWorkbenchPane(value: unknown): value is AgentWorkbenchPane {
  return typeof value === "string" && (AGENT_WORKBENCH_PANES as readonly string[]).includes(value);
}

export function isAgentBottomDockPane(value: unknown): value is AgentBottomDockPane {
  return typeof value === "string" && (AGENT_BOTTOM_DOCK_PANES as readonly string[]).includes(value);
}
