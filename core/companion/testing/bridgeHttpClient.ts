// A plain HTTP client for the bridge in tests: whole answers, and event streams read as they come.
import { type IncomingHttpHeaders, request } from "node:http";
import { waitUntil } from "../../../common/waitUntil.js";

export interface BridgeAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface BridgeRequest {
  method?: string;
  /**
   * An omitted, null or empty token sends no authorization header at all, and `authorization` wins
   * when both are set.
   */
  token?: string | null;
  /** The whole authorization header, when a test needs a malformed one. */
  authorization?: string;
  body?: string | Buffer | object;
}

/**
 * Strings and buffers go out as given, so a test can send malformed JSON such as `{not json`;
 * other values are serialised. An empty string still counts as a body and sends a content length
 * of 0, whereas undefined sends none.
 */
function bodyBytes(body: BridgeRequest["body"]): Buffer | null {
  if (body === undefined) return null;
  if (typeof body === "string" || Buffer.isBuffer(body)) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body));
}

function headersOf(options: BridgeRequest, body: Buffer | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.authorization !== undefined) headers.authorization = options.authorization;
  else if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (body) headers["content-length"] = String(body.length);
  return headers;
}

export function bridgeRequest(
  baseUrl: string,
  path: string,
  options: BridgeRequest = {},
): Promise<BridgeAnswer> {
  const body = bodyBytes(options.body);
  return new Promise((resolve, reject) => {
    // With `agent: false` the request gets a connection of its own, so no pooled socket carries
    // over from one bridge start to the next.
    const sent = request(
      `${baseUrl}${path}`,
      { method: options.method ?? "GET", headers: headersOf(options, body), agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The promise settles only once the whole answer is in, so an event stream that stays open
        // has to be read through `openBridgeStream` instead.
        answer.on("end", () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        answer.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end(body ?? undefined);
  });
}

export interface OpenEventStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** Everything received so far. */
  text(): string;
  ended(): boolean;
  /** Waits until the received text satisfies `accept`; fails with what was received. */
  waitFor(accept: (text: string) => boolean, what: string, timeoutMs?: number): Promise<string>;
  waitForEnd(): Promise<void>;
  close(): void;
}

export function openBridgeStream(baseUrl: string, path: string, token: string): Promise<OpenEventStream> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${baseUrl}${path}`,
      { headers: { authorization: `Bearer ${token}` }, agent: false },
      (answer) => {
        let received = "";
        let ended = false;
        // Decoding on the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        answer.setEncoding("utf8");
        answer.on("data", (chunk: string) => {
          received += chunk;
        });
        const end = () => {
          ended = true;
        };
        answer.on("end", end);
        answer.on("close", end);
        // A connection cut by either side can surface as an error here. The listener counts it as
        // an end and keeps it from being thrown as unhandled.
        answer.on("error", end);
        // Resolves as soon as the headers arrive, whatever the status, so `text()` may still be
        // empty and callers wait for content with `waitFor`.
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          text: () => received,
          ended: () => ended,
          waitFor: (accept, what, timeoutMs) => waitUntil(() => received, accept, { what, timeoutMs }),
          waitForEnd: async () => {
            await waitUntil(
              () => ended,
              (done) => done,
              { what: `the end of ${path}` },
            );
          },
          close: () => sent.destroy(),
        });
      },
    );
    // Rejects if no answer comes. After the promise has resolved the rejection does nothing, but
    // the listener still absorbs late errors, such as one following `close()`.
    sent.on("error", reject);
    sent.end();
  });
}
