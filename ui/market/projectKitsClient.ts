// Project kits from the cloud: the public kits and the user's own in one ordered list, and a kit
// resolved into the runtime context of one provider, workspace and session.
import { cloudFetch } from "../app/cloud/cloudClient.js";
import type { ProjectKitSummary, ProjectRuntimeContext } from "../app/marketRecords.js";

export interface ProjectKitListResponse {
  kits: ProjectKitSummary[];
  [field: string]: unknown;
}

/** One of the user's own kits: its providers sit in its agent defaults. */
export interface ProjectKitUserItem extends ProjectKitSummary {
  agent_defaults?: { providers?: string[]; [field: string]: unknown } | null;
}

export interface ProjectKitResolveRequest {
  provider: string;
  workspace_path: string | null;
  session_id: string | null;
}

export interface ProjectKitResolveResponse {
  runtime_context?: ProjectRuntimeContext | null;
  [field: string]: unknown;
}

export const USER_KITS_WARNING = "Failed to load user Project Kits; using public Project Kits only:";

function kitsOf(data: unknown): unknown[] {
  const kits = (data as { kits?: unknown } | null | undefined)?.kits;
  return Array.isArray(kits) ? kits : [];
}

export function projectKitUserItemToSummary(item: ProjectKitUserItem): ProjectKitSummary {
  const providers = item.agent_defaults?.providers;
  return {
    id: item.id,
    name: item.name,
    summary: item.summary,
    description: item.description,
    version: item.version,
    source: item.source,
    read_only: item.read_only,
    tags: item.tags,
    providers: Array.isArray(providers) ? providers : [],
    kb_scope: item.kb_scope,
    mcp_servers: item.mcp_servers,
    skills: item.skills,
    plugins: item.plugins,
    policies: item.policies,
    usage_count: item.usage_count,
    last_used_at: item.last_used_at,
    updated_at: item.updated_at,
    status: item.status,
  };
}

const STATUS_RANKS = new Map<string, number>([
  ["private", 0],
  ["shared", 1],
  ["active", 2],
  ["", 2],
  ["pending_review", 3],
  ["rejected", 4],
]);

export function projectKitStatusRank(status: string | null | undefined): number {
  return STATUS_RANKS.get(status ?? "") ?? 5;
}

/** Milliseconds since the epoch; a missing or unreadable time counts as the epoch itself. */
function updatedAtMs(kit: ProjectKitSummary): number {
  const time = kit.updated_at ? Date.parse(kit.updated_at) : 0;
  return Number.isNaN(time) ? 0 : time;
}

export function compareProjectKitSummaries(left: ProjectKitSummary, right: ProjectKitSummary): number {
  const byStatus = projectKitStatusRank(left.status) - projectKitStatusRank(right.status);
  if (byStatus !== 0) return byStatus;
  const byTime = updatedAtMs(right) - updatedAtMs(left);
  if (byTime !== 0) return byTime;
  return String(left.name ?? "").localeCompare(String(right.name ?? ""));
}

/** A user kit replaces a public kit of the same id. */
export function mergeProjectKitSummaries(
  publicKits: ProjectKitSummary[],
  userKits: ProjectKitSummary[],
): ProjectKitSummary[] {
  const byId = new Map<string, ProjectKitSummary>();
  for (const kit of [...publicKits, ...userKits]) byId.set(kit.id, kit);
  return [...byId.values()].sort(compareProjectKitSummaries);
}

export async function fetchProjectKits(): Promise<ProjectKitListResponse> {
  const publicData = (await cloudFetch("/v1/project-kits")).data;
  try {
    const mine = await cloudFetch("/v1/project-kits/mine");
    const userKits = kitsOf(mine.data).map((item) => projectKitUserItemToSummary(item as ProjectKitUserItem));
    return { kits: mergeProjectKitSummaries(kitsOf(publicData) as ProjectKitSummary[], userKits) };
  } catch (error) {
    console.warn(USER_KITS_WARNING, error);
    // As the service sent it, neither merged nor sorted; only an answer without a list reads as empty.
    return Array.isArray((publicData as { kits?: unknown } | null | undefined)?.kits)
      ? (publicData as ProjectKitListResponse)
      : { kits: [] };
  }
}

export async function resolveProjectKit(
  kitId: string,
  request: ProjectKitResolveRequest,
): Promise<ProjectKitResolveResponse> {
  const body = await cloudFetch(`/v1/project-kits/${encodeURIComponent(kitId)}/resolve`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(request),
  });
  const data = body.data;
  return typeof data === "object" && data !== null ? (data as ProjectKitResolveResponse) : {};
}
