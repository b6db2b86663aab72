// The dev kit's local records (launch profiles, their running launches, saved directories,
// workflows and snippets, favourites) and the pure rules the dev kit store applies to them.
import { withPageChangesSince } from "../app/pageChanges.js";

export interface DevKitNamedDir {
  id: string;
  path: string;
  [field: string]: unknown;
}

export interface DevKitProfile {
  id: string;
  favorite?: boolean;
  updated_at?: string;
  server_configs?: { id: string; [field: string]: unknown }[];
  selected_server_id?: string | null;
  arg_presets?: { id: string; [field: string]: unknown }[];
  selected_arg_preset_id?: string | null;
  working_dir?: string | null;
  base_dir?: string | null;
  named_dirs?: DevKitNamedDir[];
  [field: string]: unknown;
}

export interface DevKitLaunch {
  instance_id: string;
  profile_id: string;
  pid?: number | null;
  launched_at: string;
  stop_requested?: boolean;
  [field: string]: unknown;
}

export interface DevKitLaunchExit {
  instance_id: string;
  profile_id: string;
  profile_name: string;
  reason: "Failed" | "Exited" | string;
  message: string;
}

export interface DevKitProcessInfo {
  pid: number | null;
  status: "Running" | "Stopped" | string;
  active_count: number;
  cpuUsage: number[];
  memUsage: number[];
}

/** Directories, workflows and snippets: the store only relies on their id. */
export interface DevKitItem {
  id: string;
  [field: string]: unknown;
}

export type DevKitFavoriteType = "profile" | "directory" | "snippet" | "workflow";

/** Item id to the ISO time it was marked, per kind. */
export type DevKitFavorites = Record<DevKitFavoriteType, Record<string, string>>;

/** Profile id to "working_dir", "base_dir" or the id of one of its named directories. */
export type SelectedOpenDirMap = Record<string, string>;

export function replaceProfile(
  profiles: readonly DevKitProfile[],
  nextProfile: DevKitProfile,
): DevKitProfile[] {
  return profiles.map((profile) => (profile.id === nextProfile.id ? nextProfile : profile));
}

/**
 * The profile the core saved over the page's copy, but every field the page changed since `asked`,
 * its copy when the save was sent (a selection made while the save was out), stays as the page has it.
 */
export function withSavedProfile(
  profiles: readonly DevKitProfile[],
  asked: DevKitProfile,
  saved: DevKitProfile,
): DevKitProfile[] {
  const now = profiles.find((profile) => profile.id === saved.id);
  if (!now) return profiles as DevKitProfile[];
  return replaceProfile(profiles, withPageChangesSince(asked, now, saved));
}

/**
 * The profile with a failed change from `before` to `sent` taken back: only the fields that change
 * set, and only those the page still shows as the change left them.
 */
export function withChangeTakenBack(
  profiles: readonly DevKitProfile[],
  before: DevKitProfile,
  sent: DevKitProfile,
): DevKitProfile[] {
  const now = profiles.find((profile) => profile.id === sent.id);
  if (!now) return profiles as DevKitProfile[];
  const next = { ...now };
  for (const key of new Set([...Object.keys(before), ...Object.keys(sent)])) {
    if (Object.is(before[key], sent[key]) || !Object.is(now[key], sent[key])) continue;
    if (Object.hasOwn(before, key)) next[key] = before[key];
    else delete next[key];
  }
  return replaceProfile(profiles, next);
}

export function isValidOpenDirKey(profile: DevKitProfile, key: string | null | undefined): boolean {
  if (!key) return false;
  if (key === "working_dir") return Boolean(profile.working_dir);
  if (key === "base_dir") return Boolean(profile.base_dir);
  return (profile.named_dirs ?? []).some((dir) => dir.id === key);
}

/** Newest first: ISO times order as text. */
export function sortActiveLaunches(launches: readonly DevKitLaunch[]): DevKitLaunch[] {
  return [...launches].sort((left, right) => right.launched_at.localeCompare(left.launched_at));
}

/** One entry per profile with launches, its pid from its newest launch (the list is newest first). */
export function buildProcessMap(launches: readonly DevKitLaunch[]): Record<string, DevKitProcessInfo> {
  const map: Record<string, DevKitProcessInfo> = {};
  for (const launch of launches) {
    const entry = map[launch.profile_id];
    if (entry) entry.active_count += 1;
    else
      map[launch.profile_id] = {
        pid: launch.pid ?? null,
        status: "Running",
        active_count: 1,
        cpuUsage: [],
        memUsage: [],
      };
  }
  return map;
}

function isAbsolutePath(path: string): boolean {
  return path.startsWith("/") || /^[A-Za-z]:/.test(path);
}

function absoluteFor(profile: DevKitProfile, path: string): string {
  if (isAbsolutePath(path) || !profile.base_dir) return path;
  return `${profile.base_dir}/${path}`;
}

/** The folder an open-directory key names for a profile; relative paths hang off its base. */
export function resolveOpenDir(profile: DevKitProfile, dirKey?: string | null): string | null {
  if (!dirKey || dirKey === "working_dir")
    return profile.working_dir ? absoluteFor(profile, profile.working_dir) : null;
  if (dirKey === "base_dir") return profile.base_dir ?? null;
  const named = (profile.named_dirs ?? []).find((dir) => dir.id === dirKey);
  return named ? absoluteFor(profile, named.path) : null;
}
