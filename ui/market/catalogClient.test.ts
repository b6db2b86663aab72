/*
 * Covers catalog reading from the query string to the merged list. Fetch tests set up a cloud
 * configuration, route full URLs to canned answers, then check both the result and the requests
 * made. The remaining tests call the pure helpers directly: references are normalized to plugin
 * ids, those ids and slugs become merge keys, and the keys decide which entries of two lists count
 * as one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CLOUD_SESSION_TOKEN_KEY } from "../app/cloud/cloudClient.js";
import { PUBLIC_CLOUD_API_URL } from "../app/cloud/cloudTargets.js";
import type { CatalogItem, CatalogListResponse } from "../app/marketRecords.js";
import {
  catalogApiPath,
  catalogMergeKeys,
  fetchAgentPluginCatalog,
  fetchMcpCatalog,
  fetchPluginCatalogIncludingCommunity,
  fetchSkillsCatalog,
  mergeCatalogLists,
  normalizePluginCatalogReference,
  resolvePluginCatalogInstallId,
} from "./catalogClient.js";
import {
  CONFIGURED_ENDPOINT,
  connectCloudConfig,
  failCloudConfig,
  failing,
  ok,
  resetMarketCloud,
  routeCloud,
} from "./testing/marketCloud.js";

afterEach(resetMarketCloud);

/**
 * These two build the complete URLs used as route keys, query included, so a wrongly encoded query
 * matches no route.
 */
const configured = (path: string) => `${CONFIGURED_ENDPOINT}/v1/catalog/${path}`;
const community = (path: string) => `${PUBLIC_CLOUD_API_URL}/v1/catalog/${path}`;
/**
 * The cursor defaults to null, meaning no further page, so a test names one only when it matters.
 */
const list = (items: CatalogItem[], next_cursor: string | null = null): CatalogListResponse => ({
  items,
  next_cursor,
});
const skill = (id: string, fields: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  kind: "skill",
  ...fields,
});
const plugin = (id: string, fields: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  kind: "plugin",
  ...fields,
});

describe("catalogApiPath", () => {
  // Outer spaces are trimmed but inner ones kept, each as a plus sign: "  git  hub " gives
  // git++hub. Reserved characters and UTF-8 bytes are percent-encoded, and a blank query sends no
  // q at all.
  it.each([
    [{ q: "  git  hub " }, "/v1/catalog/skills?q=git++hub"],
    [{ q: " git hub " }, "/v1/catalog/skills?q=git+hub"],
    [{ q: "a&b=c/é" }, "/v1/catalog/skills?q=a%26b%3Dc%2F%C3%A9"],
    [{ q: "   " }, "/v1/catalog/skills"],
    [{}, "/v1/catalog/skills"],
  ])("sends %j as %s", (query, path) => {
    expect(catalogApiPath("skills", query)).toBe(path);
  });
});

