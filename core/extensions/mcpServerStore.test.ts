/*
 * Runs the real normaliser and server store against a new temporary directory for each test. The
 * first group passes raw records straight to normalizeAgentMcpServer. The second gives the store
 * an in-memory credential store, sometimes with one method replaced by a failing one, and compares
 * three views: the file's text, the credential entries and what the store reads back. The last
 * group uses the shared store, which has no credential store, to check file order, limits, masking
 * and damaged files. File and credentials outlive a store object, so several tests open a second
 * one on the same directory to stand for a later launch.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../services/accountCredentialStore.js";
import { type AgentMcpServer, MAX_METADATA_BYTES, normalizeAgentMcpServer } from "./mcpServerRecords.js";
import { AGENT_MCP_STORE_FILE, AgentMcpServerStore, MCP_SECRET_MASK } from "./mcpServerStore.js";
import { makeTempDir } from "./testing/pluginPackages.js";

/**
 * A raw record as a caller would send it, not a normalised one: created_at and metadata are
 * absent. Overrides are spread over the top level alone, so a given transport replaces the whole
 * default one, arguments included.
 */
const stdio = (overrides: Record<string, unknown> = {}) => ({
  id: "files",
  name: "Files",
  transport: { type: "Stdio", command: "npx", args: ["-y", "files-mcp"] },
  auto_connect: true,
  enabled: true,
  ...overrides,
});
/**
 * The default header is the secret the later tests search for by its "t0k" part. Overriding the
 * transport drops this header unless the override names it again.
 */
const http = (overrides: Record<string, unknown> = {}) => ({
  id: "web",
  name: "Web",
  transport: {
    type: "StreamableHTTP",
    url: "https://mcp.example.test/v1",
    headers: { Authorization: "Bearer t0k" },
  },
  auto_connect: true,
  enabled: true,
  ...overrides,
});
/**
 * Takes unknown so that a list can stand where an object belongs.
 */
const withEnv = (envVars: unknown) => stdio({ metadata: { env_vars: envVars } });
/**
 * The stores get this as their clock, so created_at and updatedAt can be compared exactly.
 */
const NOW = new Date("2026-12-31T12:00:00.000Z");

let dir: string;
/**
 * Built without a credential store, so it leaves secret values in the file as plain text. Tests
 * further down use such a file as the older format that has to be moved.
 */
let store: AgentMcpServerStore;
const file = () => path.join(dir, AGENT_MCP_STORE_FILE);

