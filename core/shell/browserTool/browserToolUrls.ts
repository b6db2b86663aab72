// The addresses the browser tool accepts: what a session may open, which reported address replaces
// the record's, and which of a page's icons is its favicon.
const WEB_PROTOCOLS = new Set(["https:", "http:"]);
const FAVICON_PROTOCOLS = new Set(["https:", "http:", "data:"]);

/** The address a session may open, normalised; throws the refusal otherwise. */
export function normalizeBrowserToolUrl(value: string): string {
  const text = value.trim();
  if (text === "") throw new Error("Browser tool URL is required.");
  // Text that does not parse throws the parser's own error.
  const url = new URL(text);
  if (!WEB_PROTOCOLS.has(url.protocol))
    throw new Error("Browser tool sessions only allow http and https URLs.");
  if (url.username !== "" || url.password !== "") {
    throw new Error("Browser tool URLs must not include embedded credentials.");
  }
  return url.href;
}

/** A reported address replaces the record's only when it is a web address; blank and error pages keep it. */
export function normalizeReportedUrl(reported: string, current: string): string {
  try {
    const url = new URL(reported);
    return WEB_PROTOCOLS.has(url.protocol) ? url.href : current;
  } catch {
    return current;
  }
}

/**
 * The first candidate that resolves against the base to an http, https or data address; else null.
 * A blank candidate names no icon (resolved, it would be the page itself).
 */
export function normalizeBrowserFaviconUrl(candidates: readonly string[], base: string): string | null {
  if (!URL.canParse(base)) return null;
  for (const candidate of candidates) {
    if (candidate.trim() === "") continue;
    try {
      const url = new URL(candidate, base);
      if (FAVICON_PROTOCOLS.has(url.protocol)) return url.href;
    } catch {
      // The next candidate may do.
    }
  }
  return null;
}
