// node:crypto loaded on its first call rather than at import: the start path joins modules that
// import it, and loading it before the browser's spawn held the spawn back by about 2 ms.
import { createRequire } from "node:module";

type Crypto = typeof import("node:crypto");

let loaded: Crypto | null = null;

function crypto(): Crypto {
  loaded ??= createRequire(import.meta.url)("node:crypto") as Crypto;
  return loaded;
}

export function randomUUID(): string {
  return crypto().randomUUID();
}

export function sha256(data: string | Buffer): Buffer {
  return crypto().createHash("sha256").update(data).digest();
}
