/** The prompt's download state: idle (the question), downloading, downloaded. */
export const DownloadStatus = {
  idle: 0,
  downloading: 1,
  downloaded: 2,
} as const;

export type DownloadStatusValue = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/** What a host screen calls on the data update prompt (its template ref). */
export interface UpdatePopupHandle {
  /** Remembers the database file's download address and opens the prompt; the state is kept. */
  show(filePath: string): void;
}

/** The size the prompt states for the product database file; the file itself is not measured. */
export const DATABASE_FILE_SIZE_MB = 8;

/** Time between the success toast and the completion event. */
export const COMPLETION_DELAY_MS = 500;
