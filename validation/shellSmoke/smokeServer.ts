// The shell validation's loopback server: the community cloud of the run (the core's cloud proxy
// posts the session-title request to it, the market reads its one catalog skill) and the pages the
// browser tool's view navigates to.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { errorMessage } from "../../common/errorMessages.js";
import { escapeHtml } from "../windowFrame/pageProbes.js";

export const SMOKE_REQUEST_ID = "smoke-cloud-title";
export const SMOKE_CLOUD_TITLE = "主进程云标题";
/** The catalog skill the market check acts on: the core names it "skill-cloudflare". */
export const SMOKE_CATALOG_SKILL = {
  slug: "cloudflare",
  name: "Cloudflare",
  summary: "Smoke catalog skill.",
};
export const NO_TCP_PORT_MESSAGE = "Smoke HTTP server did not bind to a TCP port.";

export interface SmokeServer {
  url(path: string): string;
  close(): void;
}

export function readSmokeRequestBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function answer(response: http.ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, { "content-type": contentType });
  response.end(body);
}

const JSON_TYPE = "application/json; charset=utf-8";

export async function handleSmokeServerRequest(
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const target = request.url ?? "/";
  if (request.method === "POST" && target === "/cloud-session-title") {
    const body = JSON.parse(await readSmokeRequestBody(request)) as { purpose?: unknown } | null;
    if (body?.purpose !== "session_title") {
      const error = { code: "invalid_purpose", message: "Expected session_title purpose." };
      answer(response, 400, JSON_TYPE, JSON.stringify({ error, request_id: SMOKE_REQUEST_ID }));
      return;
    }
    answer(
      response,
      200,
      JSON_TYPE,
      JSON.stringify({ data: { title: SMOKE_CLOUD_TITLE }, request_id: SMOKE_REQUEST_ID }),
    );
    return;
  }
  if (request.method === "GET" && target === "/v1/catalog/skills") {
    answer(response, 200, JSON_TYPE, JSON.stringify({ items: [SMOKE_CATALOG_SKILL] }));
    return;
  }
  const escaped = escapeHtml(target);
  answer(
    response,
    200,
    "text/html; charset=utf-8",
    `<!doctype html><html><head><meta charset="utf-8"><title>Agent smoke ${escaped}</title></head>` +
      `<body><main data-smoke-path="${escaped}">ZelvoQuarn browser smoke ${escaped}</main></body></html>`,
  );
}

/** The server's base URL; anything but a TCP address fails the run. */
export function smokeServerBase(address: AddressInfo | string | null): string {
  if (address === null || typeof address === "string") throw new Error(NO_TCP_PORT_MESSAGE);
  return `http://127.0.0.1:${address.port}`;
}

export async function createSmokeServer(): Promise<SmokeServer> {
  const server = http.createServer((request, response) => {
    // A throwing handler answers this request only; the check that made it fails on its own.
    handleSmokeServerRequest(request, response).catch((error: unknown) => {
      if (!response.headersSent) answer(response, 500, "text/plain; charset=utf-8", errorMessage(error));
      else response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  let base: string;
  try {
    base = smokeServerBase(server.address());
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    url: (path) => `${base}${path}`,
    // Not awaited: open keep-alive connections of the browser view would hold it.
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
