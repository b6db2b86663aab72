// The submit gate's reasons keep their values as fixed English words ("checking", "network",
// "health 503 · capabilities network") for records and comparisons; the page says them from its
// tables. Any other value (an endpoint, a name, a count) shows as it is.
import type { TranslateFn } from "../app/i18n/textLookup.js";

const WORDS: Readonly<Record<string, string>> = {
  checking: "checking",
  network: "network",
  "signed in": "signedIn",
  "signed out": "signedOut",
  "missing token": "missingToken",
  "not required": "notRequired",
  "raw KB dump": "rawKbDump",
  "scoped KB": "scopedKb",
  "review missing": "reviewMissing",
};

// A failed probe: the check's name, then its HTTP status or "network".
const PROBE = /^(health|capabilities) (\d{3}|network)$/;

function sayPart(part: string, t: TranslateFn): string {
  if (Object.hasOwn(WORDS, part)) return t(`agent.draftSubmitGate.value.${WORDS[part]}`);
  const probe = PROBE.exec(part);
  if (!probe) return part;
  const status = probe[2] === "network" ? t("agent.draftSubmitGate.value.network") : probe[2];
  return t(`agent.draftSubmitGate.value.${probe[1]}Failed`, { status });
}

export function sayDraftReasonValue(value: string, t: TranslateFn): string {
  return value
    .split(" · ")
    .map((part) => sayPart(part, t))
    .join(" · ");
}
