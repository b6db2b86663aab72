// Host calls from real handler children: each member of the host object, the files confined to
// the data directory, HTTP behind the network permission, the child confined by Node's permission
// model, and the tables of one plugin shared by several children.
import { promises as fs } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PluginChildTimings } from "./pluginChildProcess.js";
import { invokeNodePluginCommand } from "./pluginCommandInvocation.js";
import { writeCommandPlugin } from "./testing/pluginCommandFixtures.js";
import { makeTempDir } from "./testing/pluginPackages.js";

/**
 * Passed with each invoke, so that waiting out a grace period costs a test 100 ms at most per
 * period.
 */
const FAST: PluginChildTimings = { killGraceMs: 100, resultGraceMs: 100 };
/**
 * The refused target is appended to this just as the handler wrote it.
 */
const ESCAPE = "Plugin data path escapes the plugin data directory: ";

/**
 * Set anew for each test. Plugin packages lie under plugins, their data under dataRoot, and
 * dataDir belongs to the one plugin these tests use.
 */
let root: string;
let plugins: string;
let dataRoot: string;
let dataDir: string;

// Only root is created here; the other three are just names. A test that puts files into dataDir
// itself must create it first.
beforeEach(async () => {
  root = await makeTempDir("qz-plugin-host-");
  plugins = path.join(root, "plugins");
  dataRoot = path.join(root, "plugin-data");
  dataDir = path.join(dataRoot, "p");
});

afterEach(async () => {
  // Everything a test makes, the files placed beside the plugin directories included, lies under
  // root and goes with it.
  await fs.rm(root, { recursive: true, force: true });
});

/** A plugin "p" whose command "run" runs the body with `args`, `host` and `context` in scope. */
async function handlerPlugin(body: string, permissions: unknown[] = [], files: Record<string, string> = {}) {
  // The body is pasted as source into an async arrow function, so it can await and must return its
  // own result. The module's fs import is in scope as well.
  const module = `import fs from "node:fs";\nexport const run = async (args, context) => { const { host } = context; ${body} };\n`;
  // Calling this again in one test writes the same plugin once more, which lets a test run several
  // bodies in turn.
  return writeCommandPlugin(
    plugins,
    "p",
    { permissions, commands: [{ id: "run", node_handler: "run.mjs" }] },
    { "run.mjs": module, ...files },
  );
}

/**
 * Runs whichever package was last written for the plugin, so handlerPlugin or writeCommandPlugin
 * has to be awaited first. The registry and data directories are read at call time, after
 * beforeEach has set them.
 */
const invoke = (args: unknown = {}, timeoutMs = 10_000) =>
  invokeNodePluginCommand(
    {
      wireName: "p:run",
      args,
      timeoutMs,
      pluginRegistryDir: plugins,
      pluginRegistryDirs: [plugins],
      pluginDataRootDir: dataRoot,
    },
    FAST,
  );

/** Runs one body in a fresh child and answers its result or the message it failed with. */
async function run(body: string, permissions: unknown[] = []) {
  // The inner function lets the body use return without leaving the try. An error's code is
  // preferred to its message, so file system and URL errors appear as ENOSPC or ERR_INVALID_URL,
  // while errors without a code show their text.
  await handlerPlugin(
    `try { return { result: await (async () => { ${body} })() }; } catch (error) { return { error: error.code ?? error.message }; }`,
    permissions,
  );
  return invoke();
}

