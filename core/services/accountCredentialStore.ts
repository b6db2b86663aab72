// Where the account's session token, the agent gateways' keys and MCP server secrets are kept,
// behind one small port: the operating system's credential store when it answers and takes them,
// else private files in the user-data directory; tests keep them in memory.
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { writeFileAtomic } from "../runtime/store/jsonFiles.js";

export interface AccountCredentialStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}

/** Secrets kept under a name of their own, beside the account token's entry. */
export interface NamedSecretStore {
  readSecret(name: string): Promise<string | null>;
  writeSecret(name: string, secret: string): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}

export type CredentialStore = AccountCredentialStore & NamedSecretStore;

export const ACCOUNT_TOKEN_FILE = "account-session-token";
const KEYRING_ACCOUNT = "account-session";

/** A named secret's file: the name is hashed, so no name can reach outside the folder. */
export function namedSecretFileName(name: string): string {
  return `credential-${createHash("sha256").update(name).digest("hex").slice(0, 32)}`;
}

/**
 * Says that a credential entry nothing uses any more stayed in the store: a file error by its code
 * only, as its message would name the user's paths; the platform store's own words otherwise.
 */
export function warnCredentialLeft(what: string, error: unknown): void {
  const reason = (error as NodeJS.ErrnoException).code ?? errorMessage(error);
  console.warn(`[ZelvoQuarn] ${what} could not be removed from the credential store: ${reason}`);
}

export const CREDENTIAL_FALLBACK_WARNING =
  "[ZelvoQuarn] The system credential store is not available; the account session token, gateway keys and MCP server secrets are kept in private files in the user-data directory.";

export class MemoryCredentialStore implements CredentialStore {
  readonly secrets = new Map<string, string>();

  constructor(public token: string | null = null) {}

  async readSecret(name: string) {
    return this.secrets.get(name) ?? null;
  }

  async writeSecret(name: string, secret: string) {
    this.secrets.set(name, secret);
  }

