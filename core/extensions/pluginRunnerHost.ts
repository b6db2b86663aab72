// The child's side of the host calls, part of the runner program: `context.host`. Settings, events,
// tables, log, notify and process runs are calls to the core over the message channel; files (in
// the data directory), and HTTP behind the network permission, are served in the child itself.
import { withoutByteOrderMark } from "./pluginFiles.js";
import { HOST_CALL_TYPE, HOST_RESULT_TYPE } from "./pluginHostCalls.js";

/**
 * The child sees this as `context.host.schema`. Like the other values it enters the program
 * through `${...}`, filled in once when this module loads; JSON.stringify supplies the quotes that
 * make a string a valid literal there. The program is itself a template literal, so a backslash
 * meant for the child must be doubled, and a bare backtick or an unintended `${` would end or
 * alter the text. `withoutByteOrderMark` is pasted in as its own source, so it must not use
 * anything from its module: names it closed over would not exist in the child.
 */
export const NODE_PLUGIN_HOST_SCHEMA = "zelvomokta.node-plugin-host.v1";
/**
 * Counts from just before a call is sent and is the same for every method that goes through
 * `hostRpc`, `process.run` included. Each call waits in `pendingHostCalls` under an id made of the
 * clock and a sequence number, so two calls in one millisecond still differ. A reply, this timeout
 * or a failed send settles it, and whichever comes first removes the entry; a reply that arrives
 * later finds no entry and is dropped. With no connected channel the call rejects at once, before
 * an entry or timer is made. Null or undefined params travel as an empty object.
 */
export const HOST_CALL_TIMEOUT_MS = 10_000;
/**
 * One limit for the whole request: a single timer spans every redirect hop and the reading of the
 * body. With hops of 12 seconds each, the third is cut off 6 seconds in, at 30. The abort makes
 * the pending `fetch` or `response.text()` reject, and the catch block tells this case from other
 * failures by `controller.signal.aborted`, naming the limit and the URL first asked for. That URL
 * is checked before the timer starts, so a refused host leaves no timer behind; afterwards
 * `finally` clears it, since a live timer would keep the child running.
 */
export const PLUGIN_HTTP_TIMEOUT_MS = 30_000;
/**
 * `hop` starts at 0 and is tested before a redirect is followed, so five are followed, at most six
 * requests are sent, and a sixth redirect throws. `redirect: "manual"` matters: otherwise `fetch`
 * would go on by itself and skip `allowedUrl` for the next host. That check accepts a listed
 * domain and its subdomains: `example.com` admits `api.example.com` but not `notexample.com`,
 * because of the added dot. A 303, or a 301 or 302 after a POST, becomes a GET without body or
 * content type. Authorization and cookie headers dropped on a change of origin do not return on
 * later hops.
 */
export const MAX_PLUGIN_HTTP_REDIRECTS = 5;

