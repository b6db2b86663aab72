// The timeline's event rows in the desktop host's window, over the real core: a turn of the pinned
// Codex against the scripted loopback model stores text attachments, and the rows preview, open and
// reveal them through the core (the host's file opener replaced by a recorder); citation labels and
// knowledge calls travel the real command router and the core's cloud proxy to a loopback knowledge
// service named as the settings' cloud endpoint. No panel draws the rows yet, so the test evaluates a page
// script of its own (src/features/agent/components/testing/timelineRowsPageEntry.tsx, bundled here).

import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { listChildPids } from "./childProcesses.js";
import { createCommandRouter } from "./commandRouter.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import type { HostWindow } from "./host/desktopHost.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowFrame, type WindowFrame } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { builtPageRoot, type PageServer, startPageServer } from "./pageServer.js";
import { createShellRuntime } from "./runtimeComposition.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import type { ShellStartup } from "./shellStartupRecords.js";
import { startShell } from "./startup.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";
import { runningShell } from "./testing/windowShell.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

/**
 * The last test writes its four images here: a top and an end view for the dark and the light
 * theme.
 */
const SHOTS = screenshotFolder("timeline-rows");

const PAGE_ENTRY = "src/features/agent/components/testing/timelineRowsPageEntry.tsx";
/**
 * A null here means real windows can run. A string gives the reason they cannot, which is logged
 * because skipIf would otherwise skip the whole suite without saying why.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping timeline row end-to-end tests: ${unavailable}.`);

/**
 * Each page id drives one outcome of citation resolving: the handbook gets a title, the omitted
 * one is left out of a successful answer, the broken one turns the answer into a 500, and the
 * offline one is shown while cloud is off, so it should never reach the service.
 */
const HANDBOOK = "enterprise://kb/pages/handbook";
const OMITTED = "enterprise://kb/pages/omitted";
const BROKEN = "enterprise://kb/pages/broken";
const OFFLINE = "enterprise://kb/pages/offline";

/**
 * The body stays raw text, so a test can compare the exact JSON that was sent or parse it itself.
 */
interface Recorded {
  method: string;
  url: string;
  body: string;
}

/** The loopback knowledge service: it records every request and answers from a small table. */
async function startKnowledgeService(): Promise<{
  origin: string;
  requests: Recorded[];
  close(): Promise<void>;
}> {
  const requests: Recorded[] = [];
  // Collects the whole body before the handler goes on, so an entry in the record is never half
  // filled.
  const read = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      request.on("end", () => resolve(body));
    });
  const server: Server = createServer(async (request, response) => {
    const body = await read(request);
    const url = request.url ?? "/";
    // Recorded before any answer goes out. A test that has awaited a call can therefore read its
    // request from the array without polling.
    requests.push({ method: request.method ?? "GET", url, body });
    const send = (status: number, answer: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(answer));
    };
    if (url === "/v1/kb/citations/resolve") {
      const { uris } = JSON.parse(body) as { uris: string[] };
      // One broken URI fails the whole batch, even when the handbook is in the same list.
      if (uris.includes(BROKEN)) return send(500, { error: { code: "internal", message: "Index offline" } });
      // Unknown URIs are dropped without an error: asking for the handbook and the omitted page
      // answers 200 with one citation. The label is empty, so the text a row shows after resolving
      // has to come from the title.
      const citations = uris
        .filter((uri) => uri === HANDBOOK)
        .map((uri) => ({ uri, label: "", title: "Employee Handbook", kind: "page" }));
      return send(200, { data: { citations }, request_id: "req-1" });
    }
    // This exact match must stay above the prefix check below, which also matches this path and
    // would answer 200 with a page.
    if (url === "/v1/kb/pages/rebuilding") {
      return send(503, {
        error: { code: "unavailable", message: "Knowledge index is rebuilding" },
        request_id: "req-42",
      });
    }
    if (url.startsWith("/v1/kb/pages/"))
      return send(200, { data: { page: { title: "Guide" } }, request_id: "req-2" });
    return send(200, { data: { results: [] }, request_id: "req-3" });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // address() has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Calls one member of the object that the bundled page script puts on the page's global scope. It
 * works only after the setup has evaluated that script in the page.
 */
function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(page, "__zelvoquarnTimelineRows", member, ...args);
}

