// Submission and package upload against the stand-in enterprise cloud: what it receives, and what
// the operations make of its answers.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitForValue } from "../../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../../validation/cloudStandIn/cloudStandIn.js";
import type { CloudStandInScript } from "../../../validation/cloudStandIn/cloudStandInScript.js";
import type { AgentEvent } from "../../runtime/store/records.js";
import { agentEvent } from "../../runtime/store/testing/agentEvent.js";
import { createEnterpriseDraftOperations, type DraftStore } from "./enterpriseDraftOperations.js";
import { draftSession } from "./testing/draftSession.js";
import { readZipEntries } from "./testing/readStoredZip.js";

const TOKEN = "enterprise-admin-token-0123";
const SESSION = draftSession({ runtime_source: null, runtime_session_id: null });
const KIT_CONTEXT = { project_kit_id: "support-kit", kit_version: "1", provider: "codex" };
// A session whose AI-app draft the publish gate lets through: it cites enterprise knowledge and
// ran with a project kit.
const EVENTS: AgentEvent[] = [
  agentEvent({
    event_type: "project_kit_selected",
    metadata: { project_kit_id: "support-kit", project_runtime_context: KIT_CONTEXT },
  }),
  agentEvent({ event_type: "user_message", body: "Route urgent tickets from enterprise://kb/pages/page-1." }),
];
/**
 * The session lookup answers only for SESSION's id and null for another, as a store without that
 * session would. The event list ignores the id, so a test varies the draft purely through the
 * events it passes in.
 */
const storeOf = (events: AgentEvent[]): DraftStore => ({
  sessions: { getSession: async (id) => (id === SESSION.id ? SESSION : null) },
  events: { listSessionEvents: async () => events },
});
const store = storeOf(EVENTS);

/**
 * These four are set afresh before each test. The readers in operations() close over the
 * variables, not their values, so a test may change the account even after the operations were
 * created.
 */
let cloud: CloudStandIn;
let userDataDir: string;
let accountToken: string | null;
let accountStatus: unknown;

// The cloud has to start first, because the account status is built from the origin it listens on.
beforeEach(async () => {
  cloud = await startCloudStandIn({ sessions: { [TOKEN]: { user: { id: "u-1" } } } });
  userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-draft-send-"));
  accountToken = TOKEN;
  accountStatus = { authenticated: true, service: { cloudEndpointUrl: `${cloud.origin}/api` } };
});

afterEach(async () => {
  await cloud.close();
  await rm(userDataDir, { recursive: true, force: true });
});

function operations() {
  return createEnterpriseDraftOperations({
    // The configured URL ends in "/api", yet the tests expect drafts under "/admin" on the bare
    // origin, so this also covers how the base URL is derived from the setting.
    readSettings: async () => ({
      appConfig: { cloud_edition: "enterprise", cloud_endpoint_url: `${cloud.origin}/api` },
    }),
    readAccountStatus: async () => accountStatus,
    readAccountSessionToken: async () => accountToken,
    readAgentRuntimeInfo: async () => ({ provider_statuses: [] }),
    defaultCloudEndpointUrl: "https://default.example.test",
    userDataDir,
  });
}

/**
 * Uses the camelCase keys, which the operations read before their snake_case twins.
 */
const request = (assetKind: string) => ({ sessionId: SESSION.id, assetKind });

