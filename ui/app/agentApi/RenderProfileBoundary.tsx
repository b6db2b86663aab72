// Wraps a screen in the UI framework's render profiler while profiling is on, so each commit of
// that subtree is recorded under the boundary's surface id. With profiling off nothing is added.
import { Profiler, type ReactNode } from "react";
import type { PerformanceMetadata } from "./performanceMetadata.js";
import { getPerformanceRecorder } from "./performanceRecorder.js";

export function recordProfileRender(
  metadata: PerformanceMetadata | undefined,
  id: string,
  phase: string,
  actualDuration: number,
  baseDuration: number,
  startTime: number,
  commitTime: number,
): void {
  const recorder = getPerformanceRecorder();
  if (!recorder.isEnabled()) return;
  recorder.recordRenderCommit({
    surface: id,
    phase,
    actualDurationMs: actualDuration,
    baseDurationMs: baseDuration,
    startTimeMs: startTime,
    commitTimeMs: commitTime,
    metadata,
  });
}

export interface RenderProfileBoundaryProps {
  children?: ReactNode;
  id: string;
  metadata?: PerformanceMetadata;
}

export function RenderProfileBoundary({ children, id, metadata }: RenderProfileBoundaryProps) {
  if (!getPerformanceRecorder().isEnabled()) return children;
  return (
    <Profiler
      id={id}
      onRender={(profilerId, phase, actualDuration, baseDuration, startTime, commitTime) =>
        recordProfileRender(metadata, profilerId, phase, actualDuration, baseDuration, startTime, commitTime)
      }
    >
      {children}
    </Profiler>
  );
}
