import { constants } from "node:fs";
import { open, readdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { sliceWhole } from "../../common/wholeText.js";
import { runQueued } from "../runtime/store/fileQueue.js";
import {
  defaultTempName,
  jsonFileText,
  setAsideDamaged,
  writeFileAtomic,
} from "../runtime/store/jsonFiles.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";
import {
  type AgentSettings,
  type AgentSettingsContext,
  MAX_SETTINGS_DEPTH,
  narrowedSettings,
  nestedDeeperThan,
  normalizeSettings,
  settingsAccessRefusal,
  type UnreadableAccess,
  unreadableAccess,
} from "./agentSettings.js";

export const AGENT_SETTINGS_FILE = "agent-settings.json";
/**
 * Beside the settings while a damaged file has been set aside, or the stored access was not
 * understood, and nothing was saved since.
 */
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

/**
 * What the page is told once: a damaged settings file was set aside (where it is kept), or the
 * file's access value was not understood (the field and, shortened, the value found).
 */
export type AgentSettingsResetNotice =
  { keptAs: string; resetAt: string } | { field: string; found: string; resetAt: string };

type ResetRecord = AgentSettingsResetNotice & { noticeShown: boolean };

/** The temporary name `defaultTempName` gives a settings write: ".agent-settings.json.<pid>.<uuid>.tmp". */
const STALE_TEMP_NAME =
  /^\.agent-settings\.json\.\d+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** Characters of a found value the notice shows. */
const FOUND_CHARS = 80;

/** The config_revision of the page configuration kept in the settings, 0 when there is none. */
function storedAppConfigRevision(settings: AgentSettings): number {
  const revision = isPlainRecord(settings.appConfig) ? settings.appConfig.config_revision : undefined;
  return typeof revision === "number" && Number.isFinite(revision) ? revision : 0;
}

function readResetRecord(value: unknown): ResetRecord | null {
  if (!isPlainRecord(value)) return null;
  const resetAt = typeof value.resetAt === "string" ? value.resetAt : "";
  const noticeShown = value.noticeShown === true;
  if (typeof value.keptAs === "string") return { keptAs: value.keptAs, resetAt, noticeShown };
  if (typeof value.field === "string" && typeof value.found === "string")
    return { field: value.field, found: value.found, resetAt, noticeShown };
  return null;
}

function foundText(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > FOUND_CHARS ? `${sliceWhole(text, FOUND_CHARS - 1)}…` : text;
}

// Opened without blocking and checked before it is read: a FIFO, device or folder in the file's
// place would hang a read, or is no settings file at all.
const NONBLOCKING_READ = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The text of a regular file; null when there is none; throws when something else is there. */
async function readRegularFile(filePath: string): Promise<string | null> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(filePath, NONBLOCKING_READ);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  try {
    if (!(await handle.stat()).isFile()) throw new Error(`${path.basename(filePath)} is not a file.`);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

type StoredSettings = { kind: "missing" } | { kind: "record"; value: JsonRecord } | { kind: "damaged" };

async function readStoredSettings(filePath: string): Promise<StoredSettings> {
  let text: string | null;
  try {
    text = await readRegularFile(filePath);
  } catch {
    return { kind: "damaged" };
  }
  if (text === null) return { kind: "missing" };
  try {
    const value: unknown = JSON.parse(text);
    // Checked before anything copies or serialises it: a list nested 200,000 deep parses, but a
    // later copy or serialisation of it overflows the stack.
    return isPlainRecord(value) && !nestedDeeperThan(value, MAX_SETTINGS_DEPTH)
      ? { kind: "record", value }
      : { kind: "damaged" };
  } catch {
    return { kind: "damaged" };
  }
}

/** The kept copy's time in its name: sorts by time and is valid on every platform. */
function keptCopyStamp(at: Date): string {
  return at.toISOString().replace(/:/g, "-");
}

/**
 * The user's agent preferences in "agent-settings.json" of the user-data directory. A fresh profile
 * without the file reads as the defaults; a file that exists but cannot be read is set aside, and
 * until the next save every read gives the defaults with the narrowest execution access, so a
 * damaged file never widens what a run may do. A readable file whose access value is not understood
 * stays in place and is read as it is, but held to the narrowest access until the next save.
 */
export class AgentSettingsStore {
  readonly filePath: string;
  readonly resetPath: string;
  private staleTempsRemoved = false;
  /**
   * The reset of a damaged file that was set aside when neither its record could be written nor the
   * file put back: the missing file must not read as the defaults' wider access, so this store holds
   * read-only, and tells it once, until the next save.
   */
  private heldReset: ResetRecord | null = null;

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
      const settings = await this.load();
      const held = this.heldReset;
      if (held && settings.accessNarrowed && !held.noticeShown) {
        held.noticeShown = true;
        const { noticeShown: _shown, ...notice } = held;
        return notice;
      }
      const reset = await this.readReset();
      if (!reset || reset.noticeShown) return null;
      if (!settings.accessNarrowed) {
        // The file was mended by hand before anyone was told: there is nothing left to tell.
        await rm(this.resetPath, { force: true });
        return null;
      }
      const { noticeShown: _shown, ...notice } = reset;
      await writeFileAtomic(this.resetPath, jsonFileText({ ...reset, noticeShown: true }));
      return notice;
    });
  }

  /**
   * Replaces the whole file with the normalised record. Writes are queued per file, so overlapping
   * calls land in call order and each one swaps in a complete file. The revision check runs inside
   * the queue, so two windows saving from the same revision cannot both land.
   */
  async writeSettings(next: unknown, options: AgentSettingsWriteOptions = {}): Promise<AgentSettings> {
    // What is stored must read back as it was written, so no later read finds it damaged.
    if (nestedDeeperThan(next, MAX_SETTINGS_DEPTH)) {
      throw new Error(`Settings must not nest deeper than ${MAX_SETTINGS_DEPTH} levels.`);
    }
    const refusal = settingsAccessRefusal(next);
    if (refusal) throw new Error(refusal);
    const settings = normalizeSettings(next, this.options);
    const text = jsonFileText(settings);
    const expected = options.expectedAppConfigRevision;
    await runQueued(this.filePath, async () => {
      await this.removeStaleTempFiles();
      if (expected !== undefined && storedAppConfigRevision(await this.load()) !== expected) {
        throw new Error(APP_CONFIG_REVISION_CONFLICT);
      }
      await writeFileAtomic(this.filePath, text, defaultTempName(this.filePath));
      this.heldReset = null;
      // The user has chosen again: the narrowed access of a reset ends here. The settings have landed,
      // so a record that cannot go now only waits for the next notice check, which drops it.
      await rm(this.resetPath, { force: true }).catch((error: unknown) => {
        console.warn(`[ZelvoQuarn] The old settings notice could not be removed (${errorMessage(error)}).`);
      });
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
    if (stored.kind === "record") {
      const settings = normalizeSettings(stored.value, this.options);
      const unreadable = unreadableAccess(stored.value);
      if (!unreadable) return settings;
      await this.noteUnreadableAccess(unreadable);
      return narrowedSettings(settings);
    }
    if (stored.kind === "damaged") return this.setAside();
    return this.heldReset || (await this.readReset()) ? this.narrowed() : this.defaults();
  }

  private async readReset(): Promise<ResetRecord | null> {
    try {
      const text = await readRegularFile(this.resetPath);
      return text === null ? null : readResetRecord(JSON.parse(text));
    } catch {
      return null;
    }
  }

  private defaults(): AgentSettings {
    return normalizeSettings({}, this.options);
  }

  /** The defaults, but runs may only read until the user saves settings again. */
  private narrowed(): AgentSettings {
    return narrowedSettings(this.defaults());
  }

  /** Records the finding to tell once; the same finding on a later read is not told again. */
  private async noteUnreadableAccess({ field, found }: UnreadableAccess): Promise<void> {
    const shown = foundText(found);
    const reset = await this.readReset();
    if (reset && "field" in reset && reset.field === field && reset.found === shown) return;
    const at = (this.options.now ?? (() => new Date()))();
    const record: ResetRecord = { field, found: shown, resetAt: at.toISOString(), noticeShown: false };
    try {
      await writeFileAtomic(this.resetPath, jsonFileText(record));
    } catch (error) {
      console.warn(`[ZelvoQuarn] The settings notice could not be recorded (${errorMessage(error)}).`);
    }
    console.warn(
      `[ZelvoQuarn] ${field} in ${AGENT_SETTINGS_FILE} is not understood; runs are read-only until settings are saved.`,
    );
  }

  private async setAside(): Promise<AgentSettings> {
    const at = (this.options.now ?? (() => new Date()))();
    const resetAt = at.toISOString();
    let keptAs: string | null = null;
    try {
      keptAs = await setAsideDamaged(this.filePath, keptCopyStamp(at));
      const reset: ResetRecord = { keptAs, resetAt, noticeShown: false };
      await writeFileAtomic(this.resetPath, jsonFileText(reset));
      console.warn(
        `[ZelvoQuarn] ${AGENT_SETTINGS_FILE} could not be read; it is kept as ${path.basename(keptAs)} and runs are read-only until settings are saved.`,
      );
    } catch (error) {
      // Without its record, a file set aside would leave the next read the defaults' wider access:
      // the damaged file goes back, so every read finds it and narrows again.
      const kept = keptAs;
      if (kept !== null)
        await rename(kept, this.filePath).catch(() => {
          this.heldReset = { keptAs: kept, resetAt, noticeShown: false };
        });
      console.warn(
        `[ZelvoQuarn] ${AGENT_SETTINGS_FILE} could not be read nor set aside (${errorMessage(error)}); runs are read-only.`,
      );
    }
    return this.narrowed();
  }
}
