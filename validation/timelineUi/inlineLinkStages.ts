// How the first answer's links look once its turn completed: the web link and the three file
// references are inline actions with a kind and an icon, and a sentence that merely names README
// stays prose although the workspace holds a README.md. Each reads the page once.
import { normalizeBrowserSessionUrl } from "../windowFrame/pageDriving.js";
import { assert, type PageWindow } from "../windowFrame/pageProbes.js";

/**
 * One link as read from the page. kind is null when the link lacks the kind attribute, and hasIcon
 * tells only that an svg is inside it.
 */
export interface LinkReading {
  className: string;
  kind: string | null;
  hasIcon: boolean;
  text: string;
}

/**
 * reference is the expected text that led to this link, not something read from it. A null title
 * means no attribute, while an empty string means an empty one.
 */
export interface FileLinkReading extends LinkReading {
  reference: string;
  title: string | null;
}

/**
 * files runs parallel to the requested references, with null where no link matched. surfaceText
 * takes no part in the decision and only helps a failure message.
 */
export interface InlineLinkReport {
  web: LinkReading | null;
  files: (FileLinkReading | null)[];
  surfaceText: string;
}

/** The decision over one reading of the page; throws the first unmet condition. */
export function assertInlineLinkIcons(report: InlineLinkReport, fileReferences: readonly string[]): void {
  // Serialized once because each message ends with the whole reading.
  const text = JSON.stringify(report);
  // The optional access lets a missing web link fail here with this message. Once it passes,
  // report.web is known to be present for the next line.
  assert(report.web?.kind === "web", `Timeline URL link did not render with web icon metadata: ${text}`);
  assert(report.web.hasIcon, `Timeline URL link did not render a visible icon: ${text}`);
  // Iterating over the references, not over files, makes a files array that is too short fail: the
  // absent entry becomes null and its kind is not file-code.
  fileReferences.forEach((reference, index) => {
    const link = report.files[index] ?? null;
    assert(
      link?.kind === "file-code",
      `Timeline file reference did not render with code-file icon metadata for ${reference}: ${text}`,
    );
    assert(link.hasIcon, `Timeline file reference did not render a visible icon for ${reference}: ${text}`);
  });
}

/**
 * Takes one reading and leaves the decision to assertInlineLinkIcons, which can thus be tested
 * without a page. The summary carries the number of references, so three give
 * "inline-icons=web/file-code:3".
 */
export async function validateTimelineInlineLinkIcons(
  window: PageWindow,
  url: string,
  fileReferences: readonly string[],
): Promise<string> {
  // Addresses are compared after parsing, so an href without the trailing slash of a bare host
  // still equals the normalized form. An href that new URL cannot parse, such as a relative one,
  // counts as no match. A file link matches by its exact title or by containing the reference in
  // its text. Without a timeline surface the lists are empty and web is null, so the assertion
  // fails, not the script.
  const report = (await window.runInPage(`(() => {
    const surface = document.querySelector(".qz-agent-timeline-surface");
    const expected = ${JSON.stringify(normalizeBrowserSessionUrl(url) ?? url)};
    const read = (link) => link ? {
      className: typeof link.className === "string" ? link.className : "",
      kind: link.getAttribute("data-markdown-inline-link-kind"),
      hasIcon: link.querySelector("svg") !== null,
      text: (link.textContent ?? "").trim(),
    } : null;
    const web = Array.from(surface?.querySelectorAll("a[href]") ?? []).find((link) => {
      try { return new URL(link.getAttribute("href")).toString() === expected; } catch { return false; }
    });
    const fileLinks = Array.from(surface?.querySelectorAll(".qz-markdown-action-link--file") ?? []);
    const files = ${JSON.stringify(fileReferences)}.map((reference) => {
      const link = fileLinks.find((candidate) => candidate.getAttribute("title") === reference || (candidate.textContent ?? "").includes(reference));
      return link ? { ...read(link), reference, title: link.getAttribute("title") } : null;
    });
    return { web: read(web), files, surfaceText: (surface?.textContent ?? "").slice(0, 2400) };
  })()`)) as InlineLinkReport;
  assertInlineLinkIcons(report, fileReferences);
  return `inline-icons=web/file-code:${fileReferences.length}`;
}

/**
 * fileLinks holds only the links inside the frame that was found, so file links in other answers
 * have no influence.
 */
export interface PlainTextReport {
  frameFound: boolean;
  frameText: string;
  fileLinks: { text: string; title: string | null }[];
}

/**
 * The conditions run from missing frame to missing text to unwanted link, so an empty reading is
 * not mistaken for an absence of inferred links.
 */
export function assertNoInferredFileLink(report: PlainTextReport, plainText: string): void {
  const text = JSON.stringify(report);
  assert(report.frameFound, `Timeline did not render the plain file-name sentence: ${text}`);
  assert(report.frameText.includes(plainText), `Timeline lost the plain file-name text: ${text}`);
  // Other file links are allowed. A link is refused when README occurs in its text or its title,
  // so a README.md title behind different visible text fails as well.
  assert(
    !report.fileLinks.some((link) => link.text.includes("README") || (link.title ?? "").includes("README")),
    `Timeline inferred a clickable file from ordinary prose: ${text}`,
  );
}

export async function validateNoInferredFileLink(window: PageWindow, plainText: string): Promise<string> {
  // The first assistant frame containing the sentence is taken. It is matched on its full text,
  // but the report keeps 2400 characters, so the sentence must lie within those for the assertion
  // to see it.
  const report = (await window.runInPage(`(() => {
    const plain = ${JSON.stringify(plainText)};
    const frame = Array.from(document.querySelectorAll(".qz-agent-timeline-surface .qz-agent-assistant-message-frame")).find((candidate) => (candidate.textContent ?? "").includes(plain));
    return {
      frameFound: frame !== undefined,
      frameText: (frame?.textContent ?? "").slice(0, 2400),
      fileLinks: Array.from(frame?.querySelectorAll(".qz-markdown-action-link--file") ?? []).map((link) => ({ text: (link.textContent ?? "").trim(), title: link.getAttribute("title") })),
    };
  })()`)) as PlainTextReport;
  assertNoInferredFileLink(report, plainText);
  return "plain-file-text=non-interactive";
}
