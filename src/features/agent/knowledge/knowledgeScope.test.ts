/*
 * Checks the life of a knowledge scope from raw records to what a search sends. Pin events and
 * project kit records are read into scopes, the two are merged for the session, and the result
 * feeds a signature, a badge and the panel's and reader's requests. Inputs are often malformed on
 * purpose, since events and kits are read as records of any shape. The functions are pure, so the
 * scopes built once per block are shared between its tests and varied by spreading copies.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentKnowledgeScope,
  agentKnowledgeScopeSignature,
  buildAgentKnowledgeScope,
  latestPinnedKnowledgeScope,
  pinnedKnowledgeScopeFromEvent,
  projectKitKnowledgeScope,
} from "./knowledgeScope.js";
import { agentKnowledgeScopeBadge } from "./knowledgeScopeBadge.js";
import { agentKnowledgePanelSearchRequest, knowledgeReaderKbSearchRequest } from "./knowledgeScopeSearch.js";
import { buildAgentKnowledgeSearchParams } from "./knowledgeService.js";

const PINNED_AT = "2026-12-30T09:15:00.000Z";

/**
 * The title here is what a scope falls back to when the metadata has no usable label.
 */
function pinEvent(metadata: Record<string, unknown> | null, eventType = "knowledge_scope_pinned") {
  return { event_type: eventType, title: "Pinned Enterprise KB scope", created_at: PINNED_AT, metadata };
}

/**
 * The parameters are unknown so that a test can pass a string or mixed items where a list of ids
 * belongs.
 */
const kbScope = (project_ids: unknown = [], source_ids: unknown = [], page_ids: unknown = []) => ({
  project_ids,
  source_ids,
  page_ids,
});

describe("the latest pinned scope of an event window", () => {
  it("is the last pin's, later events aside, and none without a pin", () => {
    const older = pinEvent({ label: "Old", enterprise_kb_scope: kbScope(["a"]) });
    const newer = pinEvent({ label: "New", enterprise_kb_scope: kbScope(["b"]) });
    // This event comes last in the window, so the scan from the tail has to step over it to reach
    // the newer pin.
    const other = { ...pinEvent(null), event_type: "assistant_message" };
    expect(latestPinnedKnowledgeScope([older, newer, other])?.label).toBe("New");
    expect(latestPinnedKnowledgeScope([other])).toBeNull();
  });
});

describe("a pinned scope from an event", () => {
  it("keeps the label, resource and ids as written", () => {
    // Spaces around " p1 " survive, the empty string and the number are dropped, and "s1" is no
    // array, so it gives an empty list and not a single id.
    const scope = pinnedKnowledgeScopeFromEvent(
      pinEvent({
        label: " Release notes ",
        resource_type: "project",
        resource_id: "p1",
        enterprise_kb_scope: kbScope([" p1 ", "", 7, "p2"], "s1", ["pg1"]),
      }),
    );
    // The satisfies check makes this literal fail to compile when the interface gains a required
    // field that is not listed here.
    expect(scope).toEqual({
      label: " Release notes ",
      strategy: "pinned",
      resourceType: "project",
      resourceId: "p1",
      projectIds: [" p1 ", "p2"],
      sourceIds: [],
      pageIds: ["pg1"],
      pinnedAt: PINNED_AT,
      projectKitId: null,
      projectKitName: null,
      maxKbResults: null,
    } satisfies AgentKnowledgeScope);
  });

  // The [" "] row counts as empty because a pin drops blank ids before it is asked whether any are
  // left.
  it.each([
    ["only empty lists", { enterprise_kb_scope: kbScope([], [" "], []) }],
    ["a list as the scope", { enterprise_kb_scope: [["p1"]] }],
    ["no scope", {}],
    ["no metadata", null],
  ])("gives none for %s", (_name, metadata) => {
    expect(pinnedKnowledgeScopeFromEvent(pinEvent(metadata))).toBeNull();
  });

  // The same metadata is read twice, so the event type alone makes the first result null. The
  // blank resource type becomes null too, not an empty string.
  it("gives none for another event type, and takes the title for a blank label", () => {
    const metadata = { label: "  ", resource_type: "", enterprise_kb_scope: kbScope(["p1"]) };
    expect(pinnedKnowledgeScopeFromEvent(pinEvent(metadata, "project_kit_selected"))).toBeNull();
    expect(pinnedKnowledgeScopeFromEvent(pinEvent(metadata))).toMatchObject({
      label: "Pinned Enterprise KB scope",
      resourceType: null,
      resourceId: null,
    });
  });
});

