import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { failingReads } from "../runtime/store/testing/failingReads.js";
import { MemoryCredentialStore } from "./accountCredentialStore.js";
import { AGENT_GATEWAYS_FILE, AgentGatewayStore, gatewaySecretName } from "./agentGatewayStore.js";

vi.mock("node:fs/promises", async (original) =>
  (await import("../runtime/store/testing/failingReads.js")).withFailingReadFile(await original()),
);

const KEY = "sk-planted-4f1c9e";
const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function setup() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zq-gateways-"));
  dirs.push(dir);
  const secrets = new MemoryCredentialStore();
  const open = () => new AgentGatewayStore({ userDataDir: dir, secrets });
  return { dir, secrets, open };
}

function gateway(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    provider: "DeepSeek",
    model_id: "deepseek-chat",
    display_name: `Gateway ${id}`,
    base_url: "https://api.deepseek.com/anthropic",
    api_key_ref: "",
    extra_headers: { qz_agent_gateway: true, qz_agent_gateway_target: "codex" },
    ...fields,
  };
}

async function everyByte(dir: string): Promise<string> {
  const names = await readdir(dir, { recursive: true });
  const texts = await Promise.all(
    names.map(async (name) => {
      const file = path.join(dir, name);
      return (await stat(file)).isFile() ? readFile(file, "utf8") : "";
    }),
  );
  return texts.join("\n");
}

