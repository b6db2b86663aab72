/*
 * Checks the knowledge reader from the outside: the real panel, its hooks and its markdown
 * renderer run, while the knowledge service is replaced by mocks. A test first sets what the
 * service answers, then renders through one helper and reads the screen, the host callbacks or the
 * recorded service calls. Default empty search answers are put back before each test and the mocks
 * reset after it, so a test states only the answers it cares about. The cases run from unreadable,
 * loaded and blank answers through sources to failures, broadening and late results.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudDisabledError } from "../../../../../ui/app/cloud/cloudClient.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentKnowledgeCitation } from "../../knowledge/knowledgeCitations.js";
import { knowledgeReaderTabFromCitation } from "../../knowledge/knowledgeReaderTargets.js";
import { type AgentKnowledgeScope, projectKitKnowledgeScope } from "../../knowledge/knowledgeScope.js";
import type { KbPage } from "../../knowledge/knowledgeService.js";
import {
  AgentKnowledgeReaderPanel,
  type AgentKnowledgeReaderPanelProps,
} from "./AgentKnowledgeReaderPanel.js";
import { agentKnowledgeReaderLabels } from "./knowledgePanelLabels.js";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must exist by then;
 * vi.hoisted lifts this one along with it.
 */
const service = vi.hoisted(() => ({
  fetchKbPage: vi.fn(),
  searchKb: vi.fn(),
  fetchKnowledgeDocument: vi.fn(),
  searchKnowledge: vi.fn(),
  resolveKbCitations: vi.fn(),
}));
vi.mock("../../knowledge/knowledgeService.js", () => service);

// The page renderer is a chunk of its own; evaluated here once, its fetch by the first page settles
// at once instead of waiting on the transform of every grammar under a busy suite.
beforeAll(async () => {
  await import("../markdownView/MarkdownRenderer.js");
}, 30_000);

// Fallback searches and citation lookups find nothing unless a test says otherwise. This has to
// run before each test, because the reset below takes these answers away too.
beforeEach(() => {
  service.resolveKbCitations.mockResolvedValue({ citations: [] });
  service.searchKb.mockResolvedValue({ results: [] });
  service.searchKnowledge.mockResolvedValue({ results: [] });
});
afterEach(() => {
  // A reset drops implementations as well as recorded calls; otherwise a lasting mockRejectedValue
  // from one test would fail the loads of the next.
  for (const call of Object.values(service)) call.mockReset();
});

const labels = agentKnowledgeReaderLabels(translatorFor("en"));
/**
 * The panel offers to broaden only when its scope is not null, so the tests share this real one.
 */
const scope = projectKitKnowledgeScope(
  { project_kit_id: "k1", kb_scope: { project_ids: ["p1"] } },
  undefined,
) as AgentKnowledgeScope;
const cite = (uri: string, label = "Cited page"): AgentKnowledgeCitation => ({
  id: uri,
  uri,
  kind: uri.includes("/documents/") ? "document" : uri.includes("/projects/") ? "project" : "page",
  label,
});
const PAGE = cite("enterprise://kb/pages/guide");

/**
 * Builds the service's answer envelope. The overrides are spread last, so page({ title: "  " })
 * changes the title and keeps the other defaults.
 */
function page(fields: Partial<KbPage> = {}): { page: KbPage } {
  return {
    page: {
      title: "Deploy guide",
      body_markdown: "Read [the runbook](enterprise://kb/pages/runbook) first.",
      project_name: "Ops",
      module_title: "Release",
      slug_path: "deploy/guide",
      updated_at: "2026-12-30T09:15:00.000Z",
      sources: [],
      ...fields,
    },
  };
}

function renderReader(overrides: Partial<AgentKnowledgeReaderPanelProps> = {}) {
  const props: AgentKnowledgeReaderPanelProps = {
    tab: knowledgeReaderTabFromCitation(PAGE),
    scope,
    labels,
    // Cuts the hour and minute straight out of the string, 2026-12-30T09:15:00.000Z giving "at
    // 09:15", so the expected text does not depend on the machine's time zone.
    formatTime: (iso) => `at ${iso.slice(11, 16)}`,
    onOpenKnowledgeHub: vi.fn(),
    onOpenCitation: vi.fn(),
    onResolveCitationTitle: vi.fn(),
    ...overrides,
  };
  const view = render(<AgentKnowledgeReaderPanel {...props} />);
  return {
    ...view,
    props,
    // Changes the kept props and renders into the same root, so the panel keeps its state and
    // callbacks and only the given props differ. The broaden and late-answer tests rely on that.
    rerenderWith: (next: Partial<AgentKnowledgeReaderPanelProps>) => {
      Object.assign(props, next);
      view.rerender(<AgentKnowledgeReaderPanel {...props} />);
    },
  };
}

