// The real Codex timeline run's first three stages, read through the window's bridge: the Codex
// runtime the core selected (the app-server the build lays out, with its own Codex home), the node
// runtime with its Codex provider, and the gate that keeps every other provider unselectable.
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";

type JsonRecord = Record<string, unknown>;

/**
 * Gives {} for null, arrays and primitives, so the nested reads below reach an assertion with a
 * readable message instead of throwing on a missing part.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * A value that is not an array counts as empty. Where a missing list must not pass as an empty
 * one, the checks below use Array.isArray themselves.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Stage 1's checks of a Codex runtime status; answers its summary line. */
export function assertBundledCodexRuntimeStatus(status: unknown, expectedVersion: string): string {
  // The nested parts are unwrapped first, so a status without a bundled or codexHome part fails on
  // a named check.
  const data = record(status);
  const bundled = record(data.bundled);
  const codexHome = record(data.codexHome);
  const json = JSON.stringify(status);
  // The order decides which message a broken setup gives: preference, applied source,
  // availability, manifest, and only then the version. Moving a check changes the reported
  // failure, and the tests match on these messages.
  assert(data.preference === "bundled", `Codex runtime preference was not bundled: ${json}`);
  assert(data.appliedSource === "bundled", `Codex runtime did not apply bundled source: ${json}`);
  assert(data.appServerAvailable === true, `Bundled Codex app-server was not available: ${json}`);
  assert(bundled.available === true, `Bundled Codex manifest was not available: ${json}`);
  assert(
    bundled.version === expectedVersion,
    `Bundled Codex version did not match the expected version: ${json}`,
  );
  // A missing path becomes an empty text, which fails the check below. That check looks for two
  // separate parts of the path, so it does not depend on the path separator:
  // /app/vendor/codex-app-server/linux-x64/bin/codex passes, /packages/codex-app-server/bin/codex
  // does not.
  const effectiveBin = typeof data.effectiveBin === "string" ? data.effectiveBin : "";
  assert(
    effectiveBin.includes("vendor") && effectiveBin.includes("codex-app-server"),
    `Codex effective binary did not resolve to the ZelvoQuarn vendor bundle: ${effectiveBin}`,
  );
  const homeJson = JSON.stringify(data.codexHome);
  // Compared with true itself, so a status that does not say whether the home is isolated fails
  // too.
  assert(
    record(codexHome.authBridge).isolated === true,
    `Codex home was not isolated from the auth source: ${homeJson}`,
  );
  assert(
    typeof codexHome.path === "string" && codexHome.path.includes("codex-home"),
    `Codex home did not resolve to the ZelvoQuarn-owned path: ${homeJson}`,
  );
  return `ZelvoQuarn bundled Codex app-server is selected for the desktop UI runtime (${String(bundled.version)}, ${String(bundled.target)}, codexHome=${codexHome.path})`;
}

export async function validateBundledCodexRuntimeStatus(
  window: PageWindow,
  expectedVersion: string,
): Promise<string> {
  // The command's own success is asserted before its data is looked at, which keeps a failed call
  // apart from a status with wrong contents.
  const status = await command(window, "app:getCodexRuntimeStatus");
  assertOk(status, "app:getCodexRuntimeStatus real bundled timeline smoke");
  return assertBundledCodexRuntimeStatus(status.data, expectedVersion);
}

/** Stage 2's checks of the runtime info's providers: Codex selectable over the app-server, no other. */
export function assertProviderStatuses(runtimeInfo: unknown): JsonRecord {
  const providers = list(record(runtimeInfo).provider_statuses).map(record);
  // Without a Codex entry the fallback {} fails the availability check, whose message prints the
  // whole runtime info.
  const codex = providers.find((provider) => provider.id === "codex") ?? {};
  assert(
    codex.available === true,
    `Codex provider was not available in runtime info: ${JSON.stringify(runtimeInfo)}`,
  );
  assert(
    codex.preferred_transport === "codex_app_server",
    `Codex provider did not prefer app-server: ${JSON.stringify(codex)}`,
  );
  // A default model alone is not enough; the list must also offer at least one model to choose
  // from.
  assert(
    list(codex.available_models).length > 0 && typeof codex.default_model_id === "string",
    `Codex provider did not expose selectable app-server models: ${JSON.stringify(codex)}`,
  );
  for (const provider of providers) {
    // Compares by identity, not by id. A second entry that also calls itself "codex" is a
    // different object and is held to the rules for the other providers.
    if (provider === codex) continue;
    const json = JSON.stringify(provider);
    // The checks from here on compare with exact values, so a field left out fails as surely as a
    // wrong one: undefined is neither false nor null.
    assert(provider.available === false, `Non-Codex provider was available during migration: ${json}`);
    assert(
      provider.preferred_transport === null,
      `Non-Codex provider exposed preferred transport during migration: ${json}`,
    );
    // list() would turn a missing value into an empty list and let it pass, so the array is tested
    // directly.
    assert(
      Array.isArray(provider.available_models) && provider.available_models.length === 0,
      `Non-Codex provider exposed models during migration: ${json}`,
    );
    // One capability from this source is enough. It tells a provider closed by the gate from one
    // that is merely unavailable.
    assert(
      list(provider.capabilities).some(
        (capability) => record(capability).source === "node_runtime_migration",
      ),
      `Non-Codex provider did not expose migration gate capability: ${json}`,
    );
  }
  return codex;
}

