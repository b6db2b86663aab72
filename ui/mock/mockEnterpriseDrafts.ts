// Enterprise drafts without a core: one fixed, fully populated scaffold per asset kind, its
// submit result, and for AI apps a package upload. Nothing is stored and no session is read: each
// command builds its answer anew from the configuration.
import { PUBLIC_CLOUD_ADMIN_URL } from "../app/cloud/cloudTargets.js";
import type { AppConfig } from "../app/config/appConfig.js";
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { MOCK_ZELVOMOKTA_WORKSPACE, mockAgentSessions } from "./fixtures/agentSessionFixtures.js";
import {
  MOCK_KNOWLEDGE_CITATIONS,
  MOCK_PROJECT_KIT,
  MOCK_PROVIDER_LAUNCH_PROFILE,
} from "./fixtures/enterpriseDraftFixtures.js";
import { getArg, type MockArgs } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

/**
 * Shared by all kinds and sessions, so it does not tell two drafts apart. It ends up in the app
 * path, the zip name, the object reference and the submitted item's id.
 */
const SLUG = "redesign-agent-workspace-bubble";
const VERSION = "0.1.0";
/**
 * Joined with the key id and the slug to form the signature text; no signing takes place.
 */
const SIGNATURE_ALGORITHM = "hmac_sha256_attestation";
const SIGNING_KEY_ID = "qz-enterprise-object-store";

// The sample ids do not depend on the time the samples are made at.
const FIRST_SAMPLE_SESSION_ID = mockAgentSessions(new Date(0).toISOString())[0]?.id ?? "agent-session-1";

/**
 * Exported so that callers can compare against the exact message.
 */
export const ENTERPRISE_UPLOAD_AI_APP_ONLY = "Enterprise package upload is only available for AI App drafts.";

/**
 * What an asset kind turns into: the payload's kind, the last word of the title, and the surface,
 * which picks the endpoint and decides which payload fields are filled.
 */
interface DraftKind {
  kind: string;
  suffix: string;
  surface: "platform" | "catalog";
}

/**
 * Any kind other than the two tested falls through to the AI app form. The scaffold still records
 * the kind that was asked for, so a made-up `report` gives asset_kind `report` with payload kind
 * `ai_app`.
 */
function draftKindLabel(assetKind: string): DraftKind {
  if (assetKind === "skill") return { kind: "skill", suffix: "Skill", surface: "catalog" };
  if (assetKind === "workflow_template") {
    return { kind: "workflow_template", suffix: "Workflow", surface: "catalog" };
  }
  return { kind: "ai_app", suffix: "Bubble", surface: "platform" };
}

/**
 * Turns a missing or non-text setting into an empty string, so it can be trimmed and then skipped
 * by `||`.
 */
function configText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The admin console's base: trimmed, without trailing slashes. */
function adminBaseUrl(config: AppConfig): string {
  // `||` is needed rather than `??`, since a blank setting must also give way: an admin base of
  // two spaces trims to an empty string and the endpoint setting is tried next, then the public
  // default.
  const base =
    configText(config.cloud_admin_base_url).trim() ||
    configText(config.cloud_endpoint_url).trim() ||
    PUBLIC_CLOUD_ADMIN_URL;
  // Callers append a path that starts with a slash, so a base ending in one or more slashes would
  // otherwise produce a doubled one.
  return base.replace(/\/+$/, "");
}

/**
 * Null stands for missing, non-text and empty alike, which lets callers supply a default with
 * `??`. Text is not trimmed, so a single space counts as given.
 */
function textArg(args: MockArgs, key: string): string | null {
  const value = getArg(args, key);
  return typeof value === "string" && value !== "" ? value : null;
}

interface DraftRequest {
  sessionId: string;
  assetKind: string;
}

/**
 * Each default applies on its own. The session id is taken as given and not looked up, so an id
 * that matches no session still yields a draft. With no arguments at all the result is an AI app
 * draft for the first sample session.
 */
function draftRequest(args: MockArgs): DraftRequest {
  return {
    sessionId: textArg(args, "sessionId") ?? FIRST_SAMPLE_SESSION_ID,
    assetKind: textArg(args, "assetKind") ?? "ai_app",
  };
}

