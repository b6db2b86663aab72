// How each agent provider would be started and fed a project kit: adapter, transport, command,
// configuration target and hand-off files. These are descriptions carried in the launch profile;
// nothing in the page starts a command from them.
import { filePurpose } from "./handoffFilePurposes.js";
import type {
  AgentLaunchHandoffFile,
  AgentProviderLaunchTransportSpec,
  ProviderStatus,
} from "./launchProfileRecords.js";

/**
 * The literal types let the specs below fit the two-value format field of a hand-off file without
 * a cast at each use.
 */
const json = "json" as const;
const markdown = "markdown" as const;

/**
 * One object shared by the codex table entry and both codex variants built in codexTransportSpec.
 * Changing it in place would change all of them, so copy it before altering a field.
 */
const CODEX_GUARDRAILS_FILE: AgentLaunchHandoffFile = {
  path: "AGENTS.md",
  title: "Codex guardrails",
  purpose: filePurpose("codexGuardrails"),
  format: markdown,
};

/**
 * Shared by the generic_cli entry and genericProviderSpec, which hand over the same path and title
 * and differ in the purpose text.
 */
const GENERIC_CONTEXT_PATH = "runtime:provider-context";
const GENERIC_CONTEXT_TITLE = "Generic provider context";

/**
 * Mostly keyed by provider id, but opencode_cli and generic_acp are transport variants, reached
 * through STATUS_TRANSPORT_ENTRIES or when given directly as the provider. The Record type claims
 * an entry for every string, so a lookup with an outside id needs an own-key test first. Parts in
 * angle brackets, such as <runtime-port>, are literal text in the description and are not filled
 * in here. Purpose texts are fetched once, when the module loads.
 */
