// Every file a test's profile holds, with its bytes, so a test can look for a secret in all of them.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";

/** Every file under the folder with its bytes as latin1 text, symbolic links left alone. */
export async function filesUnder(dir: string): Promise<{ file: string; text: string }[]> {
  const found: { file: string; text: string }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) {
      // The browser writes its profile meanwhile: a file gone since the listing holds nothing.
      const bytes = await readFile(full).catch(() => null);
      if (bytes) found.push({ file: full, text: bytes.toString("latin1") });
    }
  }
  return found;
}
