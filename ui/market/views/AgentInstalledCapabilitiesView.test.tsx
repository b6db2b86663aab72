/*
 * Renders the installed view with small fixture rows and checks what it shows and which callbacks
 * its buttons invoke. Fixtures build one row per kind, `renderView` mounts them with mocked host
 * callbacks and returns the props, and the tests click by accessible name and then inspect those
 * mocks. Because the mocks never feed new props back, the view keeps showing the state it was
 * first given, even after a click. Several checks rely on that to prove the view holds no state of
 * its own.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  InstalledAgentPluginRecord,
} from "../../app/marketRecords.js";
import {
  AgentInstalledCapabilitiesView,
  type AgentInstalledCapabilitiesViewProps,
  type MarketplaceInstalledItem,
} from "./AgentInstalledCapabilitiesView.js";

/**
 * The two flags vary independently, since the enable switch and the auto-attach switch read
 * different fields of the record.
 */
const server = (enabled: boolean, auto_connect: boolean): AgentMcpServer => ({
  id: "docs",
  name: "Docs",
  transport: { type: "Stdio", command: "docs-mcp", args: [] },
  enabled,
  auto_connect,
  created_at: "2026-01-01T00:00:00Z",
  metadata: { scope: "agent" },
});

/**
 * The row's `enabled` is copied from the record so the status dot and the power switch agree, as
 * they read different objects.
 */
const mcpRow = (record: AgentMcpServer): MarketplaceInstalledItem => ({
  id: "mcp:docs",
  kind: "mcp",
  label: "Docs",
  description: "docs-mcp",
  source: "Local",
  sourceKey: "local",
  enabled: record.enabled,
  tags: ["Stdio"],
  server: record,
});

/**
 * Three tags are given on purpose: the list shows two at most, so "third" must not appear among
 * the chips.
 */
const skillRow = (metadata: Record<string, unknown>): MarketplaceInstalledItem => {
  const skill: AgentSkillRecord = { id: "review", name: "Review", metadata };
  return {
    id: "skills:review",
    kind: "skills",
    label: "Review",
    description: "",
    source: "Market install",
    sourceKey: "catalog",
    enabled: true,
    tags: ["qa", "1.0.0", "third"],
    skill,
  };
};

const plugin: InstalledAgentPluginRecord = {
  id: "acme.tools",
  name: "Acme tools",
  version: "1.0.0",
  description: null,
  catalog_id: null,
  enabled: true,
  install_source: "local",
  installed_at: null,
  updated_at: null,
  permissions: [],
  host_capabilities: [],
  skill_count: 0,
  mcp_server_count: 0,
  command_count: 0,
  signature_status: "verified",
};
const pluginRow: MarketplaceInstalledItem = {
  id: "plugins:acme.tools",
  kind: "plugins",
  label: "Acme tools",
  description: "acme.tools",
  source: "Local",
  sourceKey: "local",
  enabled: true,
  tags: [],
  plugin,
};

/**
 * Leaving out `selectedItem` selects the first row, while an empty list falls back to null and so
 * to the empty detail pane. A test that wants another row in the detail passes it explicitly.
 */
function renderView(
  items: MarketplaceInstalledItem[],
  selectedItem: MarketplaceInstalledItem | null = items[0] ?? null,
  busyItemIds?: ReadonlySet<string>,
) {
  const props: AgentInstalledCapabilitiesViewProps = {
    activeProvider: "codex",
    providerLabel: () => "Codex",
    items,
    selectedItem,
    onSelectItem: vi.fn(),
    onUpdateMcpServer: vi.fn(),
    onDeleteMcpServer: vi.fn(),
    onUpdateSkill: vi.fn(),
    onDeleteSkill: vi.fn(),
    onUpdatePlugin: vi.fn(),
    onDeletePlugin: vi.fn(),
    busyItemIds,
  };
  render(<AgentInstalledCapabilitiesView {...props} />);
  return props;
}

