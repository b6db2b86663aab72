// One write queue per file path for the whole process: appends and whole-file rewrites of a log
// never interleave, so a rewrite cannot drop a line appended while it ran.
import { keyedQueue } from "./keyedQueue.js";

export const runQueued = keyedQueue<string>();
