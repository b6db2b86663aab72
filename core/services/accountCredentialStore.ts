// Where the account's session token is kept, behind one small port: the operating system's
// credential store when it answers, else a private file in the user-data directory; tests keep it
// in memory.
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { writeFileAtomic } from "../runtime/store/jsonFiles.js";

export interface AccountCredentialStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}

export const ACCOUNT_TOKEN_FILE = "account-session-token";
const KEYRING_ACCOUNT = "account-session";

export const CREDENTIAL_FALLBACK_WARNING =
  "[ZelvoQuarn] The system credential store is not available; the account session token is kept in a private file in the user-data directory.";

export class MemoryCredentialStore implements AccountCredentialStore {
  constructor(public token: string | null = null) {}

  async readToken() {
    return this.token;
  }

  async writeToken(token: string) {
    this.token = token;
  }

  async deleteToken() {
    this.token = null;
  }
}

/** A file only its owner may read or write. */
export class FileCredentialStore implements AccountCredentialStore {
  readonly filePath: string;

  constructor(userDataDir: string) {
    this.filePath = path.join(userDataDir, ACCOUNT_TOKEN_FILE);
  }

  async readToken() {
    let text: string;
    try {
      text = await fs.readFile(this.filePath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    return text.trim() === "" ? null : text.trim();
  }

  async writeToken(token: string) {
    await writeFileAtomic(this.filePath, token);
  }

  async deleteToken() {
    await fs.rm(this.filePath, { force: true });
  }
}

export interface KeyringEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(password: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}

export interface PlatformCredentialStoreOptions {
  /** One entry per release profile: its application id names the entry. */
  entryService: string;
  userDataDir: string;
  /** The platform entry; a test hands in one that refuses. */
  createEntry?: (service: string, account: string) => KeyringEntry;
  warn?: (message: string) => void;
}

// The platform store's native module is loaded when the token is first asked for, not with the core.
async function platformEntry(service: string): Promise<KeyringEntry> {
  const { AsyncEntry } = await import("@napi-rs/keyring");
  return new AsyncEntry(service, KEYRING_ACCOUNT);
}

/**
 * Asks the platform store once; if it cannot even be read, every later call goes to the private
 * file instead, with one warning.
 */
export class PlatformCredentialStore implements AccountCredentialStore {
  private chosen: Promise<AccountCredentialStore> | null = null;

  constructor(private readonly options: PlatformCredentialStoreOptions) {}

  private store(): Promise<AccountCredentialStore> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<AccountCredentialStore> {
    try {
      const entry = this.options.createEntry
        ? this.options.createEntry(this.options.entryService, KEYRING_ACCOUNT)
        : await platformEntry(this.options.entryService);
      await entry.getPassword();
      return {
        readToken: async () => (await entry.getPassword())?.trim() || null,
        writeToken: (token) => entry.setPassword(token),
        deleteToken: async () => {
          await entry.deletePassword();
        },
      };
    } catch (error) {
      const warn = this.options.warn ?? ((message) => console.warn(message));
      warn(`${CREDENTIAL_FALLBACK_WARNING} (${errorMessage(error)})`);
      return new FileCredentialStore(this.options.userDataDir);
    }
  }

  async readToken() {
    return (await this.store()).readToken();
  }

  async writeToken(token: string) {
    return (await this.store()).writeToken(token);
  }

  async deleteToken() {
    return (await this.store()).deleteToken();
  }
}
