import type { DownloadAnswer, FetchFailureKind, FetchLimits } from '../timed_fetch';

/** Messages between the page and the download worker; replies carry the download's id. */
export type DownloadRequestMessage =
  | { type: 'download'; id: number; url: string; path: string; limits: FetchLimits }
  | { type: 'cancel'; id: number };

export interface DownloadErrorDescription {
  name: string;
  message: string;
  kind?: FetchFailureKind;
  status?: number | null;
}

export type DownloadReplyMessage =
  | { type: 'progress'; id: number; received: number; total: number }
  | { type: 'done'; id: number; answer: DownloadAnswer }
  | { type: 'failed'; id: number; error: DownloadErrorDescription };
