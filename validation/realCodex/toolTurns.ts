// The optional turns in which the real Codex runs a shell command: once in the run's own
// workspace, once inside a project checkout, where the output must show what it read there.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { PreparedCodexHome } from "../../core/runtime/appserver/codexHome.js";
import { type AgentEvent, isPlainRecord } from "../../core/runtime/store/records.js";
import type { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import type { NodeAgentPluginCodexContext } from "../../core/runtime/turn/protocolContext.js";
import { startCodexNodeTurn } from "../../core/runtime/turn/turnRunner.js";
import {
  answerAllowPermissionRequest,
  answerUnexpectedInputRequest,
  type ClientObservation,
  newRealCodexClient,
  observeClient,
  stopRealCodexClient,
} from "./realCodexClient.js";
import type { ProjectToolWorkspace } from "./realCodexSettings.js";
import { countEvents, objectFromCounts, trimPreview } from "./receiptCounts.js";
import { waitForPostTurnDrain, withTimeout } from "./turnWaits.js";

export const TOOL_VALIDATION_MARKER = "ZELVOQUARN_REAL_CODEX_TOOL_OK";
export const PROJECT_TOOL_VALIDATION_MARKER = "ZELVOQUARN_REAL_PROJECT_TOOL_OK";
// Node is there wherever the validation runs, and double quotes read the same in sh and PowerShell.
export const TOOL_VALIDATION_COMMAND = `node -e "process.stdout.write(process.argv.at(-1))" ${TOOL_VALIDATION_MARKER}`;

function sentences(...parts: string[]): string {
  return parts.join(" ");
}

/**
 * The marker is asked for twice, as the command's output and as the reply. The check reads the
 * command events, so the reply only ends up in a preview.
 */
export const TOOL_VALIDATION_PROMPT = sentences(
  `Run exactly one shell command: ${TOOL_VALIDATION_COMMAND}`,
  `After the command finishes, reply exactly ${TOOL_VALIDATION_MARKER}.`,
  "Do not modify files.",
  "Do not use network.",
  "Do not include any other text.",
);

/** One command line that prints the marker, its working directory and the manifest's two names. */
export function buildProjectToolValidationCommand(manifest: string): string {
  // The script stands between double quotes on the command line, so it may use only single quotes
  // itself. With `node -e` the last argument is the manifest, and a relative path resolves against
  // the directory the command runs in. Run in /work/demo with the names demo and Demo, it prints
  // ZELVOQUARN_REAL_PROJECT_TOOL_OK|cwd=/work/demo|name=demo|product=Demo.
  const script = [
    "const m=JSON.parse(require('fs').readFileSync(process.argv.at(-1),'utf8'));",
    `console.log('${PROJECT_TOOL_VALIDATION_MARKER}|cwd='+process.cwd()+'|name='+m.name+'|product='+m.productName)`,
  ].join("");
  return `node -e "${script}" "${manifest}"`;
}

export function buildProjectToolValidationPrompt(command: string): string {
  return sentences(
    `Run exactly one shell command in the current project directory: ${command}`,
    `After the command finishes, reply exactly ${PROJECT_TOOL_VALIDATION_MARKER}.`,
    "Do not modify files.",
    "Do not use network.",
    "Do not include any other text.",
  );
}

export interface ToolTurnTarget {
  command: string;
  store: AgentRuntimeStore;
  codexHome: PreparedCodexHome;
  timeoutMs: number;
}

/**
 * What differs between one turn and the next. `eventsRead` caps the events read back afterwards,
 * and `timeoutLabel` also opens the messages for a refused turn and for a wrong status.
 */
export interface ValidationTurnSpec {
  title: string;
  workingDir: string;
  label: string;
  prompt: string;
  eventsRead: number;
  timeoutLabel: string;
  /** One "--config" argument each, for this turn's app-server. */
  configOverrides?: readonly string[];
  agentPluginContext?: NodeAgentPluginCodexContext;
}

export interface ValidationTurnOutcome {
  sessionId: string;
  turnId: string;
  completionStatus: string;
  notificationCounts: Record<string, number>;
  serverRequests: string[];
  serverRequestDetails: ClientObservation["serverRequestDetails"];
  events: AgentEvent[];
}

/** Runs one turn of its own session on its own client, stopped whether the turn passed or not. */
export async function runValidationTurn(
  target: ToolTurnTarget,
  spec: ValidationTurnSpec,
): Promise<ValidationTurnOutcome> {
  const session = await target.store.createSession({ title: spec.title, workingDir: spec.workingDir });
  const client = newRealCodexClient(
    target.command,
    spec.workingDir,
    spec.label,
    target.codexHome,
    spec.configOverrides,
  );
  // Observation starts before the handshake, so notifications and server requests that arrive
  // during initialization are counted too.
  const observation = observeClient(client);
  try {
    await client.initialize();
    const started = await startCodexNodeTurn({
      client,
      store: target.store,
      sessionId: session.id,
      prompt: spec.prompt,
      displayPrompt: spec.prompt,
      workingDir: spec.workingDir,
      approvalPolicy: "never",
      sandboxMode: "read-only",
      sandboxPolicy: { type: "readOnly", networkAccess: false },
      runtimeThreadId: null,
      attachments: [],
      pendingInput: null,
      answerInputRequest: answerUnexpectedInputRequest,
      answerPermissionRequest: answerAllowPermissionRequest,
      agentPluginContext: spec.agentPluginContext ?? null,
    });
    // A turn passes two gates: it is accepted at once, then completes later. Only the second wait
    // is bounded by `timeoutMs`; the handshake and the start have no limit here.
    expectTrue(started.receipt.accepted, `${spec.timeoutLabel}: the turn was not accepted`);
    const completion = await withTimeout(started.completion, target.timeoutMs, spec.timeoutLabel);
    // Every other status throws, so an outcome that is returned has the status "completed".
    if (completion.status !== "completed") {
      throw new Error(`${spec.timeoutLabel}: expected status "completed", got "${completion.status}".`);
    }
    // Has to come before the events are read and before the finally block stops the client. A
    // command end that arrives late would otherwise be absent from the page, and requireToolEvents
    // would fail a turn that worked.
    await waitForPostTurnDrain();
    const page = await target.store.getEventsPage(session.id, undefined, undefined, spec.eventsRead);
    return {
      sessionId: session.id,
      turnId: completion.turnId,
      completionStatus: completion.status,
      notificationCounts: objectFromCounts(observation.notificationCounts),
      serverRequests: [...observation.serverRequests],
      serverRequestDetails: [...observation.serverRequestDetails],
      events: page.events,
    };
  } finally {
    observation.remove();
    await stopRealCodexClient(client);
  }
}

function expectTrue(condition: boolean, message: string): void {
  if (!condition) throw new Error(`${message}.`);
}

/**
 * Any one of three signs is enough: the item type, the word commandExecution anywhere in the
 * serialized metadata, nested values included, or the title. Metadata that is not a plain record
 * counts as empty, which leaves only the title to match.
 */
export function isCommandEvent(event: AgentEvent): boolean {
  const metadata = isPlainRecord(event.metadata) ? event.metadata : {};
  return (
    metadata.item_type === "commandExecution" ||
    JSON.stringify(metadata).includes("commandExecution") ||
    event.title === "Command output"
  );
}

interface CommandTurnReading {
  eventTypes: string[];
  commandEventCount: number;
  toolOutput: string;
  assistantText: string;
}

/**
 * Bodies are joined in two ways. Text deltas are pieces of one reply and join without a separator,
 * so "ZELVO" and "QUARN" become "ZELVOQUARN". Command events are separated by newlines, so a
 * marker is found only where one event's body holds it whole.
 */
function readCommandTurn(events: AgentEvent[]): CommandTurnReading {
  const commandEvents = events.filter(isCommandEvent);
  return {
    eventTypes: events.map((event) => event.event_type),
    commandEventCount: commandEvents.length,
    toolOutput: commandEvents.map((event) => event.body).join("\n"),
    assistantText: events
      .filter((event) => event.event_type === "text_delta")
      .map((event) => event.body)
      .join(""),
  };
}

/**
 * Both types must occur at least once; their order and number are not checked. The error lists the
 * types that were stored, which shows how far the turn got.
 */
function requireToolEvents(reading: CommandTurnReading, turnName: string): void {
  for (const type of ["tool_started", "tool_completed"]) {
    if (!reading.eventTypes.includes(type)) {
      throw new Error(`${turnName} did not persist ${type}. Events: ${reading.eventTypes.join(", ")}`);
    }
  }
}

export interface ToolValidation {
  sessionId: string;
  turnId: string;
  completionStatus: string;
  notificationCounts: Record<string, number>;
  serverRequests: string[];
  eventCounts: Record<string, number>;
  commandEventCount: number;
  assistantTextPreview: string;
  commandOutputPreview: string;
}

export interface ProjectToolValidation extends ToolValidation {
  workingDir: string;
}

export async function verifyRealToolTurn(
  target: ToolTurnTarget,
  workingDir: string,
): Promise<ToolValidation> {
  const outcome = await runValidationTurn(target, {
    title: "ZelvoQuarn real Codex tool validation",
    workingDir,
    label: "tool",
    prompt: TOOL_VALIDATION_PROMPT,
    eventsRead: 300,
    timeoutLabel: "real Codex tool turn completion",
  });
  const reading = readCommandTurn(outcome.events);
  requireToolEvents(reading, "real Codex tool turn");
  // Searches the full output of the command events, not the assistant's text: the prompt already
  // contains the marker, so a reply could repeat it without any command having run.
  if (!reading.toolOutput.includes(TOOL_VALIDATION_MARKER)) {
    throw new Error("real Codex tool turn did not include the expected command marker in tool output.");
  }
  return toolValidation(outcome, reading);
}

/**
 * Shapes the result for both tool turns. The previews are cut here, so checks on the content have
 * to use the reading, which still holds the full text.
 */
function toolValidation(outcome: ValidationTurnOutcome, reading: CommandTurnReading): ToolValidation {
  return {
    sessionId: outcome.sessionId,
    turnId: outcome.turnId,
    completionStatus: outcome.completionStatus,
    notificationCounts: outcome.notificationCounts,
    serverRequests: outcome.serverRequests,
    eventCounts: objectFromCounts(countEvents(reading.eventTypes)),
    commandEventCount: reading.commandEventCount,
    assistantTextPreview: trimPreview(reading.assistantText),
    commandOutputPreview: trimPreview(reading.toolOutput),
  };
}

/** The name and productName the project command must print, read from the manifest itself. */
export function readProjectManifestNames(workspace: ProjectToolWorkspace): {
  name: string;
  productName: string;
} {
  const file = path.join(workspace.dir, workspace.manifest);
  let manifest: unknown;
  try {
    // The read is inside the try as well, so a file that can't be opened gets the same message as
    // malformed JSON, with the actual cause in parentheses.
    manifest = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`Project tool validation manifest is not JSON: ${file} (${(error as Error).message})`);
  }
  // JSON that parses to something other than a record, such as null, yields two undefined names,
  // which the next check rejects.
  const { name, productName } = isPlainRecord(manifest) ? manifest : {};
  // Empty names must not get through: every string includes "", so the later search of the output
  // would succeed without the command having read anything.
  if (typeof name !== "string" || name === "" || typeof productName !== "string" || productName === "") {
    throw new Error(`Project tool validation manifest has no name and productName: ${file}`);
  }
  return { name, productName };
}

