// The kit's skill packages and declared hooks as carrier sources, read from the context's free
// metadata. Ids are normalised to a small safe alphabet because they become install paths and
// tool targets; only ids, references and hashes are kept, never a skill's or hook's body.
import { foldedIdentity, holdsNonAscii } from "../../common/foldedNames.js";
import { isPlainRecord, type LaunchContext } from "./launchContext.js";
import type {
  AgentHookExecutionOwner,
  AgentHookFailurePolicy,
  AgentHookPhase,
} from "./launchProfileRecords.js";

const CARRIER_ID_LIMIT = 120;
const DIGEST_WITH_SEPARATOR = 9;

function usableText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export function normalizedCarrierId(value: unknown): string | null {
  const raw = usableText(value);
  if (raw === null) return null;
  const id = raw.replace(/[^A-Za-z0-9._:-]+/g, "-").replace(/^-+|-+$/g, "");
  if (!holdsNonAscii(raw)) return id === "" ? null : id.slice(0, CARRIER_ID_LIMIT);
  // Letters the fold drops would leave "搜索" no id and "搜索-v2" the id of "翻译-v2".
  return foldedIdentity(raw, id.slice(0, CARRIER_ID_LIMIT - DIGEST_WITH_SEPARATOR), "", "-");
}

/** Normalised ids in order; empty results and repeats (first one wins) are dropped. */
export function normalizedCarrierIds(values: readonly unknown[]): string[] {
  const ids = new Set<string>();
  for (const value of values) {
    const id = normalizedCarrierId(value);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

function metadataList(context: LaunchContext, key: string): unknown[] {
  const value = context.metadata[key];
  return Array.isArray(value) ? value : [];
}

/** A record's id key when present and not null, else its fallback key likewise, else the item. */
function itemId(item: unknown, key: string, fallbackKey: string): string | null {
  if (!isPlainRecord(item)) return normalizedCarrierId(item);
  if (item[key] !== undefined && item[key] !== null) return normalizedCarrierId(item[key]);
  if (item[fallbackKey] !== undefined && item[fallbackKey] !== null)
    return normalizedCarrierId(item[fallbackKey]);
  return null;
}

function firstText(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = usableText(record[key]);
    if (value !== null) return value;
  }
  return null;
}

export interface SkillPackageSource {
  id: string;
  sourceRef: string | null;
  packageHash: string | null;
}

const SKILL_SOURCE_LISTS = [
  "skill_package_sources",
  "project_kit_skill_sources",
  "skill_packages",
  "project_kit_skill_packages",
] as const;

/** A later item with a known id replaces that entry's data but keeps its place (Map order). */
export function packageSourcesFromMetadata(context: LaunchContext): SkillPackageSource[] {
  const sources = new Map<string, SkillPackageSource>();
  for (const key of SKILL_SOURCE_LISTS) {
    for (const item of metadataList(context, key)) {
      const id = itemId(item, "id", "package_id");
      if (id === null) continue;
      const record = isPlainRecord(item) ? item : {};
      sources.set(id, {
        id,
        sourceRef: firstText(record, ["source_ref", "source", "path"]),
        packageHash: firstText(record, ["package_hash", "hash", "sha256"]),
      });
    }
  }
  for (const id of normalizedCarrierIds(context.skills))
    if (!sources.has(id)) sources.set(id, { id, sourceRef: null, packageHash: null });
  return [...sources.values()];
}

export function hookPhase(value: unknown): AgentHookPhase {
  const phase = usableText(value)?.toLowerCase();
  if (phase === "post_run" || phase === "post-run" || phase === "postrun") return "post_run";
  if (phase === "validation" || phase === "validate") return "validation";
  return "pre_run";
}

/** Case-sensitive on purpose: only the exact word hands execution to the provider. */
export function hookExecutionOwner(value: unknown): AgentHookExecutionOwner {
  return usableText(value) === "provider" ? "provider" : "zelvomokta-host";
}

export function hookFailurePolicy(value: unknown): AgentHookFailurePolicy {
  const policy = usableText(value)?.toLowerCase();
  if (policy === "block_launch" || policy === "block-launch" || policy === "block") return "block_launch";
  if (policy === "record_and_continue" || policy === "record-and-continue" || policy === "continue")
    return "record_and_continue";
  return "require_review";
}

export interface DeclaredHook {
  id: string;
  phase: AgentHookPhase;
  executionOwner: AgentHookExecutionOwner;
  failurePolicy: AgentHookFailurePolicy;
}

const HOOK_LISTS = ["hooks", "declared_hooks", "project_kit_hooks"] as const;

export function hooksFromMetadata(context: LaunchContext): DeclaredHook[] {
  const hooks = new Map<string, DeclaredHook>();
  for (const key of HOOK_LISTS) {
    for (const item of metadataList(context, key)) {
      const id = itemId(item, "id", "hook_id");
      if (id === null) continue;
      const record = isPlainRecord(item) ? item : {};
      hooks.set(id, {
        id,
        phase: hookPhase(record.phase),
        executionOwner: hookExecutionOwner(record.execution_owner),
        failurePolicy: hookFailurePolicy(record.failure_policy),
      });
    }
  }
  return [...hooks.values()];
}
