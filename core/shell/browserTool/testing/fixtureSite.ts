// Test support: a small web site on loopback for browser-tool views: pages with and without icons,
// a redirect, a page that never answers, icons that are fine, too large, missing or stalled, and a
// page full of things a view must refuse. It logs every path asked for.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FixtureSite {
  origin: string;
  /** Every request path, in arrival order. */
  readonly requests: string[];
  /** The paths the core's own client asked for: it sends no user agent, a browser always does. */
  readonly coreRequests: string[];
  close(): Promise<void>;
}

// A 1 x 1 PNG.
export const FIXTURE_ICON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export const FIXTURE_BACKGROUND = [0, 170, 0];

function page(title: string, head: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title>${head}</head><body style="margin:0;background:rgb(${FIXTURE_BACKGROUND.join(",")})">${body}</body></html>`;
}

const GUARDS_BODY = `
<a id="file" href="file:///etc/passwd">file</a>
<a id="custom" href="zelvoquarn-test://open">custom</a>
<a id="popup" href="/popup-target" target="_blank">popup</a>
<a id="download" href="/download">download</a>
<a id="nothing" href="/no-content">nothing</a>
<button id="open" onclick="window.open('/popup-opened')">open</button>`;

export async function startFixtureSite(): Promise<FixtureSite> {
  const requests: string[] = [];
  const coreRequests: string[] = [];
  const stalled = new Set<http.ServerResponse>();
  const server = http.createServer((request, response) => {
    const path = request.url ?? "/";
    requests.push(path);
    if (request.headers["user-agent"] === undefined) coreRequests.push(path);
    const html = (body: string, headers: http.OutgoingHttpHeaders = {}) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers });
      response.end(body);
    };
    switch (path) {
      case "/a":
        return html(page("Page A", `<link rel="icon" href="/icon.png">`, `A <a id="next" href="/b">b</a>`));
      case "/b":
        return html(page("Page B", "", "B"));
      case "/c":
        return html(page("Page C", `<link rel="shortcut icon" href="/big-icon.png">`, "C"));
      case "/redirect":
        response.writeHead(302, { location: "/b" });
        return response.end();
      case "/guards":
        return html(page("Guards", "", GUARDS_BODY));
      case "/cookie":
        return html(page("Cookie", "", "cookie"), { "set-cookie": "fixture=view-secret; Path=/" });
      case "/icon.png":
        response.writeHead(200, { "content-type": "image/png" });
        return response.end(FIXTURE_ICON);
      case "/big-icon.png":
        response.writeHead(200, { "content-type": "image/png" });
        return response.end(Buffer.alloc(600 * 1024));
      case "/download":
        response.writeHead(200, {
          "content-type": "application/octet-stream",
          "content-disposition": 'attachment; filename="fixture.bin"',
        });
        return response.end("binary");
      case "/no-content":
        response.writeHead(204);
        return response.end();
      case "/stall":
        stalled.add(response);
        return;
      default:
        response.writeHead(404, { "content-type": "text/plain" });
        response.end("missing");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    coreRequests,
    close: async () => {
      for (const response of stalled) response.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A loopback port nothing listens on. */
export async function unusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
