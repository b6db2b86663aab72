// A V8 code cache for the CommonJS modules the core loads (the browser driver above all, a few
// megabytes of bundled code): Node 20 has no compile cache of its own, so each start would compile
// them from source again. Each module's code is kept in one file of the cache directory, named by
// the module's path, size and modification time, so a changed file is compiled afresh; data that
// fails its checksum or that V8 refuses is dropped and the module compiled from source. The build
// leaves a read-only cache of the same kind beside its output, used for a module the profile has no
// entry for yet, so a first start need not compile from source either. On Node 20, code read
// back from the cache has lost the loader its `import()` calls need, so a module whose text holds
// one is compiled from source, unless the caller vouches that the application never reaches its
// dynamic imports.
import { readFileSync, statSync } from "node:fs";
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import Module from "node:module";
import path from "node:path";
import vm from "node:vm";
import { sha256 } from "../runtime/process/cryptoOnUse.js";

export interface ModuleCodeCache {
  /**
   * Writes the code of the modules compiled from source so far and removes the entries no module
   * of this start used. Errors are swallowed: the cache only ever saves time.
   */
  save(): Promise<void>;
}

interface CompilingModule {
  exports: unknown;
  require(id: string): unknown;
}

type Compile = (this: CompilingModule, content: string, filename: string) => unknown;
type Load = (
  this: unknown,
  module: { _compile(content: string, filename: string): unknown },
  filename: string,
) => void;

/** Where the build leaves its cache, inside the build output. */
export const BUILT_CODE_CACHE_DIRECTORY = "code-cache";

export interface ModuleCodeCacheOptions {
  /** Where the build left its cache, only ever read. */
  builtDirectory?: string;
  /**
   * Modules cached even though their text holds an `import()`: the application never reaches it.
   * Asked for once, when the first such module is compiled.
   */
  unreachedDynamicImports?: () => readonly string[];
  /**
   * `.js` modules whose every character beyond ASCII sits in a comment, read as bytes, one a
   * character, rather than as UTF-8: V8 then keeps their text in one byte a character, where UTF-8
   * text with a single character beyond Latin-1 takes two. The parser sees the same code, since no
   * byte of such a character reads as a line end or ends a comment. Asked for once, when the first
   * `.js` module is loaded.
   */
  asciiOutsideComments?: () => readonly string[];
}

// An `import(` with something inside: an empty `import()` is only ever text about one.
const DYNAMIC_IMPORT = /\bimport\s*\(\s*[^\s)]/;

const ENTRY_NAME = /^[0-9a-f]{64}$/;
const TEMPORARY_NAME = /^[0-9a-f]{64}\.\d+\.tmp$/;
const CHECKSUM_BYTES = 32;

function entryName(filename: string): string | null {
  try {
    const info = statSync(filename);
    return sha256(`${filename}\0${info.size}\0${info.mtimeMs}`).toString("hex");
  } catch {
    return null;
  }
}

/** The entry's code, or undefined when it is missing or fails its checksum. */
function readEntry(file: string): Buffer | undefined {
  let stored: Buffer;
  try {
    stored = readFileSync(file);
  } catch {
    return undefined;
  }
  if (stored.length <= CHECKSUM_BYTES) return undefined;
  const data = stored.subarray(CHECKSUM_BYTES);
  return sha256(data).equals(stored.subarray(0, CHECKSUM_BYTES)) ? data : undefined;
}

/**
 * Compiles every CommonJS module from here on through the cache in `directory`, falling back to the
 * entries in the built cache.
 */
export function installModuleCodeCache(
  directory: string,
  options: ModuleCodeCacheOptions = {},
): ModuleCodeCache {
  const { builtDirectory } = options;
  let vouched: ReadonlySet<string> | null = null;
  const cachedDespiteImports = (filename: string) => {
    vouched ??= new Set(options.unreachedDynamicImports?.());
    return vouched.has(filename);
  };
  // In place of the loader's own read, whose UTF-8 text would be left for the collector.
  const extensions = (Module as unknown as { _extensions: Record<string, Load> })._extensions;
  const loadFromUtf8 = extensions[".js"];
  let readAsBytes: ReadonlySet<string> | null = null;
  extensions[".js"] = function load(module, filename) {
    readAsBytes ??= new Set(options.asciiOutsideComments?.());
    if (!readAsBytes.has(filename)) return loadFromUtf8.call(this, module, filename);
    module._compile(readFileSync(filename, "latin1"), filename);
  };
  const prototype = Module.prototype as unknown as { _compile: Compile };
  const compileFromSource = prototype._compile;
  const used = new Set<string>();
  const unsaved = new Map<string, vm.Script>();

  prototype._compile = function compile(content, filename) {
    const name = entryName(filename);
    if (name === null) return compileFromSource.call(this, content, filename);
    if (DYNAMIC_IMPORT.test(content) && !cachedDespiteImports(filename))
      return compileFromSource.call(this, content, filename);
    const ownData = readEntry(path.join(directory, name));
    const cachedData = ownData ?? (builtDirectory ? readEntry(path.join(builtDirectory, name)) : undefined);
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    used.add(name);
    // The built entry holds only what loading compiled; the profile's own, made once start-up has
    // run, holds more.
    if (ownData === undefined || script.cachedDataRejected) unsaved.set(name, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const resolving = Module.createRequire(filename);
    const require = Object.assign((id: string) => this.require(id), {
      resolve: resolving.resolve,
      cache: resolving.cache,
      main: resolving.main,
      extensions: resolving.extensions,
    });
    return wrapper.call(this.exports, this.exports, require, this, filename, path.dirname(filename));
  };

  return {
    async save() {
      try {
        await mkdir(directory, { recursive: true, mode: 0o700 });
        // Each entry leaves the list only once its file has landed, so a failed write is tried again
        // by the next save.
        for (const [name, script] of [...unsaved]) {
          // Made now rather than at compile time, so it holds the functions start-up has compiled since.
          const data = script.createCachedData();
          const temporary = path.join(directory, `${name}.${process.pid}.tmp`);
          try {
            await writeFile(temporary, Buffer.concat([sha256(data), data]), { mode: 0o600 });
            await rename(temporary, path.join(directory, name));
            unsaved.delete(name);
          } finally {
            await rm(temporary, { force: true });
          }
        }
        for (const entry of await readdir(directory)) {
          // Only the instance holding the lock saves, so a temporary file here is an earlier save cut short.
          const stale = ENTRY_NAME.test(entry) ? !used.has(entry) : TEMPORARY_NAME.test(entry);
          if (stale) await rm(path.join(directory, entry), { force: true });
        }
      } catch {
        // A full disk or a read-only profile leaves the next start to compile from source.
      }
    },
  };
}
