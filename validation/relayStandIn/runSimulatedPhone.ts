// `npm run standin:phone -- '<pairing link>' <workspace folder> [prompt]`: the simulated phone by hand,
// against an app paired through the relay stand-in. It joins the link's room, trusts only the Host
// key the link names, creates a session in the folder, starts one turn with an owner confirmation
// bound to its prompt, and prints the session's status and journal until the turn is over.
import { mobileConfirmation, SimulatedMobile } from "./simulatedMobile.js";

const PREFIX = "/api/agent_host/agent-control";
const TURN_WAIT_MS = 120_000;
const POLL_MS = 1_000;
type Json = Record<string, unknown>;

const [link, workspace, prompt = "Say hello to the simulated phone."] = process.argv.slice(2);
if (!link || !workspace) {
  console.error("usage: npm run standin:phone -- '<tolvane://pair?… link>' <workspace folder> [prompt]");
  process.exit(2);
}

const phone = SimulatedMobile.fromPairingLink(link);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function call(method: string, path: string, body?: Json): Promise<Json> {
  const answer = await phone.rpc(method, path, body);
  console.log(`${method} ${path.split("?")[0]} -> ${String(answer.status)}`);
  return answer;
}

async function sessionStatus(sessionId: string): Promise<string> {
  const page = (await phone.rpc("GET", `${PREFIX}/sessions?limit=25`)).body as { sessions?: Json[] };
  const row = page.sessions?.find((session) => session.session_id === sessionId);
  return typeof row?.status === "string" ? row.status : "unknown";
}

try {
  await phone.join();
  console.log(`paired: the Host answered in room ${phone.pairing.connectionId} with the key the link names`);
  const created = await call("POST", `${PREFIX}/sessions`, { working_dir: workspace });
  const sessionId = String((created.body as Json).session_id ?? "");
  if (created.ok !== true || sessionId === "") throw new Error(`No session: ${JSON.stringify(created.body)}`);
  console.log(`session: ${sessionId}`);
  const started = await call("POST", `${PREFIX}/sessions/${encodeURIComponent(sessionId)}/turns`, {
    protocol_version: "qz-agent-control.v1",
    idempotency_key: `simulated-phone-${Date.now()}`,
    session_id: sessionId,
    expected_epoch: 0,
    prompt,
    mobile_confirmation: mobileConfirmation({ action: "turn.start", sessionId, text: prompt }, Date.now()),
  });
  if (started.ok !== true) throw new Error(`The turn was refused: ${JSON.stringify(started.body)}`);
  const deadline = Date.now() + TURN_WAIT_MS;
  let status = await sessionStatus(sessionId);
  while (!["completed", "failed", "stopped", "idle", "waiting_for_approval"].includes(status)) {
    if (Date.now() > deadline) throw new Error(`The turn did not finish in ${TURN_WAIT_MS} ms (${status}).`);
    await sleep(POLL_MS);
    status = await sessionStatus(sessionId);
  }
  console.log(`session status: ${status}`);
  const journal = (await call("GET", `${PREFIX}/sessions/${encodeURIComponent(sessionId)}/journal?limit=200`))
    .body as { events?: Json[] };
  for (const event of journal.events ?? []) {
    const payload = (event.payload ?? {}) as Json;
    console.log(`  ${String(event.sequence)} ${String(event.kind)}: ${String(payload.summary ?? "")}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await phone.leave();
}
