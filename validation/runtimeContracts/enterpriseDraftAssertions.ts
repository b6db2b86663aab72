// Enterprise asset drafts built from a session's timeline, the AI-app archive, the skill submission
// and the AI-app upload with its draft, against a fake enterprise admin server on the loopback.
import http from "node:http";
import path from "node:path";
import { crc32 } from "node:zlib";
import yauzl from "yauzl";
import { buildAgentAiAppPackageArchive } from "../../core/portability/enterpriseDraft/aiAppPackage.js";
import {
  createEnterpriseDraftOperations,
  type EnterpriseDraftOptions,
} from "../../core/portability/enterpriseDraft/enterpriseDraftOperations.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes, expectRejects } from "./checks.js";
import { SAMPLE_TEST_COMMAND } from "./fixtureVocabulary.js";
import { close, listen, reply } from "./loopbackServer.js";
import { makeTempRoot, readRecord, removeTempDir } from "./suiteRoutines.js";

const ADMIN_TOKEN = "mulbarowic-quenz";
const FIXED_INSTANT = "2026-06-29T00:00:00.000Z";
const USER_PROMPT =
  "Build a governed support escalation assistant using enterprise://kb/pages/page-1 and keep audit trails.";
const OUTSIDE_HOST = "https://assets.example.com";
const UPLOADED_OBJECT = {
  object_ref: "enterprise://objects/ai-app-smoke",
  public_url: `${OUTSIDE_HOST}/packages/support-escalation-bubble-0.1.0.zip`,
  file_name: "support-escalation-bubble-0.1.0.zip",
  content_type: "application/zip",
  size_bytes: 128,
  checksum_sha256: "a".repeat(64),
  signature: "sig-smoke",
  signature_algorithm: "ed25519",
  signing_key_id: "enterprise-key-1",
};
const UPLOAD_ANSWER = {
  ...UPLOADED_OBJECT,
  role: "package",
  package_record: { id: "package-record-smoke", ...UPLOADED_OBJECT, created_at: FIXED_INSTANT },
  package_snippet: { source_type: "enterprise_object_storage", source_ref: UPLOADED_OBJECT.object_ref },
  preview_snippet: { mode: "iframe", url: `${OUTSIDE_HOST}/preview/ai-app-smoke`, prefers_embedded: true },
};

interface AdminServer {
  server: http.Server;
  requestCount: number;
  catalogForm: URLSearchParams | null;
  platformForm: URLSearchParams | null;
  uploadContentType: string | null;
  uploadBody: string | null;
}

function json(response: http.ServerResponse, status: number, data: unknown): void {
  reply(response, status, "application/json", JSON.stringify({ data }));
}

function createAdminServer(): AdminServer {
  const admin: AdminServer = {
    server: http.createServer(),
    requestCount: 0,
    catalogForm: null,
    platformForm: null,
    uploadContentType: null,
    uploadBody: null,
  };
  admin.server.on("request", (request, response) => {
    admin.requestCount += 1;
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      const route = `${request.method} ${request.url}`;
      if (request.headers.authorization !== `Bearer ${ADMIN_TOKEN}`) {
        reply(response, 401, "text/plain", "unauthorized");
      } else if (route === "POST /admin/catalog/draft-upsert") {
        admin.catalogForm = new URLSearchParams(body.toString("utf8"));
        json(response, 201, {
          item_id: "catalog-skill-smoke",
          review_status: "pending_review",
          admin_url: "/admin/catalog/items/catalog-skill-smoke",
          review_queue_url: "/admin/catalog/review",
        });
      } else if (route === "POST /admin/api/platform/upload-object") {
        admin.uploadContentType = request.headers["content-type"] ?? null;
        admin.uploadBody = body.toString("latin1");
        json(response, 200, UPLOAD_ANSWER);
      } else if (route === "POST /admin/platform/draft-upsert") {
        admin.platformForm = new URLSearchParams(body.toString("utf8"));
        json(response, 202, {
          item_id: "platform-app-smoke",
          review_status: "package_uploaded",
          admin_url: "/admin/platform/apps/platform-app-smoke",
          review_queue_url: "/admin/platform/review",
        });
      } else {
        reply(response, 404, "text/plain", "not found");
      }
    });
  });
  return admin;
}

