/*
 * Follows an MCP server id through name folding into a provider's configuration plan, then checks
 * the blockers, environment and guardrails drawn from a launch context. Contexts come from the
 * ready fixture, a few overrides or a bare record, and pass through readLaunchContext before a
 * builder sees them. The name cases pin down the folding that the plan expectations rely on, such
 * as kb_search for two different ids. The plan cases then show how each provider's preview treats
 * several servers, a shared key and no servers.
 */
import { describe, expect, it } from "vitest";
import { textDigestHex } from "../../common/foldedNames.js";
import { readLaunchContext } from "./launchContext.js";
import { buildBlockers, buildEnv, buildGuardrails } from "./launchPolicy.js";
import type { AgentLaunchMcpServer } from "./launchProfileRecords.js";
import { BASE_PROVIDER_SPECS, codexTransportSpec, genericProviderSpec } from "./providerLaunchSpecs.js";
import { authEnvKey, runtimeMcpUrl, sanitizeConfigKey } from "./runtimeConfigNames.js";
import { buildRuntimeConfigPlan } from "./runtimeConfigPlan.js";
import { readyRuntimeContext } from "./testing/runtimeContextFixture.js";

/**
 * The label repeats the id unfolded, so two servers that share a config key can still be told
 * apart where a preview carries labels. Pass false as the second argument to make the required
 * count fall below the total.
 */
const server = (id: string, required = true): AgentLaunchMcpServer => ({
  id,
  label: `${id} label`,
  capability: "kb.search",
  required,
  auth: "per-session-token",
});

/**
 * Only the provider varies, because the plan's kind is chosen from context.provider first and from
 * the spec's transport second. Each caller pairs it with a spec for the same provider.
 */
const contextFor = (provider: string) => readLaunchContext(readyRuntimeContext({ provider }));

describe("server-derived names", () => {
  // In " - -- " the remaining run of dashes and blanks becomes one underscore, which is then
  // stripped, so the fallback word is used. In "café kb" the é and the blank form one run, giving
  // caf_kb, and the digest of the id follows. The id with a quote and semicolon holds ASCII only,
  // so its punctuation folds away and no digest is added.
  it.each([
    ["Enterprise KB", "enterprise_kb", "ZELVOMOKTA_AGENT_MCP_ENTERPRISE_KB_AUTHORIZATION"],
    [" - -- ", "enterprise_mcp", "ZELVOMOKTA_AGENT_MCP_ENTERPRISE_MCP_AUTHORIZATION"],
    [
      "café kb",
      `caf_kb_${textDigestHex("café kb")}`,
      `ZELVOMOKTA_AGENT_MCP_CAF_KB_${textDigestHex("café kb").toUpperCase()}_AUTHORIZATION`,
    ],
    ['kb"; rm -rf /', "kb_rm_rf", "ZELVOMOKTA_AGENT_MCP_KB_RM_RF_AUTHORIZATION"],
  ])("%j gives key %s and env key %s", (id, key, envKey) => {
    expect(sanitizeConfigKey(id)).toBe(key);
    expect(authEnvKey(id)).toBe(envKey);
    // The placeholder URL reuses the lower-case config key, not the upper-case variable suffix.
    expect(runtimeMcpUrl(id)).toBe(`runtime:enterprise-mcp-url/${key}`);
  });

  // Ids the fold would empty or strip to the same letters: each keeps its own entry and its own
  // authorization variable, still in ASCII only.
  const nonAsciiIds = [
    "知识库",
    "工单库",
    "👨\u200d👩\u200d👧",
    "🇨🇳",
    "🇯🇵",
    "cafe\u0301",
    "café",
    "قاعدة",
    "база",
    "знания",
  ];
  // The two spellings of café are separate ids here: with the combining accent the letters left
  // are "cafe", with the composed letter "caf". The Chinese and emoji ids leave no letters at all,
  // so only the digest can tell them apart.
  it("gives ids outside ASCII keys and env keys of their own", () => {
    const keys = nonAsciiIds.map(sanitizeConfigKey);
    const envKeys = nonAsciiIds.map(authEnvKey);
    // A Set drops repeats, so its size equals the number of ids only when no two of them share a
    // name.
    expect(new Set(keys).size).toBe(nonAsciiIds.length);
    expect(new Set(envKeys).size).toBe(nonAsciiIds.length);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9_]+$/);
    for (const envKey of envKeys) expect(envKey).toMatch(/^ZELVOMOKTA_AGENT_MCP_[A-Z0-9_]+_AUTHORIZATION$/);
    // Folding a key again must leave it as it is; a second digest on an already folded key would
    // name a different entry.
    expect(keys.map(sanitizeConfigKey)).toEqual(keys);
  });

  it("keeps two servers with ids outside ASCII apart in the keyed previews", () => {
    const plan = buildRuntimeConfigPlan(contextFor("claude_code"), BASE_PROVIDER_SPECS.claude_code, [
      server("知识库"),
      server("工单库"),
    ]);
    // The Claude preview is a keyed record, where a shared key would leave one entry. The variable
    // names are a plain list that would still hold two on a clash, so they are compared through a
    // Set.
    expect(Object.keys(plan.preview.mcpServers as Record<string, unknown>)).toHaveLength(2);
    expect(new Set(plan.envVarKeys).size).toBe(2);
  });
});

