import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdir, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { TrustedDeviceRegistry, trustedDeviceStorePath } from "../companion/trustedDeviceRegistry.js";
import { packageArchive, servedCatalogPlugin } from "../extensions/testing/pluginInstalls.js";
import { takesSignals } from "../runtime/terminal/testing/processes.js";
import { listChildPids, listDescendantPids } from "./childProcesses.js";
import { UNAVAILABLE_MESSAGES } from "./commandServices.js";
import { COMMAND_TABLE } from "./commandTable.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  startWindowApp,
  startWindowFrame,
  type WindowApp,
  type WindowFrame,
} from "./host/testing/windowApp.js";
import {
  bridgeCommand,
  bridgeData,
  keepEnvelopes,
  keptEnvelopes,
  pageOf,
} from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { BUILT_APP_PATH } from "./testing/testApplication.js";
import { runningShell } from "./testing/windowShell.js";

const appPath = BUILT_APP_PATH;
/**
 * The spawned program is the built CommonJS entry, not the TypeScript source, so a change to the
 * source shows in the spawned runs only after a build.
 */
const mainScript = path.join(appPath, "core", "shell", "main.cjs");
/**
 * Null means real windows can be opened. Any other value is the reason they cannot, which is
 * printed once here and makes skipIf below skip the suite instead of failing it.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping application end-to-end tests: ${unavailable}.`);

/**
 * Testing ok first narrows the union, so error can be read only on a refusal.
 */
type CommandAnswer = { ok: true; data?: unknown } | { ok: false; error: { code: string; message: string } };

/**
 * Gives undefined while the page has no main element and null while that element lacks the
 * attribute. Callers can therefore poll it from the moment a window exists, before the page has
 * rendered.
 */
function routeOf(window: HostWindow): Promise<string | null | undefined> {
  return pageOf(window).evaluate(() => document.querySelector("main")?.getAttribute("data-agent-route"));
}

