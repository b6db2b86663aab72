// A loopback page server for the window validations' browser views: every target answers 200 with a
// page naming the target (escaped wherever it is inserted) and linking "/favicon.svg", which answers
// the validation's own SVG icon whatever its query.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { escapeHtml } from "./pageProbes.js";

export interface LoopbackPageServerOptions {
  /** The page's title is this followed by the escaped target. */
  titlePrefix: string;
  /** The page's one text is this followed by the escaped target. */
  textPrefix: string;
  /** The SVG document "/favicon.svg" answers. */
  iconSvg: string;
  /** The rejection when the server's address is not a TCP port. */
  noTcpPortMessage: string;
}

export interface LoopbackPageServer {
  /** "http://127.0.0.1:<port>" followed by `path`. */
  url(path: string): string;
  /** Closes the server without waiting for it. */
  close(): void;
}

export const FAVICON_PATH = "/favicon.svg";

/** The page a target gets; the target is the request's path and query. */
export function loopbackPageHtml(options: LoopbackPageServerOptions, target: string): string {
  const escaped = escapeHtml(target);
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(options.titlePrefix)}${escaped}</title>
<link rel="icon" type="image/svg+xml" href="${FAVICON_PATH}">
</head>
<body><main data-smoke-path="${escaped}">${escapeHtml(options.textPrefix)}${escaped}</main></body>
</html>
`;
}

/** The bound port, or the rejection's message when the address is not a TCP one. */
export function boundTcpPort(address: string | AddressInfo | null, noTcpPortMessage: string): number {
  if (address === null || typeof address === "string") throw new Error(noTcpPortMessage);
  return address.port;
}

/** The target's path, its query left out; a target that does not parse ("//") is its own path. */
function targetPath(target: string): string {
  return URL.parse(target, "http://127.0.0.1")?.pathname ?? target;
}

export function startLoopbackPageServer(options: LoopbackPageServerOptions): Promise<LoopbackPageServer> {
  const server = http.createServer((request, response) => {
    const target = request.url || "/";
    if (targetPath(target) === FAVICON_PATH) {
      response.writeHead(200, { "content-type": "image/svg+xml; charset=utf-8" });
      response.end(options.iconSvg);
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(loopbackPageHtml(options, target));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      let port: number;
      try {
        port = boundTcpPort(server.address(), options.noTcpPortMessage);
      } catch (error) {
        server.close();
        reject(error);
        return;
      }
      resolve({
        url: (path) => `http://127.0.0.1:${port}${path}`,
        close: () => {
          server.close();
          server.closeAllConnections();
        },
      });
    });
  });
}