describe("submitting an enterprise draft", () => {
  it("posts the form in order with the desktop header and the bearer token, and reads the receipt", async () => {
    // The admin_url is a path on purpose: the result must show it placed on the endpoint's origin.
    // The receipt has no review_queue_url, which must come back as null and not as a missing key.
    cloud.script.drafts = {
      receipt: {
        item_id: "catalog-skill-smoke",
        review_status: "pending_review",
        admin_url: "/admin/catalog/items/catalog-skill-smoke",
      },
    };
    const result = await operations().submitNodeEnterpriseDraft(store, request("skill"));
    // An exact comparison, so an added or lost result field fails here. The upload tests use
    // looser matching.
    expect(result).toEqual({
      session_id: "session-1",
      asset_kind: "skill",
      surface: "catalog",
      slug: "support-escalation-skill",
      endpoint: `${cloud.origin}/admin/catalog/draft-upsert`,
      response_status: 201,
      item_id: "catalog-skill-smoke",
      review_status: "pending_review",
      admin_url: `${cloud.origin}/admin/catalog/items/catalog-skill-smoke`,
      review_queue_url: null,
    });
    // Looks requests up by method and path; the destructuring takes the first one.
    const [sent] = cloud.requestsOf("POST /admin/catalog/draft-upsert");
    // A partial match, because the HTTP client adds headers of its own.
    expect(sent.headers).toMatchObject({
      accept: "application/json",
      authorization: `Bearer ${TOKEN}`,
      "content-type": "application/x-www-form-urlencoded",
      "x-zelvomokta-desktop-submit": "1",
    });
    // The AI-app draft's blank source is left out, the skill's null deployment mode and team too.
    expect(sent.form?.map(([name]) => name)).toEqual([
      "kind",
      "slug",
      "name",
      "version",
      "visibility",
      "manifest_json",
      "summary",
      "source",
      "release_notes",
    ]);
    // Index 5 is manifest_json in the order just checked, and [1] is the value of that name and
    // value pair. If the form were missing, the empty string would make JSON.parse throw and the
    // test fail.
    expect(JSON.parse(sent.form?.[5][1] ?? "")).toMatchObject({ id: "agent-support-escalation-skill" });
  });

  // The first row shows the cut: of 1000 characters, 360 are kept and "..." follows. The second
  // shows that a blank body adds nothing after the status, not even a colon.
  it.each([
    ["a 500 with a long body", { status: 500, raw: "e".repeat(1000) }, `HTTP 500: ${"e".repeat(360)}...`],
    [
      "a 403 with a blank body",
      { status: 403, raw: "  " },
      "Enterprise draft submission failed with HTTP 403",
    ],
  ])("fails on %s", async (_name, override, ending) => {
    cloud.script.overrides["POST /admin/catalog/draft-upsert"] = override;
    // The promise is kept without awaiting it, so both assertions examine the same rejection and
    // only one request is made.
    const failure = operations().submitNodeEnterpriseDraft(store, request("skill"));
    await expect(failure).rejects.toThrow(/^Enterprise draft submission failed with HTTP/);
    // Checking the end of the message proves that nothing follows the shortened body or the bare
    // status.
    await expect(failure).rejects.toSatisfy((error: Error) => error.message.endsWith(ending));
  });

  it("answers a receipt of nulls for an empty 200 body", async () => {
    // With no receipt there is no data object to read, so the text fields fall back to null while
    // response_status still comes from the HTTP answer.
    cloud.script.drafts = { receipt: null, status: 200 };
    expect(await operations().submitNodeEnterpriseDraft(store, request("workflow_template"))).toMatchObject({
      response_status: 200,
      item_id: null,
      review_status: null,
      admin_url: null,
      review_queue_url: null,
    });
  });

  // The account does have a token here. The mere presence of the token key must rule it out, so a
  // caller passing null gets a refusal and no silent fallback.
  it("uses only the token the options carry, even a null one", async () => {
    await expect(
      operations().submitNodeEnterpriseDraft(store, request("skill"), { token: null }),
    ).rejects.toThrow("No enterprise admin session token is available.");
    // The token is resolved before the request is made, so a refusal leaves the cloud untouched.
    expect(cloud.requests).toHaveLength(0);
  });

  it("falls back to the admin session token file only without an account token", async () => {
    // The temporary directory starts empty, and writeFile does not create parent directories.
    await mkdir(path.join(userDataDir, "sessions"));
    // The surrounding blanks and the newline must be trimmed, or the token would not equal
    // "file-token" below.
    await writeFile(path.join(userDataDir, "sessions", "admin-session-token"), "  file-token \n");
    cloud.script.sessions["file-token"] = { user: null };
    const ops = operations();
    const endpoint = `${cloud.origin}/admin/catalog/draft-upsert`;
    // The file already exists at this point, so getting TOKEN proves precedence and not just
    // availability.
    expect(await ops.readEnterpriseDraftSessionToken({}, endpoint)).toBe(TOKEN);
    // The same operations object is used on: the next read must notice that the account's token is
    // gone, which would fail if it were cached.
    accountToken = null;
    expect(await ops.readEnterpriseDraftSessionToken({}, endpoint)).toBe("file-token");
    await ops.submitNodeEnterpriseDraft(store, request("skill"));
    expect(cloud.requests.at(-1)?.authorization).toBe("Bearer file-token");
    // A file holding only whitespace trims to an empty string and counts as no token, just like a
    // missing file.
    await writeFile(path.join(userDataDir, "sessions", "admin-session-token"), " \n");
    await expect(ops.submitNodeEnterpriseDraft(store, request("skill"))).rejects.toThrow(
      "No enterprise admin session token is available.",
    );
  });

  // The rows hold functions because the table is built before beforeEach has run, when
  // accountStatus and cloud are still unset.
  it.each([
    ["an account that is not signed in", () => ({ ...(accountStatus as object), authenticated: false })],
    [
      "an account of another service",
      () => ({ authenticated: true, service: { cloudEndpointUrl: "https://cloud.example.test/api" } }),
    ],
  ])("keeps the account's token from %s", async (_label, status) => {
    // In both rows accountToken is still TOKEN, so it is the status alone that must hold the token
    // back.
    accountStatus = status();
    const ops = operations();
    await expect(ops.submitNodeEnterpriseDraft(store, request("skill"))).rejects.toThrow(
      "No enterprise admin session token is available.",
    );
    // The upload resolves its token through the same path, so it has to refuse as well, before the
    // package is sent.
    await expect(ops.uploadNodeEnterpriseDraftPackage(store, request("ai_app"))).rejects.toThrow(
      "No enterprise admin session token is available.",
    );
    expect(cloud.requests).toHaveLength(0);
    // The admin token file is meant for the configured cloud, so it still goes there.
    await mkdir(path.join(userDataDir, "sessions"));
    await writeFile(path.join(userDataDir, "sessions", "admin-session-token"), "file-token");
    cloud.script.sessions["file-token"] = { user: null };
    await ops.submitNodeEnterpriseDraft(store, request("skill"));
    // Comparing the whole list proves that one request was made in total and that TOKEN was in
    // none.
    expect(cloud.requests.map((sent) => sent.authorization)).toEqual(["Bearer file-token"]);
  });

  it("fails when the cloud is silent past the time-out", async () => {
    cloud.script.overrides["POST /admin/catalog/draft-upsert"] = { hang: true };
    // This controller replaces the real timer, so the test does not have to wait out the limit.
    const timeout = new AbortController();
    const failure = operations().submitNodeEnterpriseDraft(store, request("skill"), {
      timeoutSignal: (ms) => {
        // The value of SUBMIT_TIMEOUT_MS, in milliseconds.
        expect(ms).toBe(12_000);
        return timeout.signal;
      },
    });
    // Waits until the request has arrived, so the abort hits a call that is waiting for its answer
    // and not one that was never sent.
    await waitForValue(() => cloud.requestsOf("POST /admin/catalog/draft-upsert").length === 1);
    // Mimics the reason AbortSignal.timeout gives, a DOMException named TimeoutError, whose
    // message must reach the caller unchanged.
    timeout.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError"));
    await expect(failure).rejects.toThrow("The operation was aborted due to timeout");
  });
});