/**
 * Only the session id and the time vary; title, model and excerpts stay the same for whichever
 * session is named. The scaffold reads several of its own fields back out of this record, so
 * changing a value here changes both places.
 */
function buildProvenance(sessionId: string, generatedAt: string): JsonRecord {
  return {
    schema_version: 1,
    source: "zelvomokta_agent",
    generated_at: generatedAt,
    session: {
      id: sessionId,
      title: "Redesign Agent workspace",
      agent_provider: "codex",
      model_config_id: "mock-deepseek-fast",
      working_dir: MOCK_ZELVOMOKTA_WORKSPACE,
      runtime_source: "codex_proto",
      runtime_session_id: "mock-runtime-agent-session-1",
      transcript_path: null,
    },
    model: {
      id: "mock-deepseek-fast",
      provider: "DeepSeek",
      model_id: "deepseek-v4-flash",
      display_name: "DeepSeek V4 Fast",
      api_compatibility: "openai",
      supports_streaming: true,
      supports_function_call: true,
      context_window: 128000,
    },
    project_kit: MOCK_PROJECT_KIT,
    project_runtime_context: MOCK_PROJECT_KIT,
    provider_launch_profile: MOCK_PROVIDER_LAUNCH_PROFILE,
    knowledge: {
      bindings: [
        {
          source_type: "kb_project",
          source_ref: "kb-project-zelvomokta",
          retrieval_mode: "ragflow_hybrid",
          acl_enforced: true,
          readonly: true,
        },
      ],
      citations: MOCK_KNOWLEDGE_CITATIONS,
      citation_count: MOCK_KNOWLEDGE_CITATIONS.length,
      acl_enforced: true,
      raw_kb_dump: false,
    },
    agent_output: {
      prompt_excerpt: "Redesign the Agent page into a project workspace driven layout.",
      assistant_excerpt: "Reorganized the Agent workspace and prepared governed AI App draft controls.",
      tool_context: ["kb.search", "apply_patch", "browser.preview"],
    },
    governance: {
      review_status: "pending",
      publish_requires_review: true,
      artifact_upload_expected: true,
      provenance_required: true,
      rollback_strategy: "Use Enterprise Platform governance rollback before replacing published versions.",
    },
  };
}

function buildArtifact(sessionId: string, summary: string, provenance: JsonRecord): JsonRecord {
  // The bindings come from the provenance so that the artifact and the provenance list the same
  // ones. The cast is unchecked and relies on buildProvenance setting `knowledge`.
  const knowledge = provenance.knowledge as JsonRecord;
  // The package and preview here are the forms before an upload: an inline draft reference and the
  // app's own path. The upload command replaces both.
  return {
    workspace: { mode: "artifact", entrypoint_path: `/apps/${SLUG}`, summary },
    package: { source_type: "inline", source_ref: `draft://agent/${sessionId}/${SLUG}` },
    preview: { mode: "iframe", url: `/apps/${SLUG}`, prefers_embedded: true },
    runtime: {
      runtime_kind: "managed_ai_app",
      entrypoint_url: `/apps/${SLUG}`,
      runtime_environment: "browser_with_enterprise_ai",
      requires_model_gateway: true,
      model_bindings: [],
      tool_bindings: [{ id: "enterprise-kb", capability: "kb.search", required: true }],
      output_storage: { mode: "enterprise_object_storage", shareable: false },
    },
    sharing: {
      publish_scopes: ["organization", "workspace"],
      embed_allowed_domains: [],
      remixable: true,
      requires_authentication: true,
    },
    desktop_bridge: {
      enabled: true,
      capabilities: ["local_agent_session", "transcript_upload"],
      preferred_providers: ["codex"],
    },
    source_project_kit: MOCK_PROJECT_KIT,
    knowledge_bindings: knowledge.bindings,
    knowledge_citations: MOCK_KNOWLEDGE_CITATIONS,
    agent_contract: {
      conversation_mode: "conversation_first",
      agent_rules: [
        "Use scoped KB/MCP citations for enterprise claims.",
        "Do not persist raw KB dumps or secret values in app output.",
      ],
      tool_policies: [
        "Enterprise KB tools are read-only.",
        "Platform draft submission requires Admin review.",
      ],
      output_contract: ["Every launchable output keeps Project Kit, provider, and KB provenance."],
      prompt_starters: [
        {
          title: "Review this app with KB citations",
          prompt: "Use the attached Project Kit and KB scope to review this AI App draft.",
        },
      ],
    },
    dependencies: [],
  };
}

