// Collation made on first use: the first collator a process makes loads the locale data, a
// noticeable part of the core's start when it happens as a module loads.

export type TextCompare = (left: string, right: string) => number;

export function collatedCompare(locales?: string, options?: Intl.CollatorOptions): TextCompare {
  let collator: Intl.Collator | null = null;
  return (left, right) => {
    collator ??= new Intl.Collator(locales, options);
    return collator.compare(left, right);
  };
}
