// Heading anchors: the same text always gives the same slug, in any script.

export function slugifyHeading(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, "")
    .trim()
    .replace(/\s+/g, "-");
}

/** Generated ids carry a prefix so an answer's heading never takes the id of one of the page's own elements. */
export const HEADING_ID_PREFIX = "user-content-";

export function headingIdForSlug(slug: string): string {
  return `${HEADING_ID_PREFIX}${slug}`;
}