export async function validateNodeRuntimeStatus(window: PageWindow): Promise<string> {
  const status = await command(window, "runtime:getStatus");
  assertOk(status, "runtime:getStatus real bundled timeline smoke");
  const data = record(status.data);
  const statusJson = JSON.stringify(status.data);
  // Mode and readiness are separate conditions: the node runtime can be the selected one and still
  // not be ready to take a turn.
  assert(data.mode === "node", `Runtime mode was not node: ${statusJson}`);
  assert(data.ready === true, `Node Codex runtime was not ready: ${statusJson}`);
  assert(
    list(data.capabilities).includes("codex.turn.start"),
    `Node runtime capabilities did not include codex.turn.start: ${statusJson}`,
  );
  const snapshot = await command(window, "runtime:getWorkbenchSnapshot");
  assertOk(snapshot, "runtime:getWorkbenchSnapshot runtime alias real bundled timeline smoke");
  const snapshotJson = JSON.stringify(snapshot.data);
  // The snapshot reports the runtime under two fields, runtime and sidecar. Both must say "node",
  // so that readers of either field see the same mode.
  assert(
    record(record(snapshot.data).runtime).mode === "node",
    `Workbench snapshot runtime alias was not node: ${snapshotJson}`,
  );
  assert(
    record(record(snapshot.data).sidecar).mode === "node",
    `Workbench snapshot compatibility sidecar field was not node: ${snapshotJson}`,
  );
  const runtimeInfo = await command(window, "runtime:getRuntimeInfo", { refresh: true });
  assertOk(runtimeInfo, "runtime:getRuntimeInfo real bundled timeline smoke");
  // The returned Codex entry is used once more below, for the default model named in the summary.
  const codex = assertProviderStatuses(runtimeInfo.data);
  return `Node runtime supervisor is ready through stdio JSON-RPC (${String(data.runtimeVersion)}, model=${String(codex.default_model_id)})`;
}

export const PROVIDER_GATE_SUMMARY =
  "Provider settings gate keeps Codex as the only selectable provider during Node migration";

export async function validateProviderMigrationSettingsGate(window: PageWindow): Promise<string> {
  const initial = await command(window, "settings:read");
  assertOk(initial, "settings:read provider migration gate");
  const settings = record(initial.data);
  const providers = record(settings.providers);
  // Establishes the starting point: the run ends with the same provider it began with, so no step
  // to restore the settings is needed after a pass.
  assert(
    providers.defaultProviderId === "codex",
    `Initial provider was not Codex: ${JSON.stringify(settings.providers)}`,
  );
  // The settings just read are spread back in, so the default provider is the only value this
  // write asks to change.
  const written = await command(window, "settings:write", {
    ...settings,
    providers: { ...providers, defaultProviderId: "claude_code" },
  });
  assertOk(written, "settings:write provider migration gate");
  // The write is expected to succeed and to answer with "codex" in place of the requested
  // provider; a refused write would already have failed above.
  const writtenProviders = record(written.data).providers;
  assert(
    record(writtenProviders).defaultProviderId === "codex",
    `settings:write did not clamp non-Codex provider: ${JSON.stringify(writtenProviders)}`,
  );
  // Reads again because the answer to a write does not show what later reads will give.
  const reloaded = await command(window, "settings:read");
  assertOk(reloaded, "settings:read provider migration gate reload");
  const reloadedProviders = record(reloaded.data).providers;
  assert(
    record(reloadedProviders).defaultProviderId === "codex",
    `settings reload did not preserve Codex provider clamp: ${JSON.stringify(reloadedProviders)}`,
  );
  return PROVIDER_GATE_SUMMARY;
}
