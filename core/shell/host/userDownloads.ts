// Where a main window's downloads land: the user's download directory (the XDG user directory
// DOWNLOAD, else ~/Downloads), under a name no file there has yet. The browser keeps downloads in a
// temporary folder it deletes at quit, so each one is copied out once it completes.
import { constants } from "node:fs";
import { copyFile, mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { firstWholeUtf8Bytes } from "../../../common/wholeText.js";
import { configHome, homeFolder } from "./userBaseDirs.js";

/**
 * The XDG_DOWNLOAD_DIR line of user-dirs.dirs: "$HOME/…" or an absolute path, quoted as the shell
 * reads it, so a quote, backslash, "$" or "`" in a folder's name comes with a backslash before it.
 */
export function readXdgDownloadDir(text: string, home: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*(?:"((?:[^"\\]|\\.)*)"|(\S+))\s*$/.exec(line);
    if (!match) continue;
    const written = match[1] ?? match[2] ?? "";
    const homeBased = /^\$HOME(?=\/|$)/.test(written);
    const rest = (homeBased ? written.slice("$HOME".length) : written).replace(/\\([\\$"`])/g, "$1");
    const value = homeBased ? `${home}${rest}` : rest;
    return path.isAbsolute(value) ? path.normalize(value) : null;
  }
  return null;
}

export async function userDownloadDirectory(env: NodeJS.ProcessEnv): Promise<string> {
  const home = homeFolder(env);
  const configured = await readFile(path.join(configHome(env), "user-dirs.dirs"), "utf8").then(
    (text) => readXdgDownloadDir(text, home),
    () => null,
  );
  return configured ?? path.join(home, "Downloads");
}

/** The page's suggested name reduced to one plain file name. */
export function safeDownloadName(suggested: string): string {
  const printable = [...suggested].filter((char) => char >= " " && char !== "\u007f").join("");
  const name = path.basename(printable.replace(/\\/g, "/")).trim();
  return name === "" || name === "." || name === ".." ? "download" : name;
}

/** The longest file name, in bytes, the usual Linux file systems take. */
const MAX_NAME_BYTES = 255;

const utf8Bytes = (text: string) => Buffer.byteLength(text, "utf8");

/** `name`, numbered after the first attempt, with its stem cut so the whole fits the file system. */
function numberedName(name: string, attempt: number): string {
  const extension = path.extname(name);
  const stem = extension && extension !== name ? name.slice(0, -extension.length) : name;
  const suffix = attempt === 0 ? "" : ` (${attempt})`;
  const tail = `${suffix}${extension === name ? "" : extension}`;
  const head = firstWholeUtf8Bytes(stem, MAX_NAME_BYTES - utf8Bytes(tail));
  if (head !== "" || stem === "") return `${head}${tail}`;
  // An "extension" too long to leave any of the stem is cut as part of the name.
  return `${firstWholeUtf8Bytes(name, MAX_NAME_BYTES - utf8Bytes(suffix))}${suffix}`;
}

const MAX_NAME_ATTEMPTS = 1000;

/** Copies `source` into `directory` under the first free form of `name`; never overwrites. */
export async function copyToFreeName(source: string, directory: string, name: string): Promise<string> {
  await mkdir(directory, { recursive: true });
  for (let attempt = 0; attempt < MAX_NAME_ATTEMPTS; attempt += 1) {
    const target = path.join(directory, numberedName(name, attempt));
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`No free name for ${name} in the download directory.`);
}
