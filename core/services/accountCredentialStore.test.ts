import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  ACCOUNT_TOKEN_FILE,
  CREDENTIAL_FALLBACK_WARNING,
  type KeyringEntry,
  PlatformCredentialStore,
} from "./accountCredentialStore.js";

const dirs: string[] = [];

afterEach(async () => {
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
    let kept: string | null = null;
    const entry: KeyringEntry = {
      getPassword: async () => kept,
      setPassword: async (value) => {
        kept = value;
      },
      deletePassword: async () => {
        kept = null;
        return true;
      },
    };
    const warnings: string[] = [];
    const store = new PlatformCredentialStore({
      entryService: "com.zelvomokta.quarn.dev",
      userDataDir: dir,
      createEntry: (service, account) => {
        entries.push(`${service}/${account}`);
        return entry;
      },
      warn: (message) => warnings.push(message),
    });
    expect(await store.readToken()).toBeNull();
    await store.writeToken("platform-kept-token");
    expect(kept).toBe("platform-kept-token");
    expect(await store.readToken()).toBe("platform-kept-token");
    await store.deleteToken();
    expect(await store.readToken()).toBeNull();
    expect(entries).toEqual(["com.zelvomokta.quarn.dev/account-session"]);
    expect(warnings).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it("falls back to a private file with one warning when the platform store cannot be read", async () => {
    const dir = await userDataDir();
    const warnings: string[] = [];
    const store = new PlatformCredentialStore({
      entryService: "com.zelvomokta.quarn.dev",
      userDataDir: dir,
      createEntry: () => ({
        getPassword: async () => {
          throw new Error("Couldn't access platform storage: AccessDenied");
        },
        setPassword: async () => undefined,
        deletePassword: async () => false,
      }),
      warn: (message) => warnings.push(message),
    });
    expect(await store.readToken()).toBeNull();
    await store.writeToken("file-kept-token");
    expect(await store.readToken()).toBe("file-kept-token");
    const file = path.join(dir, ACCOUNT_TOKEN_FILE);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await store.deleteToken();
    expect(await store.readToken()).toBeNull();
    await expect(stat(file)).rejects.toThrow();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[ZelvoQuarn\] /);
    expect(warnings[0]).toContain(CREDENTIAL_FALLBACK_WARNING);
  });
});
