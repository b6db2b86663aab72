// A check of the configured cloud: its public health path, the capability document and the
// signed-in user, probed together and gathered into one report. No probe ever rejects; each
// failure is written into its own record. The health probe carries no token from the page, and
// goes through the core's cloud request like every other call, since the page's content policy
// lets it open no connection of its own.
import { buildCloudApiUrl, cloudFetch, getCloudConfig } from "../app/cloud/cloudClient.js";
import { invoke } from "../app/compat/compatInvoke.js";
import { readNumber, readRecord, readString } from "../app/compat/compatReaders.js";
import { failureReason } from "../app/failureNotice.js";
import { readAccountStatus } from "../settings/accountBridge.js";

export interface EnterpriseEndpointProbe {
  ok: boolean;
  status: number | null;
  url: string;
  elapsed_ms: number;
  data: unknown;
  error: string | null;
}

export interface EnterpriseDiagnosticsReport {
  endpoint: string;
  admin_endpoint: string | null;
  cloud_enabled: boolean;
  edition: string;
  token_present: boolean;
  checked_at: string;
  health: EnterpriseEndpointProbe;
  capabilities: EnterpriseEndpointProbe;
  me: EnterpriseEndpointProbe;
}

export const CLOUD_ENDPOINT_MISSING_MESSAGE = "Cloud endpoint is not configured.";

type ProbeOutcome = Pick<EnterpriseEndpointProbe, "ok" | "status" | "data" | "error">;

function probeRecord(url: string, started: number, outcome: ProbeOutcome): EnterpriseEndpointProbe {
  const { ok, status, data, error } = outcome;
  return { ok, status, url, elapsed_ms: Math.round(performance.now() - started), data, error };
}

const failed = (error: unknown): ProbeOutcome => ({
  ok: false,
  status: null,
  data: null,
  error: failureReason(error),
});

/** Through the page's cloud client; any success reads as 200. Rejects only on an unreadable configuration. */
export async function probeCloudEndpoint(path: string): Promise<EnterpriseEndpointProbe> {
  const started = performance.now();
  const url = buildCloudApiUrl(await getCloudConfig(), path);
  try {
    const body = await cloudFetch(path);
    return probeRecord(url, started, { ok: true, status: 200, data: body.data ?? null, error: null });
  } catch (error) {
    return probeRecord(url, started, failed(error));
  }
}

/** A GET without the page's token; the answer's own status and error message are reported. */
export async function probePublicEndpoint(url: string): Promise<EnterpriseEndpointProbe> {
  const started = performance.now();
  try {
    const request = {
      url,
      method: "GET",
      headers: [{ name: "accept", value: "application/json" }],
      body: null,
    };
    const answer = readRecord(await invoke("core_cloud_request", { request })) ?? {};
    const status = readNumber(answer.status) ?? 0;
    if (answer.body === undefined || answer.body === null) throw new Error(`Cloud request failed: ${status}`);
    const body = readRecord(answer.body);
    const success = status >= 200 && status < 300;
    const error = readString(readRecord(body?.error)?.message) ?? (success ? null : `HTTP ${status}`);
    return probeRecord(url, started, {
      ok: success && error === null,
      status,
      data: body?.data ?? null,
      error,
    });
  } catch (error) {
    return probeRecord(url, started, failed(error));
  }
}

/** Whether the core holds the account's token: the page never holds it, only its preview. */
async function coreHoldsAccountToken(): Promise<boolean> {
  try {
    return (await readAccountStatus(false)).tokenPreview !== null;
  } catch {
    return false;
  }
}

/** Rejects only when the configuration cannot be read or names no endpoint. */
export async function runEnterpriseDiagnostics(): Promise<EnterpriseDiagnosticsReport> {
  const config = await getCloudConfig();
  if (!config.cloud_endpoint_url?.trim()) throw new Error(CLOUD_ENDPOINT_MISSING_MESSAGE);
  const [tokenPresent, health, capabilities, me] = await Promise.all([
    coreHoldsAccountToken(),
    probePublicEndpoint(buildCloudApiUrl(config, "/health")),
    probeCloudEndpoint("/v1/capabilities"),
    probeCloudEndpoint("/v1/me"),
  ]);
  return {
    endpoint: config.cloud_endpoint_url,
    admin_endpoint: config.cloud_admin_base_url,
    cloud_enabled: config.cloud_features_enabled,
    edition: config.cloud_edition,
    token_present: tokenPresent,
    checked_at: new Date().toISOString(),
    health,
    capabilities,
    me,
  };
}