/**
 * The result holds the project kit, launch profile and citation fixtures by reference, the same
 * objects on each call. Code that wants to alter a scaffold must clone it first, as the upload
 * does, or later drafts would change as well.
 */
export function buildMockAgentEnterpriseDraftScaffold(
  sessionId: string,
  assetKind: string,
  config: AppConfig,
  generatedAt: string,
): JsonRecord {
  const draftKind = draftKindLabel(assetKind);
  const title = `Redesign Agent workspace ${draftKind.suffix}`;
  const summary = "Mock governed draft generated from the Agent workbench for UI validation.";
  const onPlatform = draftKind.surface === "platform";
  const endpoint = `${adminBaseUrl(config)}${onPlatform ? "/admin/platform/draft-upsert" : "/admin/catalog/draft-upsert"}`;
  // Built once and used in several spots, so `manifest_json.governance` and the governance inside
  // the provenance are one object, which the upload depends on.
  const provenance = buildProvenance(sessionId, generatedAt);
  const session = provenance.session as JsonRecord;
  const output = provenance.agent_output as JsonRecord;
  // Hosting mode and owner team are filled for the platform surface, `source` for the catalog, and
  // the other side is null. A `skill` draft is titled `Redesign Agent workspace Skill`, has source
  // `enterprise` and a null deployment_mode.
  return {
    session_id: sessionId,
    asset_kind: assetKind,
    title,
    slug: SLUG,
    prompt_excerpt: output.prompt_excerpt,
    endpoint,
    payload: {
      surface: draftKind.surface,
      kind: draftKind.kind,
      slug: SLUG,
      name: title,
      summary,
      version: VERSION,
      visibility: "organization",
      deployment_mode: onPlatform ? "hosted_web" : null,
      source: onPlatform ? null : "enterprise",
      owner_team_slug: onPlatform ? "platform" : null,
      release_notes: `Generated by Agent from session ${sessionId} using provider codex. Source Project Kit: ${String(MOCK_PROJECT_KIT.project_kit_id)}.`,
      manifest_json: {
        artifact: buildArtifact(sessionId, summary, provenance),
        generated_from: {
          session_id: sessionId,
          agent_provider: "codex",
          model: provenance.model,
          working_dir: session.working_dir,
          assistant_summary: output.assistant_excerpt,
          tool_context: output.tool_context,
          project_kit: MOCK_PROJECT_KIT,
          project_runtime_context: MOCK_PROJECT_KIT,
          provider_launch_profile: MOCK_PROVIDER_LAUNCH_PROFILE,
          knowledge_citations: MOCK_KNOWLEDGE_CITATIONS,
          provenance,
        },
        governance: provenance.governance,
      },
    },
  };
}

/**
 * Derived from the scaffold alone, without a request being sent. For a skill the item id becomes
 * `mock-catalog-redesign-agent-workspace-bubble`, so repeated submits give the same id.
 */
function submitResultFor(scaffold: JsonRecord, config: AppConfig): JsonRecord {
  const payload = scaffold.payload as JsonRecord;
  return {
    session_id: scaffold.session_id,
    asset_kind: scaffold.asset_kind,
    surface: payload.surface,
    slug: scaffold.slug,
    endpoint: scaffold.endpoint,
    response_status: 202,
    item_id: `mock-${String(payload.surface)}-${String(scaffold.slug)}`,
    review_status: "pending",
    admin_url: config.cloud_admin_base_url,
    review_queue_url: config.cloud_admin_base_url,
  };
}

/**
 * The common path of the three commands. It reads the configuration and the clock from the state
 * and writes nothing back, so under one configuration two equal requests differ only in
 * `generated_at`.
 */
function scaffoldFor(state: MockCoreState, args: MockArgs): JsonRecord {
  const { sessionId, assetKind } = draftRequest(args);
  return buildMockAgentEnterpriseDraftScaffold(sessionId, assetKind, state.mockAppConfig, state.now());
}

