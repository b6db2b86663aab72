// Scripted stand-in for `codex app-server` used by the window validations. It speaks
// newline-delimited JSON-RPC 2.0 on stdio and plays fixed turns chosen by prompt markers.
// Written next to its launcher and run on its own; the shared plumbing travels inside that text.
import { setTimeout as delay } from "node:timers/promises";
import {
  answer,
  firstAnswer,
  GOAL_METHODS,
  initializeResult,
  inputText,
  isRecord,
  notify,
  parseLine,
  refuse,
  reportFailure,
  serveGoalMethod,
  serveLines,
  serverRequest,
  takeQueuedLine,
  textOr,
} from "./fakeAppServerIo.mjs";

const MODEL_ID = "fake-codex-input-smoke-model";
const THREAD_ID = "thread_codex_input_smoke";
const TURN_ID_PREFIX = "turn_codex_input_smoke_";
const INPUT_REQUEST_ID = "codex_input_smoke_request";
const ANSWER_ID = "codex_input_answer";
// A prompt holding this asks its question under an id a plain object already answers for.
const ODD_ANSWER_ID_MARKER = "ZELVOMOKTA_CODEX_INPUT_ODD_ID";
const ODD_ANSWER_ID = "toString";
// A prompt holding this marks its question secret in a form other than a boolean.
const UNREAD_SECRET_MARKER = "ZELVOMOKTA_CODEX_INPUT_UNREAD_SECRET";
const REASONING_SUMMARY_MARKER = "ZELVOMOKTA_CODEX_REASONING_SUMMARY_VISIBLE";
const FOLDED_SUMMARY_MARKER = "ZELVOMOKTA_CODEX_REASONING_FOLDED_SHOULD_NOT_RENDER";
const TOOL_AFTER_ASSISTANT_MARKER = "ZELVOMOKTA_CODEX_TOOL_OUTPUT_AFTER_ASSISTANT";
const QUEUED_RESPONSE_MARKER = "ZELVOMOKTA_CODEX_QUEUED_SMOKE_OK";
const GOAL_COMPLETE_AFTER_TURN_MARKER = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";
const STEER_RESPONSE_MARKER = "ZELVOMOKTA_CODEX_STEER_SMOKE_OK";
const STEER_ATTACHMENT_MARKER = "ZELVOMOKTA_NODE_CODEX_GUIDANCE_ATTACHMENT_BODY";
const QUEUED_PROMPT_MARKER = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
const INPUT_ANSWER_MARKER = "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK";
// A prompt holding this has its first turn/start refused, as a start that fails after the thread opened.
const REFUSE_FIRST_START_MARKER = "ZELVOMOKTA_CODEX_REFUSE_FIRST_START";
/**
 * Prompts refused so far, kept as whole texts for the life of the process. Sending the same prompt
 * again is accepted, while a different prompt with the marker is refused once in its turn.
 */
const refusedStarts = new Set();
const COMMAND_APPROVAL_MARKER = "ZELVOMOKTA_CODEX_COMMAND_APPROVAL";
const APPROVED_COMMAND_OUTPUT = "ZELVOMOKTA_CODEX_APPROVED_COMMAND_RAN";
const APPROVAL_COMMAND = "echo approved";
const INLINE_CODE_REFERENCE = "b/src/index.ts#L1";
const INLINE_RANGE_REFERENCE = "src/index.ts#L2-L2";
const INLINE_COLUMN_RANGE_REFERENCE = "src/index.ts?plain=1#L1C8-L1C13";
const PLAIN_FILE_NAME_TEXT = "Writing a README should remain ordinary prose.";
const DEFAULT_GOAL_OBJECTIVE = "Complete ZelvoQuarn goal parity.";
const SMOKE_COMMAND = "npm test";
const INPUT_QUESTION = "Provide the structured-input validation answer.";
/**
 * A fixed time instead of the clock, so a completed goal looks the same in every run and can be
 * compared exactly.
 */
const GOAL_COMPLETED_AT = 1_782_691_202;
const REPLY_DRAIN_DELAY_MS = 25;
// Tests shorten the pause before the question through this variable; the validations never set it.
const INPUT_PAUSE_MS = pauseFromEnv(process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS, 4_000);

/**
 * The hunk header counts one old line and two new ones, which fits the single context line and the
 * single added line. Changing the body means changing those counts as well.
 */
const STAGED_DIFF = [
  "diff --git a/src/index.ts b/src/index.ts",
  "--- a/src/index.ts",
  "+++ b/src/index.ts",
  "@@ -1 +1,2 @@",
  " export const smoke = true;",
  "+export const staged = true;",
].join("\n");

