// The basic shell validation's checks, in one window on the page origin and in the node runtime:
// each goes through the page's bridge global (one calls the trusted-device registry directly) and
// ends in one summary line.
import { writeFileSync } from "node:fs";
import type { TrustedDeviceRegistry } from "../../core/companion/trustedDeviceRegistry.js";
import type { AgentAppIdentity } from "../../core/shell/appIdentity.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { writeCodexAppServerSmokeProviderLauncher } from "../fakes/codexAppServerSmokeProvider.js";
import { assert, assertOk, command, readBridgeSummary } from "../windowFrame/pageProbes.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import { createSmokeServer, SMOKE_CLOUD_TITLE, SMOKE_REQUEST_ID, type SmokeServer } from "./smokeServer.js";

/**
 * The entry passes this on as its pass line, and the entry's test expects it as the first line of
 * stdout.
 */
export const SHELL_SMOKE_PASSED = "ZelvoQuarn basic shell validation passed.";

export const SHELL_SMOKE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>ZelvoQuarn Smoke</title></head>' +
  "<body><main>bridge smoke</main></body></html>\n";

/**
 * The id is what the later revoke call names. None of these values may contain "token" in any
 * letter case, because the check searches the whole listed JSON for that word.
 */
const TRUSTED_DEVICE = {
  id: "smoke-ipad",
  name: "Smoke iPad",
  platform: "ipadOS",
  scopes: ["approve", "respond-input"],
  lastSeenAt: "2026-06-28T00:00:00.000Z",
};

/**
 * The width and height match the maximum size given to the capture call, so change them together.
 */
const BROWSER_BOUNDS = { x: 12, y: 48, width: 320, height: 220 };
/**
 * Nothing has to exist at this path: the check expects the opener to refuse the address.
 */
export const UNSAFE_EXTERNAL_URL = "file:///tmp/zelvomokta-agent-smoke";

/**
 * Only the id, name and environment variables vary, so the accepted and the refused save in
 * checkMcp share the same transport and flags.
 */
function mcpServer(id: string, name: string, envVars: Record<string, string>) {
  return {
    id,
    name,
    transport: { type: "Stdio", command: "npx", args: ["-y", "@zelvomokta/smoke-mcp"] },
    auto_connect: true,
    enabled: true,
    created_at: "2026-07-14T00:00:00.000Z",
    metadata: { scope: "agent", agent_exposed: true, agent_auto_attach: true, env_vars: envVars },
  };
}

type Data = Record<string, unknown>;

/**
 * Turns null, arrays and primitives into an empty object, so nested reads on an untyped answer
 * never throw. If summary.runtime is missing, record(summary.runtime).mode is undefined, and the
 * check fails with its own message instead of a TypeError.
 */
function record(value: unknown): Data {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Data) : {};
}

/**
 * Sends one bridge command that must succeed and hands back its payload untyped, for the caller to
 * narrow with record() or Array.isArray. The label defaults to the command name; a check that
 * repeats a command passes its own, so a failure tells which of the calls it was.
 */
async function data(
  window: ChromiumHostWindow,
  type: string,
  payload?: unknown,
  label = type,
): Promise<unknown> {
  const result = await command(window, type, payload);
  // Has to come before data is read: a refused command carries an error instead of a result.
  assertOk(result, label);
  return result.data;
}

async function checkBridge(window: ChromiumHostWindow): Promise<string> {
  const summary = await readBridgeSummary(window);
  assert(summary.hasBridge, "Renderer bridge global zelvomoktaAgent was not exposed.");
  assert(
    summary.runtimeMode === "node",
    `Renderer bridge reported runtime mode ${summary.runtimeMode} instead of node.`,
  );
  // Process or require in the page would give its scripts a way to Node that does not go through
  // the bridge, so the absence of each is checked separately.
  assert(!summary.hasProcess, "Renderer exposed process.");
  assert(!summary.hasRequire, "Renderer exposed require.");
  assert(!summary.hasRawChannel, "Renderer exposed the raw host channel.");
  return "bridge is exposed without the page seeing the process, module loader or raw channel";
}

async function checkLauncher(window: ChromiumHostWindow, identity: AgentAppIdentity): Promise<string> {
  const status = record(await data(window, "launcher:getStatus"));
  // Compares what the page is told with the identity the running core was started under, not with
  // fixed text.
  assert(status.profile === identity.channel, "Launcher profile did not match active Agent identity.");
  assert(
    status.protocol === identity.protocolScheme,
    "Launcher protocol did not match active Agent identity.",
  );
  // The two comparisons above hold for any profile as long as bridge and core agree; this one pins
  // the run to the dev profile. It is part of the second check, so a run on another profile stops
  // before the settings, MCP, market and device checks write anything. The entry's test looks for
  // this wording in stderr.
  assert(
    `${String(status.protocol)}://` === "zelvoquarn-dev://",
    `The shell validation must run against the isolated dev profile (zelvoquarn-dev://), not ${String(status.protocol)}://.`,
  );
  return `${identity.channel} profile launcher identity uses ${String(status.protocol)}://`;
}

