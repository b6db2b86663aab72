// The locale a POSIX environment names for messages, read as the C library reads it: LC_ALL, then
// LC_MESSAGES, then LANG. The runtime's own locale was read the same way, but from the process's
// environment at its start; the host reads the environment it was given.

const MESSAGE_LOCALE_VARIABLES = ["LC_ALL", "LC_MESSAGES", "LANG"] as const;

/** "zh_CN.UTF-8" as "zh-CN"; null when no variable names a language (unset, empty, C or POSIX). */
export function posixLocale(env: NodeJS.ProcessEnv): string | null {
  const value = MESSAGE_LOCALE_VARIABLES.map((name) => env[name]?.trim()).find(Boolean);
  if (!value) return null;
  // language[_territory][.codeset][@modifier]
  const [, language, territory] = /^([A-Za-z]{2,3})(?:_([A-Za-z0-9]+))?(?:[.@]|$)/.exec(value) ?? [];
  if (!language) return null;
  return territory ? `${language.toLowerCase()}-${territory.toUpperCase()}` : language.toLowerCase();
}
