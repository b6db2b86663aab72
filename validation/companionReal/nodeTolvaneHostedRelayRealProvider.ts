// `npm run validate:tolvane-relay-provider`: the runtime supervisor with a real Codex behind a bridge,
// an external phone paired through ZELVOQUARN_TOLVANE_EXTERNAL_MOBILE_PAIRING_FILE, and one turn the
// phone steers, answers or inspects (ZELVOQUARN_TOLVANE_REAL_PROVIDER_SCENARIO).
import { endChildProcesses, listDescendantPids, systemReapClock } from "../../core/shell/childProcesses.js";
import { runValidationMain } from "./entryConventions.js";
import { realProviderScenario, runHostedRelayRealProvider } from "./hostedRelayRealProvider.js";

// A closed reader of our output must not end the run.
for (const stream of [process.stdout, process.stderr])
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code !== "EPIPE") throw error;
  });
const scenario = realProviderScenario(process.env);

// Codex's own children (its code-mode host, a command it ran) can outlive its stop by a moment; the
// entry ends the whole tree under it before exiting, as the app does at quit.
const CHILD_GRACE_MS = 3000;

runValidationMain(() =>
  runHostedRelayRealProvider(scenario, {
    env: process.env,
    cwd: process.cwd(),
    write: (line) => process.stdout.write(line),
    writeError: (line) => process.stderr.write(line),
  }).finally(() => endChildProcesses(process.pid, CHILD_GRACE_MS, systemReapClock, listDescendantPids)),
);
