#!/usr/bin/env node
// A scripted stand-in for the Claude Agent SDK runner, speaking its line protocol on stdio: one
// command line in, one answer line out (with the command's request_id), until a shutdown line.
// Its answers are made up from the request; an import lays out the managed store the export reads.
// A `fake-claude-runner.json` in its working directory scripts it:
//   noise: print a probe line, another request's line and a non-object line before answering
//   fail: "message" or "bare", answer with a command failure (with or without error.message)
//   silent: never answer and ignore the shutdown line
//   ignoreShutdown: answer, then keep running
//   ignoreTerm: stay on the polite termination signal (only a kill ends it)
//   stderr: written to standard error before exiting
//   exitCode: the exit code after the shutdown line (0 by default)
//   log: a file each received command is appended to, as a JSON line
//   pidFile: a file the runner writes its process id to when it starts
//   starts: a file the runner appends its process id to when it starts, one line per start
//   contract: answer as the runtime contract suite expects (schema, provider, echo_command) and
//     lay out the suite's managed store fixture on import
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";

const SCRIPT_FILE = "fake-claude-runner.json";
const script = existsSync(SCRIPT_FILE) ? JSON.parse(readFileSync(SCRIPT_FILE, "utf8")) : {};
if (script.ignoreTerm) process.on("SIGTERM", () => undefined);
if (script.pidFile) writeFileSync(script.pidFile, String(process.pid));
if (script.starts) appendFileSync(script.starts, `${process.pid}\n`);
const SUBAGENTS = ["agent-fake-1", "agent-fake-2"];

function send(value) {
  process.stdout.write(`${typeof value === "string" ? value : JSON.stringify(value)}\n`);
}

function safeName(text) {
  return text.replace(/[^A-Za-z0-9_-]+/g, "-").replace(/^-+|-+$/g, "") || "session";
}

/** Writes the session into the managed store: meta.json, main.jsonl, subkeys.json, subkeys/. */
function importToStore(command) {
  const sessionDir = path.join(
    command.store_dir,
    "projects",
    safeName(command.cwd),
    "sessions",
    safeName(command.session_id),
  );
  mkdirSync(path.join(sessionDir, "subkeys"), { recursive: true });
  writeFileSync(path.join(sessionDir, "meta.json"), JSON.stringify({ sessionId: command.session_id }));
  const main = [
    { type: "user", message: { role: "user", content: "Summarise the repository." } },
    { type: "assistant", message: { role: "assistant", content: "It is a small CLI." } },
  ];
  writeFileSync(
    path.join(sessionDir, "main.jsonl"),
    `${main.map((line) => JSON.stringify(line)).join("\n")}\n`,
  );
  const subpaths = command.include_subagents === false ? [] : [`subagents/${SUBAGENTS[0]}`];
  writeFileSync(path.join(sessionDir, "subkeys.json"), JSON.stringify({ subkeys: subpaths }));
  for (const subpath of subpaths) {
    const name = Buffer.from(subpath, "utf8").toString("base64url");
    const line = { type: "assistant", message: { role: "assistant", content: "Subagent looked." } };
    writeFileSync(path.join(sessionDir, "subkeys", `${name}.jsonl`), `${JSON.stringify(line)}\n`);
  }
  return { session_dir: sessionDir, main_entry_count: main.length, subkey_count: subpaths.length };
}

function answer(command) {
  const base = { type: `${command.type}.result`, request_id: command.request_id };
  switch (command.type) {
    case "session.list":
      return { ...base, sessions: [{ session_id: "claude-native-listed", cwd: command.cwd }] };
    case "session.info":
      return {
        ...base,
        session_id: command.session_id,
        session: {
          session_id: command.session_id,
          title: "Fake Claude session",
          cwd: command.cwd,
          message_count: 4,
        },
      };
    case "session.subagents":
      return { ...base, subagents: SUBAGENTS.map((agent_id) => ({ agent_id })) };
    case "session.messages":
    case "session.subagent_messages":
      return { ...base, messages: [{ role: "user", content: "Hello" }] };
    case "session.import_to_store":
      return { ...base, session_id: command.session_id, ...importToStore(command) };
    default:
      return {
        type: "session.command_failed",
        request_id: command.request_id,
        error: { message: `Unknown command ${command.type}` },
      };
  }
}

