// Readers of what the groups get back from outside their own code: the request log the fake
// app-server writes, and the first content item of a dynamic tool's answer.
import { promises as fs } from "node:fs";
import { readRecord } from "./suiteRoutines.js";

export interface LoggedRequest {
  method: string;
  params: unknown;
}

export function readArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** One entry per logged line; a line that is not JSON fails the group. */
export async function readRequestLog(file: string): Promise<LoggedRequest[]> {
  const text = (await fs.readFile(file, "utf8")).trim();
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const entry = readRecord(JSON.parse(line));
      return {
        method: typeof entry?.method === "string" ? entry.method : "",
        params: entry?.params ?? null,
      };
    });
}

/** The first request of `method` in the log; its absence fails the group. */
export function loggedRequest(log: readonly LoggedRequest[], method: string): Record<string, unknown> {
  const entry = log.find((logged) => logged.method === method);
  if (!entry) {
    throw new Error(`Request log has no ${method}: ${log.map((logged) => logged.method).join(", ")}`);
  }
  return readRecord(entry.params) ?? {};
}

function firstContentText(resolution: unknown): string {
  const items = readArray(readRecord(readRecord(resolution)?.result)?.contentItems);
  const text = readRecord(items[0])?.text;
  if (typeof text !== "string" || text === "") {
    throw new Error(`Dynamic tool answer has no text content: ${JSON.stringify(resolution)}`);
  }
  return text;
}

/** The first content item's text parsed as a JSON object, or with `parseJson` false the raw text. */
export function readDynamicToolPayload(resolution: unknown): Record<string, unknown>;
export function readDynamicToolPayload(resolution: unknown, parseJson: false): { text: string };
export function readDynamicToolPayload(
  resolution: unknown,
  parseJson = true,
): Record<string, unknown> | { text: string } {
  const text = firstContentText(resolution);
  if (!parseJson) return { text };
  const payload = readRecord(JSON.parse(text));
  if (!payload) throw new Error(`Dynamic tool payload is not a JSON object: ${text}`);
  return payload;
}
