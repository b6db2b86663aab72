// `npm run validate:codex-real`: validates a real Codex installation against the product's own
// runtime pieces. Its only input is the environment; it prints one JSON receipt when it passes.
import { failureText, runRealCodexValidation } from "./realCodexRun.js";

const outcome = await runRealCodexValidation();
if (outcome.passed) {
  process.stdout.write(`${JSON.stringify(outcome.receipt, null, 2)}\n`);
} else {
  process.stderr.write(failureText(outcome));
  // Not forced: a process that does not end on its own shows work left running.
  process.exitCode = 1;
}
