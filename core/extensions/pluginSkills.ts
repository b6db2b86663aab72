// A manifest's skills: declared inline, or found as skill files under a path the manifest names.
import { promises as fs } from "node:fs";
import path from "node:path";
import { isRecord, pathKind, readPackageText, text } from "./pluginFiles.js";
import { resolveContainedPluginPath } from "./pluginPaths.js";
import type { PluginSkillDeclaration } from "./pluginRecords.js";

const FRONT_MATTER_WINDOW = 4096;
const SKILL_FILE = "SKILL.md";

/**
 * The elements of a declaration list: a list as it is; an object one element per key, the key as
 * `id` followed by the value's own fields (so the value's `id` wins), or `{id, value}` when the
 * value is not an object.
 */
export function readManifestDeclarationList(source: unknown): unknown[] {
  if (Array.isArray(source)) return source;
  if (!isRecord(source)) return [];
  return Object.entries(source).map(([key, value]) =>
    isRecord(value) ? { id: key, ...value } : { id: key, value },
  );
}

/** The id of a declaration element: its `id`, else its `name`, else the element when it is a text. */
export function declarationId(element: unknown): string | null {
  if (typeof element === "string") return text(element);
  if (!isRecord(element)) return null;
  return text(element.id) ?? text(element.name);
}

function unquote(value: string): string {
  const start = value.startsWith('"') || value.startsWith("'") ? 1 : 0;
  const rest = value.slice(start);
  return rest.endsWith('"') || rest.endsWith("'") ? rest.slice(0, -1) : rest;
}

/** `name` and `description` from the front matter at the top of a skill file. */
export function readFrontMatter(content: string): { name: string | null; description: string | null } {
  const head = content.slice(0, FRONT_MATTER_WINDOW);
  const opening = /^---\r?\n/.exec(head);
  const none = { name: null, description: null };
  if (!opening) return none;
  const body = head.slice(opening[0].length);
  const close = /\r?\n---/.exec(body);
  if (!close) return none;
  const lines = body.slice(0, close.index).split(/\r?\n/);
  const value = (key: string) => {
    const line = lines.find((candidate) => candidate.startsWith(`${key}:`));
    if (line === undefined) return null;
    return text(unquote(line.slice(key.length + 1).trim()));
  };
  return { name: value("name"), description: value("description") };
}

async function skillFromFile(pluginDir: string, file: string): Promise<PluginSkillDeclaration | null> {
  if ((await resolveContainedPluginPath(pluginDir, file)) === null) return null;
  let front = { name: null as string | null, description: null as string | null };
  try {
    front = readFrontMatter(await readPackageText(file));
  } catch {
    // An unreadable skill file still declares the skill, just without a name or description.
  }
  return {
    id: front.name ?? path.basename(path.dirname(file)),
    description: front.description,
    path: path.relative(path.resolve(pluginDir), file),
  };
}

async function skillsUnderPath(pluginDir: string, source: string): Promise<PluginSkillDeclaration[]> {
  const target = await resolveContainedPluginPath(pluginDir, source);
  if (target === null) return [];
  const kind = await pathKind(target);
  const files: string[] = [];
  if (kind === "file") files.push(target);
  else if (kind === "directory") {
    if ((await pathKind(path.join(target, SKILL_FILE))) === "file") files.push(path.join(target, SKILL_FILE));
    else {
      for (const entry of await fs.readdir(target).catch(() => [] as string[])) {
        const file = path.join(target, entry, SKILL_FILE);
        if ((await pathKind(file)) === "file") files.push(file);
      }
    }
  }
  const skills = await Promise.all(files.map((file) => skillFromFile(pluginDir, file)));
  return skills.filter((skill): skill is PluginSkillDeclaration => skill !== null);
}

export async function readPluginSkills(
  pluginDir: string,
  manifest: Record<string, unknown>,
): Promise<PluginSkillDeclaration[]> {
  const capabilities = isRecord(manifest.capabilities) ? manifest.capabilities : {};
  const source = manifest.skills ?? capabilities.skills;
  if (typeof source === "string") {
    const named = text(source);
    return named === null ? [] : skillsUnderPath(pluginDir, named);
  }
  return readManifestDeclarationList(source).flatMap((element) => {
    const id = declarationId(element);
    if (id === null) return [];
    const fields = isRecord(element) ? element : {};
    return [{ id, description: text(fields.description), path: text(fields.path) ?? text(fields.file) }];
  });
}
