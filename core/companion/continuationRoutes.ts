// The continuation inbox's two routes: an offer of another desktop's encrypted package, and a held
// transfer served back by id. The checks and the files are the inbox store's; this module only
// turns its answers into the bridge's.
import {
  ContinuationOfferRefusal,
  type HeldContinuationTransfer,
  type RemoteContinuationInbox,
} from "../portability/continuationInbox.js";
import type { BridgeAnswer } from "./operationReceipts.js";

export const TRANSFER_NOT_FOUND = "Remote continuation transfer was not found.";

/** 200 with the receipt, 400 with the refusal's text; a failure to store the package is not a refusal. */
export async function offerContinuationPackage(
  inbox: RemoteContinuationInbox,
  body: unknown,
): Promise<BridgeAnswer> {
  try {
    return { status: 200, json: await inbox.receive(body) };
  } catch (error) {
    if (error instanceof ContinuationOfferRefusal) return { status: 400, text: error.message };
    throw error;
  }
}

export function continuationTransfer(inbox: RemoteContinuationInbox, transferId: string): BridgeAnswer {
  const answer = inbox.transfer(transferId);
  return answer ? { status: 200, json: answer } : { status: 404, text: TRANSFER_NOT_FOUND };
}

/** The status's camelCase copy of the held transfers, each with the file an import or accept opens. */
export function statusContinuationTransfers(held: readonly HeldContinuationTransfer[]) {
  return held.map(({ summary, packagePath }) => ({
    transferId: summary.transfer_id,
    sourceDeviceId: summary.source_device_id,
    sourceSessionId: summary.source_session_id,
    provider: summary.provider,
    transport: summary.transport,
    transferRoute: summary.transfer_route,
    packageSha256: summary.package_sha256,
    ciphertextSha256: summary.ciphertext_sha256,
    encryptionAlgorithm: summary.encryption_algorithm,
    keyFingerprint: summary.key_fingerprint,
    receivedAtMs: summary.received_at_ms,
    transferKeyRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    packagePath,
  }));
}
