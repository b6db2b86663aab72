// Working sets of the application's processes, from the kernel's per-process status: the core
// itself and every process the browser lists (browser, GPU, utilities, renderers).
import { readFile } from "node:fs/promises";
import { kibToMib, type MemorySample, readWorkingSetKib } from "./performanceReport.js";

async function workingSetKib(pid: number): Promise<number | null> {
  try {
    return readWorkingSetKib(await readFile(`/proc/${pid}/status`, "utf8"));
  } catch {
    // A process may exit between being listed and being read. It then yields null, and the sample
    // goes on.
    return null;
  }
}

export async function sampleMemory(
  label: string,
  browserPids: readonly number[],
  rendererPid: number | null,
): Promise<MemorySample> {
  // The set keeps a pid from being counted twice, even if the core's own is also in the list.
  const pids = [...new Set([process.pid, ...browserPids])];
  const sizes = new Map<number, number | null>();
  for (const pid of pids) sizes.set(pid, await workingSetKib(pid));
  // Summed in KiB and rounded once at the end, so rounding errors do not add up.
  const total = [...sizes.values()].reduce<number>((sum, kib) => sum + (kib ?? 0), 0);
  const core = sizes.get(process.pid) ?? null;
  // A renderer outside the list, or one without a size, is read here separately and does not
  // change the total.
  const renderer =
    rendererPid === null ? null : (sizes.get(rendererPid) ?? (await workingSetKib(rendererPid)));
  return {
    label,
    processCount: pids.length,
    totalWorkingSetMb: kibToMib(total),
    browserWorkingSetMb: core === null ? null : kibToMib(core),
    rendererWorkingSetMb: renderer === null || renderer === undefined ? null : kibToMib(renderer),
  };
}
