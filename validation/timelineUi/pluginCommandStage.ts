// The plugin command host through the page bridge: the fixture's settings from their defaults, its
// module handler with every host call, its executable, the built-in event, and the edited signed
// copy refused, all answered inside the core.
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import { NODE_SMOKE_PLUGIN_ID, TAMPERED_SMOKE_PLUGIN_ID } from "./pluginCommandFixture.js";
import { commandExpectError } from "./stageRoutines.js";

/**
 * Values stay unknown, so a nested read has to go through record or list first.
 */
type JsonRecord = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record. A check on a missing branch then compares
 * undefined and fails with its own message: record(undefined).label is undefined, where a direct
 * read would throw a TypeError.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * The same idea for arrays: a missing list has length 0, some() answers false and its first item
 * is undefined, so the check fails instead of throwing.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** One condition on an answer's data and the failure it raises, followed by that data's JSON. */
export type DataCheck = readonly [(data: JsonRecord) => boolean, string];

/**
 * Checks run in array order, so put the broad ones first: the first to fail names the problem. The
 * message prints the raw data rather than the normalised record, so a null answer shows as null
 * instead of {}.
 */
export function assertDataChecks(data: unknown, checks: readonly DataCheck[]): void {
  const answer = record(data);
  for (const [holds, message] of checks) assert(holds(answer), `${message}${JSON.stringify(data)}`);
}

/**
 * The plugin id with its dots and hyphen turned into underscores, between "plugin_" and a closing
 * underscore. Commands may be called as "dev.zelvomokta.node-smoke:template_ping", yet the answer
 * must report "plugin_dev_zelvomokta_node_smoke_template_ping". Changing the fixture's id means
 * changing this too.
 */
const WIRE_PREFIX = "plugin_dev_zelvomokta_node_smoke_";
/**
 * The fixture's handler gathers the results of its host calls under the answer's "host" key.
 */
const host = (data: JsonRecord) => record(data.host);

/**
 * These expect the page's save to have happened: the handler starts from revision 1 with the label
 * "Renderer Saved Plugin", then saves a new label itself, giving revision 2. Its settings field
 * still holds the old label, because the handler saves a spread copy and leaves context.settings
 * alone. Each check pairs with a field returned by the fixture's handler, so change the two
 * together.
 */
export const MODULE_HANDLER_CHECKS: readonly DataCheck[] = [
  [(d) => d.source === "timeline-smoke-node-plugin", "Node plugin command returned wrong source: "],
  [(d) => d.pluginId === NODE_SMOKE_PLUGIN_ID, "Node plugin command returned wrong plugin id: "],
  [(d) => d.commandId === "template_ping", "Node plugin command returned wrong command id: "],
  [(d) => d.wireName === `${WIRE_PREFIX}template_ping`, "Node plugin command returned wrong wire name: "],
  [
    (d) => d.contextSchema === "zelvomokta.node-plugin-context.v1",
    "Node plugin command returned wrong context schema: ",
  ],
  [
    (d) => typeof d.dataDir === "string" && d.dataDir.includes("plugin-data"),
    "Node plugin command returned wrong data dir: ",
  ],
  [(d) => d.envDataDir === d.dataDir, "Node plugin command did not mirror data dir env: "],
  [(d) => record(d.settings).enabled === false, "Node plugin command did not receive saved settings: "],
  [
    (d) => record(d.settings).label === "Renderer Saved Plugin",
    "Node plugin command did not receive saved label: ",
  ],
  [
    (d) => d.hostSchema === "zelvomokta.node-plugin-host.v1",
    "Node plugin command did not receive host API: ",
  ],
  [
    (d) => record(record(host(d).settingsBefore).settings).label === "Renderer Saved Plugin",
    "Node plugin host settings read missed saved label: ",
  ],
  [
    (d) => record(host(d).savedSettings).label === "Renderer Host Saved Plugin",
    "Node plugin host settings save missed saved label: ",
  ],
  [(d) => host(d).savedRevision === 2, "Node plugin host settings save revision mismatch: "],
  [
    (d) => record(host(d).savedArgs).from === "renderer-bridge",
    "Node plugin host dataDir fs did not round-trip args: ",
  ],
  [
    (d) => record(host(d).dataTable).table === "renderer_runs",
    "Node plugin host data store did not create renderer table: ",
  ],
  [
    (d) => record(host(d).insertedRun).id === "renderer-run",
    "Node plugin host data store did not insert row: ",
  ],
  [
    (d) => record(host(d).fetchedRun).id === "renderer-run",
    "Node plugin host data store did not fetch row: ",
  ],
  [
    (d) => record(record(host(d).updatedRun).value).updated === true,
    "Node plugin host data store did not update row: ",
  ],
  [
    (d) => list(record(host(d).listedRuns).rows).some((row) => record(row).id === "renderer-run"),
    "Node plugin host data store did not list rows: ",
  ],
  [
    (d) => list(record(host(d).dataTables).tables).includes("renderer_runs"),
    "Node plugin host data store did not list tables: ",
  ],
  [
    (d) => host(d).eventName === `plugin:${NODE_SMOKE_PLUGIN_ID}:renderer-host-ready`,
    "Node plugin host event emit returned wrong event: ",
  ],
  [(d) => list(d.permissions).length === 1, "Node plugin command did not receive permissions: "],
  [
    (d) => list(d.hostCapabilities)[0] === "navigation",
    "Node plugin command did not receive host capabilities: ",
  ],
  [(d) => record(d.echo).from === "renderer-bridge", "Node plugin command did not receive args: "],
];

