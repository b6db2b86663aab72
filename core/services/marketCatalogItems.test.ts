/*
 * Feeds hand-made records to the pure catalog functions and compares what comes out, with no
 * network, clock or file involved. Provider statuses and cloud answers are untyped JSON, so many
 * cases use values that are blank, null or of the wrong type. The later groups take fetch targets
 * through base normalisation and finished items through merging, where the first entry of a key
 * wins. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  dedupeMarketTargets,
  type MarketCatalogItem,
  mapCatalogItem,
  mapProjectKitItem,
  mapRuntimeProviders,
  mergeMarketItems,
  readCatalogList,
} from "./marketCatalogItems.js";

describe("provider items", () => {
  it.each([
    [
      "available without transport or command",
      { id: "codex", available: true },
      {
        id: "provider-codex",
        name: "codex",
        summary: "Provider runtime is available via PATH.",
        state: "installed",
        tags: ["provider", "runtime"],
      },
    ],
    [
      "available with its transport, command and default model",
      {
        id: "codex",
        label: "Codex",
        available: true,
        transport_label: "App server",
        command: "/usr/bin/codex",
        default_model_id: "gpt-5.2",
      },
      {
        name: "Codex",
        summary: "App server is available via /usr/bin/codex.",
        tags: ["provider", "runtime", "App server", "gpt-5.2"],
      },
    ],
    [
      "unavailable with its notes, a truthy available not counting",
      { id: "claude", available: "yes", transport_notes: "Install Claude Code first." },
      { summary: "Install Claude Code first.", state: "disabled" },
    ],
    [
      "without an id, unavailable and without notes",
      { id: "  ", label: " " },
      {
        id: "provider-sidecar-provider",
        name: "sidecar-provider",
        summary: "Provider runtime is not available in this desktop environment.",
      },
    ],
  ])("maps one %s", (_name, status, expected) => {
    // The outer array must hold exactly one item, while objectContaining lets a row name just the
    // fields it is about. In the last row the blank id gives way to "sidecar-provider", and the
    // blank label then takes that id as the name.
    expect(mapRuntimeProviders({ provider_statuses: [status] })).toEqual([
      expect.objectContaining({ kind: "provider", source: "runtime", ...expected }),
    ]);
  });

  it("gives none for runtime info without a list of statuses", () => {
    expect(mapRuntimeProviders({ provider_statuses: {} })).toEqual([]);
    expect(mapRuntimeProviders(null)).toEqual([]);
  });
});

describe("catalog answers", () => {
  it.each([
    ["a top-level list", { items: [1] }, [1]],
    ["a list under data", { data: { items: [1] } }, [1]],
    ["a null list, read under data", { items: null, data: { items: [2] } }, [2]],
    ["an object instead of a list, data not consulted", { items: { a: 1 }, data: { items: [3] } }, []],
    ["no object at all", [1], []],
  ])("reads %s", (_name, body, list) => {
    // Only a missing or null value sends the reader on to data. The object { a: 1 } is present, so
    // it is chosen, fails the array check and gives an empty list instead of [3].
    expect(readCatalogList(body, "items")).toEqual(list);
  });

  it.each([
    ["slug before id", { slug: "git", id: 42, name: "Git" }, { id: "skill-git", name: "Git" }],
    ["the id without a slug, as the name too", { slug: " ", id: "lint" }, { id: "skill-lint", name: "lint" }],
    [
      "summary, else description, and tags after the kind and source",
      { id: "x", description: "Does x.", source: "official", tags: ["a", "official", " ", 7, "b", "c"] },
      { summary: "Does x.", tags: ["skill", "official", "a", "b"] },
    ],
    ["the default summary", { id: "x" }, { summary: "Catalog metadata is available from ZelvoMokta Cloud." }],
  ])("maps a skill by %s", (_name, element, expected) => {
    // The tags array is compared whole, so order and limit count: "skill", "official" and "a" go
    // in, the second "official", the blank and the 7 are skipped, "b" makes four and "c" is not
    // reached.
    expect(mapCatalogItem("skill", element)).toMatchObject({
      kind: "skill",
      state: "available",
      source: "cloud",
      ...expected,
    });
  });

  it.each([[{ name: "No key" }], [{ id: 42 }], ["skill"]])("drops %j", (element) => {
    // A numeric id is no key, since only non-blank strings count; 42 is not turned into
    // "skill-42".
    expect(mapCatalogItem("skill", element)).toBeNull();
  });

  it("maps project kits by id alone, a private one disabled", () => {
    expect(
      mapProjectKitItem({ id: "web", name: "Web app", status: "private", tags: ["react"] }),
    ).toMatchObject({
      id: "project-kit-web",
      state: "disabled",
      tags: ["project-kit", "react"],
      summary: "Project Kit metadata is available from ZelvoMokta Cloud.",
    });
    expect(mapProjectKitItem({ id: "web", status: "public" })?.state).toBe("available");
    // A slug alone would be enough for a skill, but not for a kit.
    expect(mapProjectKitItem({ slug: "web" })).toBeNull();
  });
});

describe("fetch targets", () => {
  const target = (baseUrl: string, source: "account" | "env" | "community" = "env") => ({
    baseUrl,
    sessionToken: null,
    source,
  });

  it("keeps the first of each normalised base and drops bases that are not http or https", () => {
    // The first base loses its query, fragment and trailing slash and so equals the second; the
    // account target stays because it came first. Results keep the order of first appearance.
    expect(
      dedupeMarketTargets(
        [
          target("https://api.acme.test/api/?q=1#x", "account"),
          target("https://api.acme.test/api"),
          target("ftp://api.acme.test"),
          target("not a url"),
          target("https://api.cloud.test/", "community"),
        ],
        "https://api.cloud.test",
      ),
    ).toEqual([
      target("https://api.acme.test/api", "account"),
      target("https://api.cloud.test", "community"),
    ]);
  });

  it("falls back to the community base without a token when nothing is left", () => {
    expect(dedupeMarketTargets([target("mailto:a@b.test")], "https://api.cloud.test")).toEqual([
      target("https://api.cloud.test", "community"),
    ]);
  });
});

describe("merging", () => {
  // The id can be set apart from the name, which lets two kinds share one id.
  const item = (
    kind: MarketCatalogItem["kind"],
    name: string,
    source: MarketCatalogItem["source"] = "cloud",
    id = `${kind}-${name}`,
  ) => ({ id, kind, name, summary: "", state: "available", tags: [], source }) as MarketCatalogItem;

  it("keeps the first item of a kind and id and orders by kind, source and name", () => {
    const first = { ...item("skill", "git"), summary: "first" };
    const merged = mergeMarketItems([
      item("project-kit", "web"),
      item("plugin", "b"),
      first,
      item("mcp", "fs"),
      item("skill", "Zebra"),
      { ...item("skill", "git"), summary: "second" },
      item("skill", "apple"),
      item("provider", "codex", "runtime"),
      item("mcp", "git", "cloud", "skill-git"),
    ]);
    // The MCP item with the id "skill-git" survives beside the skill of that id, because the kind
    // is part of the merge key. "Zebra" comes after "git", where plain code unit order would put
    // the capital first.
    expect(merged.map((entry) => `${entry.kind}:${entry.name}`)).toEqual([
      "provider:codex",
      "skill:apple",
      "skill:git",
      "skill:Zebra",
      "mcp:fs",
      "mcp:git",
      "plugin:b",
      "project-kit:web",
    ]);
    // The strings above would look the same for either copy of "git", so identity shows that the
    // first one was kept.
    expect(merged[2]).toBe(first);
  });
});