describe("fetching with the community merge", () => {
  it("asks the configured service with the page's token and the community one without it, then merges", async () => {
    connectCloudConfig();
    localStorage.setItem(CLOUD_SESSION_TOKEN_KEY, "tok");
    const cloud = routeCloud({
      [configured("skills?q=git+hub")]: ok(list([skill("corp-1", { slug: "Foo", latest_version: "1.2.0" })])),
      [community("skills?q=git+hub")]: ok(
        list([skill("pub-1", { slug: "foo", latest_version: "1.10.0" }), skill("pub-2")], "c2"),
      ),
    });
    const result = await fetchSkillsCatalog({ q: " git hub " });
    // The slugs Foo and foo give the same key, so corp-1 and pub-1 are one entry. Versions compare
    // by number: 1.10.0 beats 1.2.0, though as text it would sort lower, and the community entry
    // wins.
    expect(result.items.map((item) => item.id)).toEqual(["pub-1", "pub-2"]);
    // The configured list has no cursor, so the community's is used.
    expect(result.next_cursor).toBe("c2");
    // Requests are listed in the order made, configured service first; the session token must not
    // go to the community service.
    expect(cloud.requests.map((request) => request.headers.some((h) => h.name === "authorization"))).toEqual([
      true,
      false,
    ]);
  });

  it("asks once when the configured service is the community one, whatever its case and trailing slash", async () => {
    connectCloudConfig({ cloud_endpoint_url: `${PUBLIC_CLOUD_API_URL.toUpperCase()}//` });
    // The trailing slashes are gone from the requested URL but its upper case stays: case is
    // ignored only when the two services are compared.
    const cloud = routeCloud({
      [`${PUBLIC_CLOUD_API_URL.toUpperCase()}/v1/catalog/mcp`]: ok(list([{ id: "m", kind: "mcp" }])),
    });
    await expect(fetchMcpCatalog()).resolves.toEqual(list([{ id: "m", kind: "mcp" }]));
    expect(cloud.requests).toHaveLength(1);
  });

  it("shows the community list alone when the configured service fails", async () => {
    connectCloudConfig();
    routeCloud({
      [configured("agent_plugins")]: failing(502, "Bad gateway"),
      [community("agent_plugins")]: ok(list([plugin("p1")])),
    });
    await expect(fetchAgentPluginCatalog()).resolves.toEqual(list([plugin("p1")]));
  });

  it("shows the community list when cloud features are off, and rejects as disabled when it fails too", async () => {
    connectCloudConfig({ cloud_features_enabled: false });
    routeCloud({ [community("skills")]: ok(list([skill("pub")])) });
    await expect(fetchSkillsCatalog()).resolves.toEqual(list([skill("pub")]));
    // With no routes left the community request fails as well, and the error reported is the
    // configured side's, not the community's.
    routeCloud({});
    await expect(fetchSkillsCatalog()).rejects.toThrow("Cloud features are disabled.");
  });

  it("gives the configured list alone when the community request fails", async () => {
    connectCloudConfig();
    // The cursor is set so the test also shows that a failed community request doesn't lose it.
    const corp = list([skill("corp")], "next");
    routeCloud({ [configured("skills")]: ok(corp), [community("skills")]: failing(500, "Down") });
    await expect(fetchSkillsCatalog()).resolves.toEqual(corp);
  });

  it("merges when the configuration cannot be read after the configured list came", async () => {
    connectCloudConfig();
    const cloud = routeCloud({
      // The configuration breaks while the configured service is answering, so it was readable for
      // the request but not for the later comparison of the two services.
      [configured("skills")]: () => {
        failCloudConfig("config gone");
        return ok(list([skill("corp")]));
      },
      [community("skills")]: ok(list([skill("pub")])),
    });
    const result = await fetchSkillsCatalog();
    expect(result.items.map((item) => item.id)).toEqual(["corp", "pub"]);
    // When it can't be told whether both services are the same, the community one is asked anyway.
    expect(cloud.requests).toHaveLength(2);
  });

  it("reads an answer without items as an empty list", async () => {
    connectCloudConfig();
    routeCloud({ [configured("skills")]: ok(null), [community("skills")]: ok(list([skill("pub")])) });
    await expect(fetchSkillsCatalog()).resolves.toMatchObject({ items: [skill("pub")] });
  });

  // A missing family reads app plugins, while an unrecognized name falls back to the general
  // plugins path.
  it.each([
    ["agent", "agent_plugins"],
    ["app", "app_plugins"],
    [undefined, "app_plugins"],
    ["legacy", "plugins"],
  ])("reads the plugin family %s from %s", async (family, path) => {
    // Making both services the same leaves a single request, so the URL check sees only the
    // family's path.
    connectCloudConfig({ cloud_endpoint_url: PUBLIC_CLOUD_API_URL });
    const cloud = routeCloud({ [community(path)]: ok(list([])) });
    await fetchPluginCatalogIncludingCommunity({}, family);
    expect(cloud.requests.map((request) => request.url)).toEqual([community(path)]);
  });
});

