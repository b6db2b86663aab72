/*
 * Drives the knowledge panel and the page reader in the real application window, with a loopback
 * HTTP service standing in for the enterprise knowledge API. Requests leave the page, pass through
 * the core to the endpoint written into the settings, and end in the service's record, which the
 * tests read to check paths and query parameters. A page entry script evaluated in the window
 * supplies the controls for tabs, citations, theme and the cloud switch. Window, page and service
 * are shared by the tests, so each one begins with freshRail, which resets the page and empties
 * the record.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const SHOTS = screenshotFolder("knowledge-panel");

const PAGE_ENTRY = "src/features/agent/components/testing/knowledgePanelPageEntry.tsx";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping knowledge panel end-to-end tests: ${unavailable}.`);

const GUIDE_URI = "enterprise://kb/pages/deploy-guide";
/**
 * Unlike the page's id, this document id contains a slash: everything after documents/, that is
 * runbooks/rollback.md, is one id.
 */
const RUNBOOK_URI = "enterprise://knowledge/documents/runbooks/rollback.md";

const GUIDE = {
  title: "Deploy guide (v2)",
  body_markdown: [
    "## Before you start",
    "",
    "Freeze merges, then tag the release.",
    "",
    `If the canary fails, follow [the rollback runbook](${RUNBOOK_URI}).`,
  ].join("\n"),
  project_name: "Platform",
  module_title: "Release",
  slug_path: "release/deploy-guide",
  updated_at: "2026-12-30T09:15:00.000Z",
  sources: [
    {
      source_id: "wiki",
      document_id: "d-deploy",
      citation_label: "Deploy checklist",
      title: "deploy.md",
      source_name: "Team wiki",
      path: "release/deploy.md",
    },
    {
      source_id: "drive",
      document_id: "d-canary",
      title: "canary-metrics.xlsx",
      source_name: "Drive",
      path: "metrics/canary-metrics.xlsx",
    },
  ],
};

const RUNBOOK = {
  id: "runbooks/rollback.md",
  title: "Rollback runbook",
  content: "1. Pause the rollout.\n2. Redeploy the previous tag.",
  path: "runbooks/rollback.md",
  updated_at: "2026-12-29T16:40:00.000Z",
  source: { name: "Ops repo" },
};

/**
 * The title here is "Deploy guide" while the page itself says "Deploy guide (v2)", which lets the
 * first test tell a label taken from the hit from one taken from the loaded page.
 */
const GUIDE_HIT = {
  citation_uri: GUIDE_URI,
  page_id: "deploy-guide",
  title: "Deploy guide",
  excerpt: "Freeze merges, then tag the release.",
  project_name: "Platform",
};

interface Recorded {
  method: string;
  path: string;
  params: URLSearchParams;
}

/** The loopback knowledge service: it records every request and answers from a small table. */
async function startKnowledgeService() {
  // One array for the service's whole life. Tests empty it by setting its length to 0, because the
  // server goes on pushing to this same array.
  const requests: Recorded[] = [];
  const read = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      request.on("end", () => resolve(body));
    });
  const server = createServer(async (request, response) => {
    // The body is read to its end and dropped; answers depend on the path and the query alone.
    await read(request);
    // request.url holds just path and query, and URL needs a base to parse it. The host of that
    // base plays no part in the routing.
    const url = new URL(request.url ?? "/", "http://fixture");
    requests.push({ method: request.method ?? "GET", path: url.pathname, params: url.searchParams });
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(body));
    };
    const data = (value: unknown) => send(200, { data: value, request_id: "req-ok" });
    const failure = (status: number, message: string, requestId: string) =>
      send(status, { error: { code: "failed", message }, request_id: requestId });
    switch (url.pathname) {
      case "/v1/kb/citations/resolve":
        return data({ citations: [] });
      // The answer turns on the exact q, and for "deploy" also on the scope: with scope_strategy
      // present the list is empty, without it there is one hit. That difference is what the
      // broaden button makes visible.
      case "/v1/kb/search": {
        const q = url.searchParams.get("q");
        const scoped = url.searchParams.has("scope_strategy");
        if (q === "deploy") return data({ results: scoped ? [] : [GUIDE_HIT] });
        // The first result repeats the id whose page answers 404, and GUIDE_HIT comes second; the
        // fallback test depends on this order.
        if (q === "Old guide") return data({ results: [{ page_id: "old-guide" }, GUIDE_HIT] });
        if (q === "old-guide") return data({ results: [GUIDE_HIT] });
        return data({ results: [] });
      }
      case "/v1/kb/pages/deploy-guide":
        return data({ page: GUIDE });
      case "/v1/kb/pages/old-guide":
        return failure(404, "Page not found", "req-7");
      case "/v1/kb/pages/rebuilding":
        return failure(503, "Knowledge index is rebuilding", "req-42");
      // URL leaves %2F in a pathname encoded, so the label has to be encoded as well: it reads
      // /v1/knowledge/documents/runbooks%2Frollback.md. An id sent with a plain slash would land
      // in the default case.
      case `/v1/knowledge/documents/${encodeURIComponent(RUNBOOK.id)}`:
        return data({ document: RUNBOOK });
      // An unknown path gets an empty success, not an error, so other calls of the application do
      // not disturb a test.
      default:
        return data({ results: [] });
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(page, "__zelvoquarnKnowledgePanel", member, ...args);
}

