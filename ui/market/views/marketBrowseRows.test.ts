/*
 * Checks the browse rows from source names through to the ordered list, using small factories that
 * fill in the fields a case does not care about. Source and kind cases compare keys and English
 * labels, and catalog cases build rows and match them with installed servers and plugins. The last
 * group runs one fixed set of rows through different filters and compares the resulting ids in
 * order, so it covers filtering and sorting together. Expected labels are literal English text and
 * change with the translations.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../app/i18n/useT.js";
import type { AgentMcpServer, CatalogItem, InstalledAgentPluginRecord } from "../../app/marketRecords.js";
import {
  catalogBrowseItem,
  catalogItemInstallable,
  filterAndSortBrowseItems,
  findInstalledMcp,
  findInstalledPlugin,
  type MarketplaceBrowseFilters,
  type MarketplaceBrowseItem,
  marketKindOptions,
  marketSourceKey,
  marketSourceLabel,
} from "./marketBrowseRows.js";

const t = translatorFor("en");
/**
 * Holds both fields an installable skill or plugin needs; cases take it whole or pick one field to
 * show that half an artifact is not enough.
 */
const artifact = { artifact_url: "https://cdn.example/pkg.zip", sha256: "ab12" };
/**
 * Only the command varies, so the different results for "npx" and "bash" below come from the
 * command alone.
 */
const stdioTemplate = (command: string) => ({
  kind: "mcp",
  name: "Docs",
  transport: "stdio",
  command,
  args: [],
});

/**
 * The name doubles as id, and the metadata is what the matching cases vary, since it carries both
 * the catalog id and the marks that decide whether the agent sees the server.
 */
const server = (
  name: string,
  metadata: Record<string, unknown> | null,
  auto_connect = false,
): AgentMcpServer => ({
  id: name,
  name,
  transport: { type: "Stdio", command: "docs-mcp", args: [] },
  auto_connect,
  enabled: true,
  created_at: "2026-01-01T00:00:00Z",
  metadata,
});

/**
 * Matching reads just the two parameters, id and catalog_id; the other values are there to satisfy
 * the type.
 */
const plugin = (id: string, catalog_id: string | null): InstalledAgentPluginRecord => ({
  id,
  name: id,
  version: "1.0.0",
  description: null,
  catalog_id,
  enabled: true,
  install_source: "catalog",
  installed_at: null,
  updated_at: null,
  permissions: [],
  host_capabilities: [],
  skill_count: 0,
  mcp_server_count: 0,
  command_count: 0,
  signature_status: "verified",
});

describe("market sources", () => {
  // The cases cover direct table hits, spellings that meet after normalizing ("user-submission"
  // and "Community" share a key), the enterprise prefix and the empty source. "Partner Hub" is
  // unknown to the table: its key becomes partner_hub, but its label keeps the original spelling.
  it.each([
    ["Community", "community", "Community"],
    ["user-submission", "community", "Community"],
    ["ZelvoMokta Cloud", "community", "Community"],
    ["enterprise-team", "enterprise", "Enterprise"],
    ["Enterprise Team", "enterprise", "Enterprise"],
    ["tenant", "enterprise", "Enterprise"],
    ["built-in", "builtin", "Built-in"],
    ["", "local", "Local"],
    ["Partner Hub", "partner_hub", "Partner Hub"],
  ])("%j has the key %j and reads %j", (source, key, label) => {
    expect(marketSourceKey(source)).toBe(key);
    expect(marketSourceLabel(source, t)).toBe(label);
  });

  // Both calls also fix the order: the kit option sits directly after "all types" and the others
  // keep their places.
  it("offers Project Kit as a kind only to an enterprise account", () => {
    expect(marketKindOptions(t, false).map((option) => option.value)).toEqual([
      "all",
      "skills",
      "plugins",
      "mcp",
    ]);
    expect(marketKindOptions(t, true).map((option) => option.label)).toEqual([
      "All types",
      "Project Kit",
      "Skills",
      "Plugins",
      "MCP",
    ]);
  });
});

