import { describe, expect, it } from "vitest";
import { ManualClock } from "../../services/fixtures/manualClock.js";
import {
  buildNodeCodexGatewayRuntimeConfigForCredential,
  buildSavedGatewayRuntimeConfig,
  type GatewayFetch,
  gatewayAppConfig,
  gatewayEndpointTrusted,
  mergeProviderLaunchProfileGatewayMetadata,
  NodeCodexGatewayResolver,
  resolveGatewayCloudContextFromInputs,
} from "./gatewayConfig.js";
import { savedGatewayForTurn } from "./testing/savedGateway.js";

const ENDPOINT = "https://cloud.example.test/api";
const SECRET = "sk-gateway-secret-value";
const credential = {
  providerId: "My Gateway",
  modelId: "gw-model",
  baseUrl: "https://gw.example.test/v1",
  apiKey: SECRET,
  apiCompatibility: "responses",
};
const enterpriseAccount = {
  authenticated: true,
  service: { cloudEdition: "enterprise", cloudEndpointUrl: ENDPOINT },
};

interface Harness {
  resolver: NodeCodexGatewayResolver;
  clock: ManualClock;
  calls: { url: string; headers: Record<string, string>; body: unknown }[];
  setToken(token: string | null): void;
  setAnswer(status: number, body: unknown): void;
}

function harness(options: { appConfig?: unknown; account?: unknown } = {}): Harness {
  const clock = new ManualClock();
  clock.time = Date.parse("2026-01-01T00:00:00.000Z");
  const calls: Harness["calls"] = [];
  let token: string | null = "enterprise-session-token-1234";
  let answer: { status: number; body: unknown } = { status: 200, body: { data: credential } };
  const fetchImpl: GatewayFetch = async (url, init) => {
    calls.push({ url, headers: init.headers, body: JSON.parse(init.body) });
    const { status, body } = answer;
    return { status, text: async () => (typeof body === "string" ? body : JSON.stringify(body)) };
  };
  const resolver = new NodeCodexGatewayResolver({
    readAppConfig: async () => options.appConfig ?? {},
    account: {
      readAccountStatus: async () => (options.account ?? enterpriseAccount) as never,
      readAccountSessionToken: async () => token,
    },
    fetchImpl,
    clock,
  });
  return {
    resolver,
    clock,
    calls,
    setToken: (next) => {
      token = next;
    },
    setAnswer: (status, body) => {
      answer = { status, body };
    },
  };
}

