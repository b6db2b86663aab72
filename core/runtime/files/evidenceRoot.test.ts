/*
 * Exercises the evidence reveal commands against real manifest files in a fresh temporary folder,
 * with a fake desktop host that records each path it is asked to show. Every test starts with the
 * two data-root variables unset, so the host's user-data directory is the root unless a test stubs
 * them. The tests write a manifest, call a command, then check both the answer and the recorded
 * paths. Refusals must show nothing, and the file-system path must stay out of answers and errors.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EVIDENCE_BUNDLE_SCHEMA,
  type EvidenceDesktopHost,
  evidenceBundleDataRoot,
  revealEvidenceBundleItem,
  revealEvidenceBundleManifest,
} from "./evidenceRoot.js";

/**
 * Sixteen hex digits, the shortest run the id pattern accepts.
 */
const BUNDLE_ID = "evidence-bundle-0123456789abcdef";

let dir: string;
let host: EvidenceDesktopHost & { shown: string[] };

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-evidence-root-"));
  // An undefined stub removes the variable, so a value from the developer's own shell cannot move
  // the root away from `dir`.
  vi.stubEnv("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH", undefined);
  vi.stubEnv("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR", undefined);
  const shown: string[] = [];
  // `shown` is the same array the callback pushes to, so a test reads the calls in order through
  // `host.shown`.
  host = { userDataDir: dir, shown, showItemInFolder: (filePath) => void shown.push(filePath) };
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Spells out the expected layout by hand instead of calling the code under test, so a change of
 * folder or suffix makes the tests fail.
 */
function manifestPath(bundleId = BUNDLE_ID) {
  return path.join(dir, "evidence-bundles", `${bundleId}.manifest.json`);
}

async function writeManifest(manifest: unknown, bundleId = BUNDLE_ID) {
  await mkdir(path.join(dir, "evidence-bundles"), { recursive: true });
  // A string is written as it stands, which lets tests store broken JSON; anything else is
  // serialised.
  await writeFile(manifestPath(bundleId), typeof manifest === "string" ? manifest : JSON.stringify(manifest));
}

/**
 * The first item has every text filled in and a redacted target. The second has a blank kind and
 * title and a target without ".../", so it takes each fallback.
 */
const goodManifest = {
  schema: EVIDENCE_BUNDLE_SCHEMA,
  bundleId: BUNDLE_ID,
  redacted: true,
  fullPathRecorded: false,
  tokenRecorded: false,
  secretRecorded: false,
  items: [
    { id: "evidence-a", kind: "terminal", title: "Terminal command completed", target: ".../repo/src" },
    { id: "evidence-b:1.2", kind: " ", title: "  ", target: "plain/path" },
  ],
};

describe("evidenceBundleDataRoot", () => {
  // The third row pins a difference from the attachment store: ZELVOQUARN_DESKTOP_DATA_DIR plays
  // no part in this root.
  it.each<[Record<string, string>, string]>([
    [
      { ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: "/data/db/sidecar.db", ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: "/desk" },
      "/data/db",
    ],
    [{ ZELVOMOKTA_AGENT_SIDECAR_DB_PATH: "  ", ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: " /desk " }, "/desk"],
    [{ ZELVOQUARN_DESKTOP_DATA_DIR: "/ignored" }, "/user-data"],
    [{ ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR: "relative" }, path.resolve("relative")],
  ])("with %j is %s", (env, root) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(evidenceBundleDataRoot("/user-data")).toBe(root);
  });
});

describe("request checks", () => {
  // A payload that is no record is "required"; a record with a bad id is "invalid". The rows
  // include 15 and 65 hex digits, one outside each end of the 16 to 64 range, as well as upper
  // case and a path tail after a good id.
  it.each<[unknown, string]>([
    [null, "Evidence bundle id is required."],
    ["evidence-bundle-0123456789abcdef", "Evidence bundle id is required."],
    [{}, "Evidence bundle id is invalid."],
    [{ bundleId: 42 }, "Evidence bundle id is invalid."],
    [{ bundleId: "evidence-bundle-0123456789ABCDEF" }, "Evidence bundle id is invalid."],
    [{ bundleId: "evidence-bundle-0123456789abcde" }, "Evidence bundle id is invalid."],
    [{ bundleId: `evidence-bundle-${"a".repeat(65)}` }, "Evidence bundle id is invalid."],
    [{ bundleId: "evidence-bundle-0123456789abcdef/../x" }, "Evidence bundle id is invalid."],
    [{ bundleId: "evidence-bundle-0123456789abcdefx" }, "Evidence bundle id is invalid."],
  ])("refuses %j", async (payload, message) => {
    await expect(revealEvidenceBundleManifest(host, payload)).rejects.toThrow(message);
    // None of these payloads has an item id, so getting the bundle message also shows that the
    // bundle id is checked first.
    await expect(revealEvidenceBundleItem(host, payload)).rejects.toThrow(message);
    expect(host.shown).toEqual([]);
  });

  // 160 characters after the prefix is the longest id allowed, and 161 is refused.
  it.each([
    [`evidence-${"a".repeat(161)}`, false],
    ["evidence-", false],
    ["evidence-a/b", false],
    ["item-a", false],
    [`evidence-${"a".repeat(160)}`, true],
    ["evidence-b:1.2", true],
  ])("checks item id %s (valid: %j)", async (itemId, valid) => {
    await writeManifest(goodManifest);
    // The outcome is reduced to a string because a valid id may still be absent from the manifest.
    // The 160-character id fails with "not found", which counts as having passed the format check.
    const outcome = await revealEvidenceBundleItem(host, { bundleId: BUNDLE_ID, itemId, reveal: false }).then(
      () => "found",
      (error: Error) => error.message,
    );
    expect(outcome === "Evidence item id is invalid.").toBe(!valid);
  });
});