export async function verifyRealProjectToolTurn(
  target: ToolTurnTarget,
  workspace: ProjectToolWorkspace,
): Promise<ProjectToolValidation> {
  // Read before the turn starts, so a bad manifest fails without a session being created or a
  // process launched. These names are what the command's output is then compared with.
  const expected = readProjectManifestNames(workspace);
  const outcome = await runValidationTurn(target, {
    title: "ZelvoQuarn real Codex project tool validation",
    workingDir: workspace.dir,
    label: "project-tool",
    prompt: buildProjectToolValidationPrompt(buildProjectToolValidationCommand(workspace.manifest)),
    eventsRead: 400,
    timeoutLabel: "real Codex project tool turn completion",
  });
  const reading = readCommandTurn(outcome.events);
  requireToolEvents(reading, "real Codex project tool turn");
  // Pairs each required text with its complaint, and `find` stops at the first one absent. Without
  // the marker the error is about the marker alone, whatever the names would have shown.
  const missing = [
    [PROJECT_TOOL_VALIDATION_MARKER, "did not include the expected project marker in tool output."],
    [expected.name, "did not read the ZelvoQuarn package name from the project directory in tool output."],
    [
      expected.productName,
      "did not read the ZelvoQuarn product name from the project directory in tool output.",
    ],
  ].find(([text]) => !reading.toolOutput.includes(text));
  if (missing) throw new Error(`real Codex project tool turn ${missing[1]}`);
  // Taken apart and rebuilt only to place `workingDir` after `turnId`; the other fields pass
  // through unchanged.
  const { sessionId, turnId, completionStatus, ...rest } = toolValidation(outcome, reading);
  return { sessionId, turnId, workingDir: workspace.dir, completionStatus, ...rest };
}