interface ArchiveEntry {
  name: string;
  uncompressedSize: number;
  crc32: number;
  bytes: Buffer;
}

/** Reads the archive with yauzl, which checks each entry's stated size against its data. */
function readArchive(archive: Uint8Array): Promise<ArchiveEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(archive), { lazyEntries: true, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error("Archive did not open."));
      const entries: ArchiveEntry[] = [];
      zip.on("error", reject);
      zip.on("end", () => resolve(entries));
      zip.on("entry", (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error("Entry did not open."));
          const chunks: Buffer[] = [];
          stream.on("data", (chunk: Buffer) => chunks.push(chunk));
          stream.on("error", reject);
          stream.on("end", () => {
            const { fileName: name, uncompressedSize, crc32: stated } = entry;
            entries.push({ name, uncompressedSize, crc32: stated, bytes: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.readEntry();
    });
  });
}

function sourceRefs(value: unknown): unknown[] {
  return (Array.isArray(value) ? value : []).map((entry) => readRecord(entry)?.source_ref);
}

async function seedSession(store: AgentRuntimeStore, root: string): Promise<string> {
  const session = await store.createSession({
    title: "Support Escalation",
    workingDir: path.join(root, "workspace"),
  });
  await store.patchSession(session.id, {
    agent_provider: "codex",
    runtime_source: "node_codex_app_server",
    runtime_session_id: "codex-enterprise-thread",
    transcript_path: path.join(root, "transcript.jsonl"),
  });
  const events = [
    { event_type: "user_message", title: "User", body: USER_PROMPT, metadata: null },
    {
      event_type: "project_kit_selected",
      title: "Project Kit",
      body: "Enterprise project kit selected.",
      metadata: {
        project_kit_id: "support-kit",
        kit_version: "1.0.0",
        provider: "ragflow",
        mode: "governed",
        kb_scope: { projects: ["support"] },
        skills: ["support-triage"],
        plugins: ["computer-use"],
        mcp_servers: ["filesystem"],
        policies: { publish_requires_review: true },
        metadata: { region: "us" },
      },
    },
    {
      event_type: "tool_started",
      title: "Shell",
      body: SAMPLE_TEST_COMMAND,
      metadata: { tool_name: "shell", source_id: "knowledge-source-1" },
    },
    {
      event_type: "assistant_message",
      title: "Assistant",
      body: "The assistant draft should cite enterprise://knowledge/documents/doc-1 and route risky publish actions through review.",
      metadata: { provider_launch_profile: { transport: "codex_app_server", sandbox: "danger-full-access" } },
    },
  ];
  for (const event of events) await store.recordEvent({ session_id: session.id, ...event });
  return session.id;
}

function draftOperations(root: string) {
  // The configuration is fixed by every call's options; nothing of the settings or account is read.
  const unread = () => Promise.reject(new Error("The draft read settings it was not given."));
  return createEnterpriseDraftOperations({
    readSettings: unread,
    readAccountStatus: unread,
    readAccountSessionToken: unread,
    readAgentRuntimeInfo: async () => ({ provider_statuses: [] }),
    defaultCloudEndpointUrl: "https://cloud.example.com",
    userDataDir: path.join(root, "user-data"),
  });
}

