// The digests a plugin signature binds: the manifest's bytes and every file of the package, by
// relative path and content. Signer and verifier share these functions.
import { createHash } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { compareAgentPluginText } from "./textOrder.js";

const PACKAGE_DIGEST_HEADER = "zelvoquarn.agent-plugin-package-digest.v1\n";

/** "sha256:" and the lower-case hex SHA-256 of the file's bytes, read as a stream. */
export async function sha256File(file: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(createReadStream(file), hash);
  return `sha256:${hash.digest("hex")}`;
}

function relativeKey(root: string, file: string): string {
  return path.relative(root, file).split(path.sep).join("/");
}

/**
 * Every regular file below the directory, links followed. A link back to a directory already on
 * the way down is not descended, so a cycle is hashed once instead of for ever.
 */
async function packageFiles(dir: string, ancestors: ReadonlySet<string>, out: string[]): Promise<void> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    let stat: Awaited<ReturnType<typeof fs.stat>>;
    try {
      stat = await fs.stat(full);
    } catch {
      continue; // a broken link
    }
    if (stat.isFile()) out.push(full);
    else if (stat.isDirectory()) {
      const real = await fs.realpath(full);
      if (ancestors.has(real)) continue;
      await packageFiles(full, new Set([...ancestors, real]), out);
    }
  }
}

/** The package digest of a plugin directory, leaving out the given paths (the signature file). */
export async function hashNodePluginPackage(pluginDir: string, leaveOut: readonly string[]): Promise<string> {
  const files: string[] = [];
  await packageFiles(pluginDir, new Set([await fs.realpath(pluginDir)]), files);
  const skipped = new Set(leaveOut.map((file) => relativeKey(pluginDir, path.resolve(pluginDir, file))));
  const entries = files
    .map((file) => ({ file, key: relativeKey(pluginDir, file) }))
    .filter((entry) => !skipped.has(entry.key))
    .sort((left, right) => compareAgentPluginText(left.key, right.key));
  const hash = createHash("sha256");
  hash.update(PACKAGE_DIGEST_HEADER);
  for (const entry of entries) {
    hash.update(entry.key, "utf8");
    hash.update(Buffer.from([0]));
    hash.update(await sha256File(entry.file));
    hash.update("\n");
  }
  return `sha256:${hash.digest("hex")}`;
}
