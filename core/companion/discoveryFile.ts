// The discovery file through which a local Tolvane Host finds the bridge: address and bearer token
// in one owner-only JSON file, moved into place whole, and removed only while it still holds this
// bridge's own address and token (another instance may have written it since).
import { randomUUID } from "node:crypto";
import { chmod, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { PRIVATE_FILE_MODE } from "../runtime/store/privateFiles.js";
import { AGENT_CONTROL_SESSION_ROUTES } from "./agentControlEndpoints.js";
import { isJsonObject } from "./agentControlRecords.js";
import type { BridgeAppIdentity, BridgeControlPlane } from "./controlPlane.js";
import {
  AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
  AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
  AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
} from "./deploymentGuide.js";

export const DISCOVERY_FILE_NAME = "agent-control-bridge.json";
export const DISCOVERY_SCHEMA = "zelvomokta.agent-control.bridge-discovery.v1";

export const DISCOVERY_ENDPOINTS = {
  manifest: "/api/agent_host/agent-control/manifest",
  acceptance_status: AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
  deployment_guide: AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
  mission_control_bootstrap: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
  snapshot: "/api/agent_host/agent-control",
  session_list: "/api/agent_host/agent-control/sessions",
  ...AGENT_CONTROL_SESSION_ROUTES,
} as const;

export interface BridgeDiscoveryRecord {
  path: string;
  baseUrl: string;
  authToken: string;
}

export interface DiscoveryInput {
  baseUrl: string;
  authToken: string;
  controlPlane: BridgeControlPlane;
  identity: BridgeAppIdentity;
  paths?: readonly string[];
  /** The time of writing, ISO. */
  now: string;
}

const OWNER_MODES = process.platform !== "win32";

export function defaultDiscoveryPaths(identity: BridgeAppIdentity): string[] {
  return [path.join(identity.userDataPath, DISCOVERY_FILE_NAME)];
}

/** Trimmed, blanks dropped, first occurrence kept. */
export function uniquePaths(paths: readonly string[]): string[] {
  return [...new Set(paths.map((entry) => entry.trim()).filter((entry) => entry !== ""))];
}

export function runtimeIdentityFromControlPlane(controlPlane: unknown): unknown {
  if (!isJsonObject(controlPlane)) return null;
  return isJsonObject(controlPlane.runtime_identity) ? controlPlane.runtime_identity : null;
}

export function discoveryPayload(input: DiscoveryInput) {
  return {
    schema_version: DISCOVERY_SCHEMA,
    base_url: input.baseUrl,
    auth: { scheme: "bearer", token: input.authToken, local_file_only: true },
    runtime_identity: runtimeIdentityFromControlPlane(input.controlPlane),
    control_plane: input.controlPlane,
    process: { pid: process.pid },
    endpoints: { ...DISCOVERY_ENDPOINTS },
    created_at: input.now,
    updated_at: input.now,
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

export async function setOwnerOnlyPermissions(filePath: string): Promise<void> {
  if (OWNER_MODES) await chmod(filePath, PRIVATE_FILE_MODE);
}

/**
 * Writes every path in turn; the first file-system error ends the write, and takes back what it
 * wrote: the start fails, so no file may go on naming its address and token.
 */
export async function writeNodeTolvaneBridgeDiscoveryFiles(
  input: DiscoveryInput,
): Promise<BridgeDiscoveryRecord[]> {
  const paths = uniquePaths(input.paths ?? defaultDiscoveryPaths(input.identity));
  const text = jsonFileText(discoveryPayload(input));
  const records: BridgeDiscoveryRecord[] = [];
  for (const filePath of paths) {
    const record = { path: filePath, baseUrl: input.baseUrl, authToken: input.authToken };
    try {
      // Created 0600 and moved into place whole, so no reader ever sees it half-written or open.
      await writeFileAtomic(filePath, text, `${path.basename(filePath)}.${process.pid}.${randomUUID()}.tmp`);
      await setOwnerOnlyPermissions(filePath);
    } catch (error) {
      // This path too: its file may have been moved into place before its mode could be set.
      await clearNodeTolvaneBridgeDiscoveryFiles([...records, record]);
      throw error;
    }
    records.push(record);
  }
  return records;
}

async function clearOne(record: BridgeDiscoveryRecord): Promise<void> {
  const value: unknown = JSON.parse(await readFile(record.path, "utf8"));
  const file = isJsonObject(value) ? value : {};
  const auth = isJsonObject(file.auth) ? file.auth : {};
  if (file.base_url === record.baseUrl && auth.token === record.authToken)
    await rm(record.path, { force: true });
}

/** Removes each file that still belongs to its record; never fails. */
export async function clearNodeTolvaneBridgeDiscoveryFiles(
  records: readonly BridgeDiscoveryRecord[],
): Promise<void> {
  await Promise.allSettled(records.map(clearOne));
}

/**
 * Where another desktop sends a continuation to this one while the bridge runs: its address and
 * token, read from this profile's own discovery file; null while it is stopped.
 */
export async function readOwnBridgeReceiver(
  userDataPath: string,
): Promise<{ base_url: string; auth_token: string } | null> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(path.join(userDataPath, DISCOVERY_FILE_NAME), "utf8"));
  } catch {
    return null;
  }
  const file = isJsonObject(value) ? value : {};
  const auth = isJsonObject(file.auth) ? file.auth : {};
  return typeof file.base_url === "string" && typeof auth.token === "string" && auth.token !== ""
    ? { base_url: file.base_url, auth_token: auth.token }
    : null;
}

/** The discovery files this bridge wrote, so that it removes exactly those and only while they are its own. */
export class BridgeDiscoveryFiles {
  private records: BridgeDiscoveryRecord[] = [];

  /** Removes the files written before, then writes them afresh (the input is read after the removal). */
  async publish(input: () => DiscoveryInput): Promise<void> {
    const previous = this.records;
    this.records = [];
    await clearNodeTolvaneBridgeDiscoveryFiles(previous);
    this.records = await writeNodeTolvaneBridgeDiscoveryFiles(input());
  }

  async clear(): Promise<void> {
    const records = this.records;
    this.records = [];
    await clearNodeTolvaneBridgeDiscoveryFiles(records);
  }
}
