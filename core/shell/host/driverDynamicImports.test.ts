import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { chromiumDriverBundles } from "./drivenChromium.js";

// The module code cache keeps the driver's bundles although they hold `import()`s, which code read
// back from the cache cannot make on Node 20: each was checked to be out of the host's reach. A
// driver update that adds one fails here until it is checked too.
const CHECKED: Record<string, string[]> = {
  // Vite's component-testing server, started only by the test runner.
  "coreBundle.js": ['"vite"'],
  // Negotiate sign-in to a proxy of the driver's own requests; a crypto fallback for a Node without a global one.
  "utilsBundle.js": ['"kerberos"', '"node:crypto"'],
};

describe("the driver's dynamic imports", () => {
  it("are only the ones checked to be out of the host's reach", () => {
    const found: Record<string, string[]> = {};
    for (const bundle of chromiumDriverBundles()) {
      const text = readFileSync(bundle, "utf8");
      found[path.basename(bundle)] = [...text.matchAll(/\bimport\s*\(\s*([^\s)][^)]*)\)/g)].map(
        (match) => match[1],
      );
    }
    expect(found).toEqual(CHECKED);
  });
});
