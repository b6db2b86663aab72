// The stored account session: "account-session.json" in the user-data directory for the service,
// user, roles and time, and the session token in the credential store, never in the file. Reads and
// writes run one after another on the file's queue, so a session is never seen half written.
import path from "node:path";
import type { CommunityCloudEndpoints } from "../../common/cloudEndpoints.js";
import { errorMessage } from "../../common/errorMessages.js";
import { runQueued } from "../runtime/store/fileQueue.js";
import { jsonFileText, readJsonFile, writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { isPlainRecord } from "../runtime/store/records.js";
import type { AccountCredentialStore } from "./accountCredentialStore.js";
import {
  type AccountStore,
  defaultAccountStore,
  isEnterpriseServiceWithoutEndpoint,
  normalizeAccountStore,
} from "./accountRecords.js";
import { putBackFailure } from "./putBackFailures.js";

export const ACCOUNT_SESSION_FILE = "account-session.json";

export interface AccountSessionStoreOptions {
  userDataDir: string;
  credentials: AccountCredentialStore;
  community: CommunityCloudEndpoints;
}

function fileRecord(store: AccountStore) {
  return { service: store.service, user: store.user, roles: store.roles, updatedAt: store.updatedAt };
}

export class AccountSessionStore {
  readonly filePath: string;

  constructor(private readonly options: AccountSessionStoreOptions) {
    this.filePath = path.join(options.userDataDir, ACCOUNT_SESSION_FILE);
  }

  /** The session; a missing or unreadable file reads as signed out and is left as it is. */
  read(): Promise<AccountStore> {
    return runQueued(this.filePath, () => this.readNow());
  }

  /** Replaces the whole session. */
  replace(next: AccountStore): Promise<AccountStore> {
    return runQueued(this.filePath, () => this.writeNow(next));
  }

  /**
   * Reads and rewrites in one step of the queue; `change` answering null leaves the session as it
   * is, so a change decided on an older read cannot undo a sign-in or sign-out made since.
   */
  update(change: (current: AccountStore) => AccountStore | null): Promise<AccountStore> {
    return runQueued(this.filePath, async () => {
      const current = await this.readNow();
      const next = change(current);
      return next === null ? current : this.writeNow(next);
    });
  }

  /** Back to the community target with no session. */
  reset(): Promise<AccountStore> {
    return this.replace(defaultAccountStore(this.options.community));
  }

  private async readNow(): Promise<AccountStore> {
    const { credentials, community } = this.options;
    const raw = await readJsonFile(this.filePath);
    // Without a readable file there is no session, whatever the credential store still holds; nor
    // with an enterprise service that lost its address, whose token belongs to no known service.
    if (!isPlainRecord(raw) || isEnterpriseServiceWithoutEndpoint(raw.service))
      return defaultAccountStore(community);
    const stored = normalizeAccountStore(raw, community);
    if (stored.sessionToken !== null) {
      // An older layout kept the token in the file: move it to the credential store first. A move
      // that fails leaves both as they were, and the session reads from the file until one lands.
      await this.writeTokenAndFile(stored).catch((error: unknown) =>
        console.warn(
          "[ZelvoQuarn] The account session token could not be moved to the credential store yet:",
          (error as NodeJS.ErrnoException).code ?? errorMessage(error),
        ),
      );
      return stored;
    }
    return { ...stored, sessionToken: await credentials.readToken() };
  }

  private async writeNow(next: AccountStore): Promise<AccountStore> {
    const store = normalizeAccountStore(next, this.options.community);
    await this.writeTokenAndFile(store);
    return store;
  }

  private async writeTokenAndFile(store: AccountStore): Promise<void> {
    const previousToken = await this.options.credentials.readToken();
    await this.storeToken(store.sessionToken);
    try {
      await this.writeFile(store);
    } catch (error) {
      // Put the token back, so the file's user never reads with another session's token; one that
      // will not go back is said with the write's failure.
      await this.storeToken(previousToken).catch((putBack: unknown) => {
        throw putBackFailure(error, putBack, "token");
      });
      throw error;
    }
  }

  private storeToken(token: string | null): Promise<void> {
    const { credentials } = this.options;
    return token === null ? credentials.deleteToken() : credentials.writeToken(token);
  }

  private async writeFile(store: AccountStore) {
    await writeFileAtomic(this.filePath, jsonFileText(fileRecord(store)));
  }
}