  async deleteSecret(name: string) {
    this.secrets.delete(name);
  }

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

async function readSecretFile(filePath: string): Promise<string | null> {
  let text: string;
  try {
    text = await fs.readFile(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  return text.trim() === "" ? null : text.trim();
}

/** Files only their owner may read or write: the token's, and one per named secret. */
export class FileCredentialStore implements CredentialStore {
  readonly filePath: string;

  constructor(private readonly userDataDir: string) {
    this.filePath = path.join(userDataDir, ACCOUNT_TOKEN_FILE);
  }

  secretPath(name: string): string {
    return path.join(this.userDataDir, namedSecretFileName(name));
  }

  readToken() {
    return readSecretFile(this.filePath);
  }

  async writeToken(token: string) {
    await writeFileAtomic(this.filePath, token);
  }

  async deleteToken() {
    await fs.rm(this.filePath, { force: true });
  }

  readSecret(name: string) {
    return readSecretFile(this.secretPath(name));
  }

  async writeSecret(name: string, secret: string) {
    await writeFileAtomic(this.secretPath(name), secret);
  }

  async deleteSecret(name: string) {
    await fs.rm(this.secretPath(name), { force: true });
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

// The platform store's native module is loaded when a secret is first asked for, not with the core.
async function platformEntry(service: string, account: string): Promise<KeyringEntry> {
  const { AsyncEntry } = await import("@napi-rs/keyring");
  return new AsyncEntry(service, account);
}

function keyringStore(entry: (account: string) => Promise<KeyringEntry>): CredentialStore {
  const read = async (account: string) => (await (await entry(account)).getPassword())?.trim() || null;
  const write = async (account: string, secret: string) => (await entry(account)).setPassword(secret);
  const remove = async (account: string) => {
    await (await entry(account)).deletePassword();
  };
  const named = (name: string) => `secret:${name}`;
  return {
    readToken: () => read(KEYRING_ACCOUNT),
    writeToken: (token) => write(KEYRING_ACCOUNT, token),
    deleteToken: () => remove(KEYRING_ACCOUNT),
    readSecret: (name) => read(named(name)),
    writeSecret: (name, secret) => write(named(name), secret),
    deleteSecret: (name) => remove(named(name)),
  };
}

/**
 * The private files over what the platform store took before it refused a write: a secret reads
 * from its file, else from the platform store, so a move to the files loses none kept before it.
 * A delete clears both, and fails while the platform store still holds what it would not delete.
 */
function filesOverKeyring(files: FileCredentialStore, keyring: CredentialStore): CredentialStore {
  const orNull = (read: () => Promise<string | null>) => read().catch(() => null);
  const read = async (own: () => Promise<string | null>, earlier: () => Promise<string | null>) =>
    (await own()) ?? orNull(earlier);
  const remove = async (
    own: () => Promise<void>,
    earlier: () => Promise<void>,
    left: () => Promise<string | null>,
  ) => {
    await own();
    try {
      await earlier();
    } catch (error) {
      if ((await orNull(left)) !== null) throw error;
    }
  };
  return {
    readToken: () =>
      read(
        () => files.readToken(),
        () => keyring.readToken(),
      ),
    writeToken: (token) => files.writeToken(token),
    deleteToken: () =>
      remove(
        () => files.deleteToken(),
        () => keyring.deleteToken(),
        () => keyring.readToken(),
      ),
    readSecret: (name) =>
      read(
        () => files.readSecret(name),
        () => keyring.readSecret(name),
      ),
    writeSecret: (name, secret) => files.writeSecret(name, secret),
    deleteSecret: (name) =>
      remove(
        () => files.deleteSecret(name),
        () => keyring.deleteSecret(name),
        () => keyring.readSecret(name),
      ),
  };
}

/** Where a store keeps its secrets, as the settings page names it. */
export type SecretStorageLocation = "keyring" | "files" | "memory";

// The file store's own names: the token's file and one hashed file per named secret.
const PRIVATE_SECRET_FILE = new RegExp(`^(?:${ACCOUNT_TOKEN_FILE}|credential-[0-9a-f]{32})$`);

async function holdsPrivateSecrets(userDataDir: string): Promise<boolean> {
  const names = await fs.readdir(userDataDir).catch(() => [] as string[]);
  return names.some((name) => PRIVATE_SECRET_FILE.test(name));
}

// Left (empty) by a move to the files after the platform store refused a write: it took secrets
// before, so later starts still read them from it. A profile moved because the platform store could
// not be read has none, and never waits on that store again.
const KEYRING_HELD_SECRETS_FILE = "credential-keyring-before";

function keyringHeldSecrets(userDataDir: string): Promise<boolean> {
  return fs.stat(path.join(userDataDir, KEYRING_HELD_SECRETS_FILE)).then(
    () => true,
    () => false,
  );
}

interface ChosenStore {
  store: CredentialStore;
  location: "keyring" | "files";
}

/**
 * Asks the platform store once; if it cannot be read, or later refuses a write, every later call
 * goes to the private files instead, with one warning. Once those files hold a secret, the profile
 * keeps them at the next start, so a keyring that reads but never took the secret cannot hide it;
 * what the keyring took before the move still reads from it where no file holds its own.
 */
export class PlatformCredentialStore implements CredentialStore {
  private chosen: Promise<ChosenStore> | null = null;

  constructor(private readonly options: PlatformCredentialStoreOptions) {}

  /** Where the secrets of this profile are kept now. */
  async location(): Promise<"keyring" | "files"> {
    return (await this.store()).location;
  }

  private store(): Promise<ChosenStore> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  /** The files from now on; `keyring` is the platform store that took secrets before them. */
  private fileStore(error: unknown, keyring: CredentialStore | null = null): ChosenStore {
    const warn = this.options.warn ?? ((message) => console.warn(message));
    warn(`${CREDENTIAL_FALLBACK_WARNING} (${errorMessage(error)})`);
    const files = new FileCredentialStore(this.options.userDataDir);
    return { store: keyring ? filesOverKeyring(files, keyring) : files, location: "files" };
  }

  private async choose(): Promise<ChosenStore> {
    const { createEntry, entryService, userDataDir } = this.options;
    const entries = new Map<string, Promise<KeyringEntry>>();
    const entry = (account: string) => {
      let made = entries.get(account);
      if (!made) {
        made = createEntry
          ? Promise.resolve().then(() => createEntry(entryService, account))
          : platformEntry(entryService, account);
        entries.set(account, made);
      }
      return made;
    };
    if (await holdsPrivateSecrets(userDataDir)) {
      const files = new FileCredentialStore(userDataDir);
      const earlier = await keyringHeldSecrets(userDataDir);
      return { store: earlier ? filesOverKeyring(files, keyringStore(entry)) : files, location: "files" };
    }
    try {
      await (await entry(KEYRING_ACCOUNT)).getPassword();
      return { store: keyringStore(entry), location: "keyring" };
    } catch (error) {
      return this.fileStore(error);
    }
  }

  /** A write the platform store refuses moves this profile to the private files, and is made there. */
  private async write(put: (store: CredentialStore) => Promise<void>): Promise<void> {
    const current = this.chosen ?? this.store();
    const chosen = await current;
    if (chosen.location === "files") return put(chosen.store);
    try {
      await put(chosen.store);
    } catch (error) {
      // Two refused writes at once move the profile once.
      if (this.chosen === current) {
        this.chosen = Promise.resolve(this.fileStore(error, chosen.store));
        await writeFileAtomic(path.join(this.options.userDataDir, KEYRING_HELD_SECRETS_FILE), "").catch(
          (failure: unknown) =>
            console.warn("[ZelvoQuarn] The keyring's earlier secrets may not read after a restart:", failure),
        );
      }
      return put((await this.store()).store);
    }
  }

  async readToken() {
    return (await this.store()).store.readToken();
  }

  writeToken(token: string) {
    return this.write((store) => store.writeToken(token));
  }

  async deleteToken() {
    return (await this.store()).store.deleteToken();
  }

  async readSecret(name: string) {
    return (await this.store()).store.readSecret(name);
  }

  writeSecret(name: string, secret: string) {
    return this.write((store) => store.writeSecret(name, secret));
  }

  async deleteSecret(name: string) {
    return (await this.store()).store.deleteSecret(name);
  }
}

/** Where `store` keeps its secrets; any other store than these two keeps them in memory. */
export async function secretStorageLocation(store: CredentialStore): Promise<SecretStorageLocation> {
  if (store instanceof PlatformCredentialStore) return store.location();
  return store instanceof FileCredentialStore ? "files" : "memory";
}
