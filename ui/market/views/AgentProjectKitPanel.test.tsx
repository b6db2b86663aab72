/*
 * Runs the whole market panel with fake host callbacks and small catalogs, and checks it as a user
 * would see it. Props flow in as the host would send them, clicks and typing change the panel's
 * own filters, paging and selection, and the host's spies record what comes back out. Re-rendering
 * with changed props shows which of the user's choices survive a sign-in, a section request or a
 * reload. The last group follows the configure and install dialogs through refusal and success.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import type { CatalogItem, ProjectKitSummary } from "../../app/marketRecords.js";
import { AgentProjectKitPanel, type AgentProjectKitPanelProps } from "./AgentProjectKitPanel.js";

/**
 * Numbers start at zero and are padded to three digits, so sorting by name equals sorting by
 * number and a search for "Skill 003" finds one row. Extra fields apply to every item.
 */
const skills = (count: number, fields: Partial<CatalogItem> = {}): CatalogItem[] =>
  Array.from({ length: count }, (_unused, index) => ({
    id: `sk-${index}`,
    kind: "skill",
    name: `Skill ${String(index).padStart(3, "0")}`,
    source: "community",
    tags: ["ops"],
    ...fields,
  }));

/**
 * The manifest's id differs from the catalog id, and the installed copy further down uses the
 * manifest's. The version entry has no manifest, so the permissions come from the item itself.
 */
const plugin: CatalogItem = {
  id: "pl-1",
  kind: "plugin",
  name: "Release Notes",
  source: "official",
  tags: ["release"],
  manifest: { id: "release-notes", permissions: ["network"] },
  latest_compatible_version: {
    version: "1.0.0",
    artifact_url: "https://cdn.example.test/p.zip",
    sha256: "ab",
  },
};

/**
 * Needs no arguments or environment, so its form can be submitted at once.
 */
const mcp: CatalogItem = {
  id: "mcp-1",
  kind: "mcp",
  name: "Repo Search",
  source: "community",
  manifest: { kind: "mcp", name: "Repo Search", transport: "stdio", command: "npx", args: ["repo-search"] },
};

/**
 * Kits are offered only to a signed-in user, so tests that want them listed also set
 * enterpriseAuthenticated.
 */
const kits: ProjectKitSummary[] = [
  { id: "kit-a", name: "Alpha Kit", source: "enterprise", tags: ["kb"] },
  { id: "kit-b", name: "Bravo Kit", source: "enterprise", tags: ["kb"] },
];

/**
 * Supplies every callback as a spy, with overrides spread last. The merged object is returned as
 * props, so a test can inspect the spies it did not pass itself.
 */
function renderPanel(props: Partial<AgentProjectKitPanelProps> = {}) {
  const all: AgentProjectKitPanelProps = {
    kits: [],
    selectedKitId: null,
    runtimeContext: null,
    loading: false,
    resolving: false,
    error: null,
    activeProvider: "codex",
    providerStatuses: [],
    providerLabel: () => "Codex",
    onRefresh: vi.fn(),
    onRequestEnterpriseLogin: vi.fn(),
    onInstallAgentSkill: vi.fn(),
    onCreateAgentMcpDraft: vi.fn(async () => undefined),
    onInstallPlugin: vi.fn(async () => undefined),
    onUpdateAgentMcpServer: vi.fn(),
    onDeleteAgentMcpServer: vi.fn(),
    onUpdateAgentSkill: vi.fn(),
    onDeleteAgentSkill: vi.fn(),
    onUpdatePlugin: vi.fn(),
    onDeletePlugin: vi.fn(),
    onSelectKit: vi.fn(),
    onStartConversation: vi.fn(),
    onClearKit: vi.fn(),
    ...props,
  };
  const view = render(<AgentProjectKitPanel {...all} />);
  const list = () => screen.getByRole("region", { name: "Market content" });
  const detail = () => screen.getByRole("region", { name: "Market item detail" });
  // Reads the names inside the list region only, in display order, so the heading in the detail
  // region is not counted.
  const rowNames = () =>
    Array.from(list().querySelectorAll(".qz-agent-marketplace-row-name")).map((name) => name.textContent);
  const search = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText(/Search names/), { target: { value: text } });
  // Gives caption and value together, as in "Sort:Name", because the caption is part of the
  // trigger's text.
  const selectValue = (label: string) => screen.getByRole("button", { name: label }).textContent;
  const choose = (label: string, option: string) => {
    fireEvent.click(screen.getByRole("button", { name: label }));
    fireEvent.click(screen.getByRole("option", { name: option }));
  };
  // Takes a pattern since the count is part of the tab's text, as in "Market13".
  const tab = (name: RegExp) => screen.getByRole("tab", { name });
  return {
    ...view,
    props: all,
    list,
    detail,
    rowNames,
    search,
    selectValue,
    choose,
    tab,
    // Merges into the first render's props, not into those of the last rerender, so a prop that
    // should stay must be passed again. The callbacks remain the same spies.
    rerenderWith: (next: Partial<AgentProjectKitPanelProps>) =>
      view.rerender(<AgentProjectKitPanel {...all} {...next} />),
  };
}