describe("uploading an AI-app draft's package", () => {
  it("uploads the ZIP, then submits the manifest patched with the stored object", async () => {
    const result = await operations().uploadNodeEnterpriseDraftPackage(store, request("ai_app"));
    const [upload] = cloud.requestsOf("POST /admin/api/platform/upload-object");
    expect(upload.headers).toMatchObject({ accept: "application/json", authorization: `Bearer ${TOKEN}` });
    // Plain fields have neither file name nor type. The file comes last, which the index 3 used
    // below relies on.
    expect(upload.parts?.map((part) => [part.name, part.fileName, part.contentType])).toEqual([
      ["slug", null, null],
      ["version", null, null],
      ["role", null, null],
      ["file", "support-escalation-bubble-0.1.0.zip", "application/zip"],
    ]);
    // The second entry of the archive is the JSON manifest examined here.
    const entries = await readZipEntries(upload.parts?.[3].bytes ?? new Uint8Array());
    const packaged = JSON.parse(entries[1].bytes.toString("utf8"));
    // The archive is built before the upload, so its own manifest still expects an artifact. The
    // manifest submitted afterwards says the opposite, as checked further down.
    expect(packaged.governance.artifact_upload_expected).toBe(true);

    const objectRef = "platform-objects/support-escalation-bubble/support-escalation-bubble-0.1.0.zip";
    expect(result).toMatchObject({
      asset_kind: "ai_app",
      surface: "platform",
      version: "0.1.0",
      upload_endpoint: `${cloud.origin}/admin/api/platform/upload-object`,
      response_status: 200,
      object_ref: objectRef,
      file_name: "support-escalation-bubble-0.1.0.zip",
      content_type: "application/zip",
      size_bytes: upload.parts?.[3].bytes.length,
      submit_result: { response_status: 201, item_id: "platform-support-escalation-bubble" },
    });
    expect(result).not.toHaveProperty("submit_error");
    // Key order is checked too: submit_result closes the object literal, and nothing is added
    // after it on success.
    expect(Object.keys(result).at(-1)).toBe("submit_result");

    const [draft] = cloud.requestsOf("POST /admin/platform/draft-upsert");
    // The form is a list of name and value pairs, which a Map takes directly for lookup by name.
    const form = new Map(draft.form);
    const manifest = JSON.parse(form.get("manifest_json") ?? "");
    // The returned snippet and the one placed in the submitted manifest must agree, since both
    // come from the same upload answer.
    expect(manifest.artifact.package).toEqual(result.package_snippet);
    expect(manifest.artifact.package).toMatchObject({ source_type: "object_storage", source_ref: objectRef });
    expect(manifest.artifact.package_record.id).toBe(result.package_record_id);
    // The patch has to append package_record after the existing keys and leave their order alone.
    expect(Object.keys(manifest.artifact).slice(-2)).toEqual(["agent_contract", "package_record"]);
    expect(manifest.governance).toMatchObject({
      artifact_upload_expected: false,
      artifact_uploaded: true,
      package_record_id: result.package_record_id,
      artifact_attestation: {
        checksum_sha256: result.checksum_sha256,
        verified_by: "enterprise_server_upload",
      },
    });
    // The dots of the reference are escaped so they match literally. The leading space and the
    // closing "$" show that the sentence is appended to existing notes and ends them.
    expect(form.get("release_notes")).toMatch(
      new RegExp(` Package uploaded to Enterprise object storage as ${objectRef.replaceAll(".", "\\.")}\\.$`),
    );
    // The AI-app draft's source is blank, and blank optional fields are not sent.
    expect(form.has("source")).toBe(false);
  });

  it("keeps the stored upload's record when the submission after it fails", async () => {
    cloud.script.overrides["POST /admin/platform/draft-upsert"] = { status: 502, raw: "gateway down" };
    const result = await operations().uploadNodeEnterpriseDraftPackage(store, request("ai_app"));
    expect(result.object_ref).toMatch(/^platform-objects\//);
    expect(result.submit_result).toBeNull();
    // The submission's own error text arrives as data here, where the plain submit command would
    // reject with it.
    expect(result.submit_error).toBe("Enterprise draft submission failed with HTTP 502: gateway down");
    // submit_error is assigned after the object was built, so it follows submit_result, which
    // stays null.
    expect(Object.keys(result).slice(-2)).toEqual(["submit_result", "submit_error"]);
  });

  // Each row breaks the upload step through an override of the whole answer or a change to the
  // scripted data. The checksum row works because JSON leaves out a key whose value is undefined.
  // A blank object_ref counts as missing.
  it.each<[string, Partial<Pick<CloudStandInScript, "overrides" | "drafts">>, string]>([
    [
      "a refused upload",
      { overrides: { "POST /admin/api/platform/upload-object": { status: 413, raw: "too large" } } },
      "Enterprise package upload failed with HTTP 413: too large",
    ],
    [
      "a record without its checksum",
      { drafts: { packageRecord: { checksum_sha256: undefined } } },
      "Enterprise package upload response was not valid JSON: missing package_record.checksum_sha256",
    ],
    [
      "an answer without object_ref",
      { drafts: { upload: { object_ref: " " } } },
      "Enterprise package upload response was not valid JSON: missing object_ref",
    ],
    [
      "an answer that is not JSON",
      { overrides: { "POST /admin/api/platform/upload-object": { status: 200, raw: "<html>" } } },
      "Enterprise package upload response was not valid JSON: ",
    ],
    [
      "an answer without data",
      { overrides: { "POST /admin/api/platform/upload-object": { status: 200, raw: "{}" } } },
      "Enterprise package upload response was not valid JSON: missing data object",
    ],
  ])("fails the command on %s, submitting nothing", async (_name, script, message) => {
    Object.assign(cloud.script.overrides, script.overrides ?? {});
    Object.assign(cloud.script.drafts, script.drafts ?? {});
    await expect(operations().uploadNodeEnterpriseDraftPackage(store, request("ai_app"))).rejects.toThrow(
      message,
    );
    // A failed upload rejects the whole command, unlike a failed submission, because there is no
    // stored package to report.
    expect(cloud.requestsOf("POST /admin/platform/draft-upsert")).toHaveLength(0);
  });

  // The kind is checked before the session is even read, so neither the gate nor the token matters
  // here.
  it("refuses a skill before any request", async () => {
    await expect(operations().uploadNodeEnterpriseDraftPackage(store, request("skill"))).rejects.toThrow(
      "Enterprise package upload is only available for AI App drafts.",
    );
    expect(cloud.requests).toHaveLength(0);
  });
});

describe("the admin token's endpoint", () => {
  it.each([
    ["submit", "Enterprise draft submission needs an https endpoint."],
    ["upload", "Enterprise package upload needs an https endpoint."],
  ])("goes to no plain-http host off this machine (%s)", async (operation, message) => {
    const sent: string[] = [];
    const ops = createEnterpriseDraftOperations({
      readSettings: async () => ({
        appConfig: { cloud_edition: "enterprise", cloud_endpoint_url: "http://cloud.acme.test" },
      }),
      // The account is signed in on the same origin as the draft endpoint, so a token is
      // available. The refusal must therefore come from the endpoint check and not from a missing
      // token.
      readAccountStatus: async () => ({
        authenticated: true,
        service: { cloudEndpointUrl: "http://cloud.acme.test" },
      }),
      readAccountSessionToken: async () => TOKEN,
      readAgentRuntimeInfo: async () => ({ provider_statuses: [] }),
      defaultCloudEndpointUrl: "https://default.example.test",
      userDataDir,
    });
    // The injected fetch records each URL it is asked for and answers locally, so even a failing
    // test would contact no host.
    const options = {
      fetch: async (url: string) => {
        sent.push(url);
        return new Response("{}");
      },
    };
    const run =
      operation === "submit"
        ? ops.submitNodeEnterpriseDraft(store, request("ai_app"), options)
        : ops.uploadNodeEnterpriseDraftPackage(store, request("ai_app"), options);
    await expect(run).rejects.toThrow(message);
    // Rejecting is not enough: the token would already have left if the check came after the
    // request.
    expect(sent).toEqual([]);
  });
});

describe("the publish gate before anything is sent", () => {
  // The rows take the operations as a parameter, since those can only be built once beforeEach has
  // started the cloud.
  it.each([
    [
      "submit",
      (ops: ReturnType<typeof operations>, from: DraftStore) =>
        ops.submitNodeEnterpriseDraft(from, request("ai_app")),
    ],
    [
      "upload",
      (ops: ReturnType<typeof operations>, from: DraftStore) =>
        ops.uploadNodeEnterpriseDraftPackage(from, request("ai_app")),
    ],
  ])("refuses to %s an AI-app draft it blocks, with its reasons, and sends nothing", async (_name, send) => {
    // With no kit event and no enterprise reference in the message, the kb and project lanes are
    // blocked, and the message counts 1 of 4.
    const withoutKit = storeOf([agentEvent({ event_type: "user_message", body: "Route urgent tickets." })]);
    await expect(send(operations(), withoutKit)).rejects.toThrow(
      "The enterprise draft is blocked by its publish gate: publishHandoff 1/4 (blocked lanes: kb, project).",
    );
    // The account token is valid here, so only the gate can have kept both commands from sending.
    expect(cloud.requests).toEqual([]);
  });
});
