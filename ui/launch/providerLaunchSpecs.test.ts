/*
 * Pins down how a provider id and its optional detected status are resolved to a transport spec.
 * The table of cases runs through the three routes: codex, built from the status text; providers
 * whose status transport switches them to another table entry; and ids that fall back to their own
 * entry or the generic spec. Near-identical rows differ in one blank, null or empty text, because
 * each of these is handled differently. A separate test covers the order of the hand-off files.
 */
import { describe, expect, it } from "vitest";
import type { ProviderStatus } from "./launchProfileRecords.js";
import { BASE_PROVIDER_SPECS, resolveAgentProviderLaunchTransportSpec } from "./providerLaunchSpecs.js";

/**
 * Builds a status from its id and just the fields a case is about; everything else stays
 * undefined, as when the core leaves it out.
 */
const status = (id: string, fields: Partial<ProviderStatus>): ProviderStatus => ({ id, ...fields });

describe("resolveAgentProviderLaunchTransportSpec", () => {
  // Blank handling differs by provider: codex trims its transport, so " codex_app_server "
  // matches, while " cli_json" for opencode misses the switch and keeps the server entry. For
  // notes, null means use the entry's own, but an empty string is shown as given. The
  // "constructor" row guards against finding a member that plain objects inherit, both in the
  // provider table and in the switch lookup.
  it.each([
    {
      name: "codex without a status takes the proto variant",
      provider: "codex",
      status: null,
      expected: {
        adapter: "codex-proto",
        transport: "codex_proto",
        transportLabel: "Codex proto",
        configPath: "runtime codex proto stdin/stdout",
        transportNotes: null,
      },
    },
    {
      name: "codex app-server status, transport padded with blanks",
      provider: "codex",
      status: status("codex", { transport: " codex_app_server ", transport_label: "Codex app-server" }),
      expected: {
        adapter: "codex-app-server",
        transport: "codex_app_server",
        transportLabel: "Codex app-server",
        invocation: "codex app-server --listen stdio://",
      },
    },
    {
      name: "codex app-server status with a blank label falls back to the proto label",
      provider: "codex",
      status: status("codex", { transport: "codex_app_server", transport_label: "  " }),
      expected: { adapter: "codex-app-server", transportLabel: "Codex proto" },
    },
    {
      name: "codex with another transport keeps the table entry but reports the status's transport",
      provider: "codex",
      status: status("codex", { transport: "codex_exec", transport_label: "Exec", transport_notes: "n" }),
      expected: {
        adapter: "codex-proto",
        transport: "codex_exec",
        transportLabel: "Exec",
        transportNotes: "n",
        configPath: "runtime Codex provider adapter",
        invocation: "codex proto",
      },
    },
    {
      name: "opencode cli_json with blank label and null notes keeps the entry's own",
      provider: "opencode",
      status: status("opencode", { transport: "cli_json", transport_label: "", transport_notes: null }),
      expected: {
        adapter: "opencode-cli",
        transportLabel: "CLI JSON fallback",
        transportNotes: BASE_PROVIDER_SPECS.opencode_cli.transportNotes,
      },
    },
    {
      name: "opencode cli_json with an empty notes text shows that text",
      provider: "opencode",
      status: status("opencode", { transport: "cli_json", transport_notes: "" }),
      expected: { adapter: "opencode-cli", transportNotes: "" },
    },
    {
      name: "opencode transport is compared untrimmed",
      provider: "opencode",
      status: status("opencode", { transport: " cli_json" }),
      expected: BASE_PROVIDER_SPECS.opencode,
    },
    {
      name: "generic_cli switches only for generic_acp",
      provider: "generic_cli",
      status: status("generic_cli", { transport: "generic_acp", transport_label: "ACP" }),
      expected: { adapter: "generic-acp", transportLabel: "ACP" },
    },
    {
      name: "claude_code ignores its status",
      provider: "claude_code",
      status: status("claude_code", { transport: "cli_json", transport_label: "X" }),
      expected: BASE_PROVIDER_SPECS.claude_code,
    },
    {
      name: "a table key given directly as provider",
      provider: "generic_acp",
      status: null,
      expected: BASE_PROVIDER_SPECS.generic_acp,
    },
    {
      name: "an unknown provider gets the generic spec",
      provider: "aider",
      status: null,
      expected: {
        adapter: "generic-agent-provider",
        transport: "provider_managed",
        command: "aider",
        invocation: "aider <prompt>",
        configPath: "runtime provider adapter",
      },
    },
    {
      name: "an id that names an object member is still unknown",
      provider: "constructor",
      status: status("constructor", { transport: "toString" }),
      expected: { adapter: "generic-agent-provider", command: "constructor" },
    },
  ])("$name", ({ provider, status, expected }) => {
    // Only the keys listed in a case are compared, so a row that expects a whole table entry is
    // the strict one: it also fixes command, paths and files. Here status is the row's value and
    // hides the helper of the same name.
    expect(resolveAgentProviderLaunchTransportSpec(provider, status)).toMatchObject(expected);
  });

  it("hands off the app-server bootstrap before the workspace guardrails", () => {
    const spec = resolveAgentProviderLaunchTransportSpec(
      "codex",
      status("codex", { transport: "codex_app_server", transport_label: "Codex app-server" }),
    );
    // Compares the full list, so an extra, missing or reordered file fails.
    expect(spec.files.map((file) => file.path)).toEqual([
      "runtime:codex-app-server-bootstrap.jsonrpc",
      "AGENTS.md",
    ]);
  });
});
