/*
 * Checks how a package's signature is judged and how the digest and payload bytes beneath it are
 * formed. Status cases build a signed package in a temporary directory, change one thing about it
 * or its trust root, and compare the reported status. Digest cases hash small folders and compare
 * the result with an independently computed value or with a second listing order. The temporary
 * roots gather in a shared list that is emptied after each test, while the two publisher keys are
 * made once and reused.
 */
import { createHash, generateKeyPairSync } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { hashNodePluginPackage } from "./pluginPackageDigest.js";
import {
  MESSAGES,
  nodePluginSignaturePayloadBytes,
  readNodePluginPackageSignatureStatus,
} from "./pluginSignature.js";
import {
  generatePublisherKey,
  makeTempDir,
  type PublisherKey,
  signPackage,
  trustedPublisher,
  writePluginPackage,
  writeTrustRoot,
} from "./testing/pluginPackages.js";

/**
 * Used both when a package is written and signed and as what the check expects, so a mismatch
 * arises when a case edits the signature file.
 */
const identity = { pluginId: "com.example.notes", version: "1.2.0" };
/**
 * The signing key of the packages here; otherKey serves as a trusted key that did not sign them.
 */
let key: PublisherKey;
let otherKey: PublisherKey;
const roots: string[] = [];

beforeAll(() => {
  key = generatePublisherKey();
  otherKey = generatePublisherKey();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no root is removed twice.
  await Promise.all(roots.splice(0).map((root) => fs.rm(root, { recursive: true, force: true })));
});

interface Package {
  root: string;
  pluginDir: string;
  manifestPath: string;
}

/**
 * Signing comes last because the signature covers digests of the files written before it. Whatever
 * a test changes in the package afterwards therefore counts as tampering.
 */
async function signedPackage(sign = true): Promise<Package> {
  const root = await makeTempDir("qz-plugin-signature-");
  roots.push(root);
  const pluginDir = path.join(root, "notes");
  const manifestPath = await writePluginPackage(
    pluginDir,
    { id: identity.pluginId, version: identity.version },
    { "alpha.txt": "alpha", "skills/review/SKILL.md": "# Review" },
  );
  if (sign) await signPackage(pluginDir, manifestPath, identity, key);
  return { root, pluginDir, manifestPath };
}

/**
 * The registry root is the package's parent directory, the same one the tests pass to
 * writeTrustRoot.
 */
const check = (pkg: Package) =>
  readNodePluginPackageSignatureStatus({ ...pkg, registryRoot: pkg.root, ...identity });

/**
 * The edit may return a new object, or a string that is written as it stands, which allows text
 * that is not JSON. Returning nothing keeps the parsed object, including changes made to it in
 * place.
 */
async function editSignature(pkg: Package, edit: (file: Record<string, unknown>) => unknown) {
  const file = path.join(pkg.pluginDir, "signature.json");
  const parsed = JSON.parse(await fs.readFile(file, "utf8"));
  const next = edit(parsed) ?? parsed;
  await fs.writeFile(file, typeof next === "string" ? next : JSON.stringify(next));
}

