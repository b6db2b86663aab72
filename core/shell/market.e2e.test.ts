// The market in the real window of the shipped composition, against the real core: signed in to an
// enterprise stand-in cloud, the sidebar's Market lists that cloud's kits and catalog entries; an
// MCP template configured in its dialog becomes a stored server, off until the Installed view turns
// it on; a kit clicked in the list is resolved into its launch context; a template the core's store
// refuses stays in its dialog with a failure notice; a catalog plugin installs through its
// confirmation, and a switch is refused while the install record cannot be read (both languages);
// a double click on an installed row's switch changes it once, and its actions wait while its
// delete is asked about or its switch is on its way;
// an agent MCP server its flag hides is not listed; a kit's session starts with its prompt unsent;
// a template field named with blanks around it takes what is typed for it;
// the market keeps a pane's height under the enterprise draft above it.
// Screenshots in both themes, wide and narrow.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { CloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { MCP_SECRET_MASK } from "../extensions/mcpServerStore.js";
import { packageArchive, servedCatalogPlugin } from "../extensions/testing/pluginInstalls.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, screenshotFolder } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type EnterpriseWindowApp, startEnterpriseWindowApp } from "./testing/enterpriseWindowApp.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { reachable } from "./testing/paneReach.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, MARKET_PANEL, openMarket, showWorkbench } from "./testing/workbenchWindow.js";

