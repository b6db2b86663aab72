/*
 * Exercises the publish gate for agent drafts through its exported builders, which turn a draft
 * into readiness signals and hand-off lanes and combine them with a diagnostics report into one
 * submit decision. The cases start from healthy fixtures and change a small part, so a changed
 * status can be traced to that part. A skill draft isolates the backend and identity reasons,
 * while an AI-app draft also brings readiness and hand-off into the decision. Several assertions
 * pick signals, lanes and reasons by position, so the order in which the builders list them is
 * part of what is pinned here.
 */
import { describe, expect, it } from "vitest";
import {
  buildAgentDraftPublishHandoff,
  buildAgentDraftReadiness,
  buildAgentDraftSubmitGate,
  compactId,
  draftContentRefusal,
  scopeStrategy,
} from "../../common/draftPublishGate.js";
import { coreAiAppDraft, type DraftManifest, healthyDiagnostics } from "./testing/enterpriseDraftFixture.js";

/**
 * With this draft the gate reports readiness and hand-off as "not required", so what stops a
 * submit in its cases comes from the diagnostics. The object is shared by the cases, which pass it
 * on without changing it.
 */
const skillDraft = {
  session_id: "s-1",
  asset_kind: "skill",
  slug: "support-skill",
  endpoint: "https://x",
  payload: {},
};
/**
 * Maps ids to statuses so that assertions need not depend on list order: [{ id: "kb", status:
 * "blocked" }] becomes { kb: "blocked" }. If an id occurred twice, the later status would win.
 */
const statusOf = (items: { id: string; status: string }[]) =>
  Object.fromEntries(items.map((i) => [i.id, i.status]));

