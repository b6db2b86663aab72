// A throw-away companion checkout whose build-and-run tool runs the given Node program.
import { mkdtemp, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

export async function fakeCompanionCheckout(program: string): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-fake-companion-"));
  const scripts = { cli: "node cli.mjs" };
  await writeFile(path.join(root, "package.json"), JSON.stringify({ private: true, scripts }));
  await writeFile(path.join(root, "cli.mjs"), program);
  return root;
}