export const BASE_PROVIDER_SPECS: Readonly<Record<string, AgentProviderLaunchTransportSpec>> = {
  codex: {
    adapter: "codex-proto",
    transport: "codex_proto",
    transportLabel: "Codex proto",
    command: "codex",
    configPath: "runtime Codex provider adapter",
    invocation: "codex proto",
    files: [
      {
        path: "runtime:codex-config-overrides",
        title: "Codex MCP overrides",
        purpose: filePurpose("codexOverrides"),
        format: json,
      },
      CODEX_GUARDRAILS_FILE,
    ],
  },
  claude_code: {
    adapter: "claude-agent-sdk",
    transport: "claude_agent_sdk",
    transportLabel: "Claude Agent SDK",
    command: "claude",
    configPath: "runtime SDK options: mcpServers",
    invocation: "qz-claude-code-runner --stdio",
    files: [
      {
        path: "runtime:claude-agent-sdk-options",
        title: "Claude Agent SDK options",
        purpose: filePurpose("claudeOptions"),
        format: json,
      },
      {
        path: "CLAUDE.md",
        title: "Claude Code guardrails",
        purpose: filePurpose("claudeGuardrails"),
        format: markdown,
      },
    ],
  },
  opencode: {
    adapter: "opencode-server",
    transport: "opencode_server",
    transportLabel: "OpenCode server",
    command: "opencode",
    configPath: "runtime OpenCode server session bridge",
    invocation: "OPENCODE_CONFIG_DIR=<runtime-temp-dir> opencode serve --port <runtime-port>",
    transportNotes:
      "OpenCode server is the provider-native session bridge for OpenCode. ZelvoMokta sends prompts, permissions, session resume, model controls, and diff metadata through the server API.",
    files: [
      {
        path: "runtime:opencode-server-session.json",
        title: "OpenCode server session",
        purpose: filePurpose("opencodeServer"),
        format: json,
      },
    ],
  },
  opencode_cli: {
    adapter: "opencode-cli",
    transport: "cli_json",
    transportLabel: "CLI JSON fallback",
    command: "opencode",
    configPath: "runtime temp dir: opencode.json",
    invocation:
      "OPENCODE_CONFIG_DIR=<runtime-temp-dir> opencode run --format json --dir <workspace> --dangerously-skip-permissions [--model <provider/model>] [--session <native-session-id>] <prompt>",
    transportNotes:
      "OpenCode CLI JSON is a fallback for older or explicitly forced runtimes. It can pass a stored native session id with --session, but the provider-native server/session bridge is the main transport; -p/--prompt is not an allowed transport.",
    files: [
      {
        path: "runtime:opencode.json",
        title: "OpenCode MCP config",
        purpose: filePurpose("opencodeConfig"),
        format: json,
      },
    ],
  },
  copilot: {
    adapter: "copilot-acp",
    transport: "copilot_acp",
    transportLabel: "Copilot ACP",
    command: "copilot",
    configPath: "runtime ACP stdio session adapter",
    invocation: "copilot --acp",
    transportNotes:
      "Copilot uses the provider-native ACP session adapter; -p/--prompt is disabled. Initialize/session-new proof, prompt-turn smoke, session/list discovery, session/set_config_option for mode/allow_all, session/load wiring, load-failure fallback, permission bridge wiring, and same-turn session/prompt steering exist; current Copilot CLI limits fresh-process native load and exposes no model selector.",
    files: [
      {
        path: "runtime:copilot-acp-session.jsonrpc",
        title: "Copilot ACP session",
        purpose: filePurpose("copilotAcp"),
        format: json,
      },
    ],
  },
  qwen_code: {
    adapter: "qwen-daemon",
    transport: "qwen_daemon",
    transportLabel: "Qwen daemon",
    command: "qwen",
    configPath: "runtime Qwen daemon HTTP/SSE session bridge",
    invocation: "qwen serve --hostname 127.0.0.1 --port <runtime-port> --workspace <workspace>",
    transportNotes:
      "Qwen Code uses one provider-native qwen serve daemon over loopback HTTP+SSE. ZelvoMokta does not expose qwen -p, dual-output, SDK, desktop app, IDE plugin, or IM bot modes as primary transports.",
    files: [
      {
        path: "runtime:qwen-daemon-session.json",
        title: "Qwen daemon session",
        purpose: filePurpose("qwenDaemon"),
        format: json,
      },
    ],
  },
  generic_cli: {
    adapter: "generic-agent-provider",
    transport: "generic_cli",
    transportLabel: "Generic CLI",
    command: "QZ_GENERIC_AGENT_BIN",
    configPath: "runtime generic provider context",
    invocation: "$QZ_GENERIC_AGENT_BIN <prompt>",
    transportNotes:
      "Generic CLI is env-driven and only receives universal context unless the configured command implements richer protocol support.",
    files: [
      {
        path: GENERIC_CONTEXT_PATH,
        title: GENERIC_CONTEXT_TITLE,
        purpose: filePurpose("genericCli"),
        format: json,
      },
    ],
  },
  generic_acp: {
    adapter: "generic-acp",
    transport: "generic_acp",
    transportLabel: "Generic ACP",
    command: "QZ_GENERIC_AGENT_BIN",
    configPath: "runtime generic ACP stdio session adapter",
    invocation: "$QZ_GENERIC_AGENT_BIN $QZ_GENERIC_AGENT_ACP_ARGS",
    transportNotes:
      "Generic ACP is for user-configured commands that already speak Agent Client Protocol over stdio. ZelvoMokta delivers prompts through session/prompt JSON-RPC, bridges permissions through provider approval state, and does not pass prompt text as positional arguments.",
    files: [
      {
        path: "runtime:generic-acp-session.jsonrpc",
        title: "Generic ACP session",
        purpose: filePurpose("genericAcp"),
        format: json,
      },
    ],
  },
};

/**
 * Provider ids, each with an entry in the table above. The generic entries and the opencode_cli
 * variant are left out.
 */
export const DEFAULT_AGENT_PROVIDER_COMPARISON: readonly string[] = [
  "codex",
  "claude_code",
  "opencode",
  "copilot",
  "qwen_code",
];

/**
 * Compares the transport exactly, so the caller has to trim it first. Label and notes are taken
 * over unchanged in every branch; the transport decides the adapter, paths, invocation and files.
 */
export function codexTransportSpec(
  transport: string,
  transportLabel: string,
  transportNotes: string | null,
): AgentProviderLaunchTransportSpec {
  if (transport === "codex_app_server")
    return {
      adapter: "codex-app-server",
      transport,
      transportLabel,
      command: "codex",
      configPath: "runtime codex app-server stdio JSON-RPC",
      invocation: "codex app-server --listen stdio://",
      transportNotes,
      files: [
        {
          path: "runtime:codex-app-server-bootstrap.jsonrpc",
          title: "Codex app-server bootstrap",
          purpose: filePurpose("codexAppServer"),
          format: json,
        },
        CODEX_GUARDRAILS_FILE,
      ],
    };
  // Differs from the table's codex entry in configPath and in its first hand-off file, although
  // adapter and invocation are the same. Codex without a status ends up here, not at the table
  // entry.
  if (transport === "codex_proto")
    return {
      adapter: "codex-proto",
      transport,
      transportLabel,
      command: "codex",
      configPath: "runtime codex proto stdin/stdout",
      invocation: "codex proto",
      transportNotes,
      files: [
        {
          path: "runtime:codex-proto-session.json",
          title: "Codex proto session",
          purpose: filePurpose("codexProto"),
          format: json,
        },
        CODEX_GUARDRAILS_FILE,
      ],
    };
  // Any other transport keeps the table's codex adapter, command and files, but reports what the
  // status said. The overrides must follow the spread or the table's values would win:
  // "codex_exec" gives transport "codex_exec" with invocation "codex proto".
  return { ...BASE_PROVIDER_SPECS.codex, transport, transportLabel, transportNotes };
}

