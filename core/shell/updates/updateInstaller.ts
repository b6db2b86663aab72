// Runs a verified release once the core has quit: the release file is a self-contained executable
// that installs itself and starts the application again. Started detached, without a shell, so it
// outlives the core it replaces.
import { spawn } from "node:child_process";
import { chmod } from "node:fs/promises";

export async function launchVerifiedInstaller(
  file: string,
  env: Record<string, string | undefined>,
): Promise<void> {
  await chmod(file, 0o700);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, [], { detached: true, stdio: "ignore", env });
    child.once("error", (error) =>
      reject(new Error(`The update installer could not start: ${error.message}`)),
    );
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
