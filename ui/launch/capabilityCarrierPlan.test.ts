/*
 * Checks carrier planning from raw names to the final payload. Contexts pass through
 * readLaunchContext and a builder, and the assertions look at the plan or at the snake_case
 * payload made from it, so the provider rules and metadata readers are mostly exercised through
 * the builders. Id folding and server word matching are also called directly, one value at a time.
 * No case depends on another, since no shared state is changed.
 */
import { describe, expect, it } from "vitest";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import {
  buildAgentProjectKitCarrierPlan,
  buildCapabilityCarrierPlan,
  capabilityCarrierPlanPayload,
} from "./capabilityCarrierPlan.js";
import { isEnterpriseKbTool, isEnterpriseTool } from "./carrierProviderRules.js";
import { normalizedCarrierId } from "./carrierSources.js";
import { readLaunchContext } from "./launchContext.js";

/**
 * Overrides are spread last and shallowly, so a given metadata object or list replaces its default
 * whole and is not merged with it.
 */
const bare = (overrides: Partial<ProjectRuntimeContext> = {}) =>
  readLaunchContext({
    provider: "codex",
    project_kit_id: "kit",
    kb_scope: { project_ids: [], source_ids: [], page_ids: [] },
    mcp_servers: [],
    skills: [],
    plugins: [],
    policies: {},
    metadata: {},
    ...overrides,
  });

describe("normalizedCarrierId", () => {
  // Dots belong to the allowed alphabet, so the path case loses only its slashes. In the last case
  // 119 letters plus " b" fold to 121 characters; the cut to 120 comes after the hyphen trim, so
  // the id ends in a hyphen.
  it.each([
    ["My Skill!", "My-Skill"],
    ["  ns:tool.v1_x  ", "ns:tool.v1_x"],
    ["../../etc/passwd", "..-..-etc-passwd"],
    ["!!!", null],
    ["   ", null],
    [42, null],
    [`${"a".repeat(119)} b`, `${"a".repeat(119)}-`],
  ])("%j gives %j", (value, id) => {
    expect(normalizedCarrierId(value)).toBe(id);
  });

  // Names the fold would empty or strip to the same letters each keep a carrier of their own.
  const names = [
    "搜索",
    "翻译",
    "搜索-v2",
    "翻译-v2",
    "👨\u200d👩\u200d👧",
    "🇨🇳",
    "🇯🇵",
    "cafe\u0301",
    "café",
    "بحث",
    "поиск",
  ];
  it("gives every name outside ASCII an id of its own, in the safe alphabet", () => {
    const plan = buildAgentProjectKitCarrierPlan(bare({ skills: names, plugins: names }));
    for (const carriers of [plan.skillCarriers, plan.pluginCarriers]) {
      const ids = carriers.map((carrier) => carrier.id);
      // A name without an id is dropped and a shared id is merged, so either would make this count
      // smaller than the list.
      expect(new Set(ids).size).toBe(names.length);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9._:-]{1,120}$/);
    }
    // The ASCII part is cut to 111 characters, which leaves room for a 9 character suffix within
    // the limit of 120.
    expect(normalizedCarrierId(`${"a".repeat(130)}搜索`)).toHaveLength(120);
  });
});

