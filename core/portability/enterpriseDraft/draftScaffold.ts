// The draft of an enterprise asset built from a finished session: title, slug, draft endpoint and
// the payload with its manifest and provenance. Built locally, nothing is written or sent.
import type { AgentEvent, AgentSession, JsonRecord } from "../../runtime/store/records.js";
import {
  type EnterpriseKnowledgeBinding,
  type EnterpriseKnowledgeCitation,
  latestAssistantResponse,
  latestProjectRuntimeContext,
  latestProviderLaunchProfile,
  latestUserPrompt,
  type ModelProvenance,
  projectRuntimeContextSummary,
  recentEnterpriseKnowledgeBindings,
  recentEnterpriseKnowledgeCitations,
  recentToolNames,
  sanitizedProjectRuntimeContextForManifest,
} from "./draftEvidence.js";

/**
 * These values are also written as `kind` into the payload. A new kind needs an entry in
 * `ASSET_KINDS`, which the Record type enforces, but also its own branches in `draftSummary` and
 * `buildDraftPayload`: their last branches would otherwise give it the AI-app summary and the
 * workflow manifest.
 */
export type AssetKind = "skill" | "workflow_template" | "ai_app";

/**
 * `titled` is appended to a session title, `fallback` replaces a blank one, and `suffix` ends the
 * slug in both cases. Title word and suffix can differ from the kind itself: an `ai_app` is titled
 * "Bubble". Each `path` starts with a slash because it is appended directly to the base URL.
 */
const ASSET_KINDS: Record<
  AssetKind,
  { titled: string; fallback: string; suffix: string; surface: string; path: string }
> = {
  skill: {
    titled: "Skill",
    fallback: "Generated Skill",
    suffix: "skill",
    surface: "catalog",
    path: "/admin/catalog/draft-upsert",
  },
  workflow_template: {
    titled: "Workflow",
    fallback: "Generated Workflow",
    suffix: "workflow",
    surface: "catalog",
    path: "/admin/catalog/draft-upsert",
  },
  ai_app: {
    titled: "Bubble",
    fallback: "Generated AI App",
    suffix: "bubble",
    surface: "platform",
    path: "/admin/platform/draft-upsert",
  },
};

/**
 * Every draft carries this version in its payload, and the skill and workflow manifests repeat it,
 * so both must come from the same constant.
 */
const DRAFT_VERSION = "0.1.0";
const SLUG_FALLBACK = "agent-generated-asset";

/**
 * The members keep the snake_case names and the order in which the payload is sent; the object
 * literals in `buildDraftPayload` decide that order, not this declaration.
 */
export interface EnterpriseDraftPayload {
  surface: string;
  kind: AssetKind;
  slug: string;
  name: string;
  summary: string;
  version: string;
  visibility: string;
  /**
   * Set to "hosted_web" for AI apps and null for both catalog kinds. `owner_team_slug` follows the
   * same split, while `source` is the reverse: null for AI apps and "enterprise" for the others.
   */
  deployment_mode: string | null;
  source: string | null;
  owner_team_slug: string | null;
  release_notes: string;
  manifest_json: JsonRecord;
}

/**
 * `title` and `slug` equal `name` and `slug` in the payload. A null `endpoint` means that there is
 * no enterprise cloud to send to, and a null `prompt_excerpt` that the events gave no user prompt;
 * the payload is complete in both cases.
 */
export interface EnterpriseDraftScaffold {
  session_id: string;
  asset_kind: AssetKind;
  title: string;
  slug: string;
  prompt_excerpt: string | null;
  endpoint: string | null;
  payload: EnterpriseDraftPayload;
}

/**
 * Accepts any input and trims strings, so " skill " passes, while "Skill" is refused because case
 * counts. A value that is not a string becomes "" and is refused as well.
 */
export function normalizeAssetKind(kind: unknown): AssetKind {
  const trimmed = typeof kind === "string" ? kind.trim() : "";
  // `Object.hasOwn` looks at the table's own keys only. With the `in` operator, inherited names
  // such as "toString" would pass as kinds and fail later when their entry is read.
  if (Object.hasOwn(ASSET_KINDS, trimmed)) return trimmed as AssetKind;
  throw new Error(`Unsupported Agent asset kind: ${String(kind)}`);
}

export function defaultDraftTitle(kind: AssetKind): string {
  return ASSET_KINDS[kind].fallback;
}