describe("buildRuntimeConfigPlan", () => {
  // The opencode and generic_cli pairs differ only in their spec, which shows where the transport
  // decides the kind. aider matches no named provider and lands on the generic context.
  it.each([
    ["codex", "codex-config-overrides", codexTransportSpec("codex_app_server", "Codex app-server", null)],
    ["claude_code", "claude-agent-sdk-options", BASE_PROVIDER_SPECS.claude_code],
    ["opencode", "opencode-server-session", BASE_PROVIDER_SPECS.opencode],
    ["opencode", "opencode-config-dir", BASE_PROVIDER_SPECS.opencode_cli],
    ["copilot", "copilot-acp-session", BASE_PROVIDER_SPECS.copilot],
    ["qwen_code", "qwen-daemon-session", BASE_PROVIDER_SPECS.qwen_code],
    ["generic_cli", "generic-provider-context", BASE_PROVIDER_SPECS.generic_cli],
    ["generic_cli", "generic-acp-session", BASE_PROVIDER_SPECS.generic_acp],
    ["aider", "generic-provider-context", genericProviderSpec("aider")],
  ])("%s plans %s, targeting the provider's config path", (provider, kind, spec) => {
    const plan = buildRuntimeConfigPlan(contextFor(provider), spec, [server("kb")]);
    expect(plan.kind).toBe(kind);
    expect(plan.target).toBe(spec.configPath);
    expect(plan.invocation).toBe(spec.invocation);
    expect(plan.steps[2].detail).toBe(`Write or pass ${spec.configPath} for ${provider}.`);
  });

  // The dot in "kb.search" and the dash in "kb-search" both become an underscore, so both ids fold
  // to kb_search and to one authorization variable.
  it("lists every server's env key while keyed previews keep the later of two that share a key", () => {
    const servers = [server("kb.search"), server("kb-search", false)];
    const codex = buildRuntimeConfigPlan(contextFor("codex"), BASE_PROVIDER_SPECS.codex, servers);
    const key = "ZELVOMOKTA_AGENT_MCP_KB_SEARCH_AUTHORIZATION";
    // Names are not merged: the list has one entry per server, here the same name twice, and its
    // length agrees with the server count of 2.
    expect(codex.envVarKeys).toEqual([key, key]);
    expect(codex).toMatchObject({ mcpServerCount: 2, requiredMcpServerCount: 1 });
    // Codex settings are a flat list of lines, so both servers' three lines stay, in server order,
    // and only the name line differs.
    expect(codex.preview.codex_config_overrides).toEqual([
      'mcp_servers.kb_search.name="kb.search label"',
      'mcp_servers.kb_search.url="runtime:enterprise-mcp-url/kb_search"',
      `mcp_servers.kb_search.env_http_headers.Authorization="${key}"`,
      'mcp_servers.kb_search.name="kb-search label"',
      'mcp_servers.kb_search.url="runtime:enterprise-mcp-url/kb_search"',
      `mcp_servers.kb_search.env_http_headers.Authorization="${key}"`,
    ]);
    const claude = buildRuntimeConfigPlan(
      contextFor("claude_code"),
      BASE_PROVIDER_SPECS.claude_code,
      servers,
    );
    // One entry is left for two servers. It carries no label, and its URL and header come from the
    // folded names, so both servers would produce this same entry.
    expect(claude.preview.mcpServers).toEqual({
      kb_search: {
        type: "http",
        url: "runtime:enterprise-mcp-url/kb_search",
        headers: { Authorization: `$${key}` },
      },
    });
    const openCode = buildRuntimeConfigPlan(
      contextFor("opencode"),
      BASE_PROVIDER_SPECS.opencode_cli,
      servers,
    );
    expect(Object.keys(openCode.preview.mcp as object)).toEqual(["kb_search"]);
  });

  // Copilot's session_load holds a number where session_new holds a list, hence 0 beside an empty
  // list.
  it.each([
    ["codex", BASE_PROVIDER_SPECS.codex, { codex_config_overrides: [], env_var_keys: [] }],
    ["claude_code", BASE_PROVIDER_SPECS.claude_code, { mcpServers: {} }],
    ["opencode", BASE_PROVIDER_SPECS.opencode_cli, { mcp: {} }],
    [
      "copilot",
      BASE_PROVIDER_SPECS.copilot,
      { session_new: { mcpServers: [] }, session_load: { mcpServers: 0 } },
    ],
    ["qwen_code", BASE_PROVIDER_SPECS.qwen_code, { mcp_servers: [] }],
  ])("%s with no servers plans empty counts and an empty preview", (provider, spec, preview) => {
    const plan = buildRuntimeConfigPlan(contextFor(provider), spec, []);
    expect(plan).toMatchObject({ mcpServerCount: 0, requiredMcpServerCount: 0, envVarKeys: [] });
    expect(plan.preview).toMatchObject({ ...preview, secret_values_recorded: false });
  });
});

