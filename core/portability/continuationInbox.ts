// The continuation inbox the companion bridge's routes call: an offered package is checked (the
// encrypted form, no transfer key, no prompt text), kept on disk under a new transfer id so it
// survives a bridge stop and can be imported from its file, and served back by id. The same package
// from the same sender, offered again while held, answers the transfer it already has. Opening it
// needs the key, which never comes this way.
import { randomUUID } from "node:crypto";
import { mkdir, readdir, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { raisedFlag } from "../../common/accessSwitches.js";
import { writeFileAtomic } from "../runtime/store/jsonFiles.js";
import {
  compactJson,
  decodeBase64,
  ENCRYPTION_ALGORITHM,
  PACKAGE_EXPORT_SCHEMA,
  PACKAGE_FILE_SUFFIX,
  packageFileText,
  sha256Hex,
  writeNewPrivateFile,
} from "./continuationPackage.js";

const RECEIPT_SCHEMA = "zelvomokta.agent-host.bridge-continuation-offer-receipt.v1";
const TRANSFER_SCHEMA = "zelvomokta.agent-host.bridge-continuation-package.v1";
const SUMMARY_SUFFIX = ".summary.json";
const TRANSFER_ID = /^bridge-transfer-[0-9a-f-]{36}$/;
// Anyone holding the bridge token may post, so the inbox is bounded: a package is a few kilobytes
// plus the conversation it carries, at most its limit sealed in Base64.
export const MAX_HELD_TRANSFERS = 100;
export const MAX_PACKAGE_BYTES = 768 * 1024;
/** A package nobody accepted or declined leaves the inbox this long after it arrived. */
export const PACKAGE_EXPIRY_MS = 7 * 24 * 60 * 60 * 1000;
/** How far ahead of the clock a receipt time may lie before the clock counts as set back since. */
export const RECEIPT_CLOCK_SKEW_MS = 5 * 60 * 1000;
export const PACKAGE_TOO_LARGE = `Remote continuation bridge package is larger than ${MAX_PACKAGE_BYTES} bytes.`;
export const INBOX_FULL = `Remote continuation inbox is full: it already holds ${MAX_HELD_TRANSFERS} packages. Accept or decline received packages on the receiving desktop, or wait until they expire 7 days after they arrived, before sending more.`;
export const CIPHERTEXT_MISMATCH =
  "Remote continuation bridge package ciphertext does not match its stated hash.";

export interface BridgeContinuationTransferSummary {
  transfer_id: string;
  source_device_id: string | null;
  source_session_id: string | null;
  provider: string | null;
  transport: string | null;
  transfer_route: string | null;
  package_sha256: string;
  ciphertext_sha256: string | null;
  plaintext_sha256: string | null;
  encryption_algorithm: string | null;
  key_fingerprint: string | null;
  received_at_ms: number;
  transfer_key_recorded: false;
  compiled_prompt_recorded: false;
  secret_values_recorded: false;
}

export interface HeldContinuationTransfer {
  summary: BridgeContinuationTransferSummary;
  package: Record<string, unknown>;
  /** The package as received, indented as an export writes it, for an import or accept to open. */
  packagePath: string;
}

/** An offer the inbox refuses: the bridge answers 400 with its message. */
export class ContinuationOfferRefusal extends Error {}

function refuse(message: string): never {
  throw new ContinuationOfferRefusal(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** A sealed member whose ciphertext is the one its stated digest names, so an import can open it. */
function matchesStatedHash(member: Record<string, unknown>): boolean {
  if (typeof member.ciphertext_base64 !== "string" || typeof member.ciphertext_sha256 !== "string")
    return false;
  try {
    const ciphertext = decodeBase64(member.ciphertext_base64, "ciphertext");
    return sha256Hex(ciphertext) === member.ciphertext_sha256.trim().toLowerCase();
  } catch {
    return false;
  }
}

function offerReceipt(transferId: string, packageSha256: string) {
  return {
    schema_version: RECEIPT_SCHEMA,
    transfer_id: transferId,
    accepted: true,
    route: "local_http",
    package_sha256: packageSha256,
    transfer_key_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

export function remoteContinuationInboxDir(dataDir: string): string {
  return path.join(dataDir, "sessions", "remote-continuation-inbox");
}

export class RemoteContinuationInbox {
  private readonly transfers = new Map<string, HeldContinuationTransfer>();
  private readonly dir: string;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.dir = remoteContinuationInboxDir(dataDir);
  }

  /** Reads back the transfers received before; a file that no longer reads is left out. */
  load(): Promise<void> {
    return this.oneAtATime(() => this.loadNow());
  }

  private oneAtATime<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Each summary held now, with its package path, after the expired ones left. */
  list(): Promise<HeldContinuationTransfer[]> {
    return this.oneAtATime(async () => {
      await this.loadNow();
      return this.held();
    });
  }

  /** What the page lists: each held package with its file and when it expires, oldest first. */
  async listForPage() {
    return {
      transfers: (await this.list()).map((held) => ({
        ...held.summary,
        package_path: held.packagePath,
        expires_at_ms: held.summary.received_at_ms + PACKAGE_EXPIRY_MS,
      })),
    };
  }

  /** Removes a transfer and its files; false when none has this id. */
  remove(transferId: string): Promise<boolean> {
    return this.oneAtATime(async () => {
      await this.loadNow();
      if (!this.transfers.has(transferId)) return false;
      await this.removeNow(transferId);
      return true;
    });
  }

  /** Removes the transfer kept in this file, after its package was accepted; other files are left alone. */
  forgetPackage(packagePath: string): Promise<void> {
    return this.oneAtATime(async () => {
      await this.loadNow();
      const resolved = path.resolve(packagePath);
      for (const held of this.transfers.values()) {
        if (path.resolve(held.packagePath) === resolved) await this.removeNow(held.summary.transfer_id);
      }
    });
  }

  private async removeNow(transferId: string): Promise<void> {
    // The package first: a removal that fails keeps the summary, so the transfer is still listed
    // and can be removed again, never a package nothing names.
    await rm(this.packagePath(transferId), { force: true });
    await rm(this.summaryPath(transferId), { force: true });
    this.transfers.delete(transferId);
  }

  private async removeExpired(): Promise<void> {
    for (const held of [...this.transfers.values()]) {
      if (this.expired(held)) await this.removeNow(held.summary.transfer_id);
    }
  }

  /** A receipt time that is not a number cannot show the package is fresh: it counts as expired. */
  private expired(held: HeldContinuationTransfer): boolean {
    const receivedAt = held.summary.received_at_ms;
    return !Number.isFinite(receivedAt) || receivedAt <= this.nowMs() - PACKAGE_EXPIRY_MS;
  }

  private async loadNow(): Promise<void> {
    await this.readBack();
    await this.settleFutureReceipts();
    await this.removeExpired();
  }

  /**
   * We write the receipt time ourselves, so one well ahead of the clock means the clock was set back
   * since. Such a package would never expire, and dropping it would lose it: its time counts from
   * now, kept on disk so its week is not begun again at every start.
   */
  private async settleFutureReceipts(): Promise<void> {
    const now = this.nowMs();
    for (const held of this.transfers.values()) {
      if (!(held.summary.received_at_ms > now + RECEIPT_CLOCK_SKEW_MS)) continue;
      const summary = { ...held.summary, received_at_ms: now };
      try {
        await writeFileAtomic(this.summaryPath(summary.transfer_id), `${JSON.stringify(summary, null, 2)}\n`);
        held.summary = summary;
      } catch (error) {
        console.warn(
          `[ZelvoQuarn] A received continuation package's receipt time could not be corrected (${summary.transfer_id}):`,
          error instanceof Error ? error.message : error,
        );
      }
    }
  }

  private async readBack(): Promise<void> {
    this.transfers.clear();
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    for (const name of names.filter((entry) => entry.endsWith(SUMMARY_SUFFIX)).sort()) {
      const transferId = name.slice(0, -SUMMARY_SUFFIX.length);
      if (!TRANSFER_ID.test(transferId)) continue;
      const summaryPath = this.summaryPath(transferId);
      const packagePath = this.packagePath(transferId);
      try {
        const summary = JSON.parse(await readFile(summaryPath, "utf8"));
        const held = await readFile(packagePath, "utf8").then(JSON.parse, async (error) => {
          // The package goes first and is written first, so a summary without one is a removal that
          // stopped half way: finish it rather than keep a file nothing will list.
          if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
          await rm(summaryPath, { force: true });
          return null;
        });
        if (isObject(summary) && summary.transfer_id === transferId && isObject(held)) {
          this.transfers.set(transferId, {
            summary: summary as unknown as BridgeContinuationTransferSummary,
            package: held,
            packagePath,
          });
        }
      } catch (error) {
        console.warn(
          `[ZelvoQuarn] A received continuation package could not be read back (${transferId}):`,
          error instanceof Error ? error.message : error,
        );
      }
    }
  }

  /** Checks an offer's body in order, keeps the package and answers the receipt; one offer at a time, so the bound holds. */
  receive(body: unknown) {
    return this.oneAtATime(() => this.receiveNow(body));
  }

  private async receiveNow(body: unknown) {
    const offer = isObject(body) ? body : {};
    const offered = offer.package;
    if (!isObject(offered)) refuse("Remote continuation bridge package is missing.");
    const compact = compactJson(offered);
    if (compact.includes("transfer_key_base64")) {
      refuse("Remote continuation bridge packages must not include transfer keys.");
    }
    if (compact.includes("User task:"))
      refuse("Remote continuation bridge packages must not include prompt text.");
    if (offered.schema_version !== PACKAGE_EXPORT_SCHEMA) {
      refuse("Unsupported remote continuation bridge package schema.");
    }
    if (raisedFlag(offered.compiled_prompt_recorded) || raisedFlag(offered.secret_values_recorded)) {
      refuse("Remote continuation bridge package indicates prompt or secret material was recorded.");
    }
    const encryption = isObject(offered.encryption) ? offered.encryption : {};
    if (trimmedOrNull(encryption.algorithm) !== ENCRYPTION_ALGORITHM) {
      refuse("Unsupported remote continuation bridge package encryption algorithm.");
    }
    const sealed = isObject(offered.conversation) ? [offered, offered.conversation] : [offered];
    if (!sealed.every(matchesStatedHash)) refuse(CIPHERTEXT_MISMATCH);
    const packageSha256 = sha256Hex(compact);
    const expected = trimmedOrNull(offer.expected_package_sha256);
    if (expected && expected.toLowerCase() !== packageSha256) {
      refuse("Remote continuation bridge package hash does not match the expected value.");
    }
    const fileText = packageFileText(offered);
    if (Buffer.byteLength(fileText, "utf8") > MAX_PACKAGE_BYTES) refuse(PACKAGE_TOO_LARGE);
    await this.removeExpired();
    const sourceDeviceId = trimmedOrNull(offer.source_device_id);
    // A sender that lost the first receipt posts the same package again: it is still one offer.
    const already = [...this.transfers.values()].find(
      (held) =>
        held.summary.package_sha256 === packageSha256 && held.summary.source_device_id === sourceDeviceId,
    );
    if (already) return offerReceipt(already.summary.transfer_id, packageSha256);
    if (this.transfers.size >= MAX_HELD_TRANSFERS) refuse(INBOX_FULL);

    const transferId = `bridge-transfer-${randomUUID()}`;
    const summary: BridgeContinuationTransferSummary = {
      transfer_id: transferId,
      source_device_id: sourceDeviceId,
      source_session_id: trimmedOrNull(offered.session_id),
      provider: trimmedOrNull(offered.provider),
      transport: trimmedOrNull(offered.transport),
      transfer_route: trimmedOrNull(offered.transfer_route),
      package_sha256: packageSha256,
      ciphertext_sha256: trimmedOrNull(offered.ciphertext_sha256),
      plaintext_sha256: trimmedOrNull(offered.plaintext_sha256),
      encryption_algorithm: trimmedOrNull(encryption.algorithm),
      key_fingerprint: trimmedOrNull(encryption.key_fingerprint),
      received_at_ms: this.nowMs(),
      transfer_key_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    };
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const packagePath = this.packagePath(transferId);
    await writeNewPrivateFile(packagePath, fileText);
    try {
      await writeNewPrivateFile(this.summaryPath(transferId), `${JSON.stringify(summary, null, 2)}\n`);
    } catch (error) {
      // Without its summary the package is never listed again: a failed offer keeps nothing.
      await rm(packagePath, { force: true });
      throw error;
    }
    this.transfers.set(transferId, { summary, package: offered, packagePath });
    return offerReceipt(transferId, packageSha256);
  }

  /** The transfer answer for an id, or null (the bridge answers 404 "Remote continuation transfer was not found."). */
  transfer(transferId: string) {
    const held = this.transfers.get(transferId);
    // One past its expiry is no longer served, though only the next listing removes its files.
    if (!held || this.expired(held)) return null;
    return {
      schema_version: TRANSFER_SCHEMA,
      summary: held.summary,
      package: held.package,
      transfer_key_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    };
  }

  /** Every held transfer in order of receipt. */
  held(): HeldContinuationTransfer[] {
    return [...this.transfers.values()].sort(
      (left, right) =>
        left.summary.received_at_ms - right.summary.received_at_ms ||
        (left.summary.transfer_id < right.summary.transfer_id ? -1 : 1),
    );
  }

  private summaryPath(transferId: string): string {
    return path.join(this.dir, `${transferId}${SUMMARY_SUFFIX}`);
  }

  private packagePath(transferId: string): string {
    return path.join(this.dir, `${transferId}${PACKAGE_FILE_SUFFIX}`);
  }
}
