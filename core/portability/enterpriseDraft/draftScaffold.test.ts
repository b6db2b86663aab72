/*
 * Runs the draft builder end to end through `createEnterpriseDraftOperations`, feeding it
 * in-memory sessions and events, and compares the returned scaffold with literal values. The first
 * suite covers names and slugs, how configuration and account status decide the endpoint, the
 * refusal order, member order, and the full payload of each asset kind. Most cases go through
 * `build`, which combines a store, a shared enterprise configuration and a constant clock, so that
 * a payload can be compared whole. The second suite uses a real store in a temporary directory and
 * checks that building a draft leaves its files as they were.
 */
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AgentEvent, AgentSession } from "../../runtime/store/records.js";
import { AgentRuntimeStore } from "../../runtime/store/runtimeStore.js";
import { agentEvent } from "../../runtime/store/testing/agentEvent.js";
import { cloudControlPlaneBaseUrl, draftConfigFromInputs, readEnterpriseDraftConfig } from "./draftConfig.js";
import { slugifyAgentLabel } from "./draftScaffold.js";
import { createEnterpriseDraftOperations, type DraftStore } from "./enterpriseDraftOperations.js";
import { draftSession } from "./testing/draftSession.js";

const ENTERPRISE = {
  cloud_features_enabled: true,
  cloud_edition: "Enterprise ",
  cloud_endpoint_url: "https://cloud.acme.test/api/",
};
/**
 * A constant clock makes `generated_at` comparable as a literal in the AI-app payload. Each call
 * returns a new Date, so code that changed one could not affect another test.
 */
const FIXED_NOW = () => new Date("2026-03-04T05:06:07.000Z");

const TIMELINE: AgentEvent[] = [
  agentEvent({
    id: "u1",
    event_type: "user_message",
    body: "Route urgent tickets using enterprise://kb/pages/page-1.",
  }),
  agentEvent({ id: "t1", event_type: "tool_started", title: "shell", metadata: { tool_name: "shell" } }),
  agentEvent({
    id: "k1",
    event_type: "project_kit_selected",
    metadata: { project_kit_id: "kit-support", provider: "codex", skills: ["triage"] },
  }),
  agentEvent({ id: "a1", event_type: "assistant_message", body: "Drafted the escalation flow." }),
];

/**
 * Serves drafts without touching the disk. An id that is not in `sessions` resolves to null, which
 * is what the "not found" case relies on. The events ignore the id they are asked for, so every
 * session in one store shares the same timeline.
 */
function memoryStore(sessions: AgentSession[], events: AgentEvent[] = TIMELINE): DraftStore {
  return {
    sessions: { getSession: async (id) => sessions.find((entry) => entry.id === id) ?? null },
    events: { listSessionEvents: async () => events },
  };
}

/**
 * The readers resolve to empty values, so the configuration handed over by `build` is what decides
 * the endpoint in these tests. The cases about stored settings and accounts create their own
 * operations instead of using this object.
 */
const operations = createEnterpriseDraftOperations({
  readSettings: async () => ({}),
  readAccountStatus: async () => ({}),
  readAccountSessionToken: async () => null,
  readAgentRuntimeInfo: async () => ({ provider_statuses: [] }),
  defaultCloudEndpointUrl: "https://default.example.test",
  userDataDir: "/nonexistent",
});

/**
 * Because these are default parameters, passing undefined as `config` selects the enterprise
 * configuration again. A case that wants no enterprise cloud must pass an explicit object, as the
 * community case does.
 */
const build = (store: DraftStore, assetKind: string, config: unknown = ENTERPRISE, sessionId = "session-1") =>
  operations.buildNodeEnterpriseDraft(store, { sessionId, assetKind }, { config, now: FIXED_NOW });

