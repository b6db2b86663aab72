/*
 * Checks which handed message ids a row still has to wait for, given what the runtime took and
 * what the thread already shows. The scan runs from the newest message back and stops at the first
 * one shown, so the cases vary the tail of the list.
 */
import { describe, expect, it } from "vitest";
import { messagesAwaitingRuntime, type TakenHandover } from "./runtimeMessageHandover.js";

const earlier = [{ id: "u1" }];
/**
 * Compared by reference: a handover counts as taken only when it carries this same array, which is
 * why `took` reuses it.
 */
const handed = [{ id: "u1" }, { id: "a1" }];
const shownEarlier = new Map([["u1", 0]]);
const took = (held: string[]): TakenHandover => ({ handed, held: new Set(held) });

describe("messagesAwaitingRuntime", () => {
  it.each<[string, readonly { id: string }[] | null, TakenHandover | null, string[]]>([
    ["no runtime above the list", null, null, []],
    ["handed, not taken yet", handed, { handed: earlier, held: new Set(["u1"]) }, ["a1"]],
    ["before the first handover was taken", handed, null, ["a1"]],
    ["taken and held, the thread's state catching up", handed, took(["u1", "a1"]), ["a1"]],
    // Waiting for it would leave its row out for good.
    ["taken and never held", handed, took(["u1"]), []],
  ])("%s", (_case, given, taken, awaiting) => {
    expect([...messagesAwaitingRuntime(given, taken, shownEarlier)]).toEqual(awaiting);
  });

  it("never holds back older history put before the messages the thread shows", () => {
    const older = [{ id: "u0" }, { id: "a0" }, ...handed];
    const shown = new Map([
      ["u1", 0],
      ["a1", 1],
    ]);
    // The scan meets "a1" first, which is shown, and stops before it reaches "u0" and "a0".
    expect(messagesAwaitingRuntime(older, null, shown).size).toBe(0);
    // Only "u2" lies after the last message shown.
    expect([...messagesAwaitingRuntime([...older, { id: "u2" }], null, shown)]).toEqual(["u2"]);
  });

  it("awaits nothing once the thread's state shows every handed message", () => {
    const shown = new Map([
      ["u1", 0],
      ["a1", 1],
    ]);
    expect(messagesAwaitingRuntime(handed, null, shown).size).toBe(0);
  });
});
