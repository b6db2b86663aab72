// The core's host record inside its runtime information: the user's home, the shells its
// terminals can start and the catalog addresses its proxy allows. Read tolerantly; a record without
// home or shells is refused rather than guessed.
export interface CoreShellList {
  default_shell: string;
  shells: { id: string; label: string; path: string; is_default: boolean }[];
}

function hostOf(info: unknown): Record<string, unknown> {
  const host = typeof info === "object" && info !== null ? (info as { host?: unknown }).host : undefined;
  return typeof host === "object" && host !== null ? (host as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function homeDirFromRuntimeInfo(info: unknown): string {
  const home = text(hostOf(info).home_dir);
  if (home.trim() === "") throw new Error("The core named no home directory.");
  return home;
}

export function shellListFromRuntimeInfo(info: unknown): CoreShellList {
  const host = hostOf(info);
  const shells = (Array.isArray(host.shells) ? host.shells : []).flatMap((entry) => {
    const shell = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>) : {};
    const path = text(shell.path);
    if (path === "") return [];
    return [
      {
        id: text(shell.id) || path,
        label: text(shell.label) || path,
        path,
        is_default: shell.is_default === true,
      },
    ];
  });
  if (shells.length === 0) throw new Error("The core named no terminal shell.");
  return { default_shell: text(host.default_shell) || (shells[0]?.path ?? ""), shells };
}

/** The model provider catalog addresses the core's proxy allows, in order; null when it names none. */
export function catalogEndpointsFromRuntimeInfo(info: unknown): string[] | null {
  const listed = hostOf(info).model_provider_catalog_endpoints;
  const endpoints = (Array.isArray(listed) ? listed : []).map(text).filter((url) => url.trim() !== "");
  return endpoints.length === 0 ? null : endpoints;
}