describe("the enterprise draft scaffold", () => {
  // A title made of spaces counts as missing, so the fallback title is used without a kind word,
  // while the slug still gets the suffix: "Generated Workflow" becomes
  // "generated-workflow-workflow". The title "****" is not blank and is kept, but in the slug its
  // stars collapse into one separator that is trimmed away, leaving "skill".
  it.each([
    ["skill", "Support Escalation", "Support Escalation Skill", "support-escalation-skill"],
    ["ai_app", "Support Escalation", "Support Escalation Bubble", "support-escalation-bubble"],
    ["workflow_template", "   ", "Generated Workflow", "generated-workflow-workflow"],
    ["ai_app", "", "Generated AI App", "generated-ai-app-bubble"],
    ["skill", "****", "**** Skill", "skill"],
  ])("names a %s draft of %j %j / %j", async (kind, title, expectedTitle, expectedSlug) => {
    const scaffold = await build(memoryStore([draftSession({ title })]), kind);
    // Comparing both values as one pair shows title and slug together when a row fails.
    expect([scaffold.title, scaffold.slug]).toEqual([expectedTitle, expectedSlug]);
  });

  // In the first label "Ü" and "ï" each become a separator, and the run from the first space up to
  // "42" collapses into one, although it holds a dash and a Roman numeral sign. That gives
  // "-n-code-42-", and trimming the ends leaves "n-code-42". The second label reduces to nothing,
  // so the fallback is returned.
  it("slugs code points outside a-z and 0-9 as single separators, with the fallback for nothing left", () => {
    expect(slugifyAgentLabel("Ünïcode — Ⅻ 42!", "fb")).toBe("n-code-42");
    expect(slugifyAgentLabel("***", "agent-generated-asset")).toBe("agent-generated-asset");
  });

  // A base is expected only when the edition is enterprise, the cloud features are on and an
  // endpoint remains after tidying. The endpoint " / " has nothing left once spaces and slash are
  // gone, so it must give null rather than an empty base, which would turn the draft endpoint into
  // a bare path.
  it.each([
    ["an enterprise edition with /api/", ENTERPRISE, "https://cloud.acme.test"],
    ["the community edition", { ...ENTERPRISE, cloud_edition: "community" }, null],
    ["cloud features off", { ...ENTERPRISE, cloud_features_enabled: false }, null],
    ["a blank endpoint", { ...ENTERPRISE, cloud_endpoint_url: " / " }, null],
  ])("gives %s the base %j", (_name, config, base) => {
    expect(cloudControlPlaneBaseUrl(config)).toBe(base);
  });

  // A missing flag counts as on, and otherwise only the boolean true does. The strings "true" and
  // "false", the number 1 and null all read as off, so neither truthiness nor string parsing may
  // replace the strict comparison. The tuple type is spelled out because the first column mixes
  // value types.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
    ["true", false],
    ["false", false],
    [1, false],
    [null, false],
  ])("reads a stored cloud_features_enabled %j as %j", async (enabled, expected) => {
    const appConfig = { cloud_edition: "enterprise", cloud_features_enabled: enabled };
    // The same rule is checked on both ways to a configuration: directly from values already at
    // hand, and below through the asynchronous readers. A change to one that leaves the other
    // behind fails here.
    expect(draftConfigFromInputs(appConfig, null, "https://maker.test").cloud_features_enabled).toBe(
      expected,
    );
    // Neither settings nor account contribute anything, so the flag that comes back can only stem
    // from `appConfig`.
    const sources = {
      readSettings: async () => ({}),
      readAccountStatus: async () => null,
      defaultCloudEndpointUrl: "",
    };
    expect((await readEnterpriseDraftConfig(appConfig, sources)).cloud_features_enabled).toBe(expected);
  });

  // Skills go to the catalog path and AI apps to the platform path, both joined to the base with a
  // single slash. Without an enterprise cloud the scaffold is still built, and only its endpoint
  // is null, so callers must handle a draft that has no destination.
  it("puts the kind's draft path on the base, and no endpoint without an enterprise cloud", async () => {
    const store = memoryStore([draftSession()]);
    expect((await build(store, "skill")).endpoint).toBe("https://cloud.acme.test/admin/catalog/draft-upsert");
    expect((await build(store, "ai_app")).endpoint).toBe(
      "https://cloud.acme.test/admin/platform/draft-upsert",
    );
    expect((await build(store, "skill", { cloud_edition: "community" })).endpoint).toBeNull();
  });

  // Cloud features are on and an endpoint is stored, so in the rows that use this object unchanged
  // the community edition alone is what rules out the stored cloud.
  const COMMUNITY_SAVED = {
    cloud_edition: "community",
    cloud_endpoint_url: "https://maker.example.test/api",
    cloud_features_enabled: true,
  };
  // An account names its cloud in the nested `service` object with camelCase keys, unlike the
  // snake_case keys of the stored configuration.
  const ENTERPRISE_ACCOUNT = {
    authenticated: true,
    service: { cloudEdition: "enterprise", cloudEndpointUrl: "https://account.acme.test" },
  };
  // These rows set the precedence. A signed-in account with an enterprise service wins over a
  // stored community edition, over another stored enterprise endpoint, and even over stored cloud
  // features that are off. Without an account the stored enterprise endpoint is used. An account
  // that is signed in but names no service does not turn a stored community edition into an
  // enterprise one, so the endpoint is null.
  it.each([
    [
      "a signed-in enterprise account over a stored community edition",
      COMMUNITY_SAVED,
      ENTERPRISE_ACCOUNT,
      "https://account.acme.test/admin/catalog/draft-upsert",
    ],
    [
      "a signed-in enterprise account over a stored enterprise endpoint",
      { cloud_edition: "enterprise", cloud_endpoint_url: "https://settings.acme.test" },
      ENTERPRISE_ACCOUNT,
      "https://account.acme.test/admin/catalog/draft-upsert",
    ],
    [
      "a signed-in enterprise account over stored cloud features off",
      { ...COMMUNITY_SAVED, cloud_features_enabled: false },
      ENTERPRISE_ACCOUNT,
      "https://account.acme.test/admin/catalog/draft-upsert",
    ],
    [
      "a stored enterprise cloud with no account",
      { cloud_edition: "enterprise", cloud_endpoint_url: "https://settings.acme.test" },
      {},
      "https://settings.acme.test/admin/catalog/draft-upsert",
    ],
    ["a stored community edition with a community account", COMMUNITY_SAVED, { authenticated: true }, null],
  ])("sends the draft of %s where the account's turns go", async (_case, appConfig, account, endpoint) => {
    const fromSources = createEnterpriseDraftOperations({
      readSettings: async () => ({ appConfig }),
      readAccountStatus: async () => account,
      readAccountSessionToken: async () => null,
      // This reader rejects on purpose: the draft must still be built when information about the
      // runtimes cannot be had. Letting the error pass through would fail every row.
      readAgentRuntimeInfo: async () => Promise.reject(new Error("no runtimes")),
      defaultCloudEndpointUrl: "https://default.example.test",
      userDataDir: "/nonexistent",
    });
    // No configuration is passed, so it has to come from the readers above. The request also uses
    // snake_case keys where `build` uses camelCase, which keeps both spellings of the input
    // covered.
    const scaffold = await fromSources.buildNodeEnterpriseDraft(memoryStore([draftSession()]), {
      session_id: "session-1",
      asset_kind: "skill",
    });
    expect(scaffold.endpoint).toBe(endpoint);
  });

  // The order of the checks matters to callers, because it decides which message they see when
  // several inputs are wrong.
  it("refuses an unknown kind before the session is looked up, then a blank or unknown id", async () => {
    // Both methods reject with "looked up". If the kind were checked after the session, that
    // message would surface instead of the expected one and the assertion would fail.
    const untouchable: DraftStore = {
      sessions: { getSession: async () => Promise.reject(new Error("looked up")) },
      events: { listSessionEvents: async () => Promise.reject(new Error("looked up")) },
    };
    // "bubble" is the slug suffix of an AI app and not a kind, so it must be refused although it
    // appears in generated names.
    await expect(build(untouchable, "bubble")).rejects.toThrow("Unsupported Agent asset kind: bubble");
    // An id of two spaces is reported as missing rather than as not found, which shows that it is
    // trimmed before the lookup. The store is empty in both cases, so only the id makes the
    // difference.
    await expect(build(memoryStore([]), "skill", ENTERPRISE, "  ")).rejects.toThrow(
      "Agent session id is required.",
    );
    await expect(build(memoryStore([]), "skill", ENTERPRISE, "gone")).rejects.toThrow(
      "Agent session not found: gone",
    );
  });

  // Order needs a test of its own: inline snapshots print keys sorted, and `toStrictEqual` ignores
  // key order, so the payload tests below would still pass after a reorder. `Object.keys` returns
  // string keys such as these in insertion order, which is also the order JSON text gets.
  it("keeps the members in their order, which the compact manifest text is sent in", async () => {
    const app = await build(memoryStore([draftSession()]), "ai_app");
    expect(Object.keys(app)).toEqual([
      "session_id",
      "asset_kind",
      "title",
      "slug",
      "prompt_excerpt",
      "endpoint",
      "payload",
    ]);
    expect(Object.keys(app.payload)).toEqual([
      "surface",
      "kind",
      "slug",
      "name",
      "summary",
      "version",
      "visibility",
      "deployment_mode",
      "source",
      "owner_team_slug",
      "release_notes",
      "manifest_json",
    ]);
    // The cast only lets the nested members be read by name; it checks nothing at run time.
    const manifest = app.payload.manifest_json as Record<string, Record<string, unknown>>;
    expect(Object.keys(manifest)).toEqual(["artifact", "generated_from", "governance"]);
    expect(Object.keys(manifest.artifact)).toEqual([
      "workspace",
      "package",
      "preview",
      "runtime",
      "sharing",
      "desktop_bridge",
      "knowledge_bindings",
      "knowledge_citations",
      "source_project_kit",
      "dependencies",
      "agent_contract",
    ]);
    // The provenance sits two levels down, inside `generated_from`, and its order is part of the
    // same manifest text.
    expect(Object.keys(manifest.generated_from.provenance as object)).toEqual([
      "schema_version",
      "source",
      "generated_at",
      "session",
      "model",
      "project_kit",
      "project_runtime_context",
      "provider_launch_profile",
      "knowledge",
      "agent_output",
      "governance",
    ]);
    // A skill manifest is flat. The members shared with workflows come first, followed by the ones
    // specific to skills, so moving the spread in `buildDraftPayload` would show up here.
    const skill = await build(memoryStore([draftSession()]), "skill");
    expect(Object.keys(skill.payload.manifest_json)).toEqual([
      "schema_version",
      "kind",
      "id",
      "name",
      "version",
      "source",
      "description",
      "tags",
      "author",
      "prompt_template",
      "assistant_summary",
      "tool_context",
      "working_dir",
    ]);
  });

  // This snapshot takes the whole scaffold, so it also shows which values must agree: title and
  // slug recur in the payload, the summary recurs as the manifest description, and the manifest id
  // is the slug with "agent-" in front.
  it("builds the skill payload", async () => {
    const scaffold = await build(memoryStore([draftSession()]), "skill");
    expect(scaffold).toMatchInlineSnapshot(`
      {
        "asset_kind": "skill",
        "endpoint": "https://cloud.acme.test/admin/catalog/draft-upsert",
        "payload": {
          "deployment_mode": null,
          "kind": "skill",
          "manifest_json": {
            "assistant_summary": "Drafted the escalation flow.",
            "author": {
              "name": "Agent",
            },
            "description": "Generated from Agent session session-1. Route urgent tickets using enterprise://kb/pages/page-1.",
            "id": "agent-support-escalation-skill",
            "kind": "skill",
            "name": "Support Escalation Skill",
            "prompt_template": "Route urgent tickets using enterprise://kb/pages/page-1.",
            "schema_version": 1,
            "source": "enterprise",
            "tags": [
              "agent",
              "generated",
              "codex",
            ],
            "tool_context": [
              "shell",
            ],
            "version": "0.1.0",
            "working_dir": "/work/support",
          },
          "name": "Support Escalation Skill",
          "owner_team_slug": null,
          "release_notes": "Generated by Agent from session session-1 using provider codex. Source Project Kit: kit-support.",
          "slug": "support-escalation-skill",
          "source": "enterprise",
          "summary": "Generated from Agent session session-1. Route urgent tickets using enterprise://kb/pages/page-1.",
          "surface": "catalog",
          "version": "0.1.0",
          "visibility": "organization",
        },
        "prompt_excerpt": "Route urgent tickets using enterprise://kb/pages/page-1.",
        "session_id": "session-1",
        "slug": "support-escalation-skill",
        "title": "Support Escalation Skill",
      }
    `);
  });

  // Unlike a skill, a workflow does not repeat the prompt in its summary; the prompt appears only
  // as `goal_prompt`. The third tag is the word "workflow" where a skill carries the provider.
  it("builds the workflow payload", async () => {
    const scaffold = await build(memoryStore([draftSession()]), "workflow_template");
    expect(scaffold.payload).toMatchInlineSnapshot(`
      {
        "deployment_mode": null,
        "kind": "workflow_template",
        "manifest_json": {
          "description": "Generated from Agent session session-1 for repeatable agent-assisted delivery in ZelvoMokta.",
          "goal_prompt": "Route urgent tickets using enterprise://kb/pages/page-1.",
          "id": "agent-support-escalation-workflow",
          "kind": "workflow_template",
          "name": "Support Escalation Workflow",
          "schema_version": 1,
          "source": "enterprise",
          "suggested_steps": [
            "Clarify the goal and acceptance criteria",
            "Generate or refine the governed asset draft",
            "Route the result into enterprise review and publish",
          ],
          "tags": [
            "agent",
            "generated",
            "workflow",
          ],
          "tool_context": [
            "shell",
          ],
          "version": "0.1.0",
          "working_dir": "/work/support",
        },
        "name": "Support Escalation Workflow",
        "owner_team_slug": null,
        "release_notes": "Generated by Agent from session session-1 using provider codex. Source Project Kit: kit-support.",
        "slug": "support-escalation-workflow",
        "source": "enterprise",
        "summary": "Generated from Agent session session-1 for repeatable agent-assisted delivery in ZelvoMokta.",
        "surface": "catalog",
        "version": "0.1.0",
        "visibility": "organization",
      }
    `);
  });

  it("builds the AI-app payload with its provenance at the fixed clock", async () => {
    // The expected objects below are declared once and reused because the same evidence is written
    // to several places of the manifest, and those places have to agree.
    const scaffold = await build(memoryStore([draftSession()]), "ai_app");
    // The payload carries the session's project kit, and its one knowledge page, in several places.
    const PROJECT_KIT = {
      kb_scope: null,
      kit_version: null,
      mcp_servers: [],
      mode: null,
      plugins: [],
      policies: null,
      project_kit_id: "kit-support",
      provider: "codex",
      skills: ["triage"],
    };
    // The address in the user message ends with the full stop of its sentence. The citation must
    // not include it, so `uri` ends in "page-1" and `source_ref` is the last path segment.
    const KB_CITATION = {
      acl_enforced: true,
      readonly: true,
      source_ref: "page-1",
      source_type: "kb_page",
      title: null,
      uri: "enterprise://kb/pages/page-1",
    };
    // A binding is derived from the same address as the citation. It carries a retrieval mode in
    // place of the title and the address.
    const KB_BINDING = {
      acl_enforced: true,
      readonly: true,
      retrieval_mode: "ragflow_hybrid",
      source_ref: "page-1",
      source_type: "kb_page",
    };
    // `toStrictEqual` also fails on a member that is present but undefined, which `toEqual` would
    // let pass. Values that are unknown therefore have to be written as null.
    expect(scaffold.payload).toStrictEqual({
      deployment_mode: "hosted_web",
      kind: "ai_app",
      manifest_json: {
        artifact: {
          agent_contract: {
            agent_rules: [
              "Prefer grounded answers before generative expansion",
              "Keep enterprise share and publish defaults organization-safe",
              "Produce remix-friendly artifacts and next steps",
            ],
            conversation_mode: "conversation_first",
            output_contract: ["answer", "artifact_draft", "next_steps"],
            prompt_starters: [
              {
                goal: "Produce a draft-ready AI app variation.",
                prompt: "Route urgent tickets using enterprise://kb/pages/page-1.",
                title: "Remix this bubble",
              },
              {
                goal: "Return a safer platform draft.",
                prompt:
                  "Review this generated bubble and tighten its permissions, bridge scope, and publish policy.",
                title: "Tighten governance",
              },
            ],
            system_prompt:
              "Turn the user's goal into a governed enterprise AI app. Original request: Route urgent tickets using enterprise://kb/pages/page-1.",
            tool_policies: [
              "Use local agent sessions only after the user asks for deeper generation or remediation",
              "Upload transcripts back to enterprise sync when a governed authoring loop is started",
            ],
          },
          dependencies: [],
          desktop_bridge: {
            capabilities: ["local_agent_session", "transcript_upload"],
            enabled: true,
            preferred_providers: ["codex"],
          },
          knowledge_bindings: [KB_BINDING],
          knowledge_citations: [KB_CITATION],
          package: { source_ref: "draft://agent/session-1/support-escalation-bubble", source_type: "inline" },
          preview: { mode: "iframe", prefers_embedded: true, url: "/apps/support-escalation-bubble" },
          runtime: {
            model_bindings: [],
            output_storage: { mode: "enterprise_object_storage", shareable: true },
            requires_model_gateway: false,
            runtime_environment: "browser_with_enterprise_ai",
            runtime_kind: "managed_ai_app",
            tool_bindings: [],
          },
          sharing: {
            embed_allowed_domains: [],
            publish_scopes: ["organization", "workspace"],
            remixable: true,
            requires_authentication: true,
          },
          source_project_kit: PROJECT_KIT,
          workspace: {
            entrypoint_path: "/apps/support-escalation-bubble",
            mode: "artifact",
            summary:
              "Conversation-first AI app scaffold generated from Agent session session-1 for enterprise draft review.",
          },
        },
        generated_from: {
          agent_provider: "codex",
          assistant_summary: "Drafted the escalation flow.",
          knowledge_citations: [KB_CITATION],
          model: null,
          project_kit: PROJECT_KIT,
          project_runtime_context: { ...PROJECT_KIT, raw_kb_dump: false },
          provenance: {
            agent_output: {
              assistant_excerpt: "Drafted the escalation flow.",
              prompt_excerpt: "Route urgent tickets using enterprise://kb/pages/page-1.",
              tool_context: ["shell"],
            },
            generated_at: "2026-03-04T05:06:07.000Z",
            governance: {
              artifact_upload_expected: true,
              provenance_required: true,
              publish_requires_review: true,
              review_status: "pending",
              rollback_strategy:
                "Use Enterprise Platform governance rollback before replacing published versions.",
            },
            knowledge: {
              acl_enforced: true,
              bindings: [KB_BINDING],
              citation_count: 1,
              citations: [KB_CITATION],
              raw_kb_dump: false,
            },
            model: null,
            project_kit: PROJECT_KIT,
            project_runtime_context: { ...PROJECT_KIT, raw_kb_dump: false },
            provider_launch_profile: null,
            schema_version: 1,
            session: {
              agent_provider: "codex",
              id: "session-1",
              model_config_id: null,
              runtime_session_id: "thread-1",
              runtime_source: "codex_app_server",
              title: "Support Escalation",
              transcript_path: null,
              working_dir: "/work/support",
            },
            source: "zelvomokta_agent",
          },
          provider_launch_profile: null,
          session_id: "session-1",
          tool_context: ["shell"],
          working_dir: "/work/support",
        },
        governance: {
          artifact_upload_expected: true,
          provenance_required: true,
          publish_requires_review: true,
          review_status: "pending",
          rollback_strategy:
            "Use Enterprise Platform governance rollback before replacing published versions.",
        },
      },
      name: "Support Escalation Bubble",
      owner_team_slug: "platform",
      release_notes:
        "Generated by Agent from session session-1 using provider codex. Source Project Kit: kit-support.",
      slug: "support-escalation-bubble",
      source: null,
      summary:
        "Conversation-first AI app scaffold generated from Agent session session-1 for enterprise draft review.",
      surface: "platform",
      version: "0.1.0",
      visibility: "organization",
    });
  });
});

