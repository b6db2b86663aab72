// Where exported evidence manifests live, and the page commands that show one in the file
// manager. Requests are checked strictly and no answer or error carries a file-system path.
import { promises as fs } from "node:fs";
import path from "node:path";
import { raisedFlag } from "../../../common/accessSwitches.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";

export const EVIDENCE_BUNDLES_FOLDER = "evidence-bundles";
/**
 * Compared for exact equality when an item is looked up, so changing this text makes manifests
 * already on disk unreadable to that command.
 */
export const EVIDENCE_BUNDLE_SCHEMA = "zelvomokta.agent.evidence-bundle.v1";

/**
 * Anchored at both ends and limited to lower-case hex, so an accepted id holds no slash or dot and
 * stays a single file name.
 */
const BUNDLE_ID = /^evidence-bundle-[0-9a-f]{16,64}$/;
/**
 * Wider than the bundle id, with dots and colons allowed, because an item id is only compared with
 * manifest entries and put in a label, never in a path.
 */
const ITEM_ID = /^evidence-[A-Za-z0-9._:-]{1,160}$/;

/** What the evidence folder and its reveal need of the desktop host. */
export interface EvidenceDesktopHost {
  /** The application's user-data directory. */
  readonly userDataDir: string;
  /** Shows the file in the system file manager. */
  showItemInFolder(filePath: string): void | Promise<void>;
}

/**
 * The literal types fix the redaction flags, so no result can be built that claims otherwise. The
 * three item fields are absent when the manifest itself is revealed.
 */
export interface EvidenceRevealResult {
  accepted: true;
  bundleId: string;
  itemId?: string;
  itemKind?: string;
  itemTitle?: string;
  targetLabel: string;
  redacted: true;
  fullPathRecorded: false;
  tokenRecorded: false;
  secretRecorded: false;
  message: string;
}

/**
 * A variable holding only blanks counts as unset, so the next choice of root applies.
 */
function envText(name: string): string | null {
  const value = process.env[name]?.trim();
  return value ? value : null;
}

/** Worked out on every call: start-up sets these variables after modules are loaded. */
export function evidenceBundleDataRoot(userDataDir: string): string {
  // The variable names the database file, so its folder is the root: "/data/db/sidecar.db" gives
  // "/data/db".
  const sidecarDb = envText("ZELVOMOKTA_AGENT_SIDECAR_DB_PATH");
  if (sidecarDb) return path.dirname(path.resolve(sidecarDb));
  return path.resolve(envText("ZELVOMOKTA_AGENT_DESKTOP_DATA_DIR") ?? userDataDir);
}

export function isEvidenceBundleId(value: string): boolean {
  return BUNDLE_ID.test(value);
}

/** How the page and the manifest refer to a bundle's manifest file. */
export function evidenceBundleAddress(bundleId: string): string {
  return `.../${EVIDENCE_BUNDLES_FOLDER}/${bundleId}.manifest.json`;
}

/**
 * The commands here pass ids that already match the pattern; this check also covers callers that
 * do not test theirs. An id of "../x" gives the relative path "../x.manifest.json" and is refused.
 * It compares path text only and does not touch the disk.
 */
export function evidenceBundleManifestPath(root: string, bundleId: string): string {
  const folder = path.join(root, EVIDENCE_BUNDLES_FOLDER);
  const filePath = path.join(folder, `${bundleId}.manifest.json`);
  const relative = path.relative(folder, filePath);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) {
    throw new Error("Evidence bundle manifest path escaped the active Agent data root.");
  }
  return filePath;
}

/**
 * Shared first step of both commands. It hands back the record as well, so they can read `reveal`
 * and `itemId` without testing the payload again.
 */
function requestBundleId(payload: unknown): { request: JsonRecord; bundleId: string } {
  if (!isPlainRecord(payload)) throw new Error("Evidence bundle id is required.");
  const bundleId = typeof payload.bundleId === "string" ? payload.bundleId.trim() : "";
  if (!isEvidenceBundleId(bundleId)) throw new Error("Evidence bundle id is invalid.");
  return { request: payload, bundleId };
}

/** A file-system error with the manifest's path replaced by its address, so the page never sees it. */
async function withoutPath<T>(filePath: string, address: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // An error that does not mention the path is thrown on unchanged, keeping its type and stack.
    if (!(error instanceof Error) || !error.message.includes(filePath)) throw error;
    // Splitting and joining replaces every occurrence literally, with no escaping of characters
    // that mean something in a pattern.
    const redacted = new Error(error.message.split(filePath).join(address));
    // The new error would otherwise lose the code, such as ENOENT, by which callers tell a missing
    // file from other failures.
    Object.assign(redacted, { code: (error as NodeJS.ErrnoException).code });
    throw redacted;
  }
}

/**
 * Blankness is judged on the trimmed text, but the text is returned with its outer spaces.
 */
function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

type RevealedItem = Pick<EvidenceRevealResult, "itemId" | "itemKind" | "itemTitle">;

