/*
 * Renders the knowledge panel with its real search hook and English or Chinese labels, replacing
 * only the service's searchKb. Most search tests queue a deferred promise, type a query, submit,
 * check the pending state and then settle the promise to check the outcome. The call's shape tells
 * the two modes apart: a scoped search passes an object with the scope, a global one passes the
 * bare query string. The mock is shared by the tests and reset after each.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudDisabledError } from "../../../../../ui/app/cloud/cloudClient.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { type AgentKnowledgeScope, projectKitKnowledgeScope } from "../../knowledge/knowledgeScope.js";
import type { KbSearchResult } from "../../knowledge/knowledgeService.js";
import { AgentKnowledgePanel, type AgentKnowledgePanelProps } from "./AgentKnowledgePanel.js";
import { agentKnowledgePanelLabels } from "./knowledgePanelLabels.js";

/**
 * Vitest moves vi.mock above the imports, so the mock its factory returns must be hoisted as well,
 * or it would not exist yet when the panel's imports load the service.
 */
const searchKb = vi.hoisted(() => vi.fn());
vi.mock("../../knowledge/knowledgeService.js", () => ({ searchKb }));
// A reset also drops queued one-time answers, so one left unused cannot reach the next test.
afterEach(() => searchKb.mockReset());

/**
 * A promise settled by hand, which lets a test look at the panel while a search is still running.
 * The executor runs synchronously, so both functions are assigned before the return, as the "!"
 * marks tell the compiler.
 */
