/*
 * Builds the runtime record from a fixed table of providers. Only the Codex row is probed, in
 * steps that feed one another: its command is resolved, its help text decides whether the
 * app-server transport is usable, and only then is the app-server asked for models and sign-in. A
 * null preferred transport skips that last question and lowers the reported capabilities. The
 * other rows are filled from the table and pass through the migration gate without starting a
 * process.
 */
import { type CliCommandResolution, resolveCliCommandDetails } from "../runtime/process/executableSearch.js";
import { codexAppServerCommandIsDirect } from "./codexCommandLaunch.js";
import { type CodexAppServerProbe, codexAppServerProbe, type ModelProbeDeps } from "./codexModelProbe.js";
import { codexFallbackAppServerModels } from "./codexModelRecords.js";
import { commandProbe, type ProbeDeps } from "./commandProbe.js";
import { readCoreHostInfo } from "./coreHostInfo.js";
import { applyCodexOnlyMigrationGate } from "./providerGate.js";
import type { AgentRuntimeInfo, ProviderCapability, ProviderStatus } from "./providerRecords.js";

/**
 * One fixed row of the table. Only Codex's `envVar` and `executable` are used for a search here,
 * as the other rows return before it.
 */
export interface ProviderSpec {
  id: string;
  label: string;
  envVar: string;
  executable: string;
  managedBy: string;
  transport: string;
  transportLabel: string;
  supportedTransports: string[];
  defaultMode: string;
  modes: string[];
}

/**
 * The active transport is named even when it cannot be used; only a non-null `preferredTransport`
 * says that it can.
 */
export interface ProviderTransportSupport {
  activeTransport: string;
  activeTransportLabel: string;
  supportedTransports: string[];
  preferredTransport: string | null;
  preferredTransportLabel: string | null;
  transportNotes: string | null;
}

/**
 * The order of the rows is the order of `provider_statuses` in the result.
 */
export const PROVIDER_SPECS: readonly ProviderSpec[] = [
  {
    id: "codex",
    label: "Codex",
    envVar: "QZ_CODEX_BIN",
    executable: "codex",
    managedBy: "direct_cli",
    transport: "codex_app_server",
    transportLabel: "Codex app-server",
    supportedTransports: ["codex_app_server"],
    defaultMode: "danger-full-access",
    modes: ["danger-full-access", "workspace-write", "read-only"],
  },
  {
    id: "claude_code",
    label: "Claude Code",
    envVar: "QZ_CLAUDE_CODE_BIN",
    executable: "claude",
    managedBy: "agent_sdk",
    transport: "claude_agent_sdk",
    transportLabel: "Claude Agent SDK",
    supportedTransports: ["claude_agent_sdk"],
    defaultMode: "sdk",
    modes: ["sdk"],
  },
  {
    id: "opencode",
    label: "OpenCode",
    envVar: "QZ_OPENCODE_BIN",
    executable: "opencode",
    managedBy: "direct_cli",
    transport: "opencode_server",
    transportLabel: "OpenCode server",
    supportedTransports: ["cli_json", "opencode_server"],
    defaultMode: "json",
    modes: ["json"],
  },
  {
    id: "copilot",
    label: "GitHub Copilot",
    envVar: "QZ_COPILOT_BIN",
    executable: "copilot",
    managedBy: "direct_cli",
    transport: "copilot_acp",
    transportLabel: "Copilot ACP",
    supportedTransports: ["copilot_acp"],
    defaultMode: "agent",
    modes: ["agent", "plan", "allow_all"],
  },
  {
    id: "qwen_code",
    label: "Qwen Code",
    envVar: "QZ_QWEN_CODE_BIN",
    executable: "qwen",
    managedBy: "direct_cli",
    transport: "qwen_daemon",
    transportLabel: "Qwen daemon",
    supportedTransports: ["qwen_daemon"],
    defaultMode: "default",
    modes: ["plan", "default", "auto-edit", "auto", "yolo"],
  },
  {
    id: "generic_cli",
    label: "Generic CLI",
    envVar: "QZ_GENERIC_AGENT_BIN",
    executable: "",
    managedBy: "user_env",
    transport: "generic_cli",
    transportLabel: "Generic CLI",
    supportedTransports: ["generic_cli", "generic_acp"],
    defaultMode: "prompt",
    modes: ["prompt"],
  },
];

export const CODEX_APP_SERVER_MISSING_NOTE =
  "This Codex installation does not expose Codex app-server. Use ZelvoQuarn's bundled Codex app-server " +
  "package, set QZ_CODEX_BIN to codex-app-server, or repair the official Codex install.";