describe("the agent gateway store", () => {
  it("keeps a saved gateway across a restart and forgets a deleted one, the key only in the credential store", async () => {
    const { dir, secrets, open } = await setup();
    const store = open();
    const saved = await store.save(gateway("g1", { api_key_ref: ` ${KEY} ` }));
    expect(saved.api_key_ref).toBe("");
    expect(saved.extra_headers.qz_agent_gateway_key_stored).toBe(true);
    expect(await secrets.readSecret(gatewaySecretName("g1"))).toBe(KEY);
    expect((await stat(path.join(dir, AGENT_GATEWAYS_FILE))).mode & 0o777).toBe(0o600);
    expect(await everyByte(dir)).not.toContain(KEY);

    const restarted = open();
    expect(await restarted.list()).toEqual([saved]);
    // An empty key keeps the stored one; a typed one replaces it.
    await restarted.save(gateway("g1", { display_name: "Renamed" }));
    expect(await secrets.readSecret(gatewaySecretName("g1"))).toBe(KEY);
    expect((await restarted.list())[0].extra_headers.qz_agent_gateway_key_stored).toBe(true);
    await restarted.save(gateway("g1", { api_key_ref: "sk-new" }));
    expect(await secrets.readSecret(gatewaySecretName("g1"))).toBe("sk-new");

    expect(await restarted.delete("g1")).toEqual({ deleted: true });
    expect(await secrets.readSecret(gatewaySecretName("g1"))).toBeNull();
    expect(await restarted.list()).toEqual([]);
    expect(await open().list()).toEqual([]);
  });

  it("lands two saves asked for at once", async () => {
    const { open } = await setup();
    const store = open();
    await Promise.all([store.save(gateway("a")), store.save(gateway("b"))]);
    expect((await open().list()).map((record) => record.id)).toEqual(["a", "b"]);
  });

  it.each([
    ["without an id", gateway(""), "An agent gateway needs an id."],
    [
      "not marked as a gateway",
      gateway("x", { extra_headers: { qz_agent_gateway: "true" } }),
      "Only agent gateway records are kept here.",
    ],
  ])("refuses a record %s and keeps the list", async (_case, record, message) => {
    const { open } = await setup();
    const store = open();
    await store.save(gateway("kept"));
    await expect(store.save(record)).rejects.toThrow(message);
    expect((await store.list()).map((entry) => entry.id)).toEqual(["kept"]);
  });

  it("keeps its list and the keys in force when the write fails", async () => {
    const { dir, secrets, open } = await setup();
    const store = open();
    await store.save(gateway("kept", { api_key_ref: "sk-old" }));
    // A folder with something in it where the file should go: the rename fails.
    await rm(path.join(dir, AGENT_GATEWAYS_FILE));
    await mkdir(path.join(dir, AGENT_GATEWAYS_FILE, "x"), { recursive: true });
    await expect(store.save(gateway("lost", { api_key_ref: "sk-lost" }))).rejects.toThrow();
    await expect(store.save(gateway("kept", { api_key_ref: "sk-new" }))).rejects.toThrow();
    expect((await store.list()).map((entry) => entry.id)).toEqual(["kept"]);
    expect(await secrets.readSecret(gatewaySecretName("kept"))).toBe("sk-old");
    expect(await secrets.readSecret(gatewaySecretName("lost"))).toBeNull();
    // A delete that does not land keeps the gateway with its key.
    await expect(store.delete("kept")).rejects.toThrow();
    expect((await store.list()).map((entry) => entry.id)).toEqual(["kept"]);
    expect(await secrets.readSecret(gatewaySecretName("kept"))).toBe("sk-old");
  });

  it("says the save's own failure, and that the new key stayed in force, when the old key will not go back", async () => {
    const { dir, secrets, open } = await setup();
    const store = open();
    await store.save(gateway("kept", { api_key_ref: "sk-old" }));
    await rm(path.join(dir, AGENT_GATEWAYS_FILE));
    await mkdir(path.join(dir, AGENT_GATEWAYS_FILE, "x"), { recursive: true });
    const write = secrets.writeSecret.bind(secrets);
    vi.spyOn(secrets, "writeSecret").mockImplementation(async (name, secret) => {
      if (secret === "sk-old") throw new Error("keychain locked");
      await write(name, secret);
    });
    const failure = await store
      .save(gateway("kept", { api_key_ref: "sk-new" }))
      .catch((error: Error) => error);
    // The write's own failure names the file, so it is said by its code.
    expect(failure).toMatchObject({
      code: "EISDIR",
      message:
        "EISDIR. The key this save replaced could not be put back (keychain locked): the new key is the one in force.",
    });
    expect(await secrets.readSecret(gatewaySecretName("kept"))).toBe("sk-new");
    expect((await store.list()).map((entry) => entry.id)).toEqual(["kept"]);
  });

  it("answers a delete that landed as done when the credential store keeps the key, and says so", async () => {
    const { secrets, open } = await setup();
    const store = open();
    await store.save(gateway("g1", { api_key_ref: KEY }));
    vi.spyOn(secrets, "deleteSecret").mockRejectedValueOnce(
      Object.assign(new Error("EACCES: permission denied, unlink '/home/someone/credential-1'"), {
        code: "EACCES",
      }),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await store.delete("g1")).toEqual({ deleted: true });
    expect(await open().list()).toEqual([]);
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/key could not be removed .*: EACCES$/)]]);
    warn.mockRestore();
  });

  it("reads a damaged file as no gateways with one warning, and keeps it aside from the next save", async () => {
    const { dir, open } = await setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await writeFile(path.join(dir, AGENT_GATEWAYS_FILE), "{ not json");
    const store = open();
    expect(await store.list()).toEqual([]);
    expect(await store.list()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[ZelvoQuarn\] agent-gateways\.json could not be read/);
    warn.mockRestore();
    await store.save(gateway("fresh"));
    expect((await open().list()).map((entry) => entry.id)).toEqual(["fresh"]);
    // What the damaged file held is still there for the user to recover.
    const kept = (await readdir(dir)).filter((name) => name.startsWith(`${AGENT_GATEWAYS_FILE}.damaged-`));
    expect(kept).toHaveLength(1);
    expect(await readFile(path.join(dir, kept[0]), "utf8")).toBe("{ not json");
  });

  it("reads the file again after a read that failed, and lands the next save over the whole list", async () => {
    const { open } = await setup();
    await open().save(gateway("kept"));
    const store = open();
    failingReads.failing = AGENT_GATEWAYS_FILE;
    await expect(store.list()).rejects.toThrow(/could not be read/);
    await store.save(gateway("added"));
    expect((await open().list()).map((entry) => entry.id)).toEqual(["kept", "added"]);
  });

  it("drops a key written into the file by hand from what it answers", async () => {
    const { dir, open } = await setup();
    await writeFile(
      path.join(dir, AGENT_GATEWAYS_FILE),
      JSON.stringify({ gateways: [gateway("hand", { api_key_ref: KEY }), { id: "plain" }] }),
    );
    const listed = await open().list();
    expect(listed.map((entry) => [entry.id, entry.api_key_ref])).toEqual([["hand", ""]]);
  });
});
