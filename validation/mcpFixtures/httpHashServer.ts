// A Streamable HTTP MCP server on loopback whose tool hashes the Authorization header it got.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { registerHashTool } from "./hashTools.mjs";

export interface HttpHashServer {
  url: string;
  /** The Authorization headers of every request, for checks that the secret arrived. */
  authorizations: (string | undefined)[];
  /**
   * Cuts connections that are still open and resolves once the listener has stopped.
   */
  close(): Promise<void>;
}

/**
 * Collects the whole body before parsing it: an empty body gives undefined, invalid JSON a
 * rejection.
 */
function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let text = "";
    // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      text += chunk;
    });
    req.on("end", () => {
      try {
        resolve(text === "" ? undefined : JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
    req.on("error", reject);
  });
}

export async function startHttpHashServer(): Promise<HttpHashServer> {
  const authorizations: (string | undefined)[] = [];
  const http = createServer(async (req, res) => {
    // Noted before any MCP handling, so a request that fails later is listed too, as undefined if
    // it had no header.
    authorizations.push(req.headers.authorization);
    // Stateless: one server and transport per request, as the SDK's stateless mode expects.
    const server = new McpServer({ name: "zelvoquarn-http-hash", version: "1.0.0" });
    registerHashTool(
      server,
      "auth_header_hash",
      "Authorization",
      (extra: { requestInfo?: { headers?: Record<string, unknown> } }) =>
        String(extra.requestInfo?.headers?.authorization ?? ""),
    );
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
    res.on("close", () => {
      void transport.close();
      void server.close();
    });
    try {
      await server.connect(transport);
      // readBody has drained the stream by then, so the parsed body has to be handed over with the
      // request.
      await transport.handleRequest(req, res, req.method === "POST" ? await readBody(req) : undefined);
    } catch (error) {
      // Once the headers are out, the status can no longer be changed.
      if (!res.headersSent) res.writeHead(500).end(String(error));
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    authorizations,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for a stream that a client keeps open.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}
