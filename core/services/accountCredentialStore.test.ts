/*
 * Drives the credential store through fake platform keyrings and real temporary folders, covering
 * a keyring that works, one that cannot be read, and one that reads but refuses writes. The fakes
 * keep their values in a map outside the store, so a second store over the same map and folder
 * acts as a restart. After a fallback, values may sit in the keyring, in private files or in both.
 * The cases pin down which one is read first, what a delete must clear, and how often the user is
 * warned.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  ACCOUNT_TOKEN_FILE,
  CREDENTIAL_FALLBACK_WARNING,
  type KeyringEntry,
  namedSecretFileName,
  PlatformCredentialStore,
  secretStorageLocation,
} from "./accountCredentialStore.js";

const dirs: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a folder is removed once and the
  // next test starts with none.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function userDataDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zq-credentials-"));
  dirs.push(dir);
  return dir;
}

describe("the platform credential store", () => {
  it("keeps the token in the platform entry named for the release profile when it answers", async () => {
    const dir = await userDataDir();
    const entries: string[] = [];
    // Stands in for the platform's storage and lets the test see what was stored without going
    // through the store.
    const kept = new Map<string, string>();
    const entryFor = (account: string): KeyringEntry => ({
      getPassword: async () => kept.get(account) ?? null,
      setPassword: async (value) => {
        kept.set(account, value);
      },
      deletePassword: async () => kept.delete(account),
    });
    const warnings: string[] = [];
    const store = new PlatformCredentialStore({
      entryService: "com.zelvomokta.quarn.dev",
      userDataDir: dir,
      createEntry: (service, account) => {
        // Logs each creation of an entry, not each use of it, which the comparison further down
        // relies on.
        entries.push(`${service}/${account}`);
        return entryFor(account);
      },
      warn: (message) => warnings.push(message),
    });
    expect(await store.readToken()).toBeNull();
    await store.writeToken("platform-kept-token");
    await store.writeSecret("agent-gateway:g1", "sk-gateway");
    expect(kept.get("account-session")).toBe("platform-kept-token");
    expect(await store.readToken()).toBe("platform-kept-token");
    expect(await store.readSecret("agent-gateway:g1")).toBe("sk-gateway");
    await store.deleteToken();
    expect(await store.readToken()).toBeNull();
    // The token and the named secrets are separate entries, so signing out must leave the gateway
    // key in place.
    expect(await store.readSecret("agent-gateway:g1")).toBe("sk-gateway");
    await store.deleteSecret("agent-gateway:g1");
    expect(await store.readSecret("agent-gateway:g1")).toBeNull();
    // Several reads, writes and deletes per account yield just two creations, so an entry is made
    // once and reused. Named secrets carry the prefix "secret:", which keeps them apart from the
    // session account.
    expect(entries).toEqual([
      "com.zelvomokta.quarn.dev/account-session",
      "com.zelvomokta.quarn.dev/secret:agent-gateway:g1",
    ]);
    expect(warnings).toEqual([]);
    // With a working keyring nothing at all may be written to the data folder.
    expect(await readdir(dir)).toEqual([]);
  });

  it("falls back to a private file with one warning when the platform store cannot be read", async () => {
    const dir = await userDataDir();
    const warnings: string[] = [];
    const store = new PlatformCredentialStore({
      entryService: "com.zelvomokta.quarn.dev",
      userDataDir: dir,
      // Only reading throws; writing and deleting would succeed. The move to files must therefore
      // follow from the failed read alone.
      createEntry: () => ({
        getPassword: async () => {
          throw new Error("Couldn't access platform storage: AccessDenied");
        },
        setPassword: async () => undefined,
        deletePassword: async () => false,
      }),
      warn: (message) => warnings.push(message),
    });
    // The keyring's error is not passed on: the fallback finds no file yet and answers null.
    expect(await store.readToken()).toBeNull();
    await store.writeToken("file-kept-token");
    expect(await store.readToken()).toBe("file-kept-token");
    const file = path.join(dir, ACCOUNT_TOKEN_FILE);
    // The mask removes the file type bits, so a regular file's mode 0o100600 compares as 0o600,
    // readable and writable by its owner only.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await store.writeSecret("agent-gateway:../../g1", "sk-gateway");
    // The secret's name contains path steps, so its file is located through the same naming
    // function the store's module exports, not by the raw name.
    const secretFile = path.join(dir, namedSecretFileName("agent-gateway:../../g1"));
    expect((await stat(secretFile)).mode & 0o777).toBe(0o600);
    expect(await store.readSecret("agent-gateway:../../g1")).toBe("sk-gateway");
    await store.deleteToken();
    expect(await store.readToken()).toBeNull();
    await expect(stat(file)).rejects.toThrow();
    expect(await store.readSecret("agent-gateway:../../g1")).toBe("sk-gateway");
    await store.deleteSecret("agent-gateway:../../g1");
    // Deleting the last secret leaves the folder empty, so the fallback may not leave a marker
    // file behind.
    expect(await readdir(dir)).toEqual([]);
    // All the calls above share a single warning, although each of them runs without the keyring.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[ZelvoQuarn\] /);
    expect(warnings[0]).toContain(CREDENTIAL_FALLBACK_WARNING);
  });

  it("moves to the private files when the platform store reads but refuses a write, and keeps them after a restart", async () => {
    const dir = await userDataDir();
    const kept = new Map<string, string>();
    // Counts attempts on the keyring, which shows whether the store still tries it after the move.
    let writesRefused = 0;
    // Reads answer (nothing stored), writes are refused, as a desktop keyring without write access does.
    const createEntry = (_service: string, account: string): KeyringEntry => ({
      getPassword: async () => kept.get(account) ?? null,
      setPassword: async () => {
        writesRefused += 1;
        throw new Error("Couldn't access platform storage: AccessDenied");
      },
      deletePassword: async () => kept.delete(account),
    });
    const warnings: string[] = [];
    // Each call builds a fresh store over the same folder and keyring, so only what was persisted
    // carries over.
    const open = () =>
      new PlatformCredentialStore({
        entryService: "com.zelvomokta.quarn.dev",
        userDataDir: dir,
        createEntry,
        warn: (message) => warnings.push(message),
      });
    const store = open();
    // Nothing has been written yet and reads answer, so the refusal to come is not visible at this
    // point.
    expect(await secretStorageLocation(store)).toBe("keyring");
    // Two writes at once: both land in the files, the move is warned of once.
    await Promise.all([store.writeSecret("agent-gateway:g1", "sk-gateway"), store.writeToken("ldap-token")]);
    expect(await secretStorageLocation(store)).toBe("files");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("AccessDenied");
    for (const file of [namedSecretFileName("agent-gateway:g1"), ACCOUNT_TOKEN_FILE]) {
      expect((await stat(path.join(dir, file))).mode & 0o777).toBe(0o600);
    }
    await store.writeSecret("agent-gateway:g2", "sk-second");
    // The two simultaneous writes each tried the keyring before the move was settled. The later
    // write of g2 went straight to the files, so the count stays at 2.
    expect(writesRefused).toBe(2);
    expect(kept.size).toBe(0);

    // The next start reads a keyring that answers again, yet keeps the files that hold the secrets.
    const restarted = open();
    expect(await restarted.readToken()).toBe("ldap-token");
    expect(await restarted.readSecret("agent-gateway:g1")).toBe("sk-gateway");
    expect(await secretStorageLocation(restarted)).toBe("files");
    // Finding the files again at a restart is not a new move, so no second warning is due.
    expect(warnings).toHaveLength(1);
  });

  it("still reads what the platform store took before it refused a write, and a delete clears both", async () => {
    const dir = await userDataDir();
    const kept = new Map<string, string>();
    // The two flags switch refusals on and off separately, so one keyring can accept values first,
    // then refuse writes, and later refuse deletes.
    let refuse = false;
    let deletesRefused = false;
    const createEntry = (_service: string, account: string): KeyringEntry => ({
      getPassword: async () => kept.get(account) ?? null,
      setPassword: async (value) => {
        if (refuse) throw new Error("Couldn't access platform storage: Locked");
        kept.set(account, value);
      },
      deletePassword: async () => {
        if (deletesRefused) throw new Error("Couldn't access platform storage: Locked");
        return kept.delete(account);
      },
    });
    const open = () =>
      new PlatformCredentialStore({
        entryService: "com.zelvomokta.quarn.dev",
        userDataDir: dir,
        createEntry,
        warn: () => undefined,
      });
    const store = open();
    await store.writeToken("signed-in");
    await store.writeSecret("agent-gateway:g1", "sk-first");
    await store.writeSecret("mcp:db", "pg-secret");
    refuse = true;
    // The keyring keeps "sk-first" while the file receives "sk-replaced", so the same name now has
    // two values.
    await store.writeSecret("agent-gateway:g1", "sk-replaced");
    expect(await secretStorageLocation(store)).toBe("files");

    // What the keyring holds still reads, this run and after a restart; a file's value comes first.
    for (const opened of [store, open()]) {
      // The token was never written to a file, so this read has to reach back to the keyring
      // although the store now writes to files.
      expect(await opened.readToken()).toBe("signed-in");
      expect(await opened.readSecret("mcp:db")).toBe("pg-secret");
      expect(await opened.readSecret("agent-gateway:g1")).toBe("sk-replaced");
    }
    const restarted = open();
    // Removing only the file would let the older "sk-first" show through again; null proves that
    // both copies are gone.
    await restarted.deleteSecret("agent-gateway:g1");
    expect(await restarted.readSecret("agent-gateway:g1")).toBeNull();
    // A sign-out the keyring will not take is no sign-out: it fails while the token still reads.
    deletesRefused = true;
    await expect(restarted.deleteToken()).rejects.toThrow("Locked");
    deletesRefused = false;
    await restarted.deleteToken();
    expect(await restarted.readToken()).toBeNull();
    // A new store has no memory of the delete, so null here means the stored token itself was
    // removed.
    expect(await open().readToken()).toBeNull();
  });
});
