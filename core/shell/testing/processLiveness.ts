// Whether a process still takes signals; a zombie its parent has not reaped yet still counts.
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