async function checkDiagnostics(window: ChromiumHostWindow, identity: AgentAppIdentity): Promise<string> {
  const summary = record(await data(window, "diagnostics:getSummary"));
  const mode = record(summary.runtime).mode;
  assert(
    mode === "node",
    `Diagnostics runtime did not report the node mode (saw ${String(mode ?? "missing")}).`,
  );
  assert(
    record(summary.app).updateChannel === identity.updateChannel,
    "Diagnostics did not report the active update channel.",
  );
  const bundle = record(summary.supportBundle);
  // Strict comparison with false makes a missing flag fail just as a true one does.
  assert(bundle.fullPathRecorded === false, "Diagnostics support bundle recorded full paths.");
  assert(bundle.tokenRecorded === false, "Diagnostics support bundle recorded tokens.");
  assert(bundle.secretRecorded === false, "Diagnostics support bundle recorded secrets.");
  return "diagnostics bridge reports profile/update identity with redacted support bundle flags";
}

/**
 * The page hands over a description of the request and gets back a status and a body. The loopback
 * server answers 200 only for the purpose "session_title", so the status also shows that the
 * posted JSON arrived intact.
 */
async function checkCloudRequest(window: ChromiumHostWindow, server: SmokeServer): Promise<string> {
  const answer = record(
    await data(window, "app:cloudRequest", {
      request: {
        url: server.url("/cloud-session-title"),
        method: "POST",
        headers: [
          { name: "Accept", value: "application/json" },
          { name: "Content-Type", value: "application/json" },
        ],
        body: JSON.stringify({ purpose: "session_title", seed: "你好，能跟我介绍一下你自己吗" }),
      },
    }),
  );
  assert(answer.status === 200, `Cloud request bridge returned HTTP ${String(answer.status)}.`);
  // The body is expected as parsed JSON. If it came back as text, record() would make it an empty
  // object and the title comparison would fail.
  const body = record(answer.body);
  assert(
    record(body.data).title === SMOKE_CLOUD_TITLE,
    "Cloud request bridge did not return the JSON title body.",
  );
  // The request id sits beside data, not inside it, so this shows that the outer level of the
  // answer is kept too.
  assert(body.request_id === SMOKE_REQUEST_ID, "Cloud request bridge did not preserve the JSON request id.");
  return "cloud request bridge posts session-title payloads through the core process";
}

async function checkSettings(window: ChromiumHostWindow): Promise<string> {
  const settings = await data(window, "settings:read");
  // Tested on the raw value, because record() would turn null into an empty object and hide the
  // difference.
  assert(typeof settings === "object" && settings !== null, "Settings read did not return an object.");
  const read = record(settings);
  assert(
    record(read.runtime).adapter === "node",
    "The shell validation did not keep the node settings adapter.",
  );
  // Sends back everything that was read with one field changed, so the other settings keep their
  // values even if a write replaces the whole object.
  const written = record(
    await data(window, "settings:write", {
      ...read,
      appearance: { ...record(read.appearance), density: "compact" },
    }),
  );
  assert(
    record(written.appearance).density === "compact",
    "Settings write did not persist appearance density.",
  );
  // The write's own answer could merely echo its input; a second read shows that the value was
  // stored.
  const reread = record(await data(window, "settings:read", undefined, "settings:read after write"));
  assert(
    record(reread.appearance).density === "compact",
    "Settings reload did not return the persisted density.",
  );
  return "settings bridge reads and writes the profile store under the isolated user-data root";
}

/**
 * The store must start empty for the later counts to mean anything: zero, then one after the
 * saves, then zero after the delete.
 */