async function checkDrafts(
  drafts: ReturnType<typeof draftOperations>,
  store: AgentRuntimeStore,
  sessionId: string,
  options: EnterpriseDraftOptions,
  base: string,
): Promise<void> {
  const skill = await drafts.buildNodeEnterpriseDraft(store, { sessionId, assetKind: "skill" }, options);
  expectEqual(skill.title, "Support Escalation Skill", "skill draft title");
  expectEqual(skill.slug, "support-escalation-skill", "skill draft slug");
  expectEqual(skill.endpoint, `${base}/admin/catalog/draft-upsert`, "skill draft endpoint without /api");
  const skillManifest = readRecord(skill.payload.manifest_json);
  expectEqual(skillManifest?.prompt_template, USER_PROMPT, "skill prompt template is the user message");
  expectDeepEqual(skillManifest?.tool_context, ["shell"], "skill tool context");

  const app = await drafts.buildNodeEnterpriseDraft(store, { sessionId, assetKind: "ai_app" }, options);
  expectEqual(app.title, "Support Escalation Bubble", "AI app draft title");
  expectEqual(app.slug, "support-escalation-bubble", "AI app draft slug");
  expectEqual(app.endpoint, `${base}/admin/platform/draft-upsert`, "AI app draft endpoint without /api");
  const artifact = readRecord(readRecord(app.payload.manifest_json)?.artifact);
  expectHolds(sourceRefs(artifact?.knowledge_bindings).includes("page-1"), "AI app knowledge binding page-1");
  expectHolds(sourceRefs(artifact?.knowledge_citations).includes("doc-1"), "AI app knowledge citation doc-1");
  const generatedFrom = readRecord(readRecord(app.payload.manifest_json)?.generated_from);
  expectEqual(readRecord(generatedFrom?.provenance)?.generated_at, FIXED_INSTANT, "AI app provenance time");
  expectEqual(
    readRecord(generatedFrom?.provider_launch_profile)?.transport,
    "codex_app_server",
    "AI app launch transport",
  );

  const archive = buildAgentAiAppPackageArchive(app);
  expectEqual(Buffer.from(archive.subarray(0, 2)).toString("latin1"), "PK", "archive signature");
  const entries = await readArchive(archive);
  expectDeepEqual(
    entries.map((entry) => entry.name),
    ["index.html", "zelvomokta-ai-app.manifest.json", "zelvomokta-ai-app.provenance.json"],
    "archive entries in order",
  );
  for (const entry of entries) {
    expectEqual(entry.bytes.length, entry.uncompressedSize, `archive entry ${entry.name} size`);
    expectEqual(crc32(entry.bytes), entry.crc32, `archive entry ${entry.name} CRC-32`);
  }
}

