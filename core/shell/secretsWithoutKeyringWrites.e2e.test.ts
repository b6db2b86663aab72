// On a desktop whose keyring reads but refuses every write, in the shipped app's window: an LDAP
// sign-in and a gateway key land in the credential store's private files (0600), the settings page
// says so, both are read back after a restart with a fresh store, and no secret is found in any other
// file of the home, the console, the command lines of the app's processes or the page.
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, realpath, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import {
  ACCOUNT_TOKEN_FILE,
  namedSecretFileName,
  PlatformCredentialStore,
} from "../services/accountCredentialStore.js";
import { gatewaySecretName } from "../services/agentGatewayStore.js";
import { listDescendantPids } from "./childProcesses.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { keepConsoleLines } from "./testing/consoleLines.js";
import { filesUnder } from "./testing/profileFiles.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { startTestApplication, type TestApplication } from "./testing/testApplication.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping keyring-refusal end-to-end tests: ${unavailable}.`);

const EMAIL = "ada@acme.example";
const PASSWORD = "ldap-pass-7c1e94";
const TOKEN = "enterprise-ldap-token-51d0a7e3c2b9";
const KEY = "sk-refused-keyring-3f8a62c0";
const SECRETS = [PASSWORD, TOKEN, KEY];
const ACCOUNT_PAGE = ".qz-agent-account-page";
const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const FORM = "[data-agent-gateway-form]";
const SAVED_CARD = "[data-agent-gateway-card^='agent-gateway-']";

/** Reads answer (nothing is stored), every write is refused, as on a keyring without write access. */
function keyringRefusingWrites(userDataDir: string) {
  return new PlatformCredentialStore({
    entryService: "com.zelvomokta.quarn.dev",
    userDataDir,
    createEntry: () => ({
      getPassword: async () => null,
      setPassword: async () => {
        throw new Error("Couldn't access platform storage: AccessDenied");
      },
      deletePassword: async () => false,
    }),
    warn: (message) => console.warn(message),
  });
}

/** The command lines of this test's own processes: the app's browser, Codex and their children. */
function ownCommandLines(): string[] {
  return listDescendantPids(process.pid).flatMap((pid) => {
    try {
      return [readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ")];
    } catch {
      return [];
    }
  });
}

async function openSettingsModels(page: Page): Promise<void> {
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator("#qz-settings-nav-models").click();
  await page.locator("[data-agent-gateway-section]").waitFor();
}

describe.skipIf(unavailable !== null)("secrets on a keyring that refuses writes", () => {
  let setup: WindowApp;
  let community: CloudStandIn;
  let enterprise: CloudStandIn;
  let userDataDir: string;
  let restarted: TestApplication | null = null;
  let page: Page;
  let window: HostWindow;
  let gatewayId = "";
  const consoleLines: string[] = [];

  beforeAll(async () => {
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-keyring-refusal-")));
    userDataDir = path.join(home, "ZelvoQuarnDev");
    keepConsoleLines(consoleLines);
    enterprise = await startCloudStandIn({
      ldapLogins: {
        ada: {
          password: PASSWORD,
          login: {
            token: TOKEN,
            user: { id: "u-1", display_name: "Ada Lovelace", email: EMAIL, provider: "ldap" },
            roles: ["member"],
          },
        },
      },
    });
    community = await startCloudStandIn();
    community.script.discovery[EMAIL] = {
      identifier: EMAIL,
      match_kind: "email_domain",
      organization_name: "Acme",
      auth_flows: ["ldap"],
      preferred_flow: "ldap",
      service: {
        cloud_edition: "enterprise",
        cloud_endpoint_url: enterprise.origin,
        cloud_server_label: "Acme",
      },
    };
    setup = await startWindowApp({
      name: "keyring-refusal",
      home,
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
      accountCredentials: keyringRefusingWrites(userDataDir),
    });
    expect(setup.app.running().identity.userDataPath).toBe(userDataDir);
    page = setup.page;
    page.on("console", (message) => consoleLines.push(message.text()));
  }, 120_000);

  afterAll(async () => {
    await restarted?.stop();
    await setup?.stop();
    await community?.close();
    await enterprise?.close();
    vi.restoreAllMocks();
  });

  it("signs in by LDAP and keeps the session token in a private file", async () => {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").first().click();
    await page.locator(ACCOUNT_PAGE).waitFor();
    const identifier = page.getByRole("textbox", { name: "name@company.com or company-slug" });
    await identifier.fill(EMAIL);
    await identifier.press("Enter");
    await page.getByRole("group", { name: "Enterprise sign-in" }).getByRole("button").first().click();
    const form = page.locator("[data-account-form='ldap']");
    await form.getByRole("textbox", { name: "username or name@company.com" }).fill("ada");
    await form.getByLabel("LDAP password").fill(PASSWORD);
    await form.getByRole("button", { name: "Sign in with LDAP" }).click();
    await page.locator(`${ACCOUNT_PAGE}[data-authenticated="true"]`).waitFor();
    const tokenFile = path.join(userDataDir, ACCOUNT_TOKEN_FILE);
    expect((await stat(tokenFile)).mode & 0o777).toBe(0o600);
    expect((await readFile(tokenFile, "utf8")).trim()).toBe(TOKEN);
    expect(consoleLines.filter((line) => line.includes("AccessDenied")).length).toBe(1);
    await page.locator('[data-agent-account-action="open-workbench"]').click();
    await workbenchReady(page);
  });

  it("saves a gateway key in a private file and names the private files as where secrets are kept", async () => {
    await openSettingsModels(page);
    const storage = page.locator("[data-agent-secret-storage]");
    await waitUntil(
      () => storage.getAttribute("data-agent-secret-storage", { timeout: 1000 }).catch(() => null),
      (shown) => shown === "files",
      { what: "the settings page to name the private files" },
    );
    expect(await storage.textContent()).toBe(
      "Gateway keys and the account sign-in are kept in private files in your profile",
    );
    await page.locator("[data-agent-gateway-action='add']").click();
    await page.locator(`${FORM} [data-agent-gateway-target='codex']`).click();
    await page.locator(`${FORM} [data-agent-gateway-preset]`).first().click();
    await page.locator(`${FORM} [data-agent-gateway-field='apiKey']`).fill(KEY);
    await page.locator(`${FORM} [data-agent-gateway-action='save']`).click();
    await page.locator(SAVED_CARD).waitFor();
    expect(await page.locator("[data-failure-notice]").count()).toBe(0);
    gatewayId = (await page.locator(SAVED_CARD).getAttribute("data-agent-gateway-card")) ?? "";
    const keyFile = path.join(userDataDir, namedSecretFileName(gatewaySecretName(gatewayId)));
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect((await readFile(keyFile, "utf8")).trim()).toBe(KEY);
  });

  it("reads both back after a restart with a fresh store on the same profile", async () => {
    await setup.app.stop();
    restarted = await startTestApplication({
      display: setup.display,
      home: setup.home,
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
      accountCredentials: keyringRefusingWrites(userDataDir),
    });
    window = await restarted.running().firstWindow;
    page = pageOf(window);
    await workbenchReady(page);
    page.on("console", (message) => consoleLines.push(message.text()));
    expect(await bridgeData(window, "account:getStatus")).toMatchObject({ authenticated: true });
    expect(await bridgeData(window, "gateways:getSecretStorage")).toEqual({ location: "files" });
    await openSettingsModels(page);
    expect(await page.locator("[data-agent-secret-storage]").getAttribute("data-agent-secret-storage")).toBe(
      "files",
    );
    const card = page.locator(`[data-agent-gateway-card='${gatewayId}']`);
    await card.locator("[data-agent-gateway-action='edit']").click();
    expect(
      await page.locator(`${FORM} [data-agent-gateway-field='apiKey']`).getAttribute("placeholder"),
    ).toBe("A key is stored. Leave empty to keep it.");
  });

  it("finds no secret outside the store's own files: not in the home, the console, a command line or the page", async () => {
    const storeFiles = [
      path.join(userDataDir, ACCOUNT_TOKEN_FILE),
      path.join(userDataDir, namedSecretFileName(gatewaySecretName(gatewayId))),
    ];
    const holding = (await filesUnder(setup.home))
      .filter((entry) => SECRETS.some((secret) => entry.text.includes(secret)))
      .map((entry) => entry.file)
      .sort();
    expect(holding).toEqual([...storeFiles].sort());
    expect(consoleLines.filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
    expect(ownCommandLines().filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
    const pageText = await page.evaluate(() =>
      [document.documentElement.outerHTML, JSON.stringify(localStorage), JSON.stringify(sessionStorage)].join(
        "\n",
      ),
    );
    expect(SECRETS.filter((secret) => pageText.includes(secret))).toEqual([]);
  });

  it("draws where the secrets are kept above the saved gateway in both languages, themes and sizes", async () => {
    const written = await screenshotViews(
      window,
      "secret-storage",
      [
        {
          view: "models-secret-storage",
          show: async () => {
            await openSettingsModels(page);
            await page.locator(`[data-agent-gateway-card='${gatewayId}']`).waitFor();
            await page
              .locator("[data-agent-secret-storage]")
              .evaluate((node) => node.scrollIntoView({ block: "start" }));
          },
        },
      ],
      { locales: ["en", "zh"] },
    );
    expect(written).toHaveLength(8);
  }, 120_000);
});