// The next MCP server save waits here until the test lets it through.
const held = vi.hoisted((): HeldCommand => ({ type: "mcp:save", arrived: null, release: null }));
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping market end-to-end tests: ${unavailable}.`);

const SCREENSHOTS = screenshotFolder("market");
const TOKEN = "enterprise-market-window-token-0123456789";
const NOTES_PLUGIN = "com.example.team-notes";
// The first is named by its manifest as something else than the process start it grants.
const NOTES_PERMISSIONS = [
  { type: "process_spawn", label: "Sync the team's notes" },
  { type: "network_http_domain", value: "notes.example" },
];
const COMPOSER = "Describe the coding task this agent should work on…";
const SWITCH = /^(Enable|Disable)$/;

const DOCS_TEMPLATE = {
  id: "docs-mcp",
  slug: "docs-mcp",
  kind: "mcp",
  name: "Docs search",
  summary: "Searches the team's documentation.",
  source: "enterprise",
  tags: ["docs"],
  latest_version: "1.2.0",
  manifest: {
    kind: "mcp",
    name: "Docs search",
    transport: "stdio",
    command: "docs-mcp",
    args: ["--root={{ root }}"],
    required_args: [{ name: "root", label: "Docs folder" }],
  },
};

const TRACKER_TEMPLATE = {
  id: "tracker-mcp",
  slug: "tracker-mcp",
  kind: "mcp",
  name: "Issue tracker",
  summary: "Reads and files issues.",
  source: "enterprise",
  latest_version: "0.4.0",
  manifest: {
    kind: "mcp",
    name: "Issue tracker",
    transport: "stdio",
    command: "tracker-mcp",
    args: [],
    // Written with blanks around its name, as a template may be: what is typed is still its value.
    required_env: [{ name: " TRACKER_TOKEN ", label: "Tracker token", secret: true }],
  },
};

// The core's store refuses a URL with credentials in it (it would stand on a command line).
const WIKI_TEMPLATE = {
  id: "wiki-mcp",
  slug: "wiki-mcp",
  kind: "mcp",
  name: "Team wiki",
  summary: "Reads the team wiki.",
  source: "enterprise",
  latest_version: "3.1.0",
  manifest: {
    kind: "mcp",
    name: "Team wiki",
    transport: "streamable_http",
    endpoint_url: "https://reader:hunter2@wiki.example/mcp",
  },
};

const LINT_SKILL = {
  id: "lint-skill",
  slug: "lint",
  kind: "skill",
  name: "Lint rules",
  summary: "Applies the house lint rules.",
  source: "community",
  latest_version: "2.0.0",
  latest_compatible_version: { version: "2.0.0" },
};

const WEB_KIT = {
  id: "web",
  name: "Web app",
  summary: "Builds the customer web app.",
  source: "enterprise",
  status: "shared",
  providers: ["codex"],
  tags: ["frontend"],
  kb_scope: { project_ids: ["p1"], source_ids: [], page_ids: [] },
  mcp_servers: [{ id: "kb", label: "Knowledge" }],
  updated_at: "2026-12-30T09:00:00.000Z",
};

const WEB_CONTEXT = {
  project_kit_id: "web",
  provider: "codex",
  starter_prompt: "Build the web app.",
  kb_scope: { project_ids: ["p1"], source_ids: [], page_ids: [] },
  mcp_servers: [{ id: "kb", label: "Knowledge", required: true }],
  policies: { require_citations: true, allow_write_tools: true },
};

interface StoredServer {
  id: string;
  name: string;
  enabled: boolean;
  auto_connect: boolean;
  transport: { type: string; command?: string; args?: string[]; url?: string };
  metadata: Record<string, unknown> | null;
}

/** The boxes of the market's parts that are shown, and those that leave the window or overlap. */
function marketFaults(page: Page): Promise<string[]> {
  return page.evaluate((market) => {
    const box = (selector: string) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      return rect.width < 1 || rect.height < 1 ? null : rect;
    };
    const faults: string[] = [];
    const parts = {
      panel: box(market),
      header: box(`${market}-header`),
      filters: box(`${market}-filters`),
      list: box(`${market}-list-pane`),
      detail: box(`${market}-detail-pane`),
    };
    for (const [name, rect] of Object.entries(parts)) {
      if (!rect) {
        faults.push(`${name} is not shown`);
        continue;
      }
      if (rect.left < -0.5 || rect.right > globalThis.innerWidth + 0.5)
        faults.push(`${name} leaves the window`);
    }
    const { list, detail } = parts;
    if (list && detail) {
      const width = Math.min(list.right, detail.right) - Math.max(list.left, detail.left);
      const height = Math.min(list.bottom, detail.bottom) - Math.max(list.top, detail.top);
      if (width > 0.5 && height > 0.5) faults.push("the list overlaps the detail");
    }
    for (const element of document.querySelectorAll(`${market} button, ${market} h2, ${market} h3`)) {
      const node = element as HTMLElement;
      if (node.offsetParent === null) continue;
      if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).textOverflow !== "ellipsis")
        faults.push(`"${node.textContent?.trim()}" is cut off`);
    }
    return faults;
  }, MARKET_PANEL);
}

describe.skipIf(unavailable !== null)("the market in the application's window", () => {
  let setup: EnterpriseWindowApp | null = null;
  let app: TestApplication;
  let enterprise: CloudStandIn;
  let window: HostWindow;
  let page: Page;

  const servers = () => bridgeData<StoredServer[]>(window, "mcp:list");
  const row = (name: string) => page.locator(`${MARKET_PANEL}-row`, { hasText: name });
  const detail = () => page.locator(`${MARKET_PANEL}-detail-pane`);
  const toast = (title: string) => page.locator(".qz-toast", { hasText: title });

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    setup = await startEnterpriseWindowApp({
      name: "market",
      token: TOKEN,
      script: async (enterprise) => {
        enterprise.script.catalog.mcp = [DOCS_TEMPLATE, TRACKER_TEMPLATE, WIKI_TEMPLATE];
        enterprise.script.catalog.skills = [LINT_SKILL];
        enterprise.script.projectKits.public = [WEB_KIT];
        const notes = await packageArchive(
          {
            id: NOTES_PLUGIN,
            name: "Team notes",
            version: "1.0.0",
            commands: [{ id: "sync", node_handler: "sync.mjs" }],
            permissions: NOTES_PERMISSIONS,
          },
          { files: { "sync.mjs": "export async function sync() { return 1; }\n" } },
        );
        enterprise.script.catalog.agent_plugins = [
          servedCatalogPlugin(enterprise, NOTES_PLUGIN, "1.0.0", notes, {
            name: "Team notes",
            summary: "Keeps the team's notes.",
            source: "enterprise",
            manifest: { permissions: NOTES_PERMISSIONS },
          }),
        ];
        enterprise.script.projectKits.resolve.web = { runtime_context: WEB_CONTEXT };
      },
    });
    ({ app, enterprise, window, page } = setup);
  }, 120_000);

  afterAll(async () => {
    await setup?.stop();
  });

  it("lists the enterprise cloud's kits and catalog entries under Market", async () => {
    await openMarket(page);
    await row("Docs search").waitFor();
    const names = await page.locator(`${MARKET_PANEL}-row-name`).allTextContents();
    expect(names.sort()).toEqual([
      "Docs search",
      "Issue tracker",
      "Lint rules",
      "Team notes",
      "Team wiki",
      "Web app",
    ]);
    // Signed in to an enterprise cloud: no sign-in notice, and every list came through the core's proxy.
    expect(await page.locator(`${MARKET_PANEL}-notice`).count()).toBe(0);
    expect(enterprise.requestsOf("GET /v1/catalog/:kind").map((request) => request.authorization)).toContain(
      `Bearer ${TOKEN}`,
    );
    expect(enterprise.requestsOf("GET /v1/project-kits").length).toBeGreaterThan(0);
  }, 60_000);

  // The enterprise draft stands above the market in the same scrolling column: the market keeps a
  // screen's height under it, a scroll away, instead of its list shrinking to a strip.
  it("keeps the market's list a pane's height under the draft, a scroll away, in both themes and sizes", async () => {
    const seen: string[] = [];
    await screenshotEach(
      window,
      { folder: "market", view: "list-under-draft" },
      async ({ theme, width, height }) => {
        await openMarket(page);
        await row("Docs search").waitFor();
        const list = `${MARKET_PANEL}-list-pane`;
        const reached = await reachable(page, list);
        const listHeight = (await page.locator(list).boundingBox())?.height ?? 0;
        seen.push(
          `${theme} ${width}x${height}: ${reached && listHeight >= 160 ? "whole" : `cut to ${listHeight}`}`,
        );
      },
    );
    expect(seen).toEqual(
      ["dark 1280x800", "dark 900x700", "light 1280x800", "light 900x700"].map(
        (setting) => `${setting}: whole`,
      ),
    );
  }, 120_000);

  it("offers no install for a catalog skill in the desktop, and says why in its place", async () => {
    await openMarket(page);
    await row("Lint rules").click();
    await detail().getByRole("heading", { name: "Lint rules" }).waitFor();
    expect(await detail().getByRole("button", { name: "Install" }).count()).toBe(0);
    await detail().getByText("Skills from the catalog cannot be installed in the desktop yet").waitFor();
    await row("Team notes").click();
    await detail().getByRole("button", { name: "Install" }).waitFor();
    // Said only where a skill's install would be, not over the lists.
    expect(await page.locator(MARKET_PANEL).getByRole("note").count()).toBe(0);
  }, 60_000);

  it("configures an MCP template into a stored server, off until the Installed view enables it", async () => {
    await row("Docs search").click();
    await detail().getByRole("button", { name: "Configure MCP" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(/Docs folder/).fill("/srv/docs");
    await dialog.getByRole("button", { name: "Create MCP" }).click();
    await toast("MCP created").waitFor();
    await dialog.waitFor({ state: "detached" });
    const stored = await waitUntil(servers, (list) => list.some((server) => server.name === "Docs search"));
    expect(stored.find((server) => server.name === "Docs search")).toMatchObject({
      enabled: false,
      auto_connect: false,
      transport: { type: "Stdio", command: "docs-mcp", args: ["--root=/srv/docs"] },
      metadata: { scope: "agent", catalog_id: "docs-mcp" },
    });
    const file = JSON.parse(
      await readFile(path.join(app.running().identity.userDataPath ?? "", "agent-mcp-servers.json"), "utf8"),
    );
    expect(JSON.stringify(file)).toContain("--root=/srv/docs");

    await page.getByRole("tab", { name: /Installed/ }).click();
    await row("Docs search").click();
    // A double click is one change: the row's actions wait while the first runs.
    await detail().getByRole("button", { name: "Enable", exact: true }).dblclick();
    await toast("MCP updated").waitFor();
    const enabled = await waitUntil(servers, (list) =>
      list.some((server) => server.name === "Docs search" && server.enabled),
    );
    expect(enabled.find((server) => server.name === "Docs search")?.auto_connect).toBe(false);
    await detail().getByRole("button", { name: "Disable", exact: true, disabled: false }).waitFor();
    // Read after the list: a second save sent by the second click would have answered by now.
    await servers();
    expect(await toast("MCP updated").count()).toBe(1);
    await page.getByRole("tab", { name: /Market/ }).click();
  }, 60_000);

  it("resolves a kit clicked in the list into its launch context", async () => {
    await row("Web app").click();
    await detail().getByText("Context ready").waitFor();
    expect(enterprise.requestsOf("POST /v1/project-kits/:id/resolve")).toMatchObject([
      {
        path: "/v1/project-kits/web/resolve",
        body: { provider: "codex", workspace_path: null, session_id: null },
      },
    ]);
    await detail().getByRole("button", { name: "Start session" }).waitFor();
    // The kit needs MCP servers, so the enterprise knowledge server is kept on beside the user's.
    const kept = await waitUntil(servers, (list) =>
      list.some((server) => server.name === "Enterprise Knowledge MCP"),
    );
    expect(kept.find((server) => server.name === "Enterprise Knowledge MCP")).toMatchObject({
      id: "enterprise-knowledge-mcp",
      enabled: true,
      auto_connect: true,
      transport: { type: "StreamableHTTP", url: "http://127.0.0.1:8790/mcp" },
    });
  }, 60_000);

  it("keeps a template the core refuses in its dialog with the failure notice, and stores nothing", async () => {
    await row("Team wiki").click();
    await detail().getByRole("button", { name: "Configure MCP" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Create MCP" }).click();
    const failed = toast("Failed to create MCP");
    await failed.waitFor();
    await failed.evaluate((element) => Promise.all(element.getAnimations().map((run) => run.finished)));
    // The page's sentence for the core's refusal; the core's own words are the toast's detail.
    expect(await failed.locator(".qz-toast__message").textContent()).toContain(
      "An MCP address must not hold a user name or password.",
    );
    // The dialog says it as the toast does, in the page's words.
    expect(await dialog.getByRole("alert").textContent()).toBe(
      "An MCP address must not hold a user name or password. Put the credential in a header instead.",
    );
    await page.screenshot({ path: path.join(SCREENSHOTS, "market-1280x800-light-failure.png") });
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    expect((await servers()).map((server) => server.name)).not.toContain("Team wiki");
  }, 60_000);

  it("says the core's refusal of a template in the page's words, in the dialog and its toast", async () => {
    const words = {
      zh: {
        market: "市场",
        configure: "配置 MCP",
        create: "创建 MCP",
        failed: "创建 MCP 失败",
        said: "MCP 地址不能包含用户名或密码。请将凭据放在请求头中。",
      },
      en: {
        market: "Market",
        configure: "Configure MCP",
        create: "Create MCP",
        failed: "Failed to create MCP",
        said: "An MCP address must not hold a user name or password. Put the credential in a header instead.",
      },
    } as const;
    const closeDialog = async () => {
      const open = page.getByRole("dialog");
      if ((await open.count()) > 0) await open.getByRole("button", { name: /^(关闭|Close)$/ }).click();
    };
    await screenshotEach(
      window,
      { folder: "market", view: "mcp-refused" },
      async ({ locale }) => {
        const said = words[locale ?? "en"];
        await closeDialog();
        await page.mouse.move(3, 300);
        await page.locator(".qz-agent-sidebar-nav button", { hasText: said.market }).click();
        await page.locator(MARKET_PANEL).waitFor();
        await page.mouse.move(900, 300);
        await row("Team wiki").click();
        await detail().getByRole("button", { name: said.configure }).click();
        const dialog = page.getByRole("dialog");
        await dialog.getByRole("button", { name: said.create }).click();
        await toast(said.failed).getByText(said.said, { exact: false }).waitFor();
        await animationsSettled(toast(said.failed));
        expect(await dialog.getByRole("alert").textContent()).toBe(said.said);
      },
      // At 900x700 the rail floats over the list's rows; the wide window shows the dialog whole.
      { locales: ["zh", "en"], sizes: [[1280, 800]] },
    );
    await closeDialog();
    expect((await servers()).map((server) => server.name)).not.toContain("Team wiki");
  }, 240_000);

  it.each([
    ["Issue tracker", "Configure MCP"],
    ["Team notes", "Install"],
  ])(
    "takes focus into the %s dialog and gives it back to %s once cancelled",
    async (name, opener) => {
      await openMarket(page);
      await row(name).click();
      const button = detail().getByRole("button", { name: opener, exact: true });
      await button.focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      const inside = await dialog.evaluate((element) => element.contains(document.activeElement));
      await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      const back = await button.evaluate((element) => element === document.activeElement);
      expect({ inside, back }).toEqual({ inside: true, back: true });
    },
    60_000,
  );

  it("installs a catalog plugin through its confirmation and lists it as installed", async () => {
    // The stand-in's package is unsigned and the shipped trust root names no publisher: the user
    // allows unsigned catalog plugins first.
    await bridgeData(window, "app:setResidencySettings", { allowUnsignedCatalogPlugins: true });
    const dialog = page.getByRole("dialog");
    const listed: string[][] = [];
    const said = {
      en: { market: "Market", install: "Install" },
      zh: { market: "市场", install: "安装" },
    } as const;
    await screenshotEach(
      window,
      { folder: "market", view: "plugin-confirm" },
      async ({ locale }) => {
        const words = said[locale ?? "en"];
        await page.mouse.move(3, 300);
        await page.locator(".qz-agent-sidebar-nav button", { hasText: words.market }).click();
        await page.locator(MARKET_PANEL).waitFor();
        await page.mouse.move(900, 300);
        await row("Team notes").click();
        await detail().getByRole("button", { name: words.install, exact: true }).click();
        await animationsSettled(dialog);
        listed.push(await dialog.getByRole("listitem").allTextContents());
      },
      { locales: ["zh", "en"] },
    );
    // Each record is shown by what it grants, whatever the manifest calls it.
    expect(new Set(listed.map((items) => items.join(" | ")))).toEqual(
      new Set([
        'process_spawn (named “Sync the team\'s notes”) | network_http_domain "notes.example"',
        'process_spawn（名为“Sync the team\'s notes”） | network_http_domain "notes.example"',
      ]),
    );
    await dialog.getByRole("button", { name: "Install" }).click();
    await toast("Plugin installed").waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(await bridgeData(window, "agentPlugin:list")).toMatchObject([
      { id: NOTES_PLUGIN, enabled: true, install_source: "catalog" },
    ]);
    await page.getByRole("tab", { name: /Installed/ }).click();
    await row("Team notes").waitFor();
    await page.getByRole("tab", { name: /Market/ }).click();
  }, 60_000);

  it("refuses a plugin switch while the install record cannot be read, and leaves both as they were", async () => {
    const file = path.join(app.running().identity.userDataPath ?? "", "agent-plugin-installs.json");
    const kept = await readFile(file, "utf8");
    await writeFile(file, "{ not json");
    const marketLabel = { en: "Market", zh: "市场" } as const;
    const failed = { en: "Failed to update plugin state", zh: "更新插件状态失败" } as const;
    const said = {
      en: "The plugin install record agent-plugin-installs.json cannot be read, so nothing was changed.",
      zh: "无法读取插件安装记录 agent-plugin-installs.json，因此未做任何更改。",
    } as const;
    // The row's chips in each language: the signature state is said in the page's language too.
    const chips = new Map<string, string[]>();
    try {
      await screenshotEach(
        window,
        { folder: "market", view: "install-record-unreadable" },
        async ({ locale }) => {
          const language = locale ?? "en";
          // The shared opener looks for the English label.
          await page.mouse.move(3, 300);
          await page.locator(".qz-agent-sidebar-nav button", { hasText: marketLabel[language] }).click();
          await page.locator(MARKET_PANEL).waitFor();
          await page.mouse.move(900, 300);
          await page.getByRole("tab", { name: /Installed|已安装/ }).click();
          await row("Team notes").click();
          await detail()
            .getByRole("button", { name: /^(Disable|停用|禁用)$/ })
            .click();
          await toast(failed[language]).getByText(said[language], { exact: false }).waitFor();
          await animationsSettled(toast(failed[language]));
          chips.set(
            language,
            await row("Team notes").locator(".qz-agent-marketplace-chip").allTextContents(),
          );
        },
        { locales: ["zh", "en"] },
      );
      expect(Object.fromEntries(chips)).toEqual({
        zh: ["市场安装", "1.0.0", "未签名"],
        en: ["Market install", "1.0.0", "Unsigned"],
      });
      expect(await readFile(file, "utf8")).toBe("{ not json");
      expect(await bridgeData(window, "agentPlugin:list")).toMatchObject([
        { id: NOTES_PLUGIN, enabled: true, install_source: "catalog" },
      ]);
    } finally {
      await writeFile(file, kept);
    }
  }, 240_000);

  it("lists an agent MCP server under Installed only while its flag does not hide it from the agent", async () => {
    for (const [id, name, exposed] of [
      ["shown-mcp", "Shown helper", true],
      ["hidden-mcp", "Hidden helper", false],
    ] as const) {
      await bridgeData(window, "mcp:save", {
        id,
        name,
        enabled: true,
        auto_connect: true,
        transport: { type: "Stdio", command: "helper-mcp", args: [] },
        metadata: { scope: "agent", agent_exposed: exposed },
      });
    }
    await page.reload();
    await openMarket(page);
    await page.getByRole("tab", { name: /Installed/ }).click();
    await row("Shown helper").waitFor();
    await row("Docs search").waitFor();
    expect(await row("Hidden helper").count()).toBe(0);
    await page.getByRole("tab", { name: /Market/ }).click();
  }, 60_000);

  it.each([
    [1280, 800],
    [900, 700],
  ] as const)(
    "lays the market out without overlap at %dx%d in both themes",
    async (width, height) => {
      for (const theme of ["dark", "light"] as const) {
        await showWorkbench(window, theme, width, height);
        await openMarket(page);
        await row("Web app").click();
        await detail().getByText("Context ready").waitFor();
        expect(await marketFaults(page)).toEqual([]);
        await page.screenshot({ path: path.join(SCREENSHOTS, `market-${width}x${height}-${theme}-kit.png`) });
        await row("Issue tracker").click();
        await detail().getByRole("button", { name: "Configure MCP" }).click();
        await page.getByRole("dialog").waitFor();
        await page.screenshot({
          path: path.join(SCREENSHOTS, `market-${width}x${height}-${theme}-configure.png`),
        });
        await page.getByRole("dialog").getByRole("button", { name: "Close", exact: true }).click();
        await page.getByRole("dialog").waitFor({ state: "detached" });
        await page.getByRole("tab", { name: /Installed/ }).click();
        expect(await marketFaults(page)).toEqual([]);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `market-${width}x${height}-${theme}-installed.png`),
        });
        // While its delete is asked about, the row's actions wait; a cancel gives them back.
        await row("Docs search").click();
        await detail().getByRole("button", { name: "Delete", exact: true }).click();
        const asked = page.getByRole("dialog");
        await asked.waitFor();
        await detail().getByRole("button", { name: "Delete", exact: true, disabled: true }).waitFor();
        await asked.getByRole("button", { name: "Cancel", exact: true }).click();
        await asked.waitFor({ state: "detached" });
        await detail().getByRole("button", { name: "Delete", exact: true, disabled: false }).waitFor();
        // A switch on its way to the core: the row's actions wait for it, and come back after.
        const save = holdNextCommand(held);
        await detail().getByRole("button", { name: SWITCH }).click();
        await save.arrived;
        await detail().getByRole("button", { name: "Delete", exact: true, disabled: true }).waitFor();
        expect(await marketFaults(page)).toEqual([]);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `market-${width}x${height}-${theme}-installed-switching.png`),
        });
        save.release();
        await detail().getByRole("button", { name: "Delete", exact: true, disabled: false }).waitFor();
      }
    },
    180_000,
  );

  it("starts a kit's session without a project, its starter prompt in the composer and nothing sent", async () => {
    await page.getByRole("tab", { name: /Market/ }).click();
    await row("Web app").click();
    await detail().getByText("Context ready").waitFor();
    await detail().locator(".qz-agent-start-workspace-trigger").click();
    await detail().getByRole("button", { name: "No project" }).click();
    await detail().getByRole("button", { name: "Start session" }).click();
    await waitUntil(
      () => page.getByLabel(COMPOSER).inputValue(),
      (text) => text === "Build the web app.",
    );
    await page.screenshot({ path: path.join(SCREENSHOTS, "market-900x700-light-kit-session.png") });
    const { sessions } = await bridgeData<{
      sessions: { id: string; title: string; working_dir: string | null }[];
    }>(window, "runtime:listSessions");
    const started = sessions.find((session) => session.title === "Web app");
    expect(started?.working_dir ?? null).toBeNull();
    const { events } = await bridgeData<{ events: { event_type: string }[] }>(window, "runtime:getEvents", {
      sessionId: started?.id,
      limit: 100,
    });
    expect(events.map((event) => event.event_type)).not.toContain("user_message");
    // Resolved again for the new session.
    expect(enterprise.requestsOf("POST /v1/project-kits/:id/resolve").at(-1)?.body).toMatchObject({
      session_id: started?.id,
      workspace_path: null,
    });
  }, 60_000);

  it("creates a server from a template whose field is named with blanks around it", async () => {
    await openMarket(page);
    await page.getByRole("tab", { name: /Market/ }).click();
    await row("Issue tracker").click();
    await detail().getByRole("button", { name: "Configure MCP" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(/Tracker token/).fill("tracker-secret");
    await dialog.getByRole("button", { name: "Create MCP" }).click();
    await toast("MCP created").waitFor();
    await dialog.waitFor({ state: "detached" });
    const stored = await waitUntil(servers, (list) => list.some((server) => server.name === "Issue tracker"));
    expect(stored.find((server) => server.name === "Issue tracker")?.metadata?.env_vars).toEqual({
      TRACKER_TOKEN: MCP_SECRET_MASK,
    });
  }, 60_000);
});
