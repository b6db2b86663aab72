// What the simulated owner Host reads to reach the loopback bridge: its address and bearer token.
import { readFile } from "node:fs/promises";
import { isJsonObject } from "../../core/companion/agentControlRecords.js";
import { TOKEN_PREFIX } from "../../core/companion/tolvaneBridgeRuntime.js";
import { assert } from "../windowFrame/pageProbes.js";

export interface BridgeDiscoveryAuth {
  baseUrl: string;
  token: string;
}

/**
 * A missing or wrongly typed base_url becomes an empty string and fails the address check with its
 * message.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Rejects when the file is absent or is not valid JSON; JSON of another shape fails the assertions
 * instead.
 */
export async function readBridgeDiscoveryAuth(discoveryPath: string): Promise<BridgeDiscoveryAuth> {
  const discovery: unknown = JSON.parse(await readFile(discoveryPath, "utf8"));
  const record = isJsonObject(discovery) ? discovery : {};
  const baseUrl = text(record.base_url);
  const token = isJsonObject(record.auth) ? text(record.auth.token) : "";
  assert(
    baseUrl.startsWith("http://127.0.0.1:"),
    `Simulated Tolvane host discovery did not include a loopback bridge URL: ${JSON.stringify(discovery)}`,
  );
  assert(
    token.startsWith(TOKEN_PREFIX),
    "Simulated Tolvane host discovery did not persist the local bearer token.",
  );
  return { baseUrl, token };
}
