import { readFileSync } from "node:fs";
import path from "node:path";
import { transformSync } from "esbuild";
import { describe, expect, it } from "vitest";
import { chromiumDriverBundles } from "./drivenChromium.js";

// The module code cache reads the driver's bundles as bytes, one a character, which reads the same
// code only while every character beyond ASCII sits in a comment. A driver update that puts one in
// a string, a template or a name fails here: the bundle must then leave the list.

/** The code without its comments or layout, every character beyond ASCII escaped. */
function code(text: string): string {
  return transformSync(text, {
    format: "cjs",
    charset: "ascii",
    legalComments: "none",
    minifyWhitespace: true,
  }).code;
}

/** Whether the text read as bytes, one a character, is the same code as read as UTF-8. */
function readsTheSameAsBytes(bytes: Buffer): boolean {
  return code(bytes.toString("latin1")) === code(bytes.toString("utf8"));
}

describe("the driver's text", () => {
  it.each(chromiumDriverBundles().map((bundle) => [path.basename(bundle), bundle]))(
    "is the same code read as bytes (%s)",
    (_name, bundle) => {
      const bytes = readFileSync(bundle);
      expect(bytes.some((byte) => byte > 0x7f)).toBe(true);
      expect(readsTheSameAsBytes(bytes)).toBe(true);
    },
  );

  it.each([
    ["a comment", "// 64–71\nconst range = [64, 71];\n", true],
    ["a string", 'const dash = "—";\n', false],
    ["a template", "const dash = `—`;\n", false],
  ])("tells a character beyond ASCII in %s", (_case, text, same) => {
    expect(readsTheSameAsBytes(Buffer.from(text))).toBe(same);
  });
});