describe("AgentProjectKitPanel paging", () => {
  it("shows 40 rows, adds 40 per click counting all the rest, and starts over when the query changes", () => {
    const panel = renderPanel({ skillCatalogItems: skills(100) });
    expect(panel.rowNames()).toHaveLength(40);
    // The caption counts all hidden rows, not the size of the next step: 100 - 40 = 60 now, and
    // 100 - 80 = 20 after the click.
    fireEvent.click(screen.getByRole("button", { name: "Show 60 more" }));
    expect(panel.rowNames()).toHaveLength(80);
    fireEvent.click(screen.getByRole("button", { name: "Show 20 more" }));
    expect(panel.rowNames()).toHaveLength(100);
    expect(screen.queryByRole("button", { name: /^Show \d+ more$/ })).toBeNull();
    // The letter matches all 100 skills, so the drop back to 40 rows comes from the changed query
    // and not from a shorter result.
    panel.search("S");
    expect(panel.rowNames()).toHaveLength(40);
    expect(screen.getByRole("button", { name: "Show 60 more" })).toBeTruthy();
  });

  // The filters' labels are joined to their values as the page's language joins them.
  it.each([
    ["en", ["Type:", "Category:", "Source:", "Sort:"]],
    ["zh", ["类型：", "分类：", "来源：", "排序："]],
  ] as const)("on the %s page captions its filters %j", (locale, captions) => {
    act(() => useI18nStore.setState({ locale }));
    // The locale store outlives the test, so it must be reset even when the expectation fails;
    // otherwise later tests, which look things up by English names, would break.
    try {
      renderPanel({ skillCatalogItems: skills(2) });
      const shown = [...document.querySelectorAll(".qz-agent-marketplace-select-label")].map(
        (label) => label.textContent,
      );
      // The Chinese captions use the full-width colon, which a shared ASCII colon appended in code
      // would miss.
      expect(shown).toEqual(captions);
    } finally {
      act(() => useI18nStore.setState({ locale: "en" }));
    }
  });

  it("keeps the tab numbers as totals whatever the filters", () => {
    const panel = renderPanel({ skillCatalogItems: skills(12), pluginCatalogItems: [plugin] });
    panel.search("Skill 003");
    expect(panel.rowNames()).toEqual(["Skill 003"]);
    expect(within(panel.list()).getByText("1 item")).toBeTruthy();
    // 12 skills and one plugin make 13, although the search leaves a single row. Only the item
    // count above the list follows the filters.
    expect(panel.tab(/^Market/).textContent).toBe("Market13");
    expect(panel.tab(/^Installed/).textContent).toBe("Installed0");
  });
});

