// A project kit's launch context manifest in the real window of the shipped composition, against
// the real core, signed in to an enterprise stand-in cloud: a kit resolved from the market opens
// its manifest onto the context's sections, the hand-off evidence and the launch profile of the
// context's provider over the core's reported Codex transport; nothing in it runs wider than its
// box at 1280×800 and 900×700, in both themes. Screenshots go to /tmp/launch-panels/window.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { eachViewSetting, screenshotFolder } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { type EnterpriseWindowApp, startEnterpriseWindowApp } from "./testing/enterpriseWindowApp.js";
import { enStrings, zhStrings } from "./testing/pageTextsWindow.js";
import { MARKET_PANEL, openMarket, showWorkbench } from "./testing/workbenchWindow.js";

/**
 * Null means real windows can run, which is what skipIf below compares against; any other value is
 * the reason printed here, so a skipped suite still says why.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping kit launch manifest window tests: ${unavailable}.`);

/**
 * Used both in Playwright locators and in the page's own querySelectorAll, so it has to stay plain
 * CSS without Playwright's selector extensions.
 */
const MANIFEST = ".qz-agent-launch-manifest";
const SCREENSHOTS = screenshotFolder("kit-launch-manifest");
const TOKEN = "enterprise-launch-window-token-0123456789";

/**
 * The listing side of the kit. Its id has to match the key under projectKits.resolve and the
 * context's project_kit_id, and its name is the row text openResolvedManifest clicks by default.
 */
const SUPPORT_KIT = {
  id: "support",
  name: "Support desk",
  summary: "Answers support tickets from the knowledge base.",
  source: "enterprise",
  status: "shared",
  providers: ["codex"],
  kb_scope: { project_ids: ["p1", "p2"], source_ids: ["s1"], page_ids: [] },
  mcp_servers: [{ id: "enterprise-kb", label: "Enterprise KB" }],
  updated_at: "2026-12-30T09:00:00.000Z",
};

/**
 * What resolving the kit returns. The first test reads the id, kit_version and mode back out of
 * the launch JSON, so a change to them here has to be made there too.
 */
const SUPPORT_CONTEXT = {
  project_kit_id: "support",
  kit_version: "1.2.0",
  mode: "guided",
  provider: "codex",
  starter_prompt: "Triage the ticket.",
  instructions: ["Cite sources."],
  kb_scope: { project_ids: ["p1", "p2"], source_ids: ["s1"], page_ids: [] },
  mcp_servers: [
    { id: "enterprise-kb", label: "Enterprise KB", capability: "kb.search", required: true },
    { id: "tickets", label: "Tickets", capability: "tickets.read", required: false },
  ],
  skills: ["triage"],
  plugins: ["jira"],
  policies: { require_citations: true, allow_write_tools: false, data_boundary: "tenant", max_kb_results: 8 },
  metadata: { capability_profile: { kb_context: "scoped", mcp_auth: "per-session", raw_kb_dump: false } },
};

// A kit whose servers, skills and plugins are named only in Chinese: each keeps a key of its own.
const CHINESE_KIT = {
  ...SUPPORT_KIT,
  id: "chinese",
  name: "知识助手",
  mcp_servers: [{ id: "知识库", label: "知识库" }],
};
/**
 * Both server ids are three characters long with no ASCII letter or digit. A variable name made by
 * swapping each such character for an underscore would be the same for both, which is the
 * collision the test on authorization variables would catch.
 */
const CHINESE_CONTEXT = {
  ...SUPPORT_CONTEXT,
  project_kit_id: "chinese",
  mcp_servers: [
    { id: "知识库", label: "知识库", capability: "kb.search", required: true },
    { id: "工单库", label: "工单库", capability: "tickets.read", required: false },
  ],
  skills: ["检索", "翻译"],
  plugins: ["工单"],
};

