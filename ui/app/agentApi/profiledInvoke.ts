// An older command through the compatibility layer, timed and recorded when profiling is on. The
// outcome is never changed: the same result, or the same failure rethrown.
import type { CompatArgs } from "../compat/compatCommandMap.js";
import { invoke } from "../compat/compatInvoke.js";
import { getPerformanceRecorder, type InvokeProfileOptions } from "./performanceRecorder.js";

export function profiledInvoke(
  command: string,
  args?: CompatArgs,
  options: InvokeProfileOptions = {},
): Promise<unknown> {
  const recorder = getPerformanceRecorder();
  if (!recorder.isEnabled()) return invoke(command, args);
  return timedInvoke(command, args, options);
}

async function timedInvoke(command: string, args: CompatArgs | undefined, options: InvokeProfileOptions) {
  const recorder = getPerformanceRecorder();
  const started = recorder.clock.now();
  try {
    const result = await invoke(command, args);
    recorder.recordInvoke({
      command,
      args,
      options,
      durationMs: recorder.clock.now() - started,
      status: "success",
      result,
    });
    return result;
  } catch (failure) {
    recorder.recordInvoke({
      command,
      args,
      options,
      durationMs: recorder.clock.now() - started,
      status: "error",
      result: null,
      error: failure,
    });
    throw failure;
  }
}
