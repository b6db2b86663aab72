/*
 * Renders the market's detail views, browse row and empty state with plain data, then checks the
 * visible text, the buttons and the callbacks. Catalog entries go through catalogBrowseItem before
 * rendering, so those tests cover the row builder and the view together, while the kit tests build
 * their row by hand. The render helpers return the mocks they passed in, which lets a test click a
 * button and then ask which callback received what. Nothing is shared between tests but constant
 * fixtures; the mocks are made anew for each render helper call.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { CatalogItem, ProjectKitSummary, ProjectRuntimeContext } from "../../app/marketRecords.js";
import { CatalogMarketDetail } from "./CatalogMarketDetail.js";
import { MarketplaceRow } from "./MarketplaceRow.js";
import { MarketplaceEmpty } from "./MarketplaceStates.js";
import { catalogBrowseItem, type MarketplaceBrowseItem } from "./marketBrowseRows.js";
import { ProjectKitMarketDetail, type ProjectKitMarketDetailProps } from "./ProjectKitMarketDetail.js";

/**
 * A complete install record. The disabled-action cases show what counts as complete: the same
 * record without its sha256 reads "Install metadata incomplete".
 */
const artifact = { artifact_url: "https://cdn.example/pkg.zip", sha256: "ab12", version: "1.2.0" };

/**
 * The fields are spread last, so a case can replace even the default id, kind or name. With
 * "skills" and no overrides the entry has the id "skills-1" and the name "skills item".
 */
function catalogRow(kind: "skills" | "mcp" | "plugins", fields: Partial<CatalogItem>, installed = false) {
  return catalogBrowseItem(kind, { id: `${kind}-1`, kind, name: `${kind} item`, ...fields }, installed);
}

/**
 * All three callbacks are passed whatever the item's kind, so a test can also prove that the wrong
 * ones stayed silent.
 */
function renderCatalog(item: MarketplaceBrowseItem, installing = false) {
  const actions = { onInstallSkill: vi.fn(), onConfigureMcp: vi.fn(), onInstallPlugin: vi.fn() };
  render(<CatalogMarketDetail item={item} installing={installing} {...actions} />);
  return actions;
}

/**
 * A function rather than a value, because the label exists only after a render. It reads the
 * element right after the "Status" label, so the markup must keep label and value as neighbouring
 * siblings.
 */
const status = () => screen.getByText("Status").nextElementSibling?.textContent;

describe("skills where the desktop keeps no skill store", () => {
  it("says why a skill has no install, and still offers a plugin's", () => {
    const actions = { onInstallSkill: vi.fn(), onConfigureMcp: vi.fn(), onInstallPlugin: vi.fn() };
    const { unmount } = render(
      <CatalogMarketDetail
        item={catalogRow("skills", { latest_compatible_version: artifact })}
        installing={false}
        skillInstallUnavailableReason="No skill store here."
        {...actions}
      />,
    );
    // The query form returns null when nothing matches, where the get form would throw, so it is
    // the one to use for proving absence.
    expect(screen.queryByRole("button", { name: "Install" })).toBeNull();
    expect(screen.getByRole("note").textContent).toBe("No skill store here.");
    // Both renders go into the same document. Removing the skill's detail first means the Install
    // button found below can only be the plugin's, although the same reason text is passed again.
    unmount();
    render(
      <CatalogMarketDetail
        item={catalogRow("plugins", { latest_compatible_version: artifact })}
        installing={false}
        skillInstallUnavailableReason="No skill store here."
        {...actions}
      />,
    );
    expect(screen.getByRole("button", { name: "Install" })).toBeTruthy();
  });
});