describe("AgentProjectKitPanel filters", () => {
  it.each([
    ["Category", "Ops"],
    ["Source", "Community"],
  ])("a %s missing under the next kind falls back to All", (select, option) => {
    // The skills carry the tag ops and the source community, the plugin has neither, so each
    // chosen filter has no counterpart once the type changes.
    const panel = renderPanel({ skillCatalogItems: skills(2), pluginCatalogItems: [plugin] });
    panel.choose(select, option);
    expect(panel.rowNames()).toEqual(["Skill 000", "Skill 001"]);
    panel.choose("Type", "Plugins");
    expect(panel.selectValue(select)).toMatch(/All/);
    // Had the old filter stayed active unseen, this list would be empty.
    expect(panel.rowNames()).toEqual(["Release Notes"]);
  });

  it("re-applies the host's section on sign-in: kind and filters reset, search and sort stay", () => {
    const props = { skillCatalogItems: skills(3), kits, initialSection: "kits" as const };
    const panel = renderPanel(props);
    expect(screen.getByText("Sign in to see the complete enterprise market")).toBeTruthy();
    // The host asked for kits, but without a sign-in that type is not on offer, so the panel shows
    // all types.
    expect(panel.selectValue("Type")).toMatch(/All types/);
    fireEvent.click(screen.getByRole("button", { name: "Type" }));
    expect(screen.queryByRole("option", { name: "Project Kit" })).toBeNull();
    // The type menu is still open from the check before, so the option is clicked directly; going
    // through choose would press the trigger a second time.
    fireEvent.click(screen.getByRole("option", { name: "Skills" }));
    panel.choose("Sort", "Name");
    panel.choose("Category", "Ops");
    panel.search("Skill");
    fireEvent.click(within(panel.list()).getByText("Skill 002"));

    // Only the sign-in flag changes. That is enough to apply the requested section again, now that
    // kits are available, and it replaces the user's choice of Skills.
    panel.rerenderWith({ ...props, enterpriseAuthenticated: true });
    expect(screen.queryByText("Sign in to see the complete enterprise market")).toBeNull();
    expect([panel.selectValue("Type"), panel.selectValue("Category"), panel.selectValue("Sort")]).toEqual([
      "Type:Project Kit",
      "Category:All",
      "Sort:Name",
    ]);
    expect((screen.getByPlaceholderText(/Search names/) as HTMLInputElement).value).toBe("Skill");
  });

  it("a new section request key asks again; an unchanged one does not", () => {
    const panel = renderPanel({
      pluginCatalogItems: [plugin],
      skillCatalogItems: skills(1),
      initialSection: "plugins",
      sectionRequestKey: 1,
    });
    expect(panel.rowNames()).toEqual(["Release Notes"]);
    // Moves away from the requested section, so the next two renders can show whether the request
    // is applied again.
    panel.choose("Type", "Skills");
    // The arrays are new objects while section and key are equal, so fresh catalog data alone must
    // not undo the user's choice.
    panel.rerenderWith({
      pluginCatalogItems: [plugin],
      skillCatalogItems: skills(1),
      initialSection: "plugins",
      sectionRequestKey: 1,
    });
    expect(panel.rowNames()).toEqual(["Skill 000"]);
    // The section is still "plugins"; the raised key alone tells the panel that the host is asking
    // anew.
    panel.rerenderWith({
      pluginCatalogItems: [plugin],
      skillCatalogItems: skills(1),
      initialSection: "plugins",
      sectionRequestKey: 2,
    });
    expect(panel.rowNames()).toEqual(["Release Notes"]);
  });
});

