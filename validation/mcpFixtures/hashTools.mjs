// The fixtures' one tool: it answers the SHA-256 of a secret it was given, never the secret, so a
// test can prove what reached the server without the value showing up in any transcript.
import { createHash } from "node:crypto";

export function sha256Hex(text) {
  return createHash("sha256")
    .update(text ?? "", "utf8")
    .digest("hex");
}

/** Registers `name` on the server, answering "<label>:<sha256 of read()>". */
export function registerHashTool(server, name, label, read) {
  server.registerTool(
    name,
    { description: `Returns the SHA-256 of the ${label} this server received.` },
    async (extra) => ({
      content: [{ type: "text", text: `${label}:${sha256Hex(read(extra))}` }],
    }),
  );
}
