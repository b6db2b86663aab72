/*
 * Checks the launch gate from end to end: a fixture context is turned into a real launch profile,
 * and both go into the gate, so a change in profile building can fail these tests too. Expected
 * texts are the English ones, which the gate uses when it gets no lookup. The last group feeds
 * single strings to the secret search to fix where a match begins and ends.
 */
import { describe, expect, it } from "vitest";
import type { ProjectRuntimeContext } from "../app/marketRecords.js";
import { buildAgentProviderLaunchProfile } from "./launchProfile.js";
import { buildAgentProviderLaunchReadiness } from "./launchReadiness.js";
import { hasSecretLikeValue } from "./launchSecrets.js";
import { readyRuntimeContext } from "./testing/runtimeContextFixture.js";

/**
 * One context feeds both builders, because the gate reads counts and policies from the context but
 * plan, payload and env from the profile.
 */
function readinessOf(overrides: Partial<ProjectRuntimeContext> = {}) {
  const context = readyRuntimeContext(overrides);
  return buildAgentProviderLaunchReadiness(context, buildAgentProviderLaunchProfile(context));
}

/**
 * Keys the tones by check id, so an assertion does not depend on the position of a check in the
 * list.
 */
const tones = (readiness: ReturnType<typeof readinessOf>) =>
  Object.fromEntries(readiness.checks.map((check) => [check.id, check.tone]));

describe("buildAgentProviderLaunchReadiness", () => {
  it("a scoped, cited Codex kit passes every check with the one closing action", () => {
    const readiness = readinessOf();
    expect(readiness).toMatchObject({
      tone: "ready",
      headline: "Launch gate ready",
      score: 100,
      summary: "6/6 checks ready · 1/2 required MCP · 2 env keys",
      nextActions: ["Start the provider run; mint scoped MCP tokens only at launch time."],
    });
    // With no action on any check, the closing sentence expected above can only come from the
    // gate's fallback.
    expect(readiness.checks.every((check) => check.action === null)).toBe(true);
  });

  // Each case gives one check failed for 5/6, which rounds to 83, or two for 4/6, which rounds to
  // 67. The last case fails mcp_runtime through the empty list and raw_kb_policy because the text
  // "false" is not the boolean false.
  it.each([
    {
      name: "optional citations",
      overrides: { policies: { require_citations: false, data_boundary: "tenant" } },
      tone: "attention",
      score: 83,
      headline: "Launch gate needs review",
    },
    {
      name: "no KB ids",
      overrides: { kb_scope: { project_ids: [], source_ids: [], page_ids: [] } },
      tone: "blocked",
      score: 83,
      headline: "Launch blocked before provider handoff",
    },
    {
      name: "a generic CLI provider",
      overrides: { provider: "generic_cli" },
      tone: "attention",
      score: 83,
      headline: "Launch gate needs review",
    },
    {
      name: "no servers and raw KB dump given as text",
      overrides: { mcp_servers: [], metadata: { capability_profile: { raw_kb_dump: "false" } } },
      tone: "blocked",
      score: 67,
      headline: "Launch blocked before provider handoff",
    },
  ])("$name: $tone, $score", ({ overrides, tone, score, headline }) => {
    const readiness = readinessOf(overrides);
    expect(readiness).toMatchObject({ tone, score, headline });
    // Actions must appear in the order of the checks, with none for a passed check.
    expect(readiness.nextActions).toEqual(
      readiness.checks.filter((check) => check.tone !== "ready").map((check) => check.action),
    );
  });

  // Metrics are read even where the check fails, since they state the measured value and not the
  // verdict.
  it("reads zero servers as 0/0 required, an unclear raw KB policy and a generic plan's kind", () => {
    const readiness = readinessOf({ provider: "generic_cli", mcp_servers: [], metadata: {} });
    const metric = Object.fromEntries(readiness.checks.map((check) => [check.id, check.metric]));
    expect(metric).toMatchObject({
      mcp_runtime: "0/0 required",
      raw_kb_policy: "unclear",
      secret_hygiene: "0 env keys",
      provider_config: "generic-provider-context",
    });
    expect(tones(readiness).provider_config).toBe("attention");
  });

  it("a token pasted into a server label blocks secret hygiene", () => {
    // The label travels in the payload's server list, and its 12 characters after "Bearer " just
    // reach the minimum of that pattern.
    const readiness = readinessOf({
      mcp_servers: [{ id: "kb", label: "KB Bearer abcdefghijkl", capability: "kb.search", required: true }],
    });
    expect(tones(readiness).secret_hygiene).toBe("blocked");
    expect(readiness.evidence.secretValuesRecorded).toBe(true);
  });
});

describe("hasSecretLikeValue", () => {
  // The pairs sit on the length limits: "sk-" needs 16 following characters, so 15 are not enough,
  // and "bearer" needs 12, so 11 are not. A "$" is outside the token characters, which is why a
  // placeholder after "Bearer " does not match.
  it.each([
    ["bearer abcdefghijkl", true],
    ["BEARER   abc.def_ghi-j", true],
    ["Bearer\tabcdefghijklmnop", false],
    ["Bearer abcdefghijk", false],
    ["Bearer $ZELVOMOKTA_AGENT_MCP_KB_AUTHORIZATION", false],
    ["Bearer\nabcdefghijklmnop", false],
    ["ZELVOMOKTA_AGENT_MCP_KB_AUTHORIZATION", false],
    ["task-sk-abcdefghijklmnop", true],
    ["sk-abcdefghijklmno", false],
    ["zm_mcp_12345678", true],
    ["ZM_SESS_abcdefgh", true],
    ["zm_sess_abc", false],
  ])("%j: %s", (value, found) => {
    expect(hasSecretLikeValue({ label: value })).toBe(found);
  });

  // JSON.stringify returns undefined for undefined, so the search must stop before it tests a
  // pattern.
  it("nothing to serialise holds no secret", () => {
    expect(hasSecretLikeValue(undefined)).toBe(false);
  });
});