async function checkMcp(window: ChromiumHostWindow): Promise<string> {
  const before = await data(window, "mcp:list", undefined, "mcp:list before save");
  assert(Array.isArray(before) && before.length === 0, "Agent MCP store did not start empty.");
  const saved = record(
    await data(
      window,
      "mcp:save",
      mcpServer("smoke-agent-mcp", "Smoke Agent MCP", { MCP_SMOKE_TOKEN: "vopri-gadu-flemix-zyrt" }),
    ),
  );
  assert(saved.id === "smoke-agent-mcp", "Agent MCP save did not return the persisted server.");
  // Uses command rather than data, since data would throw on the refusal that is wanted here.
  const unsafe = await command(
    window,
    "mcp:save",
    mcpServer("unsafe-agent-mcp", "Unsafe Agent MCP", { NODE_OPTIONS: "--require=unsafe" }),
  );
  // The message is matched as well as the failure, so a refusal for some other reason does not
  // pass. The error can be read only once ok is known to be false.
  assert(
    !unsafe.ok && unsafe.error.message.includes("reserved by the ZelvoQuarn runtime"),
    "Agent MCP save accepted a protected Codex runtime environment variable.",
  );
  // A count of one proves two things: the first server was stored and the refused one was not.
  const after = await data(window, "mcp:list", undefined, "mcp:list after save");
  assert(Array.isArray(after) && after.length === 1, "Agent MCP save was not persisted.");
  const deleted = record(await data(window, "mcp:delete", { id: "smoke-agent-mcp" }));
  assert(deleted.deleted === true, "Agent MCP delete did not report success.");
  const emptied = await data(window, "mcp:list", undefined, "mcp:list after delete");
  assert(Array.isArray(emptied) && emptied.length === 0, "Agent MCP delete was not persisted.");
  return "MCP bridge persists list, save and delete in the isolated profile store";
}

async function checkMarket(window: ChromiumHostWindow): Promise<string> {
  const catalog = await data(window, "market:getCatalog");
  assert(Array.isArray(catalog), "Market catalog did not return a list.");
  // A row that is not an object becomes an empty one, whose id is undefined, so the search passes
  // over it. The row is kept because its source is compared with the receipt below.
  const row = catalog.map(record).find((item) => item.id === "skill-cloudflare");
  assert(row !== undefined, "Market catalog did not list the run's catalog skill skill-cloudflare.");
  const result = record(
    await data(window, "market:applyCatalogAction", { itemId: "skill-cloudflare", action: "install" }),
  );
  assert(result.persisted === true && result.state === "installed", "Market action state was not persisted.");
  const receipt = record(result.receipt);
  assert(
    receipt.artifactMode === "profile-receipt",
    "Market install receipt was not recorded in the profile store.",
  );
  // The receipt has to record the install in the profile while stating that no artifact was
  // applied, so a true or missing flag fails.
  assert(receipt.artifactApplied === false, "Market install receipt must not claim artifact application.");
  assert(receipt.source === row.source, "Market install receipt did not preserve catalog source.");
  return "market catalog, profile-persisted action state and install receipt work through the core";
}

async function checkTrustedDevices(
  window: ChromiumHostWindow,
  registry: TrustedDeviceRegistry,
): Promise<string> {
  // Devices are added only by the core: this one directly, as pairing would.
  await registry.upsertTolvaneTrustedDevice(TRUSTED_DEVICE);
  const devices = await data(window, "tolvane:getTrustedDevices");
  assert(
    Array.isArray(devices) && devices.length === 1,
    "Tolvane trusted-device registry did not return the seeded device.",
  );
  // Searching the lowercased JSON covers names and values at any depth: a field called
  // "deviceToken" would fail just as the value "TOKEN" would.
  assert(
    !JSON.stringify(devices).toLowerCase().includes("token"),
    "Tolvane trusted-device registry exposed token-shaped data.",
  );
  const revoked = record(await data(window, "tolvane:revokeTrustedDevice", { deviceId: "smoke-ipad" }));
  assert(
    revoked.accepted === true && revoked.persisted === true,
    "Tolvane trusted-device revoke did not persist.",
  );
  // The revoke answers with the remaining devices. The seeded one was the sole entry, so the list
  // must now be empty.
  assert(
    Array.isArray(revoked.devices) && revoked.devices.length === 0,
    "Tolvane trusted-device revoke did not remove active device rows.",
  );
  return "trusted-device registry and profile-persisted revoke work through the core without token data";
}

/**
 * Takes one session through its whole life, and the order matters. The view is made visible before
 * it is captured, the visit to /two gives the back step a page to return to, and going back gives
 * the forward step its target. Steps whose result is dropped are still checked, because data
 * throws when a command is refused.
 */
