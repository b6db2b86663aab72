// How paths and addresses appear in diagnostics: a path as its base name and a short fingerprint,
// an address without its credentials, query or fragment, where tokens travel.
import { createHash } from "node:crypto";
import path from "node:path";

export interface RedactedPathLabel {
  label: string;
  fingerprint: string;
  redacted: true;
}

const FINGERPRINT_CHARS = 12;

/** The base name ("data-root" when there is none) and the first 12 hex digits of the path's SHA-256. */
export function redactPath(filePath: string): RedactedPathLabel {
  return {
    label: path.basename(filePath) || "data-root",
    fingerprint: createHash("sha256").update(filePath, "utf8").digest("hex").slice(0, FINGERPRINT_CHARS),
    redacted: true,
  };
}

const REDACTED_ENDPOINT = "redacted-endpoint";

// What an endpoint that is no URL with a host may show: a transport name ("stdio-jsonrpc") or a
// socket path. Anything else (an "@", a blank, a bracket) may hold a credential the URL parser could
// not find, so it is not shown.
const PLAIN_ENDPOINT = /^[A-Za-z0-9._+:/-]*$/;

/**
 * A URL endpoint keeps its scheme, host and path; any other text keeps what comes before its query
 * only when that is plainly a name or a path, and is otherwise shown as "redacted-endpoint".
 */
export function redactEndpoint(endpoint: string | null | undefined): string | null {
  // A runtime that has not said where it listens gives no endpoint at all.
  if (typeof endpoint !== "string") return null;
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    url = null;
  }
  if (url === null || url.host === "") {
    const beforeQuery = endpoint.split(/[?#]/)[0] ?? "";
    return PLAIN_ENDPOINT.test(beforeQuery) ? beforeQuery : REDACTED_ENDPOINT;
  }
  url.username = "";
  url.password = "";
  url.search = "";
  url.hash = "";
  return url.href;
}

// An absolute path inside a sentence: POSIX ("/a/b") or Windows ("C:\\a\\b"), up to a quote, or up to
// white space unless the next word goes on below a folder ("/home/ana maria/bin/codex"), so a folder
// name with a blank is not left in the clear; a full stop or comma that ends the sentence is not
// part of it.
const PATH_IN_TEXT = /(?<![\w./\\:])(?:\/|[A-Za-z]:\\)[^\s"'`]+(?:\s+[^\s"'`/\\]+[/\\][^\s"'`]*)*/g;

/** The text with each absolute path in it shown as its base name and fingerprint. */
export function redactPathsInText(text: string): string {
  return text.replace(PATH_IN_TEXT, (found) => {
    const trailing = /[.,;:)]+$/.exec(found)?.[0] ?? "";
    const filePath = found.slice(0, found.length - trailing.length);
    if (filePath === "/" || filePath === "") return found;
    const label = filePath.split(/[\\/]/).filter(Boolean).pop() ?? filePath;
    return `${label} [${redactPath(filePath).fingerprint}]${trailing}`;
  });
}
