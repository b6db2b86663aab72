// The companion's own command-line diagnostic, run from its checkout through the checkout's
// build-and-run tool, with the bridge token only in its environment.
import { spawn } from "node:child_process";
import { redactToken } from "./entryConventions.js";

/** The variable the companion tool reads its bridge token from. */
export const COMPANION_BRIDGE_TOKEN_VARIABLE = "TOLVANE_ZELVOMOKTA_BRIDGE_TOKEN";

/** The checkout's build-and-run tool: builds its command-line package and runs it with what follows. */
export const COMPANION_RUN_TOOL: readonly string[] = ["npm", "run", "--silent", "cli", "--"];

export function diagnosticArguments(baseUrl: string): string[] {
  return [
    "--json",
    "diagnostics",
    "zelvomokta-agent-control",
    "--bridge-url",
    baseUrl,
    "--timeout-secs",
    "2",
  ];
}

interface Captured {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runCaptured(repoRoot: string, args: string[], env: NodeJS.ProcessEnv): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const [program, ...toolArgs] = COMPANION_RUN_TOOL;
    const child = spawn(program as string, [...toolArgs, ...args], {
      cwd: repoRoot,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => err.push(chunk));
    child.once("error", reject);
    child.once("close", (code) =>
      resolve({
        code,
        stdout: Buffer.concat(out).toString("utf8"),
        stderr: Buffer.concat(err).toString("utf8"),
      }),
    );
  });
}

/** The diagnostic's report; a non-zero exit or output that is not one JSON document fails. */
export async function runCompanionDiagnostic(input: {
  repoRoot: string;
  baseUrl: string;
  token: string;
  env: NodeJS.ProcessEnv;
}): Promise<unknown> {
  const { token } = input;
  const run = await runCaptured(input.repoRoot, diagnosticArguments(input.baseUrl), {
    ...input.env,
    [COMPANION_BRIDGE_TOKEN_VARIABLE]: token,
  });
  if (run.code !== 0) {
    const output = run.stderr !== "" ? run.stderr : run.stdout;
    throw new Error(redactToken(`Tolvane diagnostic failed with code ${run.code}: ${output}`, token));
  }
  try {
    return JSON.parse(run.stdout) as unknown;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      redactToken(
        `Tolvane diagnostic did not print JSON: ${reason}\nSTDOUT:\n${run.stdout}\nSTDERR:\n${run.stderr}`,
        token,
      ),
    );
  }
}
