// Remaining time as the hub, the console and the workspace show it: "MM:SS",
// minutes at least two digits and never capped ("120:00"), a negative
// remainder as zero.

export function formatTime(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) ? Math.max(0, Math.trunc(totalSeconds)) : 0;
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