describe("the host object", () => {
  // The key lists are compared as arrays, so a member that is added, dropped or moved fails the
  // test, not only one that is renamed.
  it("has its members in order", async () => {
    await expect(
      run("return [Object.keys(host), Object.keys(host.db), Object.keys(host.fs), host.schema];"),
    ).resolves.toEqual({
      result: [
        ["schema", "settings", "events", "db", "log", "notify", "fs", "http", "process"],
        ["tables", "createTable", "list", "get", "insert", "put", "delete", "clear"],
        [
          "resolve",
          "exists",
          "createDirAll",
          "readDir",
          "readFile",
          "writeFile",
          "readJson",
          "writeJson",
          "removeFile",
          "removeDirAll",
        ],
        "zelvomokta.node-plugin-host.v1",
      ],
    });
  });

  // Revisions explain the numbers. A new table starts at 1, so one insert into a table that did
  // not exist gives 2. In the case on one table, create, insert, put and clear account for 1 to 4,
  // and the delete that finds no row adds nothing. Settings start at 0 and the first save makes 1,
  // which is why a second save based on 0 is stale.
  it.each([
    [
      "settings.save() saves {}",
      "await host.settings.save(); return host.settings.read();",
      { settings: {}, revision: 1, updated_at: expect.any(String) },
    ],
    [
      "a stale settings save is refused",
      "await host.settings.save({ a: 1 }, 0); return host.settings.save({ a: 2 }, 0);",
      expect.stringContaining("Current revision is 1, your draft is based on 0."),
    ],
    [
      "events.emit builds the record",
      "return host.events.emit(' saved ');",
      expect.objectContaining({ eventName: "plugin:p:saved", payload: null }),
    ],
    [
      "db.insert without id gets a UUID",
      "const row = await host.db.insert('notes', { n: 1 }); return [row.id.length, (await host.db.list('notes')).revision];",
      [36, 2],
    ],
    [
      "db members reach one table",
      `await host.db.createTable('notes');
       await host.db.insert('notes', 'a', 'x');
       await host.db.put('notes', 'x', 'b');
       const got = await host.db.get('notes', 'x');
       const gone = await host.db.delete('notes', 'y');
       const cleared = await host.db.clear('notes');
       return [got.value, gone, cleared.row_count, cleared.revision, await host.db.tables()];`,
      [
        "b",
        { deleted: false, id: "y" },
        0,
        4,
        { schema: "zelvomokta.node-plugin-db-tables.v1", tables: ["notes"] },
      ],
    ],
    [
      "a failing table call rejects with the core's message",
      "return host.db.insert('notes', 1, 'a/b');",
      "Plugin data row id must be a non-empty string without path separators.",
    ],
    ["log is accepted", "return host.log('debug', 'hello', { n: 1 });", { accepted: true }],
    [
      "notify needs its permission",
      "return host.notify({ title: 't' });",
      "Plugin notification permission is required.",
    ],
    [
      "answers come back to their own calls",
      "const [settings, logged, tables] = await Promise.all([host.settings.read(), host.log('info', 'x'), host.db.tables()]); return [settings.revision, logged, tables.tables];",
      [0, { accepted: true }, []],
    ],
  ])("%s", async (_name, body, expected) => {
    // One column of the table serves results and failures alike. This works because no case
    // expects a null result, which would fall through to the error.
    const answer = (await run(body)) as { result?: unknown; error?: unknown };
    expect(answer.result ?? answer.error).toEqual(expected);
  });

  it("lets a handler finish with a host call still open", async () => {
    // The call is deliberately not awaited: its pending answer must neither hold back the
    // handler's result nor turn it into a failure.
    await handlerPlugin("host.settings.read(); return 'done';");
    await expect(invoke()).resolves.toBe("done");
  });

  // The host object offers no way to send a free method name, so process.send is wrapped in the
  // child and the method replaced on its way out. The error for the blank method still names log,
  // since the child knows the call by the name it was made with.
  it.each([
    [
      "a blank method gets no answer and times out in the child after 10,000 ms",
      " ",
      "Node plugin host call timed out: log",
    ],
    [
      "an unknown method is refused by the core",
      "files.delete",
      "Unknown Node plugin host method: files.delete",
    ],
  ])("%s", async (_name, method, message) => {
    // The child's clock: the host-call timer is shortened and its delay recorded.
    await handlerPlugin(`
      const delays = [];
      const realSetTimeout = globalThis.setTimeout;
      globalThis.setTimeout = (fn, ms, ...rest) => { delays.push(ms); return realSetTimeout(fn, ms === 10000 ? 300 : ms, ...rest); };
      const send = process.send.bind(process);
      process.send = (message, ...rest) => send({ ...message, method: ${JSON.stringify(method)} }, ...rest);
      try { await host.log('info', 'x'); return 'answered'; } catch (error) { return { error: error.message, delays }; }
    `);
    // Both cases record the same single delay, because the timer is started with the call, whether
    // or not an answer follows. The shortening to 300 ms matters: invoke's own limit is 10,000 ms
    // too and would compete with the timer.
    await expect(invoke()).resolves.toEqual({ error: message, delays: [10_000] });
  });
});

