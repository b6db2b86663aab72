import { describe, expect, it } from "vitest";
import { CreatedAtProbe, parseStoredEventLine, storedEventLine } from "./storedEvents.js";
import { agentEvent } from "./testing/agentEvent.js";

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const STAMPS = [
  "2026-01-01T00:00:00.000Z",
  "2026-01-01T00:00:00.001Z",
  "2026-01-01T00:00:01.000Z",
  "2026-01-01T00:00:00.000",
  "2026-01-01T00:00:00.000Z+",
  "2026-01-01",
  "",
  "2026-01-01T00:00:00.000Zé",
  "2026-01-01T00:00:00.000Z😀",
  "2026-01-01T00:00:00.000Z\uffff",
];

/** Lines that read as stored events, or nearly do, written in every shape a line may take. */
function lineVariants(createdAt: string, pick: () => number): string[] {
  const event = agentEvent({ id: "e1", created_at: createdAt });
  const { created_at: _createdAt, ...withoutCreatedAt } = event;
  const other = STAMPS[Math.floor(pick() * STAMPS.length)];
  const escapedKey = JSON.stringify({ sequence: 1, event }).replace('"created_at"', '"cre\\u0061ted_at"');
  return [
    storedEventLine({ sequence: 1, event }),
    storedEventLine({ sequence: 2, event: { ...event, metadata: { created_at: other } } }),
    JSON.stringify({
      sequence: 3,
      event: { created_at: createdAt, ...withoutCreatedAt, metadata: { created_at: other } },
    }),
    JSON.stringify({ event, sequence: 4 }),
    JSON.stringify({ sequence: 5, event, extra: { created_at: other } }),
    JSON.stringify({ sequence: 6, event: { ...event, body: `"created_at":"${other}"` } }),
    JSON.stringify({ sequence: 7, event: { ...event, title: "created_at" } }),
    JSON.stringify({ sequence: 8, event: { ...event, body: "line\nbreak \\u0041 \u0007" } }),
    `{"sequence":9,"event":${JSON.stringify(event).replace('"created_at"', '"created_at" ')}}`,
    `{ "sequence" : 10 , "event" : ${JSON.stringify(event, null, 1).replace(/\n/g, " ")} }`,
    escapedKey,
    escapedKey.replace(`"created_at":`, `"created_at":"${other}","x":`),
    `${storedEventLine({ sequence: 11, event }).slice(0, -2)},"created_at":"${other}"}}`,
    `{"sequence":12,"event":{"id":"e1","created_at":"${other}"},"event":${JSON.stringify(event)}}`,
    storedEventLine({ sequence: 13, event }).slice(0, -5),
    JSON.stringify({ sequence: 14, event: { ...event, is_error: "no" } }),
    JSON.stringify({ sequence: 15, event: { ...event, created_at: 7 } }),
  ];
}

describe("CreatedAtProbe", () => {
  it("never answers otherwise than the parsed line, for lines in every shape", () => {
    const pick = random(11);
    let settled = 0;
    for (const stamp of STAMPS) {
      for (const createdAt of STAMPS) {
        const lines = lineVariants(createdAt, pick);
        // One block, read newest first, as the backward reader hands lines over.
        const block = Buffer.from(`${lines.join("\n")}\n`, "utf8");
        const bounds: [number, number][] = [];
        let start = 0;
        for (const line of lines) {
          const length = Buffer.byteLength(line, "utf8");
          bounds.push([start, start + length]);
          start += length + 1;
        }
        const probe = new CreatedAtProbe(stamp);
        for (let index = lines.length - 1; index >= 0; index -= 1) {
          const answer = probe.compare(block, bounds[index][0], bounds[index][1]);
          const record = parseStoredEventLine(lines[index]);
          if (answer === null || record === null) continue;
          settled += 1;
          const expected = record.event.created_at < stamp ? -1 : record.event.created_at > stamp ? 1 : 0;
          expect({ line: lines[index], stamp, answer }).toEqual({
            line: lines[index],
            stamp,
            answer: expected,
          });
        }
      }
    }
    expect(settled).toBeGreaterThanOrEqual(STAMPS.length * STAMPS.length * 3);
  });

  it("settles the lines the store writes", () => {
    const probe = new CreatedAtProbe("2026-01-01T00:00:00.500Z");
    const lines = ["2026-01-01T00:00:00.100Z", "2026-01-01T00:00:00.500Z", "2026-01-01T00:00:00.900Z"].map(
      (createdAt, sequence) =>
        storedEventLine({
          sequence,
          event: agentEvent({ created_at: createdAt, body: "a\tb\nc", metadata: { note: "x\\y" } }),
        }),
    );
    const block = Buffer.from(lines.join("\r\n"), "utf8");
    const answers: (number | null)[] = [];
    let end = block.length;
    for (let index = lines.length - 1; index >= 0; index -= 1) {
      const start = end - Buffer.byteLength(lines[index]);
      answers.push(probe.compare(block, start, end));
      end = start - 2;
    }
    expect(answers).toEqual([1, 0, -1]);
  });

  it("leaves a line with a unicode escape, a cut line or a repeated key to the parser", () => {
    const stamp = "2026-01-01T00:00:00.000Z";
    const probe = (line: string) => {
      const bytes = Buffer.from(line);
      return new CreatedAtProbe(stamp).compare(bytes, 0, bytes.length);
    };
    const event = agentEvent({ created_at: stamp });
    expect(probe(storedEventLine({ sequence: 1, event: { ...event, body: "\u0001" } }))).toBeNull();
    expect(probe(storedEventLine({ sequence: 1, event }).slice(0, -4))).toBeNull();
    expect(probe(storedEventLine({ sequence: 1, event: { ...event, title: "created_at" } }))).toBeNull();
    expect(probe(storedEventLine({ sequence: 1, event }))).toBe(0);
  });
});
