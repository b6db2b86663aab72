// Junk a page could send, through the command router to a real runtime on a temporary store: each
// is refused with a short message before any work, and no file of the store changes.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { NodeCodexRuntimeSupervisor } from "../runtime/supervisor/runtimeSupervisor.js";
import { supervisorGround, testSettings } from "../runtime/supervisor/testing/supervisorEnvironment.js";
import { createCommandRouter } from "./commandRouter.js";
import type { MarketPort } from "./commandServices.js";

/**
 * 1024 * 1024 is 1,048,576 characters, far past the limits of 256, 500 and 4096 that the expected
 * messages name. A refusal that echoed this text whole would also break the length check.
 */
const HUGE = "x".repeat(1024 * 1024);
/**
 * An exclusive bound, since the check is toBeLessThan: a message of 199 characters passes and one
 * of 200 fails.
 */
const LONG_MESSAGE = 200;

let root: string;
let dataDir: string;
let supervisor: NodeCodexRuntimeSupervisor;
/**
 * Names of the market port methods that ran, in call order. It is emptied before each test, so a
 * name found in it belongs to the running test.
 */
let marketCalls: string[];
/**
 * The id of the one session in the store when a test starts. It has no value until beforeEach has
 * run, so the case table may read it only inside its payload functions.
 */
let keptId: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "zq-refusals-"));
  dataDir = path.join(root, "store");
  await mkdir(path.join(root, "workspace"));
  await writeFile(path.join(root, "a-file"), "not a folder");
  // A store object of its own writes this session before the supervisor is built on the same
  // folder, so the supervisor meets it as data that was already there.
  keptId = (await new AgentRuntimeStore(dataDir).createSession({ title: "kept" })).id;
  const settings = testSettings(root);
  // dataDir stands after the spread so that it wins over a value of the same name from the ground.
  // Each settings read gets its own clone, so a change made to one result cannot reach the next
  // read.
  supervisor = new NodeCodexRuntimeSupervisor(null, {
    ...supervisorGround(root, {}, async () => structuredClone(settings)),
    dataDir,
  });
  marketCalls = [];
});

// The temporary folder goes last, after stop and idle have settled, so that work still ending in
// the supervisor does not lose its store underneath it.
afterEach(async () => {
  await supervisor.stop();
  await supervisor.idle();
  await rm(root, { recursive: true, force: true });
});

/**
 * Wires a fresh router to the current supervisor. Only the market is replaced, by methods that
 * note their name and return an empty list; every other service port keeps its refusing default.
 * Requests carry no sender window, so the router falls back to { id: 1 }.
 */
function route() {
  const recorded = (name: string) => () => {
    marketCalls.push(name);
    return [];
  };
  const market: MarketPort = {
    readAgentMarketCatalog: recorded("catalog"),
    readAgentMarketActionStates: recorded("states"),
    applyAgentMarketActionStates: recorded("overlay"),
    applyAgentMarketAction: recorded("apply"),
  };
  const router = createCommandRouter(supervisor, () => ({ id: 1 }), { market });
  return (type: unknown, payload: unknown) =>
    router({}, { type, payload }) as Promise<{ ok: boolean; error?: { message: string } }>;
}

/** Every file of the store with its content. */
async function storeFiles(): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  // The recursive listing yields folders too, and these are skipped. Keys are paths relative to
  // the store, so two snapshots compare by file name and content together.
  for (const entry of await readdir(dataDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    files[path.relative(dataDir, full)] = await readFile(full, "utf8");
  }
  return files;
}

