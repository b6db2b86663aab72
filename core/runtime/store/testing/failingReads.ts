// A node:fs/promises whose readFile fails once for the file named in `failingReads.failing`, as a
// passing disk error would (too many open files). A test mocks the module with it:
//   vi.mock("node:fs/promises", async (original) =>
//     (await import(".../failingReads.js")).withFailingReadFile(await original()));
type FsPromises = typeof import("node:fs/promises");

export const failingReads = { failing: null as string | null };

export function withFailingReadFile(actual: FsPromises): FsPromises & { default: FsPromises } {
  const readFile = ((file: Parameters<FsPromises["readFile"]>[0], ...rest: never[]) => {
    if (failingReads.failing === null || !String(file).endsWith(failingReads.failing))
      return actual.readFile(file, ...rest);
    failingReads.failing = null;
    return Promise.reject(Object.assign(new Error("EMFILE: too many open files"), { code: "EMFILE" }));
  }) as FsPromises["readFile"];
  const mocked = { ...actual, readFile };
  return { ...mocked, default: mocked };
}