/**
 * The pinned scope the rail is shown with. Its page_ids value is what the first scoped search must
 * carry as a query parameter.
 */
const pinEvent = {
  id: "pin-1",
  session_id: "s1",
  event_type: "knowledge_scope_pinned",
  title: "Pinned Enterprise KB scope",
  body: "",
  is_error: false,
  created_at: "2026-12-31T08:05:00.000Z",
  metadata: {
    label: "Release docs",
    resource_type: "project",
    resource_id: "platform",
    enterprise_kb_scope: { project_ids: ["platform"], source_ids: [], page_ids: [GUIDE_HIT.page_id] },
  },
};

const sessionCitations = [
  { id: GUIDE_URI, uri: GUIDE_URI, kind: "page", label: "Deploy guide" },
  { id: RUNBOOK_URI, uri: RUNBOOK_URI, kind: "document", label: "Rollback runbook" },
  {
    id: "enterprise://kb/projects/platform",
    uri: "enterprise://kb/projects/platform",
    kind: "project",
    label: "Platform",
  },
];

const railInput = {
  pinEvent,
  projectRuntimeContext: null,
  projectKit: null,
  globalScopeStatus: "available",
  citations: sessionCitations,
};

describe.skipIf(unavailable !== null)("the knowledge panel and reader in the application's window", () => {
  let opened: WindowApp | null = null;
  let knowledge: Awaited<ReturnType<typeof startKnowledgeService>>;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    knowledge = await startKnowledgeService();
    const [started, script] = await Promise.all([
      startWindowApp({ name: "knowledge-panel" }),
      bundlePageEntry(PAGE_ENTRY, "zqKnowledgePanelEntry"),
    ]);
    opened = started;
    window = opened.window;
    page = pageOf(window);
    // The splash has to be gone before the page is driven, as it would still cover the window.
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    // The cloud endpoint the page's configuration names comes from the core's settings, and the
    // core's cloud proxy reaches it as a configured cloud service.
    const settings = await bridgeData<{ appConfig?: Record<string, unknown> }>(window, "settings:read");
    // The settings are read first and spread back, so the write changes one key and keeps the
    // others.
    await bridgeData(window, "settings:write", {
      ...settings,
      appConfig: { ...settings.appConfig, cloud_endpoint_url: `${knowledge.origin}/` },
    });
    // call() needs this script in the page, so it runs before any test does.
    await page.evaluate(script);
  }, 120_000);

  afterAll(async () => {
    // The application is stopped before the service because close() on an HTTP server calls back
    // only once its connections have ended, and the application is the client holding them.
    await opened?.stop();
    await knowledge?.close();
  });

  // These are functions because page and knowledge are assigned in beforeAll, after this block has
  // been collected.
  const panel = () => page.locator(".qz-agent-knowledge-pane");
  const reader = () => page.locator(".qz-agent-knowledge-reader-pane");
  const tabs = () => call<{ id: string; label: string; active: boolean }[]>(page, "tabs");
  const searches = () => knowledge.requests.filter((request) => request.path === "/v1/kb/search");

  // Cloud is switched on again here since the error test leaves it off. The record is emptied
  // last, so that searches()[0] is the first search recorded after the reset.
  async function freshRail() {
    await call(page, "clear");
    await call(page, "setCloudEnabled", true);
    await call(page, "show", railInput);
    knowledge.requests.length = 0;
  }

  it("searches inside the pinned scope until broadened, reads the hit, and the page's own citation opens a second tab", async () => {
    await freshRail();
    expect(await panel().locator(".qz-agent-knowledge-scope-badge").getAttribute("data-tone")).toBe("pinned");
    await panel().getByRole("searchbox").fill("deploy");
    await panel().getByRole("button", { name: "Search current scope" }).click();
    await panel().getByText("No result matched inside the current scope.").waitFor();
    // The values come from pinEvent: its single page id, deploy-guide, travels as page_ids.
    expect(searches()[0].params.get("scope_strategy")).toBe("pinned");
    expect(searches()[0].params.get("page_ids")).toBe("deploy-guide");
    expect(searches()[0].params.get("mode")).toBe("pages");

    await panel().getByRole("button", { name: "Broaden to Enterprise global" }).click();
    await panel().getByText("1 result").waitFor();
    // Comparing the full key list shows that broadening drops the scope parameters and mode too,
    // leaving the bare term.
    expect([...searches()[1].params.keys()]).toEqual(["q"]);
    await panel()
      .getByRole("button", { name: /Deploy guide/ })
      .click();

    await reader().getByText("Freeze merges, then tag the release.").waitFor();
    expect(await reader().getAttribute("aria-label")).toBe("Deploy guide (v2)");
    // Project name, module title and slug path joined by " / "; the slash inside
    // release/deploy-guide has no spaces because it belongs to the slug.
    expect(await reader().locator(".qz-agent-file-preview-path").textContent()).toBe(
      "Platform / Release / release/deploy-guide",
    );
    // The first source shows its citation_label in place of its title deploy.md; the second has no
    // such label, so its title is shown.
    expect(
      await reader()
        .locator(".qz-agent-knowledge-reader-sources .qz-code-side-event strong")
        .allTextContents(),
    ).toEqual(["Deploy checklist", "canary-metrics.xlsx"]);
    // Polled because the tab's label may change later than the reader's text appears. The id is
    // built from the URI and not from the title, giving
    // knowledge:enterprise%3A%2F%2Fkb%2Fpages%2Fdeploy-guide, so it stays the same through the
    // renaming.
    const renamed = await waitUntil(tabs, (open) => open[0]?.label === "Deploy guide (v2)");
    expect(renamed).toEqual([
      { id: `knowledge:${encodeURIComponent(GUIDE_URI)}`, label: "Deploy guide (v2)", active: true },
    ]);

    await reader().locator(".qz-markdown-action-link--knowledge").click();
    await reader().getByText("Redeploy the previous tag.").waitFor();
    // Following the citation adds a tab and activates it; the guide's tab stays open behind it.
    expect((await tabs()).map((tab) => [tab.label, tab.active])).toEqual([
      ["Deploy guide (v2)", false],
      ["Rollback runbook", true],
    ]);
    // The document id keeps its slash and travels as one path segment.
    expect(knowledge.requests.map((request) => request.path)).toContain(
      "/v1/knowledge/documents/runbooks%2Frollback.md",
    );
    // Every call went through the core's proxy to the configured endpoint's API.
    expect(knowledge.requests.every((request) => request.path.startsWith("/v1/"))).toBe(true);
  });

  it("falls back from a gone page id to the page a search for its label finds", async () => {
    await freshRail();
    await call(page, "openCitation", {
      id: "enterprise://kb/pages/old-guide",
      uri: "enterprise://kb/pages/old-guide",
      kind: "page",
      label: "Old guide",
    });
    await reader().getByText("Freeze merges, then tag the release.").waitFor();
    // The first term's first page hit is the gone id itself; the second term finds another page.
    const calls = knowledge.requests.filter((request) => request.path !== "/v1/kb/citations/resolve");
    // Each request becomes its path plus its q, and trim removes the space left when there is no
    // q. The order matters: the gone page, the label as term, the id as term, then the page that
    // was found.
    expect(calls.map((request) => `${request.path} ${request.params.get("q") ?? ""}`.trim())).toEqual([
      "/v1/kb/pages/old-guide",
      "/v1/kb/search Old guide",
      "/v1/kb/search old-guide",
      "/v1/kb/pages/deploy-guide",
    ]);
    expect(searches()[0].params.get("limit")).toBe("6");
    expect(searches()[0].params.get("scope_strategy")).toBe("pinned");
  });

  it("shows a service error record with its request id, offers broaden for the scoped page, and names the error when cloud is off", async () => {
    await freshRail();
    await call(page, "openCitation", {
      id: "enterprise://kb/pages/rebuilding",
      uri: "enterprise://kb/pages/rebuilding",
      kind: "page",
      label: "Index status",
    });
    const alert = reader().getByRole("alert");
    await alert.waitFor();
    // The 503 answer's message, followed by its request_id in brackets.
    expect(await alert.textContent()).toBe("Knowledge index is rebuilding (request req-42)");
    expect(searches().every((request) => request.params.has("scope_strategy"))).toBe(true);
    knowledge.requests.length = 0;
    await reader().getByRole("button", { name: "Broaden to Enterprise global" }).click();
    // The alert has the same text before and after broadening, so waiting for it alone could match
    // the old one. The button disappearing marks that the broadened attempt has replaced the
    // scoped one.
    await waitUntil(
      () => reader().getByRole("button", { name: "Broaden to Enterprise global" }).count(),
      (count) => count === 0,
    );
    await alert.waitFor();
    // Two searches that carry nothing but q. The service has no hit for either, so the reader ends
    // at the same 503 message.
    expect(searches().map((request) => [...request.params.keys()])).toEqual([["q"], ["q"]]);

    await call(page, "setCloudEnabled", false);
    // Emptied after cloud was switched off, so anything recorded from here on would come from
    // opening the offline citation.
    knowledge.requests.length = 0;
    // The ?offline suffix makes this a different URI from GUIDE_URI, so it does not count as the
    // citation of the guide itself.
    await call(page, "openCitation", {
      id: "enterprise://kb/pages/deploy-guide?offline",
      uri: "enterprise://kb/pages/deploy-guide?offline",
      kind: "page",
      label: "Offline guide",
    });
    await waitUntil(
      () => alert.textContent(),
      (text) => text === "Knowledge needs cloud features.",
    );
    expect(knowledge.requests).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, "knowledge-error.png") });
  });

  it("draws the panel and the reader in both themes at two window sizes", async () => {
    await freshRail();
    await panel().getByRole("searchbox").fill("deploy");
    await panel().getByRole("button", { name: "Search current scope" }).click();
    await panel().getByRole("button", { name: "Broaden to Enterprise global" }).click();
    await panel()
      .getByRole("button", { name: /Deploy guide/ })
      .click();
    await reader().locator(".qz-agent-knowledge-reader-sources").waitFor();
    // Two sizes by two themes give four screenshots. The last pass leaves the window at 900×700,
    // and the width check below is made at that narrower size.
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ]) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        await call(page, "theme", theme);
        await page.screenshot({ path: path.join(SHOTS, `knowledge-${theme}-${width}x${height}.png`) });
      }
    }
    await call(page, "theme", "dark");
    // Nothing of the two panes runs past the window.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll(".qz-agent-knowledge-pane, .qz-agent-knowledge-reader-pane")].map(
        (pane) =>
          pane.getBoundingClientRect().right <= (globalThis as unknown as { innerWidth: number }).innerWidth,
      ),
    );
    // Despite its name, the array holds true for a pane whose right edge is inside the window. The
    // two entries also require both panes to be present, since a missing one would shorten the
    // array.
    expect(overflow).toEqual([true, true]);
  });
});
