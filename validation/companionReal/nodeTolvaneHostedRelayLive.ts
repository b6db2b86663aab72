// `npm run validate:tolvane-relay-live`: pairs this profile's bridge (over a stub) through the relay
// the relay settings name, then plays the mobile, or waits for the external one given by
// ZELVOQUARN_TOLVANE_EXTERNAL_MOBILE_PAIRING_FILE.
import { runValidationMain } from "./entryConventions.js";
import { runHostedRelayLive } from "./hostedRelayLive.js";

runValidationMain(() =>
  runHostedRelayLive({
    env: process.env,
    cwd: process.cwd(),
    write: (line) => process.stdout.write(line),
    writeError: (line) => process.stderr.write(line),
  }),
);
