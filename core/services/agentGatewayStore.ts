// The saved agent gateways: one private JSON file in the user-data directory, rewritten whole, one
// write at a time, the in-memory list changed only once its write landed. Keys live in the
// credential store under one entry per gateway; the file and every answer hold none.
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { readStoreFile } from "../runtime/store/jsonFiles.js";
import { makePrivateDir, PRIVATE_FILE_MODE } from "../runtime/store/privateFiles.js";
import { isPlainRecord } from "../runtime/store/records.js";
import { type NamedSecretStore, warnCredentialLeft } from "./accountCredentialStore.js";
import {
  type AgentGatewayRecord,
  gatewayKeyStored,
  isAgentGatewayRecord,
  readAgentGatewayRecord,
  savedGatewayForTurn,
  withoutKey,
} from "./agentGatewayRecords.js";
import { putBackFailure, putSecretBack } from "./putBackFailures.js";

export const AGENT_GATEWAYS_FILE = "agent-gateways.json";

export interface AgentGatewayStoreOptions {
  userDataDir: string;
  secrets: NamedSecretStore;
}

export function gatewaySecretName(id: string): string {
  return `agent-gateway:${id}`;
}

function fileGateways(value: unknown): AgentGatewayRecord[] | null {
  if (!isPlainRecord(value) || !Array.isArray(value.gateways)) return null;
  return value.gateways
    .map(readAgentGatewayRecord)
    .filter((record) => record.id !== "" && isAgentGatewayRecord(record))
    .map((record) => withoutKey(record, gatewayKeyStored(record)));
}

export class AgentGatewayStore {
  readonly filePath: string;
  private loaded: Promise<AgentGatewayRecord[]> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: AgentGatewayStoreOptions) {
    this.filePath = path.join(options.userDataDir, AGENT_GATEWAYS_FILE);
  }

  private gateways(): Promise<AgentGatewayRecord[]> {
    if (this.loaded === null) {
      const loading = this.load();
      this.loaded = loading;
      // A read that failed is tried again by the next call, not kept as the store's answer.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
    }
    return this.loaded;
  }

  private async load(): Promise<AgentGatewayRecord[]> {
    // A damaged file is set aside first, so the next save cannot lay the list over what it held.
    const value = await readStoreFile(this.filePath, (parsed) => fileGateways(parsed) !== null);
    if (value === undefined) return [];
    return fileGateways(value) ?? [];
  }

  /** One change at a time, each after the one before has settled. */
  private serial<T>(change: () => Promise<T>): Promise<T> {
    const run = this.queue.then(change, change);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(next: AgentGatewayRecord[]): Promise<void> {
    await makePrivateDir(path.dirname(this.filePath));
    await writeFileAtomic(this.filePath, `${JSON.stringify({ gateways: next }, null, 2)}\n`, {
      mode: PRIVATE_FILE_MODE,
    });
    this.loaded = Promise.resolve(next);
  }

  async list(): Promise<AgentGatewayRecord[]> {
    return structuredClone(await this.gateways());
  }

  /** A saved gateway with its key, for a turn's launch only; null when none has this id. */
  async readForTurn(id: string): Promise<ReturnType<typeof savedGatewayForTurn> | null> {
    const record = (await this.gateways()).find((entry) => entry.id === id);
    if (!record) return null;
    const key = gatewayKeyStored(record)
      ? await this.options.secrets.readSecret(gatewaySecretName(id))
      : null;
    return savedGatewayForTurn(record, key);
  }

  /** A typed key replaces the kept one; an empty one keeps it. */
  save(value: unknown): Promise<AgentGatewayRecord> {
    const config = readAgentGatewayRecord(value);
    return this.serial(async () => {
      if (config.id === "") throw new Error("An agent gateway needs an id.");
      if (!isAgentGatewayRecord(config)) throw new Error("Only agent gateway records are kept here.");
      const current = await this.gateways();
      const existing = current.find((record) => record.id === config.id);
      const key = config.api_key_ref.trim();
      const name = gatewaySecretName(config.id);
      const { secrets } = this.options;
      const before = key === "" ? null : await secrets.readSecret(name);
      if (key !== "") await secrets.writeSecret(name, key);
      const saved = withoutKey(config, key !== "" || (existing ? gatewayKeyStored(existing) : false));
      try {
        await this.write(
          existing ? current.map((record) => (record === existing ? saved : record)) : [...current, saved],
        );
      } catch (error) {
        // The save did not land: the key it replaced is the one in force again. One that will not go
        // back is said with the save's failure; a new gateway's key left behind serves no gateway.
        if (key === "") throw error;
        const kept = await putSecretBack(secrets, name, before, "An unsaved agent gateway's key");
        throw kept === null ? error : putBackFailure(error, kept.error, "key");
      }
      return structuredClone(saved);
    });
  }

  delete(id: string): Promise<{ deleted: boolean }> {
    return this.serial(async () => {
      const current = await this.gateways();
      const next = current.filter((record) => record.id !== id);
      if (next.length < current.length) await this.write(next);
      // Only once the gateway is gone from the file: a delete that did not land keeps its key. A key
      // that will not go then is said, and the delete that landed still answers as done.
      await this.options.secrets
        .deleteSecret(gatewaySecretName(id))
        .catch((error: unknown) => warnCredentialLeft("A deleted agent gateway's key", error));
      return { deleted: next.length < current.length };
    });
  }
}