const CONTRACT_SCHEMA = "zelvomokta.claude-code-runner.v1";
const CONTRACT_NATIVE_ID = "11111111-1111-4111-8111-111111111111";
const CONTRACT_SUBKEY = "subagents/agent-alpha";

function encodedName(text) {
  return Buffer.from(text, "utf8").toString("base64url");
}

function jsonLines(values) {
  return values.map((value) => `${JSON.stringify(value)}\n`).join("");
}

/** The contract suite's managed store: one project, one session, one subkey of private texts. */
function writeContractStore(storeDir, sessionId) {
  const sessionDir = path.join(
    storeDir,
    "projects",
    encodedName("project-key"),
    "sessions",
    encodedName(sessionId),
  );
  mkdirSync(path.join(sessionDir, "subkeys"), { recursive: true });
  writeFileSync(
    path.join(sessionDir, "meta.json"),
    JSON.stringify({ projectKey: "project-key", sessionId, mtime: 123 }),
  );
  writeFileSync(
    path.join(sessionDir, "main.jsonl"),
    jsonLines([
      { type: "user", uuid: "entry-1", message: { content: "private prompt" } },
      { type: "assistant", uuid: "entry-2", message: { content: "private answer" } },
    ]),
  );
  writeFileSync(path.join(sessionDir, "subkeys.json"), JSON.stringify({ subkeys: [CONTRACT_SUBKEY] }));
  writeFileSync(
    path.join(sessionDir, "subkeys", `${encodedName(CONTRACT_SUBKEY)}.jsonl`),
    jsonLines([{ type: "agent_metadata", toolUseId: "toolu_1", prompt: "delegated secret" }]),
  );
}

function contractMembers(command) {
  switch (command.type) {
    case "session.import_to_store":
      writeContractStore(command.store_dir, command.session_id);
      return {
        type: "session.imported_to_store",
        session_id: command.session_id,
        store: { kind: "jsonl", root: path.resolve(command.store_dir) },
        include_subagents: command.include_subagents ?? true,
        batch_size: command.batch_size ?? null,
      };
    case "session.list":
      return {
        type: "session.listed",
        sessions: [{ sessionId: CONTRACT_NATIVE_ID, summary: "Smoke Claude SDK run", cwd: command.cwd }],
      };
    case "session.messages":
      return {
        type: "session.messages",
        session_id: command.session_id,
        messages: [
          {
            type: "assistant",
            uuid: "message-1",
            message: { role: "assistant", content: [{ type: "text", text: "Done" }] },
          },
        ],
      };
    default:
      return { type: command.type, session_id: command.session_id ?? null };
  }
}

function contractAnswer(command) {
  const base = {
    schema_version: CONTRACT_SCHEMA,
    provider: "claude_code",
    runtime_source: "claude_agent_sdk",
  };
  try {
    const { type, ...members } = contractMembers(command);
    return { ...base, type, request_id: command.request_id, ...members, echo_command: command };
  } catch (error) {
    return {
      schema_version: CONTRACT_SCHEMA,
      type: "session.command_failed",
      request_id: command.request_id,
      error: { message: error instanceof Error ? error.message : String(error) },
    };
  }
}

function exit() {
  if (script.stderr) process.stderr.write(`${script.stderr}\n`);
  process.exit(script.exitCode ?? 0);
}

// A runner that will not end on its own stays until it is ended.
if (script.silent || script.ignoreShutdown) setInterval(() => undefined, 1 << 30);

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (line.trim() === "") return;
  const command = JSON.parse(line);
  if (script.log) appendFileSync(script.log, `${JSON.stringify(command)}\n`);
  if (command.type === "shutdown") {
    if (!script.silent && !script.ignoreShutdown) exit();
    return;
  }
  if (script.silent) return;
  if (script.noise) {
    send({ type: "probe", request_id: command.request_id, ready: true });
    send({ type: `${command.type}.result`, request_id: "another-request" });
    send("42");
  }
  if (script.fail) {
    const error = script.fail === "message" ? { message: "The fake runner refused." } : {};
    send({ type: "session.command_failed", request_id: command.request_id, error });
    return;
  }
  send(script.contract ? contractAnswer(command) : answer(command));
});
lines.on("close", () => {
  if (!script.silent && !script.ignoreShutdown) exit();
});