describe("CatalogMarketDetail", () => {
  // Each row names the callback its kind must reach. The const assertion keeps those names as
  // literal types, so they can index the mocks returned by renderCatalog.
  it.each([
    ["skills", { latest_compatible_version: artifact }, "Install", "onInstallSkill"],
    [
      "mcp",
      { manifest: { kind: "mcp", name: "Docs", transport: "stdio", command: "npx" } },
      "Configure MCP",
      "onConfigureMcp",
    ],
    ["plugins", { latest_compatible_version: artifact }, "Install", "onInstallPlugin"],
  ] as const)(
    "a ready %s entry offers %j and hands the catalog item to %s",
    (kind, fields, label, callback) => {
      const item = catalogRow(kind, fields);
      const actions = renderCatalog(item);
      expect(status()).toBe("Available");
      fireEvent.click(screen.getByRole("button", { name: label }));
      // The callback gets the catalog entry held inside the browse row, not the row itself, whose
      // shape is different.
      expect(actions[callback]).toHaveBeenCalledWith(item.catalogItem);
      // For the skills row this checks that onConfigureMcp and onInstallPlugin had no call, so a
      // click that fired two actions would fail here.
      for (const [name, mock] of Object.entries(actions))
        if (name !== callback) expect(mock).not.toHaveBeenCalled();
    },
  );

  // The button label and the status are separate facts. An incomplete entry keeps its normal label
  // but is disabled, while a skill being installed changes its label to "Installing..." and still
  // has the status "Available", since it is not installed yet. The first column only feeds the
  // test's title.
  it.each([
    [
      "a skill without a digest",
      catalogRow("skills", { latest_compatible_version: { artifact_url: "u" } }),
      false,
      "Install",
      "Install metadata incomplete",
    ],
    [
      "a template that wraps a shell",
      catalogRow("mcp", { manifest: { kind: "mcp", name: "Docs", transport: "stdio", command: "sh" } }),
      false,
      "Configure MCP",
      "Install metadata incomplete",
    ],
    [
      "an installed skill",
      catalogRow("skills", { latest_compatible_version: artifact }, true),
      false,
      "Installed",
      "Installed",
    ],
    [
      "a skill being installed",
      catalogRow("skills", { latest_compatible_version: artifact }),
      true,
      "Installing...",
      "Available",
    ],
  ])("%s has a disabled action", (_case, item, installing, label, expectedStatus) => {
    renderCatalog(item, installing);
    // Compares the DOM property, which is a real boolean, so a button that is merely styled as
    // disabled does not pass.
    expect(screen.getByRole("button", { name: label })).toHaveProperty("disabled", true);
    expect(status()).toBe(expectedStatus);
  });

  it("shows author, categories and changelog only when the entry has them", () => {
    renderCatalog(
      catalogRow("skills", {
        author: { name: "Acme" },
        tags: ["Docs", "agent"],
        latest_compatible_version: { ...artifact, changelog: "Fixed paging." },
      }),
    );
    expect(screen.getByText("Acme")).toBeTruthy();
    expect(screen.getByText("Docs")).toBeTruthy();
    expect(screen.getByText("Fixed paging.")).toBeTruthy();
    // "agent" is one of the scope marker tags, which say where a capability may be used, so of the
    // two tags only "Docs" may appear as a category.
    expect(screen.queryByText("agent")).toBeNull();
    // A missing licence keeps its label and shows a dash, unlike a missing author, whose label
    // disappears altogether.
    expect(screen.getByText("License").nextElementSibling?.textContent).toBe("-");
  });

  it("reads Uncategorized and no author without them", () => {
    renderCatalog(catalogRow("skills", {}));
    expect(screen.getByText("Uncategorized")).toBeTruthy();
    expect(screen.queryByText("Author")).toBeNull();
    expect(screen.getByText("No description is available.")).toBeTruthy();
  });
});

