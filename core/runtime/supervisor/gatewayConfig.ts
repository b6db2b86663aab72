// Routes a session's Codex turns through the enterprise model gateway when the user works against an
// enterprise cloud with a signed-in session. Every outcome is a configuration; nothing here fails.
import { readGrantSwitch } from "../../../common/accessSwitches.js";
import { readAiServiceMode } from "../../../common/aiServiceModes.js";
import { DEFAULT_CLOUD_ENDPOINT_URL, isSecretSafeUrl } from "../../../common/cloudEndpoints.js";
import { firstTrimmedText, trimmedText } from "../../../common/trimmedText.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";

export const ENTERPRISE_AGENT_GATEWAY_CREDENTIAL_PATH = "/v1/agent/gateway-credential";
export const ENTERPRISE_AGENT_GATEWAY_TIMEOUT_MS = 8000;
export const ENTERPRISE_AGENT_GATEWAY_CACHE_TTL_MS = 300_000;
export const ENTERPRISE_AGENT_GATEWAY_INACTIVE_CACHE_TTL_MS = 30_000;
export const CODEX_GATEWAY_KEY_PREFIX = "ZELVOMOKTA_AGENT_GATEWAY";
/** How the enterprise gateway's model configuration id begins; a saved gateway's never reads so. */
export const ENTERPRISE_GATEWAY_CONFIG_ID_PREFIX = "enterprise-agent-gateway-codex-";

const EXPIRY_MARGIN_MS = 60_000;
const DEFAULT_PROVIDER_LABEL = "ZelvoMokta Enterprise Gateway";
const MAX_IDENTIFIER_CHARS = 80;
const MAX_SESSION_ID_CHARS = 128;

export type GatewayInactiveReason =
  | "enterprise_ai_disabled_by_user"
  | "not_enterprise_cloud"
  | "enterprise_endpoint_not_configured"
  | "enterprise_endpoint_not_trusted"
  | "no_enterprise_session"
  | "request_failed"
  | "response_read_failed"
  | "enterprise_gateway_endpoint_not_available"
  | "http_error"
  | "empty_response"
  | "invalid_credential_response"
  | "enterprise_gateway_disabled"
  | "target_mismatch"
  | "missing_gateway_model"
  | "missing_gateway_base_url"
  | "missing_gateway_key";

export interface GatewayCloudContext {
  cloudFeaturesEnabled: boolean;
  cloudEdition: "enterprise" | "community";
  cloudEndpointUrl: string;
  aiServiceMode: "local_only" | "enterprise_first";
  token: string | null;
  cacheKey: string;
  /** The signed-in account's own endpoint: the only origin that may receive its session token. */
  accountEndpointUrl: string | null;
}

export interface NodeCodexGatewayRuntimeConfig {
  active: boolean;
  model: string | null;
  configOverrides: string[];
  threadConfig: JsonRecord | null;
  env: Record<string, string>;
  metadata: JsonRecord;
}

export interface GatewayCredential {
  active: boolean | null;
  target: string | null;
  providerId: string | null;
  providerLabel: string | null;
  providerIcon: string | null;
  modelId: string | null;
  baseUrl: string | null;
  apiKey: string | null;
  apiCompatibility: string | null;
  routeMode: string | null;
  expiresAt: string | null;
  extraHeaders: JsonRecord;
}

/** What the gateway reads of the signed-in account (tolerantly). */
export interface GatewayAccountStatus {
  authenticated?: unknown;
  service?: unknown;
}

export interface GatewayAccountPort {
  readAccountStatus(): Promise<GatewayAccountStatus | null>;
  readAccountSessionToken(): Promise<string | null>;
}

export type GatewayFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface GatewayClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NodeCodexGatewayResolverPorts {
  readAppConfig(): Promise<unknown>;
  account?: GatewayAccountPort | null;
  fetchImpl?: GatewayFetch;
  clock?: GatewayClock;
}

interface GatewayCacheEntry {
  expiresAtMs: number;
  providerModelId: string | null;
  contextKey: string;
  config: NodeCodexGatewayRuntimeConfig;
}

const systemClock: GatewayClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, "");
}

export function inactiveGatewayConfig(
  reason: GatewayInactiveReason,
  extra: JsonRecord = {},
): NodeCodexGatewayRuntimeConfig {
  return {
    active: false,
    model: null,
    configOverrides: [],
    threadConfig: null,
    env: {},
    metadata: {
      active: false,
      provider: "codex",
      reason,
      credential_source: "enterprise_session",
      official_login_preserved: true,
      secret_values_recorded: false,
      ...extra,
    },
  };
}

