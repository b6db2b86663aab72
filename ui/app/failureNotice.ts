// A failure as a person reads it. Bridge and fetch errors arrive as "<command> failed: <raw>":
// one the network caused becomes a sentence in the page's language saying what could not be
// reached and what to do, a service's error status one saying it answered with an error, and a
// refusal the core worded the page's sentence for it from the tables (words it does not know stay
// the core's, without the command's name). The raw error goes to the console; its words, without
// the command's name, stay on the notice as its detail, for a disclosure.
import { errorMessage } from "../../common/errorMessages.js";
import { coreSentence } from "./coreSentences.js";
import { noteLoggedFailure, wasLoggedWhenPassedOn } from "./passedOnFailures.js";

type Lookup = (key: string, values?: Readonly<Record<string, unknown>> | null) => string;

/** What the page was talking to; each has its name in the string tables. */
export type FailureTarget = "market" | "core" | "account";

export interface FailureNotice {
  message: string;
  /** The failure's own words, empty when the message is that text itself. */
  detail: string;
}

// Node's fetch, Chromium's fetch and the socket errors under them when the other end is not there;
// the core's cloud request gives up with an abort once its own time is over. Each is the whole of
// the failure's words: a folder or file named "timed out" inside another failure is no network.
const UNREACHABLE_WORDS =
  /^(?:fetch failed|failed to fetch|networkerror when attempting to fetch resource\.|socket hang up|(?:this|the) operation was aborted\.?)$/i;
// A socket error as Node words it: "<call> <code>", then the address it was after.
const SOCKET_ERROR =
  /^(?:[a-zA-Z]+ )?(?:ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ECONNRESET|EHOSTUNREACH|ENETUNREACH)(?: \S+)?$/;

// What the page bridge and the compatibility layer put before the core's message.
const BRIDGE_FAILURE = /^[a-z][a-z0-9_:.]* failed: /i;
// A cloud service that answered with an error status and nothing more to say.
const SERVICE_STATUS = /^Cloud request failed: \d{3}$/;

/** The failure's own words, without the internal command name the bridge puts before them. */
export function failureReason(error: unknown): string {
  const raw = errorMessage(error);
  const reason = raw.replace(BRIDGE_FAILURE, "");
  // Only blanks left means nothing was said; otherwise the words stay as they are, since a name
  // at their end may end in a blank of its own.
  return reason.trim() === "" ? raw : reason;
}

export function isUnreachableFailure(raw: string): boolean {
  const words = raw.trim();
  return UNREACHABLE_WORDS.test(words) || SOCKET_ERROR.test(words);
}

/** Words a failure left (as `failureReason` gives them), a refusal the core worded in the page's
 * sentence for it; for a page that keeps the words and says them each time it draws. */
export function sayReason(reason: string, t: Lookup): string {
  return coreSentence(reason, t) ?? reason;
}

/** The failure's own words, a refusal the core worded in the page's sentence for it. */
export function sayFailureReason(failure: unknown, t: Lookup): string {
  return sayReason(failureReason(failure), t);
}

/** A status line's text: a refusal the core worded in the page's sentence, any other failure as
 * "Error: " and its own words. */
export function failureStatusText(failure: unknown, t: Lookup): string {
  const reason = failureReason(failure);
  const known = coreSentence(reason, t);
  if (known !== null) return known;
  if (!(failure instanceof Error)) return String(failure);
  // The kind of an ordinary error is said in the page's language; a named kind is a program's word.
  const kind = failure.name === "Error" ? t("failure.kind.error") : failure.name;
  return t("common.labelled", { label: kind, value: reason });
}

/** The readable notice of `error`; logs the raw error under `context` with the page's prefix, once:
 * the same failure worded again (a locale switch draws it anew) is not logged again.
 * A failure the page itself worded (not a bridge, network or known core one) is shown as it is. */
export function failureNotice(
  t: Lookup,
  target: FailureTarget,
  error: unknown,
  context: string,
  warn: (message: string, ...details: unknown[]) => void = console.warn,
): FailureNotice {
  const detail = failureReason(error);
  if (!wasLoggedWhenPassedOn(error)) {
    warn(`[ZelvoQuarn] ${context}:`, error);
    noteLoggedFailure(error);
  }
  const name = t(`failure.target.${target}`);
  if (isUnreachableFailure(detail)) return { message: t("failure.unreachable", { target: name }), detail };
  const reason = detail.replace(BRIDGE_FAILURE, "");
  if (reason.trim() === "" || SERVICE_STATUS.test(reason))
    return { message: t("failure.failed", { target: name }), detail };
  const known = coreSentence(reason, t);
  if (known !== null) return { message: known, detail };
  return { message: detail, detail: "" };
}

/** As `failureNotice`, but a failure no table words (the core's or the page's raw text) reads
 * `sentence`, with that text as its detail. */
export function failureNoticeOr(
  t: Lookup,
  target: FailureTarget,
  error: unknown,
  context: string,
  sentence: string,
  warn?: (message: string, ...details: unknown[]) => void,
): FailureNotice {
  const notice = failureNotice(t, target, error, context, warn);
  return notice.detail === "" ? { message: sentence, detail: notice.message } : notice;
}