describe("the submit gate", () => {
  // Attention has two effects here. While diagnostics run, the attention on the backend reason
  // prevents a submit and becomes the primary reason; the AI-app draft's own attention leaves
  // canSubmit true and primaryReasonId null. The overall status alone therefore does not tell
  // whether a submit is allowed. Without a draft the gate counts 3 reasons, with a skill draft 5.
  it.each([
    {
      name: "no draft",
      scaffold: null,
      diagnostics: healthyDiagnostics(),
      busy: false,
      expected: {
        totalCount: 3,
        canSubmit: false,
        primaryReasonId: "draft",
        cta: "generateDraft",
        status: "blocked",
      },
    },
    {
      name: "a skill draft, healthy backend, signed in",
      scaffold: skillDraft,
      diagnostics: healthyDiagnostics(),
      busy: false,
      expected: { totalCount: 5, canSubmit: true, primaryReasonId: null, cta: "submit", status: "ready" },
    },
    {
      name: "diagnostics running",
      scaffold: skillDraft,
      diagnostics: healthyDiagnostics(),
      busy: true,
      expected: {
        status: "attention",
        canSubmit: false,
        primaryReasonId: "enterpriseBackend",
        cta: "checkBackend",
      },
    },
    {
      name: "no diagnostics report",
      scaffold: skillDraft,
      diagnostics: null,
      busy: false,
      expected: { canSubmit: false, primaryReasonId: "enterpriseBackend", cta: "checkBackend" },
    },
    {
      name: "a signed-out identity",
      scaffold: skillDraft,
      diagnostics: healthyDiagnostics({ me: { ok: false, status: 401 } }),
      busy: false,
      expected: { canSubmit: false, primaryReasonId: "enterpriseIdentity", cta: "signIn" },
    },
    {
      name: "the AI-app draft the core writes",
      scaffold: coreAiAppDraft(),
      diagnostics: healthyDiagnostics(),
      busy: false,
      expected: { canSubmit: true, status: "attention", primaryReasonId: null, cta: "submit" },
    },
  ])("$name", ({ scaffold, diagnostics, busy, expected }) => {
    // Only the fields a row names are compared, so a row without status or totalCount leaves those
    // open.
    expect(buildAgentDraftSubmitGate(scaffold, diagnostics, busy)).toMatchObject(expected);
  });

  // The exact list also fixes the reason order, which later cases rely on when they read
  // reasons[1] for the backend and reasons[2] for the identity.
  it("marks a skill's AI-app reasons not required, and reads checking while diagnostics run", () => {
    const gate = buildAgentDraftSubmitGate(skillDraft, healthyDiagnostics());
    expect(gate.reasons).toEqual([
      { id: "draft", status: "ready", value: "support-skill" },
      { id: "enterpriseBackend", status: "ready", value: "https://cloud.acme.test" },
      { id: "enterpriseIdentity", status: "ready", value: "Ada" },
      { id: "draftReadiness", status: "ready", value: "not required" },
      { id: "publishHandoff", status: "ready", value: "not required" },
    ]);
    // The report is as healthy as the one above, yet the busy flag overrides it: results held
    // while a new check runs are not shown as ready.
    const busy = buildAgentDraftSubmitGate(skillDraft, healthyDiagnostics(), true);
    // slice(1, 3) takes indexes 1 and 2, the backend and identity reasons.
    expect(busy.reasons.slice(1, 3).map((reason) => [reason.status, reason.value])).toEqual([
      ["attention", "checking"],
      ["attention", "checking"],
    ]);
  });

  // Failed probes are joined with " · ", and a probe without an HTTP status reads "network". A
  // probe that succeeded is left out: in the second row health is fine, so the value is just
  // "capabilities 500".
  it.each([
    [
      "health 503, capabilities without status",
      { health: { ok: false, status: 503 }, capabilities: { ok: false } },
      "health 503 · capabilities network",
    ],
    ["capabilities 500", { capabilities: { ok: false, status: 500 } }, "capabilities 500"],
  ])("reads the backend of %s", (_name, change, value) => {
    const reason = buildAgentDraftSubmitGate(skillDraft, healthyDiagnostics(change)).reasons[1];
    expect(reason).toEqual({ id: "enterpriseBackend", status: "blocked", value });
  });

  // A successful me call is not enough to count as signed in: the token must be present and the
  // answer must say authenticated. For a failed call the value tells an HTTP answer (403 gives
  // "HTTP 403") from none at all (a null status gives "network").
  it.each([
    ["me ok without a token", { token_present: false }, "missing token"],
    [
      "a token but not authenticated",
      { me: { ok: true, status: 200, data: { authenticated: false } } },
      "signed out",
    ],
    ["a failed me without status", { me: { ok: false, status: null } }, "network"],
    ["a failed me with status", { me: { ok: false, status: 403 } }, "HTTP 403"],
  ])("reads the identity of %s", (_name, change, value) => {
    expect(buildAgentDraftSubmitGate(skillDraft, healthyDiagnostics(change)).reasons[2]).toEqual({
      id: "enterpriseIdentity",
      status: "blocked",
      value,
    });
  });

  // Together with the "Ada" case above this gives the order of fallbacks: the user's name, then
  // the e-mail, then the fixed words "signed in".
  it("names the user by e-mail, else signed in", () => {
    const byEmail = healthyDiagnostics({
      me: { ok: true, data: { authenticated: true, user: { email: "a@x" } } },
    });
    const unnamed = healthyDiagnostics({ me: { ok: true, data: { authenticated: true } } });
    expect(buildAgentDraftSubmitGate(skillDraft, byEmail).reasons[2].value).toBe("a@x");
    expect(buildAgentDraftSubmitGate(skillDraft, unnamed).reasons[2].value).toBe("signed in");
  });
});

