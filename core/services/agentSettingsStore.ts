import { readdir, readFile, rename, rm } from "node:fs/promises";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { runQueued } from "../runtime/store/fileQueue.js";
import { defaultTempName, jsonFileText, readJsonFile, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { isPlainRecord } from "../runtime/store/records.js";
import { type AgentSettings, type AgentSettingsContext, normalizeSettings } from "./agentSettings.js";

export const AGENT_SETTINGS_FILE = "agent-settings.json";
/** Beside the settings while a damaged file has been set aside and nothing was saved since. */
export const AGENT_SETTINGS_RESET_FILE = "agent-settings.reset.json";

export const APP_CONFIG_REVISION_CONFLICT =
  "Settings changed in another window. Reload the latest settings before saving.";

export interface AgentSettingsStoreOptions extends AgentSettingsContext {
  userDataDir: string;
  /** The time a damaged file's kept copy is named with; the wall clock by default. */
  now?: () => Date;
}

export interface AgentSettingsWriteOptions {
  /**
   * The stored appConfig's config_revision the writer last read (0 when none is stored). When
   * given, the write lands only if the file still holds that revision.
   */
  expectedAppConfigRevision?: number;
}

/** What the page is told once after a damaged settings file was set aside. */
export interface AgentSettingsResetNotice {
  keptAs: string;
  resetAt: string;
}

interface ResetRecord extends AgentSettingsResetNotice {
  noticeShown: boolean;
}

/** The temporary name `defaultTempName` gives a settings write: ".agent-settings.json.<pid>.<uuid>.tmp". */
const STALE_TEMP_NAME =
  /^\.agent-settings\.json\.\d+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** The config_revision of the page configuration kept in the settings, 0 when there is none. */
function storedAppConfigRevision(settings: AgentSettings): number {
  const revision = isPlainRecord(settings.appConfig) ? settings.appConfig.config_revision : undefined;
  return typeof revision === "number" && Number.isFinite(revision) ? revision : 0;
}

function readResetRecord(value: unknown): ResetRecord | null {
  if (!isPlainRecord(value) || typeof value.keptAs !== "string") return null;
  return {
    keptAs: value.keptAs,
    resetAt: typeof value.resetAt === "string" ? value.resetAt : "",
    noticeShown: value.noticeShown === true,
  };
}

type StoredSettings = { kind: "missing" } | { kind: "record"; value: unknown } | { kind: "damaged" };

async function readStoredSettings(filePath: string): Promise<StoredSettings> {
  let text: string;
  try {
    text = await readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "missing" };
    return { kind: "damaged" };
  }
  try {
    const value: unknown = JSON.parse(text);
    return isPlainRecord(value) ? { kind: "record", value } : { kind: "damaged" };
  } catch {
    return { kind: "damaged" };
  }
}

/** A file name for the kept copy that sorts by time and is valid on every platform. */
function keptCopyName(filePath: string, at: Date): string {
  return `${filePath}.damaged-${at.toISOString().replace(/:/g, "-")}`;
}

/**
 * The user's agent preferences in "agent-settings.json" of the user-data directory. A fresh profile
 * without the file reads as the defaults; a file that exists but cannot be read is set aside, and
 * until the next save every read gives the defaults with the narrowest execution access, so a
 * damaged file never widens what a run may do.
 */
export class AgentSettingsStore {
  readonly filePath: string;
  readonly resetPath: string;
  private staleTempsRemoved = false;

  constructor(private readonly options: AgentSettingsStoreOptions) {
    this.filePath = path.join(options.userDataDir, AGENT_SETTINGS_FILE);
    this.resetPath = path.join(options.userDataDir, AGENT_SETTINGS_RESET_FILE);
  }

  /** Never fails and never creates the settings file. */
  readSettings(): Promise<AgentSettings> {
    return runQueued(this.filePath, async () => {
      await this.removeStaleTempFiles();
      return this.load();
    });
  }

  /**
   * The reset to tell the user about, once: a later call answers null until another damaged file
   * is set aside. Null too once settings were saved after the reset.
   */
  takeResetNotice(): Promise<AgentSettingsResetNotice | null> {
    return runQueued(this.filePath, async () => {
      await this.load();
      const reset = readResetRecord(await readJsonFile(this.resetPath));
      if (!reset || reset.noticeShown) return null;
      await writeFileAtomic(this.resetPath, jsonFileText({ ...reset, noticeShown: true }));
      return { keptAs: reset.keptAs, resetAt: reset.resetAt };
    });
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
      await this.removeStaleTempFiles();
      if (expected !== undefined && storedAppConfigRevision(await this.load()) !== expected) {
        throw new Error(APP_CONFIG_REVISION_CONFLICT);
      }
      await writeFileAtomic(this.filePath, text, defaultTempName(this.filePath));
      // The user has chosen again: the narrowed access of a reset ends here.
      await rm(this.resetPath, { force: true });
    });
    return settings;
  }

  /**
   * Once per store, before its first read or write: temporary files of settings writes that a killed
   * process left behind. Only the single running instance writes this profile, and none of its own
   * writes runs while this does, so every such file is stale.
   */
  private async removeStaleTempFiles(): Promise<void> {
    if (this.staleTempsRemoved) return;
    this.staleTempsRemoved = true;
    const names = await readdir(this.options.userDataDir).catch(() => [] as string[]);
    const stale = names.filter((name) => STALE_TEMP_NAME.test(name));
    await Promise.all(stale.map((name) => rm(path.join(this.options.userDataDir, name), { force: true })));
  }

  private async load(): Promise<AgentSettings> {
    const stored = await readStoredSettings(this.filePath);
    if (stored.kind === "record") return normalizeSettings(stored.value, this.options);
    if (stored.kind === "damaged") return this.setAside();
    return readResetRecord(await readJsonFile(this.resetPath)) ? this.narrowed() : this.defaults();
  }

  private defaults(): AgentSettings {
    return normalizeSettings({}, this.options);
  }

  /** The defaults, but runs may only read until the user saves settings again. */
  private narrowed(): AgentSettings {
    return normalizeSettings({ appConfig: { agent_sandbox_mode: "read-only" } }, this.options);
  }

  private async setAside(): Promise<AgentSettings> {
    const at = (this.options.now ?? (() => new Date()))();
    const keptAs = keptCopyName(this.filePath, at);
    try {
      await rename(this.filePath, keptAs);
      const reset: ResetRecord = { keptAs, resetAt: at.toISOString(), noticeShown: false };
      await writeFileAtomic(this.resetPath, jsonFileText(reset));
      console.warn(
        `[ZelvoQuarn] ${AGENT_SETTINGS_FILE} could not be read; it is kept as ${path.basename(keptAs)} and runs are read-only until settings are saved.`,
      );
    } catch (error) {
      console.warn(
        `[ZelvoQuarn] ${AGENT_SETTINGS_FILE} could not be read nor set aside (${errorMessage(error)}); runs are read-only.`,
      );
    }
    return this.narrowed();
  }
}
