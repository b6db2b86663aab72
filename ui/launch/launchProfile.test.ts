/*
 * Tests the two launch profile builders on plain data, with no page rendered. Single profiles are
 * checked for the record, the exact shape of the payload, what must stay out of it, and how gaps
 * or odd metadata are read. The comparison is checked for its provider order and for each entry
 * being built from its own provider. Contexts start from readyRuntimeContext, so a case spells out
 * just what differs from a ready kit.
 */
import { describe, expect, it } from "vitest";
import {
  buildAgentProviderLaunchProfile,
  buildAgentProviderLaunchProfileComparison,
} from "./launchProfile.js";
import type { ProviderStatus } from "./launchProfileRecords.js";
import { readyRuntimeContext } from "./testing/runtimeContextFixture.js";

/**
 * The id is what the comparison matches statuses by, so it has to equal the provider id "codex".
 */
const appServer: ProviderStatus = {
  id: "codex",
  transport: "codex_app_server",
  transport_label: "Codex app-server",
  transport_notes: null,
};

describe("buildAgentProviderLaunchProfile", () => {
  it("builds the page record and its payload from one ready context", () => {
    const profile = buildAgentProviderLaunchProfile(readyRuntimeContext(), {
      providerLabel: "Codex",
      providerRuntimeStatus: appServer,
    });
    expect(profile).toMatchObject({
      provider: "codex",
      providerLabel: "Codex",
      adapter: "codex-app-server",
      status: "ready",
      blockers: [],
    });
    // Order matters here: the provider's own files come first, and the enterprise scope file is
    // appended last.
    expect(profile.files.map((file) => file.path)).toEqual([
      "runtime:codex-app-server-bootstrap.jsonrpc",
      "AGENTS.md",
      "runtime:enterprise-mcp-scope",
    ]);
    const { payload } = profile;
    // Object.keys follows insertion order, so this fails on a key that is added, dropped or moved,
    // not only on a wrong value.
    expect(Object.keys(payload)).toEqual([
      "schema_version",
      "provider",
      "adapter",
      "transport",
      "transport_label",
      "transport_notes",
      "command",
      "invocation",
      "config_path",
      "workspace_path",
      "session_id",
      "project_kit",
      "kb_scope",
      "mcp_servers",
      "skills",
      "plugins",
      "policies",
      "capability_profile",
      "guardrails",
      "handoff_files",
      "runtime_config_plan",
      "capability_carrier_plan",
      "env",
    ]);
    expect(payload).toMatchObject({
      schema_version: "zelvomokta.agent.launch-profile.v1",
      transport: "codex_app_server",
      transport_notes: null,
      config_path: "runtime codex app-server stdio JSON-RPC",
      workspace_path: "/work/repo",
      session_id: "session-1",
      project_kit: { id: "kit-support", version: "1.2.0", mode: "guided" },
      capability_profile: { kb_context: "scoped", mcp_auth: "per-session", raw_kb_dump: false },
      runtime_config_plan: {
        kind: "codex-config-overrides",
        mcp_server_count: 2,
        required_mcp_server_count: 1,
      },
    });
    expect(payload.handoff_files).toEqual(profile.files);
    expect(payload.mcp_servers).toEqual(profile.servers);
    // The fixture needn't supply auth: launchServers writes the same value on each server.
    expect(profile.servers.every((server) => server.auth === "per-session-token")).toBe(true);
  });

  it("keeps other metadata, URLs and tokens out of the payload", () => {
    // The cast lets the server carry url and token, which its type doesn't declare. Reading and
    // rebuilding servers field by field is what drops them; a spread in either place would let
    // them through.
    const context = readyRuntimeContext({
      mcp_servers: [
        {
          id: "kb",
          label: "KB",
          capability: "kb.search",
          required: true,
          url: "https://mcp.example/kb",
          token: "zq-secret",
        } as never,
      ],
      metadata: {
        capability_profile: { raw_kb_dump: false },
        runtime_inputs: { api_key: "sk-live-secret" },
      },
    });
    // Searching the serialized payload catches a leaked value at any depth, including inside the
    // two plans.
    const text = JSON.stringify(buildAgentProviderLaunchProfile(context).payload);
    for (const leaked of ["https://mcp.example", "zq-secret", "sk-live-secret", "runtime_inputs"])
      expect(text).not.toContain(leaked);
    // Authorization is still described, by the name of an environment variable instead of its
    // value.
    expect(text).toContain("ZELVOMOKTA_AGENT_MCP_KB_AUTHORIZATION");
  });

  // Each row sets off one blocker. In the last, an array isn't a plain record, so the profile
  // reads as null and raw_kb_dump is not proven false.
  it.each([
    ["no scoped ids", { kb_scope: { project_ids: [], source_ids: [], page_ids: [] } }],
    ["no servers", { mcp_servers: [] }],
    ["a listed capability profile", { metadata: { capability_profile: [] } }],
  ])("%s gives attention, never blocked", (_name, overrides) => {
    expect(buildAgentProviderLaunchProfile(readyRuntimeContext(overrides)).status).toBe("attention");
  });

  // Blanks and the number 3 both become null, while " /w " keeps its spaces: trimming is used to
  // test the value, not to change it.
  it.each([
    [{ workspace_path: "   ", session_id: 3 }, null, null],
    [{ workspace_path: " /w ", session_id: "s" }, " /w ", "s"],
  ])("metadata %j gives workspace %j and session %j", (metadata, workspace, session) => {
    const { payload } = buildAgentProviderLaunchProfile(readyRuntimeContext({ metadata }));
    expect(payload.workspace_path).toBe(workspace);
    expect(payload.session_id).toBe(session);
  });

  // With no options given, providerLabel falls back to the context's provider, here "codex".
  it("a listed capability profile reads as all null; the label defaults to the provider id", () => {
    const profile = buildAgentProviderLaunchProfile(
      readyRuntimeContext({ metadata: { capability_profile: [] } }),
    );
    expect(profile.payload.capability_profile).toEqual({
      kb_context: null,
      mcp_auth: null,
      raw_kb_dump: null,
    });
    expect(profile.providerLabel).toBe("codex");
  });
});

describe("buildAgentProviderLaunchProfileComparison", () => {
  it("compares the five default providers, each by its own spec, plan and env", () => {
    // The context's own provider is outside the compared five, so it must not show up in any
    // result.
    const profiles = buildAgentProviderLaunchProfileComparison(
      readyRuntimeContext({ provider: "generic_cli" }),
      {
        providerStatuses: [{ ...appServer, transport: "codex_proto" }, appServer],
        providerLabel: (id) => id.toUpperCase(),
      },
    );
    expect(
      profiles.map((profile) => [profile.provider, profile.providerLabel, profile.runtimeConfigPlan.kind]),
    ).toEqual([
      ["codex", "CODEX", "codex-config-overrides"],
      ["claude_code", "CLAUDE_CODE", "claude-agent-sdk-options"],
      ["opencode", "OPENCODE", "opencode-server-session"],
      ["copilot", "COPILOT", "copilot-acp-session"],
      ["qwen_code", "QWEN_CODE", "qwen-daemon-session"],
    ]);
    // Both statuses have the id codex, and the lookup map keeps the later one, so the app server
    // wins over codex_proto.
    expect(profiles[0].adapter).toBe("codex-app-server");
    // Proves that env was built from the substituted provider, not from generic_cli.
    expect(profiles[1].env.ZELVOMOKTA_AGENT_PROVIDER).toBe("claude_code");
    expect(profiles[3].capabilityCarrierPlan.coreKit.strategy).toBe("copilot_skill_roots");
  });
});