export function draftKindSlugSuffix(kind: AssetKind): string {
  return ASSET_KINDS[kind].suffix;
}

export function draftEndpointPath(kind: AssetKind): string {
  return ASSET_KINDS[kind].path;
}

/** Lower-case a-z and 0-9 kept; every other code point a single "-" separator. */
export function slugifyAgentLabel(value: string, fallback: string): string {
  let slug = "";
  // Iterating the string goes by code point, so an emoji made of two UTF-16 units is handled as
  // one character.
  for (const character of value) {
    const lower = character.toLowerCase();
    // The test runs on the lower-cased character and demands exactly one letter or digit. A
    // character whose lower-case form is longer than one code point becomes a separator.
    if (/^[a-z0-9]$/u.test(lower)) slug += lower;
    else if (!slug.endsWith("-")) slug += "-";
  }
  // The loop never writes two separators in a row but can leave one at either end: "A  B!" gives
  // "a-b-" and then "a-b". Text with no usable character leaves only "-", which is trimmed to ""
  // and replaced by the fallback.
  slug = slug.replace(/^-+|-+$/gu, "");
  return slug === "" ? fallback : slug;
}

/**
 * The result is used as the payload summary and again inside the manifest. Only a skill quotes the
 * prompt, with a general instruction in its place when there is none; the other two kinds depend
 * on the session id alone.
 */
export function draftSummary(kind: AssetKind, sessionId: string, promptExcerpt: string | null): string {
  if (kind === "skill") {
    return `Generated from Agent session ${sessionId}. ${
      promptExcerpt ?? "Use this draft as a starting point and refine the prompt, recipe, and governance."
    }`;
  }
  if (kind === "workflow_template") {
    return `Generated from Agent session ${sessionId} for repeatable agent-assisted delivery in ZelvoMokta.`;
  }
  return `Conversation-first AI app scaffold generated from Agent session ${sessionId} for enterprise draft review.`;
}

/**
 * What was not found is null for single values and an empty list for the collections, so builders
 * can copy these members without checks. The lists are shared by reference between several places
 * of one AI-app manifest, so changing one in place would change them all.
 */
export interface DraftEvidence {
  promptExcerpt: string | null;
  assistantExcerpt: string | null;
  toolContext: string[];
  knowledgeBindings: EnterpriseKnowledgeBinding[];
  knowledgeCitations: EnterpriseKnowledgeCitation[];
  projectRuntimeContext: JsonRecord | null;
  providerLaunchProfile: JsonRecord | null;
  model: ModelProvenance | null;
}

/**
 * Derives everything but the model from one list of events, so the parts describe the same state
 * of the session. The model comes from the caller and is passed through unchanged.
 */
export function extractDraftEvidence(
  events: readonly AgentEvent[],
  model: ModelProvenance | null,
): DraftEvidence {
  return {
    promptExcerpt: latestUserPrompt(events),
    assistantExcerpt: latestAssistantResponse(events),
    toolContext: recentToolNames(events),
    knowledgeBindings: recentEnterpriseKnowledgeBindings(events),
    knowledgeCitations: recentEnterpriseKnowledgeCitations(events),
    projectRuntimeContext: latestProjectRuntimeContext(events),
    providerLaunchProfile: latestProviderLaunchProfile(events),
    model,
  };
}

/**
 * Builds a new object on each call. The AI-app manifest holds this block at its top level and
 * again in its provenance, with equal content but as separate objects.
 */
function draftGovernance(): JsonRecord {
  return {
    review_status: "pending",
    publish_requires_review: true,
    artifact_upload_expected: true,
    provenance_required: true,
    rollback_strategy: "Use Enterprise Platform governance rollback before replacing published versions.",
  };
}

/**
 * `title` and `slug` are the finished draft names, whereas `session.title` is still the stored
 * one. The provenance records the stored title, so it can read "Support Escalation" while the
 * draft is named "Support Escalation Bubble".
 */
export interface DraftInput {
  session: AgentSession;
  kind: AssetKind;
  evidence: DraftEvidence;
  generatedAt: string;
  title: string;
  slug: string;
}

/**
 * Called for every kind, though only the AI-app manifest includes the whole result; for skills and
 * workflows just its `project_kit` is used, to write the release notes.
 */
