/*
 * Locates the packaged Codex app-server and tells whether it can be used. The directory comes from
 * the environment, else from the packaged resources, else from a search of development locations;
 * its manifest then names the executable and states version and variant. A missing or malformed
 * manifest turns into null fields instead of an exception. Nothing is cached, so each call looks
 * at the disk again.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { type HostProcess, trimmedEnv } from "../runtime/process/hostProcess.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

/** The one app-server version the packaged copy must have. */
export const CODEX_BUNDLE_VERSION = "0.144.5";
export const CODEX_BUNDLE_RELEASE_TAG = `rust-v${CODEX_BUNDLE_VERSION}`;
export const CODEX_BUNDLE_VARIANT = "codex-app-server";
export const CODEX_PACKAGE_MANIFEST = "codex-package.json";

/** What the desktop host says about where the application lives. */
export interface CodexRuntimeHostPaths {
  isPackaged: boolean;
  resourcesPath: string;
  /** In development the build output directory, which holds vendor/codex-app-server/<platform key>. */
  appPath: string;
}

/**
 * An entrypoint can be set while available is false: with version 0.144.6 the executable is still
 * reported, but the package does not count as available.
 */
export interface CodexBundleStatus {
  available: boolean;
  dir: string;
  entrypoint: string | null;
  version: string | null;
  target: string | null;
  variant: string | null;
}

/**
 * Both Mac architectures share one key, so x64 on darwin also looks in darwin-arm64.
 */
export function platformArchKey(platform: string, arch: string): string {
  if (platform === "darwin") return "darwin-arm64";
  return `${platform}-${arch}`;
}

export function defaultBundledEntrypoint(dir: string, host: HostProcess): string {
  return path.join(dir, "bin", host.platform === "win32" ? "codex-app-server.exe" : "codex-app-server");
}

/**
 * A cheap test for picking a directory: either file suffices and the manifest is not opened, so
 * true does not mean the package is available.
 */
export function hasBundledCodexPackage(dir: string, host: HostProcess): boolean {
  return (
    existsSync(path.join(dir, CODEX_PACKAGE_MANIFEST)) || existsSync(defaultBundledEntrypoint(dir, host))
  );
}

export function devBundledCodexDir(
  platformKey: string,
  host: HostProcess,
  paths: CodexRuntimeHostPaths,
): string {
  const relative = path.join("vendor", "codex-app-server", platformKey);
  // Order is preference, and the Set keeps the first of equal paths. With cwd /repo and appPath
  // /repo/dist/main, the third path equals the first and is dropped.
  const candidates = [
    ...new Set([
      path.resolve(host.cwd, relative),
      path.resolve(host.cwd, paths.appPath, relative),
      path.resolve(host.cwd, paths.appPath, "..", "..", relative),
    ]),
  ];
  // With no package anywhere the first candidate is still returned, so callers get a path to
  // report.
  return candidates.find((dir) => hasBundledCodexPackage(dir, host)) ?? candidates[0];
}

export function bundledCodexDir(host: HostProcess, paths: CodexRuntimeHostPaths): string {
  const fromEnv = trimmedEnv(host.env, "ZELVOQUARN_CODEX_APP_SERVER_DIR");
  // The directory is returned without checking that it exists; a wrong value does not fall through
  // to the other sources.
  if (fromEnv) return path.resolve(host.cwd, fromEnv);
  if (paths.isPackaged) return path.resolve(host.cwd, paths.resourcesPath, "vendor", "codex-app-server");
  return devBundledCodexDir(platformArchKey(host.platform, host.arch), host, paths);
}

function readManifest(dir: string): JsonRecord | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(dir, CODEX_PACKAGE_MANIFEST), "utf8"));
    return isPlainRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function stringField(manifest: JsonRecord | null, key: string): string | null {
  const value = manifest?.[key];
  return typeof value === "string" ? value : null;
}

export function readBundledCodexPackage(host: HostProcess, paths: CodexRuntimeHostPaths): CodexBundleStatus {
  const dir = bundledCodexDir(host, paths);
  const manifest = readManifest(dir);
  const declared = stringField(manifest, "entrypoint");
  // Taken under the package directory even when written as an absolute path.
  const candidate = declared !== null ? path.join(dir, declared) : defaultBundledEntrypoint(dir, host);
  // A declared entry point that does not exist gives null; the default name is tried only when the
  // manifest declares none.
  const entrypoint = existsSync(candidate) ? candidate : null;
  const version = stringField(manifest, "version");
  const variant = stringField(manifest, "variant");
  return {
    available: entrypoint !== null && variant === CODEX_BUNDLE_VARIANT && version === CODEX_BUNDLE_VERSION,
    dir,
    entrypoint,
    version,
    target: stringField(manifest, "target"),
    variant,
  };
}
