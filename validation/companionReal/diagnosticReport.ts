// The companion diagnostic's JSON report, checked row by row: each row that fails ends the check
// with that row's message, the bridge token redacted.

import { record } from "./bridgeRequests.js";
import { redactToken } from "./entryConventions.js";

/**
 * Anything that is not a number counts as 0, so a missing count fails the minimum checks below.
 */
const count = (value: unknown) => (typeof value === "number" ? value : 0);
/**
 * Stringifying undefined gives undefined, not text, so a missing part of the report is printed as
 * the word undefined.
 */
const json = (value: unknown) => JSON.stringify(value) ?? "undefined";

/**
 * The checks run in a fixed order and the first failure throws, so one report yields one message
 * even when several parts are broken. Returning normally means that the report passed.
 */
export function checkDiagnosticReport(report: unknown, token: string): void {
  const fail = (message: string): never => {
    // Redacts the finished message, so the report text embedded in it is covered for every check.
    throw new Error(redactToken(message, token));
  };
  const bridge = record(record(report).bridge);
  const snapshotSummary = record(bridge.snapshot_summary);
  const streamSummary = record(bridge.journal_stream_summary);
  const relayDetail = record(bridge.relay_detail_summary);
  if (bridge.url_present !== true || bridge.token_present !== true)
    fail(`Tolvane did not discover the desktop bridge URL/token: ${json(bridge)}`);
  if (record(bridge.snapshot).ok !== true)
    fail(`Tolvane did not read the desktop bridge snapshot: ${json(bridge)}`);
  if (bridge.local_loopback !== true)
    fail(`Tolvane bridge URL was not constrained to loopback: ${json(bridge)}`);
  // Each of the three counts has to be at least 1. With diffs 1, artifacts 1 and terminals 0 the
  // last one fails, and the message prints the summary as it was reported.
  if (["diffs", "artifacts", "terminals"].some((key) => count(snapshotSummary[key]) < 1))
    fail(`Tolvane bridge snapshot summary missed read-first refs: ${json(bridge.snapshot_summary)}`);
  if (record(bridge.journal_stream).ok !== true || streamSummary.journal_event_seen !== true)
    fail(`Tolvane did not read the desktop bridge journal stream: ${json(bridge)}`);
  // The field may be absent or false. Anything else, such as true, null or a string, counts as a
  // recorded token.
  if (streamSummary.token_recorded !== undefined && streamSummary.token_recorded !== false)
    fail("Tolvane journal stream probe reported a leaked bridge token.");
  if (record(bridge.relay_detail_request).ok !== true)
    fail(`Tolvane did not resolve relay detail requests through the desktop bridge: ${json(bridge)}`);
  // At least three targets have to be both named and fetched: 3 and 2 fails, 4 and 3 passes.
  if (count(relayDetail.target_count) < 3 || count(relayDetail.fetched_count) < 3)
    fail(`Tolvane relay detail probe missed diff/artifact/terminal detail targets: ${json(relayDetail)}`);
  const kinds = Array.isArray(relayDetail.resource_kinds) ? relayDetail.resource_kinds : [];
  // Counts alone could be met by three diffs, so each kind has to be listed by name. Order and
  // repeats do not matter.
  for (const kind of ["diff", "artifact", "terminal_tail"])
    if (!kinds.includes(kind)) fail(`Tolvane relay detail probe did not cover ${kind}: ${json(relayDetail)}`);
  if (
    count(relayDetail.detail_body_recorded_count) !== 0 ||
    (relayDetail.token_recorded !== undefined && relayDetail.token_recorded !== false)
  )
    fail(`Tolvane relay detail probe recorded detail body or token material: ${json(relayDetail)}`);
  const discovery = record(record(report).bridge_discovery);
  const selected = typeof discovery.selected_source === "string" ? discovery.selected_source : "";
  // Either source is enough: a selected path containing the discovery file's name, in whatever
  // directory, or a URL given as an argument. The message prints only the fields that bear on the
  // source.
  if (!selected.includes("agent-control-bridge.json") && bridge.url_source !== "argument")
    fail(
      `Tolvane did not report a discovery file or explicit bridge source: ${json({
        bridge_discovery: record(report).bridge_discovery,
        bridge: { url_source: bridge.url_source, local_loopback: bridge.local_loopback },
      })}`,
    );
}