function tokenSignature(token: string | null): string {
  return token === null ? "no-token" : `${token.length}:${token.slice(0, 8)}:${token.slice(-4)}`;
}

/** The appConfig the gateway reads of the settings: settings held narrowed after a reset keep turns local. */
export function gatewayAppConfig(settings: { appConfig?: unknown; accessNarrowed?: true }): unknown {
  if (settings.accessNarrowed !== true) return settings.appConfig ?? null;
  const appConfig = isPlainRecord(settings.appConfig) ? settings.appConfig : {};
  return { ...appConfig, agent_ai_service_mode: "local_only" };
}

export function resolveGatewayCloudContextFromInputs(
  appConfig: unknown,
  account: GatewayAccountStatus | null | undefined,
  token: unknown,
): GatewayCloudContext {
  const config = isPlainRecord(appConfig) ? appConfig : {};
  const service = isPlainRecord(account?.service) ? account.service : {};
  const appEdition = (trimmedText(config.cloud_edition) ?? "").toLowerCase();
  const accountEdition = (firstTrimmedText(service, ["cloudEdition", "cloud_edition"]) ?? "").toLowerCase();
  const appEndpoint = trimmedText(config.cloud_endpoint_url);
  const accountEndpoint = firstTrimmedText(service, ["cloudEndpointUrl", "cloud_endpoint_url"]);
  const enterprise = appEdition === "enterprise" || accountEdition === "enterprise";
  const cloudEdition = enterprise ? "enterprise" : "community";
  const cloudEndpointUrl =
    (accountEdition === "enterprise" ? accountEndpoint : null) ?? appEndpoint ?? DEFAULT_CLOUD_ENDPOINT_URL;
  const aiServiceMode = readAiServiceMode(config.agent_ai_service_mode);
  const cloudFeaturesEnabled =
    (account?.authenticated === true && accountEdition === "enterprise") ||
    readGrantSwitch(config.cloud_features_enabled, true);
  // A token left in the store while the account reads signed out is no session: it goes nowhere.
  const sessionToken = account?.authenticated === true ? trimmedText(token) : null;
  const cacheKey = [
    cloudFeaturesEnabled ? "cloud-on" : "cloud-off",
    cloudEdition,
    cloudEndpointUrl,
    aiServiceMode,
    tokenSignature(sessionToken),
  ].join("|");
  return {
    cloudFeaturesEnabled,
    cloudEdition,
    cloudEndpointUrl,
    aiServiceMode,
    token: sessionToken,
    cacheKey,
    accountEndpointUrl: accountEndpoint,
  };
}

