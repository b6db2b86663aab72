import { readFileSync } from "node:fs";
import path from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

// Seconds per slow test file, written by scripts/recordTestDurations.mjs from a full run.
const TABLE = path.join(import.meta.dirname, "testDurations.json");

/**
 * Starts the longest files first within each group, so a few long window files never start last
 * and leave the other workers idle at the end of a run. Durations come from vitest's own cache of
 * earlier runs on this clone, else from the committed table (a clean clone has no cache); a file
 * in neither counts as quick.
 */
export default class LongestFirstSequencer extends BaseSequencer {
  private readonly recorded = readTable();

  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const seconds = (spec: TestSpecification): number => {
      const file = path.relative(root, spec.moduleId);
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${file}`);
      return cached ? cached.duration / 1000 : (this.recorded[file.split(path.sep).join("/")] ?? 0);
    };
    return [...files].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        seconds(b) - seconds(a),
    );
  }
}

function readTable(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(TABLE, "utf8")) as Record<string, number>;
  } catch {
    return {};
  }
}