describe("files in the data directory", () => {
  it("reads and writes inside it and lists it for an empty target", async () => {
    // Removing a file and a directory that do not exist must pass without an error, or the body
    // would end before the listing. The listing is sorted because the order of directory entries
    // is not guaranteed.
    const answer = (await run(`
      await host.fs.writeFile('notes/a.txt', 'hello');
      await host.fs.writeJson('b.json', { n: 1 });
      await host.fs.createDirAll('empty/deeper');
      await host.fs.removeFile('missing.txt');
      await host.fs.removeDirAll('missing');
      const listed = (await host.fs.readDir('')).sort((x, y) => x.path.localeCompare(y.path));
      return {
        resolved: host.fs.resolve(),
        text: await host.fs.readFile('notes/a.txt'),
        raw: await host.fs.readFile('b.json'),
        json: await host.fs.readJson('b.json'),
        exists: [await host.fs.exists('notes'), await host.fs.exists('nope')],
        listed,
      };
    `)) as { result: Record<string, unknown> };
    // The size of 12 is the indented JSON in bytes: brace, line break, two spaces, six characters
    // for the member, line break, brace. Only the top level is listed, so notes/a.txt and
    // empty/deeper do not appear, and directories carry a null size.
    expect(answer.result).toEqual({
      resolved: dataDir,
      text: "hello",
      raw: '{\n  "n": 1\n}',
      json: { n: 1 },
      exists: [true, false],
      listed: [
        { path: "b.json", is_dir: false, size: 12 },
        { path: "empty", is_dir: true, size: null },
        { path: "notes", is_dir: true, size: null },
      ],
    });
  });

  it("reads JSON a Windows editor saved with a byte-order mark, and keeps the mark in the file's text", async () => {
    // No handler has run yet, so the data directory does not exist.
    await fs.mkdir(dataDir, { recursive: true });
    await fs.writeFile(path.join(dataDir, "saved.json"), '\uFEFF{ "名": "值" }');
    // The same file is read both ways: readJson must drop the mark, which JSON.parse would reject,
    // while readFile must hand the text back unchanged.
    const answer = (await run(
      "return { json: await host.fs.readJson('saved.json'), text: await host.fs.readFile('saved.json') };",
    )) as { result: Record<string, unknown> };
    expect(answer.result).toEqual({ json: { 名: "值" }, text: '\uFEFF{ "名": "值" }' });
  });

  // The second column is source text for the handler: a string literal for writeFile, an object
  // literal for writeJson.
  it.each([
    ["writeFile", "'{ \"n\": 2 }'"],
    ["writeJson", "{ n: 2 }"],
  ])("keeps a file whole when %s fails part way, and leaves nothing beside it", async (member, content) => {
    // The disk fills after a few bytes: the stand-in writes them, then fails as a full disk does.
    const answer = (await run(`
      await host.fs.writeJson('state.json', { n: 1 });
      const real = fs.promises.writeFile;
      fs.promises.writeFile = async (file, data, options) => {
        await real(file, String(data).slice(0, 3), options);
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      };
      let failed = null;
      try {
        await host.fs.${member}('state.json', ${content});
      } catch (error) {
        failed = error.code;
      } finally {
        fs.promises.writeFile = real;
      }
      const names = (await host.fs.readDir('')).map((entry) => entry.path);
      return { failed, raw: await host.fs.readFile('state.json'), names };
    `)) as { result: Record<string, unknown> };
    // The old content must survive although three characters of the new one were written
    // somewhere. The names show that no partial file stayed behind. ENOSPC proves that the
    // replaced writeFile was really reached, without which the other two checks would say nothing.
    expect(answer.result).toEqual({ failed: "ENOSPC", raw: '{\n  "n": 1\n}', names: ["state.json"] });
  });

  // The target '.' is the data directory itself, so the following write has to create it again
  // along with the again directory. Listed paths are relative to the data directory, not to the
  // directory listed, hence the join.
  it("writes again after the handler removed the whole data directory", async () => {
    await expect(
      run(
        "await host.fs.removeDirAll('.'); await host.fs.writeFile('again/a.txt', 'back'); return host.fs.readDir('again');",
      ),
    ).resolves.toEqual({ result: [{ path: path.join("again", "a.txt"), is_dir: false, size: 4 }] });
  });

  // Tables are plain JSON files in the db directory inside the data directory. The revision of 2
  // is the new table's 1 plus one insert.
  it("reaches the table files too", async () => {
    await expect(
      run(
        "await host.db.insert('notes', 1, 'a'); return (await host.fs.readJson('db/notes.json')).revision;",
      ),
    ).resolves.toEqual({ result: 2 });
  });

  // The cases take different ways out. '../p2/x' names a sibling whose path begins with the same
  // characters as the data directory, so a bare prefix comparison would accept it. The last four
  // go through links, and 'dangling' points to a file that does not exist yet, so a write would
  // create it outside.
  it.each([
    ["..", "return host.fs.readFile('..');"],
    ["../x", "return host.fs.readFile('../x');"],
    ["../p2/x", "return host.fs.writeFile('../p2/x', 'x');"],
    ["/etc/hostname", "return host.fs.resolve('/etc/hostname');"],
    ["outside-link/secret.txt", "return host.fs.readFile('outside-link/secret.txt');"],
    ["outside-link/new.txt", "return host.fs.writeFile('outside-link/new.txt', 'x');"],
    ["plugin-link", "return host.fs.readDir('plugin-link');"],
    ["dangling", "return host.fs.writeFile('dangling', 'x');"],
  ])("refuses the target %j", async (target, body) => {
    // All the links are made for each case, so that a case differs from the others only in its
    // target.
    await fs.mkdir(path.join(root, "outside"), { recursive: true });
    await fs.writeFile(path.join(root, "outside", "secret.txt"), "secret");
    await fs.mkdir(dataDir, { recursive: true });
    await fs.symlink(path.join(root, "outside"), path.join(dataDir, "outside-link"));
    await fs.symlink(path.join(plugins, "p"), path.join(dataDir, "plugin-link"));
    await fs.symlink(path.join(root, "outside", "made.txt"), path.join(dataDir, "dangling"));
    await expect(run(body)).resolves.toEqual({ error: `${ESCAPE}${target}` });
    // An error alone would not show that nothing was written first. Neither new.txt nor made.txt
    // may have appeared in the directory the links lead to.
    await expect(fs.readdir(path.join(root, "outside"))).resolves.toEqual(["secret.txt"]);
  });
});