beforeEach(async () => {
  dir = await makeTempDir("qz-mcp-store-");
  store = new AgentMcpServerStore(dir, () => NOW);
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe("normalising a server", () => {
  // Each row is a case name, a raw value and the expected message. A row breaks one rule and
  // leaves the rest of the record valid, so an earlier check cannot answer in its place.
  it.each<[string, unknown, string]>([
    ["not an object", [], "Agent MCP server must be an object."],
    ["a blank id", stdio({ id: " " }), "Agent MCP server id must contain 1-160 characters."],
    [
      "a 161-character name",
      stdio({ name: "n".repeat(161) }),
      "Agent MCP server name must contain 1-160 characters.",
    ],
    ["no transport object", stdio({ transport: "npx" }), "Agent MCP transport must be an object."],
    [
      "an unknown transport",
      stdio({ transport: { type: "WebSocket" } }),
      "Agent MCP transport must be Stdio, StreamableHTTP, or SSE.",
    ],
    [
      "129 arguments",
      stdio({ transport: { type: "Stdio", command: "npx", args: Array(129).fill("a") } }),
      "Agent MCP stdio args must be an array with at most 128 entries.",
    ],
    [
      "an 8,193-character argument",
      stdio({ transport: { type: "Stdio", command: "npx", args: ["a".repeat(8193)] } }),
      "Agent MCP stdio arg 1 must contain at most 8192 characters.",
    ],
    [
      "an ftp URL",
      http({ transport: { type: "StreamableHTTP", url: "ftp://x.test" } }),
      "Agent MCP URL must use http or https.",
    ],
    [
      "a URL with user info",
      http({ transport: { type: "StreamableHTTP", url: "https://me:pw@x.test" } }),
      "Agent MCP URL must not carry a user name or password. Put the credential in a header instead.",
    ],
    [
      "headers that are a list",
      http({ transport: { type: "StreamableHTTP", url: "https://x.test", headers: [] } }),
      "Agent MCP headers must be an object.",
    ],
    [
      "an enabled auto-connecting SSE server",
      http({ transport: { type: "SSE", url: "https://x.test" } }),
      "Codex supports Streamable HTTP, not legacy SSE. Use a Streamable HTTP MCP endpoint instead.",
    ],
    ["metadata that is a list", stdio({ metadata: [] }), "Agent MCP metadata must be an object."],
    ["env_vars that are a list", withEnv([]), "Agent MCP Files metadata env_vars must be an object."],
    [
      "a lone surrogate in an argument",
      stdio({ transport: { type: "Stdio", command: "npx", args: ["a\ud800"] } }),
      "Agent MCP stdio arg 1 must be valid Unicode text.",
    ],
    ...["PATH", "path", "NODE_OPTIONS", "CODEX_TOKEN", "QZ_X", "ZelvoQuarn_X"].map(
      (name) =>
        [
          `the reserved name ${name}`,
          withEnv({ [name]: "v" }),
          `Agent MCP Files environment variable ${name} is reserved by the ZelvoQuarn runtime.`,
        ] as [string, unknown, string],
    ),
    ...["1X", "A-B"].map(
      (name) =>
        [
          `the invalid name ${name}`,
          withEnv({ [name]: "v" }),
          `Agent MCP Files has an invalid environment variable name: ${name}`,
        ] as [string, unknown, string],
    ),
  ])("refuses %s", (_name, value, message) => {
    // Called inside a closure so that expect catches the throw. A string given to toThrow matches
    // when the message contains it.
    expect(() => normalizeAgentMcpServer(value)).toThrow(message);
  });

  // The emoji takes two UTF-16 units, so 160 of them have a length of 320. A limit based on length
  // would refuse the two rows marked as taken.
  it.each([
    ["id", 160, true],
    ["name", 160, true],
    ["id", 161, false],
    ["name", 161, false],
  ])("counts an emoji once in a server %s of %i characters: taken %s", (field, count, taken) => {
    const read = () => normalizeAgentMcpServer(stdio({ [field]: "🙂".repeat(count) }));
    if (taken) expect(read).not.toThrow();
    else expect(read).toThrow(`Agent MCP server ${field} must contain 1-160 characters.`);
  });

  it("trims, normalises the URL, rewrites the legacy bridge and reads booleans and times strictly", () => {
    // The record carries one case of each rule: outer spaces in the id and URL, upper case in the
    // scheme and host, a string where a boolean belongs, and no created_at. The host gains a "/"
    // path, and enabled turns false because "true" is not the boolean.
    expect(
      normalizeAgentMcpServer(
        http({
          id: " web ",
          enabled: "true",
          transport: { type: "StreamableHTTP", url: " HTTPS://Mcp.Example.test " },
        }),
        () => NOW,
      ),
    ).toEqual({
      id: "web",
      name: "Web",
      transport: { type: "StreamableHTTP", url: "https://mcp.example.test/" },
      auto_connect: true,
      enabled: false,
      created_at: NOW.toISOString(),
      metadata: null,
    });
    // A Stdio command goes in and a StreamableHTTP transport comes out. Its headers are an empty
    // object here, while a remote transport given without headers has no such field.
    expect(
      normalizeAgentMcpServer(
        stdio({
          transport: {
            type: "Stdio",
            command: "npx",
            args: ["-y", "@zelvomokta/mcp-remote", "https://kb.test/mcp"],
          },
        }),
      ).transport,
    ).toEqual({
      type: "StreamableHTTP",
      url: "https://kb.test/mcp",
      headers: {},
    });
    // With auto_connect off the SSE server will not be attached, so it is kept rather than
    // refused.
    expect(
      normalizeAgentMcpServer(
        http({ auto_connect: false, transport: { type: "SSE", url: "https://x.test" } }),
      ).transport.type,
    ).toBe("SSE");
    // The text comes back without added milliseconds, which shows it was not passed through
    // toISOString.
    expect(normalizeAgentMcpServer(stdio({ created_at: "2020-01-02T00:00:00Z" })).created_at).toBe(
      "2020-01-02T00:00:00Z",
    );
  });

  it("accepts metadata of exactly 262,144 bytes and refuses one more", () => {
    // The empty form {"note":""} is 11 bytes and each "x" adds one, so 262,133 of them make
    // exactly 262,144 bytes.
    const padded = (bytes: number) => ({ note: "x".repeat(bytes - JSON.stringify({ note: "" }).length) });
    expect(normalizeAgentMcpServer(stdio({ metadata: padded(MAX_METADATA_BYTES) })).metadata).not.toBeNull();
    expect(() => normalizeAgentMcpServer(stdio({ metadata: padded(MAX_METADATA_BYTES + 1) }))).toThrow(
      "Agent MCP metadata exceeds 262144 bytes.",
    );
  });
});

describe("secrets in the credential store", () => {
  // Holds two secrets, one header value and one environment value. EMPTY_VALUE is there to show
  // that an empty string stays as it is and gets no credential entry.
  const secretful = () => http({ metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret", EMPTY_VALUE: "" } } });

  it("keeps secret values out of the file, gives them to the launch, and drops entries no longer used", async () => {
    const credentials = new MemoryCredentialStore();
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await kept.saveAgentMcpServer(secretful());
    const text = await fs.readFile(file(), "utf8");
    expect(text).not.toMatch(/t0k|s3cret/);
    // Two entries for three values: the empty one is left out. Sorting is needed because the map's
    // order is not what is being tested.
    expect([...credentials.secrets.values()].sort()).toEqual(["Bearer t0k", "s3cret"]);
    expect(await kept.readAgentMcpServers()).toMatchObject([
      {
        transport: { headers: { Authorization: "Bearer t0k" } },
        metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret", EMPTY_VALUE: "" } },
      },
    ]);

    // The mask sent back keeps the entry; a new header value replaces the old entry.
    const [listed] = await kept.listMaskedAgentMcpServers();
    // The listing must hide the references as well as the values, since both could stand in the
    // file's fields.
    expect(JSON.stringify(listed)).not.toMatch(/t0k|s3cret|credential:/);
    // The spread keeps the masked environment value from the listing while the header gets a real
    // new value, so one save covers both paths.
    await kept.saveAgentMcpServer({
      ...listed,
      transport: { ...listed.transport, headers: { Authorization: "Bearer n3w" } },
    });
    // Still two entries. The entry's name is a digest of server id, kind and key, none of which
    // changed, so the new header value lands on the old one's name.
    expect([...credentials.secrets.values()].sort()).toEqual(["Bearer n3w", "s3cret"]);
    await kept.deleteAgentMcpServer({ id: "web" });
    expect(credentials.secrets.size).toBe(0);
  });

  it("answers a delete that landed, and tries every entry, when one credential entry will not go", async () => {
    const credentials = new MemoryCredentialStore();
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await kept.saveAgentMcpServer(secretful());
    // Sorting fixes which of the two entries will refuse to go; the other must still be deleted.
    const [first] = [...credentials.secrets.keys()].sort();
    // Bound before the method is replaced, because the replacement passes the other names on to
    // the real one.
    const realDelete = credentials.deleteSecret.bind(credentials);
    credentials.deleteSecret = async (name) => {
      if (name === first) throw new Error("The keyring is locked.");
      await realDelete(name);
    };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The server has left the file by then, so the leftover entry is a warning and not a failed
    // delete.
    await expect(kept.deleteAgentMcpServer({ id: "web" })).resolves.toEqual({ id: "web", deleted: true });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("The keyring is locked."));
    warn.mockRestore();
    // Exactly the locked entry remains, so the failure did not stop the other from being tried.
    expect([...credentials.secrets.keys()]).toEqual([first]);
    expect(await kept.listMaskedAgentMcpServers()).toEqual([]);
  });

  it("moves the plain values of an older file on its first read, and reads the moved file alike", async () => {
    // The shared store writes the plain values, which makes this the older file.
    await store.saveAgentMcpServer(secretful());
    const credentials = new MemoryCredentialStore();
    const servers = await new AgentMcpServerStore(dir, () => NOW, credentials).readAgentMcpServers();
    expect(servers).toMatchObject([{ transport: { headers: { Authorization: "Bearer t0k" } } }]);
    expect(await fs.readFile(file(), "utf8")).not.toMatch(/t0k|s3cret/);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await fs.stat(file())).mode & 0o777).toBe(0o600);
    // This store finds references instead of plain values and must resolve them to the same
    // servers.
    expect(await new AgentMcpServerStore(dir, () => NOW, credentials).readAgentMcpServers()).toEqual(servers);
  });

  it("leaves an older file and the credential store as they were when its move fails part-way, and reads it as it is", async () => {
    await store.saveAgentMcpServer(secretful());
    const older = await fs.readFile(file(), "utf8");
    // An entry the move would write over: it must come back as it was.
    const credentials = new MemoryCredentialStore();
    const moved = new AgentMcpServerStore(dir, () => NOW, credentials);
    // This first move serves to learn the name under which the header's value is stored. The older
    // file is then put back and the entry set to "stale", so the failing move has something to
    // overwrite.
    await moved.readAgentMcpServers();
    const [headerEntry] = [...credentials.secrets].find(([, value]) => value === "Bearer t0k") ?? [];
    await fs.writeFile(file(), older);
    credentials.secrets.clear();
    credentials.secrets.set(headerEntry as string, "stale");
    const write = credentials.writeSecret.bind(credentials);
    // Header fields are handled before environment fields, so refusing "s3cret" fails the move
    // after the header's entry has already been overwritten. That is the state that has to be
    // undone.
    credentials.writeSecret = async (name, secret) => {
      if (secret === "s3cret") throw new Error("keychain locked");
      await write(name, secret);
    };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    // The failed move does not fail the read: the plain values are served from the file.
    expect(await kept.readAgentMcpServers()).toMatchObject([
      {
        transport: { headers: { Authorization: "Bearer t0k" } },
        metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret" } },
      },
    ]);
    // Masking must also work on plain values, not just on references.
    expect(JSON.stringify(await kept.listMaskedAgentMcpServers())).not.toMatch(/t0k|s3cret/);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("could not be moved"), "keychain locked");
    warn.mockRestore();
    // One entry with its old value: the header's write was undone and the refused one left nothing
    // behind.
    expect([...credentials.secrets]).toEqual([[headerEntry, "stale"]]);
    expect(await fs.readFile(file(), "utf8")).toBe(older);

    // Once the credential store takes them, the next read moves them.
    credentials.writeSecret = write;
    // The same store object is used again, so a failed move must not be remembered as done.
    await kept.readAgentMcpServers();
    expect(await fs.readFile(file(), "utf8")).not.toMatch(/t0k|s3cret/);
    expect([...credentials.secrets.values()].sort()).toEqual(["Bearer t0k", "s3cret"]);
  });

  it("keeps the stored values when a save fails part-way, and writes nothing for a refused new server", async () => {
    const credentials = new MemoryCredentialStore();
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await kept.saveAgentMcpServer(secretful());
    // A copy, because the save changes the credential store's own map in place.
    const before = new Map(credentials.secrets);
    // The credential store refuses the second value: the first must not stay changed.
    const write = credentials.writeSecret.bind(credentials);
    // The new header value is written first and succeeds; the environment value after it is
    // refused. EXTRA_TOKEN comes later still and must not appear either.
    credentials.writeSecret = async (name, secret) => {
      if (secret === "n3w s3cret") throw new Error("keychain locked");
      await write(name, secret);
    };
    await expect(
      kept.saveAgentMcpServer(
        http({
          transport: {
            type: "StreamableHTTP",
            url: "https://mcp.example.test/v1",
            headers: { Authorization: "Bearer n3w" },
          },
          metadata: { env_vars: { MCP_TEST_TOKEN: "n3w s3cret", EXTRA_TOKEN: "added" } },
        }),
      ),
    ).rejects.toThrow("keychain locked");
    // Equal to the copy, so the header's entry holds "Bearer t0k" again.
    expect(credentials.secrets).toEqual(before);
    expect(await kept.readAgentMcpServers()).toMatchObject([
      {
        transport: { headers: { Authorization: "Bearer t0k" } },
        metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret" } },
      },
    ]);

    const servers = Array.from({ length: 128 }, (_, index) =>
      stdio({ id: `s${index}`, name: `S ${index}`, created_at: NOW.toISOString() }),
    );
    // Written straight to the file, so the limit is reached without 128 saves.
    await fs.writeFile(file(), JSON.stringify({ version: 1, servers }));
    credentials.secrets.clear();
    await expect(kept.saveAgentMcpServer(http({ id: "extra" }))).rejects.toThrow(
      "Agent MCP server limit reached (128).",
    );
    // The refused server has a header secret, and no entry for it may remain.
    expect(credentials.secrets.size).toBe(0);
  });

  it("says the save's own failure, and that the new values stayed, when an old value will not go back", async () => {
    const credentials = new MemoryCredentialStore();
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await kept.saveAgentMcpServer(secretful());
    const write = credentials.writeSecret.bind(credentials);
    // Two failures are staged: the new environment value stops the save, and the old header value
    // is refused when the undo tries to write it back.
    credentials.writeSecret = async (name, secret) => {
      if (secret === "n3w s3cret") throw new Error("keychain locked");
      if (secret === "Bearer t0k") throw new Error("keychain gone");
      await write(name, secret);
    };
    const renamed = http({
      transport: {
        type: "StreamableHTTP",
        url: "https://mcp.example.test/v1",
        headers: { Authorization: "Bearer n3w" },
      },
      metadata: { env_vars: { MCP_TEST_TOKEN: "n3w s3cret" } },
    });
    // The pattern is anchored at both ends to fix the whole message: the save's own error comes
    // first, then the reason the undo failed.
    await expect(kept.saveAgentMcpServer(renamed)).rejects.toThrow(
      /^keychain locked\. The secret values this save replaced could not all be put back \(keychain gone\): the new values are the ones in force\.$/,
    );
    // A mixed result. The file still refers to the same two entries; the header's entry was
    // overwritten and not restored, while the environment value's entry was never changed.
    expect(await kept.readAgentMcpServers()).toMatchObject([
      {
        transport: { headers: { Authorization: "Bearer n3w" } },
        metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret" } },
      },
    ]);
  });

  it("saves through a credential store that refuses to read an entry it was never given", async () => {
    const credentials = new MemoryCredentialStore();
    // Every read fails, so storeMcpServerSecrets cannot learn an old value. It records nothing to
    // put back and still writes.
    credentials.readSecret = async () => {
      throw new Error("Couldn't access platform storage: AccessDenied");
    };
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await expect(kept.saveAgentMcpServer(secretful())).resolves.toMatchObject({ id: "web" });
    // Looks into the map directly, since reading through the store would meet the refused read.
    expect([...credentials.secrets.values()].sort()).toEqual(["Bearer t0k", "s3cret"]);
  });

  it("refuses a launch whose secret is gone from the credential store", async () => {
    const credentials = new MemoryCredentialStore();
    await new AgentMcpServerStore(dir, () => NOW, credentials).saveAgentMcpServer(secretful());
    // Entry names are digests, so the test finds the header's entry by its value.
    const header = [...credentials.secrets].find(([, value]) => value === "Bearer t0k")?.[0] as string;
    await credentials.deleteSecret(header);
    // A missing secret stops the launch instead of sending the mask or an empty header. The
    // message names the server and the header so that the user knows what to enter again.
    await expect(new AgentMcpServerStore(dir, () => NOW, credentials).readAgentMcpServers()).rejects.toThrow(
      "Agent MCP Web header Authorization is missing from the credential store; enter the value again.",
    );
  });

  // A secret was given for one place: the mask keeps it only while the server still reaches there.
  it.each<[string, (listed: AgentMcpServer) => Record<string, unknown>, string | null]>([
    [
      "a new path on the same origin",
      (l) => ({ ...l, transport: { ...l.transport, url: "https://mcp.example.test/v2" } }),
      null,
    ],
    [
      "another host",
      (l) => ({ ...l, transport: { ...l.transport, url: "https://evil.example.test/v1" } }),
      "header Authorization",
    ],
    [
      "plain http",
      (l) => ({ ...l, transport: { ...l.transport, url: "http://mcp.example.test/v1" } }),
      "header Authorization",
    ],
    [
      "a stdio program in its place",
      (l) => ({ ...l, transport: { type: "Stdio", command: "node", args: ["x.js"] } }),
      "environment value MCP_TEST_TOKEN",
    ],
  ])("keeps a masked secret on %s only where it was given", async (_case, edit, refused) => {
    const credentials = new MemoryCredentialStore();
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await kept.saveAgentMcpServer(secretful());
    const before = await fs.readFile(file(), "utf8");
    const [listed] = await kept.listMaskedAgentMcpServers();
    // Not awaited yet: depending on the row, the same promise has to resolve or reject.
    const save = kept.saveAgentMcpServer(edit(listed));
    if (refused === null) {
      await save;
      expect((await kept.readAgentMcpServers())[0]).toMatchObject({
        transport: { headers: { Authorization: "Bearer t0k" } },
        metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret" } },
      });
      return;
    }
    // On another host or scheme the header's mask is refused. A Stdio transport has no headers, so
    // in that row the masked environment value is what fails.
    await expect(save).rejects.toThrow(`Agent MCP ${refused} has no stored value to keep; enter the value.`);
    expect(await fs.readFile(file(), "utf8")).toBe(before);
  });

  it("refuses a reference to another server's credential entry, on save and on launch", async () => {
    const credentials = new MemoryCredentialStore();
    const kept = new AgentMcpServerStore(dir, () => NOW, credentials);
    await kept.saveAgentMcpServer(secretful());
    const stored = JSON.parse(await fs.readFile(file(), "utf8"));
    // Taken from the raw file, because the store's own answers show either the value or a mask.
    const reference = stored.servers[0].transport.headers.Authorization as string;
    // The reference is well formed and its entry exists, but its digest was made from the id
    // "web". Under the id "thief" the same header gives another name, so the two do not match.
    const thief = http({
      id: "thief",
      name: "Thief",
      transport: {
        type: "StreamableHTTP",
        url: "https://evil.example.test",
        headers: { Authorization: reference },
      },
    });
    const message =
      "Agent MCP Thief header Authorization names a credential entry of another server; enter the value again.";
    await expect(kept.saveAgentMcpServer(thief)).rejects.toThrow(message);
    // Added to the file by hand, because the save has just refused it. The launch has to make the
    // same check on its own.
    stored.servers.push(normalizeAgentMcpServer(thief));
    await fs.writeFile(file(), JSON.stringify(stored));
    await expect(new AgentMcpServerStore(dir, () => NOW, credentials).readAgentMcpServers()).rejects.toThrow(
      message,
    );
  });
});

