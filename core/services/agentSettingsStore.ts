import path from "node:path";
import { runQueued } from "../runtime/store/fileQueue.js";
import { defaultTempName, jsonFileText, readJsonFile, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { type AgentSettings, type AgentSettingsContext, normalizeSettings } from "./agentSettings.js";

export const AGENT_SETTINGS_FILE = "agent-settings.json";

export interface AgentSettingsStoreOptions extends AgentSettingsContext {
  userDataDir: string;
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
   * calls land in call order and each one swaps in a complete file.
   */
  async writeSettings(next: unknown): Promise<AgentSettings> {
    const settings = normalizeSettings(next, this.options);
    const text = jsonFileText(settings);
    await runQueued(this.filePath, () =>
      writeFileAtomic(this.filePath, text, defaultTempName(this.filePath)),
    );
    return settings;
  }
}
