// `npm run validate:tolvane-discovery-real`: the companion checkout named by
// ZELVOQUARN_TOLVANE_REPO_ROOT finds this profile's bridge through its discovery file and probes it.
import { runDiscoveryValidation } from "./discoveryValidation.js";
import { runValidationMain } from "./entryConventions.js";

runValidationMain(() =>
  runDiscoveryValidation({
    env: process.env,
    cwd: process.cwd(),
    write: (line) => process.stdout.write(line),
  }),
);
