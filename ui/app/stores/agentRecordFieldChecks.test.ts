// The readers' field tables are tied to the records' types: `npm run typecheck` fails when a record
// gains a field its table does not check (the lines marked @ts-expect-error would then compile, and
// the marker itself fails), and the tables check what well-formed records hold.
import { describe, expect, it } from "vitest";
import { type AgentSession, type FieldChecks, readAgentSession, SESSION_TYPES } from "./agentRecords.js";

type SessionWithNewField = AgentSession & { rail_badge: string };

// @ts-expect-error a table without the record's new field is refused
const missingField: FieldChecks<SessionWithNewField> = SESSION_TYPES;
// @ts-expect-error and so is one that checks a field the record does not have
const extraField: FieldChecks<AgentSession> = { ...SESSION_TYPES, retired_field: () => true };

describe("the session reader's field table", () => {
  it("is the record's type at compile time", () => {
    expect(missingField).toBe(SESSION_TYPES);
    expect(Object.keys(extraField)).toContain("retired_field");
  });

  it("hands back a well-formed session as it came, and copies one with a field of the wrong kind", () => {
    const session = readAgentSession({ id: "s1" }) as AgentSession;
    expect(readAgentSession(session)).toBe(session);
    const odd = { ...session, pinned: "yes" };
    expect(readAgentSession(odd)).not.toBe(odd);
    expect(readAgentSession(odd)?.pinned).toBe(false);
  });
});
