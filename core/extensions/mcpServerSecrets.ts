// A stored MCP server's secret values (header values, environment values) live in the credential
// store; the file keeps a reference in each one's place. The reference names no server or key.
import { createHash } from "node:crypto";
import type { NamedSecretStore } from "../services/accountCredentialStore.js";
import { putSecretBack } from "../services/putBackFailures.js";
import { type AgentMcpServer, isPlainObject } from "./mcpServerRecords.js";

const REFERENCE_PREFIX = "credential:";
const REFERENCE = /^credential:agent-mcp:[0-9a-f]{32}$/;

type SecretKind = "header" | "env";

interface SecretField {
  holder: Record<string, unknown>;
  key: string;
  kind: SecretKind;
}

function secretName(serverId: string, kind: SecretKind, key: string): string {
  const digest = createHash("sha256").update(`${serverId}\u0000${kind}\u0000${key}`, "utf8").digest("hex");
  return `agent-mcp:${digest.slice(0, 32)}`;
}

export function isMcpSecretReference(value: unknown): value is string {
  return typeof value === "string" && REFERENCE.test(value);
}

/**
 * A reference stands only in the place it was made for: one naming another server's (or key's)
 * entry would hand that secret to this server, so it is refused, on save and on launch alike.
 */
function assertOwnReference(server: AgentMcpServer, { key, kind }: SecretField, reference: string): void {
  if (reference === `${REFERENCE_PREFIX}${secretName(server.id, kind, key)}`) return;
  const what = kind === "header" ? "header" : "environment value";
  throw new Error(
    `Agent MCP ${server.name} ${what} ${key} names a credential entry of another server; enter the value again.`,
  );
}

function secretFields(server: AgentMcpServer): SecretField[] {
  const fields: SecretField[] = [];
  if (server.transport.type !== "Stdio" && server.transport.headers) {
    const holder = server.transport.headers as Record<string, unknown>;
    for (const key of Object.keys(holder)) fields.push({ holder, key, kind: "header" });
  }
  const env = server.metadata?.env_vars;
  if (isPlainObject(env)) for (const key of Object.keys(env)) fields.push({ holder: env, key, kind: "env" });
  return fields;
}

export function hasPlainMcpSecret(server: AgentMcpServer): boolean {
  return secretFields(server).some(
    ({ holder, key }) => holder[key] !== "" && !isMcpSecretReference(holder[key]),
  );
}

/** The credential-store names a stored server's references point at. */
export function mcpSecretNames(server: AgentMcpServer): string[] {
  return secretFields(server)
    .map((field) => field.holder[field.key])
    .filter(isMcpSecretReference)
    .map((reference) => reference.slice(REFERENCE_PREFIX.length));
}

/** A credential-store entry as it was before a write: its name and value (null when absent). */
export interface ReplacedSecret {
  name: string;
  before: string | null;
}

/**
 * A copy whose plain secret values are written to `secrets` and replaced by references. Each entry
 * it is about to write goes into `replaced` first, so a save that fails later can put it back.
 */
export async function storeMcpServerSecrets(
  server: AgentMcpServer,
  secrets: NamedSecretStore,
  replaced: ReplacedSecret[] = [],
): Promise<AgentMcpServer> {
  const copy = structuredClone(server);
  for (const field of secretFields(copy)) {
    const { holder, key, kind } = field;
    const value = holder[key];
    if (isMcpSecretReference(value)) {
      assertOwnReference(copy, field, value);
      continue;
    }
    // An empty value is no secret, and the credential store reads it back as absent.
    if (typeof value !== "string" || value === "") continue;
    const name = secretName(copy.id, kind, key);
    // A store that refuses the read (a keyring that only takes writes) still takes the save; that
    // entry just cannot be put back.
    const before = await secrets.readSecret(name).then(
      (held) => ({ held }),
      () => null,
    );
    if (before) replaced.push({ name, before: before.held });
    await secrets.writeSecret(name, value);
    holder[key] = `${REFERENCE_PREFIX}${name}`;
  }
  return copy;
}

/**
 * Puts back the entries a failed save wrote, newest first; a failure here leaves the rest tried.
 * Answers the first failure to put a value back, which leaves the server's new value in force; an
 * entry that was new and will not go serves no stored server, and is only said in the log.
 */
export async function restoreMcpSecrets(
  replaced: readonly ReplacedSecret[],
  secrets: NamedSecretStore,
): Promise<{ error: unknown } | null> {
  let kept: { error: unknown } | null = null;
  for (const { name, before } of [...replaced].reverse()) {
    // Every entry is tried, whatever an earlier one answered.
    const failed = await putSecretBack(secrets, name, before, "An unsaved MCP server's credential entry");
    kept ??= failed;
  }
  return kept;
}

/** A copy with each reference replaced by the value it points at. */
export async function resolveMcpServerSecrets(
  server: AgentMcpServer,
  secrets: NamedSecretStore,
): Promise<AgentMcpServer> {
  const copy = structuredClone(server);
  for (const field of secretFields(copy)) {
    const { holder, key, kind } = field;
    const value = holder[key];
    if (!isMcpSecretReference(value)) continue;
    assertOwnReference(copy, field, value);
    const secret = await secrets.readSecret(value.slice(REFERENCE_PREFIX.length));
    if (secret === null) {
      const what = kind === "header" ? "header" : "environment value";
      throw new Error(
        `Agent MCP ${copy.name} ${what} ${key} is missing from the credential store; enter the value again.`,
      );
    }
    holder[key] = secret;
  }
  return copy;
}
