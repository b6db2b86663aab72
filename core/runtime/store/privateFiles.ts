// What the core keeps holds the user's code, prompts and tokens: its files are readable by the user
// alone, in folders only the user can enter, whatever the folders around them allow.
import { mkdir } from "node:fs/promises";

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Creates the folder and any missing parent with the private mode; existing ones are left as they are. */
export async function makePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}
