// A URL's origin as an access check compares it. An opaque origin (file:, data:, about: and other
// schemes without a host all read as the text "null") names no one, so it is none: two of them are
// never the same origin, and none matches a trusted one.

/** The origin of a URL given as text (trimmed), or null when it is blank, does not parse or is opaque. */
export function originOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "") return null;
  try {
    const origin = new URL(text).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}
