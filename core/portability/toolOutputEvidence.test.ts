import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type AgentToolOutputRecord,
  CAP_MARKER_RECORD,
  MAX_AGENT_TOOL_OUTPUT_FILE_BYTES,
  persistAgentToolOutput,
  toolOutputPath,
} from "./toolOutputEvidence.js";

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-tool-output-"));
  file = path.join(dir, "nested", "item.jsonl");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function record(content: string): AgentToolOutputRecord {
  return {
    schema_version: "zelvomokta.agent.tool-output.v1",
    session_id: "s",
    runtime_session_id: "r",
    event_id: "e",
    tool_use_id: "t",
    created_at: "2026-01-01T00:00:00.000Z",
    is_error: false,
    content,
    working_dir: "/w",
  };
}

const lineOf = (value: unknown) => `${JSON.stringify(value)}\n`;

describe("the capped evidence file", () => {
  it("appends nothing to a file at the cap", async () => {
    await persistAgentToolOutput(file, record("first"));
    const full = "x".repeat(MAX_AGENT_TOOL_OUTPUT_FILE_BYTES);
    await writeFile(file, full);
    await persistAgentToolOutput(file, record("more"));
    expect((await stat(file)).size).toBe(MAX_AGENT_TOOL_OUTPUT_FILE_BYTES);
  });

  it("writes the cap marker in place of a record that would cross the cap, then still takes one that fits", async () => {
    const small = lineOf(record("ok"));
    const marker = lineOf(CAP_MARKER_RECORD);
    // Room for the marker and one small record, but not for a big one.
    const filler = "x".repeat(
      MAX_AGENT_TOOL_OUTPUT_FILE_BYTES - marker.length - Buffer.byteLength(small) - 1,
    );
    await persistAgentToolOutput(file, record("seed"));
    await writeFile(file, `${filler}\n`);
    await persistAgentToolOutput(file, record("y".repeat(5000)));
    await persistAgentToolOutput(file, record("ok"));
    const text = await readFile(file, "utf8");
    expect(text.slice(filler.length + 1)).toBe(`${marker}${small}`);
    expect(Buffer.byteLength(text)).toBe(MAX_AGENT_TOOL_OUTPUT_FILE_BYTES);
    expect(JSON.parse(marker)).toEqual({
      schema_version: "zelvomokta.agent.tool-output.v1",
      content: "[tool output evidence truncated after 1048576 bytes; further chunks are omitted]",
      raw: { truncated: true, reason: "tool_output_file_size_limit" },
    });
  });

  it.each([
    ["s/1", "a b", "tool-output/s-1/a-b.jsonl"],
    ["--", " ..:: ", "tool-output/session/item.jsonl"],
  ])("keeps session %j and event %j to safe names", (session, event, expected) => {
    expect(toolOutputPath("/root", session, event)).toBe(path.join("/root", expected));
  });
});
