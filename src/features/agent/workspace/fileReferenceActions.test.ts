/*
 * Follows file references through the real handler and a real workspace picture on top of faked
 * ports, then looks at what each route left behind. A reference can end as a preview tab, a page
 * in the browser tool, or a warning with or without an attempt to open it outside. The tests tell
 * these apart by the picture's tabs, the fake's recorded calls, toasts and opened paths, and the
 * stages in the trace. The trace list is a global that must be in place before a reference is
 * followed, so a fresh one is installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAgentFileReferenceHandler } from "./fileReferenceActions.js";
import { fakeWorkspacePorts } from "./testing/fakeWorkspacePorts.js";
import { createAgentWorkspacePicture } from "./workspacePicture.js";

type Trace = { stage: string; [field: string]: unknown }[];
const scope = globalThis as { __zelvomoktaAgentFileReferenceDiagnostics?: Trace };
let trace: Trace;

beforeEach(() => {
  trace = [];
  // The recorder pushes only into an array it finds here; without this line the handler would work
  // the same but leave no stages to check.
  scope.__zelvomoktaAgentFileReferenceDiagnostics = trace;
});

afterEach(() => {
  delete scope.__zelvomoktaAgentFileReferenceDiagnostics;
});

function setUp(options: Parameters<typeof fakeWorkspacePorts>[0] = {}) {
  // Numbers the reads, so a tab's content tells which read filled it.
  let reads = 0;
  const fake = fakeWorkspacePorts({
    session: { working_dir: "/work/app" },
    ...options,
    answers: {
      readWorkspaceFile: async (_dir: never, path: never) => {
        reads += 1;
        return { path, name: String(path).split("/").at(-1), content: `read ${reads}` };
      },
      ...options.answers,
    },
  });
  const picture = createAgentWorkspacePicture(fake.ports);
  return { fake, picture, open: createAgentFileReferenceHandler(fake.ports, picture) };
}

const stages = () => trace.map((entry) => entry.stage);

describe("following a file reference", () => {
  it("opens a preview tab at its line, and a second reference keeps one tab and moves its line", async () => {
    const { fake, picture, open } = setUp();
    await open("b/src/index.ts#L1");
    await open("src/index.ts:30:2");
    const { filePreviewTabs, rightRailPane, expandedWorkspaceDirs } = picture.getState();
    expect(filePreviewTabs).toHaveLength(1);
    expect(filePreviewTabs[0]).toMatchObject({
      id: "file:src%2Findex.ts",
      path: "src/index.ts",
      workingDir: "/work/app",
      targetLine: 30,
      targetColumn: 2,
      label: "index.ts",
      loading: false,
      file: { content: "read 2" },
    });
    expect(rightRailPane).toBe("file:src%2Findex.ts");
    expect(expandedWorkspaceDirs.has("src")).toBe(true);
    expect(trace.slice(0, 2)).toMatchObject([
      { stage: "start", normalizedReference: "src/index.ts", workingDir: "/work/app", targetLine: 1 },
      { stage: "activated", relativePath: "src/index.ts", activated: true, id: "file:src%2Findex.ts" },
    ]);
    expect(fake.ports.revealChatSection).toHaveBeenCalledTimes(2);
  });

  // Dot segments are resolved before the containment test: /work/app/../other/x.ts starts with the
  // workspace's text but becomes /work/other/x.ts. The workspace folder itself also counts as
  // having no path inside it.
  it.each([
    ["../secret.txt", "/work/secret.txt"],
    ["/work/app/../other/x.ts", "/work/other/x.ts"],
    ["/elsewhere/x.ts", "/elsewhere/x.ts"],
    ["/work/app", "/work/app"],
  ])(
    "warns about %j outside the workspace with its resolved path and never reads it",
    async (reference, resolved) => {
      const { fake, picture, open } = setUp();
      await open(reference);
      expect(stages()).toEqual(["start", "relative-missing"]);
      expect(fake.callsOf("readWorkspaceFile")).toEqual([]);
      expect(picture.getState().filePreviewTabs).toEqual([]);
      expect(fake.opened).toEqual([resolved]);
      expect(fake.toasts).toEqual([
        { type: "warning", title: "File preview", message: resolved },
        {
          type: "error",
          title: "Open externally",
          message: `${resolved} could not be opened outside ZelvoQuarn.`,
        },
      ]);
    },
  );

  // The reference grammar would take these names differently: b/x#y ?.md would lose its b/ and
  // everything from the question mark, ~/plan.md would count as absolute, and 'quoted'.md would
  // lose its first quote.
  it.each([
    ["a/notes.md", null],
    ["b/x#y ?.md", 4],
    ["file:notes.md", 2],
    ["~/plan.md", null],
    ["'quoted'.md", null],
  ])("opens %j as git names it, at line %j, never read as a reference", async (path, line) => {
    const { fake, picture, open } = setUp();
    await open({ path, line, column: null });
    expect(picture.getState().filePreviewTabs).toMatchObject([{ path, targetLine: line }]);
    expect(fake.callsOf("readWorkspaceFile")).toEqual([["readWorkspaceFile", "/work/app", path]]);
    expect(fake.opened).toEqual([]);
  });

  it("reads a reference once: a diff prefix goes, the folder named after it stays", async () => {
    const { picture, open } = setUp();
    await open("b/a/notes.md:3");
    expect(picture.getState().filePreviewTabs).toMatchObject([{ path: "a/notes.md", targetLine: 3 }]);
  });

  it("keeps a named path that climbs out of the workspace outside it", async () => {
    const { fake, open } = setUp();
    // Being taken as it is spares a named path the grammar, not the containment test:
    // /work/app/../secret.txt resolves to /work/secret.txt.
    await open({ path: "../secret.txt", line: null, column: null });
    expect(stages()).toEqual(["start", "relative-missing"]);
    expect(fake.callsOf("readWorkspaceFile")).toEqual([]);
  });

  it("asks for a workspace before opening a relative path and ignores a reference that cleans to nothing", async () => {
    const { fake, open } = setUp({ session: null });
    // Backticks go first, then the full stop as trailing punctuation, which leaves an empty path;
    // the handler stops at parse-empty before it reveals the chat or shows a toast.
    await open("``.``");
    await open("docs/a.md");
    expect(stages()).toEqual(["parse-empty", "start", "workspace-missing"]);
    expect(fake.toasts).toEqual([
      {
        type: "warning",
        title: "File preview",
        message: "Choose a project workspace before opening relative file paths.",
      },
    ]);
    expect(fake.opened).toEqual([]);
  });

  it("says in the page's language that a file it could not preview could not be opened outside either", async () => {
    const { fake, open } = setUp({ locale: "zh" });
    await open("assets/图 1.png");
    expect(fake.opened).toEqual(["/work/app/assets/图 1.png"]);
    expect(fake.toasts.at(-1)).toEqual({
      type: "error",
      title: "在外部打开",
      message: "无法在 ZelvoQuarn 之外打开 /work/app/assets/图 1.png。",
    });
  });

  it("takes the draft workspace without a session, and sends an image outside the app", async () => {
    const { fake, open } = setUp({ session: null, draftWorkspacePath: "C:\\Work\\App" });
    // Drive paths are compared without case, so c:/work/app matches C:\Work\App. The opened path
    // is rebuilt from the workspace's own spelling and the relative rest, hence the capitals.
    await open("c:/work/app/assets/logo.png");
    expect(stages()).toEqual(["start", "preview-unavailable"]);
    expect(fake.opened).toEqual(["C:/Work/App/assets/logo.png"]);
    expect(fake.toasts[0]).toEqual({
      type: "warning",
      title: "This file cannot be previewed here.",
      message: "assets/logo.png",
    });
  });

  it("shows an absolute HTML file in the browser tool and a relative one as text", async () => {
    const { fake, picture, open } = setUp();
    await open("~/site/index.html");
    await open("site/index.html");
    expect(fake.browserUrls).toEqual(["~/site/index.html"]);
    expect(picture.getState().filePreviewTabs.map((tab) => tab.path)).toEqual(["site/index.html"]);
  });

  it("keeps a read failure in the tab and changes nothing for a tab closed meanwhile", async () => {
    // Receives the reject function of the newest read, so the test decides when that read fails.
    let fail: (error: Error) => void = () => undefined;
    const { picture, open } = setUp({
      answers: {
        readWorkspaceFile: () =>
          new Promise((_resolve, reject) => {
            fail = reject;
          }),
      },
    });
    const following = open("a.md");
    await Promise.resolve();
    fail(new Error("agent_read_workspace_file failed: File path escapes the workspace."));
    await following;
    expect(picture.getState().filePreviewTabs[0]).toMatchObject({
      loading: false,
      file: null,
      error: "File path escapes the workspace.",
    });
    const second = open("b.md");
    await Promise.resolve();
    // The tab goes while its read is still pending; the late failure must not bring it back.
    picture.getState().closeFilePreviewTab("file:b.md");
    fail(new Error("late"));
    await second;
    expect(picture.getState().filePreviewTabs.map((tab) => tab.id)).toEqual(["file:a.md"]);
  });

  // The reason code and the bare message lead to the same explanation, so the last row gets it
  // without a reason; an empty receipt counts as nothing opened.
  it.each([
    [{ accepted: true, action: "show-file", message: "File shown in the file manager." }, [], "en"],
    [
      {
        accepted: false,
        reason: "outside-workspace",
        message: "The path lies outside the workspace: docs/a.md",
      },
      [
        {
          type: "error",
          title: "Open externally",
          message: "That file is outside the workspace; only files inside it can be used.",
        },
      ],
      "en",
    ],
    [{}, [{ type: "error", title: "Open externally", message: "Nothing was opened for docs/a.md." }], "en"],
    [{}, [{ type: "error", title: "在外部打开", message: "没有打开 docs/a.md。" }], "zh"],
    [
      { accepted: false, message: "The path lies outside the workspace: docs/a.md" },
      [{ type: "error", title: "在外部打开", message: "该文件在工作区之外；只能使用工作区内的文件。" }],
      "zh",
    ],
  ] as const)(
    "shows a preview tab's file in the file manager through the core (%j)",
    async (receipt, toasts, locale) => {
      const { fake, picture, open } = setUp({
        locale,
        session: { working_dir: "C:\\Work\\App\\" },
        answers: { openWorkspacePath: async () => receipt },
      });
      await open("docs/a.md");
      await picture.getState().handleOpenFilePreviewExternal(picture.getState().filePreviewTabs[0]);
      // The folder is sent as the session names it, trailing backslash included: slashes are
      // normalised for resolving the path, not in the tab.
      expect(fake.callsOf("openWorkspacePath").map((entry) => entry[1])).toEqual([
        { workingDir: "C:\\Work\\App\\", path: "docs/a.md" },
      ]);
      expect(fake.opened).toEqual([]);
      expect(fake.toasts).toEqual(toasts);
    },
  );
});
