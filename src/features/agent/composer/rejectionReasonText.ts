// Why guidance was not taken, as the tray says it: the runtime's reason codes and an error's
// "Name: message" in the page's language; the record keeps the reason as it came.
import { coreSentence } from "../../../../ui/app/coreSentences.js";
import { sayReason } from "../../../../ui/app/failureNotice.js";

type Lookup = (key: string, values?: Readonly<Record<string, unknown>> | null) => string;

const REASON_KEYS: Readonly<Record<string, string>> = {
  not_steerable: "agent.workbench.rejection.notSteerable",
  stale_turn: "agent.workbench.rejection.staleTurn",
  provider_unsupported: "agent.workbench.rejection.providerUnsupported",
  empty_prompt: "agent.workbench.rejection.emptyPrompt",
  missing_receipt: "agent.workbench.rejection.missingReceipt",
  rejected: "agent.workbench.rejection.rejected",
  deferred: "agent.workbench.rejection.deferred",
};
// A failed send's reason is the error's name, ": " and its message.
const NAMED_ERROR = /^(?<name>[A-Za-z]*Error): (?<message>.+)$/s;

export function sayRejectionReason(reason: string, t: Lookup): string {
  if (Object.hasOwn(REASON_KEYS, reason)) return t(REASON_KEYS[reason]);
  const named = NAMED_ERROR.exec(reason)?.groups;
  if (!named) return sayReason(reason, t);
  const known = coreSentence(named.message, t);
  if (known !== null) return known;
  const kind = named.name === "Error" ? t("failure.kind.error") : named.name;
  return t("common.labelled", { label: kind, value: named.message });
}