describe("building a gateway configuration from a credential", () => {
  it("names the provider and key variable after the provider id and keeps the key out of everything but env", () => {
    const config = buildNodeCodexGatewayRuntimeConfigForCredential(credential, null);
    expect(config.active).toBe(true);
    expect(config.model).toBe("gw-model");
    expect(config.configOverrides).toEqual([
      'model_provider="qz_gateway_my_gateway"',
      'model_providers.qz_gateway_my_gateway.name="ZelvoMokta Enterprise Gateway"',
      'model_providers.qz_gateway_my_gateway.base_url="https://gw.example.test/v1"',
      'model_providers.qz_gateway_my_gateway.wire_api="responses"',
      "model_providers.qz_gateway_my_gateway.requires_openai_auth=false",
      'model_providers.qz_gateway_my_gateway.env_key="ZELVOMOKTA_AGENT_GATEWAY_MY_GATEWAY_API_KEY"',
    ]);
    expect(config.env).toEqual({ ZELVOMOKTA_AGENT_GATEWAY_MY_GATEWAY_API_KEY: SECRET });
    expect(config.metadata).toMatchObject({
      model_config_id: "enterprise-agent-gateway-codex-my-gateway",
      api_key_env_var: "ZELVOMOKTA_AGENT_GATEWAY_MY_GATEWAY_API_KEY",
      secret_values_recorded: false,
    });
    const everythingButEnv = JSON.stringify([config.configOverrides, config.threadConfig, config.metadata]);
    expect(everythingButEnv).not.toContain(SECRET);
  });

  it.each([
    ["chat-completions", "chat"],
    ["Chat Completions", "chat"],
    ["chat", "chat"],
    ["responses", "responses"],
    ["anything", "responses"],
  ])("reads the wire value %j as %j", (wire, expected) => {
    const config = buildNodeCodexGatewayRuntimeConfigForCredential(
      { ...credential, apiCompatibility: wire },
      null,
    );
    expect(config.metadata.gateway_wire_api).toBe(expected);
  });

  it("lets the extra headers name the provider and wire protocol", () => {
    const config = buildNodeCodexGatewayRuntimeConfigForCredential(
      {
        ...credential,
        extraHeaders: {
          qz_agent_gateway_provider_id: "Team/A",
          qz_agent_gateway_wire_api: "chat_completions",
        },
      },
      null,
    );
    expect(config.metadata).toMatchObject({
      gateway_provider_id: "qz_gateway_team_a",
      gateway_wire_api: "chat",
    });
    expect(Object.keys(config.env)).toEqual(["ZELVOMOKTA_AGENT_GATEWAY_TEAM_A_API_KEY"]);
  });

  it("leaves out env_key without an API key", () => {
    const { apiKey: _dropped, ...keyless } = credential;
    const config = buildNodeCodexGatewayRuntimeConfigForCredential(keyless, null);
    expect(config.configOverrides.some((override) => override.includes("env_key"))).toBe(false);
    expect(config.env).toEqual({});
    expect(config.metadata.api_key_env_var).toBeNull();
  });

  it.each([{}, { active: true }, { enabled: true }, { active: true, enabled: "false" }])(
    "builds a credential switched by %j",
    (switches) => {
      expect(
        buildNodeCodexGatewayRuntimeConfigForCredential({ ...credential, ...switches }, null).active,
      ).toBe(true);
    },
  );

  it.each([
    ["not a record", "nope", "invalid_credential_response"],
    ["disabled", { ...credential, enabled: false }, "enterprise_gateway_disabled"],
    ...[false, "false", "true", 0, 1, null, "", {}].map((active): [string, unknown, string] => [
      `switched by active ${JSON.stringify(active)}`,
      { ...credential, active, enabled: true },
      "enterprise_gateway_disabled",
    ]),
    ['switched by enabled "false"', { ...credential, enabled: "false" }, "enterprise_gateway_disabled"],
    ["another target", { ...credential, target: "claude" }, "target_mismatch"],
    ["no model", { ...credential, modelId: undefined }, "missing_gateway_model"],
    ["no base URL", { ...credential, baseUrl: "  " }, "missing_gateway_base_url"],
  ])("refuses a credential that is %s", (_label, given, reason) => {
    const config = buildNodeCodexGatewayRuntimeConfigForCredential(given, null);
    expect(config).toMatchObject({ active: false, configOverrides: [], env: {}, threadConfig: null });
    expect(config.metadata.reason).toBe(reason);
  });

  it("adds the gateway metadata to the launch profile only when there is some", () => {
    const gateway = buildNodeCodexGatewayRuntimeConfigForCredential(credential, null);
    expect(mergeProviderLaunchProfileGatewayMetadata({ kind: "x" }, gateway)).toEqual({
      kind: "x",
      enterprise_gateway: gateway.metadata,
    });
    expect(mergeProviderLaunchProfileGatewayMetadata(null, { metadata: {} })).toBeNull();
  });
});

describe("the cloud context", () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ cloud_features_enabled: true }, true],
    [{ cloud_features_enabled: false }, false],
    [{ cloud_features_enabled: "true" }, false],
    [{ cloud_features_enabled: "false" }, false],
    [{ cloud_features_enabled: 1 }, false],
    [{ cloud_features_enabled: null }, false],
  ])("reads cloud features in %j signed out as %j", (appConfig, expected) => {
    expect(resolveGatewayCloudContextFromInputs(appConfig, null, null).cloudFeaturesEnabled).toBe(expected);
  });

  it("turns cloud features on for an authenticated enterprise account even when settings turned them off", () => {
    const context = resolveGatewayCloudContextFromInputs(
      { cloud_features_enabled: false },
      enterpriseAccount,
      "t",
    );
    expect(context).toMatchObject({
      cloudFeaturesEnabled: true,
      cloudEdition: "enterprise",
      cloudEndpointUrl: ENDPOINT,
    });
  });
});

