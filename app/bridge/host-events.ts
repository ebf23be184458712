// Events the desktop host raises on the page's window, outside retroAPI: they
// report what happened to something the page started but the browser finished
// (a download it offered, a trusted link handed to the system browser), and
// the end of an emulator it started.
import type { EmulatorEndedDetail } from './launch.ts';

export const HOST_EVENTS = {
  /** detail: DownloadFinishedDetail */
  downloadFinished: 'retro:host-download-finished',
  /** detail: LinkOpenFailedDetail */
  linkOpenFailed: 'retro:host-link-open-failed',
  /** detail: EmulatorEndedDetail */
  emulatorEnded: 'retro:host-emulator-ended',
} as const;

export interface DownloadFinishedDetail {
  /** The name the page suggested for the file. */
  fileName: string;
  /** True only once the file is complete on disk under a name of its own. */
  ok: boolean;
  /** True when the host refused the download: the name is not one of the page's own exports. */
  refused?: boolean;
  /** Once saved: the file's name in its folder ("zoravel-retro-catalogo (2).json"), which may differ from the one suggested. */
  savedAs?: string;
  /** Once saved: the name of the folder it is in ("Downloads"). */
  folder?: string;
}

export interface LinkOpenFailedDetail {
  address: string;
}

/** Every detail a host event carries. */
export type HostEventDetail = DownloadFinishedDetail | LinkOpenFailedDetail | EmulatorEndedDetail;
