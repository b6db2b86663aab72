// Between local paths and file URLs, in both directions; a host ('//server/share') stays a host.
import { decodePercentOrAsWritten } from "./referenceHrefs.js";

/** The local path a "file:" URL names, or null when the text is not one. */
export function filePathFromFileHref(text: string): string | null {
  if (!/^file:/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  let path = decodePercentOrAsWritten(url.pathname);
  if (/^\/[a-z]:\//i.test(path)) path = path.slice(1);
  const host = url.hostname;
  return host !== "" && host !== "localhost" ? `//${host}${path}` : path;
}

/**
 * The local path of a link destination when it is a file URL, read from the URL as written: its
 * path is decoded once, so an escaped "#" or "%" in a name stays a letter of the name instead of
 * becoming a fragment or the start of another escape. `decoded` serves a destination that only
 * reads as a file URL once decoded.
 */
export function filePathOfDestination(trimmed: string, decoded: string): string | null {
  return filePathFromFileHref(/^file:/i.test(trimmed) ? trimmed : decoded);
}

/** The file URL of a path, or null when its host is not a valid URL host. */
export function toFileUrl(path: string): string | null {
  // Once decoded, a "%" is a letter of a name; URL path setters keep it as is, so it is escaped
  // here or the URL would read it back as the start of an escape.
  const decoded = decodePercentOrAsWritten(path).replaceAll("%", "%25");
  // A backslash separates folders only in a Windows path; elsewhere it is a letter of a name, which
  // a file URL would read as a separator unless it is escaped.
  const normalized = /^(?:[A-Za-z]:[\\/]|\\\\)/.test(decoded)
    ? decoded.replace(/\\/g, "/")
    : decoded.replace(/\\/g, "%5C");
  try {
    if (normalized.startsWith("//")) {
      const rest = normalized.slice(2);
      const slash = rest.indexOf("/");
      const url = new URL(`file://${slash === -1 ? rest : rest.slice(0, slash)}/`);
      url.pathname = slash === -1 ? "/" : rest.slice(slash);
      return url.href;
    }
    const url = new URL("file:///");
    url.pathname = `/${normalized.replace(/^\//, "")}`;
    return url.href;
  } catch {
    return null;
  }
}
