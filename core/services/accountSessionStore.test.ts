import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_COMMUNITY_CLOUD } from "../../common/cloudEndpoints.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { ACCOUNT_SESSION_FILE, AccountSessionStore } from "./accountSessionStore.js";
import { EnterpriseAccountService } from "./enterpriseAccount.js";
import { systemClock } from "./serviceClock.js";

const renames = vi.hoisted(() => ({ fail: false }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  const rename: typeof actual.rename = (from, to) =>
    renames.fail
      ? Promise.reject(Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }))
      : actual.rename(from, to);
  const mocked = { ...actual, rename };
  return { ...mocked, default: mocked };
});

const dirs: string[] = [];

afterEach(async () => {
  renames.fail = false;
  vi.restoreAllMocks();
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

  it.each([
    ["the credential store refuses the token", "credentials"],
    ["the file cannot be rewritten", "file"],
  ])(
    "reads an older file's session as it is, leaving the file and the credential store as they were, when %s",
    async (_name, failing) => {
      const userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-account-session-"));
      dirs.push(userDataDir);
      const file = path.join(userDataDir, ACCOUNT_SESSION_FILE);
      // The older layout kept the token in the file.
      const older = `${JSON.stringify({ sessionToken: "token-file", user: { id: "u1", email: "u@example.test" } })}\n`;
      await writeFile(file, older);
      const credentials = new MemoryCredentialStore("token-earlier");
      if (failing === "credentials")
        vi.spyOn(credentials, "writeToken").mockRejectedValue(new Error("keychain locked"));
      renames.fail = failing === "file";
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const store = new AccountSessionStore({ userDataDir, credentials, community: DEFAULT_COMMUNITY_CLOUD });
      expect(await store.read()).toMatchObject({ sessionToken: "token-file", user: { id: "u1" } });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(credentials.token).toBe("token-earlier");
      expect(await readFile(file, "utf8")).toBe(older);

      // The next read, with both taking writes again, moves it.
      vi.restoreAllMocks();
      renames.fail = false;
      expect(await store.read()).toMatchObject({ sessionToken: "token-file", user: { id: "u1" } });
      expect(credentials.token).toBe("token-file");
      expect(await readFile(file, "utf8")).not.toContain("token-file");
    },
  );

  it.each([
    ["names no address", { cloud_edition: "enterprise" }, null],
    ["names a blank address", { cloudEdition: " Enterprise ", cloudEndpointUrl: "  " }, null],
    [
      "names its address",
      { cloud_edition: "enterprise", cloud_endpoint_url: "https://acme.example" },
      "https://acme.example/v1/me",
    ],
  ])(
    "sends a stored enterprise session's token only to its own service when the stored service %s",
    async (_name, service, asked) => {
      const userDataDir = await mkdtemp(path.join(os.tmpdir(), "zq-account-session-"));
      dirs.push(userDataDir);
      const file = path.join(userDataDir, ACCOUNT_SESSION_FILE);
      await writeFile(file, `${JSON.stringify({ service, user: { id: "u1" }, roles: ["member"] })}\n`);
      const credentials = new MemoryCredentialStore("token-acme");
      const store = new AccountSessionStore({ userDataDir, credentials, community: DEFAULT_COMMUNITY_CLOUD });
      const sent: { url: string; authorization: string | null }[] = [];
      const account = new EnterpriseAccountService({
        store,
        community: DEFAULT_COMMUNITY_CLOUD,
        clock: systemClock,
        fetch: async (url, init) => {
          sent.push({ url, authorization: new Headers(init.headers).get("authorization") });
          return Response.json({ data: { authenticated: true, user: { id: "u1" } } });
        },
      });
      const status = await account.readAccountStatus({ refresh: true });
      if (asked === null) {
        // An enterprise service without its address is no place to send the enterprise's token:
        // read as the community's, the token would go to the community cloud.
        expect(sent).toEqual([]);
        expect(status).toMatchObject({ authenticated: false, tokenPreview: null });
        expect(status.service.cloudEdition).toBe("community");
        expect(await account.readAccountSessionToken()).toBeNull();
      } else {
        expect(sent).toEqual([{ url: asked, authorization: "Bearer token-acme" }]);
        expect(status).toMatchObject({
          authenticated: true,
          service: { cloudEndpointUrl: "https://acme.example" },
        });
      }
    },
  );
});
