// The diagnostic report check: a sound report passes, and each row, broken alone, fails with its message.
import { describe, expect, it } from "vitest";
import { checkDiagnosticReport } from "./diagnosticReport.js";

const TOKEN = "zqtb_report-token";

/**
 * Builds a fresh report on each call, because the tests change it in place. The relay detail
 * summary carries no token_recorded field, so the sound report also shows that its absence is
 * accepted.
 */
function soundReport() {
  return {
    bridge_discovery: { selected_source: "/home/u/.config/ZelvoQuarn/agent-control-bridge.json" },
    bridge: {
      url_present: true,
      token_present: true,
      url_source: "discovery_file",
      local_loopback: true,
      snapshot: { ok: true },
      snapshot_summary: { diffs: 1, artifacts: 1, terminals: 1 },
      journal_stream: { ok: true },
      journal_stream_summary: { journal_event_seen: true, token_recorded: false },
      relay_detail_request: { ok: true },
      relay_detail_summary: {
        target_count: 3,
        fetched_count: 3,
        resource_kinds: ["diff", "artifact", "terminal_tail"],
        detail_body_recorded_count: 0,
      },
    },
  };
}

type Report = ReturnType<typeof soundReport>;

/** Sets (or, for undefined, removes) the field at a dotted path of the report. */
function setField(report: Report, dotted: string, value: unknown): void {
  // For bridge.snapshot.ok the last key is ok, and the walk goes through bridge and snapshot to
  // the object that holds it. The parents on the path have to exist already.
  const keys = dotted.split(".");
  const last = keys.pop() as string;
  let target = report as unknown as Record<string, unknown>;
  for (const key of keys) target = target[key] as Record<string, unknown>;
  // Removing the key differs from storing undefined: the check then meets a report in which the
  // field is truly absent.
  if (value === undefined) delete target[last];
  else target[last] = value;
}

// Each row breaks one field, as a faulty or dishonest diagnostic would.
const ROWS: [string, string, unknown, string][] = [
  ["no token", "bridge.token_present", false, "Tolvane did not discover the desktop bridge URL/token: {"],
  ["no snapshot", "bridge.snapshot.ok", false, "Tolvane did not read the desktop bridge snapshot: {"],
  ["not loopback", "bridge.local_loopback", false, "Tolvane bridge URL was not constrained to loopback: {"],
  [
    "no terminal refs",
    "bridge.snapshot_summary.terminals",
    0,
    'Tolvane bridge snapshot summary missed read-first refs: {"diffs":1,"artifacts":1,"terminals":0}',
  ],
  [
    "stream refused",
    "bridge.journal_stream.ok",
    false,
    "Tolvane did not read the desktop bridge journal stream: {",
  ],
  [
    "no journal event",
    "bridge.journal_stream_summary.journal_event_seen",
    false,
    "Tolvane did not read the desktop bridge journal stream: {",
  ],
  [
    "the token recorded by the stream probe",
    "bridge.journal_stream_summary.token_recorded",
    true,
    "Tolvane journal stream probe reported a leaked bridge token.",
  ],
  [
    "detail requests unresolved",
    "bridge.relay_detail_request.ok",
    false,
    "Tolvane did not resolve relay detail requests through the desktop bridge: {",
  ],
  [
    "two targets",
    "bridge.relay_detail_summary.target_count",
    2,
    "Tolvane relay detail probe missed diff/artifact/terminal detail targets: {",
  ],
  [
    "no fetched count",
    "bridge.relay_detail_summary.fetched_count",
    undefined,
    "Tolvane relay detail probe missed diff/artifact/terminal detail targets: {",
  ],
  [
    "no artifact kind",
    "bridge.relay_detail_summary.resource_kinds",
    ["diff", "terminal_tail", "diff"],
    "Tolvane relay detail probe did not cover artifact: {",
  ],
  [
    "a body recorded",
    "bridge.relay_detail_summary.detail_body_recorded_count",
    1,
    "Tolvane relay detail probe recorded detail body or token material: {",
  ],
  [
    "the token recorded by the detail probe",
    "bridge.relay_detail_summary.token_recorded",
    true,
    "Tolvane relay detail probe recorded detail body or token material: {",
  ],
  [
    "neither a discovery file nor an argument",
    "bridge_discovery.selected_source",
    "/etc/other.json",
    'Tolvane did not report a discovery file or explicit bridge source: {"bridge_discovery":{"selected_source":"/etc/other.json"},"bridge":{"url_source":"discovery_file","local_loopback":true}}',
  ],
];

// The cases share one pattern: start from a sound report, change one thing, and look at the
// outcome. Since the rest stays sound, a failure can be put down to the changed field.
describe("the companion diagnostic report check", () => {
  // The second shape empties the discovery record and names the argument as the source of the URL,
  // so it passes on that alone. The first leaves the report as it is and passes on the file name.
  it.each([
    ["a discovery file", (r: Report) => r],
    [
      "the URL given as an argument",
      (r: Report) =>
        Object.assign(r, { bridge_discovery: {}, bridge: { ...r.bridge, url_source: "argument" } }),
    ],
  ])("passes a sound report whose source is %s", (_name, shape) => {
    expect(() => checkDiagnosticReport(shape(soundReport()), TOKEN)).not.toThrow();
  });

  // Given a string, toThrow looks for it inside the message, so the rows ending in a brace check
  // the wording and that a JSON object follows, without fixing its content. The row without an
  // artifact kind repeats diff, which keeps three entries in the list and shows that the kinds
  // themselves are compared, not their number.
  it.each(ROWS)("fails a report with %s", (_name, field, value, message) => {
    const report = soundReport();
    setField(report, field, value);
    expect(() => checkDiagnosticReport(report, TOKEN)).toThrow(message);
  });

  // A string is not a record, so the bridge part becomes an empty object. That fails the first
  // check and is printed as {}.
  it("fails an empty report on its first row", () => {
    expect(() => checkDiagnosticReport("not a report", TOKEN)).toThrow(
      "Tolvane did not discover the desktop bridge URL/token: {}",
    );
  });

  it("redacts the bridge token in the report it embeds", () => {
    const report = soundReport();
    // Turning loopback off picks a failure that prints the whole bridge object, so the echoed
    // token would appear in the message if it were not redacted.
    Object.assign(report.bridge, { local_loopback: false, echoed: `Bearer ${TOKEN}` });
    const check = () => checkDiagnosticReport(report, TOKEN);
    expect(check).toThrow('"echoed":"Bearer <redacted>"');
    // This passes when the error does not contain the token; the line before it has already shown
    // that an error is thrown.
    expect(check).not.toThrow(TOKEN);
  });
});
