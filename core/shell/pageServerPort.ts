// "page-server.json" in the profile: the loopback port the page was last served from. The page's
// local storage belongs to its origin, so serving it from the same port keeps the user's choices
// across restarts. Only the instance holding the profile's lock writes it; an unreadable file reads
// as nothing remembered.
import { readFileSync } from "node:fs";
import { chmod } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../runtime/store/jsonFiles.js";
import { PRIVATE_FILE_MODE } from "../runtime/store/privateFiles.js";
import { type PageServer, startPageServer } from "./pageServer.js";

export const PAGE_SERVER_PORT_FILE = "page-server.json";

export function pageServerPortPath(userDataDir: string): string {
  return path.join(userDataDir, PAGE_SERVER_PORT_FILE);
}

function isPort(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 65535;
}

// Read in one call of the core's thread: the browser's spawn waits for the port, and a promise call
// waits its turn in the thread pool.
function readRememberedPort(file: string): number | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    const port = parsed !== null && typeof parsed === "object" ? (parsed as { port?: unknown }).port : null;
    return isPort(port) ? port : null;
  } catch {
    return null;
  }
}

async function rememberPort(file: string, port: number): Promise<void> {
  // Private like every other file of the profile, also when an older file was readable by others.
  await writeFileAtomic(file, `${JSON.stringify({ port }, null, 2)}\n`);
}

export interface ProfilePageServer {
  server: PageServer;
  /** Remembers the port served on; called once this instance holds the profile's lock. */
  keepPort(): Promise<void>;
}

/** Serves the page on the port remembered in portFile, or on a fresh one when it is taken or unknown. */
export async function startProfilePageServer(pageRoot: string, portFile: string): Promise<ProfilePageServer> {
  const remembered = readRememberedPort(portFile);
  const server = await startPageServer(pageRoot, remembered);
  return {
    server,
    keepPort: async () => {
      if (server.port !== remembered) await rememberPort(portFile, server.port);
      // A file kept from before it was private is made so; the port in it stays.
      else await chmod(portFile, PRIVATE_FILE_MODE).catch(() => undefined);
    },
  };
}