describe("ProjectKitMarketDetail", () => {
  // The list sizes are chosen to give distinct results: 6 skills and 4 plugins make 10 names,
  // enough to overflow a list of eight, and the scope arrays hold 1 + 2 + 0 = 3 entries.
  const kit: ProjectKitSummary = {
    id: "kit-1",
    name: "Release kit",
    status: "shared",
    skills: ["plugin-creator", "openai_docs", "s3", "s4", "s5", "s6"],
    plugins: ["p1", "p2", "p3", "p4"],
    mcp_servers: [{}, {}],
    kb_scope: { project_ids: ["a"], source_ids: ["b", "c"], page_ids: [] },
    policies: { require_citations: true },
  };
  // The row's id carries the "kits:" prefix, while the callbacks are expected to receive the bare
  // "kit-1", so a view that passed on the row id would fail.
  const row: MarketplaceBrowseItem = {
    id: "kits:kit-1",
    kind: "kits",
    name: "Release kit",
    summary: "",
    description: "Ships releases.",
    source: "enterprise",
    tags: ["claude_code"],
    installed: false,
    installable: true,
    kit,
  };

  // Overrides are spread last and the merged props are returned, so a test asserts on the very
  // mocks the view was given.
  function renderKit(overrides: Partial<ProjectKitMarketDetailProps> = {}) {
    const props: ProjectKitMarketDetailProps = {
      item: row,
      runtimeContext: null,
      resolving: false,
      activeProvider: "codex",
      providerStatuses: [],
      // The label stubs add a visible prefix, so an assertion can tell text that went through the
      // function from a raw value shown directly.
      providerLabel: (provider) => `label:${provider}`,
      canStartConversation: true,
      // Answers only to the readable form. "openai_docs" must first become "Openai Docs" for this
      // to return "OpenAI Docs", which fixes the order of the two steps.
      marketDependencyLabel: (label) => (label === "Openai Docs" ? "OpenAI Docs" : label),
      marketKitStatusLabel: () => "Shared",
      marketTokenLabel: (label) => `token:${label}`,
      onStartConversation: vi.fn(),
      onSelectKit: vi.fn(),
      onClearKit: vi.fn(),
      ...overrides,
    };
    render(<ProjectKitMarketDetail {...props} />);
    return props;
  }

  const context = (provider: string, project_kit_id = "kit-1"): ProjectRuntimeContext => ({
    provider,
    project_kit_id,
  });

  // A context counts only if its kit id is this kit's. With "kit-2" the view behaves as if there
  // were none and shows the active provider. With "kit-1" the context's own provider is shown, and
  // the badge turns to "Context ready" only when that provider is also the active one, "codex".
  it.each([
    ["without a context", null, "Shared", "Resolve", "label:codex", false],
    ["with another kit's context", context("codex", "kit-2"), "Shared", "Resolve", "label:codex", false],
    [
      "with a context for another provider",
      context("claude_code"),
      "Shared",
      "Resolve",
      "label:claude_code",
      true,
    ],
    ["with a ready context", context("codex"), "Context ready", "Refresh", "label:codex", true],
  ])("%s shows %j, %j and the runtime %j", (_case, runtimeContext, badge, second, runtime, manifest) => {
    const props = renderKit({ runtimeContext });
    expect(document.querySelector(".qz-agent-marketplace-badge")?.textContent).toBe(badge);
    const facts = document.querySelector(".qz-agent-marketplace-facts") as HTMLElement;
    // The search is limited to the facts block, so the same word elsewhere in the view cannot be
    // picked up.
    expect(within(facts).getByText("Runtime").nextElementSibling?.textContent).toBe(runtime);
    // The launch context manifest belongs to the kit's own resolved context only.
    expect(document.querySelector(".qz-agent-launch-manifest") !== null).toBe(
      runtimeContext?.project_kit_id === "kit-1",
    );
    expect(screen.queryByText("Launch context manifest") !== null).toBe(manifest);
    // Resolve and Refresh are two labels for the same action: either must ask for the kit by its
    // id again.
    fireEvent.click(screen.getByRole("button", { name: second }));
    expect(props.onSelectKit).toHaveBeenCalledWith("kit-1");
  });

  it("lists eight readable names then the rest's count, the tags through the token labels and the knowledge line", () => {
    renderKit();
    // Skills come before plugins. Six skills and the first two plugins fill the eight places,
    // leaving P3 and P4 as "+2".
    expect(screen.getByText("Plugin Creator, OpenAI Docs, S3, S4, S5, S6, P1, P2 +2")).toBeTruthy();
    expect(screen.getByText("token:claude_code")).toBeTruthy();
    // Three is the sum over projects, sources and pages; the empty page list adds nothing. The
    // second half comes from the require_citations policy.
    expect(screen.getByText("3 scoped · Citations required")).toBeTruthy();
    expect(screen.getByText("MCP").nextElementSibling?.textContent).toBe("2");
    expect(screen.getByText("Skills").nextElementSibling?.textContent).toBe("6");
  });

  it("starts a session with the kit and clears it", () => {
    const props = renderKit();
    fireEvent.click(screen.getByRole("button", { name: "Start session" }));
    expect(props.onStartConversation).toHaveBeenCalledWith("kit-1");
    fireEvent.click(screen.getByRole("button", { name: "Clear Project Kit" }));
    expect(props.onClearKit).toHaveBeenCalledTimes(1);
  });

  // Resolving blocks both buttons. Being unable to start a conversation blocks only the start, so
  // the context can still be resolved.
  it.each([
    [{ resolving: true }, true, true],
    [{ canStartConversation: false }, true, false],
  ])("with %j start disabled %s, resolve disabled %s", (overrides, startDisabled, resolveDisabled) => {
    renderKit(overrides);
    expect(screen.getByRole("button", { name: "Start session" })).toHaveProperty("disabled", startDisabled);
    expect(screen.getByRole("button", { name: "Resolve" })).toHaveProperty("disabled", resolveDisabled);
  });
});

describe("browse row and empty state", () => {
  it("shows the summary or the description, the chips and an installed mark", () => {
    // There is no summary here, so the row has to fall back to the description.
    const item = catalogRow(
      "skills",
      { description: "Long text", tags: ["Docs", "More"], latest_version: "2.0.0" },
      true,
    );
    const onSelect = vi.fn();
    render(<MarketplaceRow item={item} selected sourceLabel="Community" onSelect={onSelect} />);
    const button = screen.getByRole("button");
    expect(button.classList.contains("is-selected")).toBe(true);
    expect(within(button).getByText("Long text")).toBeTruthy();
    const chips = [...button.querySelectorAll(".qz-agent-marketplace-chip")].map((chip) => chip.textContent);
    // Order matters: source label, version, then one tag. The second tag, "More", gets no chip.
    expect(chips).toEqual(["Community", "2.0.0", "Docs"]);
    expect(within(button).getByRole("img", { name: "Installed" })).toBeTruthy();
    fireEvent.click(button);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("the empty state leaves sign-in to the panel's notice", () => {
    render(<MarketplaceEmpty />);
    expect(screen.getByText("No matching market content")).toBeTruthy();
    // With no button here, the empty state offers no action of its own.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