function deferred() {
  let resolve!: (value: { results: KbSearchResult[] }) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<{ results: KbSearchResult[] }>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const labels = agentKnowledgePanelLabels(translatorFor("en"));
/**
 * Two projects, no sources and one page: the numbers the scope card tests expect.
 */
const kitScope = projectKitKnowledgeScope(
  { project_kit_id: "k1", kb_scope: { project_ids: ["p1", "p2"], page_ids: ["pg1"] } },
  { id: "k1", name: "Payments kit" },
) as AgentKnowledgeScope;
/**
 * Keeps the kit scope's ids, and so its counts, but has a pin time in place of a kit name.
 */
const pinned: AgentKnowledgeScope = {
  ...kitScope,
  label: "Pinned docs",
  strategy: "pinned",
  pinnedAt: "2026-12-30T09:15:00.000Z",
  projectKitId: null,
  projectKitName: null,
};

function renderPanel(overrides: Partial<AgentKnowledgePanelProps> = {}) {
  const props: AgentKnowledgePanelProps = {
    scope: kitScope,
    globalScopeStatus: "available",
    citations: [],
    labels,
    // Cuts the hour and minute straight from the ISO string, so the expected "at 09:15" does not
    // depend on the machine's time zone.
    formatTime: (iso) => `at ${iso.slice(11, 16)}`,
    onOpenKnowledgeHub: vi.fn(),
    onOpenCitation: vi.fn(),
    ...overrides,
  };
  const view = render(<AgentKnowledgePanel {...props} />);
  return { ...view, props };
}

const input = () => screen.getByRole("searchbox");
/**
 * Matches the button in either mode. The anchors keep out the broaden button, whose name also ends
 * in "Enterprise global". English labels only.
 */
const submitButton = () => screen.getByRole("button", { name: /^Search (current scope|Enterprise global)$/ });
/**
 * Uses queryByRole, which gives null when the button is absent, so tests can assert that it is not
 * offered.
 */
const broaden = () => screen.queryByRole("button", { name: "Broaden to Enterprise global" });
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

/**
 * Settles inside an async act, so the hook's reaction to the answer and the resulting render are
 * done before the next assertion.
 */
async function settle(pending: ReturnType<typeof deferred>, answer: KbSearchResult[] | Error) {
  await act(async () => {
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve({ results: answer });
  });
}

describe("the knowledge panel's scope card", () => {
  // The merged case has both a pin time and a kit name, and expects only the pin time in the
  // strategy line.
  it.each([
    ["a pinned scope", pinned, "Pinned scope · Pinned at 09:15", "pinned"],
    ["a project kit scope", kitScope, "ProjectKit scope · ProjectKit: Payments kit", "project-kit"],
    [
      "a merged scope",
      { ...pinned, strategy: "merged", projectKitName: "Payments kit" } as AgentKnowledgeScope,
      "Merged scope · Pinned at 09:15",
      "merged",
    ],
  ])("shows %s with its strategy line, badge and counts", (_name, scope, secondary, tone) => {
    const { container } = renderPanel({ scope });
    expect(screen.getByText(secondary)).toBeTruthy();
    expect(container.querySelector(".qz-agent-knowledge-scope-badge")?.getAttribute("data-tone")).toBe(tone);
    // The counts sit in adjacent spans, so textContent joins them without spaces.
    expect(container.querySelector(".qz-code-project-stats")?.textContent).toContain(
      "Project: 2Source: 0Page: 1",
    );
  });

  // The status changes only the badge and the status line; a search is still allowed when the
  // status is unavailable or unknown.
  it.each([
    ["available", "global", "Search uses enterprise knowledge"],
    ["unavailable", "unavailable", "Enterprise KB is unavailable"],
    ["unknown", "unknown", "Open Knowledge Base to check"],
  ] as const)(
    "without a scope and status %s shows the global texts and searches globally",
    async (status, tone, line) => {
      const { container } = renderPanel({ scope: null, globalScopeStatus: status });
      expect(container.querySelector(".qz-agent-knowledge-scope-badge")?.getAttribute("data-tone")).toBe(
        tone,
      );
      expect(screen.getByText(new RegExp(line))).toBeTruthy();
      expect(screen.getByText("No scoped knowledge is pinned for this Agent session.")).toBeTruthy();
      expect(container.querySelector(".qz-agent-knowledge-search-mode")?.textContent).toBe(
        labels.searchGlobalHint,
      );
      const pending = deferred();
      searchKb.mockReturnValueOnce(pending.promise);
      // The surrounding spaces must be trimmed before the query reaches searchKb.
      type(" rollout ");
      fireEvent.click(submitButton());
      expect(submitButton().textContent).toBe("Search Enterprise global");
      expect(searchKb).toHaveBeenCalledWith("rollout");
      await settle(pending, []);
      expect(screen.getByText("No Enterprise global result matched this query.")).toBeTruthy();
      // Without a scope the search was already global, so there is nothing to broaden to.
      expect(broaden()).toBeNull();
    },
  );

  // The ids run b, then a, so a panel that sorted its citations would fail here.
  it("hands the hub button and the citations in their order to the host", () => {
    const citations: AgentKnowledgeCitation[] = [
      { id: "b", uri: "enterprise://kb/pages/b", kind: "page", label: "Second page" },
      { id: "a", uri: "enterprise://kb/projects/a", kind: "project", label: "A project" },
    ];
    const { props, container } = renderPanel({ citations });
    fireEvent.click(screen.getByRole("button", { name: "Open KB" }));
    expect(props.onOpenKnowledgeHub).toHaveBeenCalledTimes(1);
    const cards = [...container.querySelectorAll("pre.is-mono")].map((pre) => pre.textContent);
    expect(cards).toEqual(["enterprise://kb/pages/b", "enterprise://kb/projects/a"]);
    fireEvent.click(screen.getAllByRole("button", { name: "Read citation" })[1]);
    expect(props.onOpenCitation).toHaveBeenCalledWith(citations[1]);
  });

  it("shows the empty citations notice", () => {
    renderPanel();
    expect(
      screen.getByText("No enterprise KB citations have been emitted by this session yet."),
    ).toBeTruthy();
  });
});

describe("the knowledge panel's search", () => {
  it("cannot submit a blank query", () => {
    renderPanel();
    type("   ");
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    // Submits the form directly, past the disabled button. The panel's submit handler has no check
    // for a blank query, so this exercises the one behind runSearch.
    fireEvent.submit(input().closest("form") as HTMLFormElement);
    expect(searchKb).not.toHaveBeenCalled();
  });

  // Follows one query through the mode changes: scoped, broadened, submitted again while still
  // global, then edited back to scoped.
  it("offers to broaden a scoped search without hits, stays global for the same query and goes back to scoped on an edit", async () => {
    const { container } = renderPanel();
    const first = deferred();
    searchKb.mockReturnValueOnce(first.promise);
    type("  deploy ");
    fireEvent.click(submitButton());
    // The scope travels as camelCase id lists, with the empty source list included.
    expect(searchKb).toHaveBeenLastCalledWith({
      query: "deploy",
      mode: "pages",
      scope: { strategy: "project_kit", projectIds: ["p1", "p2"], sourceIds: [], pageIds: ["pg1"] },
      limit: 8,
    });
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    expect(container.querySelector(".animate-spin")).not.toBeNull();
    // Broadening is offered only after the scoped answer has arrived empty, not while it is
    // pending.
    expect(broaden()).toBeNull();
    await settle(first, []);
    expect(screen.getByText("No result matched inside the current scope.")).toBeTruthy();

    const second = deferred();
    searchKb.mockReturnValueOnce(second.promise);
    fireEvent.click(broaden() as HTMLElement);
    // Broadening searches at once with the query already typed; no second submit is needed.
    expect(searchKb).toHaveBeenLastCalledWith("deploy");
    await settle(second, []);
    expect(screen.getByText("No Enterprise global result matched this query.")).toBeTruthy();
    expect(submitButton().textContent).toBe("Search Enterprise global");
    expect(broaden()).toBeNull();

    // Submitting the unchanged query passes no mode, so this shows that the hook remembers the
    // global one.
    searchKb.mockResolvedValueOnce({ results: [] });
    await act(async () => fireEvent.click(submitButton()));
    expect(searchKb).toHaveBeenLastCalledWith("deploy");

    // An edit both returns to the scoped mode and removes the notice, which described the previous
    // query.
    type("deploy it");
    expect(submitButton().textContent).toBe("Search current scope");
    expect(screen.queryByText(/No .*result matched/)).toBeNull();
  });

  // A failure says nothing about whether hits exist, so the empty notice must stay away, while the
  // broader search remains on offer.
  it("shows a failed scoped search's error and broaden, without the empty notice", async () => {
    renderPanel();
    const pending = deferred();
    searchKb.mockReturnValueOnce(pending.promise);
    type("deploy");
    fireEvent.click(submitButton());
    await settle(pending, new Error("Cloud features are disabled."));
    expect(screen.getByRole("alert").textContent).toBe("Cloud features are disabled.");
    expect(broaden()).not.toBeNull();
    expect(screen.queryByText("No result matched inside the current scope.")).toBeNull();
  });

  // The button is found by its Chinese name, because the submitButton helper knows only the
  // English ones.
  it("on the Chinese page says a search refused for cloud features being off, and the scope's counts, in Chinese", async () => {
    const { container } = renderPanel({ labels: agentKnowledgePanelLabels(translatorFor("zh")) });
    const pending = deferred();
    searchKb.mockReturnValueOnce(pending.promise);
    type("deploy");
    fireEvent.click(screen.getByRole("button", { name: "搜索当前范围" }));
    await settle(pending, new CloudDisabledError());
    expect(screen.getByRole("alert").textContent).toBe("知识库需要启用云功能。");
    // Picks the project count out of the panel's many spans by its prefix; the Chinese text also
    // uses a full-width colon.
    const counts = [...container.querySelectorAll("span")].map((span) => span.textContent ?? "");
    expect(counts.filter((text) => text.startsWith("项目"))).toEqual(["项目：2"]);
  });

  // The second hit has neither citation_uri nor excerpt: its path is shown as the detail, and its
  // citation takes the document id with an empty URI.
  it("lists hits with their count and opens them as citations, one without citation_uri with an empty URI", async () => {
    const { props } = renderPanel();
    const pending = deferred();
    searchKb.mockReturnValueOnce(pending.promise);
    type("deploy");
    fireEvent.click(submitButton());
    await settle(pending, [
      {
        citation_uri: "enterprise://kb/pages/pg1",
        page_id: "pg1",
        title: "Deploy guide",
        project_name: "Ops",
      },
      { document_id: "d1", title: "Runbook", source_name: "Drive", path: "ops/runbook.md" } as KbSearchResult,
    ]);
    expect(screen.getByText("2 results")).toBeTruthy();
    expect(screen.getByText("ops/runbook.md")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Deploy guide/ }));
    fireEvent.click(screen.getByRole("button", { name: /Runbook/ }));
    // Collects the first argument of each call, so the order of the clicks is checked along with
    // the citations.
    expect(vi.mocked(props.onOpenCitation).mock.calls.map(([citation]) => citation)).toEqual([
      {
        id: "enterprise://kb/pages/pg1",
        uri: "enterprise://kb/pages/pg1",
        kind: "page",
        label: "Deploy guide",
      },
      { id: "d1", uri: "", kind: "document", label: "Runbook" },
    ]);
  });

  // Covers an answer that arrives after its query was edited: it must not be shown, yet it must
  // still end the busy state.
  it("drops the answer to a query edited while it ran and enables the button again", async () => {
    renderPanel();
    const pending = deferred();
    searchKb.mockReturnValueOnce(pending.promise);
    type("deploy");
    fireEvent.click(submitButton());
    type("deploy guide");
    // The new query is not blank, so the button is disabled here only because the first search is
    // still running.
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    await settle(pending, [{ citation_uri: "enterprise://kb/pages/old", title: "Old hit" }]);
    expect(screen.queryByText("Old hit")).toBeNull();
    expect(screen.queryByText(/No .*result matched/)).toBeNull();
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
  });
});
