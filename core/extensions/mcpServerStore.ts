// The user's MCP servers in "agent-mcp-servers.json". Saves and deletes run one after another and
// replace the file whole through a temporary file, readable by the user alone; a file that fails to
// read is reported, never rewritten. Given a credential store, secret values live there and the
// file holds references (a file from before, with plain values, is moved on its first read). The
// page only ever sees secret values masked: a save that sends the mask back keeps the stored value
// while the server reaches the same origin or program.

import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage, inputPrefix } from "../../common/errorMessages.js";
import { overCodePoints } from "../../common/wholeText.js";
import { jsonFileText, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { type SerialQueue, serialQueue } from "../runtime/store/keyedQueue.js";
import { type NamedSecretStore, warnCredentialLeft } from "../services/accountCredentialStore.js";
import { putBackFailure } from "../services/putBackFailures.js";
import {
  type AgentMcpServer,
  isPlainObject,
  MAX_SERVER_COUNT,
  normalizeAgentMcpServer,
  normalizeAgentMcpTransport,
} from "./mcpServerRecords.js";
import {
  hasPlainMcpSecret,
  mcpSecretNames,
  type ReplacedSecret,
  resolveMcpServerSecrets,
  restoreMcpSecrets,
  storeMcpServerSecrets,
} from "./mcpServerSecrets.js";
import { compareAgentPluginText } from "./textOrder.js";

export const AGENT_MCP_STORE_FILE = "agent-mcp-servers.json";
export const MCP_SECRET_MASK = "••••••••";
const EPOCH = "1970-01-01T00:00:00.000Z";

interface AgentMcpStore {
  version: 1;
  updatedAt: string;
  servers: AgentMcpServer[];
}

function sortedByName(servers: readonly AgentMcpServer[]): AgentMcpServer[] {
  return [...servers].sort((left, right) => compareAgentPluginText(left.name, right.name));
}

function readStoreValue(parsed: unknown): AgentMcpStore {
  if (!isPlainObject(parsed)) throw new Error("Agent MCP store must be an object.");
  if (!Array.isArray(parsed.servers)) throw new Error("Agent MCP store servers must be an array.");
  if (parsed.servers.length > MAX_SERVER_COUNT) {
    throw new Error(`Agent MCP store exceeds the ${MAX_SERVER_COUNT} server limit.`);
  }
  const seen = new Set<string>();
  const servers = parsed.servers.map((entry) => {
    const server = normalizeAgentMcpServer(entry);
    if (seen.has(server.id)) throw new Error(`Agent MCP store contains duplicate id: ${server.id}`);
    seen.add(server.id);
    return server;
  });
  return {
    version: 1,
    updatedAt: typeof parsed.updatedAt === "string" ? parsed.updatedAt : EPOCH,
    servers: sortedByName(servers),
  };
}

/** Each secret value of a server replaced by the mask: header values and environment values. */
export function maskAgentMcpServer(server: AgentMcpServer): AgentMcpServer {
  const masked = structuredClone(server);
  if (masked.transport.type !== "Stdio" && masked.transport.headers) {
    for (const key of Object.keys(masked.transport.headers)) masked.transport.headers[key] = MCP_SECRET_MASK;
  }
  const envVars = masked.metadata?.env_vars;
  if (isPlainObject(envVars)) for (const key of Object.keys(envVars)) envVars[key] = MCP_SECRET_MASK;
  return masked;
}

/** Where a transport's secrets go: an HTTP server's origin, a stdio server's program and arguments. */
function destinationOf(transport: unknown): string | null {
  try {
    const normalized = normalizeAgentMcpTransport(transport);
    return normalized.type === "Stdio"
      ? JSON.stringify([normalized.command, normalized.args])
      : new URL(normalized.url).origin;
  } catch {
    return null;
  }
}

/**
 * The masks a save sent back, replaced by the values stored under the same server and key, while
 * the server still reaches where they were given for: a mask on a server moved to another origin or
 * program keeps nothing, so the value must be entered again.
 */
function unmask(value: unknown, storedServer: AgentMcpServer | undefined): unknown {
  if (!isPlainObject(value)) return value;
  const incoming = structuredClone(value);
  const destination = destinationOf(incoming.transport);
  // A transport that does not read is refused by the normalising that follows, with its own reason.
  if (destination === null) return incoming;
  const stored =
    storedServer && destinationOf(storedServer.transport) === destination ? storedServer : undefined;
  const keep = (holder: unknown, kept: Record<string, string> | undefined, what: string) => {
    if (!isPlainObject(holder)) return;
    for (const [key, raw] of Object.entries(holder)) {
      if (raw !== MCP_SECRET_MASK) continue;
      const original = kept?.[key];
      if (typeof original !== "string") {
        throw new Error(`Agent MCP ${what} ${key} has no stored value to keep; enter the value.`);
      }
      holder[key] = original;
    }
  };
  const storedHeaders = stored && stored.transport.type !== "Stdio" ? stored.transport.headers : undefined;
  keep(isPlainObject(incoming.transport) ? incoming.transport.headers : undefined, storedHeaders, "header");
  const storedEnv = stored?.metadata?.env_vars;
  keep(
    isPlainObject(incoming.metadata) ? incoming.metadata.env_vars : undefined,
    isPlainObject(storedEnv) ? (storedEnv as Record<string, string>) : undefined,
    "environment value",
  );
  return incoming;
}

/** By the failure's code where it has one: a file error's message would name the user's paths. */
function warnNotMoved(error: unknown): void {
  console.warn(
    "[ZelvoQuarn] The MCP servers' secret values could not be moved to the credential store yet:",
    (error as NodeJS.ErrnoException).code ?? errorMessage(error),
  );
}

export class AgentMcpServerStore {
  private readonly file: string;
  private moved: Promise<void> | null = null;

  constructor(
    userDataDir: string,
    private readonly now: () => Date = () => new Date(),
    private readonly secrets: NamedSecretStore | null = null,
  ) {
    this.file = path.join(userDataDir, AGENT_MCP_STORE_FILE);
  }

  /**
   * Once per store: plain secret values a file still holds go to the credential store. A move that
   * fails part-way puts back the entries it wrote and leaves the file as it was, whose values still
   * read; the next read tries again.
   */
  private secretsMoved(): Promise<void> {
    const { secrets } = this;
    if (!secrets) return Promise.resolve();
    this.moved ??= this.serialised(async () => {
      const store = await this.readStore();
      if (!store.servers.some(hasPlainMcpSecret)) return;
      const replaced: ReplacedSecret[] = [];
      try {
        const servers: AgentMcpServer[] = [];
        for (const server of store.servers)
          servers.push(await storeMcpServerSecrets(server, secrets, replaced));
        await this.writeStore(servers);
      } catch (error) {
        this.moved = null;
        await restoreMcpSecrets(replaced, secrets);
        warnNotMoved(error);
      }
    }).catch((error: unknown) => {
      this.moved = null;
      throw error;
    });
    return this.moved;
  }

  private async readStore(): Promise<AgentMcpStore> {
    let text: string;
    try {
      text = await fs.readFile(this.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT")
        return { version: 1, updatedAt: EPOCH, servers: [] };
      throw new Error(`Unable to read Agent MCP store: ${(error as Error).message}`);
    }
    try {
      return readStoreValue(JSON.parse(text));
    } catch (error) {
      throw new Error(`Unable to read Agent MCP store: ${(error as Error).message}`);
    }
  }

  private async writeStore(servers: AgentMcpServer[]): Promise<void> {
    const store: AgentMcpStore = { version: 1, updatedAt: this.now().toISOString(), servers };
    await writeFileAtomic(this.file, jsonFileText(store));
  }

  /** Saves and deletes wait for each other, so two windows saving at once lose neither server. */
  private readonly serialised: SerialQueue = serialQueue();

  /** The stored servers with their secrets, for the Codex launch; sorted by name. */
  async readAgentMcpServers(): Promise<AgentMcpServer[]> {
    await this.secretsMoved();
    const { servers } = await this.readStore();
    const { secrets } = this;
    if (!secrets) return servers;
    return Promise.all(servers.map((server) => resolveMcpServerSecrets(server, secrets)));
  }

  /** What the page sees: every secret value masked. */
  async listMaskedAgentMcpServers(): Promise<AgentMcpServer[]> {
    await this.secretsMoved();
    return (await this.readStore()).servers.map(maskAgentMcpServer);
  }

  /**
   * Drops the credential-store entries `before` had and `after` no longer points at. The file has
   * landed by then, so an entry that will not go is reported and the others still go.
   */
  private async dropSecrets(before: AgentMcpServer | undefined, after: AgentMcpServer | null) {
    if (!this.secrets || !before) return;
    const kept = new Set(after ? mcpSecretNames(after) : []);
    for (const name of mcpSecretNames(before)) {
      if (kept.has(name)) continue;
      await this.secrets
        .deleteSecret(name)
        .catch((error: unknown) =>
          warnCredentialLeft("An MCP server's credential entry no server uses", error),
        );
    }
  }

  async saveAgentMcpServer(value: unknown): Promise<AgentMcpServer> {
    await this.secretsMoved();
    return this.serialised(async () => {
      const id = isPlainObject(value) && typeof value.id === "string" ? value.id.trim() : "";
      const storeBefore = await this.readStore();
      const stored = storeBefore.servers.find((server) => server.id === id);
      const normalized = normalizeAgentMcpServer(unmask(value, stored), this.now);
      const index = storeBefore.servers.findIndex((entry) => entry.id === normalized.id);
      if (index < 0 && storeBefore.servers.length >= MAX_SERVER_COUNT)
        throw new Error(`Agent MCP server limit reached (${MAX_SERVER_COUNT}).`);
      // A save that fails part-way puts back the secrets it wrote, so the server keeps its old values.
      const replaced: ReplacedSecret[] = [];
      let server = normalized;
      try {
        if (this.secrets) server = await storeMcpServerSecrets(normalized, this.secrets, replaced);
        const servers = [...storeBefore.servers];
        if (index >= 0) servers[index] = server;
        else servers.push(server);
        await this.writeStore(sortedByName(servers));
      } catch (error) {
        const kept = this.secrets ? await restoreMcpSecrets(replaced, this.secrets) : null;
        throw kept === null ? error : putBackFailure(error, kept.error, "values");
      }
      await this.dropSecrets(stored, server);
      return maskAgentMcpServer(server);
    });
  }

  async deleteAgentMcpServer(value: unknown): Promise<{ id: string; deleted: true }> {
    await this.secretsMoved();
    return this.serialised(async () => {
      const id = isPlainObject(value) && typeof value.id === "string" ? value.id.trim() : "";
      if (id === "" || overCodePoints(id, 160))
        throw new Error("Agent MCP server id must contain 1-160 characters.");
      const store = await this.readStore();
      const servers = store.servers.filter((server) => server.id !== id);
      if (servers.length === store.servers.length)
        throw new Error(`Agent MCP server not found: ${inputPrefix(id)}`);
      await this.writeStore(servers);
      await this.dropSecrets(
        store.servers.find((server) => server.id === id),
        null,
      );
      return { id, deleted: true };
    });
  }
}
