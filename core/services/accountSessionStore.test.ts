import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_COMMUNITY_CLOUD } from "../../common/cloudEndpoints.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { ACCOUNT_SESSION_FILE, AccountSessionStore } from "./accountSessionStore.js";

const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe("the account session store", () => {
  it.each([
    ["a session", "token-a"],
    ["no session", null],
  ])(
    "says a sign-in whose file write fails, over %s, and that its token stayed when the old one will not go back",
    async (_name, before) => {
      const userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-account-session-"));
      dirs.push(userDataDir);
      const credentials = new MemoryCredentialStore(before);
      const store = new AccountSessionStore({ userDataDir, credentials, community: DEFAULT_COMMUNITY_CLOUD });
      // A folder with something in it where the file should go: the write fails, and a system
      // call's message, which names the file, is said by its code.
      await mkdir(path.join(userDataDir, ACCOUNT_SESSION_FILE, "x"), { recursive: true });
      const write = credentials.writeToken.bind(credentials);
      vi.spyOn(credentials, "writeToken").mockImplementation(async (token) => {
        if (token !== "token-b") throw new Error("keychain locked");
        await write(token);
      });
      vi.spyOn(credentials, "deleteToken").mockRejectedValue(new Error("keychain locked"));
      const failure = await store
        .update((current) => ({ ...current, sessionToken: "token-b" }))
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({
        code: "EISDIR",
        message:
          "EISDIR. The session token this sign-in replaced could not be put back (keychain locked): the new session's token is the one in force.",
      });
      expect(credentials.token).toBe("token-b");
    },
  );
});