export function buildDraftProvenanceMetadata(input: DraftInput): JsonRecord {
  const { session, evidence } = input;
  // One context yields two views, a summary and a sanitized form for the manifest. Without a
  // context both are null, and neither helper is called.
  const context = evidence.projectRuntimeContext;
  return {
    schema_version: 1,
    source: "zelvomokta_agent",
    generated_at: input.generatedAt,
    session: {
      id: session.id,
      title: session.title,
      agent_provider: session.agent_provider,
      model_config_id: session.model_config_id,
      working_dir: session.working_dir,
      runtime_source: session.runtime_source,
      runtime_session_id: session.runtime_session_id,
      transcript_path: session.transcript_path,
    },
    model: evidence.model,
    project_kit: context ? projectRuntimeContextSummary(context) : null,
    project_runtime_context: context ? sanitizedProjectRuntimeContextForManifest(context) : null,
    provider_launch_profile: evidence.providerLaunchProfile,
    knowledge: {
      bindings: evidence.knowledgeBindings,
      citations: evidence.knowledgeCitations,
      citation_count: evidence.knowledgeCitations.length,
      acl_enforced: true,
      raw_kb_dump: false,
    },
    agent_output: {
      prompt_excerpt: evidence.promptExcerpt,
      assistant_excerpt: evidence.assistantExcerpt,
      tool_context: evidence.toolContext,
    },
    governance: draftGovernance(),
  };
}

function releaseNotes(session: AgentSession, projectKit: JsonRecord | null): string {
  const notes = `Generated by Agent from session ${session.id} using provider ${session.agent_provider}.`;
  // A missing kit, an id that is not a string and a blank id all end as "", which leaves the kit
  // sentence out. The id "kit-support" adds "Source Project Kit: kit-support." to the notes.
  const kitId = typeof projectKit?.project_kit_id === "string" ? projectKit.project_kit_id.trim() : "";
  return kitId === "" ? notes : `${notes} Source Project Kit: ${kitId}.`;
}

/**
 * Takes the finished provenance instead of building it again, so the kit under `artifact`, under
 * `generated_from` and inside the provenance is one and the same object.
 */
function aiAppManifest(input: DraftInput, summary: string, provenance: JsonRecord): JsonRecord {
  const { session, evidence, slug } = input;
  // Only null selects the general wording for the system prompt and the first starter; both places
  // test for null rather than for an empty text.
  const prompt = evidence.promptExcerpt;
  const projectKit = provenance.project_kit as JsonRecord | null;
  return {
    artifact: {
      workspace: { mode: "artifact", entrypoint_path: `/apps/${slug}`, summary },
      package: { source_type: "inline", source_ref: `draft://agent/${session.id}/${slug}` },
      preview: { mode: "iframe", url: `/apps/${slug}`, prefers_embedded: true },
      runtime: {
        runtime_kind: "managed_ai_app",
        runtime_environment: "browser_with_enterprise_ai",
        requires_model_gateway: false,
        model_bindings: [],
        tool_bindings: [],
        output_storage: { mode: "enterprise_object_storage", shareable: true },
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
        preferred_providers: [session.agent_provider],
      },
      knowledge_bindings: evidence.knowledgeBindings,
      knowledge_citations: evidence.knowledgeCitations,
      source_project_kit: projectKit,
      dependencies: [],
      agent_contract: {
        conversation_mode: "conversation_first",
        system_prompt:
          prompt === null
            ? "Turn the user's goal into a governed enterprise AI app. Ask clarifying questions before suggesting risky actions."
            : `Turn the user's goal into a governed enterprise AI app. Original request: ${prompt}`,
        agent_rules: [
          "Prefer grounded answers before generative expansion",
          "Keep enterprise share and publish defaults organization-safe",
          "Produce remix-friendly artifacts and next steps",
        ],
        tool_policies: [
          "Use local agent sessions only after the user asks for deeper generation or remediation",
          "Upload transcripts back to enterprise sync when a governed authoring loop is started",
        ],
        output_contract: ["answer", "artifact_draft", "next_steps"],
        prompt_starters: [
          {
            title: "Remix this bubble",
            prompt: prompt ?? "Remix this bubble for my team and keep enterprise governance defaults.",
            goal: "Produce a draft-ready AI app variation.",
          },
          {
            title: "Tighten governance",
            prompt:
              "Review this generated bubble and tighten its permissions, bridge scope, and publish policy.",
            goal: "Return a safer platform draft.",
          },
        ],
      },
    },
    generated_from: {
      session_id: session.id,
      agent_provider: session.agent_provider,
      model: provenance.model ?? null,
      working_dir: session.working_dir,
      assistant_summary: evidence.assistantExcerpt,
      tool_context: evidence.toolContext,
      project_kit: projectKit,
      project_runtime_context: provenance.project_runtime_context ?? null,
      provider_launch_profile: evidence.providerLaunchProfile,
      knowledge_citations: evidence.knowledgeCitations,
      provenance,
    },
    governance: draftGovernance(),
  };
}

