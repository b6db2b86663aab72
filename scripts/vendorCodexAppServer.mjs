// Lays the pinned Codex CLI out as the packaged app-server directory that the core's runtime
// location looks for in development: dist/vendor/codex-app-server/<platform key>/, holding
// codex-package.json, bin/ (the CLI and its helper), codex-resources/ and codex-path/.
// Files are hard-linked from node_modules where the file system allows it, else copied.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const CODEX_VERSION = "0.144.5";
const TARGET_TRIPLES = {
  "linux-x64": "x86_64-unknown-linux-musl",
  "linux-arm64": "aarch64-unknown-linux-musl",
  "darwin-x64": "x86_64-apple-darwin",
  "darwin-arm64": "aarch64-apple-darwin",
  "win32-x64": "x86_64-pc-windows-msvc",
  "win32-arm64": "aarch64-pc-windows-msvc",
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function fail(message) {
  console.error(`[ZelvoQuarn] ${message}`);
  process.exit(1);
}

// The runtime names its development package directories this way (macOS always "darwin-arm64").
function platformArchKey(platform, arch) {
  return platform === "darwin" ? "darwin-arm64" : `${platform}-${arch}`;
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, "utf8"));
}

function linkOrCopyTree(source, target) {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) {
      linkOrCopyTree(from, to);
      continue;
    }
    try {
      fs.linkSync(from, to);
    } catch {
      fs.copyFileSync(from, to);
      fs.chmodSync(to, fs.statSync(from).mode);
    }
  }
}

const platformId = `${process.platform}-${process.arch}`;
const triple = TARGET_TRIPLES[platformId];
if (!triple) fail(`The pinned Codex CLI has no build for ${platformId}.`);

const codexPackageJson = path.join(root, "node_modules", "@openai", "codex", "package.json");
if (!fs.existsSync(codexPackageJson)) fail("@openai/codex is not installed; run npm install first.");
const codexVersion = readJson(codexPackageJson).version;
if (codexVersion !== CODEX_VERSION)
  fail(`@openai/codex is ${codexVersion}; the app-server package needs ${CODEX_VERSION}.`);

let platformPackageDir;
try {
  const require = createRequire(codexPackageJson);
  platformPackageDir = path.dirname(require.resolve(`@openai/codex-${platformId}/package.json`));
} catch {
  fail(`@openai/codex-${platformId} is not installed; run npm install on this machine.`);
}
const sourceDir = path.join(platformPackageDir, "vendor", triple);
const executable = process.platform === "win32" ? "codex.exe" : "codex";
const sourceBinary = path.join(sourceDir, "bin", executable);
if (!fs.existsSync(sourceBinary)) fail(`The Codex binary is missing from ${sourceDir}.`);

const sourceManifestPath = path.join(sourceDir, "codex-package.json");
const sourceManifest = fs.existsSync(sourceManifestPath) ? readJson(sourceManifestPath) : {};
// The binary is the Codex CLI, not a bare app-server, so its launcher adds the "app-server" subcommand.
const manifest = {
  ...sourceManifest,
  variant: "codex-app-server",
  version: CODEX_VERSION,
  target: triple,
  entrypoint: `bin/${executable}`,
};
const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;

const outDir = path.join(
  root,
  "dist",
  "vendor",
  "codex-app-server",
  platformArchKey(process.platform, process.arch),
);
const relativeOut = path.relative(root, outDir);

function upToDate() {
  try {
    return (
      fs.readFileSync(path.join(outDir, "codex-package.json"), "utf8") === manifestText &&
      fs.statSync(path.join(outDir, "bin", executable)).size === fs.statSync(sourceBinary).size
    );
  } catch {
    return false;
  }
}

if (upToDate()) {
  console.log(`[ZelvoQuarn] Codex app-server ${CODEX_VERSION} is already in ${relativeOut}.`);
} else {
  // Built beside the target and swapped in, so a half-written package is never picked up.
  const tempDir = `${outDir}.tmp-${process.pid}`;
  fs.rmSync(tempDir, { recursive: true, force: true });
  try {
    for (const entry of fs.readdirSync(sourceDir, { withFileTypes: true })) {
      if (entry.isDirectory())
        linkOrCopyTree(path.join(sourceDir, entry.name), path.join(tempDir, entry.name));
    }
    fs.writeFileSync(path.join(tempDir, "codex-package.json"), manifestText);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.renameSync(tempDir, outDir);
  } catch (error) {
    fs.rmSync(tempDir, { recursive: true, force: true });
    fail(`Could not lay out the Codex app-server: ${error.message}`);
  }
  console.log(`[ZelvoQuarn] Codex app-server ${CODEX_VERSION} laid out in ${relativeOut}.`);
}
