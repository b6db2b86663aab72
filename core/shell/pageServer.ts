// Serves the built page to the main windows on loopback. Only files under the page's folder are
// served, and only to requests addressed to this server by its loopback name, so a page of another
// site that resolves its own name to 127.0.0.1 cannot read them.
import { createReadStream, existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export interface PageServer {
  /** The server's origin, such as "http://127.0.0.1:41234". */
  origin: string;
  port: number;
  /**
   * Sends the page's documents' bodies only once `until` settles (their headers at once, so the
   * browser makes the document): a window may start loading the page before the bridge it needs
   * is in place, and its page's own content still runs only once the bridge is.
   */
  holdDocuments(until: Promise<unknown>): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

/** The page as `npm run build` lays it out under the build tree (Vite's output). */
export function builtPageRoot(buildRoot: string): string {
  const root = path.join(buildRoot, "page");
  if (!existsSync(path.join(root, "index.html"))) {
    throw new Error(`The window page is not built (no ${path.join(root, "index.html")}); run npm run build.`);
  }
  return root;
}

/** The file a request path names inside root, or null when it would leave root. */
export function resolvePageFile(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split("?")[0] ?? "/");
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
  const file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  return file === root || file.startsWith(`${root}${path.sep}`) ? file : null;
}

function refuse(response: http.ServerResponse, status: number): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  response.end(status === 404 ? "Not found" : "Refused");
}

function listenOnLoopback(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", fail);
      resolve();
    });
  });
}

/** Serves pageRoot on preferredPort when it is free, otherwise on a fresh port. */
export async function startPageServer(
  pageRoot: string,
  preferredPort: number | null = null,
): Promise<PageServer> {
  const root = path.resolve(pageRoot);
  let expectedHost = "";
  let documentsHeld: Promise<void> | null = null;
  const server = http.createServer((request, response) => {
    if (request.headers.host !== expectedHost || (request.method !== "GET" && request.method !== "HEAD")) {
      refuse(response, 403);
      return;
    }
    const file = resolvePageFile(root, request.url ?? "/");
    if (!file) {
      refuse(response, 404);
      return;
    }
    const held = path.extname(file) === ".html" ? documentsHeld : null;
    stat(file).then(
      (info) => {
        if (!info.isFile()) return refuse(response, 404);
        response.writeHead(200, {
          "content-type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream",
          "content-length": info.size,
          "cache-control": "no-store",
          "x-content-type-options": "nosniff",
        });
        if (request.method === "HEAD") return response.end();
        if (!held) return void createReadStream(file).pipe(response);
        response.flushHeaders();
        void held.then(() => {
          // A request held while the server closed has no one left to answer.
          if (!response.destroyed) createReadStream(file).pipe(response);
        });
      },
      () => refuse(response, 404),
    );
  });
  try {
    await listenOnLoopback(server, preferredPort ?? 0);
  } catch (error) {
    // Taken by another program, or by the instance already running on this profile.
    if (preferredPort === null) throw error;
    await listenOnLoopback(server, 0);
  }
  const { port } = server.address() as AddressInfo;
  expectedHost = `127.0.0.1:${port}`;
  return {
    origin: `http://${expectedHost}`,
    port,
    holdDocuments: (until) => {
      const settled = until.then(
        () => undefined,
        () => undefined,
      );
      documentsHeld = settled;
      void settled.then(() => {
        if (documentsHeld === settled) documentsHeld = null;
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