describe("the signature status of a plugin package", () => {
  it("reads an unsigned package with only the trust root's path differing when one exists", async () => {
    const pkg = await signedPackage(false);
    const without = await check(pkg);
    expect(without).toEqual({
      schema: "zelvoquarn.agent-plugin-signature-status.v1",
      status: "unsigned",
      signaturePath: null,
      trustRootPath: null,
      publisherId: null,
      publisherName: null,
      keyId: null,
      algorithm: null,
      manifestDigest: null,
      packageDigest: null,
      signedAt: null,
      error: null,
    });
    const trustRootPath = await writeTrustRoot(pkg.root, []);
    // A trust root without publishers leaves the package unsigned rather than untrusted, as there
    // is no key to look up.
    expect(await check(pkg)).toEqual({ ...without, trustRootPath });
  });

  // The title, the change made after signing, and the expected outcome. Leaving out publisherName
  // means it is not compared, while null demands null. fieldsFilled tells whether the values taken
  // from the signature file are still reported.
  type Case = [
    string,
    (pkg: Package) => Promise<unknown>,
    { status: string; error: string | null; publisherName?: string | null; fieldsFilled: boolean },
  ];
  // Takes a function instead of a list because the cases are built while the tests are being
  // collected, before beforeAll has made the key. The key is read when the change runs.
  const trust = (publishers: (k: PublisherKey) => unknown[]) => (pkg: Package) =>
    writeTrustRoot(pkg.root, publishers(key));
  // The cases from the respelt algorithm down to the second signature file write no trust root and
  // still expect their own error. Form, identity and digests must therefore be judged before a
  // missing trust root is reported.
  const cases: Case[] = [
    [
      "a trusted key",
      trust((k) => [trustedPublisher(k)]),
      { status: "verified", error: null, publisherName: "Acme Tools", fieldsFilled: true },
    ],
    [
      "the algorithm written Ed25519",
      (pkg) => editSignature(pkg, (file) => ({ ...file, algorithm: "Ed25519" })),
      { status: "invalid", error: MESSAGES.incomplete, fieldsFilled: false },
    ],
    [
      "no signature member",
      (pkg) => editSignature(pkg, (file) => ({ ...file, signature: " " })),
      { status: "invalid", error: MESSAGES.incomplete, fieldsFilled: true },
    ],
    [
      "a foreign schema",
      (pkg) => editSignature(pkg, (file) => ({ ...file, schema: "other.v1" })),
      { status: "invalid", error: MESSAGES.notJson, fieldsFilled: false },
    ],
    [
      "a file that is not JSON",
      (pkg) => editSignature(pkg, () => "{not json"),
      { status: "invalid", error: MESSAGES.notJson, fieldsFilled: false },
    ],
    [
      "another version signed",
      (pkg) => editSignature(pkg, (file) => ({ ...file, version: "1.2.1" })),
      { status: "invalid", error: MESSAGES.identity, fieldsFilled: true },
    ],
    [
      "one byte of a file changed",
      (pkg) => fs.writeFile(path.join(pkg.pluginDir, "alpha.txt"), "alphb"),
      { status: "invalid", error: MESSAGES.packageDigest, fieldsFilled: true },
    ],
    [
      "a file added",
      (pkg) => fs.writeFile(path.join(pkg.pluginDir, "extra.txt"), ""),
      { status: "invalid", error: MESSAGES.packageDigest, fieldsFilled: true },
    ],
    [
      "the manifest changed along with a file",
      async (pkg) => {
        // The newline changes the manifest's bytes but leaves its JSON valid. With another file
        // changed as well, both digests are wrong, and the expected message shows that the
        // manifest's is compared first.
        await fs.appendFile(pkg.manifestPath, "\n");
        await fs.writeFile(path.join(pkg.pluginDir, "alpha.txt"), "changed");
      },
      { status: "invalid", error: MESSAGES.manifestDigest, fieldsFilled: true },
    ],
    [
      "a second signature file under the other name",
      (pkg) => fs.writeFile(`${pkg.manifestPath}.signature.json`, "{}"),
      { status: "invalid", error: MESSAGES.packageDigest, fieldsFilled: true },
    ],
    [
      "no trust root",
      async () => undefined,
      { status: "missing_trust_root", error: MESSAGES.missingTrustRoot, fieldsFilled: true },
    ],
    [
      "no publishers",
      trust(() => []),
      { status: "untrusted_key", error: MESSAGES.untrustedKey, publisherName: null, fieldsFilled: true },
    ],
    [
      "a known publisher without the key",
      trust((k) => [
        trustedPublisher(k, {
          keys: [{ id: "acme-2025", algorithm: "ed25519", publicKeyDer: k.publicKeyDer }],
        }),
      ]),
      {
        status: "untrusted_key",
        error: MESSAGES.untrustedKey,
        publisherName: "Acme Tools",
        fieldsFilled: true,
      },
    ],
    [
      "the trusted key's algorithm written ED25519",
      trust((k) => [
        trustedPublisher(k, {
          keys: [{ id: "acme-2026", algorithm: "ED25519", publicKeyDer: k.publicKeyDer }],
        }),
      ]),
      {
        status: "untrusted_key",
        error: MESSAGES.untrustedKey,
        publisherName: "Acme Tools",
        fieldsFilled: true,
      },
    ],
    [
      "another key trusted under the signing key's id",
      () => writeTrustRoot(roots[roots.length - 1], [trustedPublisher(otherKey)]),
      {
        status: "invalid",
        error: MESSAGES.verificationFailed,
        publisherName: "Acme Tools",
        fieldsFilled: true,
      },
    ],
  ];

  it.each(cases)("%s", async (_name, change, expected) => {
    const pkg = await signedPackage();
    await change(pkg);
    const status = await check(pkg);
    // The path is signature.json in each case, so a second file under the other name must not take
    // its place. publisherName is spread in conditionally because a member set to undefined would
    // itself be compared.
    expect(status).toMatchObject({
      status: expected.status,
      error: expected.error,
      signaturePath: path.join(pkg.pluginDir, "signature.json"),
      ...(expected.publisherName === undefined ? {} : { publisherName: expected.publisherName }),
    });
    const fields = [
      status.publisherId,
      status.keyId,
      status.algorithm,
      status.manifestDigest,
      status.packageDigest,
      status.signedAt,
    ];
    // The values are reported all together or not at all. A blank signature keeps them although
    // the file is incomplete, whereas a respelt algorithm, a foreign schema or broken JSON leaves
    // each of them null.
    if (expected.fieldsFilled)
      expect(fields).toEqual([
        "acme",
        "acme-2026",
        "ed25519",
        expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
        expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
        "2026-12-31T00:00:00Z",
      ]);
    else expect(fields).toEqual([null, null, null, null, null, null]);
  });

  it("reports a trusted key that is not DER with the decoder's own message", async () => {
    const pkg = await signedPackage();
    await writeTrustRoot(pkg.root, [
      trustedPublisher(key, {
        keys: [{ id: "acme-2026", algorithm: "ed25519", publicKeyDer: "bm90IGEga2V5" }],
      }),
    ]);
    const status = await check(pkg);
    expect(status.status).toBe("invalid");
    // The wording belongs to the crypto library, so the test asks for some text that differs from
    // the module's own message for a failed verification.
    expect(status.error).not.toBe(MESSAGES.verificationFailed);
    expect(status.error).toMatch(/\S/);
  });

  it("does not verify by a trusted key of another type written down as Ed25519", async () => {
    // Created unsigned because the helper would sign with the Ed25519 key, and this test needs the
    // RSA one.
    const pkg = await signedPackage(false);
    // The RSA pair is real and matches its signature, so a check that went by the written
    // algorithm name could accept it. The refusal has to come from the type of the decoded key.
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const rsa = {
      privateKey,
      publicKeyDer: publicKey.export({ format: "der", type: "spki" }).toString("base64"),
    };
    await signPackage(pkg.pluginDir, pkg.manifestPath, identity, rsa);
    await writeTrustRoot(pkg.root, [trustedPublisher(rsa)]);
    expect(await check(pkg)).toMatchObject({ status: "invalid", error: MESSAGES.notEd25519Key });
  });

  it("fails the check with the file system's message when a signed package's file cannot be read", async () => {
    const pkg = await signedPackage();
    const locked = path.join(pkg.pluginDir, "alpha.txt");
    await fs.chmod(locked, 0o000);
    // Opening the file shows whether the mode change took effect for this user; the handle is
    // closed again before the answer is used.
    const readable = await fs.open(locked, "r").then(
      (handle) => handle.close().then(() => true),
      () => false,
    );
    // As root every file stays readable, so the failure cannot be provoked this way there.
    if (!readable) await expect(check(pkg)).rejects.toThrow(/EACCES/);
    await fs.chmod(locked, 0o644);
  });
});

