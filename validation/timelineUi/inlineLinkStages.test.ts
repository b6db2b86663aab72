// The link stages' decisions over one page reading: the kind and icon each link must carry, and a
// README named in prose that must not have become a file action.
import { describe, expect, it } from "vitest";
import {
  assertInlineLinkIcons,
  assertNoInferredFileLink,
  type FileLinkReading,
  type InlineLinkReport,
} from "./inlineLinkStages.js";

/**
 * The order matters: report() builds its files in this order, and the checked function pairs files
 * with references by index.
 */
const REFERENCES = ["b/src/index.ts#L1", "src/index.ts#L2-L2"];
const web = { className: "qz-markdown-action-link--web", kind: "web", hasIcon: true, text: "127.0.0.1" };
/**
 * The change is spread last, so a case overrides only the fields it is about. By default text,
 * reference and title are all the same string.
 */
const file = (reference: string, change: Partial<FileLinkReading> = {}): FileLinkReading => ({
  className: "qz-markdown-action-link--file",
  kind: "file-code",
  hasIcon: true,
  text: reference,
  reference,
  title: reference,
  ...change,
});
/**
 * A changed files array replaces the default one whole, so a case that alters one link must list
 * the other link too.
 */
const report = (change: Partial<InlineLinkReport>): InlineLinkReport => ({
  web,
  files: REFERENCES.map((reference) => file(reference)),
  surfaceText: "",
  ...change,
});

describe("assertInlineLinkIcons", () => {
  // Each row holds the case name, the reading and the expected failure, null meaning that nothing
  // may be thrown. The expected texts stop at the colon and space, before the serialized reading
  // that the real message appends.
  it.each([
    ["every link with its kind and icon", report({}), null],
    [
      "a file link found by its text with an empty title",
      report({ files: [file(REFERENCES[0] as string, { title: "" }), file(REFERENCES[1] as string)] }),
      null,
    ],
    ["no web link", report({ web: null }), "Timeline URL link did not render with web icon metadata: "],
    [
      "a web link without an icon",
      report({ web: { ...web, hasIcon: false } }),
      "Timeline URL link did not render a visible icon: ",
    ],
    [
      "a generic file kind, even with an icon",
      report({ files: [file(REFERENCES[0] as string), file(REFERENCES[1] as string, { kind: "file" })] }),
      "Timeline file reference did not render with code-file icon metadata for src/index.ts#L2-L2: ",
    ],
    [
      "a missing file link",
      report({ files: [null, file(REFERENCES[1] as string)] }),
      "Timeline file reference did not render with code-file icon metadata for b/src/index.ts#L1: ",
    ],
    [
      "a file link without an icon",
      report({ files: [file(REFERENCES[0] as string, { hasIcon: false }), file(REFERENCES[1] as string)] }),
      "Timeline file reference did not render a visible icon for b/src/index.ts#L1: ",
    ],
  ])("%s", (_case, reading, failure) => {
    const check = () => assertInlineLinkIcons(reading, REFERENCES);
    // toThrow with a string tests for a substring, so the message's prefix is enough. For the
    // second reference it also pins which link was blamed.
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });
});

describe("assertNoInferredFileLink", () => {
  // The sentence has to name README, since the link check looks for that word.
  const plain = "Writing a README should remain ordinary prose.";
  // The first case puts other prose before the sentence, because the text need only be contained
  // in the frame. Its src/index.ts link passes since neither its text nor its title includes
  // README.
  it.each([
    [
      "the sentence as text beside genuine file links",
      {
        frameFound: true,
        frameText: `See src/index.ts. ${plain}`,
        fileLinks: [{ text: "src/index.ts", title: "src/index.ts" }],
      },
      null,
    ],
    [
      "no frame",
      { frameFound: false, frameText: "", fileLinks: [] },
      "Timeline did not render the plain file-name sentence: ",
    ],
    [
      "README made a file action",
      { frameFound: true, frameText: plain, fileLinks: [{ text: "README", title: "README.md" }] },
      "Timeline inferred a clickable file from ordinary prose: ",
    ],
  ])("%s", (_case, reading, failure) => {
    // The call is wrapped so that expect can run it and catch what it throws.
    const check = () => assertNoInferredFileLink(reading, plain);
    if (failure === null) expect(check).not.toThrow();
    else expect(check).toThrow(failure);
  });
});
