// Fails when page code (ui/, src/) reaches the browser's native alert, confirm or prompt: in this
// window those dialogs are closed unseen, so the page asks through its own dialog
// (askConfirm/askText) instead. Run by `npm run lint`.
//
// It reads the TypeScript syntax tree, not the text, so every way of reaching a dialog counts: a bare
// call (`confirm("x")`, `confirm?.("x")`, `(0, confirm)("x")`), a member of a window object
// (`window.confirm`, `globalThis["prompt"]`, `window.top.confirm`, `parent.confirm`,
// `document.defaultView.confirm`) and a destructured one (`const { confirm: ask } = window`). A name
// the file declares itself (a parameter, an import, a method) is the file's own and is left alone.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import ts from "typescript";

const PAGE_FOLDERS = ["ui", "src"];
const SOURCE = /\.(?:ts|tsx|js|jsx|mjs)$/;
const DIALOGS = new Set(["alert", "confirm", "prompt"]);
// Names that stand for a window object when nothing in the file declares them.
const GLOBAL_WINDOWS = new Set(["window", "globalThis", "self", "top", "parent", "frames", "opener"]);
// Members that hand back a window object whatever they are read from.
const WINDOW_MEMBERS = new Set([...GLOBAL_WINDOWS, "defaultView", "contentWindow"]);

function unwrap(node) {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current)
  )
    current = current.expression;
  return current;
}

/** The string a member is named by: `x.name` or `x["name"]`. */
function memberName(node) {
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression))
    return node.argumentExpression.text;
  return null;
}

function isTypePosition(node) {
  for (let current = node.parent; current; current = current.parent) {
    if (ts.isTypeNode(current) || ts.isHeritageClause(current)) return true;
    if (ts.isExpression(current) || ts.isStatement(current)) return false;
  }
  return false;
}

/** True when `node` is an identifier read as a value, not a declaration's or a member's name. */
function isValueReference(node) {
  const parent = node.parent;
  if (!parent || isTypePosition(node)) return false;
  if (ts.isPropertyAccessExpression(parent) || ts.isQualifiedName(parent)) return parent.expression === node;
  if (ts.isShorthandPropertyAssignment(parent)) return true;
  if ("name" in parent && parent.name === node) return false;
  if (ts.isBindingElement(parent) && parent.propertyName === node) return false;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent)) return false;
  if (ts.isLabeledStatement(parent) || ts.isBreakOrContinueStatement(parent)) return false;
  return true;
}

function analyse(files) {
  const sources = new Map(files.map((file) => [file.name, file.text]));
  const host = ts.createCompilerHost({});
  host.getSourceFile = (name, version) => {
    const text = sources.get(name);
    return text === undefined ? undefined : ts.createSourceFile(name, text, version, true, kindOf(name));
  };
  host.fileExists = (name) => sources.has(name);
  host.readFile = (name) => sources.get(name);
  host.writeFile = () => {};
  // No lib and no imports followed: a name the checker cannot resolve is a global of the page.
  const program = ts.createProgram({
    rootNames: [...sources.keys()],
    options: { noLib: true, noResolve: true, allowJs: true, jsx: ts.JsxEmit.Preserve, types: [] },
    host,
  });
  const checker = program.getTypeChecker();
  const isUndeclared = (identifier) => {
    const symbol = checker.getSymbolAtLocation(identifier);
    return (symbol?.declarations?.length ?? 0) === 0;
  };
  const isWindowObject = (expression) => {
    const node = unwrap(expression);
    if (ts.isIdentifier(node)) return GLOBAL_WINDOWS.has(node.text) && isUndeclared(node);
    const name = memberName(node);
    return name !== null && WINDOW_MEMBERS.has(name);
  };

  const found = new Map(files.map((file) => [file.name, []]));
  for (const source of program.getSourceFiles()) {
    if (!sources.has(source.fileName)) continue;
    const uses = found.get(source.fileName);
    const report = (node, name) =>
      uses.push({ line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, name });
    const visit = (node) => {
      if (ts.isIdentifier(node) && DIALOGS.has(node.text) && isValueReference(node) && isUndeclared(node)) {
        report(node, node.text);
      } else if (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
        const name = memberName(node);
        if (name !== null && DIALOGS.has(name) && isWindowObject(node.expression)) report(node, name);
      } else if (ts.isVariableDeclaration(node) && node.initializer && ts.isObjectBindingPattern(node.name)) {
        if (isWindowObject(node.initializer)) {
          for (const element of node.name.elements) {
            const key = element.propertyName ?? element.name;
            const name = ts.isIdentifier(key) || ts.isStringLiteralLike(key) ? key.text : null;
            if (name !== null && DIALOGS.has(name)) report(element, name);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function kindOf(name) {
  if (name.endsWith(".tsx")) return ts.ScriptKind.TSX;
  if (name.endsWith(".jsx")) return ts.ScriptKind.JSX;
  if (/\.m?js$/.test(name)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** Each native dialog reached in one page file's text, as {line, name}. */
export function nativeDialogCalls(text, fileName = "page.tsx") {
  return analyse([{ name: fileName, text }]).get(fileName);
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
  const files = [];
  for (const folder of PAGE_FOLDERS) {
    for await (const file of pageFiles(path.join(root, folder)))
      files.push({ name: file, text: await readFile(file, "utf8") });
  }
  const failures = [];
  for (const [file, uses] of analyse(files)) {
    for (const use of uses) {
      failures.push(
        `${path.relative(root, file)}:${use.line}: native ${use.name}() in page code; use askConfirm/askText`,
      );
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