/**
 * The label and revision 2 come from the save made inside template_ping, so these hold only when
 * that command ran first. The program prints its answer wrapped in "result", while the checks read
 * the fields directly: the host has to unwrap it. The manifest's "input" setting is expected back
 * as the adapter's "inputMode".
 */
export const EXECUTABLE_CHECKS: readonly DataCheck[] = [
  [
    (d) => d.source === "timeline-smoke-executable-plugin",
    "Executable plugin command returned wrong source: ",
  ],
  [
    (d) => d.requestSchema === "zelvomokta.agent-plugin-executable-request.v1",
    "Executable plugin command returned wrong request schema: ",
  ],
  [
    (d) => d.contextSchema === "zelvomokta.node-plugin-context.v1",
    "Executable plugin command returned wrong context schema: ",
  ],
  [(d) => d.pluginId === NODE_SMOKE_PLUGIN_ID, "Executable plugin command returned wrong plugin id: "],
  [(d) => d.commandId === "exec_ping", "Executable plugin command returned wrong command id: "],
  [(d) => d.wireName === `${WIRE_PREFIX}exec_ping`, "Executable plugin command returned wrong wire name: "],
  [
    (d) => typeof d.dataDir === "string" && d.dataDir.includes("plugin-data"),
    "Executable plugin command returned wrong data dir: ",
  ],
  [(d) => d.envDataDir === d.dataDir, "Executable plugin command did not mirror data dir env: "],
  [
    (d) => record(d.settings).label === "Renderer Host Saved Plugin",
    "Executable plugin command did not receive latest plugin settings: ",
  ],
  [(d) => d.settingsRevision === 2, "Executable plugin command did not receive latest settings revision: "],
  [
    (d) => record(d.adapter).kind === "executable",
    "Executable plugin command did not receive executable adapter context: ",
  ],
  [
    (d) => record(d.adapter).runtime === "node",
    "Executable plugin command returned wrong executable runtime: ",
  ],
  [
    (d) => record(d.adapter).inputMode === "stdin-json",
    "Executable plugin command returned wrong executable input mode: ",
  ],
  [
    (d) => record(d.echo).from === "renderer-bridge-executable",
    "Executable plugin command did not receive args: ",
  ],
];

/**
 * The fixture's manifest declares no emit_event command, so the answer has to come from the host's
 * own. The full event name joins "plugin", the plugin id and the event with colons:
 * plugin:dev.zelvomokta.node-smoke:renderer-ready.
 */
export const EVENT_CHECKS: readonly DataCheck[] = [
  [(d) => d.schema === "zelvomokta.node-plugin-event.v1", "Node plugin event returned wrong schema: "],
  [(d) => d.pluginId === NODE_SMOKE_PLUGIN_ID, "Node plugin event returned wrong plugin id: "],
  [(d) => d.wireName === `${WIRE_PREFIX}emit_event`, "Node plugin event returned wrong wire name: "],
  [(d) => d.event === "renderer-ready", "Node plugin event returned wrong event: "],
  [
    (d) => d.eventName === `plugin:${NODE_SMOKE_PLUGIN_ID}:renderer-ready`,
    "Node plugin event returned wrong event name: ",
  ],
  [(d) => record(d.payload).from === "renderer-bridge", "Node plugin event returned wrong payload: "],
];

/**
 * The e2e test compares the printed stage line with this constant exactly.
 */
export const PLUGIN_COMMAND_BRIDGE_SUMMARY =
  "Node plugin command bridge runs installed module handlers, executable adapters, the plugin event carrier and host-service calls inside the core, without the sidecar";

/**
 * A failed command raises the label before its data is looked at, so the data checks run on
 * successful answers only.
 */
