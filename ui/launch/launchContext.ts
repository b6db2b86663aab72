// The resolved runtime context as launch planning reads it. The cloud's answer is taken as it
// came, so a member it left out (or sent in the wrong shape) reads here as empty rather than
// failing the plan: a run with an incomplete kit still carries a profile, with blockers.
import type { ProjectRuntimeContext } from "../app/marketRecords.js";

export interface LaunchContextServer {
  id: string;
  label: string;
  capability: string;
  required: boolean;
}

export interface LaunchContext {
  provider: string;
  project_kit_id: string;
  kit_version: string;
  mode: string;
  starter_prompt: string | null;
  instructions: unknown[];
  kb_scope: { project_ids: string[]; source_ids: string[]; page_ids: string[] };
  mcp_servers: LaunchContextServer[];
  skills: unknown[];
  plugins: unknown[];
  /** As the kit declared it; the payload carries it unchanged. */
  policies: Record<string, unknown>;
  metadata: Record<string, unknown>;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function idList(value: unknown): string[] {
  return list(value).filter((item): item is string => typeof item === "string");
}

function server(value: unknown): LaunchContextServer | null {
  if (!isPlainRecord(value)) return null;
  return {
    id: text(value.id),
    label: text(value.label),
    capability: text(value.capability),
    required: value.required === true,
  };
}

export function readLaunchContext(context: ProjectRuntimeContext): LaunchContext {
  const scope: Record<string, unknown> = isPlainRecord(context.kb_scope) ? context.kb_scope : {};
  return {
    provider: text(context.provider),
    project_kit_id: text(context.project_kit_id),
    kit_version: text(context.kit_version),
    mode: text(context.mode),
    starter_prompt: typeof context.starter_prompt === "string" ? context.starter_prompt : null,
    instructions: list(context.instructions),
    kb_scope: {
      project_ids: idList(scope.project_ids),
      source_ids: idList(scope.source_ids),
      page_ids: idList(scope.page_ids),
    },
    mcp_servers: list(context.mcp_servers)
      .map(server)
      .filter((entry): entry is LaunchContextServer => entry !== null),
    skills: list(context.skills),
    plugins: list(context.plugins),
    policies: isPlainRecord(context.policies) ? context.policies : {},
    metadata: isPlainRecord(context.metadata) ? context.metadata : {},
  };
}

export function scopedReferenceCount(context: LaunchContext): number {
  const scope = context.kb_scope;
  return scope.project_ids.length + scope.source_ids.length + scope.page_ids.length;
}

export function requiredServerCount(servers: readonly { required: boolean }[]): number {
  return servers.filter((entry) => entry.required).length;
}

/** The kit's capability profile, when the metadata carries one as a record. */
export function capabilityProfileOf(context: LaunchContext): Record<string, unknown> | null {
  const profile = context.metadata.capability_profile;
  return isPlainRecord(profile) ? profile : null;
}

/** Only an explicit false counts: a missing or non-boolean flag is no proof. */
export function rawKbDumpDisabled(context: LaunchContext): boolean {
  return capabilityProfileOf(context)?.raw_kb_dump === false;
}

/** A policy's data boundary as text; an undeclared one reads as empty. */
export function dataBoundaryOf(context: LaunchContext): string {
  const boundary = context.policies.data_boundary;
  return typeof boundary === "string" ? boundary : "";
}