async function checkBrowserTool(window: ChromiumHostWindow, server: SmokeServer): Promise<string> {
  const status = record(await data(window, "browser:getStatus"));
  assert(
    status.securityModel === "interactive-webcontents-view",
    "Browser tools did not report the interactive embedded-view security model.",
  );
  const created = record(await data(window, "browser:createSession", { url: server.url("/one") }));
  // An id that is not a string becomes empty text, which fails the prefix test on the next line.
  const sessionId = typeof created.id === "string" ? created.id : "";
  assert(sessionId.startsWith("browser-"), "Browser session id was not returned.");
  const bounds = record(
    await data(window, "browser:setSessionBounds", { sessionId, bounds: BROWSER_BOUNDS, visible: true }),
  );
  assert(bounds.accepted === true, "Browser bounds sync was not accepted.");
  await data(window, "browser:focusSession", { sessionId });
  await data(window, "browser:navigateSession", { sessionId, url: server.url("/two") });
  const capture = record(
    await data(window, "browser:captureSession", { sessionId, maxWidth: 320, maxHeight: 220 }),
  );
  assert(
    typeof capture.snapshotDataUrl === "string" &&
      capture.snapshotDataUrl.startsWith("data:image/png;base64,"),
    "Browser capture did not return a pixels-only PNG data URL.",
  );
  const back = record(await data(window, "browser:goBackSession", { sessionId }));
  assert(back.accepted === true, "Browser back action was not accepted.");
  await data(window, "browser:goForwardSession", { sessionId });
  await data(window, "browser:reloadSession", { sessionId });
  await data(window, "browser:closeSession", { sessionId });
  const after = record(await data(window, "browser:getStatus", undefined, "browser:getStatus after close"));
  // Zero means that no view at all is left, not just that this session is gone.
  assert(after.activeViewCount === 0, "Browser tools session was not closed.");
  return "browser tool bridge creates, embeds, focuses, navigates, captures, goes back and forward, reloads and closes an interactive embedded view";
}

async function checkUnsafeExternalUrl(window: ChromiumHostWindow): Promise<string> {
  // Calls the bridge method itself instead of going through command. JSON.stringify turns the
  // address into a quoted literal that is valid inside the script text.
  const result = (await window.runInPage(
    `globalThis.zelvomoktaAgent.openExternal(${JSON.stringify(UNSAFE_EXTERNAL_URL)})`,
  )) as { ok?: unknown; error?: { code?: unknown } };
  assert(result.ok === false && result.error?.code === "UNSAFE_URL", "Unsafe external URL was not rejected.");
  return "external opener rejects unsafe file URLs through the typed bridge";
}

/** Writes the small first page the window loads on the page origin. */
export function writeShellSmokePage(pageRoot: string): void {
  // The folder must already exist, since writeFileSync does not create it; the entry makes it just
  // before this call. An existing index.html is overwritten.
  writeFileSync(`${pageRoot}/index.html`, SHELL_SMOKE_PAGE, "utf8");
}

/**
 * Runs the checks against a core supplied by the caller and returns one summary line per check, in
 * order. The first failure rejects, and the lines gathered so far are lost. The caller keeps
 * ownership of the core and its window; only the loopback server is closed here.
 */
export async function runShellSmoke(
  core: ValidationCore,
  paths: { launcherPath: string; scriptPath: string },
  step: (doing: string) => void = () => undefined,
): Promise<string[]> {
  writeCodexAppServerSmokeProviderLauncher(paths.launcherPath, paths.scriptPath);
  // Must be listening before the core starts, because its port is chosen at bind time and the core
  // is given the resulting address.
  const server = await createSmokeServer();
  try {
    // The loopback server is the run's community cloud: the only cloud the core's proxy and market reach.
    const community = { endpointUrl: server.url(""), adminBaseUrl: server.url("") };
    const parts = core.start({ community });
    step("opening its window");
    const window = await core.openWindow({ title: "ZelvoQuarn Smoke", width: 900, height: 640, path: "/" });
    // Each check is wrapped in a function so that it starts when its turn comes, not while the
    // list is built. The entry's test expects ten summary lines, so adding or removing a check
    // changes that number too.
    const checks: [string, () => Promise<string>][] = [
      ["checking the bridge", () => checkBridge(window)],
      ["checking the launcher", () => checkLauncher(window, parts.identity)],
      ["checking the diagnostics", () => checkDiagnostics(window, parts.identity)],
      ["checking the cloud request", () => checkCloudRequest(window, server)],
      ["checking the settings", () => checkSettings(window)],
      ["checking the MCP store", () => checkMcp(window)],
      ["checking the market", () => checkMarket(window)],
      ["checking the trusted devices", () => checkTrustedDevices(window, parts.trustedDevices)],
      ["checking the browser tool", () => checkBrowserTool(window, server)],
      ["checking the unsafe external address", () => checkUnsafeExternalUrl(window)],
    ];
    const summary: string[] = [];
    // One at a time, since the checks share a window and a profile. The step is reported before
    // its check starts, so after a failure the last reported step is the one that failed.
    for (const [doing, check] of checks) {
      step(doing);
      summary.push(await check());
    }
    return summary;
  } finally {
    // Runs on success and failure alike, including when the core or its window fails to start.
    server.close();
  }
}
