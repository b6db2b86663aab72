// Resolving a project kit for one provider, workspace and session through the cloud: POST
// /v1/project-kits/<kit id>/resolve, answered with the kit's runtime context.
import { cloudFetch } from "../../../../ui/app/cloud/cloudClient.js";
import type { ResolvedProjectKit } from "./useAgentLaunchHandoff.js";

export interface ProjectKitResolveRequest {
  provider: string;
  workspace_path: string | null;
  session_id: string | null;
}

export async function resolveProjectKit(
  kitId: string,
  request: ProjectKitResolveRequest,
  fetchCloud: typeof cloudFetch = cloudFetch,
): Promise<ResolvedProjectKit> {
  const body = await fetchCloud(`/v1/project-kits/${encodeURIComponent(kitId)}/resolve`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(request),
  });
  const data = body.data;
  return typeof data === "object" && data !== null ? (data as ResolvedProjectKit) : {};
}