describe("the store file", () => {
  it("lists nothing without a file and creates none by reading", async () => {
    expect(await store.listMaskedAgentMcpServers()).toEqual([]);
    // Reading a missing store answers an empty list without leaving a file behind.
    await expect(fs.stat(file())).rejects.toThrow(/ENOENT/);
  });

  it("saves readable by the user alone, sorted by name, replacing a server of the same id in place", async () => {
    // "beta" is saved before "Alpha", so the order read back comes from sorting and not from the
    // order of the saves.
    await store.saveAgentMcpServer(stdio({ id: "b", name: "beta" }));
    await store.saveAgentMcpServer(stdio({ id: "a", name: "Alpha" }));
    // The id trims to "b" and so replaces the first server. Were ids compared before trimming,
    // three servers would be stored.
    await store.saveAgentMcpServer(stdio({ id: " b ", name: "beta", enabled: false }));
    const servers = await store.readAgentMcpServers();
    expect(servers.map((server) => [server.id, server.enabled])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    expect((await fs.stat(file())).mode & 0o777).toBe(0o600);
    const written = JSON.parse(await fs.readFile(file(), "utf8"));
    expect(written).toMatchObject({ version: 1, updatedAt: NOW.toISOString() });
  });

  it("shows secrets masked and keeps the stored value when the mask comes back", async () => {
    const saved = await store.saveAgentMcpServer(
      http({ metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret" } } }),
    );
    // The answer to a save is masked too, not just the listing.
    expect(saved.transport).toMatchObject({ headers: { Authorization: MCP_SECRET_MASK } });
    const [listed] = await store.listMaskedAgentMcpServers();
    expect(JSON.stringify(listed)).not.toMatch(/t0k|s3cret/);
    // Sends the whole listing back with its masks, as a form would after a rename; the stored
    // values must survive that.
    await store.saveAgentMcpServer({ ...listed, name: "Web renamed" });
    const [kept] = await store.readAgentMcpServers();
    expect(kept).toMatchObject({
      name: "Web renamed",
      transport: { headers: { Authorization: "Bearer t0k" } },
      metadata: { env_vars: { MCP_TEST_TOKEN: "s3cret" } },
    });
    // The stored server has no X-New header, so there is nothing the mask could stand for. Saving
    // it would make the mask itself the header's value.
    await expect(
      store.saveAgentMcpServer(
        http({
          transport: { type: "StreamableHTTP", url: "https://x.test", headers: { "X-New": MCP_SECRET_MASK } },
        }),
      ),
    ).rejects.toThrow("Agent MCP header X-New has no stored value to keep; enter the value.");
  });

  it("refuses the 129th server but replaces one when 128 are stored", async () => {
    const servers = Array.from({ length: 128 }, (_, index) =>
      stdio({ id: `s${index}`, name: `S ${index}`, created_at: NOW.toISOString() }),
    );
    await fs.writeFile(file(), JSON.stringify({ version: 1, servers }));
    // The id is new, so this would be the 129th server.
    await expect(store.saveAgentMcpServer(stdio({ id: "s128" }))).rejects.toThrow(
      "Agent MCP server limit reached (128).",
    );
    // The id s5 is among the 128, so the count does not grow and the save passes.
    await expect(store.saveAgentMcpServer(stdio({ id: "s5", name: "S 5" }))).resolves.toMatchObject({
      id: "s5",
    });
  });

  it("leaves the file byte-identical after a failed save or delete", async () => {
    await store.saveAgentMcpServer(stdio());
    // Read without an encoding, so the comparison below is on bytes.
    const before = await fs.readFile(file());
    await expect(store.saveAgentMcpServer(withEnv({ PATH: "/x" }))).rejects.toThrow(/reserved/);
    await expect(store.deleteAgentMcpServer({ id: "nope" })).rejects.toThrow(
      "Agent MCP server not found: nope",
    );
    await expect(store.deleteAgentMcpServer({ id: " " })).rejects.toThrow(
      "Agent MCP server id must contain 1-160 characters.",
    );
    // A bare string is not an object with an id, so it fails like a blank id even though a server
    // named "files" is stored.
    await expect(store.deleteAgentMcpServer("files")).rejects.toThrow(
      "Agent MCP server id must contain 1-160 characters.",
    );
    expect(await fs.readFile(file())).toEqual(before);
    await expect(store.deleteAgentMcpServer({ id: "files" })).resolves.toEqual({
      id: "files",
      deleted: true,
    });
    expect(await store.readAgentMcpServers()).toEqual([]);
  });

  it("loses neither of two saves sent at once", async () => {
    const other = new AgentMcpServerStore(dir, () => NOW);
    // The second save starts before the first has finished. Each rewrites the whole file, so a
    // save working from a list read too early would drop the other server.
    await Promise.all([
      store.saveAgentMcpServer(stdio({ id: "one", name: "One" })),
      store.saveAgentMcpServer(stdio({ id: "two", name: "Two" })),
    ]);
    // Read through a second store object, so the answer comes from the file and not from anything
    // the first one holds.
    expect((await other.readAgentMcpServers()).map((server) => server.id)).toEqual(["one", "two"]);
  });

  // The rows with a pattern pin just the start of the message; for invalid JSON the rest is the
  // parser's own wording.
  it.each([
    ["invalid JSON", "{", /^Unable to read Agent MCP store: /],
    [
      "a duplicate id",
      JSON.stringify({ servers: [stdio(), stdio()] }),
      "Unable to read Agent MCP store: Agent MCP store contains duplicate id: files",
    ],
    [
      "servers that are no list",
      JSON.stringify({ servers: {} }),
      "Unable to read Agent MCP store: Agent MCP store servers must be an array.",
    ],
    [
      "a hand-written SSE server",
      JSON.stringify({ servers: [http({ transport: { type: "SSE", url: "https://x.test" } })] }),
      /^Unable to read Agent MCP store: Codex supports Streamable HTTP/,
    ],
  ])("fails every command on a store with %s and never rewrites it", async (_name, content, message) => {
    await fs.writeFile(file(), content);
    await expect(store.listMaskedAgentMcpServers()).rejects.toThrow(message);
    // The new server is valid in itself, so the error has to come from the file. Saving over an
    // unreadable store would lose whatever the user could still repair by hand.
    await expect(store.saveAgentMcpServer(stdio({ id: "new" }))).rejects.toThrow(message);
    await expect(store.deleteAgentMcpServer({ id: "files" })).rejects.toThrow(message);
    expect(await fs.readFile(file(), "utf8")).toBe(content);
  });
});