/**
 * Fallback for an id without a table entry. The id itself is taken as the command, so "aider"
 * yields the invocation "aider <prompt>". No transportNotes key is set, so a reader gets undefined
 * and not null.
 */
export function genericProviderSpec(provider: string): AgentProviderLaunchTransportSpec {
  return {
    adapter: "generic-agent-provider",
    transport: "provider_managed",
    transportLabel: "Provider managed",
    command: provider,
    configPath: "runtime provider adapter",
    invocation: `${provider} <prompt>`,
    files: [
      {
        path: GENERIC_CONTEXT_PATH,
        title: GENERIC_CONTEXT_TITLE,
        purpose: filePurpose("genericContext"),
        format: json,
      },
    ],
  };
}

/**
 * Returns null for a blank text or a value that is not a string, so that callers can add their
 * default with ??. An empty string would pass through ?? and leave a label blank.
 */
function trimmedText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The status's transport override of a table entry: its label when given, its notes whenever present. */
function withStatusTransport(
  entry: AgentProviderLaunchTransportSpec,
  status: ProviderStatus,
): AgentProviderLaunchTransportSpec {
  // Notes are tested by type and not by content: "" replaces the entry's notes, while null or a
  // missing value keeps them. If the entry has none either, the result is null.
  const notes = status.transport_notes;
  // The entry's transport is left alone because each switched entry already carries the transport
  // name that selected it, for example "cli_json" on opencode_cli.
  return {
    ...entry,
    transportLabel: trimmedText(status.transport_label) ?? entry.transportLabel,
    transportNotes: typeof notes === "string" ? notes : (entry.transportNotes ?? null),
  };
}

/** Status transports that switch a provider to another table entry; compared untrimmed. */
const STATUS_TRANSPORT_ENTRIES = new Map<string, ReadonlyMap<string, string>>([
  [
    "opencode",
    new Map([
      ["cli_json", "opencode_cli"],
      ["opencode_server", "opencode"],
    ]),
  ],
  ["generic_cli", new Map([["generic_acp", "generic_acp"]])],
  ["qwen_code", new Map([["qwen_daemon", "qwen_code"]])],
]);

/**
 * Tries three routes in order: codex builds its spec from the status, a listed status transport
 * picks a table entry and applies the status's label and notes, and everything else gets its own
 * entry or the generic spec. On the last route the status is ignored, so a claude_code label in it
 * has no effect.
 */
export function resolveAgentProviderLaunchTransportSpec(
  provider: string,
  providerRuntimeStatus: ProviderStatus | null,
): AgentProviderLaunchTransportSpec {
  const status = providerRuntimeStatus;
  // Codex must be handled before the table lookup, since its own entry there serves only as the
  // base for unfamiliar transports. With a null status the optional reads give undefined, and the
  // defaults select the proto variant.
  if (provider === "codex") {
    const notes = status?.transport_notes;
    return codexTransportSpec(
      trimmedText(status?.transport) ?? "codex_proto",
      trimmedText(status?.transport_label) ?? "Codex proto",
      typeof notes === "string" ? notes : null,
    );
  }
  const transport = status?.transport;
  // The status is detected data, so its transport is checked to be a string before it is used as a
  // key. A provider or transport that is not listed gives undefined. Maps are used for the lookup,
  // so a text such as "toString" finds nothing.
  const switched =
    typeof transport === "string" ? STATUS_TRANSPORT_ENTRIES.get(provider)?.get(transport) : undefined;
  // Listing a provider's standard transport, such as "opencode_server" for opencode, is not
  // redundant: it selects the same entry but lets the status's label and notes through. The names
  // in the switch map must exist as table keys, because this index is not checked.
  if (status && switched) return withStatusTransport(BASE_PROVIDER_SPECS[switched], status);
  // Tests own keys only. A plain index with "constructor" would return the member inherited from
  // Object and pass it on as a spec.
  return Object.hasOwn(BASE_PROVIDER_SPECS, provider)
    ? BASE_PROVIDER_SPECS[provider]
    : genericProviderSpec(provider);
}