describe("resolving a session's gateway", () => {
  it("asks the account's endpoint with the session token and caches the answer", async () => {
    const { resolver, calls } = harness();
    const config = await resolver.resolveNodeCodexGatewayRuntimeConfig({
      sessionId: " s1 ",
      providerModelId: "m",
    });
    expect(config.active).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${ENDPOINT}/v1/agent/gateway-credential`);
    expect(calls[0].headers.Authorization).toBe("Bearer enterprise-session-token-1234");
    expect(calls[0].body).toEqual({
      session_id: "s1",
      target: "codex",
      provider: "codex",
      provider_model_id: "m",
      selected_model_config: null,
      project_runtime_context: null,
    });
    await resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: " s1 ", providerModelId: "m" });
    expect(calls).toHaveLength(1);
  });

  it.each<[string, unknown, unknown, string]>([
    [
      "local only mode",
      { agent_ai_service_mode: "local_only" },
      enterpriseAccount,
      "enterprise_ai_disabled_by_user",
    ],
    ...["Local_Only", " local_only ", "local-only", "", false, null].map(
      (mode) =>
        [
          `a service mode of ${JSON.stringify(mode)}`,
          { agent_ai_service_mode: mode },
          enterpriseAccount,
          "enterprise_ai_disabled_by_user",
        ] as [string, unknown, unknown, string],
    ),
    [
      "settings held narrowed after a reset",
      gatewayAppConfig({ appConfig: { cloud_edition: "enterprise" }, accessNarrowed: true }),
      enterpriseAccount,
      "enterprise_ai_disabled_by_user",
    ],
    [
      "a community edition",
      { cloud_edition: "community" },
      { authenticated: true, service: { cloudEdition: "community", cloudEndpointUrl: ENDPOINT } },
      "not_enterprise_cloud",
    ],
    [
      "an endpoint that is not the account's own",
      { cloud_edition: "enterprise", cloud_endpoint_url: "https://elsewhere.example.test" },
      { authenticated: true, service: { cloudEdition: "community", cloudEndpointUrl: ENDPOINT } },
      "enterprise_endpoint_not_trusted",
    ],
    ...[false, "true", 1, undefined].map(
      (authenticated) =>
        [
          `a stored token while the account reads authenticated ${JSON.stringify(authenticated)}`,
          { cloud_edition: "enterprise" },
          { authenticated, service: { cloudEdition: "enterprise", cloudEndpointUrl: ENDPOINT } },
          "no_enterprise_session",
        ] as [string, unknown, unknown, string],
    ),
    [
      "a plain HTTP endpoint",
      {},
      {
        authenticated: true,
        service: { cloudEdition: "enterprise", cloudEndpointUrl: "http://cloud.example.test" },
      },
      "enterprise_endpoint_not_trusted",
    ],
  ])("sends nothing for %s", async (_label, appConfig, account, reason) => {
    const { resolver, calls } = harness({ appConfig, account });
    const config = await resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    expect(config.metadata.reason).toBe(reason);
    expect(calls).toHaveLength(0);
  });

  it("sends nothing when the settings cannot be read, whatever the account allows", async () => {
    const { resolver, calls } = harness({ account: enterpriseAccount });
    const config = await resolver.resolveNodeCodexGatewayRuntimeConfig({
      sessionId: "s1",
      readAppConfig: async () => {
        throw new Error("settings unreadable");
      },
    });
    expect(config.metadata.reason).toBe("enterprise_ai_disabled_by_user");
    expect(calls).toHaveLength(0);
  });

  it("sends nothing without a session token", async () => {
    const { resolver, calls, setToken } = harness();
    setToken("  ");
    const config = await resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    expect(config.metadata.reason).toBe("no_enterprise_session");
    expect(calls).toHaveLength(0);
  });

  it.each([
    [405, "x", { reason: "enterprise_gateway_endpoint_not_available" }],
    [404, "x", { reason: "enterprise_gateway_endpoint_not_available" }],
    [500, "x", { reason: "http_error", http_status: 500 }],
    [200, "not json", { reason: "empty_response" }],
    [200, [credential], { reason: "empty_response" }],
  ])("maps status %i with body %j to an inactive configuration", async (status, body, metadata) => {
    const { resolver, setAnswer } = harness();
    setAnswer(status, body);
    const config = await resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    expect(config.active).toBe(false);
    expect(config.metadata).toMatchObject(metadata);
  });

  it("reads a credential at the top level the same as one wrapped in data", async () => {
    const wrapped = harness();
    const top = harness();
    top.setAnswer(200, credential);
    const [a, b] = await Promise.all([
      wrapped.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" }),
      top.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" }),
    ]);
    expect(a).toEqual(b);
  });

  it("turns a failed or aborted request into request_failed", async () => {
    const clock = new ManualClock();
    let aborted = false;
    const resolver = new NodeCodexGatewayResolver({
      readAppConfig: async () => ({}),
      account: {
        readAccountStatus: async () => enterpriseAccount,
        readAccountSessionToken: async () => "token-123456789",
      },
      clock,
      fetchImpl: (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal.addEventListener("abort", () => {
            aborted = true;
            reject(new Error("aborted"));
          });
        }),
    });
    const pending = resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    await new Promise((resolve) => setImmediate(resolve));
    expect(clock.pendingDelays()).toEqual([8000]);
    clock.fireAll();
    expect((await pending).metadata.reason).toBe("request_failed");
    expect(aborted).toBe(true);
  });

  it.each([
    ["30 seconds", 30_000, 30_000],
    ["an hour", 3_600_000, 300_000],
  ])("caches a credential expiring in %s for the right time", async (_label, expiresInMs, cachedForMs) => {
    const h = harness();
    h.setAnswer(200, { ...credential, expiresAt: new Date(h.clock.time + expiresInMs).toISOString() });
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    h.clock.time += cachedForMs - 1;
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    expect(h.calls).toHaveLength(1);
    h.clock.time += 1;
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1" });
    expect(h.calls).toHaveLength(2);
  });

  it("asks again when the token or the provider model changes, and retries a refusal after 30 seconds", async () => {
    const h = harness();
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1", providerModelId: "a" });
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1", providerModelId: "b" });
    expect(h.calls).toHaveLength(2);
    h.setToken("another-session-token-9876");
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s1", providerModelId: "b" });
    expect(h.calls).toHaveLength(3);

    h.setAnswer(500, "down");
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s2" });
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s2" });
    expect(h.calls).toHaveLength(4);
    h.clock.time += 30_000;
    await h.resolver.resolveNodeCodexGatewayRuntimeConfig({ sessionId: "s2" });
    expect(h.calls).toHaveLength(5);
  });
});

describe("which endpoints may receive the session token", () => {
  it.each([
    ["https://cloud.example.test/api", "https://cloud.example.test", true],
    ["https://cloud.example.test", "https://cloud.example.test:8443", false],
    ["https://evil.example.test", "https://cloud.example.test", false],
    ["http://cloud.example.test", "http://cloud.example.test", false],
    ["http://127.0.0.1:4100", "http://127.0.0.1:4100/base", true],
    ["http://localhost:4100", "http://localhost:4100", true],
    ["https://cloud.example.test", null, false],
    ["not a url", "not a url", false],
  ])("%s with the account at %s: %s", (endpoint, account, trusted) => {
    expect(gatewayEndpointTrusted(endpoint, account)).toBe(trusted);
  });
});

describe("a saved gateway's configuration", () => {
  const saved = savedGatewayForTurn({ apiKey: SECRET });

  it("names the gateway as the session's model configuration and keeps its key in the environment only", () => {
    const config = buildSavedGatewayRuntimeConfig(saved, null);
    expect(config).toMatchObject({
      active: true,
      model: "gw-model",
      env: { ZELVOMOKTA_AGENT_GATEWAY_GW_1_API_KEY: SECRET },
      metadata: {
        credential_source: "saved_gateway",
        model_config_id: "gw-1",
        gateway_wire_api: "responses",
      },
    });
    expect(config.configOverrides).toContain(
      'model_providers.qz_gateway_gw-1.base_url="http://127.0.0.1:9/v1"',
    );
    expect(JSON.stringify([config.configOverrides, config.threadConfig, config.metadata])).not.toContain(
      SECRET,
    );
  });

  it("withholds the key from a gateway reached over plain http off this machine", () => {
    const config = buildSavedGatewayRuntimeConfig({ ...saved, baseUrl: "http://gw.example.test/v1" }, null);
    expect(config).toMatchObject({
      active: true,
      env: {},
      metadata: { api_key_env_var: null, api_key_withheld: "plain_http_off_this_machine" },
    });
    expect(JSON.stringify(config)).not.toContain(SECRET);
  });

  it.each([
    ["a gateway for another agent tool", { target: "claude_code" }, "target_mismatch"],
    ["a gateway without an address", { baseUrl: null }, "missing_gateway_base_url"],
  ])("gives no configuration for %s", (_name, change, reason) => {
    expect(buildSavedGatewayRuntimeConfig({ ...saved, ...change }, null)).toMatchObject({
      active: false,
      metadata: { reason },
    });
  });
});
