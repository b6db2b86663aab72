/*
 * Checks the bounded memory of sent prompts and the two builders that turn one memory into
 * entries, or into null when there is nothing to keep.
 */
import { describe, expect, it } from "vitest";
import {
  rememberSentPromptEntry,
  SENT_PROMPT_MEMORY_LIMIT,
  sentAttachmentManifestEntry,
  sentEnterpriseContextEntry,
} from "./sentPromptMemory.js";

describe("remembered sent prompts", () => {
  it("keeps the last 24 keys in insertion order, a known key in its place with the new value", () => {
    let map: ReadonlyMap<string, number> = new Map();
    // Two keys more than the limit go in, k0 to k25, so k0 and k1 are dropped and k2 becomes the
    // oldest.
    for (let index = 0; index < SENT_PROMPT_MEMORY_LIMIT + 2; index += 1)
      map = rememberSentPromptEntry(map, `k${index}`, index);
    expect([...map.keys()][0]).toBe("k2");
    expect(map.size).toBe(24);
    const before = map;
    map = rememberSentPromptEntry(map, "k2", 99);
    expect([...map.entries()][0]).toEqual(["k2", 99]);
    // The earlier map still holds 2, since each call returns a changed copy.
    expect(before.get("k2")).toBe(2);
  });

  it("keeps no context entry without a context and no manifest entry without attachments", () => {
    const memory = { sessionId: "s1", prompt: "p", context: null, attachments: [], createdAt: "t" };
    expect(sentEnterpriseContextEntry(memory)).toBeNull();
    expect(sentAttachmentManifestEntry(memory)).toBeNull();
    expect(sentAttachmentManifestEntry({ ...memory, attachments: [{ id: "a" }] })).toEqual({
      sessionId: "s1",
      prompt: "p",
      attachments: [{ id: "a" }],
      createdAt: "t",
    });
  });
});