describe("a project kit scope", () => {
  // Ids, kit id and name are resolved separately: the ids fall through to the kit's "p9", "k1"
  // from the context beats the kit's own "kit-id", and the name comes from the kit.
  it("takes the kit's ids when the context's lists are empty, with the context's kit id and the kit's name", () => {
    const scope = projectKitKnowledgeScope(
      { project_kit_id: "k1", kb_scope: kbScope() },
      { id: "kit-id", name: "Payments kit", kb_scope: kbScope(["p9"]) },
    );
    expect(scope).toMatchObject({
      label: "Payments kit",
      strategy: "project_kit",
      resourceType: "project_kit",
      resourceId: "k1",
      projectIds: ["p9"],
      projectKitId: "k1",
      projectKitName: "Payments kit",
      pinnedAt: null,
    });
  });

  // The name falls back to the kit id, so a nameless kit is labelled "k1"; with neither, only the
  // label gets the fixed text and the name stays null.
  it.each([
    ["a kit without a name", { project_kit_id: "k1", kb_scope: kbScope(["p1"]) }, {}, "k1", "k1"],
    ["neither id nor name", { kb_scope: kbScope(["p1"]) }, undefined, "ProjectKit scope", null],
  ])("labels %s", (_name, context, kit, label, projectKitName) => {
    expect(projectKitKnowledgeScope(context, kit)).toMatchObject({ label, projectKitName });
  });

  it("is none without ids on either side", () => {
    expect(projectKitKnowledgeScope({ kb_scope: kbScope() }, { id: "k", kb_scope: kbScope() })).toBeNull();
    expect(projectKitKnowledgeScope(undefined, undefined)).toBeNull();
  });

  // Only the undefined row reaches the kit's 5. A value that is present but unusable, such as -3
  // or "12", ends as null without asking the kit. 0.5 passes the test for above zero and is then
  // rounded down to 0.
  it.each([
    [12.7, 12],
    [0.5, 0],
    [0, null],
    [-3, null],
    ["12", null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, 5],
  ])("reads the context's max_kb_results %s as %s (the kit has 5)", (value, expected) => {
    const context = { project_kit_id: "k1", kb_scope: kbScope(["p1"]), policies: { max_kb_results: value } };
    const kit = { id: "k1", name: "Kit", policies: { max_kb_results: 5 } };
    expect(projectKitKnowledgeScope(context, kit)?.maxKbResults).toBe(expected);
  });
});

describe("the session's scope", () => {
  // Shares "p2" with the context below, so the merge has a repeat to drop, and carries no limit,
  // so the merged limit has to come from the kit side.
  const pinned = pinnedKnowledgeScopeFromEvent(
    pinEvent({ label: "Pinned docs", enterprise_kb_scope: kbScope(["p1", "p2"], [], ["pg1"]) }),
  );
  const context = {
    project_kit_id: "k1",
    kb_scope: kbScope(["p2", "p3"], ["s1"]),
    policies: { max_kb_results: 3 },
  };

  // "p2" keeps its place from the pinned list and only "p3" is appended. No kit record is passed,
  // so the kit's name is its id, "k1", which also ends the joined label.
  it("merges a pinned and a kit scope: labels joined, ids in order without repeats", () => {
    expect(buildAgentKnowledgeScope({ pinnedScope: pinned, projectRuntimeContext: context })).toEqual({
      label: "Pinned docs + k1",
      strategy: "merged",
      resourceType: "merged",
      resourceId: null,
      projectIds: ["p1", "p2", "p3"],
      sourceIds: ["s1"],
      pageIds: ["pg1"],
      pinnedAt: PINNED_AT,
      projectKitId: "k1",
      projectKitName: "k1",
      maxKbResults: 3,
    });
  });

  it("is the one that exists, or none", () => {
    // Identity is checked, not equality: a lone pinned scope is handed through without a copy.
    expect(buildAgentKnowledgeScope({ pinnedScope: pinned })).toBe(pinned);
    expect(buildAgentKnowledgeScope({ pinnedScope: null, projectRuntimeContext: context })?.strategy).toBe(
      "project_kit",
    );
    expect(buildAgentKnowledgeScope({ pinnedScope: null })).toBeNull();
  });
});