function parsedUrl(value: string | null): URL | null {
  if (value === null) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * The session token may only travel to the account's own origin, and only encrypted; plain HTTP is
 * left for a loopback server.
 */
export function gatewayEndpointTrusted(endpoint: string, accountEndpoint: string | null): boolean {
  const target = parsedUrl(endpoint);
  const own = parsedUrl(accountEndpoint);
  if (!target || !own || target.origin !== own.origin) return false;
  return isSecretSafeUrl(target);
}

/**
 * The credential's own switch, `active` before `enabled`: null when it names neither, and a value
 * that is there but not a boolean (the text "false", 0, null) reads as off, never as on.
 */
function credentialSwitch(record: JsonRecord): boolean | null {
  const value = record.active !== undefined ? record.active : record.enabled;
  return value === undefined ? null : readGrantSwitch(value, true);
}

export function readGatewayCredential(record: JsonRecord): GatewayCredential {
  const active = credentialSwitch(record);
  const headers = isPlainRecord(record.extraHeaders)
    ? record.extraHeaders
    : isPlainRecord(record.extra_headers)
      ? record.extra_headers
      : {};
  return {
    active,
    target: firstTrimmedText(record, ["targetProvider", "target_provider", "target"]),
    providerId: firstTrimmedText(record, ["providerId", "provider_id"]),
    providerLabel: firstTrimmedText(record, ["providerLabel", "provider_label"]),
    providerIcon: firstTrimmedText(record, ["providerIcon", "provider_icon"]),
    modelId: firstTrimmedText(record, ["modelId", "model_id"]),
    baseUrl: firstTrimmedText(record, ["baseUrl", "base_url"]),
    apiKey: firstTrimmedText(record, ["apiKey", "api_key", "token", "accessToken", "access_token"]),
    apiCompatibility: firstTrimmedText(record, ["apiCompatibility", "api_compatibility"]),
    routeMode: firstTrimmedText(record, ["routeMode", "route_mode"]),
    expiresAt: firstTrimmedText(record, ["expiresAt", "expires_at"]),
    extraHeaders: headers,
  };
}

function identifier(value: string, keep: RegExp, filler: string, fallback: string): string {
  const mapped = Array.from(value, (char) => (keep.test(char) ? char : filler)).join("");
  const edge = filler === "-" ? /^-+|-+$/g : /^_+|_+$/g;
  const cut = mapped.replace(edge, "").slice(0, MAX_IDENTIFIER_CHARS);
  return cut === "" ? fallback : cut;
}

function lowerIdentifier(value: string, filler: string, fallback: string): string {
  return identifier(value.toLowerCase(), /^[a-z0-9_-]$/, filler, fallback);
}

function gatewayWireApi(value: string): "chat" | "responses" {
  const wire = value
    .trim()
    .replace(/[-\s]+/g, "_")
    .toLowerCase();
  return wire === "chat" || wire === "chat_completions" ? "chat" : "responses";
}

function configString(value: string): string {
  return JSON.stringify(value);
}

function credentialRefusal(credential: GatewayCredential): NodeCodexGatewayRuntimeConfig | null {
  if (credential.active === false) return inactiveGatewayConfig("enterprise_gateway_disabled");
  if ((credential.target ?? "codex") !== "codex") return inactiveGatewayConfig("target_mismatch");
  return null;
}

function configFromCredential(
  credential: GatewayCredential,
  providerModelId: unknown,
): NodeCodexGatewayRuntimeConfig {
  const model = credential.modelId ?? trimmedText(providerModelId);
  if (model === null) return inactiveGatewayConfig("missing_gateway_model");
  const baseUrl = credential.baseUrl;
  if (baseUrl === null) return inactiveGatewayConfig("missing_gateway_base_url");
  const extra = credential.extraHeaders;
  const extraProviderId = trimmedText(extra.qz_agent_gateway_provider_id);
  const modelConfigId = `${ENTERPRISE_GATEWAY_CONFIG_ID_PREFIX}${lowerIdentifier(
    extraProviderId ?? credential.providerId ?? credential.providerLabel ?? model,
    "-",
    "custom",
  )}`;
  const providerKey = lowerIdentifier(extraProviderId ?? credential.providerId ?? modelConfigId, "_", "");
  const providerId = providerKey === "" ? "qz_gateway" : `qz_gateway_${providerKey}`;
  const label =
    trimmedText(extra.qz_agent_gateway_provider_label) ?? credential.providerLabel ?? DEFAULT_PROVIDER_LABEL;
  const wireApi = gatewayWireApi(
    trimmedText(extra.qz_agent_gateway_wire_api) ?? credential.apiCompatibility ?? "responses",
  );
  const keySuffix = identifier(
    (extraProviderId ?? credential.providerId ?? modelConfigId).toUpperCase(),
    /^[A-Z0-9]$/,
    "_",
    "CUSTOM",
  );
  const keyVar = credential.apiKey === null ? null : `${CODEX_GATEWAY_KEY_PREFIX}_${keySuffix}_API_KEY`;

  const prefix = `model_providers.${providerId}`;
  const configOverrides = [
    `model_provider=${configString(providerId)}`,
    `${prefix}.name=${configString(label)}`,
    `${prefix}.base_url=${configString(baseUrl)}`,
    `${prefix}.wire_api=${configString(wireApi)}`,
    `${prefix}.requires_openai_auth=false`,
  ];
  const providerConfig: JsonRecord = {
    name: label,
    base_url: baseUrl,
    wire_api: wireApi,
    requires_openai_auth: false,
  };
  if (keyVar !== null) {
    configOverrides.push(`${prefix}.env_key=${configString(keyVar)}`);
    providerConfig.env_key = keyVar;
  }
  return {
    active: true,
    model,
    configOverrides,
    threadConfig: { model_provider: providerId, model_providers: { [providerId]: providerConfig } },
    // The key itself lives only here, on its way into the app-server's environment.
    env: keyVar !== null && credential.apiKey !== null ? { [keyVar]: credential.apiKey } : {},
    metadata: {
      active: true,
      provider: "codex",
      target: "codex",
      credential_source: "enterprise_session",
      model_config_id: modelConfigId,
      gateway_provider_id: providerId,
      gateway_provider_label: label,
      gateway_wire_api: wireApi,
      model,
      base_url_configured: true,
      api_key_env_var: keyVar,
      materialization: "codex_cli_config_overrides",
      official_login_preserved: true,
      secret_values_recorded: false,
      expires_at: credential.expiresAt,
      route_mode: credential.routeMode ?? "enterprise_session",
      provider_icon: credential.providerIcon,
    },
  };
}

export function buildNodeCodexGatewayRuntimeConfigForCredential(
  credential: unknown,
  providerModelId: unknown,
): NodeCodexGatewayRuntimeConfig {
  if (!isPlainRecord(credential)) return inactiveGatewayConfig("invalid_credential_response");
  const read = readGatewayCredential(credential);
  return credentialRefusal(read) ?? configFromCredential(read, providerModelId);
}

/** A gateway the user saved on the models tab, as a turn needs it: the record and its kept key. */
export interface SavedGatewayForTurn {
  id: string;
  target: string | null;
  modelId: string | null;
  baseUrl: string | null;
  providerLabel: string | null;
  providerIcon: string | null;
  apiCompatibility: string | null;
  routeMode: string | null;
  apiKey: string | null;
  /** The gateway was saved with a key: without it now, the gateway cannot serve a turn. */
  keyStored: boolean;
}

/**
 * The launch of a saved gateway, built as the enterprise one is: its own provider entry, the key
 * only in the child's environment. A gateway for another agent tool is no Codex configuration, and
 * a key never goes over plain http off this machine: it is withheld, so the gateway refuses the
 * turn in the open instead.
 */
export function buildSavedGatewayRuntimeConfig(
  gateway: SavedGatewayForTurn,
  providerModelId: unknown,
): NodeCodexGatewayRuntimeConfig {
  if ((gateway.target ?? "codex") !== "codex") return inactiveGatewayConfig("target_mismatch");
  if (gateway.keyStored && gateway.apiKey === null) return inactiveGatewayConfig("missing_gateway_key");
  const base = parsedUrl(gateway.baseUrl);
  const withheld = gateway.apiKey !== null && (base === null || !isSecretSafeUrl(base));
  const config = configFromCredential(
    {
      active: true,
      target: "codex",
      providerId: gateway.id,
      providerLabel: gateway.providerLabel,
      providerIcon: gateway.providerIcon,
      modelId: gateway.modelId,
      baseUrl: gateway.baseUrl,
      apiKey: withheld ? null : gateway.apiKey,
      apiCompatibility: gateway.apiCompatibility,
      routeMode: gateway.routeMode,
      expiresAt: null,
      extraHeaders: {},
    },
    providerModelId,
  );
  return {
    ...config,
    metadata: {
      ...config.metadata,
      credential_source: "saved_gateway",
      ...(config.active ? { model_config_id: gateway.id } : {}),
      ...(withheld ? { api_key_withheld: "plain_http_off_this_machine" } : {}),
    },
  };
}

/** When a configuration built now stops being reused. */
export function gatewayCacheExpiry(config: NodeCodexGatewayRuntimeConfig, nowMs: number): number {
  if (!config.active) return nowMs + ENTERPRISE_AGENT_GATEWAY_INACTIVE_CACHE_TTL_MS;
  const expiresAt =
    typeof config.metadata.expires_at === "string" ? Date.parse(config.metadata.expires_at) : NaN;
  if (Number.isNaN(expiresAt)) return nowMs + ENTERPRISE_AGENT_GATEWAY_CACHE_TTL_MS;
  return Math.max(
    nowMs + ENTERPRISE_AGENT_GATEWAY_INACTIVE_CACHE_TTL_MS,
    Math.min(expiresAt - EXPIRY_MARGIN_MS, nowMs + ENTERPRISE_AGENT_GATEWAY_CACHE_TTL_MS),
  );
}

export function mergeProviderLaunchProfileGatewayMetadata(
  profile: JsonRecord | null | undefined,
  gateway: Pick<NodeCodexGatewayRuntimeConfig, "metadata"> | null | undefined,
): JsonRecord | null {
  const metadata = gateway?.metadata;
  if (!isPlainRecord(metadata) || Object.keys(metadata).length === 0) return profile ?? null;
  return { ...(profile ?? {}), enterprise_gateway: metadata };
}

function credentialRecordOf(body: string): JsonRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.trim());
  } catch {
    return null;
  }
  if (!isPlainRecord(parsed)) return null;
  return isPlainRecord(parsed.data) ? parsed.data : parsed;
}