async function checkSending(
  drafts: ReturnType<typeof draftOperations>,
  store: AgentRuntimeStore,
  sessionId: string,
  options: EnterpriseDraftOptions,
  admin: AdminServer,
  base: string,
): Promise<void> {
  const skill = { sessionId, assetKind: "skill" };
  const submitted = await drafts.submitNodeEnterpriseDraft(store, skill, options);
  expectEqual(submitted.response_status, 201, "skill submit status");
  expectEqual(submitted.item_id, "catalog-skill-smoke", "skill submit item id");
  expectEqual(
    submitted.admin_url,
    `${base}/admin/catalog/items/catalog-skill-smoke`,
    "skill admin url resolved",
  );
  const catalog = admin.catalogForm;
  expectEqual(catalog?.get("kind"), "skill", "catalog form kind");
  expectEqual(catalog?.get("slug"), "support-escalation-skill", "catalog form slug");
  expectEqual(catalog?.get("source"), "enterprise", "catalog form source");
  expectEqual(
    readRecord(JSON.parse(catalog?.get("manifest_json") ?? "null"))?.id,
    "agent-support-escalation-skill",
    "catalog form manifest id",
  );

  await expectRejects(
    drafts.uploadNodeEnterpriseDraftPackage(store, skill, options),
    "only available for AI App drafts",
    "upload of a skill draft",
  );
  const before = admin.requestCount;
  await expectRejects(
    drafts.submitNodeEnterpriseDraft(store, skill, { ...options, token: null }),
    "No enterprise admin session token",
    "submit without a token",
  );
  expectEqual(admin.requestCount, before, "no request without a token");

  const uploaded = await drafts.uploadNodeEnterpriseDraftPackage(
    store,
    { sessionId, assetKind: "ai_app" },
    options,
  );
  expectEqual(uploaded.response_status, 200, "upload status");
  expectEqual(uploaded.package_record_id, "package-record-smoke", "upload package record id");
  expectEqual(uploaded.submit_result?.response_status, 202, "AI app submit status");
  expectEqual(uploaded.submit_result?.review_status, "package_uploaded", "AI app review status");
  expectHolds(
    admin.uploadContentType?.startsWith("multipart/form-data"),
    `upload content type (${admin.uploadContentType})`,
  );
  expectIncludes(admin.uploadBody, 'name="slug"', "upload slug part");
  expectIncludes(admin.uploadBody, "support-escalation-bubble", "upload slug value");
  expectIncludes(admin.uploadBody, 'filename="support-escalation-bubble-0.1.0.zip"', "upload file name");
  const platformManifest = readRecord(JSON.parse(admin.platformForm?.get("manifest_json") ?? "null"));
  const artifact = readRecord(platformManifest?.artifact);
  const governance = readRecord(platformManifest?.governance);
  expectEqual(readRecord(artifact?.package)?.source_ref, UPLOADED_OBJECT.object_ref, "platform package ref");
  expectEqual(readRecord(artifact?.package_record)?.id, "package-record-smoke", "platform package record");
  expectEqual(governance?.artifact_upload_expected, false, "platform artifact_upload_expected");
  expectEqual(governance?.artifact_uploaded, true, "platform artifact_uploaded");
  expectEqual(
    readRecord(governance?.artifact_attestation)?.signature,
    "sig-smoke",
    "platform artifact signature",
  );
  expectIncludes(
    admin.platformForm?.get("release_notes"),
    "Package uploaded to Enterprise object storage",
    "platform release notes",
  );
}

/** The admin token must not travel in plain HTTP off this machine: refused before any request. */
async function checkPlainHttpRefused(
  drafts: ReturnType<typeof draftOperations>,
  store: AgentRuntimeStore,
  sessionId: string,
  options: EnterpriseDraftOptions,
): Promise<void> {
  const requested: string[] = [];
  const offLoopback: EnterpriseDraftOptions = {
    ...options,
    config: {
      cloud_features_enabled: true,
      cloud_edition: "enterprise",
      cloud_endpoint_url: "http://203.0.113.7/api",
    },
    fetch: async (url) => {
      requested.push(url);
      throw new Error("A request left for a plain HTTP endpoint.");
    },
  };
  await expectRejects(
    drafts.submitNodeEnterpriseDraft(store, { sessionId, assetKind: "skill" }, offLoopback),
    "Enterprise draft submission needs an https endpoint.",
    "submit to plain HTTP off the loopback",
  );
  expectDeepEqual(requested, [], "no request to a plain HTTP endpoint off the loopback");
}

export async function runNodeEnterpriseDraftAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-enterprise-draft-");
  const admin = createAdminServer();
  try {
    const base = await listen(admin.server);
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    const sessionId = await seedSession(store, root);
    const drafts = draftOperations(root);
    const options: EnterpriseDraftOptions = {
      config: {
        cloud_features_enabled: true,
        cloud_edition: "enterprise",
        cloud_endpoint_url: `${base}/api`,
      },
      token: ADMIN_TOKEN,
      now: () => new Date(FIXED_INSTANT),
    };
    await checkDrafts(drafts, store, sessionId, options, base);
    await checkSending(drafts, store, sessionId, options, admin, base);
    await checkPlainHttpRefused(drafts, store, sessionId, options);
  } finally {
    await close(admin.server);
    await removeTempDir(root);
  }
}