// Plain JavaScript run by the child; it names `setTimeout` at each call so a fixture may shorten it.
const HOST_SOURCE = `
import { randomUUID } from "node:crypto";
import { promises as hostFs } from "node:fs";
import hostPath from "node:path";
import { domainToUnicode } from "node:url";
const HOST_CALL_TYPE = ${JSON.stringify(HOST_CALL_TYPE)};
const HOST_RESULT_TYPE = ${JSON.stringify(HOST_RESULT_TYPE)};
const HOST_CALL_TIMEOUT_MS = ${HOST_CALL_TIMEOUT_MS};
const HTTP_TIMEOUT_MS = ${PLUGIN_HTTP_TIMEOUT_MS};
const MAX_REDIRECTS = ${MAX_PLUGIN_HTTP_REDIRECTS};
const withoutByteOrderMark = ${withoutByteOrderMark.toString()};
const pendingHostCalls = new Map();
let hostCallSequence = 0;

process.on("message", (message) => {
  if (!message || typeof message !== "object" || message.type !== HOST_RESULT_TYPE) return;
  const call = pendingHostCalls.get(message.id);
  if (!call) return;
  pendingHostCalls.delete(message.id);
  clearTimeout(call.timer);
  if (message.ok === true) call.resolve(message.result);
  else call.reject(new Error(typeof message.error === "string" && message.error !== "" ? message.error : "Node plugin host call failed."));
});

function hostRpc(method, params) {
  if (typeof process.send !== "function" || !process.connected) {
    return Promise.reject(new Error("Node plugin host IPC is unavailable."));
  }
  hostCallSequence += 1;
  const id = Date.now() + "-" + hostCallSequence;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pendingHostCalls.delete(id);
      reject(new Error("Node plugin host call timed out: " + method));
    }, HOST_CALL_TIMEOUT_MS);
    // A call left open when the handler has finished does not keep the child alive.
    if (timer && typeof timer.unref === "function") timer.unref();
    pendingHostCalls.set(id, { resolve, reject, timer });
    process.send({ type: HOST_CALL_TYPE, id, method, params: params ?? {} }, (error) => {
      if (!error || !pendingHostCalls.has(id)) return;
      pendingHostCalls.delete(id);
      clearTimeout(timer);
      reject(error);
    });
  });
}

function permissionValue(permissions, name) {
  for (const entry of permissions) {
    if (entry === name) return true;
    if (entry && typeof entry === "object" && !Array.isArray(entry) && entry.type === name) {
      return Object.hasOwn(entry, "value") ? entry.value : true;
    }
  }
  return undefined;
}

function inside(base, target) {
  const relative = hostPath.relative(base, target);
  return !(hostPath.isAbsolute(relative) || relative === ".." || relative.startsWith(".." + hostPath.sep));
}

function createDataFiles(dataDir) {
  const base = hostPath.resolve(dataDir);
  const escape = (text) => new Error("Plugin data path escapes the plugin data directory: " + text);
  const targetText = (target) => (target === undefined || target === null || target === "" ? "." : String(target));
  const resolve = (target) => {
    const text = targetText(target);
    const resolved = hostPath.resolve(base, text);
    if (!inside(base, resolved)) throw escape(text);
    return resolved;
  };
  // The target once links are resolved must stay inside too: a link planted in the directory
  // leads nowhere else.
  const confined = async (target) => {
    const resolved = resolve(target);
    // The deepest entry that exists, walking up no further than the data directory.
    let probe = resolved;
    const rest = [];
    for (;;) {
      const found = await hostFs.lstat(probe).then(() => true, (error) => {
        if (error && (error.code === "ENOENT" || error.code === "ENOTDIR")) return false;
        throw error;
      });
      if (found) break;
      // Nothing of the data directory exists, so no link in it can lead anywhere.
      if (probe === base) return resolved;
      rest.unshift(hostPath.basename(probe));
      probe = hostPath.dirname(probe);
    }
    let real;
    let realBase;
    try {
      real = hostPath.join(await hostFs.realpath(probe), ...rest);
      realBase = await hostFs.realpath(base);
    } catch {
      throw escape(targetText(target));
    }
    if (!inside(realBase, real)) throw escape(targetText(target));
    return resolved;
  };
  // Written beside the file and renamed over it, with the file's own mode: a full disk or a
  // crash part way leaves the file as it was, never half of it.
  const writeWhole = async (file, text, encoding) => {
    const dir = hostPath.dirname(file);
    await hostFs.mkdir(dir, { recursive: true });
    const mode = await hostFs.stat(file).then((stat) => stat.mode & 0o7777, () => 0o666);
    const temp = hostPath.join(dir, "." + hostPath.basename(file) + "." + randomUUID() + ".tmp");
    try {
      await hostFs.writeFile(temp, text, { encoding, flag: "wx", mode });
      await hostFs.rename(temp, file);
    } catch (error) {
      await hostFs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  };
  const missingIsFine = (error) => {
    if (!error || error.code !== "ENOENT") throw error;
  };
  return {
    resolve: (target = ".") => resolve(target),
    exists: async (target = ".") => {
      const file = await confined(target);
      return hostFs.access(file).then(() => true, () => false);
    },
    createDirAll: async (target = ".") => {
      await hostFs.mkdir(await confined(target), { recursive: true });
    },
    readDir: async (target = ".") => {
      const dir = await confined(target);
      const entries = await hostFs.readdir(dir, { withFileTypes: true });
      return Promise.all(entries.map(async (entry) => {
        const full = hostPath.join(dir, entry.name);
        const stat = await hostFs.stat(full).catch(() => null);
        return { path: hostPath.relative(base, full), is_dir: entry.isDirectory(), size: stat && stat.isFile() ? stat.size : null };
      }));
    },
    readFile: async (target, encoding = "utf8") => hostFs.readFile(await confined(target), { encoding }),
    writeFile: async (target, content, encoding = "utf8") => {
      await writeWhole(await confined(target), String(content), encoding);
    },
    readJson: async (target) => JSON.parse(withoutByteOrderMark(await hostFs.readFile(await confined(target), "utf8"))),
    writeJson: async (target, content) => {
      await writeWhole(await confined(target), JSON.stringify(content, null, 2), "utf8");
    },
    removeFile: async (target) => {
      await hostFs.unlink(await confined(target)).catch(missingIsFine);
    },
    removeDirAll: async (target) => {
      await hostFs.rm(await confined(target), { recursive: true, force: true });
    },
  };
}

function createHttp(permissions) {
  const allowedUrl = (url) => {
    const parsed = new URL(String(url));
    if (permissionValue(permissions, "network_http") === true) return parsed;
    // The URL's host is in its ASCII form; a domain the manifest names in its own script matches
    // the same host's Unicode form.
    const hosts = [parsed.hostname.toLowerCase(), domainToUnicode(parsed.hostname).toLowerCase()];
    const domains = permissions
      .filter((entry) => entry && typeof entry === "object" && entry.type === "network_http_domain" && typeof entry.value === "string")
      .map((entry) => entry.value.toLowerCase())
      .filter((domain) => domain !== "");
    if (domains.some((domain) => hosts.some((host) => host === domain || host.endsWith("." + domain)))) return parsed;
    throw new Error("Plugin network_http permission is required for " + parsed.hostname + ".");
  };
  const readBody = (text) => {
    if (text === "") return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  // Redirects are followed here, each hop's host checked again like the first.
  const request = async (method, url, body, headers) => {
    let target = allowedUrl(url);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), HTTP_TIMEOUT_MS);
    let hopMethod = method;
    let hopBody = body;
    let hopHeaders = { ...headers };
    try {
      for (let hop = 0; ; hop += 1) {
        const response = await fetch(target, { method: hopMethod, headers: hopHeaders, body: hopBody, redirect: "manual", signal: controller.signal });
        const location = response.headers.get("location");
        if ([301, 302, 303, 307, 308].includes(response.status) && location) {
          await response.body?.cancel();
          if (hop >= MAX_REDIRECTS) throw new Error("Plugin HTTP request was redirected more than " + MAX_REDIRECTS + " times: " + String(url));
          const next = allowedUrl(new URL(location, target).href);
          if (response.status === 303 || ((response.status === 301 || response.status === 302) && hopMethod === "POST")) {
            hopMethod = "GET";
            hopBody = undefined;
            hopHeaders = Object.fromEntries(Object.entries(hopHeaders).filter(([name]) => name.toLowerCase() !== "content-type"));
          }
          if (next.origin !== target.origin) {
            hopHeaders = Object.fromEntries(Object.entries(hopHeaders).filter(([name]) => !["authorization", "cookie"].includes(name.toLowerCase())));
          }
          target = next;
          continue;
        }
        const responseHeaders = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: responseHeaders, body: readBody(await response.text()) };
      }
    } catch (error) {
      if (controller.signal.aborted) throw new Error("Plugin HTTP request timed out after " + HTTP_TIMEOUT_MS + "ms: " + String(url));
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    get: async (url, headers) => request("GET", url, undefined, headers ?? {}),
    post: async (url, body = null, headers) => {
      const merged = { "content-type": "application/json" };
      for (const [name, value] of Object.entries(headers ?? {})) {
        if (name.toLowerCase() === "content-type") delete merged["content-type"];
        merged[name] = value;
      }
      return request("POST", url, JSON.stringify(body), merged);
    },
  };
}

function createZelvoMoktaNodePluginHost(context) {
  const permissions = Array.isArray(context.permissions) ? context.permissions : [];
  return {
    schema: ${JSON.stringify(NODE_PLUGIN_HOST_SCHEMA)},
    settings: {
      read: () => hostRpc("settings.read", {}),
      save: (settings, baseRevision = null) => hostRpc("settings.save", { settings, baseRevision }),
    },
    events: { emit: (event, payload = null) => hostRpc("events.emit", { event, payload }) },
    db: {
      tables: () => hostRpc("db.tables", {}),
      createTable: (table) => hostRpc("db.createTable", { table }),
      list: (table) => hostRpc("db.list", { table }),
      get: (table, id) => hostRpc("db.get", { table, id }),
      insert: (table, row, id) => hostRpc("db.insert", { table, row, id }),
      put: (table, id, row) => hostRpc("db.put", { table, id, row }),
      delete: (table, id) => hostRpc("db.delete", { table, id }),
      clear: (table) => hostRpc("db.clear", { table }),
    },
    log: (level, message, details = null) => hostRpc("log", { level, message, details }),
    notify: (notification) => hostRpc("notify", { notification }),
    fs: createDataFiles(context.dataDir),
    http: createHttp(permissions),
    // Run by the core: the confined child may not start processes itself.
    process: { run: (executable, args = [], options = {}) => hostRpc("process.run", { executable, args, options }) },
  };
}
`;

/**
 * The runner pastes this text into its own module ahead of its `try` block, so both share one
 * top-level scope: a new name here must not clash with `MARKER`, `write`, `release` or `describe`,
 * and the runner calls `createZelvoMoktaNodePluginHost` by name. The imports may stand in the
 * middle of that module because static imports are hoisted. The message listener is in place
 * before the handler module is imported, so it is ready for the first reply; it also keeps the
 * channel and the child alive, which is why the runner disconnects once its result is written.
 */
export function nodePluginHostSource(): string {
  // The same string on each call; the data directory and permissions come from `context` when the
  // child runs. File calls other than `resolve` pass through `confined`, which checks the path as
  // text, then again with links resolved. If only the data directory exists, `a/b.txt` is probed
  // as `a/b.txt`, `a` and the directory itself, whose real path is then joined with the missing
  // parts `a` and `b.txt`. `lstat` counts a dangling link as existing, so `realpath` fails and the
  // path is refused. A write's temporary file sits in the target's directory because a rename
  // cannot cross filesystems.
  return HOST_SOURCE;
}
