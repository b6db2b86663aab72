// The sample enterprise platform catalogue: the item list by kind and one item's full detail.
import { PUBLIC_CLOUD_ADMIN_URL } from "../app/cloud/cloudTargets.js";
import type { JsonRecord } from "../app/stores/agentRecords.js";
import { MOCK_WORKSPACE_ITEM_SLUG, mockPlatformItems } from "./fixtures/cloudFixtures.js";
import {
  MOCK_PLATFORM_SERVICE,
  type MockCloudAnswer,
  mockCloudData,
  mockCloudNotFound,
  pathSegment,
} from "./mockCloudAnswers.js";

/**
 * One fixed time serves as approval, signing, verification and package creation date, so the
 * records of an item agree with each other.
 */
const APPROVED_AT = "2026-06-18T08:00:00.000Z";
/**
 * Also the first part of each sample signature, so the algorithm named in a provenance record and
 * the signature text stay in step.
 */
const SIGNATURE_ALGORITHM = "hmac_sha256_attestation";
/**
 * Named in both provenance records, the artifact's and the item's own.
 */
const SIGNING_KEY_ID = "qz-enterprise-object-store";

/**
 * Catalogue items are loosely typed, so a field is used only if it really is a string. Null lets
 * the caller put its own default after ??.
 */
function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * A missing or malformed part becomes an empty record, so its fields read as undefined and the
 * defaults apply where the lookup would otherwise throw. Arrays pass as well, since only the
 * object type is tested.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null ? (value as JsonRecord) : {};
}

/**
 * Expands an item's short artifact summary into the full record. What the summary states, such as
 * workspace, preview and runtime kind, is taken from it; the rest is derived from the slug or
 * fixed. The admin base has to be an absolute URL, because its hostname is parsed for the embed
 * list and URL throws on anything else.
 */
function artifactFor(item: JsonRecord, admin: string): JsonRecord {
  const slug = String(item.slug);
  // The one switch between the two sample shapes: the workspace item gets the larger package, more
  // bridge capabilities and providers, an embedded preview and a required model gateway. Any other
  // slug gets the review-board shape.
  const isWorkspace = slug === MOCK_WORKSPACE_ITEM_SLUG;
  // Read from the item's own artifact, which the caller later replaces with the result of this
  // function.
  const summary = record(item.artifact);
  const shared = record(item.distribution);
  // The preview address appears in the preview, runtime and lifecycle parts, so it is built once
  // to keep the three equal.
  const previewUrl = `${admin}/platform/${slug}/preview`;
  // Shared by the runtime part and the package record, which have to point at the same download.
  const packageUrl = `${admin}/v1/platform/artifacts/${slug}.zip`;
  // Package, provenance and package record all quote this value. It is a readable label made from
  // the slug, not a digest of any content, so it cannot be used to check a file.
  const checksum = `mock-sha256-${slug}`;
  // For the slug "demo" this reads "hmac_sha256_attestation:demo". Like the checksum it is only a
  // label, and nothing is signed.
  const signature = `${SIGNATURE_ALGORITHM}:${slug}`;
  // 4 MiB for the workspace item and 1800 KiB for the others, given both in the package and in its
  // record.
  const sizeBytes = isWorkspace ? 4194304 : 1843200;
  // The package and lifecycle parts tie together through "pkg-" plus the slug, so that form must
  // stay the same in both places. Text the summary lacks takes a default in the workspace, package
  // and preview parts, but stays null for the remix source and the runtime kind.
  return {
    workspace: {
      mode: text(summary.workspace_mode) ?? "workspace",
      entrypoint_path: isWorkspace ? "apps/agent-workspace-studio" : "apps/knowledge-review-board",
      summary: item.summary,
    },
    sharing: {
      publish_scopes: shared.publish_scopes,
      remixable: shared.remixable,
      embed_allowed_domains: [new URL(admin).hostname],
      requires_authentication: true,
    },
    desktop_bridge: {
      enabled: true,
      capabilities: isWorkspace
        ? ["directory_pick", "terminal_command", "local_agent_session", "transcript_upload"]
        : ["file_read", "transcript_upload"],
      preferred_providers: isWorkspace ? ["codex", "qwen_code"] : ["codex"],
    },
    package: {
      source_type: text(summary.package_source_type) ?? "object_storage",
      source_ref: `mock-enterprise/platform/${slug}/${text(item.latest_version) ?? "latest"}.zip`,
      checksum_sha256: checksum,
      size_bytes: sizeBytes,
      signature,
    },
    preview: {
      mode: text(summary.preview_mode) ?? "iframe",
      url: previewUrl,
      prefers_embedded: isWorkspace,
    },
    remix: {
      source_item_ref: text(summary.remix_source_item_ref),
      source_version: null,
      strategy: "workspace_template",
    },
    knowledge_bindings: [
      {
        source_type: "kb_project",
        source_ref: "kb-project-zelvomokta",
        connector_slug: "runbooks",
        sync_job_slug: "agent-workspace-sync",
        retrieval_mode: "scoped",
        acl_enforced: true,
        readonly: true,
      },
    ],
    dependencies: [{ kind: "model_gateway", slug: "qwen-code", optional: !isWorkspace }],
    agent_contract: {
      conversation_mode: "guided_workspace",
      system_prompt: "Use the selected project, KB scope, and release contract before changing files.",
      agent_rules: [
        "Keep the workspace scope explicit.",
        "Summarize evidence before proposing a publish action.",
      ],
      tool_policies: [
        "Read KB context before editing enterprise release notes.",
        "Ask before publishing or changing access.",
      ],
      output_contract: ["Implementation summary", "Validation evidence", "Publish readiness notes"],
      prompt_starters: [
        {
          title: "Prepare a release handoff",
          prompt: "Review the selected workspace and draft a concise release handoff.",
          goal: "release_handoff",
        },
      ],
    },
    runtime: {
      install_source: "enterprise_platform",
      install_ref: item.id,
      launch_entrypoint: isWorkspace ? "npm run dev" : "npm run preview",
      runtime_source: "managed",
      preview_url: previewUrl,
      runtime_kind: text(summary.runtime_kind),
      entrypoint_url: `${admin}/platform/${slug}`,
      package_url: packageUrl,
      runtime_environment: "desktop_webview",
      requires_model_gateway: Boolean(summary.requires_model_gateway),
      model_bindings: [],
      tool_bindings: [],
      output_storage: null,
    },
    lifecycle: {
      compatibility_mode: "desktop",
      install_ready: true,
      runtime_ready: true,
      preview_ready: true,
      remix_ready: true,
      package_ready: true,
      runtime_source: "managed",
      preview_url: previewUrl,
      package_record_id: `pkg-${slug}`,
    },
    provenance: {
      checksum_sha256: checksum,
      signature,
      signature_algorithm: SIGNATURE_ALGORITHM,
      signing_key_id: SIGNING_KEY_ID,
      verified: true,
      verified_at: APPROVED_AT,
    },
    package_record: {
      id: `pkg-${slug}`,
      object_ref: `mock-enterprise/platform/${slug}.zip`,
      public_url: packageUrl,
      content_type: "application/zip",
      file_name: `${slug}.zip`,
      size_bytes: sizeBytes,
      checksum_sha256: checksum,
      created_at: APPROVED_AT,
    },
    governance: {
      policy_scope: "workspace",
      required_approvals: 1,
      approved_approvals: 1,
      required_roles: ["platform_admin"],
      signature_required: true,
      review_status: "approved",
      publish_blocked_reasons: [],
    },
  };
}

