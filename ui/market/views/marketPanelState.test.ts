/*
 * Checks the functions that turn installed records and kits into rows, filter options, a selection
 * and a status line, without rendering anything. The record builders supply complete defaults, so
 * each case spells out only the fields it is about. Rows made by kitBrowseItem feed both the
 * filter and the selection tests, so a change in how it derives ids or source keys shows up there
 * as well.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../app/i18n/useT.js";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  InstalledAgentPluginRecord,
} from "../../app/marketRecords.js";
import {
  buildInstalledItems,
  categoryOptions,
  kitBrowseItem,
  marketStatusLine,
  selectedBrowseRow,
  sourceOptions,
} from "./marketPanelState.js";

const t = translatorFor("en");

/**
 * The default scope makes the skill visible to the agent. Overrides are shallow: passing metadata
 * replaces the whole object, so a case that sets it must state the scope again.
 */
const skill = (fields: Partial<AgentSkillRecord>): AgentSkillRecord => ({
  id: "s",
  name: "Skill",
  metadata: { scope: "agent" },
  ...fields,
});
const server = (fields: Partial<AgentMcpServer>): AgentMcpServer => ({
  id: "m",
  name: "Server",
  transport: { type: "Stdio", command: "npx", args: [] },
  auto_connect: false,
  enabled: false,
  created_at: "",
  metadata: { scope: "agent" },
  ...fields,
});
/**
 * Carries no scope metadata, in line with the rule below that every plugin is listed.
 */
const plugin = (fields: Partial<InstalledAgentPluginRecord>): InstalledAgentPluginRecord => ({
  id: "p",
  name: "Plugin",
  version: "1.0.0",
  description: null,
  catalog_id: null,
  enabled: false,
  install_source: "local",
  installed_at: null,
  updated_at: null,
  permissions: [],
  host_capabilities: [],
  skill_count: 0,
  mcp_server_count: 0,
  command_count: 0,
  signature_status: "verified",
  ...fields,
});

describe("installed rows", () => {
  it("lists exposed skills, every plugin and exposed servers, by label, with their source and tags", () => {
    const rows = buildInstalledItems(
      {
        installedSkills: [
          skill({
            id: "s1",
            name: "Charlie",
            install_source: " Catalog ",
            category: "agent-only",
            installed_version: "2",
          }),
          skill({ id: "s2", name: "Hidden", metadata: { scope: "chat" } }),
          skill({ id: "s3", name: "Alpha", is_builtin: true, install_source: "catalog", category: "Ops" }),
        ],
        installedPlugins: [plugin({ id: "p1", name: "Bravo", install_source: "catalog", description: "  " })],
        installedMcpServers: [
          server({
            id: "m1",
            name: "Delta",
            transport: { type: "SSE", url: "https://sse.example.test" },
            auto_connect: true,
            enabled: true,
            metadata: { scope: "agent", catalog_id: "cat-9" },
          }),
          server({ id: "m2", name: "Unseen", metadata: { agent_exposed: false } }),
        ],
      },
      t,
    );
    // The order follows the names Alpha, Bravo, Charlie, Delta across kinds. Built-in wins over
    // the catalog source for s3, the blank description of p1 gives way to its id, and the
    // "agent-only" category of s1 is dropped, leaving just its version. The server's catalog_id in
    // its metadata is what marks it as a market install.
    expect(
      rows.map((row) => [row.id, row.description, row.source, row.sourceKey, row.enabled, row.tags]),
    ).toEqual([
      ["skills:s3", "", "Built-in", "builtin", true, ["Ops"]],
      ["plugins:p1", "p1", "Market install", "catalog", false, ["1.0.0", "Verified"]],
      ["skills:s1", "", "Market install", "catalog", true, ["2"]],
      ["mcp:m1", "https://sse.example.test", "Market install", "catalog", true, ["SSE", "Auto connect"]],
    ]);
  });
});

describe("filter options", () => {
  // The two spellings of the Claude Code tag test merging, "agent" tests the hiding of scope
  // markers, and the provider "codex" tests that providers count as categories too.
  const rows = [
    kitBrowseItem({ id: "k1", name: "Kit", source: "Enterprise Team", tags: ["Claude Code", "agent"] }, t),
    kitBrowseItem(
      {
        id: "k2",
        name: "Kit 2",
        source: "community",
        tags: ["release", "claude code"],
        providers: ["codex"],
      },
      t,
    ),
  ];

  it("offers each source key once, labelled, and the categories of the chosen source only", () => {
    // "Enterprise Team" is reduced to the key "enterprise", so the filter shows that key's label
    // rather than the kit's own wording.
    expect(sourceOptions(rows, t)).toEqual([
      { value: "community", label: "Community" },
      { value: "enterprise", label: "Enterprise" },
    ]);
    expect(categoryOptions(rows, "all", t).map((option) => option.value)).toEqual([
      "claude-code",
      "codex",
      "release",
    ]);
    // Only the first kit has this source, so "codex" and "release" from the second must disappear.
    expect(categoryOptions(rows, "enterprise", t)).toEqual([{ value: "claude-code", label: "Claude Code" }]);
  });
});

describe("browse selection", () => {
  const [first, kit] = [kitBrowseItem({ id: "a", name: "A" }, t), kitBrowseItem({ id: "b", name: "B" }, t)];
  // The chosen value is a row id with its "kits:" prefix, while the host's value is a bare kit id.
  // If neither finds a row, the first one is taken.
  it.each([
    ["the chosen row wins", "kits:b", "a", "kits:b"],
    ["the host's kit when nothing is chosen", null, "b", "kits:b"],
    ["a chosen row filtered away falls through to the host's kit", "kits:gone", "b", "kits:b"],
    ["else the first row", null, "gone", "kits:a"],
  ])("%s", (_name, chosen, hostKit, expected) => {
    expect(selectedBrowseRow([first, kit], chosen, hostKit)?.id).toBe(expected);
  });
});

describe("marketStatusLine", () => {
  it("drops blank texts and shows each once, in first-seen order", () => {
    // "Kits down" arrives both as the first argument and in the list, yet is shown once, in its
    // first place.
    expect(marketStatusLine("Kits down", ["", "MCP: timeout", "Kits down", "  "])).toBe(
      "Kits down · MCP: timeout",
    );
    expect(marketStatusLine(null, [])).toBe("");
  });
});
