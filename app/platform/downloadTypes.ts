/** What the download adapters of both platforms offer. */
export interface DownloadOutcome {
  /** The final HTTP status of the answer: 200 for a whole file; 0 for a refusal whose status the platform does not tell. */
  status: number;
}

/** One running download: it settles with the status, or rejects when it fails or is cancelled. */
export interface DownloadTask {
  promise: Promise<DownloadOutcome>;
  cancel(): void;
}

export type ProgressSink = (received: number, total: number) => void;