/** One catalogue item's detail: its own fields with the full artifact and its review records. */
export function mockPlatformItemDetail(item: JsonRecord, admin = PUBLIC_CLOUD_ADMIN_URL): JsonRecord {
  // The item is spread first, so the full artifact replaces the short one under the same name, and
  // the review records replace any the item had. With the spread last, the short artifact would
  // come back. The item itself is not changed, so the list keeps its short form.
  return {
    ...item,
    artifact: artifactFor(item, admin),
    release_notes: "Mock enterprise release notes for validating the platform workspace layout.",
    manifest: { mock: true, slug: item.slug },
    governance: {
      review_status: "approved",
      approved_by: "platform-admin",
      approved_at: APPROVED_AT,
      policy_ref: "enterprise-platform/default",
      requires_signature: true,
    },
    provenance: {
      signing_key_id: SIGNING_KEY_ID,
      signature_algorithm: SIGNATURE_ALGORITHM,
      verified: true,
      signed_at: APPROVED_AT,
      checksum_verified: true,
    },
  };
}

/** The platform routes, or null for a path they do not serve. */
export function mockPlatformCloudRequest(url: URL): MockCloudAnswer | null {
  const path = url.pathname;
  if (path === "/v1/platform/items") {
    // A missing or blank kind lists everything. A kind that no item has gives an empty list and
    // not a not-found answer.
    const kind = url.searchParams.get("kind")?.trim() ?? "";
    const items = kind === "" ? mockPlatformItems : mockPlatformItems.filter((item) => item.kind === kind);
    return mockCloudData(MOCK_PLATFORM_SERVICE, { items });
  }
  const idOrSlug = pathSegment(path, "/v1/platform/items/");
  // Null here means that the path is not an item path, so the caller may try other routes. An item
  // path with an unknown name is answered below as not found and goes no further.
  if (idOrSlug === null) return null;
  // Either name works, so a link may carry the id or the slug. The first match in fixture order
  // wins.
  const item = mockPlatformItems.find(
    (candidate) => candidate.id === idOrSlug || candidate.slug === idOrSlug,
  );
  if (!item) return mockCloudNotFound(MOCK_PLATFORM_SERVICE, `Mock platform item not found: ${idOrSlug}`);
  // The detail is built on each request with the default admin URL, so callers share no built
  // record.
  return mockCloudData(MOCK_PLATFORM_SERVICE, { item: mockPlatformItemDetail(item) });
}
