// Where a link or an image of a markdown file points, with relative addresses resolved against the
// file the markdown came from. Only file, web, mail and telephone targets are kept.
import { convertFileSrc } from "../../../../../ui/app/compat/compatInvoke.js";
import { isAbsoluteFileReference, sourceDirectory } from "./fileReferences.js";
import { filePathFromFileHref, toFileUrl } from "./fileUrls.js";
import { decodePercentOrAsWritten } from "./referenceHrefs.js";

const TARGET_SCHEMES: ReadonlySet<string> = new Set(["file:", "http:", "https:", "mailto:", "tel:"]);

function splitSuffix(text: string): { path: string; suffix: string } {
  const at = text.search(/[?#]/);
  return at === -1 ? { path: text, suffix: "" } : { path: text.slice(0, at), suffix: text.slice(at) };
}

function parsedUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * The file URL of a path on disk, not of an href: its "%" is a letter of a name ("100%25 done"
 * is a folder's real name), which the href reading would take as an escape.
 */
function fileUrlOfLocalPath(path: string): string | null {
  return toFileUrl(path.replaceAll("%", "%25"));
}

function keptTarget(url: URL | null): string | undefined {
  return url && TARGET_SCHEMES.has(url.protocol) ? url.href : undefined;
}

export function resolveMarkdownLink(
  href: string | null | undefined,
  sourcePath?: string,
): string | undefined {
  const text = href?.trim();
  // The renderer's URL filter leaves an unsafe address empty; empty has no target.
  if (!text) return undefined;
  if (/^file:/i.test(text)) return parsedUrl(text)?.href;
  const { path, suffix } = splitSuffix(text);
  if (isAbsoluteFileReference(path)) {
    const url = toFileUrl(path);
    return url === null ? undefined : url + suffix;
  }
  const absolute = parsedUrl(text);
  if (absolute) return keptTarget(absolute);
  const base = sourcePath ? fileUrlOfLocalPath(sourcePath) : null;
  return base === null ? undefined : keptTarget(parsedUrl(text, base));
}

/** The page's address for a local image (an absolute, decoded path). */
export function convertLocalMarkdownImageSrc(path: string): string {
  try {
    return convertFileSrc(path);
  } catch {
    return fileUrlOfLocalPath(path) ?? path;
  }
}

export function resolveMarkdownImageSrc(source: string | undefined, sourcePath?: string): string | undefined {
  if (typeof source !== "string" || source.trim() === "") return source;
  const text = source.trim();
  if (/^(?:\/\/|data:|blob:|#)/i.test(text)) return text;
  if (/^file:/i.test(text)) {
    const local = filePathFromFileHref(text);
    const url = parsedUrl(text);
    return local === null || url === null
      ? text
      : convertLocalMarkdownImageSrc(local) + url.search + url.hash;
  }
  const { path, suffix } = splitSuffix(text);
  if (isAbsoluteFileReference(path)) {
    return convertLocalMarkdownImageSrc(decodePercentOrAsWritten(path)) + suffix;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  if (!sourcePath || sourceDirectory(sourcePath) === null) return text;
  const base = fileUrlOfLocalPath(sourcePath);
  const resolved = base === null ? null : parsedUrl(path.replace(/\\/g, "/"), base);
  const local = resolved ? filePathFromFileHref(resolved.href) : null;
  return local === null ? text : convertLocalMarkdownImageSrc(local) + suffix;
}
