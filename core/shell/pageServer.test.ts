/*
 * Checks three steps against real temporary folders and a real socket: turning a request path into
 * a file, finding the built page folder, and answering over loopback. The server tests share one
 * server, started before the first of them and closed before its folder is removed. A hold on
 * documents is state of that server, so a test that sets one must also let it settle, or later
 * document requests would wait.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtPageRoot, type PageServer, resolvePageFile, startPageServer } from "./pageServer.js";

describe("resolvePageFile", () => {
  const root = "/srv/page";
  // A path that climbs is clamped to the root, not rejected: "/%2e%2e/%2e%2e/etc/passwd" decodes
  // to "/../../etc/passwd", normalizes to "/etc/passwd" and lands under /srv/page. Null is left
  // for what cannot name a file: a NUL character, or an escape that decodeURIComponent throws on.
  it.each([
    ["/", "/srv/page/index.html"],
    ["/launch.js?v=1", "/srv/page/launch.js"],
    ["/a/../b.css", "/srv/page/b.css"],
    ["/../secret", "/srv/page/secret"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/page/etc/passwd"],
    ["/x%00.js", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (requestPath, file) => {
    expect(resolvePageFile(root, requestPath)).toBe(file);
  });
});

describe("builtPageRoot", () => {
  let buildRoot: string;

  beforeAll(async () => {
    buildRoot = await mkdtemp(path.join(os.tmpdir(), "zq-build-"));
  });

  afterAll(async () => {
    await rm(buildRoot, { recursive: true, force: true });
  });

  it("names the build step when the page was never built, and the page folder once it is", async () => {
    // Runs while the folder is still empty, so it must stay ahead of the writes below.
    expect(() => builtPageRoot(buildRoot)).toThrow(/not built.*run npm run build/);
    await mkdir(path.join(buildRoot, "page"));
    await writeFile(path.join(buildRoot, "page", "index.html"), "<p>page</p>");
    expect(builtPageRoot(buildRoot)).toBe(path.join(buildRoot, "page"));
  });
});

describe("startPageServer", () => {
  let root: string;
  let server: PageServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "zq-page-"));
    await mkdir(path.join(root, "page"));
    await writeFile(path.join(root, "page", "index.html"), "<p>page</p>");
    await writeFile(path.join(root, "page", "main.js"), "run();");
    // Sits beside the served folder; its text is what no refusal may contain.
    await writeFile(path.join(root, "outside.txt"), "secret");
    server = await startPageServer(path.join(root, "page"));
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  function get(
    requestPath: string,
    hostHeader?: string,
  ): Promise<{ status: number; body: string; type: string }> {
    const url = new URL(server.origin);
    return new Promise((resolve, reject) => {
      // The path goes out exactly as given; fetch would resolve "/../outside.txt" to
      // "/outside.txt" before sending it.
      const request = http.get(
        {
          host: url.hostname,
          port: url.port,
          path: requestPath,
          headers: hostHeader ? { host: hostHeader } : {},
        },
        (response) => {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => {
            body += chunk;
          });
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              body,
              type: String(response.headers["content-type"]),
            }),
          );
        },
      );
      request.on("error", reject);
    });
  }

  it("serves the page on its loopback origin", async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await get("/")).toEqual({ status: 200, body: "<p>page</p>", type: "text/html; charset=utf-8" });
  });

  // The climbing path is clamped to page/outside.txt, which does not exist, hence 404 and not 403.
  // The host check comes before the path is looked at, so even "/", which exists, gets 403.
  it.each([
    ["a path that climbs out of the page", "/../outside.txt", undefined, 404],
    ["a missing file", "/nope.js", undefined, 404],
    ["another host name pointed at loopback", "/", "evil.test", 403],
  ])("refuses %s", async (_name, requestPath, hostHeader, status) => {
    const answer = await get(requestPath, hostHeader);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("secret");
  });

  it("sends a held document's body only once told, serving the rest meanwhile", async () => {
    let release = () => {};
    server.holdDocuments(
      new Promise<void>((resolve) => {
        // The executor runs at once, so release is already the real resolver when holdDocuments
        // returns.
        release = resolve;
      }),
    );
    let answered = false;
    // Not awaited: get resolves only when the body ends, so answered stays false although the
    // headers may have arrived.
    const document = get("/").then((answer) => {
      answered = true;
      return answer;
    });
    expect((await get("/main.js")).body).toBe("run();");
    expect(answered).toBe(false);
    release();
    expect((await document).body).toBe("<p>page</p>");
    // Released, a document is answered straight away again.
    expect((await get("/index.html")).status).toBe(200);
  });

  it("answers held documents when the hold fails too", async () => {
    // A hold counts as over on rejection as well; otherwise a failed bridge would leave the window
    // waiting forever.
    server.holdDocuments(Promise.reject(new Error("no bridge")));
    expect((await get("/")).status).toBe(200);
  });
});
