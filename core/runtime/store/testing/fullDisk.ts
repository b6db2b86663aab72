// A file handle on a disk that fills part way: its first write takes a few bytes, the next fails
// with ENOSPC, as a real full disk answers an append.
import type { FileHandle } from "node:fs/promises";

const WRITTEN_BEFORE_FULL = 7;

export function fillingHandle(handle: FileHandle): FileHandle {
  let writes = 0;
  return new Proxy(handle, {
    get(target, property) {
      if (property === "write") {
        return async (buffer: Buffer, offset = 0, length = buffer.length - offset) => {
          writes += 1;
          if (writes > 1) throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
          return target.write(buffer, offset, Math.min(WRITTEN_BEFORE_FULL, length));
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
