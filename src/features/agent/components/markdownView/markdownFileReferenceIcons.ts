// The icon a file reference shows, picked by its extension.
import {
  FileArchive,
  FileAudio,
  FileCode,
  FileCog,
  FileImage,
  FileJson,
  FileText,
  FileType,
  FileVideo,
  type LucideIcon,
} from "lucide-react";

export type MarkdownFileReferenceKind =
  | "file-code"
  | "file-json"
  | "file-image"
  | "file-audio"
  | "file-video"
  | "file-archive"
  | "file-config"
  | "file-text"
  | "file-generic"
  | "file";

/**
 * Extensions are written in lower case without a dot, because the lookup compares them exactly
 * with what markdownFileReferenceExtension returns.
 */
const KINDS: readonly { kind: MarkdownFileReferenceKind; icon: LucideIcon; extensions: readonly string[] }[] =
  [
    {
      kind: "file-code",
      icon: FileCode,
      extensions:
        "c cc cpp cs css go h hpp html java js jsx kt lua mjs php py rb rs scss sh swift tsx ts vue".split(
          " ",
        ),
    },
    { kind: "file-json", icon: FileJson, extensions: ["json", "jsonc", "jsonl"] },
    {
      kind: "file-image",
      icon: FileImage,
      extensions: "apng avif bmp gif ico jpeg jpg png svg webp".split(" "),
    },
    { kind: "file-audio", icon: FileAudio, extensions: ["mp3", "wav", "flac", "aac", "m4a"] },
    { kind: "file-video", icon: FileVideo, extensions: ["mp4", "webm", "ogg", "ogv", "mov", "m4v"] },
    {
      kind: "file-archive",
      icon: FileArchive,
      extensions: "7z bz2 dmg gz pkg rar tar tgz xz zip".split(" "),
    },
    { kind: "file-config", icon: FileCog, extensions: ["env", "ini", "lock", "toml", "yaml", "yml"] },
    { kind: "file-text", icon: FileText, extensions: ["adoc", "log", "md", "mdx", "rst", "txt"] },
  ];

/**
 * Works inwards to the file name: "C:\x\y.log:12:4" loses ":12:4", its last path part is "y.log",
 * and the result is "log". The result is "" when there is no extension.
 */
export function markdownFileReferenceExtension(reference: string): string {
  let path = reference.split("#", 1)[0].split("?", 1)[0];
  // A ":line" or ":line:column" suffix goes, but not the ":" of a lone drive letter ("C:").
  path = path.replace(/(?<!^[A-Za-z]):\d+(?::\d+)?$/, "");
  // Empty parts are dropped so that a trailing slash doesn't hide the name: "lib/a.ts/" still
  // gives "a.ts".
  const name =
    path
      .split(/[\\/]/)
      .filter((part) => part !== "")
      .pop() ?? "";
  // Only the last dot counts, so "a.tar.gz" gives "gz", and a dotfile such as ".env" gives "env".
  const dot = name.lastIndexOf(".");
  if (dot === -1) return "";
  // Keeps just the leading run of allowed characters, so "a.ts)" gives "ts" and a name ending in a
  // dot gives "".
  return (/^[A-Za-z0-9_+-]+/.exec(name.slice(dot + 1))?.[0] ?? "").toLowerCase();
}

export function markdownFileReferenceIcon(reference: string): {
  kind: MarkdownFileReferenceKind;
  icon: LucideIcon;
} {
  const extension = markdownFileReferenceExtension(reference);
  // There are two fallbacks: "file" for a name without an extension, and "file-generic" for an
  // extension that no entry lists.
  if (extension === "") return { kind: "file", icon: FileText };
  const known = KINDS.find((entry) => entry.extensions.includes(extension));
  return known ? { kind: known.kind, icon: known.icon } : { kind: "file-generic", icon: FileType };
}
