// The compiler emits only .js from .ts; plain .mjs programs (the fake app-servers) are copied beside
// their compiled neighbours so dist/ runs on its own. The shipped agent-plugin registry is laid out
// with a trust root that trusts no publisher yet.
import { cpSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");

function* programs(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* programs(full);
    else if (name.endsWith(".mjs")) yield full;
  }
}

for (const folder of ["validation"]) {
  for (const file of programs(path.join(root, folder))) {
    cpSync(file, path.join(root, "dist", path.relative(root, file)));
  }
}

const shippedPlugins = path.join(root, "dist", "vendor", "agent-plugins");
mkdirSync(shippedPlugins, { recursive: true });
writeFileSync(
  path.join(shippedPlugins, ".zelvoquarn-agent-plugin-trust.json"),
  `${JSON.stringify({ schema: "zelvoquarn.agent-plugin-trust-root.v1", publishers: [] }, null, 2)}\n`,
);