/**
 * The query form returns null when the button is absent, so a test can assert either case.
 */
const broaden = () => screen.queryByRole("button", { name: "Broaden to Enterprise global" });

describe("the knowledge reader", () => {
  it("shows a project citation as unreadable and asks for nothing", async () => {
    renderReader({ tab: knowledgeReaderTabFromCitation(cite("enterprise://kb/projects/p1", "Ops")) });
    // Lets effects and settled promises run first, so that a fetch started after the first render
    // would be seen by the checks below.
    await act(async () => undefined);
    expect(screen.getByText(labels.unsupported)).toBeTruthy();
    expect(service.fetchKbPage).not.toHaveBeenCalled();
    expect(service.fetchKnowledgeDocument).not.toHaveBeenCalled();
  });

  it("renders a page with its place, meta line and clickable citations, and reports its title", async () => {
    service.fetchKbPage.mockResolvedValueOnce(page());
    const { props, container } = renderReader();
    // Checked before anything is awaited, while the mocked promise has not yet reached the panel.
    expect(screen.getByText("Loading…")).toBeTruthy();
    await screen.findByText(/first\./);
    expect(screen.getByRole("region", { name: "Deploy guide" })).toBeTruthy();
    expect(container.querySelector(".qz-agent-file-preview-path")?.textContent).toBe(
      "Ops / Release / deploy/guide",
    );
    // The meta items are adjacent spans, so their texts join without a space: "Citation: Page",
    // "Updated: at 09:15", "Project: Ops".
    expect(container.querySelector(".qz-agent-file-preview-meta")?.textContent).toBe(
      "Citation: PageUpdated: at 09:15Project: Ops",
    );
    fireEvent.click(await screen.findByText("the runbook"));
    expect(props.onOpenCitation).toHaveBeenCalledWith(
      expect.objectContaining({ uri: "enterprise://kb/pages/runbook", kind: "page" }),
    );
    // The title is reported from an effect after the page's render, which a loaded machine may delay.
    await waitFor(() =>
      expect(props.onResolveCitationTitle).toHaveBeenCalledWith(props.tab.id, "Deploy guide"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Open hub" }));
    expect(props.onOpenKnowledgeHub).toHaveBeenCalledWith(PAGE);
  });

  it.each([
    [page(), "引用：页面更新时间：at 09:15项目：Ops"],
    [new CloudDisabledError(), "知识库需要启用云功能。"],
  ])("on the Chinese page says a page's meta line or its failure in Chinese (%#)", async (answer, shown) => {
    if (answer instanceof Error) service.fetchKbPage.mockRejectedValue(answer);
    else service.fetchKbPage.mockResolvedValueOnce(answer);
    const { container } = renderReader({ labels: agentKnowledgeReaderLabels(translatorFor("zh")) });
    // Either row may satisfy this. On a failure the meta line is still drawn, but holds the
    // citation part alone, so there it is the alert that matches.
    await waitFor(() =>
      expect(
        (container.querySelector(".qz-agent-file-preview-meta") as HTMLElement | null)?.textContent ===
          shown || screen.queryByRole("alert")?.textContent === shown,
      ).toBe(true),
    );
  });

  it("does not report a blank title, and shows the empty notice for an answer without content", async () => {
    // Both values are blank but not empty strings, so they test the trimming: the title falls back
    // to the tab's label and the body to the empty notice.
    service.fetchKbPage.mockResolvedValueOnce(page({ title: "  ", body_markdown: " " }));
    const { props } = renderReader();
    await screen.findByText(labels.empty);
    expect(screen.getByRole("region", { name: "Cited page" })).toBeTruthy();
    expect(props.onResolveCitationTitle).not.toHaveBeenCalled();
  });

  it("lists a page's sources by citation label or title, and a document's source once", async () => {
    service.fetchKbPage.mockResolvedValueOnce(
      page({
        sources: [
          {
            source_id: "s1",
            document_id: "d1",
            citation_label: "Runbook §2",
            title: "runbook.md",
            source_name: "Drive",
            path: "ops/runbook.md",
          },
          {
            source_id: "s2",
            document_id: "d2",
            title: "notes.md",
            source_name: "Wiki",
            path: "ops/notes.md",
          },
        ],
      }),
    );
    const { unmount } = renderReader();
    const sources = await screen.findByRole("region", { name: "Knowledge sources" });
    // The first source shows its citation label, the second has none and shows its title. Each
    // entry reads title, kind, then source name and path.
    expect(sources.textContent).toBe(
      "Knowledge sourcesRunbook §2DocumentDrive / ops/runbook.mdnotes.mdDocumentWiki / ops/notes.md",
    );
    // Takes the first reader off the screen, since two sources regions would make the next lookup
    // by role ambiguous.
    unmount();

    service.fetchKnowledgeDocument.mockResolvedValueOnce({
      document: {
        id: "a/b.md",
        title: "Setup",
        content: "Steps",
        path: "team/a/b.md",
        updated_at: "",
        source: { name: "Drive" },
      },
    });
    renderReader({ tab: knowledgeReaderTabFromCitation(cite("enterprise://knowledge/documents/a/b.md")) });
    const documentSources = await screen.findByRole("region", { name: "Knowledge sources" });
    expect(documentSources.textContent).toBe("Knowledge sourcesDriveSourceteam/a/b.md");
    // The slash belongs to the document id, which must reach the fetch whole.
    expect(service.fetchKnowledgeDocument).toHaveBeenCalledWith("a/b.md");
  });

  it("shows the direct fetch's error, broadens a scoped page load once, and a changed scope ends it", async () => {
    // Rejects on every call, because broadening and each scope change start a load of their own.
    service.fetchKbPage.mockRejectedValue(new CloudDisabledError());
    const { rerenderWith } = renderReader();
    expect((await screen.findByRole("alert")).textContent).toBe("Knowledge needs cloud features.");
    // A scoped fallback passes a request object to the search; a broadened one passes the bare
    // query string, as checked below.
    expect(service.searchKb.mock.calls.every(([request]) => typeof request === "object")).toBe(true);

    // Forgets the earlier calls but keeps the empty answer, so the list below holds the broadened
    // searches alone.
    service.searchKb.mockClear();
    await act(async () => fireEvent.click(broaden() as HTMLElement));
    await screen.findByRole("alert");
    expect(service.searchKb.mock.calls.map(([request]) => request)).toEqual(["Cited page", "guide"]);
    expect(broaden()).toBeNull();

    // Another label gives the scope another signature and so another fallback key, which makes the
    // button return.
    await act(async () => rerenderWith({ scope: { ...scope, label: "Other kit" } }));
    await screen.findByRole("alert");
    expect(broaden()).not.toBeNull();
    // The first scope's key is back here, yet the button must still show: the choice was cleared
    // when the scope changed, not merely hidden.
    await act(async () => rerenderWith({ scope }));
    await screen.findByRole("alert");
    expect(broaden()).not.toBeNull();
  });

  it("never offers broaden for a document, whose fallback is global", async () => {
    service.fetchKnowledgeDocument.mockRejectedValue(new Error("Document not found (request r9)"));
    renderReader({ tab: knowledgeReaderTabFromCitation(cite("enterprise://kb/documents/d%201", "Setup")) });
    expect((await screen.findByRole("alert")).textContent).toBe("Document not found (request r9)");
    expect(broaden()).toBeNull();
    // The fallback tries the tab's label first and then the id decoded from the uri, "d%201"
    // becoming "d 1".
    expect(service.searchKnowledge.mock.calls.map(([query]) => query)).toEqual(["Setup", "d 1"]);
    expect(service.searchKb).not.toHaveBeenCalled();
  });

  it("drops the result of a tab it left while loading", async () => {
    // Assigned inside the promise's executor once the panel asks for "guide", hence the definite
    // assignment mark.
    let answerOld!: (value: unknown) => void;
    service.fetchKbPage.mockImplementation((id: string) =>
      id === "guide"
        ? new Promise((resolve) => {
            answerOld = resolve;
          })
        : Promise.resolve(page({ title: "New page", body_markdown: "New body" })),
    );
    const { rerenderWith } = renderReader();
    rerenderWith({ tab: knowledgeReaderTabFromCitation(cite("enterprise://kb/pages/other", "Other")) });
    await screen.findByText("New body");
    // The old answer arrives only after the new page is on screen, the order in which a late
    // result could overwrite it.
    await act(async () => answerOld(page({ title: "Old page", body_markdown: "Old body" })));
    expect(screen.queryByText("Old body")).toBeNull();
    expect(screen.getByRole("region", { name: "New page" })).toBeTruthy();
  });
});