describe("the confined child", () => {
  // None of these bodies uses the host object. They call Node directly, so the refusal has to come
  // from the way the child was started.
  it.each([
    ["read a file outside its directories", "return fs.readFileSync(args.outside, 'utf8');"],
    ["write into its plugin directory", "fs.writeFileSync(new URL('./planted.txt', import.meta.url), 'x');"],
    [
      "start a process",
      "const { spawnSync } = await import('node:child_process'); return spawnSync('true');",
    ],
    [
      "start a worker",
      "const { Worker } = await import('node:worker_threads'); return new Worker('1', { eval: true });",
    ],
  ])("may not %s", async (_name, body) => {
    await fs.writeFile(path.join(root, "outside.txt"), "secret");
    // The error is caught in the child and only its code returned, so a refused action counts as a
    // normal result. The string 'allowed' would show that the action went through.
    await handlerPlugin(
      `try { await (async () => { ${body} })(); return 'allowed'; } catch (error) { return error.code; }`,
    );
    await expect(invoke({ outside: path.join(root, "outside.txt") })).resolves.toBe("ERR_ACCESS_DENIED");
    // Checked after every case, though only the second tries to write this file; for the rest it
    // holds trivially.
    await expect(fs.stat(path.join(plugins, "p", "planted.txt"))).rejects.toThrow(/ENOENT/);
  });

  it("reads its own package and writes its data directory directly", async () => {
    // writeFileSync creates no directories, so this also shows that the data directory exists by
    // the time the handler starts.
    await handlerPlugin(
      "fs.writeFileSync(context.dataDir + '/direct.txt', 'd'); return fs.readFileSync(new URL('./lib.txt', import.meta.url), 'utf8');",
      [],
      { "lib.txt": "own" },
    );
    await expect(invoke()).resolves.toBe("own");
    await expect(fs.readFile(path.join(dataDir, "direct.txt"), "utf8")).resolves.toBe("d");
  });

  it("runs a whitelisted program through the core, with the handler's environment", async () => {
    // The child itself may not start processes, so the program is run on its behalf. Printing
    // QZ_PLUGIN_ID shows that the program sees the plugin's identity, and the expected output is
    // that id with the line break from console.log.
    await handlerPlugin("return host.process.run('node', ['-e', 'console.log(process.env.QZ_PLUGIN_ID)']);", [
      { type: "process_spawn_whitelist", value: ["node"] },
    ]);
    await expect(invoke()).resolves.toEqual({ exit_code: 0, stdout: "p\n", stderr: "" });
  });

  it("confines a node-runtime script of an executable handler the same way", async () => {
    await fs.writeFile(path.join(root, "outside.txt"), "secret");
    // The script prints its outcome in an ok envelope, which parseExecutableResult unwraps, so the
    // test sees the bare error code. The path is quoted with JSON.stringify to become a valid
    // string literal in the script.
    const script = `import fs from "node:fs";
      let outcome; try { fs.readFileSync(${JSON.stringify(path.join(root, "outside.txt"))}); outcome = "allowed"; } catch (error) { outcome = error.code; }
      console.log(JSON.stringify({ ok: true, result: outcome }));`;
    await writeCommandPlugin(
      plugins,
      "p",
      { commands: [{ id: "run", handler: { kind: "executable", path: "tool.mjs", runtime: "node" } }] },
      { "tool.mjs": script },
    );
    await expect(invoke()).resolves.toBe("ERR_ACCESS_DENIED");
  });
});