describe("revealEvidenceBundleManifest", () => {
  it("fails for a missing manifest, even when only verifying, without naming its path", async () => {
    // Verifying has to touch the file as well, otherwise `reveal: false` would confirm a manifest
    // that does not exist.
    for (const reveal of [true, false]) {
      const error = await revealEvidenceBundleManifest(host, { bundleId: BUNDLE_ID, reveal }).catch((e) => e);
      expect(error).toMatchObject({ code: "ENOENT" });
      expect(error.message).toContain(`.../evidence-bundles/${BUNDLE_ID}.manifest.json`);
      expect(error.message).not.toContain(dir);
    }
    expect(host.shown).toEqual([]);
  });

  it("verifies without showing, and shows the manifest when asked", async () => {
    // The manifest command checks only that the file exists and never parses it, so this content
    // is enough.
    await writeManifest("not even json");
    // The spaces around the id check that it is trimmed before it is tested and echoed back.
    const verified = await revealEvidenceBundleManifest(host, { bundleId: ` ${BUNDLE_ID} `, reveal: false });
    expect(verified).toEqual({
      accepted: true,
      bundleId: BUNDLE_ID,
      targetLabel: `.../evidence-bundles/${BUNDLE_ID}.manifest.json`,
      redacted: true,
      fullPathRecorded: false,
      tokenRecorded: false,
      secretRecorded: false,
      message:
        "Redacted evidence manifest exists under the active Agent profile and was verified without exposing the filesystem path.",
    });
    expect(host.shown).toEqual([]);
    // Only the boolean false turns showing off; the string "no" still reveals.
    const revealed = await revealEvidenceBundleManifest(host, { bundleId: BUNDLE_ID, reveal: "no" });
    expect(host.shown).toEqual([manifestPath()]);
    expect(JSON.stringify(revealed)).not.toContain(dir);
  });
});

describe("revealEvidenceBundleItem", () => {
  // Each row breaks one check of the manifest while the earlier ones still pass, so the message
  // tells which check refused it. The `tokenRecorded` rows include the string "false" and null: a
  // value that is not a plain false must not pass as a confirmation.
  it.each<[unknown, string]>([
    ["{", "JSON"],
    [{ ...goodManifest, schema: "other" }, "Evidence bundle manifest schema is invalid."],
    [[], "Evidence bundle manifest schema is invalid."],
    [
      { ...goodManifest, bundleId: "evidence-bundle-ffffffffffffffff" },
      "Evidence bundle manifest id does not match the request.",
    ],
    [{ ...goodManifest, redacted: "yes" }, "Evidence bundle manifest did not confirm redaction boundaries."],
    ...[true, "true", "false", 1, null].map((tokenRecorded): [unknown, string] => [
      { ...goodManifest, tokenRecorded },
      "Evidence bundle manifest did not confirm redaction boundaries.",
    ]),
    [
      { ...goodManifest, secretRecorded: "no" },
      "Evidence bundle manifest did not confirm redaction boundaries.",
    ],
    [{ ...goodManifest, items: {} }, "Evidence bundle manifest does not contain redacted item summaries."],
    [
      { ...goodManifest, items: [null, { id: "evidence-z" }] },
      "Evidence item was not found in the redacted bundle manifest.",
    ],
  ])("refuses manifest %j", async (manifest, message) => {
    await writeManifest(manifest);
    await expect(
      revealEvidenceBundleItem(host, { bundleId: BUNDLE_ID, itemId: "evidence-a" }),
    ).rejects.toThrow(message);
    // The manifest file exists in every row, so an empty list proves that the checks run before
    // anything is shown.
    expect(host.shown).toEqual([]);
  });

  it("labels an item by its redacted target and shows only the manifest", async () => {
    await writeManifest(goodManifest);
    const result = await revealEvidenceBundleItem(host, { bundleId: BUNDLE_ID, itemId: "evidence-a" });
    // Comparing the key list as an array pins the order of the keys, which toMatchObject would
    // ignore.
    expect(Object.keys(result)).toEqual([
      "accepted",
      "bundleId",
      "itemId",
      "itemKind",
      "itemTitle",
      "targetLabel",
      "redacted",
      "fullPathRecorded",
      "tokenRecorded",
      "secretRecorded",
      "message",
    ]);
    expect(result).toMatchObject({
      itemKind: "terminal",
      itemTitle: "Terminal command completed",
      targetLabel: ".../repo/src",
    });
    // An item has no file of its own to open; its target is used as a label and never handed to
    // the host.
    expect(host.shown).toEqual([manifestPath()]);
  });

  it("labels an item without a redacted target by the manifest's address", async () => {
    await writeManifest(goodManifest);
    const result = await revealEvidenceBundleItem(host, {
      bundleId: BUNDLE_ID,
      itemId: "evidence-b:1.2",
      reveal: false,
    });
    // The target "plain/path" lacks the ".../" mark of a redacted path, so the label becomes the
    // manifest's address with the item id after "#".
    expect(result).toMatchObject({
      itemKind: "evidence",
      itemTitle: "Evidence item",
      targetLabel: `.../evidence-bundles/${BUNDLE_ID}.manifest.json#evidence-b:1.2`,
      message:
        "Redacted evidence item exists in the active Agent manifest and was verified without exposing raw paths.",
    });
    expect(host.shown).toEqual([]);
  });
});
