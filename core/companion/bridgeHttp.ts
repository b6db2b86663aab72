// The bridge's HTTP plumbing: the bearer check, the bounded JSON body reader and the answer
// writers (compact JSON, plain text, server-sent events).
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject, type JsonObject } from "./agentControlRecords.js";

export const MAX_BODY_BYTES = 1_000_000;
export const BODY_TOO_LARGE = "Tolvane bridge request body is too large.";
export const BODY_NOT_OBJECT = "Tolvane bridge request body must be a JSON object.";

/** A body that could not be read; its message is the 400 answer. */
export class BodyReadError extends Error {
  constructor(
    message: string,
    /** The rest of the body was not read, so the connection cannot be reused. */
    readonly closeConnection = false,
  ) {
    super(message);
  }
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/**
 * Exactly "Bearer " and the token, compared in constant time: both sides are hashed to equal-length
 * digests first, so neither the length nor a common prefix shows in the time taken.
 */
export function authorised(header: string | undefined, token: string | null): boolean {
  if (token === null || typeof header !== "string") return false;
  return timingSafeEqual(digest(header), digest(`Bearer ${token}`));
}

/**
 * A request addressed to this bridge by one of the names it listens on, from no browser page but
 * our own: another site that resolves its name to the loopback, or posts across origins to it, is
 * refused before its body is read.
 */
export function addressedToBridge(
  headers: IncomingHttpHeaders,
  listeningHosts: ReadonlySet<string>,
  pageOrigin: string | null,
): boolean {
  const host = headers.host?.toLowerCase();
  if (host === undefined || !listeningHosts.has(host)) return false;
  const origin = headers.origin;
  // "null" is the Origin of any opaque page (a sandboxed frame, a file or data document): it names
  // no one, so it is never our page's, even where our page was itself served from one.
  return origin === undefined || (pageOrigin !== null && origin !== "null" && origin === pageOrigin);
}

/** The Host names a loopback listener on that port answers to. */
export function loopbackHosts(port: number): ReadonlySet<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

/** The body as a JSON object: empty gives {}, anything but an object is refused. */
export function readJsonBody(request: IncomingMessage): Promise<JsonObject> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let done = false;
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      reject(error);
    };
    request.on("data", (chunk: Buffer) => {
      if (done) return;
      total += chunk.length;
      if (total > MAX_BODY_BYTES) {
        chunks.length = 0;
        request.pause();
        fail(new BodyReadError(BODY_TOO_LARGE, true));
        return;
      }
      chunks.push(chunk);
    });
    request.on("error", fail);
    request.on("end", () => {
      if (done) return;
      done = true;
      if (total === 0) {
        resolve({});
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch (error) {
        reject(new BodyReadError((error as Error).message));
        return;
      }
      if (isJsonObject(value)) resolve(value);
      else reject(new BodyReadError(BODY_NOT_OBJECT));
    });
  });
}

/**
 * The lenient reader: a body that is no JSON object (or too large) reads as {}; one cut off before
 * its end (the client gone, or the connection closed by a stop or a timeout) is null, for it was
 * never sent whole.
 */
export async function readOptionalJsonBody(request: IncomingMessage): Promise<JsonObject | null> {
  try {
    return await readJsonBody(request);
  } catch (error) {
    return error instanceof BodyReadError ? {} : null;
  }
}

export function writeJson(answer: ServerResponse, status: number, value: unknown): void {
  answer.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  answer.end(JSON.stringify(value));
}

export function writeText(answer: ServerResponse, status: number, text: string): void {
  answer.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  answer.end(text);
}

/** Answers a failed body read with 400; a body cut short also closes the connection. */
export function writeBodyError(answer: ServerResponse, error: unknown): void {
  if (error instanceof BodyReadError && error.closeConnection) answer.shouldKeepAlive = false;
  writeText(answer, 400, error instanceof Error ? error.message : String(error));
}

export function openEventStream(answer: ServerResponse): void {
  answer.writeHead(200, {
    "content-type": "text/event-stream",
    "cache-control": "no-cache",
    connection: "keep-alive",
  });
  answer.flushHeaders();
}

export function writeSseJson(answer: ServerResponse, event: string, value: unknown): boolean {
  return answer.write(`event: ${event}\ndata: ${JSON.stringify(value)}\n\n`);
}

export function sseDataLine(value: unknown): string {
  return `data: ${JSON.stringify(value)}\n\n`;
}

export const SSE_PING = "event: ping\n\n";