export function buildMockEnterpriseDraft(state: MockCoreState, args: MockArgs): JsonRecord {
  return scaffoldFor(state, args);
}

/**
 * Rebuilds the scaffold from the arguments; edits a caller made to a draft it received earlier
 * play no part in the result.
 */
export function submitMockEnterpriseDraft(state: MockCoreState, args: MockArgs): JsonRecord {
  return submitResultFor(scaffoldFor(state, args), state.mockAppConfig);
}

export function uploadMockEnterpriseDraftPackage(state: MockCoreState, args: MockArgs): JsonRecord {
  const scaffold = scaffoldFor(state, args);
  // Looks at the kind as requested, not the payload's kind, so an unrecognised kind is refused
  // even though its payload says `ai_app`. Nothing has been stored by this point, so a refusal
  // leaves no trace.
  if (scaffold.asset_kind !== "ai_app") throw new Error(ENTERPRISE_UPLOAD_AI_APP_ONLY);
  const config = state.mockAppConfig;
  const payload = scaffold.payload as JsonRecord;
  const slug = String(scaffold.slug);
  const version = String(payload.version);
  const fileName = `${slug}.zip`;
  // Works out to
  // `mock-tenant/redesign-agent-workspace-bubble/0.1.0/package/redesign-agent-workspace-bubble.zip`.
  const objectRef = `mock-tenant/${slug}/${version}/package/${fileName}`;
  const base = configText(config.cloud_admin_base_url) || configText(config.cloud_endpoint_url);
  const publicUrl = `${base}/v1/platform/artifacts/${objectRef}`;
  // Spread into the package snippet, the package record and the result, so the three agree. No
  // archive exists; the size and checksum are fixed.
  const facts = {
    checksum_sha256: "mock-sha256-agent-package",
    size_bytes: 8192,
    signature: `${SIGNATURE_ALGORITHM}:${SIGNING_KEY_ID}:${slug}`,
    signature_algorithm: SIGNATURE_ALGORITHM,
    signing_key_id: SIGNING_KEY_ID,
  };
  const packageSnippet = { source_type: "object_storage", source_ref: objectRef, ...facts };
  const previewSnippet = { mode: "iframe", url: publicUrl, prefers_embedded: false };
  const packageRecordId = `pkg-${slug}`;
  // The clone keeps the one governance record shared between the manifest and the provenance.
  const manifest = structuredClone(payload.manifest_json) as JsonRecord;
  const artifact = manifest.artifact as JsonRecord;
  // Edits land in the clone, so the scaffold built above and the shared fixtures keep their
  // values.
  artifact.package = packageSnippet;
  artifact.preview = previewSnippet;
  artifact.package_record = {
    id: packageRecordId,
    object_ref: objectRef,
    public_url: publicUrl,
    file_name: fileName,
    content_type: "application/zip",
    ...facts,
  };
  // Assigning into the existing object matters: the provenance points at the same one and changes
  // with it. Putting a new object on the manifest would leave the provenance still expecting an
  // upload. Fields not named here, such as the pending review status, stay.
  Object.assign(manifest.governance as JsonRecord, {
    artifact_upload_expected: false,
    artifact_uploaded: true,
    package_record_id: packageRecordId,
  });
  // New outer objects carry the changed manifest and the extended release notes, leaving
  // `scaffold` and `payload` as they were built.
  const patched: JsonRecord = {
    ...scaffold,
    payload: {
      ...payload,
      release_notes: `${String(payload.release_notes)} Package uploaded to Enterprise object storage as ${objectRef}.`,
      manifest_json: manifest,
    },
  };
  // The kind check above makes the fixed `platform` surface hold. The two statuses answer
  // different steps: 200 for the upload, and 202 inside `submit_result` for the draft.
  return {
    session_id: scaffold.session_id,
    asset_kind: scaffold.asset_kind,
    surface: "platform",
    slug,
    version,
    upload_endpoint: `${base}/admin/api/platform/upload-object`,
    response_status: 200,
    object_ref: objectRef,
    public_url: publicUrl,
    file_name: fileName,
    content_type: "application/zip",
    ...facts,
    package_record_id: packageRecordId,
    package_snippet: packageSnippet,
    preview_snippet: previewSnippet,
    scaffold: patched,
    submit_result: submitResultFor(patched, config),
  };
}