const defaultFetch: GatewayFetch = (url, init) => fetch(url, init);

/** Resolves and caches the gateway configuration of each session for the life of the process. */
export class NodeCodexGatewayResolver {
  private readonly cache = new Map<string, GatewayCacheEntry>();
  private readonly clock: GatewayClock;
  private readonly fetchImpl: GatewayFetch;

  constructor(private readonly ports: NodeCodexGatewayResolverPorts) {
    this.clock = ports.clock ?? systemClock;
    this.fetchImpl = ports.fetchImpl ?? defaultFetch;
  }

  async resolveNodeCodexGatewayRuntimeConfig(request: {
    sessionId: string;
    providerModelId?: string | null;
    /** The app config this resolution reads, when the caller has it in hand; else the port's. */
    readAppConfig?: () => Promise<unknown>;
  }): Promise<NodeCodexGatewayRuntimeConfig> {
    const context = await this.readCloudContext(request.readAppConfig ?? (() => this.ports.readAppConfig()));
    const providerModelId = trimmedText(request.providerModelId);
    const cached = this.cache.get(request.sessionId);
    if (
      cached &&
      cached.expiresAtMs > this.clock.now() &&
      cached.contextKey === context.cacheKey &&
      (cached.providerModelId === null ||
        providerModelId === null ||
        cached.providerModelId === providerModelId)
    ) {
      return cached.config;
    }
    const config = await this.resolveUncached(request.sessionId, providerModelId, context);
    this.cache.set(request.sessionId, {
      expiresAtMs: gatewayCacheExpiry(config, this.clock.now()),
      providerModelId,
      contextKey: context.cacheKey,
      config,
    });
    return config;
  }