describe("a request the core cannot take", () => {
  // Columns are the test's name, the command, a builder for the payload and the expected message.
  // The payload is a function because the table is read while tests are collected, before
  // beforeEach has set root and keptId.
  it.each<[string, string, (root: string) => unknown, RegExp]>([
    [
      "a stop for a huge id",
      "runtime:stopTask",
      () => ({ sessionId: HUGE }),
      /Session id is longer than 256/,
    ],
    [
      "a task with no payload",
      "runtime:submitTask",
      () => null,
      /needs a session, a prompt or an attachment/,
    ],
    ["a task with a blank prompt only", "runtime:submitTask", () => ({ prompt: "  " }), /needs a session/],
    [
      "a task in a missing folder",
      "runtime:submitTask",
      (dir) => ({ prompt: "hi", workingDir: path.join(dir, "gone") }),
      /Working directory is not a folder on this machine/,
    ],
    [
      "a task with a huge title",
      "runtime:submitTask",
      () => ({ prompt: "hi", title: HUGE }),
      /Title is longer/,
    ],
    [
      "a session with a huge title",
      "runtime:createSession",
      () => ({ title: HUGE }),
      /Title is longer than 500/,
    ],
    [
      "a session with a huge folder",
      "runtime:createSession",
      () => ({ workingDir: HUGE }),
      /Working directory is longer than 4096/,
    ],
    [
      "a session in a missing folder",
      "runtime:createSession",
      (dir) => ({ workingDir: path.join(dir, "gone") }),
      /Working directory is not a folder on this machine/,
    ],
    // "workspace " is missing though its neighbour "workspace" is there.
    [
      "a session in a missing folder whose neighbour lacks its blank",
      "runtime:createSession",
      (dir) => ({ workingDir: `${path.join(dir, "workspace")} ` }),
      /Working directory is not a folder on this machine/,
    ],
    [
      "a task in a missing folder whose neighbour lacks its blank",
      "runtime:submitTask",
      (dir) => ({ prompt: "hi", workingDir: `${path.join(dir, "workspace")}\t` }),
      /Working directory is not a folder on this machine/,
    ],
    [
      "a session in a file",
      "runtime:createSession",
      (dir) => ({ workingDir: path.join(dir, "a-file") }),
      /not a folder on this machine/,
    ],
    [
      "a rename to a huge title",
      "runtime:updateSession",
      () => ({ session: { id: keptId, title: HUGE } }),
      /Title/,
    ],
    [
      "an update of a huge id",
      "runtime:updateSession",
      () => ({ session: { id: HUGE, title: "t" } }),
      /Session id/,
    ],
    [
      "an archive of a huge id",
      "runtime:archiveSession",
      () => ({ sessionId: HUGE }),
      /Session id is longer/,
    ],
    [
      "a delete of an unknown id",
      "runtime:deleteSession",
      () => ({ sessionId: "y".repeat(250) }),
      /not found/,
    ],
    ["events of a huge id", "runtime:getEvents", () => ({ sessionId: HUGE }), /Session id is longer/],
    ["a market action with no payload", "market:applyCatalogAction", () => null, /object/],
    ["a huge command name", HUGE, () => ({}), /Unsupported command: x+…$/],
  ])("%s is refused with a short message and no store change", async (_name, type, payload, message) => {
    // Taken after the setup has written the kept session, so a difference later on can only come
    // from the command under test.
    const before = await storeFiles();
    const answer = await route()(type, payload(root));
    expect(answer.ok).toBe(false);
    expect(answer.error?.message).toMatch(message);
    // Matters most for input that the message repeats: the huge command name must come back as a
    // cut run of x ending in an ellipsis.
    expect(answer.error?.message.length).toBeLessThan(LONG_MESSAGE);
    expect(marketCalls).toEqual([]);
    expect(await storeFiles()).toEqual(before);
  });

  it("refuses a stop of an id no session has without storing a state, and takes a session in a folder that exists", async () => {
    const command = route();
    const before = await storeFiles();
    // Unlike the table's cases, this one is a success envelope around a receipt with accepted
    // false: the id is well formed, there is just no session for it.
    await expect(command("runtime:stopTask", { sessionId: "bridge-session-1" })).resolves.toEqual({
      ok: true,
      data: { accepted: false, message: "Agent session not found: bridge-session-1" },
    });
    // Must be compared before the createSession below, which is meant to add to the store.
    expect(await storeFiles()).toEqual(before);
    await expect(
      command("runtime:createSession", { title: "here", workingDir: path.join(root, "workspace") }),
    ).resolves.toMatchObject({ ok: true, data: { title: "here" } });
  });

  it("lists a stored session whose folder is missing here and refuses its next turn", async () => {
    const command = route();
    // Points the kept session at a folder that is never created. The answer is not checked here;
    // the working_dir_missing reason further down shows that the new folder was taken.
    await command("runtime:updateSession", {
      session: { id: keptId, working_dir: path.join(root, "moved") },
    });
    const listed = (await command("runtime:listSessions", {})) as { data?: { sessions: { id: string }[] } };
    expect(listed.data?.sessions.map((session) => session.id)).toEqual([keptId]);
    // Taken after the update, whose own write is expected, so that only the refused turn is
    // measured.
    const before = await storeFiles();
    await expect(command("runtime:submitTask", { sessionId: keptId, prompt: "hi" })).resolves.toMatchObject({
      ok: true,
      data: { accepted: false, result: { reason: "working_dir_missing" } },
    });
    expect(await storeFiles()).toEqual(before);
  });
});
