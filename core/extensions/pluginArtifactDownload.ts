// Downloading a catalog plugin's archive. The candidates are tried in order (the catalog's own URL,
// then the standard download path, on the account's service and then the community service); the
// account token goes only to the account service's origin. Artifacts travel over https only (plain
// http just to this machine), redirects included, and the body is read under the size cap with a
// time-out that restarts whenever bytes arrive.
import { isSecretSafeUrl } from "../../common/cloudEndpoints.js";
import { errorMessage } from "../../common/errorMessages.js";
import { originOf } from "../../common/urlOrigin.js";
import type { ServiceClock } from "../services/serviceClock.js";

export const MAX_AGENT_PLUGIN_BYTES = 268_435_456;
export const ARTIFACT_IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const TOO_LARGE = "artifact is too large";
const IDLE = "the server sent nothing for 30 seconds";

export function downloadFailureMessage(lastFailure: string): string {
  return `Unable to download Agent plugin artifact: ${lastFailure}`;
}

/** The account as the download needs it: its service endpoint, whether signed in, and the token. */
export interface ArtifactAccount {
  readAccountStatus(): Promise<{ authenticated: boolean; service: { cloudEndpointUrl: string } }>;
  readAccountSessionToken(): Promise<string | null>;
}

export interface ArtifactDownloadOptions {
  account: ArtifactAccount;
  communityApiBase: string;
  clock: ServiceClock;
  maxBytes: number;
  fetch?: typeof fetch;
}

export interface ArtifactRequest {
  /** Names the plugin in the download path: the slug, else the catalog id. */
  name: string;
  version: string;
  artifactUrl: string;
}

function withoutTrailingSlash(base: string): string {
  return base.trim().replace(/\/+$/, "");
}

function resolveOn(reference: string, base: string): string | null {
  try {
    return new URL(reference, `${base}/`).href;
  } catch {
    return null;
  }
}

export function agentPluginDownloadPath(name: string, version: string): string {
  return `/v1/catalog/agent_plugins/${encodeURIComponent(name)}/${encodeURIComponent(version)}/download`;
}

/** In trying order, each URL once. */
export function artifactUrlCandidates(
  artifactUrl: string,
  downloadPath: string,
  bases: readonly string[],
): string[] {
  const candidates: (string | null)[] = [];
  if (/^https?:\/\//i.test(artifactUrl)) candidates.push(artifactUrl);
  else if (artifactUrl.startsWith("/")) candidates.push(...bases.map((base) => resolveOn(artifactUrl, base)));
  candidates.push(...bases.map((base) => resolveOn(downloadPath, base)));
  return [...new Set(candidates.filter((candidate): candidate is string => candidate !== null))];
}

async function accountOf(account: ArtifactAccount): Promise<{ base: string | null; token: string | null }> {
  let status: Awaited<ReturnType<ArtifactAccount["readAccountStatus"]>>;
  try {
    status = await account.readAccountStatus();
  } catch {
    return { base: null, token: null };
  }
  const base = withoutTrailingSlash(status.service?.cloudEndpointUrl ?? "") || null;
  let token: string | null = null;
  if (status.authenticated) token = await account.readAccountSessionToken().catch(() => null);
  return { base, token };
}

async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  restartIdle: () => void,
): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, total);
    restartIdle();
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(TOO_LARGE);
    }
    chunks.push(value);
  }
}

async function fetchCandidate(
  first: string,
  auth: { origin: string | null; token: string | null },
  options: ArtifactDownloadOptions,
): Promise<Buffer> {
  const { clock } = options;
  const controller = new AbortController();
  let timer: unknown = null;
  const restartIdle = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => controller.abort(), ARTIFACT_IDLE_TIMEOUT_MS);
  };
  const fetchImpl = options.fetch ?? fetch;
  try {
    restartIdle();
    let url = new URL(first);
    for (let hop = 0; ; hop += 1) {
      if (!isSecretSafeUrl(url)) throw new Error(`artifact URL is not https: ${url.origin}`);
      const headers: Record<string, string> = { Accept: "application/zip, application/octet-stream" };
      if (auth.token !== null && auth.origin !== null && url.origin === auth.origin) {
        headers.Authorization = `Bearer ${auth.token}`;
      }
      const response = await fetchImpl(url, { headers, redirect: "manual", signal: controller.signal });
      restartIdle();
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
        await response.body?.cancel().catch(() => undefined);
        url = new URL(location, url);
        continue;
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      const declared = Number(response.headers.get("content-length"));
      if (Number.isFinite(declared) && declared > options.maxBytes) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(TOO_LARGE);
      }
      return await readCapped(response.body, options.maxBytes, restartIdle);
    }
  } catch (error) {
    if (controller.signal.aborted) throw new Error(IDLE);
    throw error;
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

export async function downloadAgentPluginArtifact(
  request: ArtifactRequest,
  options: ArtifactDownloadOptions,
): Promise<Buffer> {
  const account = await accountOf(options.account);
  const bases = [
    ...new Set([account.base, withoutTrailingSlash(options.communityApiBase)].filter((base) => !!base)),
  ] as string[];
  const candidates = artifactUrlCandidates(
    request.artifactUrl,
    agentPluginDownloadPath(request.name, request.version),
    bases,
  );
  const auth = { origin: account.base === null ? null : originOf(account.base), token: account.token };
  let lastFailure = "no download URL";
  for (const candidate of candidates) {
    try {
      return await fetchCandidate(candidate, auth, options);
    } catch (error) {
      lastFailure = errorMessage(error);
    }
  }
  throw new Error(downloadFailureMessage(lastFailure));
}
