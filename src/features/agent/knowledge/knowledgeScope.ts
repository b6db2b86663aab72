// The knowledge scope of a session: a scope pinned to it, its project kit's scope, or both merged.
// Every value is computed from the inputs; a scope of no ids is no scope (searches go global).
import { type AgentEvent, isPlainRecord } from "../../../../ui/app/stores/agentRecords.js";
import { metadataString } from "../timeline/metadataReaders.js";

/**
 * Tells where the ids came from. It travels with scoped search requests and picks the badge, so a
 * new value has to suit those too.
 */
export type AgentKnowledgeScopeStrategy = "pinned" | "project_kit" | "merged";

/**
 * The readers below return null instead of a scope with three empty lists, so callers can test for
 * null alone. A field added here must also join the signature, which lists its fields by hand, or
 * changes to it go unnoticed there.
 */
export interface AgentKnowledgeScope {
  label: string;
  strategy: AgentKnowledgeScopeStrategy;
  resourceType: string | null;
  /**
   * Null after a merge, since the ids then belong to more than one resource.
   */
  resourceId: string | null;
  projectIds: string[];
  sourceIds: string[];
  pageIds: string[];
  /**
   * The pin event's creation time; a kit scope has none, and a merged scope keeps the pin's.
   */
  pinnedAt: string | null;
  projectKitId: string | null;
  projectKitName: string | null;
  /**
   * Null means the scope sets no limit and the caller's default applies. Zero is a value of its
   * own: a policy of 0.5 is rounded down to it.
   */
  maxKbResults: number | null;
}

interface ScopeIds {
  projectIds: string[];
  sourceIds: string[];
  pageIds: string[];
}

const PROJECT_KIT_SCOPE_LABEL = "ProjectKit scope";

/**
 * Anything but an array gives an empty list, and items that are not strings are dropped. With
 * keepBlank, ["", 7] becomes [""], which still counts as having an id; without it the list ends up
 * empty.
 */
function stringItems(value: unknown, keepBlank: boolean): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is string => typeof item === "string" && (keepBlank || item.trim() !== ""),
  );
}

/**
 * Pins are read without blank ids and kits with them, which is why the choice is passed in.
 */
function readScopeIds(value: unknown, keepBlank: boolean): ScopeIds | null {
  if (!isPlainRecord(value)) return null;
  return {
    projectIds: stringItems(value.project_ids, keepBlank),
    sourceIds: stringItems(value.source_ids, keepBlank),
    pageIds: stringItems(value.page_ids, keepBlank),
  };
}

/**
 * One filled list is enough. As a type guard it also spares callers a separate null check before
 * they spread the ids.
 */
function hasIds(ids: ScopeIds | null): ids is ScopeIds {
  return ids !== null && (ids.projectIds.length > 0 || ids.sourceIds.length > 0 || ids.pageIds.length > 0);
}

export function pinnedKnowledgeScopeFromEvent(
  event: Pick<AgentEvent, "event_type" | "title" | "created_at" | "metadata"> | null | undefined,
): AgentKnowledgeScope | null {
  if (event?.event_type !== "knowledge_scope_pinned") return null;
  const metadata = isPlainRecord(event.metadata) ? event.metadata : {};
  // Ids stay as written: the search parameters trim them.
  const ids = readScopeIds(metadata.enterprise_kb_scope, false);
  // A pin without ids would restrict nothing, so it gives no scope at all.
  if (!hasIds(ids)) return null;
  return {
    label: metadataString(metadata.label) ?? event.title,
    strategy: "pinned",
    resourceType: metadataString(metadata.resource_type) ?? null,
    resourceId: metadataString(metadata.resource_id) ?? null,
    ...ids,
    pinnedAt: event.created_at,
    projectKitId: null,
    projectKitName: null,
    maxKbResults: null,
  };
}

/**
 * The test for above zero comes before the rounding, so 12.7 gives 12 and 0.5 gives 0, while 0,
 * -3, "12" and infinity give null.
 */
function usableLimit(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
}

/**
 * Hands back the raw value, so that the caller can tell a missing limit from an unusable one.
 */
function policyLimit(record: Record<string, unknown> | null): unknown {
  const policies = record?.policies;
  return isPlainRecord(policies) ? policies.max_kb_results : undefined;
}

/** The context's limit when it has one at all (an unusable one included), else the kit's. */
function kitSearchLimit(context: Record<string, unknown> | null, kit: Record<string, unknown> | null) {
  const fromContext = policyLimit(context);
  // With "12" in the context and 5 in the kit the result is null, not 5: the choice between the
  // two is made before the value is checked.
  return usableLimit(fromContext !== undefined && fromContext !== null ? fromContext : policyLimit(kit));
}

