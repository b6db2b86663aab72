// How agent plugin code orders texts: the root collation, not byte order, so alpha.txt sorts before
// Zeta.txt everywhere (the package digest depends on it). "und" names the root locale; the default
// locale would vary with the machine.
import { collatedCompare } from "../../common/textCollation.js";

const compareText = collatedCompare("und");
const compareVersions = collatedCompare("und", { numeric: true, sensitivity: "base" });

/**
 * Names the collation ties (a name composed and decomposed, or with a soft hyphen) fall back to
 * their code units, so their order is never the one a folder happened to list them in.
 */
export function compareAgentPluginText(left: string, right: string): number {
  return compareText(left, right) || (left < right ? -1 : left > right ? 1 : 0);
}

/** Versions compare their digit runs as numbers: 1.10.0 is above 1.9.0. */
export function compareAgentPluginVersions(left: string, right: string): number {
  return compareVersions(left, right);
}
