/*
 * Covers the ordering of project kits, the joining of the public and user lists, and the resolving
 * of one kit. Ordering is tested directly through mergeProjectKitSummaries with an empty user
 * list, the rest through stubbed cloud routes. The two lists fail differently: a failed public
 * list rejects the fetch, while a failed user list leaves the public answer and a warning.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProjectKitSummary } from "../app/marketRecords.js";
import {
  fetchProjectKits,
  mergeProjectKitSummaries,
  projectKitStatusRank,
  resolveProjectKit,
  USER_KITS_WARNING,
} from "./projectKitsClient.js";
import {
  CONFIGURED_ENDPOINT,
  connectCloudConfig,
  failing,
  ok,
  resetMarketCloud,
  routeCloud,
} from "./testing/marketCloud.js";

afterEach(() => {
  resetMarketCloud();
  vi.restoreAllMocks();
});

const PUBLIC_URL = `GET ${CONFIGURED_ENDPOINT}/v1/project-kits`;
const MINE_URL = `GET ${CONFIGURED_ENDPOINT}/v1/project-kits/mine`;
/**
 * The shared date and the name taken from the id mean that kits differ only in what a test
 * overrides.
 */
const kit = (id: string, fields: Partial<ProjectKitSummary> = {}): ProjectKitSummary => ({
  id,
  name: id,
  updated_at: "2026-06-01T00:00:00Z",
  ...fields,
});
const ids = (kits: ProjectKitSummary[]) => kits.map((entry) => entry.id);

describe("the order of kits", () => {
  it("ranks by status, an unknown status after rejected", () => {
    // All dates are equal, so names settle the ties. Null, the empty string and "active" share
    // rank 2 and keep the order k2, k6, k7.
    const statuses = ["private", "rejected", null, "shared", "pending_review", "archived", "", "active"];
    const kits = statuses.map((status, index) => kit(`k${index}`, { status }));
    const order = mergeProjectKitSummaries(kits, []).map((entry) => entry.status);
    expect(order).toEqual([
      "private",
      "shared",
      null,
      "",
      "active",
      "pending_review",
      "rejected",
      "archived",
    ]);
    // The ranks sit in a Map, so a word that names an inherited object member is unknown like any
    // other and gets 5.
    expect(projectKitStatusRank("constructor")).toBe(5);
  });

  it("puts the newest first within a status, undated last, and equal times by name", () => {
    // None has a status, so all rank 2 and time decides. The undated kit counts as the epoch and
    // goes last; "alpha" precedes "Beta" because localeCompare does not order by character code.
    const kits = [
      kit("undated", { updated_at: undefined }),
      kit("old", { updated_at: "2026-01-01T00:00:00Z" }),
      kit("b-new", { name: "Beta", updated_at: "2026-05-01T00:00:00Z" }),
      kit("a-new", { name: "alpha", updated_at: "2026-05-01T00:00:00Z" }),
    ];
    expect(ids(mergeProjectKitSummaries(kits, []))).toEqual(["a-new", "b-new", "old", "undated"]);
  });
});

describe("fetchProjectKits", () => {
  it("lists a kit found in both lists once, with the user's fields and its providers from its defaults", async () => {
    connectCloudConfig();
    routeCloud({
      [PUBLIC_URL]: ok({ kits: [kit("shared-kit", { status: "active", providers: ["codex"] }), kit("pub")] }),
      [MINE_URL]: ok({
        kits: [
          {
            id: "shared-kit",
            name: "Mine",
            status: "private",
            updated_at: "2026-01-01T00:00:00Z",
            agent_defaults: { providers: ["claude"] },
          },
        ],
      }),
    });
    const { kits } = await fetchProjectKits();
    // The user's version is older than "pub" yet comes first, because rank 0 for private outweighs
    // the date.
    expect(ids(kits)).toEqual(["shared-kit", "pub"]);
    expect(kits[0]).toMatchObject({ name: "Mine", status: "private", providers: ["claude"] });
    expect(kits[0]).not.toHaveProperty("agent_defaults");
  });

  // The first row makes cloudFetch reject; in the second the request succeeds and reading a field
  // of the null item throws. Both happen inside the same try, so one bad item discards the whole
  // user list.
  it.each([
    ["answers with an error", failing(500, "Down")],
    ["sends an item that cannot be read", ok({ kits: [null] })],
  ])("gives the public answer exactly, with a warning, when the user's list %s", async (_case, mine) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    connectCloudConfig();
    // The kits stand against their rank order and total is an extra field, so sorting or
    // rebuilding the answer would show.
    const publicData = {
      kits: [kit("z", { status: "rejected" }), kit("a", { status: "private" })],
      total: 2,
    };
    routeCloud({ [PUBLIC_URL]: ok(publicData), [MINE_URL]: mine });
    await expect(fetchProjectKits()).resolves.toEqual(publicData);
    expect(warn).toHaveBeenCalledWith(USER_KITS_WARNING, expect.any(Error));
  });

  it("rejects when the public list fails or cloud features are off", async () => {
    connectCloudConfig();
    const cloud = routeCloud({ [PUBLIC_URL]: failing(503, "Unavailable") });
    await expect(fetchProjectKits()).rejects.toThrow("Unavailable (request req-1)");
    // The public list is awaited first and outside the try, so its failure ends the fetch before
    // the user's list is requested.
    expect(cloud.requests).toHaveLength(1);
    connectCloudConfig({ cloud_features_enabled: false });
    await expect(fetchProjectKits()).rejects.toThrow("Cloud features are disabled.");
  });
});

describe("resolveProjectKit", () => {
  it("posts the provider, workspace and session to the kit's own path segment and answers its data", async () => {
    connectCloudConfig();
    // The id holds a slash and a space: encoded as team%2Fkit%201 it stays one path segment, where
    // a bare slash would split it.
    const context = { project_kit_id: "team/kit 1", starter_prompt: "Go." };
    const cloud = routeCloud({
      [`POST ${CONFIGURED_ENDPOINT}/v1/project-kits/team%2Fkit%201/resolve`]: ok({
        runtime_context: context,
      }),
    });
    const request = { provider: "codex", workspace_path: "/w/app", session_id: "s1" };
    await expect(resolveProjectKit("team/kit 1", request)).resolves.toEqual({ runtime_context: context });
    // The body is compared as text, so the order of the request's keys matters too.
    expect(cloud.requests[0]).toMatchObject({ body: JSON.stringify(request) });
    expect(cloud.requests[0].headers).toContainEqual({ name: "content-type", value: "application/json" });
  });

  // Unlike the user's kit list, resolving has no fallback, so the cloud's message reaches the
  // caller.
  it("rejects with the cloud's failure", async () => {
    connectCloudConfig();
    routeCloud({
      [`POST ${CONFIGURED_ENDPOINT}/v1/project-kits/gone/resolve`]: failing(404, "Project kit not found."),
    });
    await expect(
      resolveProjectKit("gone", { provider: "codex", workspace_path: null, session_id: null }),
    ).rejects.toThrow("Project kit not found.");
  });
});