/**
 * A string name has to match in full, so "Enable" does not also find "Enable auto attach".
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("AgentInstalledCapabilitiesView", () => {
  // The attach patch carries `enabled` too: switching attach on also enables the server, and
  // switching it off for the disabled server leaves `enabled` false.
  it.each([
    [
      "a disabled server",
      server(false, false),
      "Enable",
      { enabled: true },
      "Enable auto attach",
      { autoConnect: true, enabled: true },
    ],
    [
      "an enabled server",
      server(true, false),
      "Disable",
      { enabled: false },
      "Enable auto attach",
      { autoConnect: true, enabled: true },
    ],
    [
      "a disabled server that connects automatically",
      server(false, true),
      "Enable",
      { enabled: true },
      "Disable auto attach",
      { autoConnect: false, enabled: false },
    ],
  ])(
    "%s asks for the patches of its two switches",
    (_case, record, enableText, enablePatch, attachText, attachPatch) => {
      const props = renderView([mcpRow(record)]);
      click(enableText);
      // Both switches report to the same mock, so the latest call is compared each time. The
      // second patch is still computed from the original record, because the first click changed
      // no props.
      expect(props.onUpdateMcpServer).toHaveBeenLastCalledWith(record, enablePatch);
      click(attachText);
      expect(props.onUpdateMcpServer).toHaveBeenLastCalledWith(record, attachPatch);
      click("Delete");
      expect(props.onDeleteMcpServer).toHaveBeenCalledWith(record);
    },
  );

  it("follows auto_connect alone for the auto-attach text, whatever the exposure says", () => {
    // The metadata says the server is not exposed while `auto_connect` is true, so the label shows
    // which of the two decides.
    const hiddenFlag = { ...server(true, true), metadata: { agent_exposed: false } };
    renderView([mcpRow(hiddenFlag)]);
    expect(screen.getByRole("button", { name: "Disable auto attach" })).toBeTruthy();
  });

  // The string "true" does not count as on: the second row is offered "Enable auto attach" and its
  // click asks for `autoAttach: true`.
  it.each([
    [{ scope: "agent", agent_auto_attach: true }, "Disable auto attach", false],
    [{ scope: "agent", agent_auto_attach: "true" }, "Enable auto attach", true],
  ])("a skill with %j offers %j and no enable switch", (metadata, label, autoAttach) => {
    const row = skillRow(metadata);
    const props = renderView([row]);
    // The anchored pattern matches just the plain switch; without the anchors it would also hit
    // the auto-attach button.
    expect(screen.queryByRole("button", { name: /^(Enable|Disable)$/ })).toBeNull();
    click(label);
    expect(props.onUpdateSkill).toHaveBeenCalledWith(row.skill, { autoAttach });
    click("Delete");
    expect(props.onDeleteSkill).toHaveBeenCalledWith(row.skill);
    // The dot follows the row's `enabled`, so it is ready in both cases, including the one whose
    // auto attach is off.
    expect(document.querySelector(".qz-agent-marketplace-state-dot")?.classList.contains("is-ready")).toBe(
      true,
    );
  });

  it("switches and deletes a plugin", () => {
    const props = renderView([pluginRow]);
    click("Disable");
    // Plugins get the wanted state as a bare boolean, not a patch object as servers and skills do.
    expect(props.onUpdatePlugin).toHaveBeenCalledWith(plugin, false);
    click("Delete");
    expect(props.onDeletePlugin).toHaveBeenCalledWith(plugin);
    expect(screen.getByText("Status").nextElementSibling?.textContent).toBe("Enabled");
  });

  // The last value is the number of buttons: a server has enable, attach and delete, while skills
  // and plugins have one switch and delete.
  it.each([
    ["an MCP server", mcpRow(server(true, false)), 3],
    ["a skill", skillRow({ scope: "agent" }), 2],
    ["a plugin", pluginRow, 2],
  ])("%s with a change under way offers none of its actions until it ends", (_what, row, count) => {
    renderView([row], row, new Set([row.id]));
    const actions = [...document.querySelectorAll<HTMLButtonElement>(".qz-agent-marketplace-actions button")];
    // Comparing with a filled array checks the number of buttons as well as their state, so a
    // missing button fails too.
    expect(actions.map((button) => button.disabled)).toEqual(Array(count).fill(true));
    expect(document.querySelector(".qz-agent-marketplace-actions")?.getAttribute("aria-busy")).toBe("true");
  });

  it("lists the rows with their chips and selection and asks for a row by id", () => {
    const skill = skillRow({ scope: "agent" });
    const mcp = mcpRow(server(false, false));
    const props = renderView([skill, mcp], mcp);
    expect(screen.getByText("2 items")).toBeTruthy();
    const rows = document.querySelectorAll(".qz-agent-marketplace-list .qz-agent-marketplace-row");
    expect([...rows].map((row) => row.classList.contains("is-selected"))).toEqual([false, true]);
    const chips = [...rows[0].querySelectorAll(".qz-agent-marketplace-chip")].map((chip) => chip.textContent);
    // The source comes first, followed by the first two tags.
    expect(chips).toEqual(["Market install", "qa", "1.0.0"]);
    expect(rows[1].querySelector(".qz-agent-marketplace-state-dot")?.classList.contains("is-ready")).toBe(
      false,
    );
    fireEvent.click(rows[0]);
    expect(props.onSelectItem).toHaveBeenCalledWith("skills:review");
    // The detail still shows the disabled server after the click on the skill, because changing
    // the selection is left to the host.
    expect(screen.getByText("Status").nextElementSibling?.textContent).toBe("Disabled");
  });

  it("shows the empty state in both panes without rows", () => {
    renderView([]);
    // One message is in the list pane and one in the detail pane, hence two.
    expect(screen.getAllByText("No content is installed")).toHaveLength(2);
    expect(screen.getByText("0 items")).toBeTruthy();
  });
});
