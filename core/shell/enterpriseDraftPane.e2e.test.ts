// The enterprise draft in the artifacts pane of the shipped app's window, against the real core and
// the stand-in enterprise cloud signed in by LDAP, over the community edition and the maker's
// endpoint that the first save of the settings stores: the backend's health, capabilities and identity;
// a submit without a preview refused by the gate; the core-built AI-app draft of a session that ran
// a real Codex turn against the scripted model; a green gate's submit reaching the stand-in; a
// closed stand-in turning the gate red with nothing sent; and signing out turning the knowledge
// server off. Then the pane in mock mode. Screenshots at both sizes, both themes, both languages.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_CLOUD_ENDPOINT_URL } from "../../common/cloudEndpoints.js";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { findChromiumExecutable, isRunningAsRoot } from "./host/chromiumLaunch.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  type PageLocale,
  SCREENSHOT_SIZES,
  SCREENSHOT_THEMES,
  screenshotEach,
  screenshotFolder,
} from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { builtPageRoot, type PageServer, startPageServer } from "./pageServer.js";
import { type EnterpriseWindowApp, startEnterpriseWindowApp } from "./testing/enterpriseWindowApp.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";
import { animationsSettled, MARKET_PANEL } from "./testing/workbenchWindow.js";

/**
 * Null when a real window can be opened, otherwise the reason it cannot. It is read as the module
 * loads because describe.skipIf needs its value while the tests are being collected.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping enterprise draft pane tests: ${unavailable}.`);

const TOKEN = "enterprise-draft-pane-token-0123456789";
const PROMPT = "Build a support escalation bubble from enterprise://kb/pages/page-1 with audit trails.";
const PANEL = ".qz-agent-draft-panel";
/**
 * Both suites write to this one folder. Their pictures stay apart by view name: pane-signed-in and
 * upload-not-submitted here, pane-mock in the mock suite.
 */
const SHOTS = "enterprise-draft-pane";
const LOCALES: readonly PageLocale[] = ["en", "zh"];

/**
 * Row and reason give lazy locators, looked up again at each use, so they still work after the
 * page reloads or the pane is drawn anew.
 */
const row = (page: Page, id: string) => page.locator(`${PANEL} [data-row="${id}"] dd`);
const reason = (page: Page, id: string) => page.locator(`${PANEL} [data-reason="${id}"]`);

/**
 * Compares the whole text, not a part of it, and polls because the diagnostics fill the rows some
 * time after the pane appears.
 */
async function rowText(page: Page, id: string, expected: string): Promise<void> {
  await waitUntil(
    () => row(page, id).textContent(),
    (text) => text === expected,
    { timeoutMs: 20_000, what: `the ${id} row to read ${expected}` },
  );
}

/** The sidebar's second entry, the publish section (the rail is pinned, so the sidebar is open). */
async function openPublish(page: Page): Promise<void> {
  // Chosen by place, not by label, since the same helper runs with the page in English and in
  // Chinese.
  await page.locator(".qz-agent-sidebar-nav button").nth(1).click();
  await page.locator(MARKET_PANEL).waitFor();
  await page.locator(PANEL).waitFor();
}

/** Picks the kind (by its place: AI app, skill, workflow), generates, and waits for the slug. */
async function generate(page: Page, kindIndex: number, slug: string): Promise<void> {
  await page.locator(`${PANEL} .qz-agent-draft-kind`).nth(kindIndex).click();
  await page.locator(`${PANEL} .qz-agent-draft-actions > button`).click();
  // The slug row may not be there until a preview exists. The one-second limit and the catch turn
  // a missing row into null, so the poll goes on to its own 20 seconds instead of failing on the
  // first look.
  await waitUntil(
    () =>
      row(page, "slug")
        .textContent({ timeout: 1000 })
        .catch(() => null),
    (text) => text === slug,
    { timeoutMs: 20_000, what: `the preview of ${slug}` },
  );
}

/**
 * Matches any part of the toast's text, so callers may pass just the telling piece of a long
 * message. Taking the first match keeps two toasts with the same words from failing the locator's
 * single-element rule.
 */
async function toastSays(page: Page, message: string): Promise<void> {
  await page.locator(".qz-toast__message", { hasText: message }).first().waitFor({ timeout: 20_000 });
}

/**
 * Clears the messages so that a later check cannot be met, or broken, by an old one. The
 * failed-upload test, for example, expects no toast with "and submitted", the very words the
 * upload before it has shown.
 */
