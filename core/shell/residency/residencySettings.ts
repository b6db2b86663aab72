// Residency: whether the application stays in the background with its tray when the windows close,
// and whether the system starts it at login; beside them the application-wide choice to let catalog
// plugins without a signature install and run. The choices live in "quarn-residency.json"; the core
// keeps a copy the closing rules read synchronously, and brings the login item back in line with
// the file every time it reads or writes it.
import path from "node:path";
import type { AgentResidencySettings } from "../../../common/records/residencyRecords.js";
import {
  defaultTempName,
  jsonFileText,
  readJsonFile,
  readJsonFileOrFail,
  writeFileAtomic,
} from "../../runtime/store/jsonFiles.js";
import { isPlainRecord } from "../../runtime/store/records.js";
import type { AgentAppIdentity } from "../appIdentity.js";
import type { DesktopHost } from "../host/desktopHost.js";
import { preferenceWriteRefusal } from "../preferenceWrites.js";

export const RESIDENCY_SETTINGS_FILE = "quarn-residency.json";

export type { AgentResidencySettings };

export const DEFAULT_RESIDENCY_SETTINGS: Readonly<AgentResidencySettings> = {
  runInBackground: true,
  startAtLogin: false,
  silentStart: false,
  allowUnsignedCatalogPlugins: false,
};

export interface AgentResidencyStatus {
  appName: string;
  appId: string;
  version: string;
  channel: string;
  platform: string;
  userDataPath: string;
  runtimeDataDir: string;
  sidecarDataDir: string;
  protocolScheme: string;
  canAutoStart: boolean;
  trayAvailable: boolean;
  loginItemOpenAtLogin: boolean;
  loginItemOpenAsHidden: boolean;
  settings: AgentResidencySettings;
}

export interface LoginItemState {
  openAtLogin: boolean;
  openAsHidden: boolean;
}

export type ResidencyHost = Pick<DesktopHost, "platform" | "getLoginItemSettings" | "setLoginItemSettings">;

export function normalizeResidencySettings(value: unknown): AgentResidencySettings {
  const record = isPlainRecord(value) ? value : {};
  const pick = (key: keyof AgentResidencySettings) =>
    typeof record[key] === "boolean" ? record[key] : DEFAULT_RESIDENCY_SETTINGS[key];
  return {
    runInBackground: pick("runInBackground"),
    startAtLogin: pick("startAtLogin"),
    silentStart: pick("silentStart"),
    allowUnsignedCatalogPlugins: pick("allowUnsignedCatalogPlugins"),
  };
}

/** The stored choice on unsigned catalog plugins, read from the file itself for every plugin run. */
export async function readAllowUnsignedCatalogPlugins(userDataPath: string): Promise<boolean> {
  const stored = await readJsonFile(path.join(userDataPath, RESIDENCY_SETTINGS_FILE));
  return normalizeResidencySettings(stored).allowUnsignedCatalogPlugins;
}

export function residencyStatus(
  identity: AgentAppIdentity,
  platform: string,
  settings: AgentResidencySettings,
  loginItem: LoginItemState,
  runtime: { trayAvailable?: boolean } = {},
): AgentResidencyStatus {
  return {
    appName: identity.appName,
    appId: identity.appId,
    version: identity.calendarSemver,
    channel: identity.channel,
    platform,
    userDataPath: identity.userDataPath,
    runtimeDataDir: identity.runtimeDataDir,
    sidecarDataDir: identity.runtimeDataDir,
    protocolScheme: identity.protocolScheme,
    canAutoStart: true,
    trayAvailable: runtime.trayAvailable === true,
    loginItemOpenAtLogin: loginItem.openAtLogin,
    loginItemOpenAsHidden: loginItem.openAsHidden,
    settings: { ...settings },
  };
}

/**
 * Owns the in-memory settings. Every file step (hydrate, status read, write) runs one after the
 * other, so a read never lands an older file over a newer write, overlapping writes each merge
 * over the previous one, and the login item ends at the last choice. Writes go through a temporary
 * file, and memory takes a written value only once it is on disk.
 */
export class AgentResidencyStore {
  private settings: AgentResidencySettings = { ...DEFAULT_RESIDENCY_SETTINGS };
  private queue: Promise<unknown> = Promise.resolve();
  private readonly filePath: string;

  constructor(
    private readonly identity: AgentAppIdentity,
    private readonly host: ResidencyHost,
  ) {
    this.filePath = path.join(identity.userDataPath, RESIDENCY_SETTINGS_FILE);
  }

  getCachedAgentResidencySettings(): AgentResidencySettings {
    return { ...this.settings };
  }

  hydrateAgentResidencySettings(): Promise<AgentResidencySettings> {
    return this.inTurn(async () => {
      this.settings = await this.readFileOrKept();
      await this.applyLoginItemSettings(this.settings);
      return this.getCachedAgentResidencySettings();
    });
  }

  readAgentResidencyStatus(runtime: { trayAvailable?: boolean } = {}): Promise<AgentResidencyStatus> {
    return this.inTurn(async () => {
      this.settings = await this.readFileOrKept();
      await this.applyLoginItemSettings(this.settings);
      return this.status(runtime);
    });
  }

  writeAgentResidencySettings(
    payload: unknown,
    runtime: { trayAvailable?: boolean } = {},
  ): Promise<AgentResidencyStatus> {
    const refusal = preferenceWriteRefusal(
      payload,
      { record: "Residency settings", field: "Residency setting" },
      Object.keys(DEFAULT_RESIDENCY_SETTINGS),
    );
    if (refusal) return Promise.reject(new Error(refusal));
    return this.inTurn(async () => {
      const stored = await this.readFile();
      // A payload field of null wins too; normalising then gives it the default.
      const next = normalizeResidencySettings({ ...stored, ...(payload as Record<string, unknown>) });
      await writeFileAtomic(this.filePath, jsonFileText(next), defaultTempName(this.filePath));
      this.settings = next;
      await this.applyLoginItemSettings(next);
      return this.status(runtime);
    });
  }

  /** One call to the host's login item; a failure is left for the next read or write to mend. */
  async applyLoginItemSettings(settings: AgentResidencySettings): Promise<void> {
    try {
      await this.host.setLoginItemSettings({ openAtLogin: settings.startAtLogin, args: [] });
    } catch {
      // The status shows what the system reports instead.
    }
  }

  async safeGetLoginItemSettings(): Promise<LoginItemState> {
    try {
      const read = await this.host.getLoginItemSettings();
      // The host's login item has no open-hidden state to read back.
      return { openAtLogin: read.openAtLogin === true, openAsHidden: false };
    } catch {
      return { openAtLogin: false, openAsHidden: false };
    }
  }

  private async status(runtime: { trayAvailable?: boolean }): Promise<AgentResidencyStatus> {
    const loginItem = await this.safeGetLoginItemSettings();
    return residencyStatus(this.identity, this.host.platform, this.settings, loginItem, runtime);
  }

  /** Fails when the file is there but cannot be read: a write laid over the defaults would reset it. */
  private async readFile(): Promise<AgentResidencySettings> {
    return normalizeResidencySettings(await readJsonFileOrFail(this.filePath));
  }

  /** A read that fails keeps the choices last read, rather than the defaults. */
  private readFileOrKept(): Promise<AgentResidencySettings> {
    return this.readFile().catch(() => this.settings);
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