describe("plugin references", () => {
  // The catalog prefix matches in singular or plural and in upper or lower case, and only the
  // prefix goes: a:b keeps its colon. In a URL the segment after plugins is decoded, or a query
  // parameter is used, with catalogId ahead of id and blank ones skipped. A parameter's value may
  // itself be a prefixed reference. Anything that yields no plugin name, such as a broken percent
  // escape or a skill path, comes back trimmed but otherwise unchanged; only blank or missing
  // input gives null.
  it.each([
    ["catalog:plugins: acme.git ", "acme.git"],
    ["CATALOG:Plugin:acme.git", "acme.git"],
    ["catalog:plugin:a:b", "a:b"],
    ["catalog:skill:foo", "catalog:skill:foo"],
    ["https://hub.example/v1/plugins/acme.git/versions/2", "acme.git"],
    ["https://hub.example/Plugins/acme%20git", "acme git"],
    ["https://hub.example/x?catalogId=catalog:plugins:acme.git&id=other", "acme.git"],
    ["https://hub.example/x?catalogItem=%20%20&id=acme.id", "acme.id"],
    ["catalog://plugins/acme.git/1.0", "acme.git"],
    ["https://hub.example/plugins/", "https://hub.example/plugins/"],
    ["https://hub.example/plugins/%E0%A4%A", "https://hub.example/plugins/%E0%A4%A"],
    ["https://hub.example/skills/foo", "https://hub.example/skills/foo"],
    ["  acme.git  ", "acme.git"],
    ["catalog:plugin:  ", "catalog:plugin:"],
    ["   ", null],
    [undefined, null],
  ])("names %j as %j", (value, expected) => {
    expect(normalizePluginCatalogReference(value)).toBe(expected);
  });

  // The rows walk down the order of sources. Each candidate is trimmed, and a blank one counts as
  // missing, so a manifest id of two spaces lets the item reference through, which is then
  // normalized from catalog:plugin:ref to ref.
  it.each([
    [
      "the compatible version's manifest first",
      plugin("x", {
        manifest: { id: "own" },
        latest_compatible_version: { manifest: { id: " ver " }, item_id: "i" },
      }),
      "ver",
    ],
    [
      "then the item's own manifest",
      plugin("x", { manifest: { id: "own" }, latest_compatible_version: {} }),
      "own",
    ],
    [
      "then the compatible item reference",
      plugin("x", { manifest: { id: "  " }, latest_compatible_version: { item_id: "catalog:plugin:ref" } }),
      "ref",
    ],
    ["then the id", plugin("https://hub.example/plugins/from-id"), "from-id"],
    ["else nothing", plugin(" "), null],
  ])("install id: %s", (_case, item, expected) => {
    expect(resolvePluginCatalogInstallId(item)).toBe(expected);
  });
});

describe("merge keys and merging", () => {
  it("keys other kinds by kind, lower-cased slug and id, so a skill and an MCP entry never merge", () => {
    // Both parts are trimmed and lower-cased, with the slug key first.
    expect(catalogMergeKeys(skill(" ID ", { slug: " Foo " }))).toEqual(["skill:foo", "skill:id"]);
    const merged = mergeCatalogLists(
      list([skill("a", { slug: "x" })]),
      list([{ id: "b", kind: "mcp", slug: "x" }]),
    );
    expect(merged.items.map((item) => item.id)).toEqual(["a", "b"]);
  });

  it("keys plugins by their references, keeping case", () => {
    // Repeats are kept, and Acme and acme stay separate keys, unlike the lower-cased keys of other
    // kinds.
    expect(catalogMergeKeys(plugin("catalog:plugin:Acme", { slug: "acme" }))).toEqual([
      "Acme",
      "Acme",
      "acme",
      "acme",
      "Acme",
      "catalog:plugin:Acme",
    ]);
  });

  it("merges a plugin named by a URL with a community plugin whose manifest names the same id", () => {
    const corp = plugin("https://corp.example/v1/plugins/acme.git", { latest_version: "1.0.0" });
    const pub = plugin("pub-77", { manifest: { id: "acme.git" }, latest_version: "1.1.0" });
    // The URL's path and the community manifest both give acme.git, so the entries meet; 1.1.0
    // beats 1.0.0 and the community item replaces the other whole.
    expect(mergeCatalogLists(list([corp]), list([pub])).items).toEqual([pub]);
  });

  it("puts the winner at the first duplicate's place and keeps the first duplicate's keys only", () => {
    const a = skill("a", { slug: "one", latest_version: "1.0.0" });
    const b = skill("b");
    // Shares only the slug key skill:one with a, and its 2.0.0 beats 1.0.0, so it takes a's place
    // at the front.
    const winner = skill("a2", { slug: "one", latest_version: "2.0.0" });
    // Matches the winner by its id only: the index still holds a's keys, not the winner's.
    const byWinnerId = skill("a2", { latest_version: "9.0.0" });
    const merged = mergeCatalogLists(
      list([a, b, skill("b", { latest_version: "" })]),
      list([winner, byWinnerId]),
    );
    // The second b has an empty version and doesn't displace the first. The last item's only key
    // is skill:a2, while the index knows the first slot as skill:one and skill:a, so it is
    // appended despite its 9.0.0.
    expect(merged.items).toEqual([winner, b, byWinnerId]);
  });

  // The primary cursor wins when there is one; the other is only a fallback.
  it.each([
    ["c1", "c2", "c1"],
    [null, "c2", "c2"],
    [null, null, null],
  ])("takes the cursor %j over %j", (primary, other, expected) => {
    expect(mergeCatalogLists(list([], primary), list([], other)).next_cursor).toBe(expected);
  });

  it("keeps the primary answer's other members", () => {
    const primary = { ...list([skill("a")]), total: 1 };
    // The total stays 1 although the merged list holds two items: it is carried over, not
    // recounted.
    expect(mergeCatalogLists(primary, list([skill("b")]))).toMatchObject({ total: 1 });
  });
});
