// Which of two duplicate catalog entries the market keeps, by their versions in semantic-version
// order. Versions from the cloud are lenient text, so nothing here ever fails on a malformed one.
import type { CatalogItem } from "../app/marketRecords.js";

interface ParsedVersion {
  core: [number, number, number];
  prerelease: string[] | null;
}

function parseVersion(value: string): ParsedVersion {
  const text = value.trim().replace(/^[vV]/, "");
  const withoutBuild = text.split("+", 1)[0];
  const dash = withoutBuild.indexOf("-");
  const coreText = dash === -1 ? withoutBuild : withoutBuild.slice(0, dash);
  const prerelease = dash === -1 ? null : withoutBuild.slice(dash + 1).split(".");
  const parts = coreText.split(".");
  const part = (index: number) => {
    const number = Number.parseInt(parts[index] ?? "", 10);
    return Number.isNaN(number) ? 0 : number;
  };
  return { core: [part(0), part(1), part(2)], prerelease };
}

const DIGITS = /^\d+$/;

function compareIdentifiers(left: string, right: string): number {
  const leftDigits = DIGITS.test(left);
  const rightDigits = DIGITS.test(right);
  if (leftDigits && rightDigits) {
    // Compared as numbers without the precision limit of a double.
    const difference = BigInt(left) - BigInt(right);
    return difference === 0n ? 0 : difference < 0n ? -1 : 1;
  }
  if (leftDigits) return -1;
  if (rightDigits) return 1;
  return left.localeCompare(right);
}

/** Negative when left is lower, zero when equal, positive when higher; only the sign counts. */
export function compareSemver(left: string, right: string): number {
  const a = parseVersion(left);
  const b = parseVersion(right);
  for (let index = 0; index < 3; index += 1) {
    if (a.core[index] !== b.core[index]) return a.core[index] - b.core[index];
  }
  if (a.prerelease === null || b.prerelease === null) {
    if (a.prerelease === b.prerelease) return 0;
    return a.prerelease === null ? 1 : -1;
  }
  const length = Math.min(a.prerelease.length, b.prerelease.length);
  for (let index = 0; index < length; index += 1) {
    const order = compareIdentifiers(a.prerelease[index], b.prerelease[index]);
    if (order !== 0) return order;
  }
  return a.prerelease.length - b.prerelease.length;
}

/** The compatible version when it names one, else the latest; empty text is no version. */
export function catalogItemVersion(item: CatalogItem): string | null {
  const compatible = item.latest_compatible_version;
  const hasCompatible =
    typeof compatible === "object" &&
    compatible !== null &&
    compatible.version !== null &&
    compatible.version !== undefined;
  const version = hasCompatible ? compatible.version : item.latest_version;
  return typeof version === "string" && version !== "" ? version : null;
}

/** The candidate replaces the current entry only with a strictly higher version, or the only one. */
export function preferredCatalogItem(current: CatalogItem, candidate: CatalogItem): CatalogItem {
  const currentVersion = catalogItemVersion(current);
  const candidateVersion = catalogItemVersion(candidate);
  if (candidateVersion === null) return current;
  if (currentVersion === null) return candidate;
  return compareSemver(candidateVersion, currentVersion) > 0 ? candidate : current;
}
