// The page's cloud client. The page never opens a connection itself: each request is handed to the
// core's cloud proxy as one command, so the core applies its URL rules and time-out and adds the
// signed-in account's credentials. The configuration and the token are read anew for every request.
import { readGrantSwitch } from "../../../common/accessSwitches.js";
import { invoke } from "../compat/compatInvoke.js";
import { readNumber, readRecord, readString } from "../compat/compatReaders.js";
import type { AppConfig } from "../config/appConfig.js";
import type { CloudServiceTarget } from "./cloudTargets.js";

export const CLOUD_SESSION_TOKEN_KEY = "qz:cloud:session-token";

export interface CloudConfig extends CloudServiceTarget {
  cloud_features_enabled: boolean;
}

export interface CloudRequestInit {
  method?: string;
  headers?: HeadersInit;
  body?: unknown;
}

/** What the core's proxy receives. */
export interface CloudRequestRecord {
  url: string;
  method: string;
  headers: Array<{ name: string; value: string }>;
  body: string | null;
}

/** A successful cloud answer: callers read data. */
export interface CloudResponseBody {
  data?: unknown;
  request_id?: unknown;
  [key: string]: unknown;
}

export class CloudDisabledError extends Error {
  constructor() {
    super("Cloud features are disabled.");
    this.name = "CloudDisabledError";
  }
}

export async function getAppConfig(): Promise<AppConfig> {
  return (await invoke("core_get_config")) as AppConfig;
}

/**
 * Cloud features are on when the configuration says true or leaves the switch out (its default);
 * any other value ("false", 0, null, a typo) or a configuration that is no record turns them off.
 */
export function readCloudFeaturesEnabled(config: unknown): boolean {
  const record = readRecord(config);
  if (!record) return false;
  return readGrantSwitch(record.cloud_features_enabled, true);
}

export function readCloudConfig(config: unknown): CloudConfig {
  const record = readRecord(config) ?? {};
  return {
    cloud_features_enabled: readCloudFeaturesEnabled(config),
    cloud_edition: record.cloud_edition === "enterprise" ? "enterprise" : "community",
    cloud_server_label: typeof record.cloud_server_label === "string" ? record.cloud_server_label : "",
    cloud_endpoint_url: typeof record.cloud_endpoint_url === "string" ? record.cloud_endpoint_url : "",
    cloud_admin_base_url:
      typeof record.cloud_admin_base_url === "string" ? record.cloud_admin_base_url : null,
  };
}

export async function getCloudConfig(): Promise<CloudConfig> {
  return readCloudConfig(await getAppConfig());
}

/** Only read here: the token is put there by the sign-in flow, never by this client. */
export function getCloudSessionToken(): string | null {
  try {
    return readString(globalThis.localStorage?.getItem(CLOUD_SESSION_TOKEN_KEY)) ?? null;
  } catch {
    return null;
  }
}

export function resolveCloudServerLabel(
  config: Pick<CloudServiceTarget, "cloud_edition" | "cloud_server_label">,
) {
  const label = typeof config.cloud_server_label === "string" ? config.cloud_server_label.trim() : "";
  if (label !== "") return label;
  return config.cloud_edition === "enterprise" ? "ZelvoMokta Enterprise" : "ZelvoMokta Cloud";
}

export function buildCloudApiUrl(
  target: Pick<CloudServiceTarget, "cloud_endpoint_url">,
  path: string,
): string {
  const base = target.cloud_endpoint_url.replace(/\/+$/, "");
  return path.startsWith("/") ? `${base}${path}` : `${base}/${path}`;
}

export async function cloudFetch(path: string, init: CloudRequestInit = {}): Promise<CloudResponseBody> {
  const config = await getCloudConfig();
  if (!config.cloud_features_enabled) throw new CloudDisabledError();
  const url = buildCloudApiUrl(config, path);
  const token = getCloudSessionToken();
  const headers = new Headers(init.headers);
  headers.set("Accept", "application/json");
  if (token !== null) headers.set("Authorization", `Bearer ${token}`);
  return cloudIpcRequest(url, { ...init, headers });
}

function failureMessage(status: number, body: Record<string, unknown>): string | null {
  if (Object.hasOwn(body, "error") && body.error !== undefined && body.error !== null) {
    const message = readString(readRecord(body.error)?.message) ?? `Cloud request failed: ${status}`;
    const requestId = readString(body.request_id);
    return requestId === undefined ? message : `${message} (request ${requestId})`;
  }
  if (status < 200 || status >= 300) return `Cloud request failed: ${status}`;
  return null;
}

/** The proxy's answer as it came: the status, the parsed body, and why a body did not parse. */
export interface CloudIpcAnswer {
  status: number;
  body: unknown;
  bodyError: string | null;
}

export async function cloudIpcAnswer(url: string, init: CloudRequestInit = {}): Promise<CloudIpcAnswer> {
  const headers = new Headers(init.headers);
  headers.set("Accept", "application/json");
  const request: CloudRequestRecord = {
    url,
    method: init.method ?? "GET",
    headers: [...headers].map(([name, value]) => ({ name, value })),
    body: typeof init.body === "string" ? init.body : null,
  };
  const answer = readRecord(await invoke("core_cloud_request", { request })) ?? {};
  return {
    status: readNumber(answer.status) ?? 0,
    body: answer.body ?? null,
    bodyError: readString(answer.bodyError) ?? null,
  };
}

export async function cloudIpcRequest(url: string, init: CloudRequestInit = {}): Promise<CloudResponseBody> {
  const answer = await cloudIpcAnswer(url, init);
  const status = answer.status;
  if (answer.body === null) throw new Error(`Cloud request failed: ${status}`);
  // A JSON answer that is not a record cannot carry data; it fails like a body-less one.
  const body = readRecord(answer.body);
  if (!body) throw new Error(`Cloud request failed: ${status}`);
  const failure = failureMessage(status, body);
  if (failure !== null) throw new Error(failure);
  return body;
}