describe("buildAgentProjectKitCarrierPlan", () => {
  it("a context with nothing to carry gives empty carrier lists, the flags and the notes", () => {
    const plan = buildAgentProjectKitCarrierPlan(bare());
    expect(plan).toMatchObject({
      skillPackages: [],
      plugins: [],
      hooks: [],
      skillCarriers: [],
      pluginCarriers: [],
      hookCarriers: [],
      enterpriseToolCarriers: [],
    });
    // Comparing the values as a list fixes their number too, so a sixth flag fails here until it
    // is added.
    expect(Object.values(plan.safety)).toEqual([false, false, false, false, false]);
    expect(plan.notes).toHaveLength(3);
  });

  it("a later plain id replaces a source record's data but keeps its place; named-only skills are pending", () => {
    // "a" enters first with "repo/a". The id 7 is present but is not text, so the item is dropped
    // without trying package_id. "c" follows, its path trimmed. The plain "a" in skill_packages
    // then overwrites the first entry with nulls in the same place, and from the skills list only
    // "b skill" is still new.
    const plan = buildAgentProjectKitCarrierPlan(
      bare({
        skills: ["b skill", "a"],
        metadata: {
          skill_package_sources: [
            { id: "a", source_ref: "repo/a" },
            { id: 7, package_id: "ignored" },
            { package_id: "c", path: " skills/c ", sha256: "abc" },
          ],
          skill_packages: ["a"],
        },
      }),
    );
    expect(
      plan.skillCarriers.map(({ id, status, sourceRef, packageHash }) => ({
        id,
        status,
        sourceRef,
        packageHash,
      })),
    ).toEqual([
      { id: "a", status: "pending_source", sourceRef: null, packageHash: null },
      { id: "c", status: "ready", sourceRef: "skills/c", packageHash: "abc" },
      { id: "b-skill", status: "pending_source", sourceRef: null, packageHash: null },
    ]);
  });

  // "Provider" with a capital stays with the host, while " provider " is trimmed and matches;
  // phase and policy do ignore case. A hook given as a bare string has no fields to read, so it
  // shows the three defaults.
  it.each([
    [
      { hook_id: "lint", phase: "Post-Run", execution_owner: "Provider", failure_policy: "block" },
      {
        id: "lint",
        phase: "post_run",
        executionOwner: "zelvomokta-host",
        failurePolicy: "block_launch",
      },
    ],
    [
      { id: "check", phase: "validate", execution_owner: " provider ", failure_policy: "continue" },
      {
        id: "check",
        phase: "validation",
        executionOwner: "provider",
        failurePolicy: "record_and_continue",
      },
    ],
    [
      "fmt",
      { id: "fmt", phase: "pre_run", executionOwner: "zelvomokta-host", failurePolicy: "require_review" },
    ],
  ])("hook %j", (hook, expected) => {
    const plan = buildAgentProjectKitCarrierPlan(bare({ metadata: { declared_hooks: [hook] } }));
    expect(plan.hookCarriers).toEqual([
      { ...expected, status: "schema_defined", textFreeEvidence: true, secretValuesRecorded: false },
    ]);
  });

  it("install targets follow the provider", () => {
    const plan = buildAgentProjectKitCarrierPlan(bare({ provider: "claude_code", skills: ["x"] }));
    const targets = plan.skillCarriers[0].installTargets;
    expect(targets).toHaveLength(4);
    expect(targets[0]).toEqual({
      scope: "project",
      agent: "claude-code",
      root: "runtime:workspace/.claude/skills",
      packagePath: "runtime:workspace/.claude/skills/x",
    });
  });

  // "kb.search" qualifies through "kb.", and "enterprise-storage" gets the knowledge icon because
  // "storage" contains "rag". A null icon skips the second check, as only enterprise tools receive
  // an icon.
  it.each([
    [{ id: "enterprise-platform", capability: "platform.draft" }, true, "enterprise-tool"],
    [{ id: "search", capability: "kb.search" }, true, "enterprise-kb"],
    [{ id: "enterprise-storage", capability: "files" }, true, "enterprise-kb"],
    [{ id: "tickets", label: "Tickets", capability: "tickets.read" }, false, null],
  ])("server %j is an enterprise tool: %s (%s)", (entry, tool, icon) => {
    const server = { label: "", required: false, ...entry };
    expect(isEnterpriseTool(server)).toBe(tool);
    if (icon) expect(isEnterpriseKbTool(server) ? "enterprise-kb" : "enterprise-tool").toBe(icon);
  });
});

describe("capability carrier plan payload", () => {
  // "aider" has no rule of its own and so shows the fallback, which differs from "generic_cli" in
  // being ready and native.
  it.each([
    [
      "codex",
      { strategy: "codex_skill_roots", status: "ready", provider_native: true },
      {
        status: "planned",
        kind: "host_mediated_tool",
        target: "runtime:codex-app-server/host-tools/jira",
        provider_native: true,
      },
    ],
    [
      "copilot",
      { strategy: "copilot_skill_roots", status: "partial", provider_native: true },
      {
        status: "partial",
        kind: "acp_metadata",
      },
    ],
    [
      "generic_cli",
      { strategy: "universal_skill_roots", status: "partial", provider_native: false },
      {
        status: "planned",
        kind: "generic_context",
        provider_native: false,
      },
    ],
    [
      "aider",
      { strategy: "universal_skill_roots", status: "ready", provider_native: true },
      {
        target: "runtime:workspace/.agent/capabilities/jira",
      },
    ],
  ])("%s: core kit and the plugin carriers the core registers", (provider, coreKit, pluginCarrier) => {
    // The repeated "jira" and the blank name must collapse into one carrier, which the exact list
    // comparison below relies on.
    const payload = capabilityCarrierPlanPayload(
      buildCapabilityCarrierPlan(bare({ provider, plugins: ["jira", "jira", " "] })),
    );
    expect(payload).toMatchObject({
      schema_version: "zelvomokta.agent.capability-carrier-plan.v1",
      provider,
      core_kit: coreKit,
    });
    const projectKit = payload.project_kit as Record<string, unknown>;
    // The plan object nests the kit under "plan"; the payload puts the kit's fields directly under
    // project_kit.
    expect(projectKit).not.toHaveProperty("plan");
    expect(projectKit.plugin_carriers).toEqual([expect.objectContaining({ id: "jira", ...pluginCarrier })]);
  });
});
