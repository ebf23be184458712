// What the desktop host tells the page outside retroAPI: whether a download
// the page offered reached the disk, and that a trusted link could not be
// opened in the system browser. The browser finishes a download on its own,
// so only the host knows whether the file was written.
import {
  HOST_EVENTS, type DownloadFinishedDetail, type LinkOpenFailedDetail,
} from '../../bridge/host-events.ts';
import { toast } from './toast.ts';

export const MESSAGES = {
  linkOpenFailed: 'Não foi possível abrir o link no navegador do sistema.',
} as const;

/** How long an offered download may take before the page stops waiting for the host. */
export const DOWNLOAD_ANSWER_MS = 30_000;

export interface NoticeTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HostNotices {
  /**
   * Resolves with the host's answer for the next finished download of that
   * file name, or null when no answer came within the time given. Start
   * waiting before offering the download, so a quick answer is not missed.
   */
  waitForDownload(fileName: string, timeoutMs?: number): Promise<DownloadAnswer | null>;
}

/** What the host said of a finished download: whether it is on disk and, when it is, where. */
export interface DownloadAnswer {
  ok: boolean;
  savedAs?: string;
  folder?: string;
}

/** The file name and outcome of a download event (with where it was saved, when told), or null for a detail that is not one. */
export function downloadDetail(detail: unknown): DownloadFinishedDetail | null {
  if (detail === null || typeof detail !== 'object') return null;
  const { fileName, ok, savedAs, folder } = detail as Record<string, unknown>;
  if (typeof fileName !== 'string' || typeof ok !== 'boolean') return null;
  const saved = ok && typeof savedAs === 'string' && savedAs !== '' && typeof folder === 'string' && folder !== '';
  return saved ? { fileName, ok, savedAs, folder } : { fileName, ok };
}

function detailOf(event: Event): unknown {
  return (event as CustomEvent<DownloadFinishedDetail | LinkOpenFailedDetail>).detail;
}

/** Listens on the target (the page's window) for the host's events. */
export function createHostNotices(target: EventTarget, say: (message: string) => void, timers: NoticeTimers): HostNotices {
  // Oldest first: two exports of the same name are answered in the order the browser finishes them.
  const waiting: { fileName: string; settle(answer: DownloadAnswer | null): void }[] = [];

  target.addEventListener(HOST_EVENTS.downloadFinished, (event) => {
    const detail = downloadDetail(detailOf(event));
    if (detail === null) return;
    const index = waiting.findIndex((entry) => entry.fileName === detail.fileName);
    const { fileName: _name, ...answer } = detail;
    if (index >= 0) waiting[index]!.settle(answer);
  });
  target.addEventListener(HOST_EVENTS.linkOpenFailed, () => say(MESSAGES.linkOpenFailed));

  return {
    waitForDownload(fileName, timeoutMs = DOWNLOAD_ANSWER_MS) {
      return new Promise((resolve) => {
        const entry = {
          fileName,
          settle(answer: DownloadAnswer | null) {
            timers.clearTimeout(handle);
            const index = waiting.indexOf(entry);
            if (index >= 0) waiting.splice(index, 1);
            resolve(answer);
          },
        };
        const handle = timers.setTimeout(() => entry.settle(null), timeoutMs);
        waiting.push(entry);
      });
    },
  };
}

let pageNotices: HostNotices | null = null;

/** The page's one listener set, made when first asked for (app.ts asks at start-up). */
export function hostNotices(): HostNotices {
  pageNotices ??= createHostNotices(window, (message) => toast(message), {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  return pageNotices;
}

if (typeof window !== 'undefined') hostNotices();