describe("context-level parts", () => {
  it("a ready kit has no blockers and env entries joined without blanks", () => {
    const context = readLaunchContext(readyRuntimeContext());
    // Ready means that none of the three conditions for a launch is unmet: scoped references, a
    // required server, and the raw KB dump switched off.
    expect(buildBlockers(context)).toEqual([]);
    // The whole record is compared, so an additional variable fails here as much as a changed
    // value. Scope ids are joined with a bare comma, as in p1,p2.
    expect(buildEnv(context)).toEqual({
      ZELVOMOKTA_PROJECT_KIT_ID: "kit-support",
      ZELVOMOKTA_PROJECT_KIT_VERSION: "1.2.0",
      ZELVOMOKTA_AGENT_PROVIDER: "codex",
      ZELVOMOKTA_KB_SCOPE_PROJECTS: "p1,p2",
      ZELVOMOKTA_KB_SCOPE_SOURCES: "s1",
      ZELVOMOKTA_KB_SCOPE_PAGES: "",
      ZELVOMOKTA_REQUIRE_CITATIONS: "true",
    });
    expect(buildGuardrails(context)).toEqual([
      "Cite enterprise KB sources for product or policy claims.",
      "Write tools are disabled by this Project Kit policy.",
      "Do not paste raw KB bodies into the prompt; use scoped Enterprise MCP tools.",
      "Keep retrieval within tenant.",
    ]);
  });

  // Only the boolean false inside a profile object counts as switched off. The text "false" does
  // not, nor does a list, even one whose first element holds the right flag.
  it.each([
    ["the text false", { capability_profile: { raw_kb_dump: "false" } }],
    ["a list as profile", { capability_profile: [{ raw_kb_dump: false }] }],
    ["no profile", {}],
  ])("raw KB dump given as %s is a blocker", (_name, metadata) => {
    const context = readLaunchContext(readyRuntimeContext({ metadata }));
    expect(buildBlockers(context)).toEqual(["Raw KB dump policy is not explicitly disabled."]);
  });

  // Everything but the kit id is left out, so readLaunchContext has to supply usable defaults
  // before the policy functions run.
  it("an empty or incomplete context blocks on all three, in order, without failing", () => {
    const context = readLaunchContext({ project_kit_id: "kit" });
    expect(buildBlockers(context)).toEqual([
      "No scoped KB references were resolved.",
      "No required MCP server is attached.",
      "Raw KB dump policy is not explicitly disabled.",
    ]);
    // Only the first two sentences are fixed here. With no policies given, citations read as
    // optional and write tools as disabled.
    expect(buildGuardrails(context).slice(0, 2)).toEqual([
      "Citations are optional for this Project Kit.",
      "Write tools are disabled by this Project Kit policy.",
    ]);
  });
});
