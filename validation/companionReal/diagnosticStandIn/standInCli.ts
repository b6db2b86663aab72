// A stand-in for the companion's command line, marked as such in its report: it knows only the
// "diagnostics zelvomokta-agent-control" command, and really probes the bridge it is pointed at.
import { existsSync } from "node:fs";
import { COMPANION_BRIDGE_TOKEN_VARIABLE } from "../companionDiagnostic.js";
import { profileDiscoveryPaths } from "../profileDiscovery.js";
import { probeBridge } from "./bridgeProbe.js";

const USAGE =
  "usage: --json diagnostics zelvomokta-agent-control --bridge-url <url> --timeout-secs <seconds>";

/**
 * Returns the argument after the flag, or "" when the flag is absent or last. Number("") is 0, so
 * a missing timeout fails the check in main.
 */
function option(args: readonly string[], name: string): string {
  const at = args.indexOf(name);
  return at >= 0 ? (args[at + 1] ?? "") : "";
}

async function main(args: readonly string[]): Promise<number> {
  // Values of flags count as words too, so the two command words have to come before
  // "--bridge-url" and its value.
  const command = args.filter((arg) => !arg.startsWith("--")).slice(0, 2);
  const bridgeUrl = option(args, "--bridge-url");
  const timeoutSecs = Number(option(args, "--timeout-secs"));
  // Written as a negated comparison so that NaN, from a timeout such as "abc", is rejected too. A
  // missing bridge URL passes and shows up in the report as url_present false.
  if (
    !args.includes("--json") ||
    command.join(" ") !== "diagnostics zelvomokta-agent-control" ||
    !(timeoutSecs > 0)
  ) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  // These paths are only reported; the probe uses the URL from the argument.
  const candidates = profileDiscoveryPaths(process.env);
  const report = {
    stand_in: true,
    tool: "ZelvoQuarn stand-in for the Tolvane companion diagnostic (not the companion)",
    bridge_discovery: {
      candidates,
      selected_source: candidates.find((candidate) => existsSync(candidate)) ?? null,
    },
    bridge: await probeBridge({
      bridgeUrl,
      token: (process.env[COMPANION_BRIDGE_TOKEN_VARIABLE] ?? "").trim(),
      timeoutMs: timeoutSecs * 1000,
    }),
  };
  process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  // Failed probes still exit with 0, since their result is in the report; 2 means wrong usage.
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
