// The companion diagnostic as the validation runs it, against throw-away checkouts: what it is given,
// and how its failures read.
import { rm } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { COMPANION_BRIDGE_TOKEN_VARIABLE, runCompanionDiagnostic } from "./companionDiagnostic.js";
import { fakeCompanionCheckout } from "./testing/fakeCheckout.js";

const TOKEN = "zqtb_diagnostic-token";
/**
 * Emptied after each test by the splice below, so the first entry is the checkout of the running
 * test.
 */
const roots: string[] = [];

afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Runs the given script as the companion's command line. The checkout is recorded before the run
 * starts, so it is removed even when the diagnostic fails.
 */
async function diagnose(program: string) {
  const repoRoot = await fakeCompanionCheckout(program);
  roots.push(repoRoot);
  return runCompanionDiagnostic({ repoRoot, baseUrl: "http://127.0.0.1:9", token: TOKEN, env: process.env });
}

describe("the companion diagnostic run", () => {
  // The script reports only once its stdin ends. If the run left stdin open, no report would be
  // printed and the test would time out.
  it("runs in the checkout with the diagnostic's arguments, the token only in its environment and stdin closed", async () => {
    const report = await diagnose(`
      let stdin = "";
      process.stdin.on("data", (chunk) => { stdin += chunk; });
      process.stdin.on("end", () => console.log(JSON.stringify({
        cwd: process.cwd(),
        args: process.argv.slice(2),
        token: process.env.${COMPANION_BRIDGE_TOKEN_VARIABLE},
        stdin,
      })));
    `);
    // The whole argument list is compared, so a token passed on the command line would fail here.
    expect(report).toEqual({
      cwd: roots[0],
      args: [
        "--json",
        "diagnostics",
        "zelvomokta-agent-control",
        "--bridge-url",
        "http://127.0.0.1:9",
        "--timeout-secs",
        "2",
      ],
      token: TOKEN,
      stdin: "",
    });
  });

  // The first row writes to both outputs, and its message shows that error output wins over
  // standard output. The last row exits normally, yet two documents in a row are not valid JSON,
  // so the failure comes from parsing and quotes both outputs.
  it.each([
    [
      "a failing exit, with its error output",
      `console.log("out"); console.error("bad token " + process.env.${COMPANION_BRIDGE_TOKEN_VARIABLE}); process.exit(3);`,
      "Tolvane diagnostic failed with code 3: bad token <redacted>\n",
    ],
    [
      "a failing exit with no error output, with its standard output",
      `console.log("no bridge at " + process.env.${COMPANION_BRIDGE_TOKEN_VARIABLE}); process.exit(4);`,
      "Tolvane diagnostic failed with code 4: no bridge at <redacted>\n",
    ],
    [
      "output that is not one JSON document",
      `console.log("{}"); console.log("{}"); console.error(process.env.${COMPANION_BRIDGE_TOKEN_VARIABLE});`,
      "\nSTDOUT:\n{}\n{}\n\nSTDERR:\n<redacted>\n",
    ],
  ])("fails on %s, the token redacted", async (_name, program, message) => {
    // Catching turns the rejection into a value that can be checked several times. If the run
    // succeeded, its report would land here and fail the instance check.
    const failure = await diagnose(program).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(message);
    expect((failure as Error).message).not.toContain(TOKEN);
  });

  it("names the parse error when the output is not JSON", async () => {
    // The middle of the parse error is left open because its wording belongs to the JavaScript
    // engine. The s flag lets the dot cross a line break, which the engine's quote of the output
    // may contain.
    await expect(diagnose(`console.log("ready");`)).rejects.toThrow(
      /^Tolvane diagnostic did not print JSON: Unexpected token .* is not valid JSON\nSTDOUT:\nready\n/s,
    );
  });
});
