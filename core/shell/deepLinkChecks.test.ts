import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkedDeepLink } from "./deepLinkChecks.js";

let root: string;

beforeAll(async () => {
  root = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-deep-link-")));
  await mkdir(path.join(root, "work", "app"), { recursive: true });
  // A folder beside "app" whose name differs only by a trailing blank.
  await mkdir(path.join(root, "work", "app "));
  await writeFile(path.join(root, "notes.txt"), "x");
  await symlink(path.join(root, "work", "app"), path.join(root, "shortcut"));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const link = (query: Record<string, string>) =>
  `zelvoquarn://agent/new?${new URLSearchParams(query).toString()}`;
const fields = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe("a deep link before a page sees it", () => {
  it.each<[string, () => Record<string, string>, () => Record<string, string>]>([
    [
      "keeps a prompt of exactly the limit",
      () => ({ prompt: "p".repeat(20_000) }),
      () => ({ prompt: "p".repeat(20_000) }),
    ],
    [
      "refuses a longer prompt and drops it",
      () => ({ prompt: "p".repeat(20_001), workingDir: root }),
      () => ({ workingDir: root, qzLinkRefused: "prompt_too_long" }),
    ],
    [
      "measures the prompt a page would read: the first that is not blank",
      () => ({ prompt: " ", task: "t".repeat(20_001) }),
      () => ({ qzLinkRefused: "prompt_too_long" }),
    ],
    [
      "keeps a title of exactly the store's limit",
      () => ({ title: "t".repeat(500), prompt: "Fix" }),
      () => ({ title: "t".repeat(500), prompt: "Fix" }),
    ],
    [
      "counts characters, not UTF-16 units, in a title and a prompt",
      () => ({ title: "😀".repeat(500), prompt: "🙂".repeat(20_000) }),
      () => ({ title: "😀".repeat(500), prompt: "🙂".repeat(20_000) }),
    ],
    [
      "refuses a longer title, measured as a page reads it, and drops the prompt",
      () => ({ title: " ", sessionTitle: "t".repeat(501), prompt: "Fix", workingDir: root }),
      () => ({
        title: " ",
        sessionTitle: "t".repeat(501),
        workingDir: root,
        qzLinkRefused: "title_too_long",
      }),
    ],
    [
      "resolves .. segments to the real folder",
      () => ({ working_dir: path.join(root, "work", "app", "..", "app"), prompt: "Fix" }),
      () => ({ prompt: "Fix", workingDir: path.join(root, "work", "app") }),
    ],
    [
      "resolves a link to the folder it points at",
      () => ({ cwd: path.join(root, "shortcut") }),
      () => ({ workingDir: path.join(root, "work", "app") }),
    ],
    [
      "keeps a blank that ends the folder's name",
      () => ({ cwd: path.join(root, "work", "app ") }),
      () => ({ workingDir: path.join(root, "work", "app ") }),
    ],
    [
      "refuses a missing folder",
      () => ({ workingDir: path.join(root, "gone"), prompt: "Fix" }),
      () => ({ workingDir: path.join(root, "gone"), qzLinkRefused: "not_a_folder" }),
    ],
    [
      "refuses a file",
      () => ({ workingDir: path.join(root, "notes.txt") }),
      () => ({ workingDir: path.join(root, "notes.txt"), qzLinkRefused: "not_a_folder" }),
    ],
    [
      "refuses a relative folder",
      () => ({ workingDir: "work" }),
      () => ({ workingDir: "work", qzLinkRefused: "not_a_folder" }),
    ],
    [
      "drops a refusal the link itself brought",
      () => ({ prompt: "Fix", qzLinkRefused: "prompt_too_long" }),
      () => ({ prompt: "Fix" }),
    ],
  ])("%s", (_name, query, expected) => {
    expect(fields(checkedDeepLink(link(query())))).toEqual(expected());
  });

  it.each(["zelvoquarn://open/settings", "zelvoquarn://agent/new?view=setup", "not a url"])(
    "leaves %j as it came",
    (url) => {
      expect(checkedDeepLink(url)).toBe(url);
    },
  );
});