let counter = 0;
/**
 * Builds a row event with defaults that the given fields override, because they are spread last.
 * The counter keeps ids distinct and times rising: the first event is extra-1 at 10:24:01, and
 * Date.UTC carries seconds past 59 into the next minute, so the 61st would be at 10:25:01.
 */
function displayEvent(fields: Record<string, unknown>) {
  counter += 1;
  return {
    id: `extra-${counter}`,
    sessionId: "",
    title: "",
    body: "",
    eventType: "notice",
    kind: "notice",
    isError: false,
    createdAt: new Date(Date.UTC(2026, 11, 31, 10, 24, counter)).toISOString(),
    metadata: null,
    ...fields,
  };
}
const answer = (body: string) => displayEvent({ kind: "assistant", eventType: "assistant_message", body });

// All tests share one window, one session and the single turn run in beforeAll, so their order
// matters. The first expects the recorder of opened files to hold nothing but its own two entries,
// and labels the page has resolved or given up on carry over to later tests.
describe.skipIf(unavailable !== null)("the timeline's event rows in the application's window", () => {
  let frame: WindowFrame | null = null;
  let server: PageServer;
  let model: ScriptedModelServer;
  let knowledge: Awaited<ReturnType<typeof startKnowledgeService>>;
  let started: ShellStartup<AgentRuntimeRouter> | null = null;
  let window: HostWindow;
  let page: Page;
  let sessionId: string;
  let stored: Record<string, unknown>[] = [];
  // Filled by the replaced openers below and never emptied. Later tests compare its length before
  // and after a call instead of expecting it to be empty.
  const opened: { action: "open" | "reveal"; path: string }[] = [];
  // Requests that left the page server's origin, with how they ended. The streaming test reads it
  // to learn what became of the remote image.
  const offOrigin: { url: string; outcome: string }[] = [];
  const infrastructure = new Set<number>();

  beforeAll(async () => {
    frame = await startWindowFrame({ name: "timeline-rows" });
    const { display, home } = frame;
    const workspace = path.join(home, "workspace");
    await mkdir(workspace);
    frame.onStop(() => vi.unstubAllEnvs());
    // Taken after the window frame has started and before the shell does, so child processes that
    // already exist are kept out of the list the shell gets of its own children.
    for (const pid of listChildPids(process.pid)) infrastructure.add(pid);
    // These must be in place before the browser lookup and the shell start below, which are handed
    // process.env. An undefined value removes the variable, so a developer's own runtime or data
    // folder settings do not leak into the run.
    const stubs: Record<string, string | undefined> = {
      DISPLAY: display.display,
      HOME: home,
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: path.join(home, "data"),
      QZ_QUARN_PROFILE: "dev",
      ZELVOQUARN_LANGUAGE: "en",
      QZ_AGENT_RUNTIME_MODE: undefined,
      QZ_CODEX_BIN: undefined,
      CODEX_HOME: undefined,
      ZELVOQUARN_CODEX_HOME: undefined,
      ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: undefined,
      ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: undefined,
    };
    for (const [name, value] of Object.entries(stubs)) vi.stubEnv(name, value);
    // The model has one scripted turn, enough for the one task the setup submits. The page server
    // has to be up before the host is built, since the host takes its origin.
    [model, knowledge, server] = await Promise.all([
      createScriptedModelServer({ turns: [{ text: ["Stored ", "the notes."] }] }),
      startKnowledgeService(),
      startPageServer(builtPageRoot(BUILT_APP_PATH)),
    ]);
    frame.onStop(() => Promise.all([server.close(), model.close(), knowledge.close()]));
    const host = new ChromiumHost({
      browserPath: findChromiumExecutable(process.env) ?? "chromium",
      pageOrigin: server.origin,
      preloadSource: pageBridgePreloadSource(path.join(BUILT_APP_PATH, "bridge", "pageBridge.js")),
      environment: { runtimeModeVariable: undefined, platform: process.platform },
      desktopEntry: { command: ["zelvoquarn"] },
      version: "0.1.0",
      env: process.env,
    });
    // The system's opener would start a desktop application: the test records what reached it.
    host.openPath = async (filePath) => {
      opened.push({ action: "open", path: filePath });
      return "";
    };
    host.showItemInFolder = async (filePath) => {
      opened.push({ action: "reveal", path: filePath });
    };
    const [shell, entryScript] = await Promise.all([
      startShell<AgentRuntimeRouter>({
        host,
        argv: [],
        env: process.env,
        // Hands the shell the page server that is already running, so the window loads from the
        // same origin the host was given and the off-origin record compares against.
        servePage: async () => ({ url: `${server.origin}/`, origin: server.origin }),
        createRuntime: (identity, publisher) =>
          createShellRuntime(identity, publisher, {
            appPath: BUILT_APP_PATH,
            version: "0.1.0",
            accountCredentials: new MemoryCredentialStore(),
          }),
        createCommandRouter,
        exit: () => undefined,
        // Without this filter the shell would count the processes noted earlier as its own
        // children.
        listChildren: (parent) => listChildPids(parent).filter((pid) => !infrastructure.has(pid)),
      }),
      bundlePageEntry(PAGE_ENTRY, "zqTimelineRowsEntry"),
    ]);
    started = shell;
    // Registered before the window is awaited, so a failure in the rest of the setup still shuts
    // the running shell down.
    frame.onStop(() => (shell.kind === "running" ? shell.quit() : undefined));
    const running = runningShell(started);
    window = await running.firstWindow;
    page = pageOf(window);
    // Ignores the page's own origin and inline data URLs. Everything else is kept with either
    // "answered" or the browser's failure text, which is how a blocked request is told from one
    // that got through.
    const record = (url: string, outcome: string) => {
      if (!url.startsWith(server.origin) && !url.startsWith("data:")) offOrigin.push({ url, outcome });
    };
    page.on("response", (response) => record(response.url(), "answered"));
    page.on("requestfailed", (request) => record(request.url(), request.failure()?.errorText ?? "failed"));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    // The page's cloud endpoint comes from the core's settings; the core's proxy reaches it as a
    // configured cloud service.
    const settings = await bridgeData<{ appConfig?: Record<string, unknown> }>(window, "settings:read");
    // Writes back everything that was read with one key replaced, so the other settings keep their
    // values. Spreading a missing appConfig is harmless and adds nothing.
    await bridgeData(window, "settings:write", {
      ...settings,
      appConfig: { ...settings.appConfig, cloud_endpoint_url: knowledge.origin },
    });
    // Has to come before the first call(), which looks up the global object this script defines.
    await page.evaluate(entryScript);
    // The page gets the endpoint with a trailing slash while the core's setting has none. The URL
    // checks further down expect paths with a single leading slash, so joining the two must not
    // double it.
    await call(page, "setCloudEndpoint", `${knowledge.origin}/`);

    // Written before the task is submitted, so that Codex finds the loopback model as its server.
    // The folder lies in the user data path, which is known only once the shell runs.
    writeScriptedCodexHome({
      dir: path.join(running.identity.userDataPath, "codex-home"),
      modelServerUrl: model.url,
    });
    sessionId = await createSessionIn(window, "Notes", workspace);
    // The prompt's first line is a quote, which the first test looks for as an element of its own.
    // Two attachments are needed so that one preview can overtake another in the second test.
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: "> the notes you wrote\n\nRead the notes",
      attachments: [
        {
          id: "notes-1",
          kind: "text",
          media_type: "text/plain",
          display_name: "notes.txt",
          content_text: "first line\nsecond line\n",
        },
        {
          id: "notes-2",
          kind: "text",
          media_type: "text/markdown",
          display_name: "todo.md",
          content_text: "- ship it\n",
        },
      ],
    });
    // The receipt's message doubles as the assertion text, so a refused task reports its reason.
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      30_000,
    );
    // The bridge answers with snake_case fields such as event_type, unlike the camelCase events
    // the rows take. If no user message has attachments, the list stays empty and the first test's
    // id check fails rather than this setup.
    const { events } = await bridgeData<{
      events: { event_type: string; metadata?: Record<string, unknown> }[];
    }>(window, "runtime:getEvents", { sessionId, limit: 100 });
    stored = (events.find((event) => event.event_type === "user_message")?.metadata?.attachments ??
      []) as Record<string, unknown>[];
  }, 180_000);

  afterAll(async () => {
    // The frame is still null when starting it failed. Stopping it is the one cleanup step here,
    // because the servers, the shell and the environment stubs were registered with it through
    // onStop.
    await frame?.stop();
  });

  // Both helpers return locators, which look the element up again at each use, so they keep
  // working after a row is redrawn.
  const chip = (name: string) => page.locator(".qz-agent-attachment-chip", { hasText: name });
  const panel = () => page.locator(".qz-agent-attachment-preview");

  it("previews a stored text attachment by click, Enter or Space, and opens and reveals it through the core", async () => {
    // Checks both ids and their order, since a later test takes the first entry to be notes-1.
    expect(stored.map((item) => item.id)).toEqual(["notes-1", "notes-2"]);
    await call(page, "show", sessionId);
    const notes = chip("notes.txt");
    expect(await notes.getAttribute("data-previewable")).toBe("true");
    // The quote marker is gone from the drawn text: "> the notes you wrote" becomes "the notes you
    // wrote".
    expect(await page.locator(".qz-agent-assistant-user-quote").textContent()).toBe("the notes you wrote");

    await notes.click();
    // Polled because the text comes back from the core some time after the click.
    await expect.poll(() => panel().locator("pre").textContent()).toBe("first line\nsecond line\n");
    expect(await panel().getAttribute("data-attachment-preview-kind")).toBe("text");
    await panel().getByRole("button", { name: "Close notes.txt preview" }).click();
    expect(await panel().count()).toBe(0);
    for (const key of ["Enter", " "]) {
      // Focus is set again in each round, because closing the preview through its button moved it
      // off the chip.
      await notes.focus();
      await page.keyboard.press(key === " " ? "Space" : key);
      await panel().locator("pre").waitFor();
      await panel().getByRole("button", { name: "Close notes.txt preview" }).click();
    }

    await notes.click();
    await panel().getByRole("button", { name: "Open notes.txt" }).click();
    await expect
      .poll(() => panel().getByRole("status").textContent())
      .toBe("Attachment opened in the default app.");
    await panel().getByRole("button", { name: "Reveal notes.txt" }).click();
    await expect
      .poll(() => panel().getByRole("status").textContent())
      .toBe("Attachment revealed in the file manager.");
    expect(opened.map((entry) => entry.action)).toEqual(["open", "reveal"]);
    for (const entry of opened) {
      // The core must open its stored copy, which lies under the test's home and is named after
      // the attachment's id. The display name notes.txt would not match the pattern below.
      expect(entry.path.startsWith((frame as WindowFrame).home)).toBe(true);
      expect(path.basename(entry.path)).toMatch(/^notes-1/);
    }
  });

  it("shows only the latest preview asked for and drops an answer that comes after a close", async () => {
    const userEvent = (await call<{ id: string; kind: string }[]>(page, "show", sessionId)).find(
      (event) => event.kind === "user",
    );
    if (!userEvent) throw new Error("no user row");
    // Both previews are asked for inside one evaluate, so no answer can arrive between them. As
    // two separate calls, the first could finish before the second began and nothing would
    // overlap.
    await page.evaluate((eventId) => {
      const entry = (
        globalThis as unknown as { __zelvoquarnTimelineRows: Record<string, (...a: string[]) => void> }
      ).__zelvoquarnTimelineRows;
      entry.openPreview(eventId, "notes-1");
      entry.openPreview(eventId, "notes-2");
    }, userEvent.id);
    await expect.poll(() => panel().locator("pre").textContent()).toBe("- ship it\n");
    expect(await panel().getAttribute("data-attachment-id")).toBe("notes-2");

    // The first close removes the panel left by notes-2. The open and close after it run in one
    // go, so the read is still under way when the panel closes, and its late answer must not bring
    // the panel back.
    await page.evaluate((eventId) => {
      const entry = (
        globalThis as unknown as { __zelvoquarnTimelineRows: Record<string, (...a: string[]) => void> }
      ).__zelvoquarnTimelineRows;
      entry.closePreview();
      entry.openPreview(eventId, "notes-1");
      entry.closePreview();
    }, userEvent.id);
    // The same read sent after the page's: by its answer the page's has come back too, and a frame
    // later the page has drawn whatever it does with it.
    const notes = stored.find((item) => item.id === "notes-1") ?? {};
    await bridgeData(window, "runtime:readAttachmentPreview", {
      sessionId,
      attachmentId: notes.id,
      kind: notes.kind,
      mediaType: notes.media_type,
      displayName: notes.display_name,
      storageUri: notes.storage_uri,
    });
    await framesDrawn(page);
    expect(await panel().count()).toBe(0);
  });

  it("keeps a plain path closed and refuses another session's store without reading it", async () => {
    const other = await bridgeData<{ id: string }>(window, "runtime:createSession", { title: "Other" });
    const notes = stored[0];
    // Points at a file path instead of the attachment store. Such a chip must not be marked
    // previewable, and clicking it must do nothing.
    const plain = { ...notes, id: "plain-1", display_name: "plain.txt", storage_uri: "/etc/hostname" };
    // Keeps the stored id and URI of the first session's file but is shown in a row of the other
    // session. Its chip can still be clicked, so the refusal has to come from the answer to the
    // read.
    const borrowed = { ...notes, display_name: "borrowed.txt" };
    await call(page, "show", null, [
      displayEvent({
        kind: "user",
        eventType: "user_message",
        sessionId,
        metadata: { attachments: [plain] },
      }),
      displayEvent({
        kind: "user",
        eventType: "user_message",
        sessionId: other.id,
        metadata: { attachments: [borrowed] },
      }),
    ]);
    expect(await chip("plain.txt").getAttribute("data-previewable")).toBeNull();
    await chip("plain.txt").click();
    expect(await panel().count()).toBe(0);

    await chip("borrowed.txt").click();
    await expect
      .poll(() => panel().getByRole("alert").textContent())
      .toBe("Attachment preview is not available.");
    // The same request sent straight over the bridge, without the page's rows, shows that the core
    // itself refuses it. The two reads below cover the other session's id and an empty one, with
    // the same reason expected for both.
    const request = {
      sessionId: other.id,
      attachmentId: notes.id,
      kind: notes.kind,
      mediaType: notes.media_type,
      displayName: notes.display_name,
      storageUri: notes.storage_uri,
    };
    await expect(bridgeData(window, "runtime:readAttachmentPreview", request)).resolves.toMatchObject({
      available: false,
      reason: "attachment_storage_unavailable",
    });
    await expect(
      bridgeData(window, "runtime:readAttachmentPreview", { ...request, sessionId: "" }),
    ).resolves.toMatchObject({ available: false, reason: "attachment_storage_unavailable" });
    // Opening rejects with an error, whereas reading resolves with available false. The unchanged
    // length shows that the host's opener was not reached.
    const before = opened.length;
    await expect(bridgeData(window, "runtime:openAttachment", { ...request, open: true })).rejects.toThrow(
      "Attachment storage is not available.",
    );
    expect(opened.length).toBe(before);
  });

  it("resolves a new citation once for two rows and keeps fallback labels for good after a failure, an omission or cloud off", async () => {
    // Emptied in place because the service keeps pushing to this same array.
    knowledge.requests.length = 0;
    // A directive shows the citation's label, so a resolved title is visible in the answer.
    const directive = (uri: string) =>
      `{{!enterprise:kb:page:${uri.slice("enterprise://kb/pages/".length)}}}`;
    const cites = (uri: string) => answer(`See ${directive(uri)} for the rules.`);
    const labels = () => page.locator(".qz-markdown-action-link--knowledge").allTextContents();
    await call(page, "show", null, [cites(HANDBOOK), cites(HANDBOOK)]);
    // The row that found the URI pending keeps its fallback until its input changes; rows drawn
    // later start with the stored title.
    await expect.poll(labels).toContain("Employee Handbook");
    await call(page, "show", null, [cites(HANDBOOK), cites(HANDBOOK)]);
    expect(await labels()).toEqual(["Employee Handbook", "Employee Handbook"]);
    const resolves = () => knowledge.requests.filter((request) => request.url === "/v1/kb/citations/resolve");
    // Two draws of two rows each have produced one request, and it lists the URI once.
    expect(resolves().map((request) => JSON.parse(request.body))).toEqual([{ uris: [HANDBOOK] }]);

    const fallbacks: string[] = [];
    for (const uri of [OMITTED, BROKEN]) {
      await call(page, "show", null, [cites(uri)]);
      // Waits until this URI's own request is the latest one, so the label read next belongs to a
      // row whose resolving has already been sent off.
      await expect.poll(() => resolves().at(-1)?.body).toBe(JSON.stringify({ uris: [uri] }));
      fallbacks.push(...(await labels()));
    }
    // With cloud off no request will appear to wait for, so the loop above cannot serve this URI.
    // The single drawn label is awaited instead.
    await call(page, "setCloudEnabled", false);
    await call(page, "show", null, [cites(OFFLINE)]);
    fallbacks.push(...(await waitUntil(labels, (shown) => shown.length === 1)));
    await call(page, "setCloudEnabled", true);
    // One new row cites all four pages, in the order the fallbacks were collected, with the
    // handbook last. Cloud is on again, so a page that asked anew would show up in the request
    // count.
    await call(page, "show", null, [
      answer([OMITTED, BROKEN, OFFLINE, HANDBOOK].map(directive).join(" and ")),
    ]);
    // Guards the comparison below: had a fallback equalled the title, matching labels would prove
    // little.
    expect(fallbacks).not.toContain("Employee Handbook");
    await expect.poll(labels).toEqual([...fallbacks, "Employee Handbook"]);
    // The known title and the two that failed are not asked again, nor the one asked while offline.
    expect(resolves()).toHaveLength(3);
  });

  it("sends the knowledge calls through the router with their parameters, path ids and error records", async () => {
    knowledge.requests.length = 0;
    // Each pair holds a request and the URL it must become. The query is trimmed; the project ids
    // p1, " p1 " and a blank shrink to a single p1, sent under both parameter names; a limit of
    // 7.9 is cut to 7, and limits of 0 and -1 are left out.
    const searches: [unknown, string][] = [
      [
        { query: "  deploy  ", scope: { strategy: "project_first", projectIds: ["p1", " p1 ", ""] } },
        "/v1/kb/search?q=deploy&scope_strategy=project_first&project_id=p1&project_ids=p1",
      ],
      [{ query: "x", limit: 7.9 }, "/v1/kb/search?q=x&limit=7"],
      [{ query: "x", limit: 0 }, "/v1/kb/search?q=x"],
      [{ query: "x", limit: -1 }, "/v1/kb/search?q=x"],
    ];
    // Awaited one at a time, so the recorded order matches the expected list.
    for (const [request] of searches) await call(page, "searchKb", request);
    await call(page, "fetchKbPage", "team/guide");
    await call(page, "fetchKnowledgeDocument", "doc 1/a");
    await call(page, "searchKnowledge", " tabs ");
    // A slash inside an id is encoded and stays within one path segment: "team/guide" becomes
    // team%2Fguide, and "doc 1/a" becomes doc%201%2Fa.
    expect(knowledge.requests.map((request) => request.url)).toEqual([
      ...searches.map(([, url]) => url),
      "/v1/kb/pages/team%2Fguide",
      "/v1/knowledge/documents/doc%201%2Fa",
      "/v1/knowledge/search?q=tabs",
    ]);
    // A failed call resolves with ok false instead of throwing. Its text joins the service's
    // message with the request id from the answer.
    await expect(call(page, "fetchKbPage", "rebuilding")).resolves.toEqual({
      ok: false,
      error: "Knowledge index is rebuilding (request req-42)",
    });
    // A list of nothing but blank URIs counts as a success with no citations, not as an error.
    await expect(call(page, "resolveKbCitations", ["  ", ""])).resolves.toEqual({
      ok: true,
      value: { citations: [] },
    });
  });

  it("streams an answer block by block behind the sanitiser, and its remote image makes no request", async () => {
    // Ends on purpose in the middle of a directive, so the test can check that the unfinished
    // braces are not drawn.
    const full = [
      "Here is the fix:\n\n```ts\nexport const answer = 42;\n```\n\n",
      '<a href="https://example.test/doc">the doc</a> <img src="https://images.example.test/x.png?q=1" alt="chart">\n\n',
      "<script>window.pwned = 1</script>\n\n```python\nprint('done')\n```\n\nSee {{!enterprise:kb:page:",
    ].join("");
    // One event, and so one id, is reused for every step, which makes the row grow rather than
    // adding new rows.
    const event = answer("");
    // Six is the length of "print(", so the cut falls just after the bracket, inside a Python
    // block that has no closing fence yet. The loop grows the text from 20 characters in steps of
    // 40, and the call after it lands exactly on the cut.
    const cut = full.indexOf("print(") + 6;
    for (let end = 20; end < cut; end += 40) {
      await call(page, "show", null, [{ ...event, body: full.slice(0, end) }], event.id);
    }
    await call(page, "show", null, [{ ...event, body: full.slice(0, cut) }], event.id);
    const tokens = (language: string) => page.locator(`code.language-${language} [class^="hljs-"]`).count();
    // The closed TypeScript block is already highlighted, while the Python block still being
    // written has no highlight tokens.
    expect(await tokens("ts")).toBeGreaterThan(0);
    expect(await tokens("python")).toBe(0);
    await call(page, "show", null, [{ ...event, body: full }], event.id);
    const markup = await page.locator(".qz-agent-streamdown-markdown").innerHTML();
    expect(markup).not.toContain("<script");
    expect(markup).not.toContain("{{");
    expect(await page.evaluate(() => (globalThis as { pwned?: number }).pwned)).toBeUndefined();
    // The click must be handed to the page's link opener. An unchanged page URL shows that the
    // window itself did not navigate.
    await page.getByText("the doc").click();
    expect(await call<string[]>(page, "openedUrls")).toContain("https://example.test/doc");
    expect(page.url()).toBe(`${server.origin}/`);
    // Waits for the element to be attached rather than visible, as an image that never loads may
    // take up no space.
    await page.locator('img[alt="chart"]').waitFor({ state: "attached" });
    // At least one entry is required before the check below, because every() is true for an empty
    // list.
    const images = await waitUntil(
      () => offOrigin.filter(({ url }) => url.startsWith("https://images.example.test/")),
      (seen) => seen.length > 0,
      { what: "the page's image request to end" },
    );
    // The failure text must name the content security policy for each of them. An "answered" entry
    // or a network error would mean the request had left the page.
    expect(images.every(({ outcome }) => outcome === "csp")).toBe(true);
  });

  it("draws an answer, a prompt with its chips and event rows in both themes", async () => {
    // Passing the session id along with extra events draws the stored prompt as well, which is
    // where the notes.txt chip clicked below comes from.
    await call(page, "show", sessionId, [
      answer(
        "Updated the parser.\n\n```ts\nexport function parse(text: string) {\n  return text.trim();\n}\n```\n\nSee " +
          HANDBOOK +
          ".",
      ),
      displayEvent({
        kind: "tool",
        eventType: "tool_completed",
        title: "Run tests",
        body: "npm test\n12 passed",
      }),
      displayEvent({
        kind: "tool",
        eventType: "tool_completed",
        title: "Lint",
        body: "1 error",
        isError: true,
      }),
      displayEvent({
        kind: "marker",
        eventType: "guidance_accepted",
        title: "Guidance accepted",
        body: "Keep the public API.",
      }),
      displayEvent({
        kind: "notice",
        eventType: "session_stopped",
        title: "Stopped",
        body: "Run stopped by the user.",
      }),
      displayEvent({ kind: "assistant", eventType: "pending_runtime_response", body: "Thinking..." }),
    ]);
    await chip("notes.txt").click();
    await panel().locator("pre").waitFor();
    // Lifts the rows' container over the whole application and makes it the scrolling element,
    // which is why the screenshots scroll it and not the document.
    await page.addStyleTag({
      content:
        '#qz-timeline-rows-check{position:fixed;inset:0;z-index:10000;overflow:auto;padding:16px 24px;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;display:flex;flex-direction:column;gap:4px}',
    });
    for (const theme of ["dark", "light"] as const) {
      await call(page, "theme", theme);
      await page.evaluate(() => document.getElementById("qz-timeline-rows-check")?.scrollTo(0, 0));
      await page.screenshot({ path: path.join(SHOTS, `timeline-rows-${theme}.png`) });
      // The offset is far beyond the content, and the browser clamps it to the end, so the second
      // image shows the last rows.
      await page.evaluate(() => document.getElementById("qz-timeline-rows-check")?.scrollTo(0, 1e6));
      await page.screenshot({ path: path.join(SHOTS, `timeline-rows-${theme}-end.png`) });
    }
    await call(page, "theme", "dark");
  });
});
