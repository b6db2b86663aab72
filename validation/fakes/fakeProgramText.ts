// A fake app-server's program text as one file that runs wherever it is written: its import of the
// shared plumbing is pointed at a data: URL that carries the plumbing itself.
import { readFileSync } from "node:fs";

const PLUMBING = new URL("./fakeAppServerIo.mjs", import.meta.url);
const PLUMBING_SPECIFIER = /"[^"\n]*\/fakeAppServerIo\.mjs"/g;

export function fakeProgramText(program: URL): string {
  const plumbing = `data:text/javascript;base64,${readFileSync(PLUMBING).toString("base64")}`;
  return readFileSync(program, "utf8").replace(PLUMBING_SPECIFIER, () => JSON.stringify(plumbing));
}
