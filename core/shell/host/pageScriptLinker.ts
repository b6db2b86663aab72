// Joins a few compiled ES modules into one classic script, for code that must run in a page
// before the page's own scripts (an init script cannot import). It knows only the forms the
// compiler emits for plain modules: named imports of relative files and exported declarations.
import { readFileSync } from "node:fs";
import path from "node:path";

const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*"([^"]+)";?[ \t]*$/gm;
const SIDE_EFFECT_IMPORT = /^import\s*"[^"]*";?/m;
const OTHER_IMPORT = /^import\s/m;
const EXPORT_DECLARATION = /^export\s+((?:async\s+)?function\*?|const|let|var|class)\s+([A-Za-z_$][\w$]*)/gm;
const SOURCE_MAP = /^\/\/# sourceMappingURL=.*$/gm;

interface LinkedModule {
  key: string;
  body: string;
}

function importedNames(list: string): string {
  return list
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => part.replace(/\s+as\s+/, ": "))
    .join(", ");
}

function linkModule(file: string, modules: Map<string, LinkedModule>, visiting: Set<string>): string {
  const existing = modules.get(file);
  if (existing) return existing.key;
  if (visiting.has(file)) throw new Error(`Page script modules import each other: ${path.basename(file)}`);
  visiting.add(file);
  let source = readFileSync(file, "utf8").replace(SOURCE_MAP, "");
  const lines: string[] = [];
  source = source.replace(IMPORT, (_match, names: string, specifier: string) => {
    if (!specifier.startsWith("."))
      throw new Error(`Page scripts may import only relative modules: ${specifier}`);
    const key = linkModule(path.resolve(path.dirname(file), specifier), modules, visiting);
    lines.push(`const { ${importedNames(names)} } = __linkedModules[${JSON.stringify(key)}];`);
    return "";
  });
  if (SIDE_EFFECT_IMPORT.test(source) || OTHER_IMPORT.test(source)) {
    throw new Error(`Page script module has an import form the linker does not join: ${path.basename(file)}`);
  }
  const exported: string[] = [];
  source = source.replace(EXPORT_DECLARATION, (_match, kind: string, name: string) => {
    exported.push(name);
    return `${kind} ${name}`;
  });
  if (/^export\s/m.test(source)) {
    throw new Error(`Page script module has an export form the linker does not join: ${path.basename(file)}`);
  }
  visiting.delete(file);
  const key = `m${modules.size}`;
  modules.set(file, { key, body: `${lines.join("\n")}\n${source}\nreturn { ${exported.join(", ")} };` });
  return key;
}

/** A script expression whose value is the named export of the entry module. */
export function linkPageScript(entryFile: string, exportName: string): string {
  const modules = new Map<string, LinkedModule>();
  const entryKey = linkModule(path.resolve(entryFile), modules, new Set());
  const parts = [...modules.values()].map(
    (module) => `__linkedModules[${JSON.stringify(module.key)}] = (() => {\n${module.body}\n})();`,
  );
  return `(() => {\nconst __linkedModules = {};\n${parts.join("\n")}\nreturn __linkedModules[${JSON.stringify(entryKey)}][${JSON.stringify(exportName)}];\n})()`;
}
