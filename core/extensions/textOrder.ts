// How agent plugin code orders texts: the root collation, not byte order, so alpha.txt sorts before
// Zeta.txt everywhere (the package digest depends on it). "und" names the root locale; the default
// locale would vary with the machine.

const textCollator = new Intl.Collator("und");
const versionCollator = new Intl.Collator("und", { numeric: true, sensitivity: "base" });

export function compareAgentPluginText(left: string, right: string): number {
  return textCollator.compare(left, right);
}

/** Versions compare their digit runs as numbers: 1.10.0 is above 1.9.0. */
export function compareAgentPluginVersions(left: string, right: string): number {
  return versionCollator.compare(left, right);
}