describe("catalog rows", () => {
  // The skill and plugin failures each lack one half of the artifact. The MCP rows carry no
  // artifact at all, showing that their manifest alone decides.
  it.each([
    ["skills", { latest_compatible_version: artifact }, true],
    ["skills", { latest_compatible_version: { artifact_url: artifact.artifact_url } }, false],
    ["mcp", { manifest: stdioTemplate("npx") }, true],
    ["mcp", { manifest: stdioTemplate("bash") }, false],
    ["mcp", { manifest: { kind: "skill" } }, false],
    ["plugins", { id: "acme.tools", latest_compatible_version: artifact }, true],
    ["plugins", { id: "acme.tools", latest_compatible_version: { sha256: "ab12" } }, false],
  ] as const)("a %s entry %j installable: %s", (kind, fields, expected) => {
    // The fields are spread last, so the plugin cases replace the placeholder id "x" with
    // "acme.tools".
    expect(catalogItemInstallable(kind, { id: "x", kind, ...fields } as CatalogItem)).toBe(expected);
  });

  // The entry has no description, so the summary must fill it. The compatible version 1.5.0 has to
  // win over the newer 2.0.0, as it is the one the artifact belongs to.
  it("builds a row from the entry, hiding scope tags and preferring the compatible version", () => {
    const row = catalogBrowseItem(
      "skills",
      {
        id: "docs",
        kind: "skill",
        name: "Docs",
        summary: "Read docs",
        source: "community",
        tags: ["agent-only", "Docs"],
        latest_version: "2.0.0",
        latest_compatible_version: { version: "1.5.0", ...artifact },
      },
      true,
    );
    expect(row).toMatchObject({
      id: "skills:docs",
      description: "Read docs",
      tags: ["Docs"],
      version: "1.5.0",
      installed: true,
      installable: true,
    });
  });

  // The first server differs from the entry's name in case and outer blanks and still matches. The
  // second has the exact name but is hidden from the agent, so it must not. The third matches the
  // slug "docs" through "DOCS" despite its unrelated name.
  it("finds an installed MCP server by catalog id or by name, only among servers the agent sees", () => {
    const item: CatalogItem = { id: "mcp-docs", slug: "docs", kind: "mcp", name: "Docs Server" };
    expect(findInstalledMcp(item, [server(" docs server ", { scope: "agent" })])?.name).toBe(" docs server ");
    expect(findInstalledMcp(item, [server("Docs Server", { agent_exposed: false })])).toBeUndefined();
    expect(findInstalledMcp(item, [server("Other", { catalog_id: "DOCS" }, true)])?.name).toBe("Other");
    expect(findInstalledMcp(item, [server("Other", { catalog_id: "elsewhere" }, true)])).toBeUndefined();
  });

  // Two things are fixed here: ids compare without regard to case, and a catalog id pointing
  // elsewhere does not rule out a match by the plugin's own id.
  it("finds an installed plugin by its id equal to the slug even without a catalog id", () => {
    const item: CatalogItem = { id: "catalog-42", slug: "acme.tools", kind: "plugin" };
    expect(findInstalledPlugin(item, [plugin("other", null), plugin("Acme.Tools", null)])?.id).toBe(
      "Acme.Tools",
    );
    expect(findInstalledPlugin(item, [plugin("acme.tools", "something-else")])?.id).toBe("acme.tools");
    expect(findInstalledPlugin(item, [plugin("unrelated", "elsewhere")])).toBeUndefined();
  });
});

describe("filterAndSortBrowseItems", () => {
  // The name defaults to the id, so the expected ids also show the order by name; given fields
  // come last and override the defaults.
  const row = (fields: Partial<MarketplaceBrowseItem> & { id: string }): MarketplaceBrowseItem => ({
    kind: "skills",
    name: fields.id,
    summary: "",
    description: "",
    source: "community",
    tags: [],
    installed: false,
    installable: true,
    ...fields,
  });
  // Alpha has an unreadable time and gamma none, so both count as 0 when sorting. Only gamma is
  // installed, which puts it first in the recommended order.
  const rows = [
    row({ id: "kit-old", kind: "kits", source: "enterprise", updatedAt: "2026-01-01T00:00:00Z" }),
    row({ id: "kit-new", kind: "kits", source: "enterprise", updatedAt: "2026-03-01T00:00:00Z" }),
    row({ id: "beta", tags: ["Release Tools"], version: "3.1.4", updatedAt: "2026-04-01T00:00:00Z" }),
    row({ id: "Alpha", kind: "mcp", source: "Official", updatedAt: "not a time" }),
    row({ id: "gamma", kind: "plugins", installed: true }),
  ];
  const all: MarketplaceBrowseFilters = {
    kind: "all",
    query: "",
    category: "all",
    source: "all",
    sort: "recommended",
  };
  const ids = (filters: Partial<MarketplaceBrowseFilters>) =>
    filterAndSortBrowseItems(rows, { ...all, ...filters }).map((item) => item.id);

  // With no filters, gamma leads as installed, then the kits with the March one before January,
  // then beta, whose April date beats Alpha's 0. Under "recent", Alpha and gamma tie at 0 and keep
  // their input order, because the sort is stable.
  it.each([
    [{}, ["gamma", "kit-new", "kit-old", "beta", "Alpha"]],
    [{ sort: "name" }, ["Alpha", "beta", "gamma", "kit-new", "kit-old"]],
    [{ sort: "recent" }, ["beta", "kit-new", "kit-old", "Alpha", "gamma"]],
    [{ kind: "kits" }, ["kit-new", "kit-old"]],
    [{ source: "official" }, ["Alpha"]],
    [{ category: "release-tools" }, ["beta"]],
    [{ query: " 3.1.4 " }, ["beta"]],
    [{ query: "ALPHA official" }, ["Alpha"]],
    [{ query: "nothing here" }, []],
  ] as const)("with %j lists %j", (filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  // The stored name uses a plain e followed by a combining accent. The "plain" row guards the
  // other direction: accents still count, so a query with é must not find "Cafe".
  it.each([
    ["café", ["decomposed"]],
    ["CAFÉ NOTES", ["decomposed"]],
    ["Cafe\u0301", ["decomposed"]],
    ["修复", ["cjk"]],
    ["🚀", ["cjk"]],
  ])("finds a name in any script and either Unicode form by %j", (query, expected) => {
    const named = [
      row({ id: "decomposed", name: "Cafe\u0301 notes" }),
      row({ id: "cjk", name: "修复 🚀 tools" }),
      row({ id: "plain", name: "Cafe notes" }),
    ];
    expect(filterAndSortBrowseItems(named, { ...all, query }).map((item) => item.id)).toEqual(expected);
  });

  // Builds the row through catalogBrowseItem, since the marker is dropped there and not during the
  // search; a row made by hand would keep the tag and be found.
  it("does not find a row by a hidden scope marker", () => {
    const built = catalogBrowseItem(
      "skills",
      { id: "s", kind: "skill", name: "S", tags: ["agent-only"] },
      false,
    );
    expect(filterAndSortBrowseItems([built], { ...all, query: "agent-only" })).toEqual([]);
  });
});
