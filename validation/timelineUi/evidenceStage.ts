// The evidence summary, bundle export and the two reveals through the page bridge, on the round
// trip's session once its terminal events exist; no answer may name the workspace or the profile.
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";

type JsonRecord = Record<string, unknown>;

/**
 * Turns null, arrays and plain values into an empty object. Reading a field of a malformed answer
 * then gives undefined, and the check on that field fails with its own message instead of a
 * TypeError.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * A missing or malformed list counts as empty, and each entry goes through record, so callers can
 * read fields of an entry without testing it first.
 */
function items(data: JsonRecord): JsonRecord[] {
  return Array.isArray(data.items) ? data.items.map(record) : [];
}

/**
 * The two directory names that the assertions search for in the answers' JSON text.
 */
export interface EvidencePaths {
  workspace: string;
  /** The smoke profile's root: the temporary application-data directory. */
  root: string;
}

/**
 * Sends one command and hands back its data in two forms: a record for checking single fields, and
 * the JSON text, in which a path is found however deeply it is nested.
 */
async function evidenceCommand(
  window: PageWindow,
  type: string,
  payload: JsonRecord,
): Promise<{ data: JsonRecord; text: string }> {
  const result = await command(window, type, payload);
  assertOk(result, `${type} Node evidence smoke`);
  // The text is made from the raw data, not from the record, so an answer that is an array, which
  // record would empty, still has its contents searched.
  return { data: record(result.data), text: JSON.stringify(result.data) };
}

/**
 * Takes the parsed fields and the text separately, needs no window and returns nothing; it can
 * therefore be run on a summary made by hand.
 */
export function assertEvidenceSummary(summary: JsonRecord, text: string, paths: EvidencePaths): void {
  assert(summary.redacted === true, "Node evidence summary did not report redacted=true.");
  // A count that arrives as text, such as "3", fails too, because the type is tested before the
  // value.
  assert(
    typeof summary.itemCount === "number" && summary.itemCount > 0,
    "Node evidence summary did not include evidence-bearing events.",
  );
  assert(
    items(summary).some((item) => item.kind === "terminal"),
    `Node evidence summary did not include terminal evidence: ${text}`,
  );
  assert(!text.includes(paths.workspace), "Node evidence summary leaked the full workspace root.");
  assert(!text.includes(paths.root), "Node evidence summary leaked the smoke profile root.");
}

export function assertEvidenceBundle(bundle: JsonRecord, text: string, paths: EvidencePaths): void {
  assert(bundle.redacted === true, "Node evidence bundle did not report redacted=true.");
  // This flag and the next two are compared with false exactly. An answer that leaves one out
  // gives undefined and fails, so silence does not pass for a denial.
  assert(bundle.fullPathRecorded === false, "Node evidence bundle reported full paths recorded.");
  assert(bundle.tokenRecorded === false, "Node evidence bundle reported token material recorded.");
  assert(bundle.secretRecorded === false, "Node evidence bundle reported secret material recorded.");
  // Exactly 64 lower-case hex digits, the length of a SHA-256 digest; the same digest in capitals
  // would be refused.
  assert(
    typeof bundle.manifestSha256 === "string" && /^[0-9a-f]{64}$/.test(bundle.manifestSha256),
    "Node evidence bundle did not return a manifest sha256.",
  );
  // The item reveal later takes the first entry of this list, so an empty list has to stop the run
  // here.
  assert(
    items(bundle).length > 0,
    "Node evidence bundle did not return redacted item summaries for item-level reveal.",
  );
  assert(!text.includes(paths.workspace), "Node evidence bundle leaked the full workspace root.");
  assert(!text.includes(paths.root), "Node evidence bundle leaked the smoke profile root.");
}

/**
 * The session must already hold terminal events, or the summary check fails. The export has to
 * come before both reveals, since they work on the bundle it creates.
 */
export async function validateNodeEvidenceBridge(
  window: PageWindow,
  sessionId: string,
  paths: EvidencePaths,
): Promise<string> {
  const summary = await evidenceCommand(window, "runtime:getEvidenceSummary", { sessionId, limit: 20 });
  assertEvidenceSummary(summary.data, summary.text, paths);
  const bundle = await evidenceCommand(window, "runtime:exportEvidenceBundle", { sessionId, limit: 20 });
  assertEvidenceBundle(bundle.data, bundle.text, paths);
  // Passed on to both reveal commands, which tie their answers to the bundle exported just above.
  const bundleId = bundle.data.bundleId;

  // Both reveals are sent with reveal set to false, yet the answer must still say accepted.
  const revealed = await evidenceCommand(window, "runtime:revealEvidenceBundle", { bundleId, reveal: false });
  assert(revealed.data.accepted === true, "Node evidence bundle reveal did not verify the manifest.");
  assert(revealed.data.redacted === true, "Node evidence bundle reveal did not report redacted=true.");
  assert(
    revealed.data.fullPathRecorded === false,
    "Node evidence bundle reveal reported full paths recorded.",
  );
  assert(
    typeof revealed.data.targetLabel === "string" && revealed.data.targetLabel.includes("evidence-bundles"),
    "Node evidence bundle reveal did not return a compact target label.",
  );
  assert(
    !revealed.text.includes(paths.workspace),
    "Node evidence bundle reveal leaked the full workspace root.",
  );
  assert(!revealed.text.includes(paths.root), "Node evidence bundle reveal leaked the smoke profile root.");

  // A missing item or id becomes an empty string, which the prefix test below rejects.
  const itemId = String(items(bundle.data)[0]?.id ?? "");
  assert(
    itemId.startsWith("evidence-"),
    "Node evidence bundle item id was not shaped for item-level reveal.",
  );
  const item = await evidenceCommand(window, "runtime:revealEvidenceItem", {
    bundleId,
    itemId,
    reveal: false,
  });
  assert(item.data.accepted === true, "Node evidence item reveal did not verify the manifest item.");
  // The answer must repeat the requested id, so the details of some other item in the bundle do
  // not count.
  assert(item.data.itemId === itemId, "Node evidence item reveal returned the wrong item id.");
  assert(item.data.redacted === true, "Node evidence item reveal did not report redacted=true.");
  assert(!item.text.includes(paths.workspace), "Node evidence item reveal leaked the full workspace root.");
  assert(!item.text.includes(paths.root), "Node evidence item reveal leaked the smoke profile root.");
  // The item count comes from the exported bundle and not from the summary.
  return `Node evidence summary/export/reveal runs without sidecar and preserves redaction boundaries (items=${bundle.data.itemCount})`;
}
