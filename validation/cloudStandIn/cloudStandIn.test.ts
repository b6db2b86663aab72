import { afterEach, describe, expect, it } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "./cloudStandIn.js";
import { pluginArtifactPath } from "./cloudStandInScript.js";

const clouds: CloudStandIn[] = [];

// `splice(0)` empties the list as it hands the servers over, so the next test begins with none.
// One test closes a server itself, so `close` has to accept a second call.
afterEach(async () => {
  await Promise.all(clouds.splice(0).map((cloud) => cloud.close()));
});

async function start(...args: Parameters<typeof startCloudStandIn>) {
  const cloud = await startCloudStandIn(...args);
  clouds.push(cloud);
  return cloud;
}

/**
 * Parses every reply as JSON, so replies with raw bytes or no body, such as artifacts and the
 * preflight, are fetched directly.
 */
async function json(cloud: CloudStandIn, path: string, init: RequestInit = {}) {
  const response = await fetch(`${cloud.origin}${path}`, init);
  return { status: response.status, body: await response.json(), headers: response.headers };
}

describe("the stand-in cloud", () => {
  it("serves the catalog filtered by q, the kits on every kit path and the capability document", async () => {
    const cloud = await start({
      catalog: {
        skills: [
          { slug: "git", name: "Git helper" },
          { slug: "lint", name: "Linter" },
        ],
        mcp: [],
        agent_plugins: [],
        app_plugins: [],
        plugins: [],
      },
      projectKits: {
        public: [{ id: "kit-1" }],
        mine: [{ id: "kit-2" }],
        resolve: { "kit 1": { runtime_context: {} } },
      },
      capabilities: { edition: "enterprise" },
    });
    // The filter ignores case: `GIT` finds the slug `git` and leaves the linter out.
    expect((await json(cloud, "/v1/catalog/skills?q=GIT")).body).toEqual({
      data: { items: [{ slug: "git", name: "Git helper" }] },
    });
    for (const kitPath of [
      "/v1/catalog/project-kits",
      "/v1/project_kits",
      "/catalog/project_kits",
      "/v1/project-kits",
    ]) {
      // The path is passed as the message, so a failure tells which of the four spellings broke.
      expect((await json(cloud, kitPath)).body, kitPath).toEqual({ data: { kits: [{ id: "kit-1" }] } });
    }
    expect((await json(cloud, "/v1/project-kits/mine")).status).toBe(401);
    // The script is read per request, so a session added after the start counts from the next call
    // on.
    cloud.script.sessions.t1 = { user: { id: "u" } };
    const mine = await json(cloud, "/v1/project-kits/mine", { headers: { Authorization: "Bearer t1" } });
    expect(mine.body).toEqual({ data: { kits: [{ id: "kit-2" }] } });
    // The `%20` in the path is decoded before the lookup, which finds the kit under `kit 1`. This
    // route answers without a session.
    const resolved = await json(cloud, "/v1/project-kits/kit%201/resolve", { method: "POST", body: "{}" });
    expect(resolved.body).toEqual({ data: { runtime_context: {} } });
    expect((await json(cloud, "/v1/capabilities")).body).toEqual({ data: { edition: "enterprise" } });
    // Requests are grouped by route pattern, not by path. The array must match in length, so the
    // earlier call to `/v1/catalog/project-kits` may not count under `:kind`.
    expect(cloud.requestsOf("GET /v1/catalog/:kind")).toMatchObject([
      { query: { q: "GIT" }, authorization: null },
    ]);
    // A refused request is logged as well, hence the null before the bearer token.
    expect(cloud.requestsOf("GET /v1/project-kits/mine").map((request) => request.authorization)).toEqual([
      null,
      "Bearer t1",
    ]);
  });

  it("serves artifact bytes, the health probe with CORS, and the envelope for what it does not know", async () => {
    const cloud = await start();
    // One string serves as both the script's key and the URL's path, so the space in the name must
    // be written the same way for both.
    const artifactPath = pluginArtifactPath("acme tools", "1.0.0");
    cloud.script.artifacts[artifactPath] = new Uint8Array([80, 75, 3, 4]);
    const download = await fetch(`${cloud.origin}${artifactPath}`);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4]));
    // An override wins over the bytes registered for the path, which are still in place.
    cloud.script.overrides["GET artifact"] = { status: 503, error: "busy" };
    expect((await fetch(`${cloud.origin}${artifactPath}`)).status).toBe(503);

    const health = await json(cloud, "/health");
    expect(health.body).toEqual({ data: { status: "ok" } });
    expect(health.headers.get("access-control-allow-origin")).toBe("*");
    const preflight = await fetch(`${cloud.origin}/health`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");

    const unknown = await json(cloud, "/v1/nowhere");
    expect(unknown.status).toBe(404);
    // The request id is made by the server, so the test checks its type and not its value.
    expect(unknown.body).toMatchObject({
      error: { message: "No route for GET /v1/nowhere." },
      request_id: expect.any(String),
    });
  });

  it("is one origin per instance and ends a hanging request when it closes", async () => {
    const first = await start();
    const second = await start();
    expect(first.origin).not.toBe(second.origin);
    first.script.overrides["GET /v1/me"] = { hang: true };
    // Both outcomes become plain values, so the broken connection does not surface as an unhandled
    // rejection before the test awaits it.
    const hanging = fetch(`${first.origin}/v1/me`).then(
      () => "answered",
      () => "ended",
    );
    // Waits until the server has the request. Closing earlier could refuse the connection instead,
    // and the result would be `ended` without a hanging request having been cut off.
    await expect.poll(() => first.requests.length).toBe(1);
    await first.close();
    expect(await hanging).toBe("ended");
    expect(second.requests).toEqual([]);
  });

  it("takes drafts and uploads only from a known session, recording forms and file bytes", async () => {
    // A session with a null user is enough: the token only has to be among the known sessions.
    const cloud = await start({ sessions: { "tok-1": { user: null } } });
    const form = new URLSearchParams([
      ["kind", "skill"],
      ["slug", "a b"],
    ]);
    const refused = await json(cloud, "/admin/catalog/draft-upsert", { method: "POST", body: form });
    expect(refused.status).toBe(401);
    const accepted = await json(cloud, "/admin/catalog/draft-upsert", {
      method: "POST",
      body: form,
      headers: { Authorization: "Bearer tok-1" },
    });
    expect(accepted).toMatchObject({ status: 201, body: { data: { item_id: "catalog-a b" } } });
    // Index 1, because the refused attempt was logged at index 0. The fields are kept as ordered
    // pairs.
    expect(cloud.requests[1].form).toEqual([
      ["kind", "skill"],
      ["slug", "a b"],
    ]);

    // The bytes 255 and 128 are not valid UTF-8 here, so a server that read the file as text would
    // not give them back unchanged.
    const bytes = new Uint8Array([0, 255, 1, 128]);
    const upload = new FormData();
    upload.append("slug", "app");
    upload.append("role", "package");
    upload.append("file", new Blob([bytes], { type: "application/zip" }), "app-0.1.0.zip");
    const stored = await json(cloud, "/admin/api/platform/upload-object", {
      method: "POST",
      body: upload,
      headers: { Authorization: "Bearer tok-1" },
    });
    // The reference joins the slug and the file's name. The checksum is taken from the reply
    // itself, so this asks that the record repeat the same one.
    expect(stored.body.data).toMatchObject({
      object_ref: "platform-objects/app/app-0.1.0.zip",
      size_bytes: 4,
      role: "package",
      package_record: { size_bytes: 4, checksum_sha256: stored.body.data.checksum_sha256 },
    });
    // The upload is the third request of this test, and the file is the third part appended to its
    // form.
    expect(Array.from(cloud.requests[2].parts?.[2].bytes ?? [])).toEqual([0, 255, 1, 128]);
  });
});
