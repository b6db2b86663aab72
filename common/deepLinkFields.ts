// The query fields of a deep link that both sides read: the core checks the folder, the prompt and
// the title a link carries before it reaches a page, and the page launches from the same fields.

/** The parameters naming a link's folder, in the order they are read. */
export const DEEP_LINK_FOLDER_PARAMS = ["workingDir", "working_dir", "cwd"] as const;
/** The parameters holding a link's prompt, in the order they are read. */
export const DEEP_LINK_PROMPT_PARAMS = ["prompt", "task"] as const;
/** The parameters holding the title of the session a link opens, in the order they are read. */
export const DEEP_LINK_TITLE_PARAMS = ["title", "sessionTitle"] as const;
/**
 * Set by the core on a link it refused, naming why; the page then says so and launches nothing.
 * The core drops whatever value a link brought for it.
 */
export const DEEP_LINK_REFUSAL_PARAM = "qzLinkRefused";

export type DeepLinkRefusal = "prompt_too_long" | "title_too_long" | "not_a_folder";

export function isDeepLinkRefusal(value: string | null): value is DeepLinkRefusal {
  return value === "prompt_too_long" || value === "title_too_long" || value === "not_a_folder";
}

/**
 * The value of the first of the names whose value is not blank, as given: a folder's name may end
 * in a blank ("/x/proj " is not "/x/proj").
 */
export function firstSearchName(params: URLSearchParams, names: readonly string[]): string | null {
  for (const name of names) {
    const value = params.get(name);
    if (value?.trim()) return value;
  }
  return null;
}

/** The trimmed value of the first of the names whose value is not blank. */
export function firstSearchParam(params: URLSearchParams, names: readonly string[]): string | null {
  for (const name of names) {
    const value = params.get(name)?.trim();
    if (value) return value;
  }
  return null;
}