describe("AgentProjectKitPanel selection and states", () => {
  it("details the host's kit until a row is chosen, and asks the host to resolve on every kit click", () => {
    const panel = renderPanel({ kits, enterpriseAuthenticated: true, selectedKitId: "kit-b" });
    expect(within(panel.detail()).getByRole("heading", { name: "Bravo Kit" })).toBeTruthy();
    // Showing the host's own selection is not a user choice and must not be reported back.
    expect(panel.props.onSelectKit).not.toHaveBeenCalled();
    const alpha = within(panel.list()).getByText("Alpha Kit");
    fireEvent.click(alpha);
    // The second click hits the row that is already chosen and must reach the host as well, so
    // that a kit can be resolved again.
    fireEvent.click(alpha);
    expect(panel.props.onSelectKit).toHaveBeenNthCalledWith(2, "kit-a");
    // The selectedKitId prop is still kit-b here: once a row is clicked, the user's choice
    // outranks the host's.
    expect(within(panel.detail()).getByRole("heading", { name: "Alpha Kit" })).toBeTruthy();
  });

  it("shows a text that both the host and a catalog load report once", () => {
    // One text arrives by both routes, and an empty string sits between the others. The result has
    // the duplicate merged and the empty entry dropped, without a stray separator.
    renderPanel({ error: "Service down", catalogErrors: ["Service down", "", "Plugins: timeout"] });
    expect(screen.getByRole("status").textContent).toBe("Service down · Plugins: timeout");
  });

  it("offline with nothing to list: one sentence with its details folded, one empty state, one sign-in", () => {
    const sentence = "Could not reach the market service. Check the network connection, then try again.";
    // Each catalog reports the same sentence, so it must collapse to one line, while the differing
    // details stay as separate entries.
    renderPanel({
      catalogErrors: [sentence, sentence, sentence],
      errorDetails: [
        "Skills: core_cloud_request failed: fetch failed",
        "MCP: core_cloud_request failed: fetch failed",
      ],
    });
    const status = screen.getByRole("status");
    expect(status.querySelector(".qz-agent-marketplace-status-line")?.textContent).toBe(sentence);
    expect([...status.querySelectorAll("details li")].map((item) => item.textContent)).toEqual([
      "Skills: core_cloud_request failed: fetch failed",
      "MCP: core_cloud_request failed: fetch failed",
    ]);
    expect(screen.getAllByText("No matching market content")).toHaveLength(1);
    // With nothing to detail the region is left out; a second empty message would otherwise appear
    // beside the list's.
    expect(screen.queryByRole("region", { name: "Market item detail" })).toBeNull();
    // Finding exactly one guards against the status line and the list both offering the sign-in.
    expect(screen.getAllByRole("button", { name: "Enterprise sign in" })).toHaveLength(1);
  });

  it("shows loading only with no rows at all, and while reloading keeps the rows without the empty state", () => {
    const panel = renderPanel({ catalogLoading: true });
    expect(within(panel.list()).getByText("Loading…")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(true);
    // Rows that are already there take precedence over the loading text, so a reload does not
    // blank the list.
    panel.rerenderWith({ catalogLoading: true, skillCatalogItems: skills(2) });
    expect(panel.rowNames()).toHaveLength(2);
    // Now the catalog has items but none match. Loading does not show because items exist, and the
    // empty state waits because the reload could still bring a match.
    panel.search("nothing matches");
    expect(within(panel.list()).queryByText("Loading…")).toBeNull();
    expect(within(panel.list()).queryByText("No matching market content")).toBeNull();
    panel.rerenderWith({ catalogLoading: false, skillCatalogItems: skills(2) });
    expect(within(panel.list()).getByText("No matching market content")).toBeTruthy();
  });

  it("the installed tab lists what is installed and clears the search", () => {
    // The installed record links to the catalog only through its id, which equals the manifest's
    // id; its catalog_id is null.
    const panel = renderPanel({
      installedPlugins: [
        {
          id: "release-notes",
          name: "Release Notes",
          version: "1.0.0",
          description: "Writes notes",
          catalog_id: null,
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
        },
      ],
      pluginCatalogItems: [plugin],
    });
    // This text matches nothing, so if it survived the switch of tabs the installed plugin would
    // be filtered out.
    panel.search("zzz");
    fireEvent.click(panel.tab(/^Installed/));
    expect(panel.tab(/^Installed/).getAttribute("aria-selected")).toBe("true");
    expect((screen.getByPlaceholderText(/Search names/) as HTMLInputElement).value).toBe("");
    // The sort filter belongs to the market tab and disappears with it.
    expect(screen.queryByRole("button", { name: "Sort" })).toBeNull();
    const installed = screen.getByRole("region", { name: "Installed content" });
    expect(within(installed).getByText("Release Notes")).toBeTruthy();
  });
});

describe("AgentProjectKitPanel dialogs", () => {
  it("closes the configure dialog once the server is created, and keeps it open with the failure otherwise", async () => {
    // Read on every call, so the same spy refuses first and succeeds after the flag is turned,
    // without rendering the panel again.
    let fail = true;
    const onCreateAgentMcpDraft = vi.fn(async () => {
      if (fail) throw new Error("Name taken");
    });
    const panel = renderPanel({ mcpCatalogItems: [mcp], onCreateAgentMcpDraft });
    // No row was clicked: the panel details the only item by itself.
    fireEvent.click(within(panel.detail()).getByRole("button", { name: "Configure MCP" }));
    const dialog = screen.getByRole("dialog", { name: "Configure MCP" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create MCP" }));
    expect((await within(dialog).findByRole("alert")).textContent).toBe("Name taken");
    // The dialog hands over just the values, and the panel puts the catalog item in front. Both
    // maps are empty because this template has no fields.
    expect(onCreateAgentMcpDraft).toHaveBeenCalledWith(mcp, { argValues: {}, envValues: {} });
    fail = false;
    fireEvent.click(within(dialog).getByRole("button", { name: "Create MCP" }));
    // The dialog goes away only after the creation's promise has resolved, so its absence has to
    // be polled for.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("installs a plugin with the listed permissions, staying open while the install is refused", async () => {
    let refuse = true;
    const onInstallPlugin = vi.fn(async () => {
      if (refuse) throw new Error("refused");
    });
    const panel = renderPanel({ pluginCatalogItems: [plugin], onInstallPlugin, installingCatalogId: null });
    fireEvent.click(within(panel.detail()).getByRole("button", { name: "Install" }));
    const dialog = screen.getByRole("dialog", { name: "Install Release Notes" });
    // Searched within the dialog, because the detail region behind it has an Install button of its
    // own.
    fireEvent.click(within(dialog).getByRole("button", { name: "Install" }));
    await Promise.resolve();
    expect(onInstallPlugin).toHaveBeenCalledWith(plugin, ["network"]);
    // Comparing the element itself shows that the dialog was kept, not closed and opened again.
    expect(screen.getByRole("dialog")).toBe(dialog);
    refuse = false;
    fireEvent.click(within(dialog).getByRole("button", { name: "Install" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("cancel closes the install dialog without installing", () => {
    const panel = renderPanel({ pluginCatalogItems: [plugin] });
    fireEvent.click(within(panel.detail()).getByRole("button", { name: "Install" }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The spy sits in the returned props because this test relies on the default callback.
    expect(panel.props.onInstallPlugin).not.toHaveBeenCalled();
  });
});