describe("HTTP", () => {
  let server: http.Server;
  let base: string;
  // Requests are recorded once their body has arrived, in that order. The list is emptied before
  // each test.
  let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[];

  beforeEach(async () => {
    seen = [];
    server = http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      request.on("end", () => {
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        const url = new URL(request.url ?? "/", base);
        // A path of /hop/N costs N redirects before /json answers: /hop/2 leads to /hop/1, and
        // that one to /json. So /hop/5 is exactly five and /hop/6 one more.
        const hops = url.pathname.match(/^\/hop\/(\d+)$/);
        if (hops) {
          const left = Number(hops[1]);
          response.writeHead(302, { location: left > 1 ? `/hop/${left - 1}` : "/json" }).end();
        } else if (url.pathname === "/away") {
          // The same server under another host name gives a second origin, and a second name for
          // the permission check, without a second server.
          response
            .writeHead(307, { location: `http://localhost:${(server.address() as AddressInfo).port}/json` })
            .end();
        } else if (url.pathname === "/json") {
          response.writeHead(200, { "content-type": "application/json", "X-Kind": "json" }).end('{"n":1}');
        } else if (url.pathname === "/text") response.end("plain");
        else if (url.pathname === "/empty") response.writeHead(204).end();
        else if (url.pathname === "/hang") return;
        else response.writeHead(404).end();
      });
    });
    // Port 0 lets the system choose a free one, so base can only be built once the server listens.
    // The request handler uses base too, but runs only after that.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // close waits for open connections, and a request to /hang is never answered, so its
    // connection has to be ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Grants the address only. The name localhost is not covered, which the redirect to /away relies
  // on.
  const loopback = [{ type: "network_http_domain", value: "127.0.0.1" }];
  // Gives the source of a handler body, with the target quoted as a string literal.
  const get = (target: string) => `return host.http.get(${JSON.stringify(target)});`;

  it("answers status, lower-case headers and the body parsed when it is JSON", async () => {
    await handlerPlugin(
      `return Promise.all([host.http.get(args.base + '/json', { 'X-Asked': 'yes' }), host.http.get(args.base + '/text'), host.http.get(args.base + '/empty')]);`,
      loopback,
    );
    const [json, text, empty] = (await invoke({ base })) as Record<string, unknown>[];
    expect(json).toMatchObject({ status: 200, headers: { "x-kind": "json" }, body: { n: 1 } });
    expect(text).toMatchObject({ status: 200, body: "plain" });
    expect(empty).toMatchObject({ status: 204, body: null });
    // The three requests run at the same time and may arrive in a different order, so the one
    // wanted is searched for by its path.
    expect(seen.find((request) => request.url === "/json")?.headers["x-asked"]).toBe("yes");
  });

  it("posts JSON with its content type unless a header of that name overrides it", async () => {
    await handlerPlugin(
      "await host.http.post(args.base + '/json', { a: 1 }); await host.http.post(args.base + '/json', null, { 'Content-Type': 'text/plain' }); return null;",
      ["network_http"],
    );
    await invoke({ base });
    // The two posts are awaited in turn, so their order is certain. A null body is sent as the
    // JSON text null, and the given content type replaces the default one instead of being added
    // to it.
    expect(seen.map((request) => [request.method, request.headers["content-type"], request.body])).toEqual([
      ["POST", "application/json", '{"a":1}'],
      ["POST", "text/plain", "null"],
    ]);
  });

  it("keeps credentials to the first origin when a redirect leads elsewhere", async () => {
    await handlerPlugin(
      "return host.http.get(args.base + '/away', { authorization: 'Bearer t', 'x-other': 'kept' });",
      ["network_http"],
    );
    await expect(invoke({ base })).resolves.toMatchObject({ status: 200 });
    const [first, second] = seen;
    expect(first.headers).toMatchObject({ authorization: "Bearer t", "x-other": "kept" });
    // Without this check a missing authorization header could just as well come from a request
    // that never left the first origin.
    expect(second.headers.host).toMatch(/^localhost:/);
    expect(second.headers.authorization).toBeUndefined();
    expect(second.headers["x-other"]).toBe("kept");
  });

  // The table is built before the server has a port, so an expected message that holds the address
  // uses BASE, which is replaced once base is known.
  it.each([
    ["five redirects are followed", "/hop/5", loopback, { status: 200, body: { n: 1 } }],
    [
      "a sixth is refused",
      "/hop/6",
      loopback,
      "Plugin HTTP request was redirected more than 5 times: BASE/hop/6",
    ],
    [
      "a hop to a host not allowed is refused",
      "/away",
      loopback,
      "Plugin network_http permission is required for localhost.",
    ],
    ["no permission refuses", "/json", [], "Plugin network_http permission is required for 127.0.0.1."],
    ["network_http true allows any host", "/away", ["network_http"], { status: 200 }],
    [
      "network_http not exactly true refuses",
      "/json",
      [{ type: "network_http", value: "yes" }],
      "Plugin network_http permission is required for 127.0.0.1.",
    ],
  ])("%s", async (_name, target, permissions, expected) => {
    const answer = (await run(get(`${base}${target}`), permissions)) as { result?: unknown; error?: unknown };
    if (typeof expected === "string") expect(answer.error).toBe(expected.replace("BASE", base));
    else expect(answer.result).toMatchObject(expected);
  });

  // These names resolve nowhere, and asking the machine's resolver can take longer than a command
  // may: the child's fetch answers in its place, saying which address got past the check.
  const reachedFetch =
    "globalThis.fetch = async (target) => new Response(JSON.stringify({ reached: String(target) }), { headers: { 'content-type': 'application/json' } }); ";
  // The permission is written in capitals and must match all the same. 'evilapi.example.test' ends
  // with the permitted text but not after a dot, so it shows that whole labels are compared.
  it.each([
    [
      "a sub-domain passes the check",
      "http://x.api.example.test/",
      { status: 200, body: { reached: "http://x.api.example.test/" } },
    ],
    [
      "the bare parent does not",
      "http://example.test/",
      "Plugin network_http permission is required for example.test.",
    ],
    [
      "a look-alike does not",
      "http://evilapi.example.test/",
      "Plugin network_http permission is required for evilapi.example.test.",
    ],
    ["a URL that does not parse fails with the parser's error", "not a url", "ERR_INVALID_URL"],
  ])("for the domain api.example.test, %s", async (_name, target, expected) => {
    const answer = (await run(reachedFetch + get(target), [
      { type: "network_http_domain", value: "API.example.test" },
    ])) as { result?: unknown; error?: unknown };
    // Refusals are compared in full, so an answer that carried a result next to the error would
    // fail.
    if (typeof expected === "string") expect(answer).toEqual({ error: expected });
    else expect(answer.result).toMatchObject(expected);
  });

  // Each case also checks that the wider match lets no look-alike or parent through.
  it.each([
    ["its sub-domain written in its script", "例子.测试", "http://api.例子.测试/", "http://例子.测试.evil/"],
    ["itself written in ASCII", "例子.测试", "http://xn--fsqu00a.xn--0zwm56d/", "http://测试/"],
    ["its sub-domain, named in capitals", "MÜNCHEN.de", "http://api.münchen.de/", "http://xmünchen.de/"],
  ])("a domain outside ASCII allows %s, and nothing around it", async (_name, domain, target, refused) => {
    const permissions = [{ type: "network_http_domain", value: domain }];
    const answer = (await run(reachedFetch + get(target), permissions)) as { result?: unknown };
    // URL turns a name outside ASCII into its xn-- form, and the child's fetch reports the address
    // in that form, so the expected address is converted the same way.
    expect(answer.result).toMatchObject({ status: 200, body: { reached: new URL(target).href } });
    // The same plugin is written again with the refused target and unchanged permissions, so the
    // two outcomes differ only by the host name.
    await expect(run(reachedFetch + get(refused), permissions)).resolves.toEqual({
      error: `Plugin network_http permission is required for ${new URL(refused).hostname}.`,
    });
  });

  it("ends a request that gets no answer after 30 s", async () => {
    // Only the 30,000 ms timer is shortened, to 200 ms. Left alone it would never be seen, because
    // invoke ends the command after 10,000 ms.
    await handlerPlugin(
      `const delays = [];
       const realSetTimeout = globalThis.setTimeout;
       globalThis.setTimeout = (fn, ms, ...rest) => { delays.push(ms); return realSetTimeout(fn, ms === 30000 ? 200 : ms, ...rest); };
       try { await host.http.get(args.base + '/hang'); return 'answered'; } catch (error) { return { error: error.message, delays }; }`,
      loopback,
    );
    // The message still names 30000ms, as it comes from the intended limit and not from the time
    // that passed. Other timers may be recorded next to it, hence arrayContaining.
    await expect(invoke({ base })).resolves.toEqual({
      error: `Plugin HTTP request timed out after 30000ms: ${base}/hang`,
      delays: expect.arrayContaining([30_000]),
    });
  });
});

describe("tables shared by children", () => {
  it("keeps 50 concurrent inserts from five children", async () => {
    // Each child starts its ten inserts at once, so calls compete within a child as well as
    // between the five.
    await handlerPlugin(
      "return Promise.all(Array.from({ length: 10 }, (_, n) => host.db.insert('shared', { child: args.child, n })));",
    );
    await Promise.all(Array.from({ length: 5 }, (_, child) => invoke({ child })));
    const table = JSON.parse(await fs.readFile(path.join(dataDir, "db", "shared.json"), "utf8"));
    // The new table's 1 plus 50 inserts gives 51. Two inserts working from the same old state
    // would lose a row or a revision, and equal ids would show in the set.
    expect(table.revision).toBe(51);
    expect(table.rows).toHaveLength(50);
    expect(new Set(table.rows.map((row: { id: string }) => row.id)).size).toBe(50);
    // Nothing used while writing may remain next to the table file.
    await expect(fs.readdir(path.join(dataDir, "db"))).resolves.toEqual(["shared.json"]);
  });
});
