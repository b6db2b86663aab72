// What the continuation dialog reads of the core's answers, tolerantly: the inbox with this
// desktop's link, a discovered desktop, an export, a transfer's receipt and an accept's session.
// A desktop link is the receiving bridge's address and token in one line, "<address>#<token>".
// A package is named by its path as the core gave it.
import { givenName } from "../../../../common/trimmedText.js";
import { isPlainRecord } from "../../../../ui/app/stores/agentRecords.js";

export interface ContinuationReceiver {
  baseUrl: string;
  authToken: string;
}

export interface OfferedContinuation {
  transferId: string;
  sourceSessionId: string | null;
  sourceDeviceId: string | null;
  packagePath: string;
  packageSha256: string | null;
  receivedAtMs: number;
  expiresAtMs: number;
}

export interface ContinuationInboxView {
  transfers: OfferedContinuation[];
  receiver: ContinuationReceiver | null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function textOrNull(value: unknown): string | null {
  return text(value) || null;
}

function number(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function formatDesktopLink(receiver: ContinuationReceiver): string {
  return `${receiver.baseUrl}#${receiver.authToken}`;
}

/** The address and token of a pasted link; null for anything that is not an http(s) address with a token. */
export function parseDesktopLink(link: string): ContinuationReceiver | null {
  const trimmed = link.trim();
  const mark = trimmed.lastIndexOf("#");
  if (mark <= 0) return null;
  const baseUrl = trimmed.slice(0, mark);
  const authToken = trimmed.slice(mark + 1);
  if (authToken === "" || /\s/.test(authToken)) return null;
  try {
    const url = new URL(baseUrl);
    return url.protocol === "http:" || url.protocol === "https:" ? { baseUrl, authToken } : null;
  } catch {
    return null;
  }
}

export function readContinuationInbox(value: unknown): ContinuationInboxView {
  const answer = isPlainRecord(value) ? value : {};
  const transfers = (Array.isArray(answer.transfers) ? answer.transfers : [])
    .filter(isPlainRecord)
    .map((entry) => ({
      transferId: text(entry.transfer_id),
      sourceSessionId: textOrNull(entry.source_session_id),
      sourceDeviceId: textOrNull(entry.source_device_id),
      packagePath: givenName(entry.package_path) ?? "",
      packageSha256: textOrNull(entry.package_sha256),
      receivedAtMs: number(entry.received_at_ms),
      expiresAtMs: number(entry.expires_at_ms),
    }))
    .filter((entry) => entry.transferId !== "" && entry.packagePath !== "");
  const receiver = isPlainRecord(answer.receiver) ? answer.receiver : null;
  const baseUrl = text(receiver?.base_url);
  const authToken = text(receiver?.auth_token);
  return {
    transfers,
    receiver: baseUrl !== "" && authToken !== "" ? { baseUrl, authToken } : null,
  };
}

export interface DiscoveredDesktop {
  available: boolean;
  reason: string | null;
}

/** The first target of a discovery answer, or an unavailable one when it names none. */
export function readDiscoveredDesktop(value: unknown): DiscoveredDesktop {
  const answer = isPlainRecord(value) ? value : {};
  const targets = Array.isArray(answer.targets) ? answer.targets.filter(isPlainRecord) : [];
  const target = isPlainRecord(answer.selected_target) ? answer.selected_target : (targets[0] ?? null);
  if (!target) return { available: false, reason: null };
  return { available: target.status === "available", reason: textOrNull(target.rejection_reason) };
}

export interface ExportedContinuation {
  packagePath: string;
  packageSha256: string | null;
  transferKey: string;
}

export function readExportedContinuation(value: unknown): ExportedContinuation | null {
  const answer = isPlainRecord(value) ? value : {};
  const encryption = isPlainRecord(answer.encryption) ? answer.encryption : {};
  const packagePath = givenName(answer.package_path) ?? "";
  const transferKey = text(encryption.transfer_key_base64);
  return packagePath !== "" && transferKey !== ""
    ? { packagePath, packageSha256: textOrNull(answer.package_sha256), transferKey }
    : null;
}

/** The transfer id the receiving desktop gave, when it took the package. */
export function readTransferReceipt(value: unknown): string | null {
  const answer = isPlainRecord(value) ? value : {};
  const receipt = isPlainRecord(answer.bridge_receipt) ? answer.bridge_receipt : {};
  return receipt.accepted === true ? textOrNull(receipt.transfer_id) : null;
}

/**
 * The session an accept continued in, whether it is a new one (else the one already here), and
 * whether its package could not leave the received list.
 */
export function readAcceptedSession(value: unknown): AcceptedSession | null {
  const answer = isPlainRecord(value) ? value : {};
  const id = isPlainRecord(answer.target_session) ? textOrNull(answer.target_session.id) : null;
  return id === null
    ? null
    : {
        id,
        created: answer.created_new_session !== false,
        packageKept: answer.received_package_kept === true,
      };
}

export interface AcceptedSession {
  id: string;
  created: boolean;
  packageKept: boolean;
}