async function dismissToasts(page: Page): Promise<void> {
  for (const close of await page.locator(".qz-toast__close").all()) await close.click();
}

describe.skipIf(unavailable !== null)("the enterprise draft in the artifacts pane", () => {
  let model: ScriptedModelServer;
  let started: EnterpriseWindowApp;
  let window: HostWindow;
  let page: Page;
  // The session run without a kit: its AI-app draft is stopped at the project lane, while its
  // skill draft passes the gate.
  let sessionId: string;
  /** A session whose run started with a kit: its AI-app draft passes the gate. */
  let kitSessionId: string;

  /** The session in view and the publish section open. */
  async function openPane(): Promise<void> {
    await openSessionFromLauncher(started.app, window, sessionId);
    // Pinning comes before the publish section is opened, because openPublish clicks an entry of
    // the sidebar that the pinned rail keeps open.
    await pinProjectRail(page);
    await openPublish(page);
  }

  beforeAll(async () => {
    if (unavailable) return;
    // One scripted turn for each session's run: the first, with a shell command, for the session
    // made in this setup, the second for the kit session made by a later test.
    model = await createScriptedModelServer({
      turns: [
        { shell: "echo escalation-ready", text: ["Drafted the bubble."] },
        { text: ["Drafted the kit's bubble."] },
      ],
    });
    started = await startEnterpriseWindowApp({
      name: "draft-pane",
      token: TOKEN,
      modelServerUrl: model.url,
      script: () => {},
    });
    window = started.window;
    page = started.page;
    // As the profile's first save (adding a project does one) left it before the sign-in.
    const settings = await bridgeData<Record<string, unknown>>(window, "settings:read");
    // The settings just read are spread back in, so the write changes only the edition and the
    // endpoint. With the community address stored while the account is an enterprise one, the
    // tests can tell which of the two the pane follows.
    await bridgeData(window, "settings:write", {
      ...settings,
      appConfig: {
        ...(settings.appConfig as Record<string, unknown> | undefined),
        cloud_edition: "community",
        cloud_endpoint_url: DEFAULT_CLOUD_ENDPOINT_URL,
      },
    });
    // A folder beside the user data, not inside it. The kit test builds the same path again for
    // its own session, so both sessions work in one project.
    const workspace = path.join(started.app.running().identity.userDataPath, "..", "workspace");
    await mkdir(workspace, { recursive: true });
    sessionId = await createSessionIn(window, "Support Escalation", workspace);
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId,
      prompt: PROMPT,
    });
    // The receipt's message is passed as the assertion's text, so a refused run fails with the
    // core's own reason.
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    // Accepted means only that the run was taken on. The drafts below describe a finished turn, so
    // the setup waits for the completed state before it opens the pane.
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed",
      { timeoutMs: 60_000, what: "the turn to complete" },
    );
    await openPane();
  }, 180_000);

  // The optional calls cover a setup that failed halfway. The app stops before the model server,
  // so a run still going does not lose its model first.
  afterAll(async () => {
    await started?.stop();
    await model?.close();
  });

  it("reads the enterprise backend's health, capabilities and identity", async () => {
    await rowText(page, "health", "OK");
    await rowText(page, "capabilities", "OK");
    await rowText(page, "identity", "Signed in");
    expect(await row(page, "endpoint").textContent()).toBe(started.enterprise.origin);
  });

  it("keeps the knowledge server on while signed in to the enterprise service", async () => {
    const servers = await waitUntil(
      () => bridgeData<{ id: string; enabled: boolean }[]>(window, "mcp:list"),
      (list) => list.some((server) => server.id === "enterprise-knowledge-mcp" && server.enabled),
      { timeoutMs: 20_000, what: "the enterprise knowledge server, enabled" },
    );
    expect(servers.length).toBeGreaterThan(0);
  });

  // Has to run before any test generates a preview, as the refusal depends on the pane having
  // none.
  it("refuses a submit without a preview, sending nothing", async () => {
    await page.locator(`${PANEL} .qz-agent-draft-submit-button`).click();
    await toastSays(page, "Generate a draft preview before submitting.");
    // The part-match on the path covers both draft routes, the platform one for AI apps and the
    // catalog one for skills.
    expect(started.enterprise.requests.filter((request) => request.path.includes("draft-upsert"))).toEqual(
      [],
    );
    await dismissToasts(page);
  });

  it("shows the core-built AI-app draft of the real turn and its gate", async () => {
    // The slug comes from the session's title and the kind: "Support Escalation" as an AI app
    // gives support-escalation-bubble, and as a skill support-escalation-skill.
    await generate(page, 0, "support-escalation-bubble");
    expect(await row(page, "surface").textContent()).toBe("platform");
    expect(await row(page, "provider").textContent()).toBe("codex");
    expect(await row(page, "citations").textContent()).toBe("1");
    expect(await row(page, "review").textContent()).toBe("pending");
    expect(await reason(page, "draft").getAttribute("data-status")).toBe("ready");
    expect(await reason(page, "enterpriseIdentity").getAttribute("data-status")).toBe("ready");
    // The draft goes to the signed-in account's service, whatever edition is stored.
    expect(await reason(page, "draftReadiness").getAttribute("data-status")).not.toBe("blocked");
    expect(await reason(page, "draftReadiness").locator("[data-blocker]").count()).toBe(0);
    // The session ran without a project kit: the hand-off's project lane blocks it, and says so.
    expect(await reason(page, "publishHandoff").getAttribute("data-status")).toBe("blocked");
    // Comparing the full list proves that the project lane is the only one blocking. The text
    // looks doubled because textContent joins the lane's label, "Project Kit", and its message,
    // "Project Kit context should…", without a space.
    expect(
      await reason(page, "publishHandoff")
        .locator("[data-blocker]")
        .evaluateAll((items) => items.map((item) => [item.getAttribute("data-blocker"), item.textContent])),
    ).toEqual([["project", "Project KitProject Kit context should explain why this draft exists."]]);
    // The button can still be clicked with a blocked gate; the refusal shows as a toast and in the
    // absence of a request. That absence also leaves the AI-app route at zero for the counts in
    // the kit test.
    await page.locator(`${PANEL} .qz-agent-draft-submit-button`).click();
    await toastSays(
      page,
      "KB, Project Kit, Agent runtime, and governance handoff must not contain blockers.",
    );
    expect(started.enterprise.requestsOf("POST /admin/platform/draft-upsert")).toEqual([]);
    await dismissToasts(page);
  });

  it("submits a draft through a green gate to the stand-in's draft route and toasts the receipt", async () => {
    // The same session without a kit now passes, because the missing kit does not block a skill
    // draft. It also goes to the catalog route instead of the platform one.
    await generate(page, 1, "support-escalation-skill");
    expect(await page.locator(`${PANEL} .qz-agent-draft-gate`).getAttribute("data-gate-status")).toBe(
      "ready",
    );
    await page.locator(`${PANEL} .qz-agent-draft-submit-button`).click();
    await toastSays(
      page,
      "Submitted enterprise draft `support-escalation-skill` with review state: pending_review.",
    );
    const [sent] = started.enterprise.requestsOf("POST /admin/catalog/draft-upsert");
    expect(sent.authorization).toBe(`Bearer ${TOKEN}`);
    // The recorded form is a list of name and value pairs; the Map gives a lookup by field name.
    expect(new Map(sent.form).get("slug")).toBe("support-escalation-skill");
    await dismissToasts(page);
  });

  it("passes the project lane for a draft of a session whose run started with a kit, and uploads its package", async () => {
    // Stored in the suite's variable because the failed-upload test opens this session again and
    // cannot run without it.
    kitSessionId = await createSessionIn(
      window,
      "Kit Escalation",
      path.join(started.app.running().identity.userDataPath, "..", "workspace"),
    );
    // The run request as the page sends it with a kit chosen: its context beside the prompt.
    const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
      sessionId: kitSessionId,
      prompt: PROMPT,
      projectRuntimeContext: { project_kit_id: "support-kit", kit_version: "1", provider: "codex" },
    });
    expect(receipt, receipt.message).toMatchObject({ accepted: true });
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: kitSessionId }),
      (state) => state.status === "completed",
      { timeoutMs: 60_000, what: "the kit session's turn to complete" },
    );
    // Only the session and the section change here. The page has not been reloaded since the setup
    // pinned the rail, so it is not pinned again.
    await openSessionFromLauncher(started.app, window, kitSessionId);
    await openPublish(page);
    await generate(page, 0, "kit-escalation-bubble");
    // No lane blocks it now; the runtime lane only asks for attention, as no launch profile names
    // the kit's MCP servers.
    expect(await reason(page, "publishHandoff").getAttribute("data-status")).not.toBe("blocked");
    await page.locator(`${PANEL} .qz-agent-draft-submit-button`).click();
    await toastSays(page, "Submitted enterprise draft `kit-escalation-bubble`");
    // Exactly one: the earlier AI-app submit was refused before sending, and the skill draft went
    // to the catalog route.
    expect(started.enterprise.requestsOf("POST /admin/platform/draft-upsert")).toHaveLength(1);
    await dismissToasts(page);

    // The package upload: the AI app's package stored first, then its draft submitted with it.
    await page.locator(`${PANEL} .qz-agent-draft-upload-button`).click();
    await toastSays(page, "and submitted enterprise draft `kit-escalation-bubble`.");
    const [upload] = started.enterprise.requestsOf("POST /admin/api/platform/upload-object");
    expect(upload.authorization).toBe(`Bearer ${TOKEN}`);
    // Two now: the plain submit above and the one the upload makes by itself once the package is
    // stored.
    expect(started.enterprise.requestsOf("POST /admin/platform/draft-upsert")).toHaveLength(2);
    await dismissToasts(page);
  }, 120_000);

  it("says the package was stored but the draft not submitted when the submission after an upload fails", async () => {
    const overrides = started.enterprise.script.overrides;
    // Only the draft route fails; the upload route still answers. That produces the halfway state
    // under test, with the package stored and its draft refused.
    overrides["POST /admin/platform/draft-upsert"] = { status: 502, error: "gateway down" };
    const uploads = () => started.enterprise.requestsOf("POST /admin/api/platform/upload-object").length;
    try {
      const before = uploads();
      await page.locator(`${PANEL} .qz-agent-draft-upload-button`).click();
      await toastSays(
        page,
        "Uploaded package `kit-escalation-bubble-0.1.0.zip`, but enterprise draft `kit-escalation-bubble` was not submitted: Enterprise draft submission failed with HTTP 502",
      );
      // Measured against the count taken just before the click, since the previous test has
      // already uploaded once: 1 before, 2 after.
      expect(uploads()).toBe(before + 1);
      expect(await page.locator(".qz-toast__message", { hasText: "and submitted" }).count()).toBe(0);
      await dismissToasts(page);
      const files = await screenshotEach(
        window,
        { folder: SHOTS, view: "upload-not-submitted" },
        async ({ locale }) => {
          // Runs for each combination of language, theme and size, so it rebuilds the whole state:
          // session, rail, section, preview and a fresh failed upload. The toast is part of the
          // picture and has to be raised again each time.
          await openSessionFromLauncher(started.app, window, kitSessionId);
          await pinProjectRail(page);
          await openPublish(page);
          await generate(page, 0, "kit-escalation-bubble");
          await page.locator(`${PANEL} .qz-agent-draft-upload-button`).click();
          await toastSays(page, locale === "zh" ? "未能提交" : "was not submitted");
          // A toast still sliding in would make the pictures differ from run to run.
          await animationsSettled(page.locator(".qz-toast").first());
        },
        { locales: LOCALES },
      );
      // One picture per combination, so a combination that was skipped shows up as a wrong count.
      expect(files).toHaveLength(LOCALES.length * SCREENSHOT_THEMES.length * SCREENSHOT_SIZES.length);
    } finally {
      delete overrides["POST /admin/platform/draft-upsert"];
    }
  }, 180_000);

  it("is drawn whole at each size, theme and language", async () => {
    const files = await screenshotEach(
      window,
      { folder: SHOTS, view: "pane-signed-in" },
      async ({ locale }) => {
        await openPane();
        // Waiting for the translated text proves two things before the picture is taken: the page
        // has switched language and the identity check has answered.
        await rowText(page, "identity", locale === "zh" ? "已登录" : "Signed in");
        await generate(page, 0, "support-escalation-bubble");
      },
      { locales: LOCALES },
    );
    expect(files).toHaveLength(LOCALES.length * SCREENSHOT_THEMES.length * SCREENSHOT_SIZES.length);
  }, 180_000);

  it("reads Network with the stand-in closed, and a submit then sends nothing", async () => {
    // The screenshot test before this one leaves the page in the last language it drew, while the
    // texts below are English. The choice is stored first and the reload makes the page start with
    // it.
    await page.evaluate(() =>
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem("qz:locale", "en"),
    );
    await page.reload();
    await openPane();
    await generate(page, 1, "support-escalation-skill");
    const before = started.enterprise.requests.length;
    await started.enterprise.close();
    await page.locator(`${PANEL} button`, { hasText: "Refresh" }).click();
    await rowText(page, "health", "Network");
    await rowText(page, "capabilities", "Network");
    expect(await page.locator(`${PANEL} .qz-agent-draft-gate`).getAttribute("data-gate-status")).toBe(
      "blocked",
    );
    expect(await reason(page, "enterpriseBackend").textContent()).toContain(
      "health network · capabilities network",
    );
    await page.locator(`${PANEL} .qz-agent-draft-submit-button`).click();
    // This is the gate's own message about missing diagnostics, not a failed request, which shows
    // that the submit was stopped inside the app.
    await toastSays(
      page,
      "Run backend diagnostics so the submit endpoint, status, and capabilities are known.",
    );
    expect(started.enterprise.requests.length).toBe(before);
  });

  it("turns the knowledge server off after signing out to the community service", async () => {
    await bridgeData(window, "account:logout");
    // The workbench reads the account as it loads.
    await page.reload();
    await page.locator(".qz-agent-native-shell").waitFor();
    // The entry must be present and switched off; a list that lacks the server does not satisfy
    // the wait.
    const servers = await waitUntil(
      () => bridgeData<{ id: string; enabled: boolean }[]>(window, "mcp:list"),
      (list) => list.some((server) => server.id === "enterprise-knowledge-mcp" && !server.enabled),
      { timeoutMs: 20_000, what: "the enterprise knowledge server, off" },
    );
    expect(servers.find((server) => server.id === "enterprise-knowledge-mcp")).toMatchObject({
      enabled: false,
    });
  });
});

