// Keeps the two sides apart: page code (ui/, src/) runs in the browser and may not reach
// Node built-ins or the core; core code may not reach page code; common/ stays pure.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const PAGE = ["ui", "src"];
const CORE = ["core", "bridge", "validation"];
const COMMON = ["common"];
const SOURCE = /\.(ts|tsx|mts|cts|js|mjs|jsx)$/;
/**
 * Captures the quoted path of static imports, bare imports, re-exports and dynamic imports with a
 * literal path: `export { a } from "../core/x.js"` gives `../core/x.js`.
 */
const SPECIFIER =
  /(?:\bimport\s*(?:[^'"`;]*?\bfrom\s*)?|\bexport\s*[^'"`;]*?\bfrom\s*|\bimport\s*\(\s*)["']([^"']+)["']/g;
const builtins = new Set(builtinModules);

function* walk(dir) {
  let names;
  try {
    // A folder that cannot be read counts as empty, so a missing side does not stop the check.
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === "node_modules" || name === "dist") continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else if (SOURCE.test(name)) yield full;
  }
}

function topFolder(absolute) {
  const rel = path.relative(root, absolute);
  if (rel.startsWith("..")) return null;
  return rel.split(path.sep)[0];
}

function isNodeBuiltin(spec) {
  return spec.startsWith("node:") || builtins.has(spec.split("/")[0]);
}

export function violationsOf(file, text) {
  const side = topFolder(file);
  const found = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const spec = match[1];
    // Relative paths are resolved from the importing file: `../core/x.js` in `ui/a.ts` lands in
    // `core` and is reported. Package names get null and can only fail the built-in test.
    const target = spec.startsWith(".") ? topFolder(path.resolve(path.dirname(file), spec)) : null;
    if (PAGE.includes(side) || COMMON.includes(side)) {
      if (isNodeBuiltin(spec)) found.push(`${spec} (Node built-in)`);
      if (target && CORE.includes(target)) found.push(`${spec} (core code)`);
    }
    if (COMMON.includes(side) && target && PAGE.includes(target)) found.push(`${spec} (page code)`);
    if (CORE.includes(side) && target && PAGE.includes(target)) found.push(`${spec} (page code)`);
  }
  return found;
}

let failures = 0;
for (const folder of [...PAGE, ...CORE, ...COMMON]) {
  for (const file of walk(path.join(root, folder))) {
    for (const violation of violationsOf(file, readFileSync(file, "utf8"))) {
      failures += 1;
      console.error(`${path.relative(root, file)}: imports ${violation}`);
    }
  }
}
if (failures > 0) {
  console.error(`Import boundary check failed: ${failures} violation(s).`);
  process.exit(1);
}
console.log("Import boundaries hold.");
