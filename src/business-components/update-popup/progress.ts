import type { DownloadProgress } from '@/platform/types';

/** A progress report as a whole percentage, held to 0..100; a report that is not a number gives 0. */
export function percentOf(report: Pick<DownloadProgress, 'progress'>): number {
  const value = Number(report.progress);
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}