/** Launch view boxes whose content runs wider than they are, or that leave the detail pane. */
function manifestFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so both selectors
  // are passed in as an argument.
  return page.evaluate(
    ([manifest, market]) => {
      // Without a pane on the page this is undefined, and only the overflow check below still
      // applies.
      const pane = document.querySelector(`${market}-detail-pane`)?.getBoundingClientRect();
      const faults: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(
        `${manifest}, ${manifest} .qz-agent-launch-card, ${manifest} .qz-agent-launch-block`,
      )) {
        // An element under display: none has no offsetParent and no size worth measuring.
        if (element.offsetParent === null) continue;
        // Both widths are rounded to whole pixels, so a difference of one may be rounding alone:
        // in a 300px box, 301 passes and 302 is reported.
        if (element.scrollWidth > element.clientWidth + 1)
          faults.push(`${element.className} is ${element.scrollWidth}px wide in ${element.clientWidth}px`);
        const box = element.getBoundingClientRect();
        // Bounding boxes keep fractions of a pixel, hence the half-pixel slack: with the pane
        // ending at 900, a right edge at 900.5 passes and one at 901 is a fault.
        if (pane && (box.left < pane.left - 0.5 || box.right > pane.right + 0.5))
          faults.push(`${element.className} leaves the detail pane`);
      }
      // Sentences rather than a flag, so that a failed comparison with the empty list prints which
      // box is at fault and by how much.
      return faults;
    },
    [MANIFEST, MARKET_PANEL] as const,
  );
}

