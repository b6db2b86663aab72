// The reader of "continuationInbox:decline": the transfer id of the package to remove.
import { plainFields } from "./requestFieldReaders.js";
import { boundedId } from "./requestLimits.js";

/** {transfer_id} or {transferId}, trimmed, within the id limit. */
export function readContinuationDeclineRequest(payload: unknown): string {
  const fields = plainFields(payload);
  const id = fields?.transfer_id ?? fields?.transferId;
  return boundedId("Transfer id", typeof id === "string" ? id.trim() : "");
}