  private async readCloudContext(readAppConfig: () => Promise<unknown>): Promise<GatewayCloudContext> {
    const account = this.ports.account;
    const [appConfig, status, token] = await Promise.all([
      // Settings that could not be read may have kept turns on this machine: keep them there.
      readAppConfig().catch(() => ({ agent_ai_service_mode: "local_only" })),
      account ? account.readAccountStatus().catch(() => null) : null,
      account ? account.readAccountSessionToken().catch(() => null) : null,
    ]);
    return resolveGatewayCloudContextFromInputs(appConfig, status, token);
  }

  private async resolveUncached(
    sessionId: string,
    providerModelId: string | null,
    context: GatewayCloudContext,
  ): Promise<NodeCodexGatewayRuntimeConfig> {
    if (context.aiServiceMode === "local_only")
      return inactiveGatewayConfig("enterprise_ai_disabled_by_user");
    if (!context.cloudFeaturesEnabled || context.cloudEdition !== "enterprise") {
      return inactiveGatewayConfig("not_enterprise_cloud");
    }
    const endpoint = withoutTrailingSlashes(context.cloudEndpointUrl.trim());
    if (endpoint === "") return inactiveGatewayConfig("enterprise_endpoint_not_configured");
    if (context.token === null) return inactiveGatewayConfig("no_enterprise_session");
    if (!gatewayEndpointTrusted(endpoint, context.accountEndpointUrl)) {
      return inactiveGatewayConfig("enterprise_endpoint_not_trusted");
    }
    const body = JSON.stringify({
      session_id: sessionId.trim().slice(0, MAX_SESSION_ID_CHARS) || "desktop-session",
      target: "codex",
      provider: "codex",
      provider_model_id: providerModelId,
      selected_model_config: null,
      project_runtime_context: null,
    });
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(), ENTERPRISE_AGENT_GATEWAY_TIMEOUT_MS);
    try {
      let response: Awaited<ReturnType<GatewayFetch>>;
      try {
        response = await this.fetchImpl(`${endpoint}${ENTERPRISE_AGENT_GATEWAY_CREDENTIAL_PATH}`, {
          method: "POST",
          headers: {
            Accept: "application/json",
            Authorization: `Bearer ${context.token}`,
            "Content-Type": "application/json",
          },
          body,
          signal: controller.signal,
        });
      } catch {
        return inactiveGatewayConfig("request_failed");
      }
      let responseText: string;
      try {
        responseText = await response.text();
      } catch {
        return inactiveGatewayConfig("response_read_failed");
      }
      if (response.status === 404 || response.status === 405) {
        return inactiveGatewayConfig("enterprise_gateway_endpoint_not_available");
      }
      if (response.status < 200 || response.status > 299) {
        return inactiveGatewayConfig("http_error", { http_status: response.status });
      }
      const credential = credentialRecordOf(responseText);
      if (credential === null) return inactiveGatewayConfig("empty_response");
      return buildNodeCodexGatewayRuntimeConfigForCredential(credential, providerModelId);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
