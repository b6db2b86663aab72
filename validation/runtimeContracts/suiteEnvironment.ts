// The few groups that must change the suite's own environment set one variable for a while and
// put back exactly what was there before, including its absence.

/** Sets `name` and answers the routine that restores the earlier value (or removes the variable). */
export function setSuiteEnvironment(name: string, value: string): () => void {
  const had = Object.hasOwn(process.env, name);
  const previous = process.env[name];
  process.env[name] = value;
  return () => {
    if (had) process.env[name] = previous;
    else delete process.env[name];
  };
}
