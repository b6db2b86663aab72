// An AI-app draft as the core writes it (inline package, preview under the app's path, review
// "pending", rollback, a two-capability bridge, provenance, endpoint), and a healthy diagnostics
// report of a signed-in user, for the gate's tests; each takes changes laid over it.

type Rec = Record<string, unknown>;

/** The members a test changes, typed just enough to reach them. */
export interface DraftManifest {
  /**
   * Loose records let a test write a value of the wrong type, or delete a member, without a cast.
   */
  artifact: Rec;
  /**
   * The nested provenance and knowledge types let a test set a member such as
   * provenance.knowledge.raw_kb_dump directly.
   */
  generated_from: Rec & { provenance: Rec & { knowledge: Rec } };
  governance: Rec;
}

/**
 * The callback edits the new manifest in place and its return value is ignored, so a change must
 * assign members, not return a copy. It cannot reach the outer title, slug or endpoint; a test
 * lays those over the result. Each call builds new objects, so no edit carries into another draft.
 */
export function coreAiAppDraft(change: (manifest: DraftManifest) => void = () => {}) {
  // Kept in a constant because its project_kit object is placed by reference in three spots: here,
  // in artifact.source_project_kit and in generated_from.project_kit. Editing a member such as
  // kit_version through one shows in all three; to make them disagree, replace the whole object in
  // one spot.
  const provenance = {
    schema_version: 1,
    source: "zelvomokta_agent",
    session: { id: "s-1", agent_provider: "codex", runtime_session_id: "thread-1", transcript_path: null },
    model: null,
    project_kit: { project_kit_id: "kit-support", kit_version: "1.2.0", mcp_servers: [] },
    project_runtime_context: null,
    provider_launch_profile: null,
    knowledge: { bindings: [], citations: [], citation_count: 0, acl_enforced: true, raw_kb_dump: false },
    governance: { review_status: "pending" },
  };
  const manifest: DraftManifest = {
    artifact: {
      workspace: { mode: "artifact", entrypoint_path: "/apps/support-bubble", summary: "s" },
      package: { source_type: "inline", source_ref: "draft://agent/s-1/support-bubble" },
      preview: { mode: "iframe", url: "/apps/support-bubble", prefers_embedded: true },
      desktop_bridge: {
        enabled: true,
        capabilities: ["local_agent_session", "transcript_upload"],
        preferred_providers: ["codex"],
      },
      knowledge_bindings: [{ source_type: "kb_page", source_ref: "page-1" }],
      knowledge_citations: [],
      source_project_kit: provenance.project_kit,
      dependencies: [],
    },
    generated_from: {
      session_id: "s-1",
      agent_provider: "codex",
      model: null,
      project_kit: provenance.project_kit,
      project_runtime_context: { project_kit_id: "kit-support", raw_kb_dump: false, mcp_servers: [] },
      provider_launch_profile: null,
      knowledge_citations: [
        { source_type: "kb_page", source_ref: "page-1", uri: "enterprise://kb/pages/page-1" },
      ],
      provenance,
    },
    governance: {
      review_status: "pending",
      publish_requires_review: true,
      artifact_upload_expected: true,
      provenance_required: true,
      rollback_strategy: "Use Enterprise Platform governance rollback before replacing published versions.",
    },
  };
  // The returned payload holds this same manifest object, so the edits arrive there without a
  // copy.
  change(manifest);
  return {
    session_id: "s-1",
    asset_kind: "ai_app",
    title: "Support Bubble",
    slug: "support-bubble",
    prompt_excerpt: "Build it",
    endpoint: "https://cloud.acme.test/admin/platform/draft-upsert",
    payload: { surface: "platform", kind: "ai_app", slug: "support-bubble", manifest_json: manifest },
  };
}

/**
 * The spread is shallow: passing me: { ok: false } replaces the whole member, so its status and
 * user data are gone too.
 */
export function healthyDiagnostics(change: Record<string, unknown> = {}) {
  return {
    endpoint: "https://cloud.acme.test",
    token_present: true,
    health: { ok: true, status: 200 },
    capabilities: { ok: true, status: 200 },
    me: {
      ok: true,
      status: 200,
      data: { authenticated: true, user: { display_name: "Ada", email: "ada@acme.test" } },
    },
    ...change,
  };
}