/**
 * Goes up for each turn that runs, so the first is number 1; a refused turn/start uses no number.
 * Turn ids and approval ids are built from it.
 */
let turnCounter = 0;
/** @type {string | null} */
let activeTurnId = null;
/** @type {Record<string, unknown> | null} */
let currentGoal = null;

/**
 * @param {string | undefined} raw
 * @param {number} fallback
 */
function pauseFromEnv(raw, fallback) {
  // Number turns a blank string into 0, so blank input is ruled out separately. "300" gives 300
  // and "0" gives 0, while "-5", "1.5", "abc" and an unset variable give the fallback. The
  // constants above call this while the module loads, which works because function declarations
  // are hoisted.
  const value = Number(raw);
  return raw !== undefined && raw.trim() !== "" && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** @param {string} text */
function visibleRequest(text) {
  // The lazy match stops at the first closing tag, so only the first wrapper counts. The tags need
  // a line feed directly inside them; otherwise the whole text is returned.
  const wrapped = /<user_request>\n([\s\S]*?)\n<\/user_request>/.exec(text);
  return wrapped ? wrapped[1] : text;
}

/** @param {unknown} message */
async function handleRequest(message) {
  // A value that is not an object, such as the number 5, has no method and empty params. It
  // matches no branch and gets the empty answer at the end.
  const method = isRecord(message) ? message.method : undefined;
  const params = isRecord(message) && isRecord(message.params) ? message.params : {};
  // A notification from the client, to which nothing is sent back.
  if (method === "initialized") return;
  if (method === "initialize") {
    answer(
      message,
      initializeResult("zelvomokta-codex-input-smoke", "ZelvoMokta Codex Input Smoke", "0.0.0-smoke"),
    );
    return;
  }
  // Must stay ahead of the "thread/" prefix check below, because the goal methods start with that
  // prefix too and would get a thread as their answer. The returned value becomes the new goal
  // state.
  if (GOAL_METHODS.includes(method)) {
    currentGoal = serveGoalMethod(message, THREAD_ID, currentGoal);
    return;
  }
  if (method === "model/list") {
    answer(message, {
      data: [
        {
          id: MODEL_ID,
          model: MODEL_ID,
          displayName: "Fake Codex Input Smoke",
          modelOwner: "zelvomokta",
          modelOwnerLabel: "ZelvoMokta",
          supportedReasoningEfforts: ["low", "medium"],
        },
      ],
    });
    return;
  }
  // Start, resume, fork and other thread methods all report the one fixed thread, whatever id was
  // asked for.
  if (typeof method === "string" && method.startsWith("thread/")) {
    answer(message, { thread: { id: THREAD_ID }, model: MODEL_ID });
    return;
  }
  if (method === "turn/start") {
    const text = inputText(params.input);
    // Refusing here, before runTurn, leaves the turn counter and the active turn as they were.
    if (text.includes(REFUSE_FIRST_START_MARKER) && !refusedStarts.has(text)) {
      refusedStarts.add(text);
      refuse(message, "The scripted app-server refused this turn once.");
      return;
    }
    // Lasts until the whole turn has ended. Requests that arrive meanwhile are served from inside
    // the turn, through the handler given to serverRequest and the drain after the question's
    // reply.
    await runTurn(message, params);
    return;
  }
  if (method === "turn/steer") {
    steer(message, params);
    return;
  }
  // Methods without a branch, turn/interrupt among them, succeed with an empty result.
  answer(message, {});
}

/** @param {unknown} message @param {Record<string, any>} params */
function steer(message, params) {
  const text = inputText(params.input);
  // The null check matters on its own: without it, a payload whose expectedTurnId is null would
  // match when no turn is active.
  const accepted =
    params.threadId === THREAD_ID &&
    activeTurnId !== null &&
    params.expectedTurnId === activeTurnId &&
    text.includes(STEER_ATTACHMENT_MARKER);
  if (!accepted) {
    refuse(message, "Invalid turn/steer payload.");
    return;
  }
  const turnId = activeTurnId;
  // The answer goes out before the two notifications, so the client knows its guidance was
  // accepted when the echo arrives.
  answer(message, { steered: true });
  notify("serverRequest/resolved", { method: "turn/steer", turnId });
  notify("item/agentMessage/delta", {
    turnId,
    itemId: "steer-agent-message",
    delta: `${STEER_RESPONSE_MARKER}:${text}`,
  });
}

/** @param {unknown} message @param {Record<string, any>} params */
async function runTurn(message, params) {
  turnCounter += 1;
  const turnId = `${TURN_ID_PREFIX}${turnCounter}`;
  // A turn started from inside another one replaces it as the active turn, so guidance then has to
  // name the newer id.
  activeTurnId = turnId;
  const text = inputText(params.input);
  // Sent before any other message of the turn, so the client knows the turn id when the first
  // notification uses it.
  answer(message, { turn: { id: turnId } });
  // The markers are tried in a fixed order, goal, queued, approval, and the first match wins. A
  // prompt with both the goal and the queued marker therefore gets the goal reply; one with none
  // of them gets the structured question.
  const completesGoal = text.includes(GOAL_COMPLETE_AFTER_TURN_MARKER);
  if (completesGoal) {
    notify("item/agentMessage/delta", {
      turnId,
      itemId: "goal-completion-agent-message",
      delta: `${GOAL_COMPLETE_AFTER_TURN_MARKER}:assistant`,
    });
  } else if (text.includes(QUEUED_PROMPT_MARKER)) {
    notify("item/agentMessage/delta", {
      turnId,
      itemId: "queued-agent-message",
      delta: `${QUEUED_RESPONSE_MARKER}:${visibleRequest(text)}`,
    });
  } else if (text.includes(COMMAND_APPROVAL_MARKER)) {
    await runCommandApprovalTurn(turnId);
  } else {
    await runStructuredInputTurn(
      turnId,
      text.includes(ODD_ANSWER_ID_MARKER) ? ODD_ANSWER_ID : ANSWER_ID,
      text.includes(UNREAD_SECRET_MARKER) ? "true" : false,
    );
  }
  notify("turn/completed", { turn: { id: turnId, status: "completed" } });
  // Clears the state only if it still belongs to this turn. If turn 2 starts inside turn 1 and
  // ends, it sets null; turn 1 then finds no match and changes nothing.
  if (activeTurnId === turnId) activeTurnId = null;
  if (completesGoal) {
    // The spread keeps what an earlier thread/goal/set stored, such as budget and creation time,
    // and the fields after it overwrite the status and the update time. Without a goal, only the
    // default objective and the completion fields are sent.
    const goal = {
      ...(currentGoal ?? {}),
      objective: currentGoal ? currentGoal.objective : DEFAULT_GOAL_OBJECTIVE,
      status: "completed",
      completed: true,
      updatedAt: GOAL_COMPLETED_AT,
      completedTurnId: turnId,
    };
    currentGoal = goal;
    notify("thread/goal/updated", { threadId: THREAD_ID, completedTurnId: turnId, goal });
  }
}

/** @param {string} turnId @param {string} answerId @param {unknown} secretMark */
async function runStructuredInputTurn(turnId, answerId, secretMark) {
  // From here to the end the order of messages is what the turn is for: the diff, the reasoning
  // and the command's first output come before the question, the command's end after the answer
  // text.
  notify("turn/diff/updated", { turnId, diff: STAGED_DIFF });
  notify("item/reasoning/summaryTextDelta", {
    turnId,
    itemId: "reasoning-ordering-smoke",
    delta: REASONING_SUMMARY_MARKER,
  });
  notify("item/reasoning/summaryPartAdded", {
    turnId,
    itemId: "reasoning-ordering-smoke",
    text: FOLDED_SUMMARY_MARKER,
  });
  notify("item/started", {
    item: {
      id: "command-ordering-smoke",
      type: "commandExecution",
      command: SMOKE_COMMAND,
      status: "inProgress",
    },
  });
  notify("item/commandExecution/outputDelta", {
    turnId,
    itemId: "command-ordering-smoke",
    delta: `${TOOL_AFTER_ASSISTANT_MARKER}:started\n`,
  });
  // Lines that arrive during this pause wait in the queue and are served once the question is out.
  await delay(INPUT_PAUSE_MS);
  // Guidance and other calls sent while the question is open still get their answers.
  const reply = await serverRequest(
    INPUT_REQUEST_ID,
    "item/tool/requestUserInput",
    {
      turnId,
      itemId: "item_codex_input_smoke",
      questions: [
        {
          id: answerId,
          header: "Validation",
          question: INPUT_QUESTION,
          isOther: false,
          isSecret: secretMark,
          options: [],
        },
      ],
    },
    handleRequest,
  );
  // A null reply means the input closed before an answer came, so there is nothing to wait for.
  // The turn still runs to its end.
  if (reply !== null) await serveLinesQueuedBehindReply();
  // An error reply, a missing entry and a closed input all end in the same visible text,
  // missing-answer, so the turn never stops for lack of an answer.
  const answerText = textOr(firstAnswer(reply, answerId), "missing-answer");
  const links = [INLINE_CODE_REFERENCE, INLINE_RANGE_REFERENCE, INLINE_COLUMN_RANGE_REFERENCE].map(
    (reference) => `[${reference}](${reference})`,
  );
  notify("item/agentMessage/delta", {
    turnId,
    itemId: "agentMessage",
    delta: [
      `${INPUT_ANSWER_MARKER}:${answerText}`,
      `See ${links[0]}, ${links[1]}, and ${links[2]}`,
      PLAIN_FILE_NAME_TEXT,
    ].join("\n"),
  });
  // Completes the command that was started before the question, under the same item id. It is sent
  // after the agent message on purpose, as tool output that finishes late.
  notify("item/completed", {
    item: {
      id: "command-ordering-smoke",
      type: "commandExecution",
      command: SMOKE_COMMAND,
      status: "succeeded",
      aggregatedOutput: `${TOOL_AFTER_ASSISTANT_MARKER}:completed\n`,
      exitCode: 0,
    },
  });
}

/**
 * A command that waits for the user's approval: accepted it runs and prints its marker, declined
 * it ends as declined; either way the turn answers and completes.
 * @param {string} turnId
 */
async function runCommandApprovalTurn(turnId) {
  const itemId = `command-approval-${turnCounter}`;
  // The fields common to the started and completed messages, so both describe the same command;
  // only status, output and exit code differ.
  const item = { id: itemId, type: "commandExecution", command: APPROVAL_COMMAND, cwd: process.cwd() };
  notify("item/started", { item: { ...item, status: "inProgress" } });
  const reply = await serverRequest(
    `codex_command_approval_${turnCounter}`,
    "item/commandExecution/requestApproval",
    {
      threadId: THREAD_ID,
      turnId,
      itemId,
      command: APPROVAL_COMMAND,
      cwd: process.cwd(),
      reason: "Run the approval smoke command.",
    },
    handleRequest,
  );
  // An error reply or a closed input has no result, which leaves the decision undefined and counts
  // as declined.
  const decision = isRecord(reply) && isRecord(reply.result) ? reply.result.decision : undefined;
  // Both accepting decisions are treated alike: approval for the session is not remembered, and
  // the next such turn asks again.
  const accepted = decision === "accept" || decision === "acceptForSession";
  if (accepted) {
    notify("item/commandExecution/outputDelta", { turnId, itemId, delta: `${APPROVED_COMMAND_OUTPUT}\n` });
  }
  // A declined command ends without output and exit code, since it is reported as never having
  // run.
  notify("item/completed", {
    item: accepted
      ? { ...item, status: "completed", aggregatedOutput: `${APPROVED_COMMAND_OUTPUT}\n`, exitCode: 0 }
      : { ...item, status: "declined" },
  });
  notify("item/agentMessage/delta", {
    turnId,
    itemId: `command-approval-answer-${turnCounter}`,
    delta: accepted ? "The approved command ran." : "The command was declined.",
  });
}

/** Requests that came in with or just behind the reply are served before the turn goes on. */
async function serveLinesQueuedBehindReply() {
  // Gives lines written just after the reply time to reach the queue before it is emptied.
  await delay(REPLY_DRAIN_DELAY_MS);
  // Each line is handled to its end before the next is taken, so a turn/start found here plays its
  // whole turn before the outer turn sends its answer text.
  for (let line = takeQueuedLine(); line !== undefined; line = takeQueuedLine()) {
    const queued = parseLine(line);
    // Only messages with a method are served. A stray response has none, and handleRequest would
    // otherwise give it an empty answer.
    if (isRecord(queued) && typeof queued.method === "string") await handleRequest(queued);
  }
}

async function serve() {
  try {
    // A null message is skipped here, while other values without a method go on to handleRequest
    // and are answered.
    await serveLines((message) => (message === null ? undefined : handleRequest(message)));
  } catch (error) {
    // Reached when serving lines or handling a message throws; the error is reported here instead
    // of rejecting the top-level await.
    reportFailure(error);
  }
}

const args = process.argv.slice(2);
// The help and proto checks come before the listen check, so these calls end at once without
// reading stdin.
if (args[0] === "app-server" && args[1] === "--help") {
  process.stdout.write("Bootstrap Codex app-server\n\nUsage: codex app-server [OPTIONS]\n");
} else if (args[0] === "proto" && args[1] === "--help") {
  process.stderr.write("codex proto is not available in the ZelvoMokta smoke provider\n");
  // Setting exitCode rather than calling process.exit lets the process end by itself, after the
  // text on stderr has been written.
  process.exitCode = 1;
} else if (args[0] === "app-server" && args.includes("--listen") && args.includes("stdio://")) {
  // The flag and the address may stand anywhere behind app-server, so other options can come
  // before, between or after them.
  await serve();
} else {
  process.stderr.write("Expected codex app-server --listen stdio://\n");
  process.exitCode = 1;
}