/**
 * One match is enough, and case counts. The general "Usage: codex [OPTIONS]" matches none, so a
 * CLI that ignores the subcommand and prints its main help is not taken for an app-server.
 */
const APP_SERVER_HELP_MARKERS = [
  "Usage: codex app-server",
  "Usage: codex-app-server",
  "Usage: codex-app-server.exe",
  "Bootstrap Codex app-server",
];

/**
 * Null means that no help could be read, and counts as no support.
 */
export function codexHelpSupportsAppServer(text: string | null): boolean {
  return text !== null && APP_SERVER_HELP_MARKERS.some((marker) => text.includes(marker));
}

/**
 * A command that is itself the app-server takes `--help` directly, any other needs the
 * `app-server` subcommand first, and a blank one is replaced by the plain name `codex`.
 */
export async function codexAppServerHelp(command: string, deps: ProbeDeps): Promise<string | null> {
  if (command.trim() === "") return commandProbe("codex", ["app-server", "--help"], deps);
  if (codexAppServerCommandIsDirect(command)) return commandProbe(command, ["--help"], deps);
  // The second probe runs only when the first gives null. Help text without a marker is kept as
  // the answer, so a CLI that did reply is not passed over for another one.
  return (
    (await commandProbe(command, ["app-server", "--help"], deps)) ??
    // Started by name, so the operating system's own search gets a say.
    (await commandProbe("codex", ["app-server", "--help"], deps))
  );
}

export async function providerTransportSupport(
  spec: ProviderSpec,
  resolution: CliCommandResolution,
  deps: ProbeDeps,
): Promise<ProviderTransportSupport> {
  // The list is copied because the table is shared by all detections and a change to a result must
  // not reach it.
  const fromTable: ProviderTransportSupport = {
    activeTransport: spec.transport,
    activeTransportLabel: spec.transportLabel,
    supportedTransports: [...spec.supportedTransports],
    preferredTransport: null,
    preferredTransportLabel: null,
    transportNotes: null,
  };
  // A Codex that was not found returns here with null notes, before any process is started.
  if (!resolution.available || spec.id !== "codex") return fromTable;
  if (!codexHelpSupportsAppServer(await codexAppServerHelp(resolution.command, deps))) {
    // The active transport keeps its name while the preferred one stays null, which later reads as
    // "partial" rather than "unavailable".
    return { ...fromTable, transportNotes: CODEX_APP_SERVER_MISSING_NOTE };
  }
  return {
    ...fromTable,
    activeTransport: "codex_app_server",
    activeTransportLabel: "Codex app-server",
    preferredTransport: "codex_app_server",
    preferredTransportLabel: "Codex app-server",
  };
}

/**
 * Returns the models along with the sign-in state, as one probe of the app-server yields both.
 */
export async function providerAvailableModels(
  spec: ProviderSpec,
  command: string,
  support: ProviderTransportSupport,
  deps: ModelProbeDeps,
): Promise<CodexAppServerProbe> {
  // Here a null `signIn` means that the question was never put to Codex.
  if (spec.id !== "codex" || support.preferredTransport !== "codex_app_server")
    return { models: [], signIn: null };
  const probe = await codexAppServerProbe(command || "codex", deps);
  // Only the models are replaced, so a sign-in state the probe did learn is kept even when its
  // list was empty.
  return probe.models.length > 0 ? probe : { ...probe, models: codexFallbackAppServerModels() };
}

/**
 * Describes what the detection found, as five entries in a fixed order. Only the CLI, transport
 * and model discovery entries depend on the arguments.
 */
