// Runs a verified release once the core has quit: the release file is a self-contained executable
// that installs itself and starts the application again. Started detached, without a shell, so it
// outlives the core it replaces.
import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access, chmod, stat } from "node:fs/promises";
import { errorMessage } from "../../../common/errorMessages.js";

const DID_NOT_START = "The update installer could not start: ";

/**
 * What can be known while the application still runs: the release is a regular file, it is made
 * executable, and it may be run where it lies (a noexec mount refuses). Fails in the words of a
 * failed start, so the user keeps the window and the update page says why.
 */
export async function readyVerifiedInstaller(file: string): Promise<void> {
  try {
    if (!(await stat(file)).isFile()) throw new Error(`${file} is not a file.`);
    await chmod(file, 0o700);
    await access(file, constants.X_OK);
  } catch (error) {
    throw new Error(`${DID_NOT_START}${errorMessage(error)}`);
  }
}

/** Starts a release that `readyVerifiedInstaller` passed. */
export async function launchVerifiedInstaller(
  file: string,
  env: Record<string, string | undefined>,
): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, [], { detached: true, stdio: "ignore", env });
    child.once("error", (error) => reject(new Error(`${DID_NOT_START}${error.message}`)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