// Keys in the order the page shows them.
function revealResult(
  bundleId: string,
  item: RevealedItem | null,
  targetLabel: string,
  message: string,
): EvidenceRevealResult {
  // Spreading a null item adds no keys, so a manifest result has no item fields at all rather than
  // undefined ones.
  return {
    accepted: true,
    bundleId,
    ...item,
    targetLabel,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    message,
  };
}

export async function revealEvidenceBundleManifest(
  host: EvidenceDesktopHost,
  payload: unknown,
): Promise<EvidenceRevealResult> {
  const { request, bundleId } = requestBundleId(payload);
  const filePath = evidenceBundleManifestPath(evidenceBundleDataRoot(host.userDataDir), bundleId);
  const address = evidenceBundleAddress(bundleId);
  // Runs before the `reveal` choice, so a missing manifest fails in both modes and the host is
  // never asked to show it.
  await withoutPath(filePath, address, () => fs.stat(filePath));
  // Showing is the default: a missing `reveal`, or any value other than the boolean false, goes on
  // to the host.
  if (request.reveal === false) {
    return revealResult(
      bundleId,
      null,
      address,
      "Redacted evidence manifest exists under the active Agent profile and was verified without exposing the filesystem path.",
    );
  }
  await host.showItemInFolder(filePath);
  return revealResult(
    bundleId,
    null,
    address,
    "Reveal of the redacted evidence manifest was handed to the core process without exposing the filesystem path to the page.",
  );
}

function checkedManifestItems(manifest: unknown, bundleId: string): unknown[] {
  // Parsed JSON may be a list, a number or null. An empty record stands in for these, so they fail
  // at the schema check instead of on a property read.
  const record = isPlainRecord(manifest) ? manifest : {};
  if (record.schema !== EVIDENCE_BUNDLE_SCHEMA)
    throw new Error("Evidence bundle manifest schema is invalid.");
  // The file name alone is not proof: a manifest copied or renamed to another bundle's name still
  // carries its own id and is refused.
  if (record.bundleId !== bundleId)
    throw new Error("Evidence bundle manifest id does not match the request.");
  // `redacted` must be exactly true, so a missing value or "yes" fails. The other three go through
  // raisedFlag, and a single raised one refuses the whole manifest.
  if (
    record.redacted !== true ||
    raisedFlag(record.fullPathRecorded) ||
    raisedFlag(record.tokenRecorded) ||
    raisedFlag(record.secretRecorded)
  ) {
    throw new Error("Evidence bundle manifest did not confirm redaction boundaries.");
  }
  if (!Array.isArray(record.items)) {
    throw new Error("Evidence bundle manifest does not contain redacted item summaries.");
  }
  return record.items;
}

/**
 * Unlike the manifest command, this one reads and checks the content, and the item must be found
 * before the host is called. A refused request therefore shows nothing.
 */
export async function revealEvidenceBundleItem(
  host: EvidenceDesktopHost,
  payload: unknown,
): Promise<EvidenceRevealResult> {
  const { request, bundleId } = requestBundleId(payload);
  const itemId = typeof request.itemId === "string" ? request.itemId.trim() : "";
  // Checked before any file access, so a malformed id gets this message even when the manifest is
  // missing.
  if (!ITEM_ID.test(itemId)) throw new Error("Evidence item id is invalid.");
  const filePath = evidenceBundleManifestPath(evidenceBundleDataRoot(host.userDataDir), bundleId);
  const address = evidenceBundleAddress(bundleId);
  const text = await withoutPath(filePath, address, () => fs.readFile(filePath, "utf8"));
  // Entries that are not records are skipped, not treated as errors, and the first match wins if
  // an id appears twice.
  const item = checkedManifestItems(JSON.parse(text), bundleId).find(
    (entry): entry is JsonRecord => isPlainRecord(entry) && entry.id === itemId,
  );
  if (!item) throw new Error("Evidence item was not found in the redacted bundle manifest.");
  const target = nonBlankText(item.target)?.trim();
  const reveal = request.reveal !== false;
  // The host is given the manifest, never the item's target. It is awaited, so a failure there
  // rejects the command instead of returning an accepted result.
  if (reveal) await host.showItemInFolder(filePath);
  const revealed: RevealedItem = {
    itemId,
    itemKind: nonBlankText(item.kind) ?? "evidence",
    itemTitle: nonBlankText(item.title) ?? "Evidence item",
  };
  // A target is used as the label only if it contains ".../", the mark of a shortened path.
  // ".../repo/src" is shown as it is; "plain/path" gives way to the manifest's address followed by
  // "#" and the item id.
  return revealResult(
    bundleId,
    revealed,
    target?.includes(".../") ? target : `${address}#${itemId}`,
    reveal
      ? "Reveal of the redacted evidence item was handed to the core process through its manifest without exposing raw paths to the page."
      : "Redacted evidence item exists in the active Agent manifest and was verified without exposing raw paths.",
  );
}