/**
 * The provenance has to be built before the release notes, which take the project kit from it. The
 * AI-app branch returns early with its nested manifest, and the two catalog kinds share the rest
 * of the method.
 */
export function buildDraftPayload(input: DraftInput): EnterpriseDraftPayload {
  const { session, kind, evidence, slug, title } = input;
  const summary = draftSummary(kind, session.id, evidence.promptExcerpt);
  const provenance = buildDraftProvenanceMetadata(input);
  const notes = releaseNotes(session, provenance.project_kit as JsonRecord | null);
  // Spread after `surface` and `kind` in both return values, which gives every kind the same
  // member order.
  const common = { slug, name: title, summary, version: DRAFT_VERSION, visibility: "organization" };
  if (kind === "ai_app") {
    return {
      surface: "platform",
      kind,
      ...common,
      deployment_mode: "hosted_web",
      source: null,
      owner_team_slug: "platform",
      release_notes: notes,
      manifest_json: aiAppManifest(input, summary, provenance),
    };
  }
  // These members open both catalog manifests, in this order. The id is the slug with a prefix, so
  // "support-escalation-skill" becomes "agent-support-escalation-skill".
  const head = {
    schema_version: 1,
    kind,
    id: `agent-${slug}`,
    name: title,
    version: DRAFT_VERSION,
    source: "enterprise",
    description: summary,
  };
  // AI apps have already returned, so everything that is not a skill here is a workflow. The
  // prompt is stored under a different name in each, `prompt_template` or `goal_prompt`, and stays
  // null when there was none.
  const manifest: JsonRecord =
    kind === "skill"
      ? {
          ...head,
          tags: ["agent", "generated", session.agent_provider],
          author: { name: "Agent" },
          prompt_template: evidence.promptExcerpt,
          assistant_summary: evidence.assistantExcerpt,
          tool_context: evidence.toolContext,
          working_dir: session.working_dir,
        }
      : {
          ...head,
          tags: ["agent", "generated", "workflow"],
          goal_prompt: evidence.promptExcerpt,
          suggested_steps: [
            "Clarify the goal and acceptance criteria",
            "Generate or refine the governed asset draft",
            "Route the result into enterprise review and publish",
          ],
          tool_context: evidence.toolContext,
          working_dir: session.working_dir,
        };
  return {
    surface: "catalog",
    kind,
    ...common,
    deployment_mode: null,
    source: "enterprise",
    owner_team_slug: null,
    release_notes: notes,
    manifest_json: manifest,
  };
}

/** The scaffold of one session for one kind; `baseUrl` null gives no endpoint. */
export function buildDraftScaffold(
  session: AgentSession,
  kind: AssetKind,
  evidence: DraftEvidence,
  baseUrl: string | null,
  generatedAt: string,
): EnterpriseDraftScaffold {
  // A title that is not a string is treated like a blank one, so both lead to the fallback.
  const sessionTitle = typeof session.title === "string" ? session.title.trim() : "";
  const title = sessionTitle === "" ? defaultDraftTitle(kind) : `${sessionTitle} ${ASSET_KINDS[kind].titled}`;
  // The slug starts from the title without its kind word, because the suffix already adds it:
  // "Support Escalation" gives "support-escalation-skill" and not
  // "support-escalation-skill-skill". A fallback title is used whole, so a blank AI-app title
  // gives "generated-ai-app-bubble".
  const seed = sessionTitle === "" ? defaultDraftTitle(kind) : sessionTitle;
  const slug = slugifyAgentLabel(`${seed}-${draftKindSlugSuffix(kind)}`, SLUG_FALLBACK);
  // The base must come without a trailing slash, since the path begins with one. The check is for
  // null only, so that value alone marks a missing cloud.
  return {
    session_id: session.id,
    asset_kind: kind,
    title,
    slug,
    prompt_excerpt: evidence.promptExcerpt,
    endpoint: baseUrl === null ? null : `${baseUrl}${draftEndpointPath(kind)}`,
    payload: buildDraftPayload({ session, kind, evidence, generatedAt, title, slug }),
  };
}