describe("signatures, badges and search requests", () => {
  // Built without a kit id or name, so the signature below has several absent fields to write.
  const kitScope = projectKitKnowledgeScope({ kb_scope: kbScope(["p1", "p2"]) }, undefined);
  const labels = {
    globalScope: "Enterprise global",
    // The label functions echo their argument, so an expected label shows which strategy was
    // passed in.
    globalScopeStatus: (status: string) => `status ${status}`,
    scopeStrategy: (strategy: string) => `strategy ${strategy}`,
  };

  it("writes empty fields for absent values; a copy signs the same and any change differs", () => {
    // Narrows the type for the lines below and fails with a clear message should the scope come
    // out null.
    if (!kitScope) throw new Error("no scope");
    // There are eleven fields and ten bars: the six bars after "p1,p2" stand for empty sources,
    // pages, pin time, kit id, kit name and limit.
    expect(agentKnowledgeScopeSignature(kitScope)).toBe(
      "ProjectKit scope|project_kit|project_kit||p1,p2||||||",
    );
    expect(agentKnowledgeScopeSignature(structuredClone(kitScope))).toBe(
      agentKnowledgeScopeSignature(kitScope),
    );
    // A limit of 0 is written as "0" while null is written as nothing, so the two sign
    // differently.
    expect(agentKnowledgeScopeSignature({ ...kitScope, maxKbResults: 0 })).toMatch(/\|0$/);
    expect(agentKnowledgeScopeSignature(null)).toBe("none");
  });

  // The global status only matters in the rows without a scope; "unknown" leaves the merged badge
  // as it is.
  it.each([
    ["no scope", null, "available", "Enterprise global", "global"],
    ["no scope", null, "unavailable", "Enterprise global", "unavailable"],
    ["no scope", null, "unknown", "Enterprise global", "unknown"],
    ["a kit scope", kitScope, "available", "strategy project_kit", "project-kit"],
    ["a merged scope", { ...kitScope, strategy: "merged" }, "unknown", "strategy merged", "merged"],
  ] as const)("badges %s with status %s", (_name, scope, status, label, tone) => {
    expect(agentKnowledgeScopeBadge(scope as never, status, labels)).toEqual({ label, tone });
  });

  it("builds the panel's and the reader's scoped requests, and the query alone when global", () => {
    if (!kitScope) throw new Error("no scope");
    // Only the strategy and the three id lists travel with a request; label, pin time and kit
    // fields stay behind.
    const sent = { strategy: "project_kit", projectIds: ["p1", "p2"], sourceIds: [], pageIds: [] };
    expect(agentKnowledgePanelSearchRequest("  deploy  ", kitScope, false)).toEqual({
      query: "deploy",
      mode: "pages",
      scope: sent,
      limit: 8,
    });
    expect(
      agentKnowledgePanelSearchRequest(" deploy ", { ...kitScope, maxKbResults: 3 }, false),
    ).toMatchObject({
      limit: 3,
    });
    expect(knowledgeReaderKbSearchRequest(" deploy ", kitScope, false)).toEqual({
      query: " deploy ",
      scope: sent,
      limit: 6,
    });
    // A limit of 0 is the scope's own: it wins over 8 and the search then sends none.
    const zero = agentKnowledgePanelSearchRequest("x", { ...kitScope, maxKbResults: 0 }, false);
    expect(zero).toMatchObject({ limit: 0 });
    expect(buildAgentKnowledgeSearchParams(zero).has("limit")).toBe(false);
    // Broadening wins over an existing scope. The panel still trims the bare query, while the
    // reader's keeps its spaces.
    expect(agentKnowledgePanelSearchRequest(" deploy ", kitScope, true)).toBe("deploy");
    expect(agentKnowledgePanelSearchRequest(" deploy ", null, false)).toBe("deploy");
    expect(knowledgeReaderKbSearchRequest(" deploy ", kitScope, true)).toBe(" deploy ");
  });
});