/**
 * Recomputes the digest without the module under test: a header line, then for each file its name,
 * a NUL, the prefixed hash of its content and a newline. Files are taken in the order given, so
 * the caller's list pins the order as well as the contents.
 */
function expectedDigest(files: [string, string][]): string {
  const sha = (content: string) => `sha256:${createHash("sha256").update(content).digest("hex")}`;
  const hash = createHash("sha256").update("zelvoquarn.agent-plugin-package-digest.v1\n");
  for (const [name, content] of files) hash.update(`${name}\u0000${sha(content)}\n`);
  return `sha256:${hash.digest("hex")}`;
}

describe("the package digest and the signed bytes", () => {
  it("orders files by the root collation, alpha.txt before Zeta.txt, and hashes a link cycle once", async () => {
    const root = await makeTempDir("qz-plugin-digest-");
    roots.push(root);
    await fs.writeFile(path.join(root, "Zeta.txt"), "zeta");
    await fs.writeFile(path.join(root, "alpha.txt"), "alpha");
    // Files in a directory whose name starts with a dot count towards the digest too.
    await fs.mkdir(path.join(root, ".hidden"));
    await fs.writeFile(path.join(root, ".hidden", "x"), "x");
    // Byte order would put Zeta.txt before alpha.txt.
    const golden = expectedDigest([
      [".hidden/x", "x"],
      ["alpha.txt", "alpha"],
      ["Zeta.txt", "zeta"],
    ]);
    const digest = await hashNodePluginPackage(root, []);
    // The link leads back to the folder being hashed. The digest must stay as it was before, so
    // the walk has to end and must not count the files again under the link's path.
    await fs.symlink(root, path.join(root, ".hidden", "back-to-root"));
    expect(await hashNodePluginPackage(root, [])).toBe(digest);
    expect(digest).toBe(golden);
  });

  // The collation takes "café" spelt composed and decomposed, or a name and the same with a soft
  // hyphen, as equal: their order must not be the one the file system happens to list.
  it("gives names the collation ties the same order however the folder lists them", async () => {
    const root = await makeTempDir("qz-plugin-digest-");
    roots.push(root);
    // Holds two tied pairs, the composed and decomposed spellings and the name with and without a
    // soft hyphen, plus one name that ties with none of them.
    const names = ["caf\u00e9.md", "cafe\u0301.md", "ab.md", "a\u00adb.md", "Zeta.txt"];
    for (const name of names) await fs.writeFile(path.join(root, name), name);
    const listed = await hashNodePluginPackage(root, []);
    // Keeps the real function before the spy goes in; calling fs.readdir from inside the
    // replacement would call the replacement again.
    const readdir = fs.readdir.bind(fs) as (dir: string, options: object) => Promise<unknown[]>;
    // A stable sort leaves tied names in the order they were listed, so turning each listing round
    // would swap them and change the digest unless a further rule breaks the tie.
    const reversed = vi
      .spyOn(fs, "readdir")
      .mockImplementation((async (dir: string, options: object) =>
        (await readdir(dir, options)).reverse()) as unknown as typeof fs.readdir);
    try {
      expect(await hashNodePluginPackage(root, [])).toBe(listed);
    } finally {
      // Put back here even when the expectation fails, because this file's afterEach removes
      // folders but restores no mocks.
      reversed.mockRestore();
    }
  });

  it("signs compact JSON in the fixed member order with minimal escaping", () => {
    // The values pick out the escaping rules: a quote and a backslash, a control character without
    // a short escape, a lone surrogate, and a newline that has one.
    const bytes = nodePluginSignaturePayloadBytes({
      algorithm: "ed25519",
      publisherId: 'acme "q" \\',
      keyId: "k\u001f",
      pluginId: "p\ud800",
      version: "1.0.0",
      manifestDigest: "sha256:m",
      packageDigest: "sha256:p",
      signedAt: "t\n",
    });
    expect(bytes.toString("utf8")).toBe(
      '{"schema":"zelvoquarn.agent-plugin-signature.v1","algorithm":"ed25519","publisherId":"acme \\"q\\" \\\\",' +
        '"keyId":"k\\u001f","pluginId":"p\\ud800","version":"1.0.0","manifestDigest":"sha256:m",' +
        '"packageDigest":"sha256:p","signedAt":"t\\n"}',
    );
  });
});
