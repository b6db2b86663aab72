import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../common/testing/wholeCharacterCases.js";
import {
  type AgentToolOutputRecord,
  CAP_MARKER_RECORD,
  MAX_AGENT_TIMELINE_TOOL_RESULT_CHARS,
  MAX_AGENT_TOOL_OUTPUT_FILE_BYTES,
  persistAgentToolOutput,
  toolOutputPath,
  truncateToolResultText,
} from "./toolOutputEvidence.js";

// While set, an append writes a few bytes and then fails, as a disk that fills part way does.
const diskFull = vi.hoisted(() => ({ on: false }));
vi.mock("node:fs/promises", async (original) => {
  const actual = await original<typeof import("node:fs/promises")>();
  const { fillingHandle } = await import("../runtime/store/testing/fullDisk.js");
  const open: typeof actual.open = async (file, flags, mode) => {
    const handle = await actual.open(file, flags, mode);
    return diskFull.on && flags === "a" ? fillingHandle(handle) : handle;
  };
  return { ...actual, open, default: { ...actual, open } };
});

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-tool-output-"));
  file = path.join(dir, "nested", "item.jsonl");
});

afterEach(async () => {
  diskFull.on = false;
  await rm(dir, { recursive: true, force: true });
});

function record(content: string, eventId = "e"): AgentToolOutputRecord {
  return {
    schema_version: "zelvomokta.agent.tool-output.v1",
    session_id: "s",
    runtime_session_id: "r",
    event_id: eventId,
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

  it("takes back what a failed append wrote, so the next record starts on its own line", async () => {
    await persistAgentToolOutput(file, record("first", "e1"));
    diskFull.on = true;
    await expect(persistAgentToolOutput(file, record("second", "e2"))).rejects.toMatchObject({
      code: "ENOSPC",
    });
    diskFull.on = false;
    expect(await readFile(file, "utf8")).toBe(lineOf(record("first", "e1")));
    await persistAgentToolOutput(file, record("third", "e3"));
    expect(await readFile(file, "utf8")).toBe(lineOf(record("first", "e1")) + lineOf(record("third", "e3")));
  });

  it("leaves no file behind when the append that would make it fails", async () => {
    diskFull.on = true;
    await expect(persistAgentToolOutput(file, record("first"))).rejects.toMatchObject({ code: "ENOSPC" });
    await expect(stat(file)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it.each([
    ["s/1", "a b", "tool-output/s-1/a-b.jsonl"],
    ["--", " ..:: ", "tool-output/session/item.jsonl"],
  ])("keeps session %j and event %j to safe names", (session, event, expected) => {
    expect(toolOutputPath("/root", session, event)).toBe(path.join("/root", expected));
  });
});

describe("truncateToolResultText", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "cuts before %s that would straddle the limit",
    (_case, character) => {
      const lead = "输".repeat(MAX_AGENT_TIMELINE_TOOL_RESULT_CHARS - 1);
      const cut = truncateToolResultText(`${lead}${character}出`);
      expect(cut.startsWith(`${lead}\n\n[tool output truncated`)).toBe(true);
    },
  );
});