describe.skipIf(unavailable !== null)("a kit's launch context manifest in the application's window", () => {
  let setup: EnterpriseWindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  // A function because page is assigned only in beforeAll; a locator built here directly would
  // read it while still undefined.
  const detail = () => page.locator(`${MARKET_PANEL}-detail-pane`);

  // The strings passed as s must be those of the language the window shows, since the steps find
  // their targets by visible text. The click on the summary toggles it, so the manifest has to be
  // closed when this gets there.
  async function openResolvedManifest(kit = "Support desk", s = enStrings): Promise<void> {
    await openMarket(page, s["agent.market.title"]);
    await page.locator(`${MARKET_PANEL}-row`, { hasText: kit }).click();
    // The manifest is touched only once the pane says the context is ready.
    await detail().getByText(s["agent.market.contextReady"], { exact: true }).waitFor();
    await detail().locator(`${MANIFEST} > summary`).click();
    await detail().getByText(s["agent.market.launchProfileTitle"].replace("{provider}", "Codex")).waitFor();
  }

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    setup = await startEnterpriseWindowApp({
      name: "kit-launch",
      token: TOKEN,
      script: (enterprise) => {
        enterprise.script.projectKits.public = [SUPPORT_KIT, CHINESE_KIT];
        enterprise.script.projectKits.resolve.support = { runtime_context: SUPPORT_CONTEXT };
        enterprise.script.projectKits.resolve.chinese = { runtime_context: CHINESE_CONTEXT };
      },
    });
    // The parentheses make this an assignment to the outer variables; a line starting with a bare
    // brace would be read as a block.
    ({ window, page } = setup);
  }, 120_000);

  afterAll(async () => {
    // Still null if the start in beforeAll failed, in which case there is nothing to stop.
    await setup?.stop();
  });

  it("opens onto the context, its hand-off evidence and the Codex app-server launch profile", async () => {
    await openResolvedManifest();
    const manifest = detail().locator(MANIFEST);
    expect(await manifest.locator(":scope > summary").textContent()).toContain(
      "Scoped context ready for launch",
    );
    expect(await manifest.locator("[data-section]").count()).toBe(5);
    const evidence = manifest.getByRole("region", { name: "Project Kit handoff evidence" });
    expect(await evidence.getAttribute("class")).toContain("is-ready");
    const profile = manifest.getByRole("region", { name: "Provider launch profile" });
    // The core reports Codex over its app-server, so the profile plans that launch path.
    expect(await profile.locator(".qz-agent-launch-strip").textContent()).toContain("Codex app-server");
    const gate = profile.getByRole("region", { name: "Provider launch readiness" });
    expect(await gate.locator(".qz-agent-launch-badge").textContent()).toBe("100%");
    await profile.getByText("Preview launch JSON").click();
    // Missing text becomes an empty object, which then fails the match below on its absent fields.
    const payload = JSON.parse((await profile.locator(".qz-agent-launch-pre").last().textContent()) ?? "{}");
    expect(payload).toMatchObject({
      schema_version: "zelvomokta.agent.launch-profile.v1",
      adapter: "codex-app-server",
      project_kit: { id: "support", version: "1.2.0", mode: "guided" },
    });
  }, 60_000);

  it("gives two servers named only in Chinese an authorization variable each, and says the plan in the page's language, in both languages", async () => {
    await eachViewSetting(window, ["zh", "en"] as const, async ({ locale, theme, width, height }) => {
      const s = locale === "zh" ? zhStrings : enStrings;
      await openResolvedManifest("知识助手", s);
      const profile = detail().locator(".qz-agent-launch-profile").first();
      // Only the label before the placeholder is searched for, because the values after it are
      // what the test has yet to find out.
      const allowlist = profile.getByText(s["agent.market.envAllowlist"].split("{values}")[0]);
      const keys =
        (await allowlist.textContent())?.match(/ZELVOMOKTA_AGENT_MCP_[A-Z0-9_]+_AUTHORIZATION/g) ?? [];
      // A set, so a variable printed twice counts once; two servers sharing one name would give 1,
      // and no match at all gives 0.
      expect(new Set(keys).size).toBe(2);
      // The plan, the brief's checks and the gate are said in the page's language.
      const steps = await profile.locator(".qz-agent-launch-steps strong").allTextContents();
      expect(steps).toEqual([
        s["agent.launch.step.scope"],
        s["agent.launch.step.auth"],
        s["agent.launch.step.config"],
      ]);
      expect(
        await profile.locator(".qz-agent-launch-readiness .qz-agent-launch-headline").textContent(),
      ).toBe(s["agent.launch.gate.ready"]);
      expect(await profile.locator(".qz-agent-launch-chip strong").allTextContents()).toEqual([
        s["agent.launch.check.scopedMcp"],
        s["agent.launch.check.runtimeAuth"],
        s["agent.launch.check.noRawKbDump"],
        s["agent.launch.check.secretValues"],
      ]);
      expect(
        await profile
          .getByText(s["agent.launch.secretHandling.codex-config-overrides"], { exact: true })
          .count(),
      ).toBe(1);
      expect(await detail().locator(`${MANIFEST} > summary`).textContent()).toContain(
        s["agent.launch.context.ready"],
      );
      expect(await manifestFaults(page)).toEqual([]);
      await allowlist.scrollIntoViewIfNeeded();
      // A page screenshot covers just the viewport, hence the scroll before it. Language, size and
      // theme in the name keep one setting from overwriting another.
      await page.screenshot({
        path: path.join(SCREENSHOTS, `chinese-ids-${locale}-${width}x${height}-${theme}.png`),
      });
    });
  }, 240_000);

  // Each size is a test of its own with its own time limit, and runs both themes inside it.
  it.each([
    [1280, 800],
    [900, 700],
  ] as const)(
    "fits the detail pane at %dx%d in both themes",
    async (width, height) => {
      for (const theme of ["dark", "light"] as const) {
        // Size and theme are set before the manifest is opened, so the boxes are measured in the
        // layout being tested.
        await showWorkbench(window, theme, width, height);
        await openResolvedManifest();
        expect(await manifestFaults(page)).toEqual([]);
        const name = `manifest-${width}x${height}-${theme}`;
        // Four parts in two themes and two sizes make sixteen images, such as
        // manifest-900x700-dark-evidence.png.
        for (const [part, selector] of [
          ["summary", `${MANIFEST} > summary`],
          ["evidence", ".qz-agent-project-handoff"],
          ["profile", ".qz-agent-launch-profile"],
          ["compare", ".qz-agent-launch-profile-compare"],
        ] as const) {
          // Scrolling a locator that matches several elements throws, so the first match is taken.
          await detail().locator(selector).first().scrollIntoViewIfNeeded();
          await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${part}.png`) });
        }
      }
    },
    180_000,
  );
});