export function providerCapabilities(
  spec: ProviderSpec,
  available: boolean,
  support: ProviderTransportSupport,
): ProviderCapability[] {
  // With the CLI found but no preferred transport, the transport and model discovery are both
  // "partial". With no CLI, the transport is "unavailable" and discovery still "partial".
  const ready = available && support.preferredTransport !== null;
  const activeLabel = support.activeTransportLabel;
  return [
    {
      id: `cli.${spec.id}`,
      label: `${spec.label} CLI`,
      status: available ? "available" : "unavailable",
      source: "core_provider_registry",
      summary: available
        ? `The core process resolved the ${spec.label} CLI.`
        : `${spec.label} CLI was not resolved from settings, PATH, or known install locations.`,
    },
    {
      id: `transport.${support.activeTransport}`,
      label: `${activeLabel} transport`,
      status: ready ? "available" : available ? "partial" : "unavailable",
      source: "core_runtime_detection",
      summary: ready
        ? `${activeLabel} is usable through the renderer-safe runtime contract.`
        : (support.transportNotes ?? `${activeLabel} is not ready.`),
    },
    {
      id: "host.local_desktop",
      label: "Local desktop Agent Host",
      status: "available",
      source: "core_main",
      summary:
        "The core process owns provider detection and routes page requests through the typed page bridge.",
    },
    {
      id: "host.event_stream.node_codex_events",
      label: "Node Codex event stream",
      status: "available",
      source: "node_codex_runtime",
      summary:
        "Task output is normalised by the core process through the native Node Codex app-server runtime.",
    },
    {
      id: "provider_native.codex.model_discovery",
      label: "Codex app-server model discovery",
      status: ready ? "available" : "partial",
      source: "core_main",
      summary:
        "The core process probes the Codex app-server over its standard streams and runs it with the " +
        "application-owned Codex home, outside the page.",
    },
  ];
}

/**
 * A status made from the table alone. Notes and capabilities are left empty because the gate,
 * through which the caller passes it, fills them in.
 */
export function unprobedProviderStatus(spec: ProviderSpec): ProviderStatus {
  return {
    id: spec.id,
    label: spec.label,
    command: null,
    source: "node_runtime_migration",
    available: false,
    managed_by: spec.managedBy,
    transport: spec.transport,
    transport_label: spec.transportLabel,
    supported_transports: [...spec.supportedTransports],
    preferred_transport: null,
    preferred_transport_label: null,
    transport_notes: null,
    default_mode: spec.defaultMode,
    modes: [...spec.modes],
    available_models: [],
    default_model_id: null,
    capabilities: [],
    sign_in: null,
  };
}

export async function readProviderStatus(spec: ProviderSpec, deps: ModelProbeDeps): Promise<ProviderStatus> {
  // Returning before the search means that no command is looked up or started for a gated
  // provider.
  if (spec.id !== "codex") return applyCodexOnlyMigrationGate(unprobedProviderStatus(spec));
  const resolution = resolveCliCommandDetails(spec.envVar, spec.executable, deps.host);
  // The order is fixed by the data: the help check needs the resolved command, and the model probe
  // needs the transport that the check settled.
  const support = await providerTransportSupport(spec, resolution, deps);
  const { models, signIn } = await providerAvailableModels(spec, resolution.command, support, deps);
  // The gate lets Codex through unchanged. The default model is the first one marked as default,
  // else the first in the list, else null: with m1 and m2 both unmarked it is m1.
  return applyCodexOnlyMigrationGate({
    id: spec.id,
    label: spec.label,
    command: resolution.command,
    source: resolution.source,
    available: resolution.available,
    managed_by: spec.managedBy,
    transport: support.activeTransport,
    transport_label: support.activeTransportLabel,
    supported_transports: support.supportedTransports,
    preferred_transport: support.preferredTransport,
    preferred_transport_label: support.preferredTransportLabel,
    transport_notes: support.transportNotes,
    default_mode: spec.defaultMode,
    modes: [...spec.modes],
    available_models: models,
    default_model_id: (models.find((model) => model.default) ?? models[0])?.id ?? null,
    capabilities: providerCapabilities(spec, resolution.available, support),
    sign_in: signIn,
  });
}

/** A fresh detection: resolve the Codex runtime first, so the search sees its environment. */
export async function readAgentRuntimeInfoUncached(
  deps: ModelProbeDeps & { catalogEndpoints?: readonly string[] },
): Promise<AgentRuntimeInfo> {
  // If this rejects, the whole detection rejects before any status is read.
  await deps.codexRuntime.applyCodexRuntimeEnvironment();
  // `Promise.all` keeps the table's order whichever provider finishes first, and a single rejected
  // status fails the whole read.
  const statuses = await Promise.all(PROVIDER_SPECS.map((spec) => readProviderStatus(spec, deps)));
  // The gate sets the other providers to unavailable, so `available` in effect says whether Codex
  // was found; it does not promise a usable transport.
  return {
    source: "core-main-provider-runtime",
    available: statuses.some((status) => status.available),
    provider_statuses: statuses,
    enterprise_sync: { enabled: false, authenticated: false, endpoint: null, pending_event_count: 0 },
    host: readCoreHostInfo(deps.host, deps.catalogEndpoints),
  };
}