async function invoke(window: PageWindow, wireName: string, args: unknown, label: string): Promise<unknown> {
  const result = await command(window, "runtime:invokePluginCommand", { wireName, args });
  assertOk(result, label);
  return result.data;
}

/** The edited signed copy lists as invalid, and its command is refused before any child starts. */
async function assertTamperedCopyRefused(window: PageWindow): Promise<void> {
  const listed = await command(window, "agentPlugin:list");
  assertOk(listed, "agentPlugin:list Node plugin signature smoke");
  // Malformed entries become empty records, which have no id and so never match.
  const copy = list(listed.data)
    .map(record)
    .find((plugin) => plugin.id === TAMPERED_SMOKE_PLUGIN_ID);
  // The optional read makes a copy missing from the list fail here as well, with null in the
  // message.
  assert(
    copy?.signature_status === "invalid",
    `The edited signed plugin copy did not list as invalid: ${JSON.stringify(copy ?? null)}`,
  );
  // Listing as invalid does not prove that the command is blocked, so the command is also called
  // and must answer with an error.
  const refusal = await commandExpectError(window, "runtime:invokePluginCommand", {
    wireName: `${TAMPERED_SMOKE_PLUGIN_ID}:template_ping`,
    args: { from: "renderer-bridge" },
  });
  // The wording is matched so that an error with another cause, such as an unknown command, does
  // not pass as a signature refusal.
  assert(
    refusal.includes("was changed after it was signed or its signature is damaged, so it does not run."),
    `The edited signed plugin copy's command was not refused for its signature: ${refusal}`,
  );
}

/**
 * The steps share the plugin's stored settings and depend on their order: revision 0 for the
 * defaults, 1 after the page's save, 2 after the handler's save, which the executable then sees.
 * It needs a profile that holds the fixture's packages and no saved settings for the plugin, so a
 * second run on the same profile fails at the first revision check.
 */
export async function validateNodePluginCommandBridge(window: PageWindow): Promise<string> {
  // Nothing is saved yet, so the values must come from the defaults in the manifest's
  // settings_schema.
  const defaults = await command(window, "runtime:getPluginSettings", { pluginId: NODE_SMOKE_PLUGIN_ID });
  assertOk(defaults, "runtime:getPluginSettings Node plugin settings defaults");
  assertDataChecks(defaults.data, [
    [(d) => d.revision === 0, "Node plugin settings default revision mismatch: "],
    [(d) => record(d.settings).enabled === true, "Node plugin settings defaults missing enabled: "],
    [
      (d) => record(d.settings).label === "Node Smoke Plugin",
      "Node plugin settings defaults missing label: ",
    ],
  ]);
  // The save names the revision it was based on, here 0. Both values differ from the defaults, so
  // later checks can tell saved settings from default ones.
  const saved = await command(window, "runtime:savePluginSettings", {
    pluginId: NODE_SMOKE_PLUGIN_ID,
    baseRevision: record(defaults.data).revision,
    settings: { enabled: false, label: "Renderer Saved Plugin" },
  });
  assertOk(saved, "runtime:savePluginSettings Node plugin settings");
  assertDataChecks(saved.data, [
    [(d) => d.revision === 1, "Node plugin settings save revision mismatch: "],
    [(d) => record(d.settings).enabled === false, "Node plugin settings save missed enabled: "],
  ]);
  assertDataChecks(
    await invoke(
      window,
      `${NODE_SMOKE_PLUGIN_ID}:template_ping`,
      { from: "renderer-bridge" },
      "runtime:invokePluginCommand Node plugin command smoke",
    ),
    MODULE_HANDLER_CHECKS,
  );
  // The argument differs from the one sent to the module handler, so an echo of the earlier call
  // would fail.
  assertDataChecks(
    await invoke(
      window,
      `${NODE_SMOKE_PLUGIN_ID}:exec_ping`,
      { from: "renderer-bridge-executable" },
      "runtime:invokePluginCommand executable Agent plugin smoke",
    ),
    EXECUTABLE_CHECKS,
  );
  // Called by its wire name, unlike the two commands above, which use the plugin id and a colon;
  // both forms are thus exercised.
  assertDataChecks(
    await invoke(
      window,
      `${WIRE_PREFIX}emit_event`,
      { event: "renderer-ready", payload: { from: "renderer-bridge" } },
      "runtime:invokePluginCommand Node plugin event smoke",
    ),
    EVENT_CHECKS,
  );
  await assertTamperedCopyRefused(window);
  return PLUGIN_COMMAND_BRIDGE_SUMMARY;
}