describe("an AI-app draft's readiness and hand-off", () => {
  // Attention marks something unfinished that does not stop the draft; a blocker would.
  it("reads the core's fresh draft as attention without blockers, and an uploaded package as ready", () => {
    const readiness = buildAgentDraftReadiness(coreAiAppDraft());
    expect(statusOf(readiness?.signals ?? [])).toEqual({
      endpoint: "ready",
      package: "attention",
      preview: "ready",
      review: "attention",
      provenance: "ready",
      rollback: "ready",
      bridge: "ready",
      knowledge: "ready",
    });
    // Of the 8 signals, package and review are at attention, which leaves 6 ready. Attention is
    // not counted in blockerCount but still lowers the overall status.
    expect(readiness).toMatchObject({ status: "attention", blockerCount: 0, readyCount: 6, totalCount: 8 });
    // An inline package shows its source type before the reference; the uploaded one below shows
    // the reference alone.
    expect(readiness?.signals[1].value).toBe("inline · draft://agent/s-1/support-bubble");
    expect(readiness?.signals[6].value).toBe("local_agent_session, transcript_upload");
    const uploaded = buildAgentDraftReadiness(
      coreAiAppDraft((manifest) => {
        // An object-storage reference with a checksum is enough to lift the package signal from
        // attention to ready.
        manifest.artifact.package = {
          source_type: "object_storage",
          source_ref: "obj/1",
          checksum_sha256: "abc",
        };
      }),
    );
    expect(uploaded?.signals[1]).toEqual({ id: "package", status: "ready", value: "obj/1" });
    // Readiness treats missing knowledge as attention only. The hand-off judges the same change
    // more strictly and blocks its kb lane, as the first row of the next table shows.
    const unbound = buildAgentDraftReadiness(
      coreAiAppDraft((manifest) => {
        manifest.artifact.knowledge_bindings = [];
        manifest.generated_from.knowledge_citations = [];
      }),
    );
    expect(unbound?.signals[7]).toEqual({
      id: "knowledge",
      status: "attention",
      value: "0 bindings · 0 citations",
    });
  });

  // The last column is the reason named first when the gate blocks. It is draftReadiness where the
  // change also blocks a readiness signal, as a rejected review does, and publishHandoff where
  // only the hand-off lanes object. In the validation row one "FAILED" beside a "passed" is
  // enough, and its upper case does not hide it.
  it.each([
    [
      "no bindings or citations",
      (m: DraftManifest) => {
        // Bindings and citations are both emptied, so neither can vouch for the knowledge in place
        // of the other.
        m.artifact.knowledge_bindings = [];
        m.generated_from.knowledge_citations = [];
      },
      { kb: "blocked" },
      "publishHandoff",
    ],
    [
      "no project kit",
      (m: DraftManifest) => {
        // The manifest mentions the kit in four places. The row clears all four, so none of them
        // can still supply it.
        m.artifact.source_project_kit = null;
        delete m.generated_from.project_kit;
        delete m.generated_from.provenance.project_kit;
        m.generated_from.project_runtime_context = null;
      },
      { project: "blocked" },
      "publishHandoff",
    ],
    [
      "a rejected review",
      (m: DraftManifest) => (m.governance.review_status = "rejected"),
      { governance: "blocked" },
      "draftReadiness",
    ],
    [
      "one failed validation",
      (m: DraftManifest) => (m.generated_from.validation = [{ status: "FAILED" }, { status: "passed" }]),
      { governance: "blocked" },
      "publishHandoff",
    ],
    [
      "recorded secret values",
      (m: DraftManifest) =>
        (m.generated_from.provider_launch_profile = {
          provider: "codex",
          runtime_config: { secret_values_recorded: true },
        }),
      { runtime: "blocked" },
      "publishHandoff",
    ],
    [
      "a raw KB dump",
      (m: DraftManifest) => (m.generated_from.provenance.knowledge.raw_kb_dump = true),
      { kb: "blocked" },
      "publishHandoff",
    ],
  ])("blocks on %s", (_name, change, lanes, primary) => {
    const draft = coreAiAppDraft(change);
    const handoff = buildAgentDraftPublishHandoff(draft);
    // Only the named lanes are compared; the others may have any status. One blocked lane is
    // enough to block the whole hand-off.
    expect(statusOf(handoff?.lanes ?? [])).toMatchObject(lanes);
    expect(handoff?.status).toBe("blocked");
    expect(buildAgentDraftSubmitGate(draft, healthyDiagnostics())).toMatchObject({
      canSubmit: false,
      primaryReasonId: primary,
      cta: "fixBlockers",
    });
  });

  // A flag that blocks when raised blocks in any form but false; null means "not known" and passes
  // the question to the next place, as leaving it out does.
  it.each([
    ["true", "blocked", true],
    ["false", "blocked", true],
    [1, "blocked", true],
    [{}, "blocked", true],
    [false, "attention", false],
    [null, "attention", null],
  ])("reads a recorded-secrets flag of %j as %s", (flag, runtime, recorded) => {
    // The altered flag sits in runtime_config, and no requested_profile is given, so a null here
    // finds no other answer and stays unknown.
    const draft = coreAiAppDraft((m) => {
      m.generated_from.provider_launch_profile = {
        provider: "codex",
        runtime_config: { secret_values_recorded: flag },
      };
    });
    const handoff = buildAgentDraftPublishHandoff(draft);
    // Attention is the best result this profile can reach, because it names a provider but neither
    // a config kind nor servers or env keys.
    expect(handoff?.lanes[2].status).toBe(runtime);
    // The evidence has three states: true for a flag raised in whatever form, false for a literal
    // false, null for not known. Reducing it to a boolean would lose the difference between "not
    // recorded" and "nobody said".
    expect(handoff?.evidence.secretValuesRecorded).toBe(recorded);
    // The content refusal and the runtime lane must agree on the same draft: a refusal is returned
    // exactly when the lane is blocked.
    expect(draftContentRefusal(draft) !== null).toBe(runtime === "blocked");
  });

  // The number 0 is falsy and still blocks, so the flag cannot be read by truthiness. Of these
  // values only a literal false clears the lane.
  it.each([
    ["yes", "blocked"],
    [0, "blocked"],
    [false, "ready"],
  ])("reads a raw KB dump flag of %j as %s", (flag, kb) => {
    const draft = coreAiAppDraft((m) => (m.generated_from.provenance.knowledge.raw_kb_dump = flag));
    expect(buildAgentDraftPublishHandoff(draft)?.lanes[0].status).toBe(kb);
  });

  it("passes a null secrets flag on to the requested profile's", () => {
    const draft = coreAiAppDraft((m) => {
      // The requested profile uses another key, env_values_recorded, and holds the text "true".
      // The lane blocks only if the null is skipped, the second key is read and the text counts as
      // raised.
      m.generated_from.provider_launch_profile = {
        provider: "codex",
        runtime_config: { secret_values_recorded: null },
        requested_profile: { env_values_recorded: "true" },
      };
    });
    expect(buildAgentDraftPublishHandoff(draft)?.lanes[2].status).toBe("blocked");
  });

  it("reads raw KB dump in the kb lane's value and a rejected review in the readiness", () => {
    const dumped = buildAgentDraftPublishHandoff(
      coreAiAppDraft((m) => (m.generated_from.provenance.knowledge.raw_kb_dump = true)),
    );
    // When a dump blocks the lane, its value gives the cause instead of describing the knowledge
    // scope.
    expect(dumped?.lanes[0].value).toBe("raw KB dump");
    const rejected = buildAgentDraftReadiness(
      coreAiAppDraft((m) => (m.governance.review_status = "rejected")),
    );
    expect(rejected?.signals[3]).toEqual({ id: "review", status: "blocked", value: "rejected" });
  });

  it("blocks a draft without endpoint first on readiness", () => {
    // The spread makes a fresh top-level object, so only the endpoint differs from the fixture.
    const draft = { ...coreAiAppDraft(), endpoint: null };
    expect(buildAgentDraftReadiness(draft)?.signals[0].status).toBe("blocked");
    expect(buildAgentDraftPublishHandoff(draft)?.lanes[3].status).toBe("blocked");
    // Both readiness and hand-off are blocked here. Readiness comes earlier in the list of
    // reasons, so it is the one named.
    expect(buildAgentDraftSubmitGate(draft, healthyDiagnostics())).toMatchObject({
      primaryReasonId: "draftReadiness",
      cta: "fixBlockers",
    });
  });

  it("keeps a provider-only runtime in attention, and reads the core's plain plan at the top level", () => {
    const plain = buildAgentDraftPublishHandoff(coreAiAppDraft());
    // In the metric the required count comes before the total. With no config kind to show, the
    // value falls back to the provider.
    expect(plain?.lanes[2]).toEqual({
      id: "runtime",
      status: "attention",
      metric: "0/0 required MCP · 0 env keys",
      value: "codex",
    });
    const planned = buildAgentDraftPublishHandoff(
      coreAiAppDraft((m) => {
        // This plan states its counts outright: 1 required of 2 servers and one key give "1/2
        // required MCP · 1 env keys". The noun stays plural for a single key.
        m.generated_from.provider_launch_profile = {
          provider: "codex",
          runtime_config_plan: {
            kind: "codex_config_toml",
            mcp_server_count: 2,
            required_mcp_server_count: 1,
            env_var_keys: ["A"],
          },
        };
      }),
    );
    expect(planned?.lanes[2]).toEqual({
      id: "runtime",
      status: "ready",
      metric: "1/2 required MCP · 1 env keys",
      value: "codex_config_toml",
    });
    // With the runtime lane ready the whole hand-off is ready, so no other lane of the fresh draft
    // holds it back.
    expect(planned?.status).toBe("ready");
  });

  it("reads the wrapped launch profile of the mock core", () => {
    const handoff = buildAgentDraftPublishHandoff(
      coreAiAppDraft((m) => {
        // In this shape the data is split: kind and env keys come from runtime_config, while the
        // servers are listed under requested_profile and have to be counted. One required entry
        // out of two gives "1/2".
        m.generated_from.provider_launch_profile = {
          display_provider: "Codex",
          runtime_config: { kind: "toml", env_var_keys: ["A", "B"], secret_values_recorded: false },
          requested_profile: { provider: "codex", mcp_servers: [{ required: true }, { required: false }] },
        };
      }),
    );
    expect(handoff?.lanes[2]).toMatchObject({
      status: "ready",
      metric: "1/2 required MCP · 2 env keys",
      value: "toml",
    });
    // The display name "Codex" wins over the requested profile's "codex".
    expect(handoff?.evidence).toMatchObject({
      provider: "Codex",
      secretValuesRecorded: false,
      envVarCount: 2,
    });
  });

  it("compacts a 40-character kit id and reads the knowledge scope's strategy", () => {
    // The id is 20 k's followed by 20 other characters. Its first 24 characters end in "0123" and
    // its last 6 are "efghij", so the short form has 24 + 3 + 6 = 33 characters.
    const id = `${"k".repeat(20)}0123456789abcdefghij`;
    expect(compactId(id)).toBe(`${id.slice(0, 24)}...${id.slice(-6)}`);
    expect(compactId("short")).toBe("short");
    // Without a stated strategy, listed ids imply "scoped"; the sample mixes snake_case and
    // camelCase keys. A stated strategy is used after trimming, and an empty scope gives null.
    expect(scopeStrategy({ project_ids: ["p"], pageIds: ["x"] })).toBe("scoped");
    expect(scopeStrategy({ strategy: " hybrid " })).toBe("hybrid");
    expect(scopeStrategy({})).toBeNull();
    expect(scopeStrategy(null)).toBeNull();
  });

  it.each([
    ["a manifest that is a list", { ...coreAiAppDraft(), payload: { manifest_json: [1, 2] } }],
    [
      "members of the wrong types",
      {
        ...coreAiAppDraft(),
        payload: { manifest_json: { artifact: "x", generated_from: 4, governance: [] } },
      },
    ],
    ["a payload of null", { ...coreAiAppDraft(), payload: null }],
  ])("never throws on %s", (_name, draft) => {
    // A malformed manifest is still judged as an AI app's: the result is a blocked hand-off, not
    // null, and all 8 signals are still listed. Wrong types must count as missing data and never
    // reach a property access that throws.
    expect(buildAgentDraftPublishHandoff(draft)?.status).toBe("blocked");
    expect(buildAgentDraftReadiness(draft)?.totalCount).toBe(8);
    expect(buildAgentDraftSubmitGate(draft, healthyDiagnostics()).canSubmit).toBe(false);
  });

  // Null means the check does not apply, which is different from blocked. The submit gate shows
  // this case for a skill as "not required".
  it("reads nothing of a draft that is not an AI app", () => {
    expect(buildAgentDraftPublishHandoff(skillDraft)).toBeNull();
    expect(buildAgentDraftReadiness(null)).toBeNull();
  });
});