// These tests need the real store, since an in-memory one could not show whether building a draft
// changes files.
describe("building a draft from the stored session", () => {
  let dir: string | null = null;
  // The directory is removed even when an assertion fails. Resetting `dir` keeps a later test that
  // creates none from trying to remove the old one again.
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = null;
  });

  // Maps each file's relative path to its modification time and content. The time is included so
  // that rewriting a file with identical bytes can still be noticed, and a file added or removed
  // changes the set of keys.
  async function snapshot(root: string): Promise<Record<string, string>> {
    const files: Record<string, string> = {};
    // A recursive listing also returns directories, which are skipped because they cannot be read
    // as text. The listing order does not matter, since `toEqual` ignores the order of keys.
    for (const name of await readdir(root, { recursive: true })) {
      const file = path.join(root, name);
      if ((await stat(file)).isFile())
        files[name] = `${(await stat(file)).mtimeMs}:${await readFile(file, "utf8")}`;
    }
    return files;
  }

  // The session and its event are written first and the snapshot is taken after them; otherwise
  // their own files would count as changes. The draft is then built from the same store, and the
  // second snapshot has to equal the first.
  it("writes nothing", async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "zq-draft-store-"));
    const store = new AgentRuntimeStore(dir);
    const created = await store.createSession({ title: "Stored", workingDir: dir });
    await store.recordEvent({
      session_id: created.id,
      event_type: "user_message",
      title: "",
      body: "Ship it",
    });
    const before = await snapshot(dir);
    const scaffold = await build(store, "ai_app", ENTERPRISE, created.id);
    // Checking the title and prompt proves that the draft was really read from the stored session.
    // Without it, a build that returned early would also leave the files unchanged.
    expect(scaffold).toMatchObject({ title: "Stored Bubble", prompt_excerpt: "Ship it" });
    expect(await snapshot(dir)).toEqual(before);
  });
});