describe.skipIf(unavailable !== null)("the application on a real display", () => {
  // Each program started by runProgram is kept here, so that the second group's afterEach can kill
  // one that a failed check left running.
  const programs: ChildProcess[] = [];

  /** Runs the program as `npm start` runs it, on the frame's display with its home as the profile. */
  function runProgram({ display, home }: WindowFrame, args: string[], extraEnv: NodeJS.ProcessEnv = {}) {
    // Later entries win: the test process's environment, then the frame's display and folders,
    // then extraEnv. The read-only folder test relies on this to replace XDG_CONFIG_HOME, which
    // would otherwise be the frame's home.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display.display,
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: path.join(home, "data"),
      ...extraEnv,
    };
    // An override of undefined stands for a variable that must be absent. The spread above keeps
    // such a key with an undefined value, so it is deleted here; the test without a display passes
    // DISPLAY this way.
    for (const [key, value] of Object.entries(extraEnv)) if (value === undefined) delete env[key];
    const program = spawn(process.execPath, [mainScript, ...args], {
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    programs.push(program);
    // Both streams are joined in the order their chunks arrive, so a check need not know which one
    // a message went to. Reading them also keeps the child from blocking on a full pipe.
    let output = "";
    program.stdout?.on("data", (chunk) => {
      output += chunk;
    });
    program.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    // Registered right after the spawn, so that an early exit is not missed however late a test
    // awaits it. The code is null when a signal ended the program, which keeps a killed run apart
    // from a clean exit with 0.
    const exited = new Promise<number | null>((resolve) => program.once("exit", (code) => resolve(code)));
    // Searches everything printed so far, so text that came out before the call counts too. It
    // resolves to a boolean, which the tests compare with true.
    const says = (text: string) =>
      waitUntil(
        () => output,
        (current) => current.includes(text),
        30_000,
      ).then((current) => current.includes(text));
    return { program, exited, says, output: () => output };
  }

  describe("composed in this process as npm start composes it", () => {
    let opened: WindowApp | null = null;
    let home: string;
    let model: ScriptedModelServer;
    let community: CloudStandIn;
    let workspace: string;
    // Handed to the app at its start and expected to be still empty after the quit test.
    const exits: number[] = [];

    beforeAll(async () => {
      // One scripted turn, sent as two pieces of text, for the task that the attachment test
      // submits.
      model = await createScriptedModelServer({ turns: [{ text: ["Read ", "the notes."] }] });
      community = await startCloudStandIn();
      // The model server and the cloud have to be up first, because their addresses are part of
      // the options the app starts with.
      opened = await startWindowApp({
        name: "app",
        modelServerUrl: model.url,
        prepareHome: (made) => mkdir(path.join(made, "workspace")).then(() => undefined),
        community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
        // The first start's own deep link.
        argv: ["zelvoquarn-dev://open/market"],
        exits,
      });
      home = opened.home;
      workspace = path.join(home, "workspace");
    }, 60_000);

    // The app stops before the servers it talks to. The optional calls matter when beforeAll
    // failed part of the way, since the later variables are then still unset and the clean-up must
    // not hide the first error.
    afterAll(async () => {
      await opened?.stop();
      await model?.close();
      await community?.close();
    });

    // These two are functions because opened is still null while the tests are being collected.
    // They read it at the time of use, after beforeAll has set it.
    const running = () => runningShell(opened?.app.application.started ?? null);
    const infrastructure = () => opened?.app.infrastructure ?? new Set<number>();

    it("opens a window whose page reaches the core and follows its own start's deep link once", async () => {
      const window = await running().firstWindow;
      expect(await bridgeCommand(window, "runtime:listSessions")).toEqual({
        ok: true,
        data: { sessions: [] },
      });
      expect(
        await pageOf(window).evaluate(() => {
          // This callback runs inside the page, so it can use nothing from this module's scope.
          // The cast is there because TypeScript does not know the global the bridge is published
          // under.
          const bridge = (globalThis as unknown as { zelvomoktaAgent: Record<string, unknown> })
            .zelvomoktaAgent;
          return [bridge.version, bridge.runtimeMode, bridge.platform];
        }),
      ).toEqual(["2026.701.4610", "node", "linux"]);
      expect(
        await waitUntil(
          () => routeOf(window),
          (shown) => shown === "market",
        ),
      ).toBe("market");
      // Taken by that page: nothing is kept for another one.
      expect(await bridgeData(window, "launcher:getStatus")).toMatchObject({ pendingOpenIntent: null });
      // A second window landing on workbench instead of market shows that the start's link was
      // used up by the first window.
      const second = await running().openers.createNewMainWindow();
      expect(
        await waitUntil(
          () => routeOf(second),
          (shown) => shown === "workbench",
        ),
      ).toBe("workbench");
      // Every command of a loading page reaches the core: the page's mock core never answers one.
      const lines: string[] = [];
      // Attached before the reload, so that messages from the earliest part of the page's loading
      // are collected as well.
      pageOf(second).on("console", (message) => lines.push(message.text()));
      await pageOf(second).reload();
      await pageOf(second).locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await pageOf(second).locator('[data-agent-assistant-ui-primitive="composer-input"]').waitFor();
      expect(lines.filter((line) => line.includes("mock core"))).toEqual([]);
      // Nor is the mock core's code ever fetched: only a page in mock mode loads it.
      const fetched = await pageOf(second).evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => entry.name),
      );
      // Proves that the resource list was recorded at all. Without it, the check for no mock core
      // entries would also pass on an empty list.
      expect(fetched.some((name) => name.includes("/assets/main-"))).toBe(true);
      expect(fetched.filter((name) => name.includes("mockModeCore"))).toEqual([]);
      await second.close();
    });

    it("answers every command without a not-available refusal", async () => {
      // The walk gets a window of its own because it ends by closing it, while later tests still
      // need the first window.
      const window = await running().openers.createNewMainWindow();
      const refusals = new Set<string>(Object.values(UNAVAILABLE_MESSAGES));
      const refused: string[] = [];
      // Closing the window the walk runs in comes last; its page is gone before any answer. Quitting
      // would end the app under the walk: its own window test quits.
      const types = [...COMMAND_TABLE.keys()].filter(
        (type) => type !== "window:close" && type !== "app:quit",
      );
      for (const type of types) {
        const answer = (await bridgeCommand(window, type, {})) as CommandAnswer;
        // The commands are sent with an empty payload, so many may well fail for want of a field.
        // Such an error still shows that a handler took the command; only the exact texts in
        // UNAVAILABLE_MESSAGES count as refusals.
        if (answer.ok || !refusals.has(answer.error.message)) continue;
        refused.push(`${type}: ${answer.error.message}`);
      }
      await bridgeCommand(window, "window:close", {}).catch(() => undefined);
      expect(await waitUntil(() => window.isDestroyed(), Boolean)).toBe(true);
      expect(refused).toEqual([]);
    });

    it("signs in to an enterprise account found through the community cloud, keeping the token in the core", async () => {
      const token = "enterprise-window-token-0123456789";
      const window = await running().firstWindow;
      const enterprise = await startCloudStandIn({
        ldapLogins: {
          ada: {
            password: "s3cret",
            login: { token, user: { id: "u-1", display_name: "Ada" }, roles: ["admin"] },
          },
        },
      });
      try {
        expect(await bridgeData(window, "account:getStatus", { refresh: true })).toMatchObject({
          authenticated: false,
          service: { cloudEdition: "community", cloudEndpointUrl: community.origin },
          tokenPreview: null,
          message: "Signed out.",
        });
        community.script.discovery.acme = {
          organization_name: "Acme",
          auth_flows: ["ldap"],
          service: { cloud_edition: "enterprise", cloud_endpoint_url: enterprise.origin },
        };
        const found = await bridgeData<{ service: unknown; preferredFlow: string }>(
          window,
          "account:discoverEnterprise",
          { identifier: "acme" },
        );
        expect(found.preferredFlow).toBe("ldap");
        // Array elements are evaluated from left to right, so the login has finished before the
        // status is read. Index 1 is therefore the signed-in status, and the logout pushed later
        // becomes index 2.
        const answers = [
          await bridgeData(window, "account:loginEnterpriseLdap", {
            service: found.service,
            username: "ada",
            password: "s3cret",
          }),
          await bridgeData(window, "account:getStatus", { refresh: true }),
        ];
        expect(answers[1]).toMatchObject({
          authenticated: true,
          user: { displayName: "Ada" },
          roles: ["admin"],
          service: { cloudEdition: "enterprise", cloudEndpointUrl: enterprise.origin },
          tokenPreview: "…6789",
          message: "Signed in.",
        });
        answers.push(await bridgeData(window, "account:logout"));
        expect(answers[2]).toMatchObject({
          authenticated: false,
          service: { cloudEdition: "community", cloudEndpointUrl: community.origin },
        });
        // The status may show the token's last four characters as a preview, so the search is for
        // its first sixteen, which no answer may contain.
        expect(JSON.stringify(answers)).not.toContain(token.slice(0, 16));
        // Sent to the account's own cloud only, never to the community one.
        expect(enterprise.requestsOf("GET /v1/me").length).toBeGreaterThan(0);
        // The expected list is built from the same requests, so the two have equal length and the
        // comparison checks that each one carried the token. The count above keeps an empty list
        // from passing.
        expect(enterprise.requestsOf("GET /v1/me").map((request) => request.authorization)).toEqual(
          enterprise.requestsOf("GET /v1/me").map(() => `Bearer ${token}`),
        );
        // toMatchObject compares array lengths too, so this also requires that exactly one logout
        // request was sent.
        expect(enterprise.requestsOf("POST /v1/auth/logout")).toMatchObject([
          { authorization: `Bearer ${token}` },
        ]);
        expect(community.requests.filter((request) => request.authorization !== null)).toEqual([]);
        const profile = running().identity.userDataPath;
        // Runs after the logout and goes through the whole profile, sub-folders included, looking
        // for the token's bytes in each file. The app is still running, so a file may be gone
        // between listing and reading; one that cannot be read counts as empty.
        const files = await readdir(profile, { recursive: true, withFileTypes: true });
        for (const file of files.filter((entry) => entry.isFile())) {
          const bytes = await readFile(path.join(file.parentPath, file.name)).catch(() => Buffer.alloc(0));
          expect(bytes.includes(token), file.name).toBe(false);
        }
      } finally {
        await enterprise.close();
      }
    });

    it("serves the market and the page's cloud requests from the core, the token only on the account's cloud", async () => {
      const token = "enterprise-market-token-0123456789";
      const window = await running().firstWindow;
      const enterprise = await startCloudStandIn({
        ldapLogins: { ada: { password: "s3cret", login: { token, user: { id: "u-1" } } } },
      });
      try {
        // The items are spread over both clouds on purpose: the MCP server comes from the
        // community one, the skill and the project kit from the enterprise one. A catalog showing
        // all three has been merged from both.
        community.script.catalog.mcp = [{ id: "fs", name: "Files", summary: "Reads files." }];
        enterprise.script.catalog.skills = [{ slug: "git", id: 42, name: "Git" }];
        enterprise.script.projectKits.public = [{ id: "web", name: "Web app", status: "private" }];
        await bridgeData(window, "account:loginEnterpriseLdap", {
          service: { cloudEdition: "enterprise", cloudEndpointUrl: enterprise.origin },
          username: "ada",
          password: "s3cret",
        });
        type Item = { id: string; kind: string; state: string; source: string };
        const catalog = () => bridgeData<Item[]>(window, "market:getCatalog");
        const listed = await catalog();
        // Providers are left out because they come from the runtime, not from a cloud. The ids
        // join kind and key: the skill with slug git and id 42 becomes skill-git, so the slug is
        // used and not the number. The kit's status private comes out as the state disabled.
        expect(
          listed.filter((item) => item.kind !== "provider").map((item) => [item.id, item.state]),
        ).toEqual([
          ["skill-git", "available"],
          ["mcp-fs", "available"],
          ["project-kit-web", "disabled"],
        ]);
        expect(listed.find((item) => item.id === "provider-codex")).toMatchObject({ source: "runtime" });

        const applied = await bridgeData<{
          state: string;
          receipt: { artifactApplied: boolean };
          message: string;
        }>(window, "market:applyCatalogAction", { itemId: "skill-git", action: "install" });
        // Installing here only records a receipt. The state turns to installed while
        // artifactApplied stays false, and the same state is then found in the catalog and in the
        // profile's file, under the item's id.
        expect(applied).toMatchObject({ state: "installed", receipt: { artifactApplied: false } });
        expect(applied.message).toBe(
          "Git has a profile-local install receipt. Artifact download/apply remains sidecar or catalog owned.",
        );
        expect((await catalog()).find((item) => item.id === "skill-git")?.state).toBe("installed");
        const profile = running().identity.userDataPath;
        const stored = JSON.parse(await readFile(path.join(profile, "agent-market-actions.json"), "utf8"));
        expect(stored.items).toEqual({ "skill-git": "installed" });

        // The page sends no headers of its own. The Bearer value that the enterprise cloud is
        // later seen to receive was therefore added by the core, which also leaves it off requests
        // to the community cloud.
        const request = (url: string) =>
          bridgeData(window, "app:cloudRequest", { request: { url, headers: [] } });
        await expect(request(`${enterprise.origin}/v1/capabilities`)).resolves.toEqual({
          status: 200,
          body: { data: {} },
        });
        await expect(request(`${community.origin}/health`)).resolves.toMatchObject({ status: 200 });
        // The path is the one the community cloud has just answered, so it is the origin alone
        // that gets this request rejected.
        await expect(request("http://127.0.0.1:9/health")).rejects.toThrow(
          "Cloud request origin is not a configured cloud service: http://127.0.0.1:9",
        );
        expect(enterprise.requestsOf("GET /v1/capabilities")).toMatchObject([
          { authorization: `Bearer ${token}` },
        ]);
        // The catalog was fetched several times and for several kinds. Collecting the values in a
        // set makes the number of requests irrelevant: one element means they all carried the same
        // token.
        expect(
          new Set(enterprise.requestsOf("GET /v1/catalog/:kind").map((entry) => entry.authorization)),
        ).toEqual(new Set([`Bearer ${token}`]));
        expect(community.requests.filter((entry) => entry.authorization !== null)).toEqual([]);
        // Leaves the shared app signed out before the account's cloud is closed, as the tests that
        // follow use the same app.
        await bridgeData(window, "account:logout");
      } finally {
        await enterprise.close();
      }
    });

    it("installs a catalog plugin through the page's bridge, then lists, disables and removes it", async () => {
      const window = await running().firstWindow;
      const id = "com.example.window-notes";
      const bytes = await packageArchive(
        { id, name: "Window Notes", version: "1.0.0", commands: [{ id: "sync", node_handler: "sync.mjs" }] },
        { files: { "sync.mjs": "export async function sync() { return 1; }\n" } },
      );
      const item = servedCatalogPlugin(community, id, "1.0.0", bytes);
      // Unsigned, it comes in only once the user allowed unsigned catalog plugins.
      expect(
        await bridgeCommand(window, "agentPlugin:installCatalog", { item, approvedPermissions: [] }),
      ).toEqual({
        ok: false,
        error: {
          code: "COMMAND_FAILED",
          message:
            "This catalog plugin is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it was not installed.",
        },
      });
      // This is a setting of the shared app and nothing here turns it back, so unsigned catalog
      // plugins stay allowed for the rest of the group.
      await bridgeData(window, "app:setResidencySettings", { allowUnsignedCatalogPlugins: true });
      const installed = await bridgeData(window, "agentPlugin:installCatalog", {
        item,
        approvedPermissions: [],
      });
      expect(installed).toMatchObject({
        id,
        enabled: true,
        install_source: "catalog",
        signature_status: "unsigned",
        command_count: 1,
      });
      // The list has to return the very record the installation answered with, so both describe a
      // plugin in the same shape.
      expect(await bridgeData(window, "agentPlugin:list")).toEqual([installed]);
      const plugins = path.join(running().identity.userDataPath, "plugins");
      expect(
        await bridgeData(window, "agentPlugin:setEnabled", { pluginId: id, enabled: false }),
      ).toMatchObject({
        id,
        enabled: false,
        signature_status: "unsigned",
      });
      // Being disabled shows on disk as well: the plugin's entry in the folder carries the prefix
      // .disabled- before its id.
      expect(await readdir(plugins)).toContain(`.disabled-${id}`);
      expect(await bridgeData(window, "agentPlugin:uninstall", { pluginId: id })).toEqual({
        pluginId: id,
        removed: true,
      });
      expect(await bridgeData(window, "agentPlugin:list")).toEqual([]);
      // The shipped trust root was copied in at the first install; nothing else is left.
      expect(await readdir(plugins)).toEqual([".zelvoquarn-agent-plugin-trust.json"]);
      // An id with a path step in it would point outside the plugins folder. It is refused for its
      // form, with a message about the id and not about a plugin that is not installed.
      expect(
        await bridgeCommand(window, "agentPlugin:setEnabled", { pluginId: "../x", enabled: true }),
      ).toEqual({
        ok: false,
        error: { code: "COMMAND_FAILED", message: "Agent plugin plugin id is invalid." },
      });
    });

    it("lists the profile's trusted devices and revokes one the core trusted, keeping it in the file", async () => {
      const window = await running().firstWindow;
      expect(await bridgeData(window, "tolvane:getTrustedDevices")).toEqual([]);
      // The device is written by a registry made here, on the same profile folder. The app
      // answered with an empty list just before, so it can show the device now only by picking up
      // what another registry instance stored.
      await new TrustedDeviceRegistry({
        userDataDir: running().identity.userDataPath,
      }).upsertTolvaneTrustedDevice({
        id: "window-phone",
        name: "Window Phone",
        platform: "android",
      });
      expect(await bridgeData(window, "tolvane:getTrustedDevices")).toMatchObject([
        { id: "window-phone", name: "Window Phone", platform: "android", trusted: true },
      ]);
      expect(
        await bridgeData(window, "tolvane:revokeTrustedDevice", { deviceId: "window-phone" }),
      ).toMatchObject({ accepted: true, persisted: true, devices: [] });
      const stored = JSON.parse(
        await readFile(trustedDeviceStorePath(running().identity.userDataPath), "utf8"),
      ) as { devices: Record<string, { revokedAt?: string }> };
      // Revoking takes the device out of the answered list but keeps its record in the file,
      // marked with the time. Deleting the record would fail here.
      expect(stored.devices["window-phone"].revokedAt).toEqual(expect.any(String));
    });

    it("reports the bundled pinned Codex and round-trips a settings change the runtime information reflects", async () => {
      const window = await running().firstWindow;
      expect(await bridgeData(window, "app:getCodexRuntimeStatus")).toMatchObject({
        preference: "bundled",
        appliedSource: "bundled",
        expectedVersion: "0.144.5",
        appServerAvailable: true,
        effectiveBin: path.join(appPath, "vendor", "codex-app-server", "linux-x64", "bin", "codex"),
        bundled: { available: true, version: "0.144.5" },
      });
      const bundledBinary = path.join(appPath, "vendor", "codex-app-server", "linux-x64", "bin", "codex");
      // Asks the core afresh at each call, so it can be compared before and after a settings
      // change. The command may be null, or the whole result undefined, where no such provider is
      // found; both still count as different from the bundled binary.
      const codex = async () =>
        (
          await bridgeData<{
            provider_statuses: { id: string; command: string | null; available: boolean }[];
          }>(window, "runtime:getRuntimeInfo")
        ).provider_statuses.find((provider) => provider.id === "codex");
      expect(await codex()).toMatchObject({ command: bundledBinary, available: true });

      // Kept whole for two reasons: the write below sends complete settings with one field
      // changed, and the same object puts the old settings back at the end.
      const before = await bridgeData<{ providers: Record<string, unknown> }>(window, "settings:read");
      const written = await bridgeData<{ providers: Record<string, unknown> }>(window, "settings:write", {
        ...before,
        providers: { ...before.providers, codexRuntimeSource: "system" },
      });
      expect(written.providers.codexRuntimeSource).toBe("system");
      expect((await bridgeData<typeof before>(window, "settings:read")).providers.codexRuntimeSource).toBe(
        "system",
      );
      // The write dropped the cached information the runtime reads, so the next read detects again.
      expect((await codex())?.command).not.toBe(bundledBinary);

      // The next test runs a real Codex turn in this app, so the bundled program has to be the
      // chosen one again.
      await bridgeData(window, "settings:write", before);
      expect((await codex())?.command).toBe(bundledBinary);
    });

    it("previews a text attachment a real Codex turn stored", async () => {
      const window = await running().firstWindow;
      const sessionId = await createSessionIn(window, "Notes", workspace);
      const receipt = await bridgeData<{ accepted: boolean; message: string }>(window, "runtime:submitTask", {
        sessionId,
        prompt: "Read the notes",
        attachments: [
          {
            id: "notes-1",
            kind: "text",
            media_type: "text/plain",
            display_name: "notes.txt",
            content_text: "first line\nsecond line\n",
          },
        ],
      });
      expect(receipt, receipt.message).toMatchObject({ accepted: true });
      // An accepted receipt does not mean the turn is over. The wait ends at any state other than
      // starting or running, so a failed turn is reported by the status check below at once
      // instead of as a timeout.
      const finished = await waitUntil(
        () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
        (state) => state.status !== "running" && state.status !== "starting",
        30_000,
      );
      expect(finished.status).toBe("completed");
      const { events } = await bridgeData<{
        events: { event_type: string; metadata?: Record<string, unknown> }[];
      }>(window, "runtime:getEvents", { sessionId, limit: 100 });
      const message = events.find((event) => event.event_type === "user_message");
      // If the event or its attachments are missing, the fallback leaves stored undefined and the
      // next check fails plainly.
      const [stored] = (message?.metadata?.attachments ?? []) as Record<string, unknown>[];
      expect(stored).toMatchObject({ id: "notes-1", provider_delivery_status: "accepted" });
      // The request is built from the stored record, with its snake_case fields renamed, because
      // the preview is looked up by what the core kept, storage address included, and not by what
      // was submitted.
      expect(
        await bridgeData(window, "runtime:readAttachmentPreview", {
          sessionId,
          attachmentId: stored.id,
          kind: stored.kind,
          mediaType: stored.media_type,
          displayName: stored.display_name,
          storageUri: stored.storage_uri,
        }),
      ).toMatchObject({
        available: true,
        content: { type: "text", text: "first line\nsecond line\n" },
      });
      expect(events.map((event) => event.event_type)).toContain("assistant_message");
    });

    it("follows a second start's deep link in the running window", async () => {
      const window = await running().firstWindow;
      // The second program gets the running app's display and home, and the environment that leads
      // it to the same profile. With another profile it would start an application of its own
      // instead of handing its link over.
      const second = runProgram(opened as WindowApp, ["zelvoquarn-dev://open/settings"], {
        QZ_QUARN_PROFILE: "dev",
        HOME: home,
      });
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain("the start was handed to it");
      expect(
        await waitUntil(
          () => routeOf(window),
          (shown) => shown === "settings",
        ),
      ).toBe("settings");
    });

    it("pushes one envelope to every main window", async () => {
      const first = await running().firstWindow;
      const second = await running().openers.createNewMainWindow();
      // Collecting starts in both windows before anything changes, so that no envelope is missed.
      // The session is made from the first window and renamed from the second, which means the
      // first hears of a change it did not make.
      for (const window of [first, second]) await keepEnvelopes(window, "runtime:session-title");
      const createdId = await createSessionIn(first, "First", null);
      const renamed = await bridgeCommand(second, "runtime:updateSession", {
        session: { id: createdId, title: "Renamed" },
      });
      expect(renamed).toMatchObject({ ok: true });
      const received = await Promise.all(
        [first, second].map((window) =>
          waitUntil(
            () => keptEnvelopes(window),
            (titles) => titles.length > 0,
          ),
        ),
      );
      // Exactly one envelope is expected in each window: a title pushed twice would fail here, and
      // so would one sent merely to the window that asked.
      expect(received[0]).toHaveLength(1);
      expect(received[0]).toEqual(received[1]);
      expect(received[0]?.[0]).toMatchObject({
        type: "runtime:session-title",
        payload: { session_id: createdId, title: "Renamed" },
      });
    });

    it("ends Chromium, the app-servers and all their processes when it quits, leaving the display alone", async () => {
      const shell = running();
      await shell.firstWindow;
      // The list has to be taken before quitting. Once a parent has ended, its children are no
      // longer found below this process, and one left behind would go unnoticed. Processes of the
      // test set-up are left out, since they must survive the quit.
      const ours = listChildPids(process.pid)
        .filter((pid) => !infrastructure().has(pid))
        .flatMap((pid) => [pid, ...listDescendantPids(pid)]);
      expect(ours.length).toBeGreaterThan(1);
      await shell.quit();
      // Processes may need a moment to disappear after quit has resolved, so the list is polled
      // until none of them takes a signal.
      const left = await waitUntil(
        () => ours.filter(takesSignals),
        (list) => list.length === 0,
      );
      expect(left).toEqual([]);
      expect([...infrastructure()].every(takesSignals)).toBe(true);
      expect(exits).toEqual([]);
    });
  });

  describe("as the npm start program", () => {
    // Process ids of programs' descendants. SIGKILL gives a program no chance to end its own
    // children, so they are remembered here and killed after the test if they are still alive.
    const seen = new Set<number>();
    let frame: WindowFrame | null = null;
    let home: string;
    const run = (args: string[], extraEnv?: NodeJS.ProcessEnv) =>
      runProgram(frame as WindowFrame, args, extraEnv);

    beforeAll(async () => {
      frame = await startWindowFrame({ name: "main" });
      home = frame.home;
    }, 60_000);

    afterEach(() => {
      // splice(0) empties the shared list while handing over its entries, so a program is dealt
      // with once. An exitCode of null means it has not exited by itself.
      for (const program of programs.splice(0)) if (program.exitCode === null) program.kill("SIGKILL");
      // Sending a signal to a process that is gone throws, so each id is checked first.
      for (const pid of seen) if (takesSignals(pid)) process.kill(pid, "SIGKILL");
    });

    afterAll(async () => {
      await frame?.stop();
    });

    it("hands a second start to the first, survives a killed instance's lock, and quits leaving no child", async () => {
      const first = run([]);
      // The text is printed after the first window is up. A start that was handed over prints "is
      // already running" instead, which does not contain "is running", so this match means that
      // the program became the running instance itself.
      expect(await first.says("is running")).toBe(true);

      const second = run(["zelvoquarn-dev://open/session"]);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain("the start was handed to it");

      // Noted while the first program is still alive, because its descendants can no longer be
      // found through it once it has been killed.
      for (const pid of listDescendantPids(first.program.pid as number)) seen.add(pid);
      first.program.kill("SIGKILL");
      await first.exited;

      // SIGKILL cannot be handled, so the first instance had no chance to give up its lock. This
      // start uses the same profile and must come up all the same, not take the dead instance for
      // a running one.
      const third = run([]);
      expect(await third.says("is running")).toBe(true);
      const children = listDescendantPids(third.program.pid as number);
      for (const pid of children) seen.add(pid);
      expect(children.length).toBeGreaterThan(0);
      // SIGTERM goes through the entry script's handler, which quits, closes the server and exits
      // with 0. Without that handler the signal itself would end the program and the code would be
      // null.
      third.program.kill("SIGTERM");
      expect(await third.exited).toBe(0);
      expect(
        await waitUntil(
          () => children.filter(takesSignals),
          (list) => list.length === 0,
        ),
      ).toEqual([]);
    });

    // Root can write to any folder it may not enter, so a read-only mount stands for one.
    it.skipIf(process.getuid?.() !== 0).each([
      ["in its own profile", "ro"],
      // So long a path that the lock is taken in the temporary folder and the start fails after it.
      ["with its lock in the temporary folder", `ro-${"l".repeat(90)}`],
    ])("on a read-only data folder %s says why in one line and exits 1", async (_name, folder) => {
      const config = path.join(home, folder);
      await mkdir(path.join(config, "ZelvoQuarnDev"), { recursive: true });
      // Mounted writable at first, so that the folders can be made in it, and switched to
      // read-only just before the start. The mount hides what was below this path, which is why
      // the profile folder is made again inside it.
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", config]);
      try {
        // As an earlier start left them.
        for (const made of ["browser-bin", "single-instance"]) {
          await mkdir(path.join(config, "ZelvoQuarnDev", made), { recursive: true });
        }
        execFileSync("mount", ["-o", "remount,ro", config]);
        const start = run([], { XDG_CONFIG_HOME: config });
        expect(await start.exited).toBe(1);
        const lines = start
          .output()
          .split("\n")
          .filter((line) => line.trim() !== "");
        // Comparing the whole list demands a single line, so a stack trace would fail too. EROFS
        // is the system's error code for a read-only file system.
        expect(lines).toEqual([expect.stringMatching(/^\[ZelvoQuarn\] Start-up failed: EROFS: /)]);
      } finally {
        // Unmounts even after a failed check, so that the folder can be removed with the home. A
        // mount in use cannot be unmounted, so it also matters that the program's exit was awaited
        // above.
        execFileSync("umount", [config]);
      }
    });

    it("says how to run it under xvfb-run when there is no display", async () => {
      // Both display variables are removed, since either one could give the program a display. A
      // data folder of its own keeps this start apart from the profile the other runs used.
      const start = run([], {
        DISPLAY: undefined,
        WAYLAND_DISPLAY: undefined,
        XDG_CONFIG_HOME: path.join(home, "x"),
      });
      expect(await start.exited).toBe(1);
      expect(start.output()).toContain("xvfb-run -a npm start");
    });
  });
});