/** The scope the latest pin of an event window set, read from its tail. */
export function latestPinnedKnowledgeScope(
  events: readonly Pick<AgentEvent, "event_type" | "title" | "created_at" | "metadata">[],
): AgentKnowledgeScope | null {
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index];
    // The last pin decides even when it holds no ids: the result is then null, and older pins are
    // not tried.
    if (event?.event_type === "knowledge_scope_pinned") return pinnedKnowledgeScopeFromEvent(event);
  }
  return null;
}

/** Context and kit are read as records of any shape: `ProjectRuntimeContext` and `ProjectKitSummary`. */
export function projectKitKnowledgeScope(context: unknown, kit: unknown): AgentKnowledgeScope | null {
  const contextRecord = isPlainRecord(context) ? context : null;
  const kitRecord = isPlainRecord(kit) ? kit : null;
  const fromContext = readScopeIds(contextRecord?.kb_scope, true);
  const fromKit = readScopeIds(kitRecord?.kb_scope, true);
  // One side's ids are taken whole, never mixed: a context with only source ids leaves the kit's
  // projects out.
  const ids = hasIds(fromContext) ? fromContext : hasIds(fromKit) ? fromKit : null;
  if (ids === null) return null;
  const projectKitId = metadataString(contextRecord?.project_kit_id) ?? metadataString(kitRecord?.id) ?? null;
  // The id stands in for a missing name, so a kit with an id and no name is labelled by its id.
  const projectKitName = metadataString(kitRecord?.name) ?? projectKitId;
  return {
    label: projectKitName ?? PROJECT_KIT_SCOPE_LABEL,
    strategy: "project_kit",
    resourceType: "project_kit",
    resourceId: projectKitId,
    ...ids,
    pinnedAt: null,
    projectKitId,
    projectKitName,
    maxKbResults: kitSearchLimit(contextRecord, kitRecord),
  };
}

/**
 * A set keeps the first place of each id, so [p1, p2] and [p2, p3] give [p1, p2, p3]. Ids are
 * compared as written, so " p1 " and "p1" both stay.
 */
function mergedIds(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

/**
 * Widens rather than narrows: a merged scope covers the ids of both sides, the pinned ones first.
 */
export function buildAgentKnowledgeScope({
  pinnedScope,
  projectRuntimeContext,
  projectKit,
}: {
  pinnedScope: AgentKnowledgeScope | null | undefined;
  projectRuntimeContext?: unknown;
  projectKit?: unknown;
}): AgentKnowledgeScope | null {
  const kitScope = projectKitKnowledgeScope(projectRuntimeContext, projectKit);
  // With one side absent the other is returned as the same object, not a copy, so callers should
  // not change the result in place.
  if (!pinnedScope || !kitScope) return pinnedScope ?? kitScope;
  // The spread brings over the pin's time. The kit's limit goes first, and the pin's is used only
  // when the kit has none.
  return {
    ...pinnedScope,
    label: `${pinnedScope.label} + ${kitScope.label}`,
    strategy: "merged",
    resourceType: "merged",
    resourceId: null,
    projectIds: mergedIds(pinnedScope.projectIds, kitScope.projectIds),
    sourceIds: mergedIds(pinnedScope.sourceIds, kitScope.sourceIds),
    pageIds: mergedIds(pinnedScope.pageIds, kitScope.pageIds),
    projectKitId: kitScope.projectKitId,
    projectKitName: kitScope.projectKitName,
    maxKbResults: kitScope.maxKbResults ?? pinnedScope.maxKbResults,
  };
}

/** Equal texts mean equal scopes, for redraws and load keys. */
export function agentKnowledgeScopeSignature(scope: AgentKnowledgeScope | null | undefined): string {
  if (!scope) return "none";
  // The order of the fields is part of the text, and load keys are built from it, so values being
  // compared must come from the same order.
  return [
    scope.label,
    scope.strategy,
    scope.resourceType ?? "",
    scope.resourceId ?? "",
    scope.projectIds.join(","),
    scope.sourceIds.join(","),
    scope.pageIds.join(","),
    scope.pinnedAt ?? "",
    scope.projectKitId ?? "",
    scope.projectKitName ?? "",
    scope.maxKbResults === null ? "" : String(scope.maxKbResults),
  ].join("|");
}

/** A limit of 0 is the scope's own and wins; the search then sends none. */
export function agentKnowledgeScopeSearchLimit(
  scope: AgentKnowledgeScope | null | undefined,
  fallback: number,
): number {
  // The operator matters: a plain "or" would replace a limit of 0 with the fallback.
  return scope?.maxKbResults ?? fallback;
}