// No core and no desktop window here: the built page is served over HTTP to a headless Chromium,
// and the page falls back on its own mock data.
describe.skipIf(unavailable !== null)("the enterprise draft pane in mock mode", () => {
  let server: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    if (unavailable) return;
    server = await startPageServer(builtPageRoot(BUILT_APP_PATH));
    // Falls back to a chromium on the PATH when no executable is found. Chromium refuses to start
    // its sandbox as root, so the flag is added in that case alone.
    browser = await chromium.launch({
      executablePath: findChromiumExecutable(process.env) ?? "chromium",
      headless: true,
      args: isRunningAsRoot() ? ["--no-sandbox"] : [],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows a generated AI-app draft with its gate, at each size, theme and language", async () => {
    const folder = screenshotFolder(SHOTS);
    await mkdir(folder, { recursive: true });
    for (const locale of LOCALES) {
      for (const theme of SCREENSHOT_THEMES) {
        for (const [width, height] of SCREENSHOT_SIZES) {
          // A new context for each combination starts with empty storage, so no language, theme or
          // opened folder carries over from the one before.
          const context = await browser.newContext({ viewport: { width, height } });
          try {
            // Runs before the page's own scripts, so the first drawing already uses the right
            // language and theme. The function executes in the browser and cannot see this loop's
            // variables, hence the values passed as an argument.
            await context.addInitScript(
              ([language, mode]) => {
                localStorage.setItem("qz:locale", language);
                localStorage.setItem("qz-agent:theme-mode", mode);
              },
              [locale, theme] as const,
            );
            const page = await context.newPage();
            await page.goto(`${server.origin}/`);
            await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 30_000 });
            await pinProjectRail(page);
            const closed = page.locator('.qz-code-tree-workspace[aria-expanded="false"]');
            // The count in the loop below does not wait. Without this line an undrawn tree would
            // count as zero closed folders and the loop would end at once.
            await page.locator(".qz-code-tree-workspace").first().waitFor({ timeout: 20_000 });
            // The locator is looked up afresh on each pass. An opened folder no longer matches
            // aria-expanded="false", so the first match moves on to the next closed one until none
            // is left.
            while ((await closed.count()) > 0) await closed.first().click();
            await page.locator('button.qz-code-tree-session[data-session-id="agent-session-1"]').click();
            await openPublish(page);
            await generate(page, 0, "redesign-agent-workspace-bubble");
            // The gate lists its reasons whatever their state. The tests above read five by id:
            // draft, enterpriseBackend, enterpriseIdentity, draftReadiness and publishHandoff.
            expect(await page.locator(`${PANEL} [data-reason]`).count()).toBe(5);
            await page.screenshot({
              path: path.join(folder, `pane-mock-${locale}-${theme}-${width}x${height}.png`),
            });
          } finally {
            await context.close();
          }
        }
      }
    }
  }, 180_000);
});
