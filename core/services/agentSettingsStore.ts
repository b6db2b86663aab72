import path from "node:path";
import { runQueued } from "../runtime/store/fileQueue.js";
import { defaultTempName, jsonFileText, readJsonFile, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { isPlainRecord } from "../runtime/store/records.js";
import { type AgentSettings, type AgentSettingsContext, normalizeSettings } from "./agentSettings.js";

export const AGENT_SETTINGS_FILE = "agent-settings.json";

export const APP_CONFIG_REVISION_CONFLICT =
  "Settings changed in another window. Reload the latest settings before saving.";

export interface AgentSettingsStoreOptions extends AgentSettingsContext {
  userDataDir: string;
}

export interface AgentSettingsWriteOptions {
  /**
   * The stored appConfig's config_revision the writer last read (0 when none is stored). When
   * given, the write lands only if the file still holds that revision.
   */
  expectedAppConfigRevision?: number;
}

/** The config_revision of the page configuration kept in the settings, 0 when there is none. */
function storedAppConfigRevision(settings: AgentSettings): number {
  const revision = isPlainRecord(settings.appConfig) ? settings.appConfig.config_revision : undefined;
  return typeof revision === "number" && Number.isFinite(revision) ? revision : 0;
}

/** The user's agent preferences in "agent-settings.json" of the user-data directory. */
export class AgentSettingsStore {
  readonly filePath: string;

  constructor(private readonly options: AgentSettingsStoreOptions) {
    this.filePath = path.join(options.userDataDir, AGENT_SETTINGS_FILE);
  }

  /** Never fails and never creates the file: anything unreadable reads as the defaults. */
  async readSettings(): Promise<AgentSettings> {
    return normalizeSettings(await readJsonFile(this.filePath), this.options);
  }

  /**
   * Replaces the whole file with the normalised record. Writes are queued per file, so overlapping
   * calls land in call order and each one swaps in a complete file. The revision check runs inside
   * the queue, so two windows saving from the same revision cannot both land.
   */
  async writeSettings(next: unknown, options: AgentSettingsWriteOptions = {}): Promise<AgentSettings> {
    const settings = normalizeSettings(next, this.options);
    const text = jsonFileText(settings);
    const expected = options.expectedAppConfigRevision;
    await runQueued(this.filePath, async () => {
      if (expected !== undefined && storedAppConfigRevision(await this.readSettings()) !== expected) {
        throw new Error(APP_CONFIG_REVISION_CONFLICT);
      }
      await writeFileAtomic(this.filePath, text, defaultTempName(this.filePath));
    });
    return settings;
  }
}
