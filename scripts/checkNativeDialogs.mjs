// Fails when page code (ui/, src/) calls the browser's native alert, confirm or prompt, bare or
// through window., globalThis. or self.: in this window those dialogs are closed unseen, so the
// page asks through its own dialog (askConfirm/askText) instead. Run by `npm run lint`.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";

const PAGE_FOLDERS = ["ui", "src"];
const SOURCE = /\.(?:ts|tsx|js|jsx|mjs)$/;
const NATIVE_DIALOG =
  /(?:\b(?:window|globalThis|self)\s*(?:\?\.|\.)\s*(alert|confirm|prompt)\b|\b(?:window|globalThis|self)\s*\[\s*["'`](alert|confirm|prompt)["'`]\s*\]|(?<![\w$.])(alert|confirm|prompt)\s*\()/g;

/** Comments and string contents blanked out (lengths kept), so only code is searched; a string that
 * is a dialog's bare name stays, for the `window["confirm"]` form. */
export function codeOnly(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, (match) =>
    match.startsWith("/")
      ? match.replace(/[^\n]/g, " ")
      : /^.(?:alert|confirm|prompt).$/.test(match)
        ? match
        : match[0] + " ".repeat(match.length - 2) + match[match.length - 1],
  );
}

/** True when the parenthesis at `open` closes before a ":" or "{": a method's declaration, no call. */
function declaresMethod(code, open) {
  let depth = 0;
  for (let index = open; index < code.length; index += 1) {
    if (code[index] === "(") depth += 1;
    else if (code[index] === ")" && --depth === 0) return /^\s*[:{]/.test(code.slice(index + 1, index + 40));
  }
  return false;
}

/** Each native dialog reached in the text, as {line, name}. */
export function nativeDialogCalls(text) {
  const code = codeOnly(text);
  const found = [];
  for (const match of code.matchAll(NATIVE_DIALOG)) {
    if (match[3] && declaresMethod(code, match.index + match[0].length - 1)) continue;
    const line = code.slice(0, match.index).split("\n").length;
    found.push({ line, name: match[1] ?? match[2] ?? match[3] });
  }
  return found;
}

async function* pageFiles(directory) {
  const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) yield* pageFiles(full);
    else if (SOURCE.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) yield full;
  }
}

/** One line per native dialog in the page folders under `root`, paths relative to it. */
export async function nativeDialogFailures(root) {
  const failures = [];
  for (const folder of PAGE_FOLDERS) {
    for await (const file of pageFiles(path.join(root, folder))) {
      for (const call of nativeDialogCalls(await readFile(file, "utf8"))) {
        const shown = path.relative(root, file);
        failures.push(`${shown}:${call.line}: native ${call.name}() in page code; use askConfirm/askText`);
      }
    }
  }
  return failures;
}

async function main() {
  const failures = await nativeDialogFailures(process.cwd());
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
