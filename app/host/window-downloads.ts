// The window's downloads: the browser writes each into a private folder
// under its id; only the page's own exports, offered by the app page, are
// then saved into the person's downloads folder. Anything else is cancelled
// before it is written anywhere, and the page is told either way.
import fs from 'node:fs';
import path from 'node:path';
import type Protocol from 'devtools-protocol';
import type { DownloadFinishedDetail } from '../bridge/host-events.ts';
import { isPageDownloadName } from '../bridge/page-downloads.ts';
import { saveDownload } from '../src/host-files.ts';
import type { SavedDownloads } from './saved-downloads.ts';

export interface DownloadGate {
  willBegin(event: Protocol.Browser.DownloadWillBeginEvent): void;
  progress(event: Protocol.Browser.DownloadProgressEvent): void;
}

export interface DownloadGateOptions {
  /** The browser's private folder (its download path). */
  browserDir: string;
  /** The person's downloads folder. */
  downloadsDir: string;
  /** Where this session's downloads went, for showing one in its folder later. */
  savedDownloads?: SavedDownloads;
  /** True when the frame is the app page's own, in the app's document. */
  fromAppPage(frameId: string): boolean;
  cancel(guid: string): void;
  report(detail: DownloadFinishedDetail): void;
}

export function createDownloadGate(options: DownloadGateOptions): DownloadGate {
  const accepted = new Map<string, string>();
  return {
    willBegin({ guid, suggestedFilename, frameId }) {
      if (isPageDownloadName(suggestedFilename) && options.fromAppPage(frameId)) {
        accepted.set(guid, suggestedFilename);
        return;
      }
      options.cancel(guid);
      options.report({ fileName: suggestedFilename, ok: false, refused: true });
    },
    progress({ guid, state }) {
      const suggested = accepted.get(guid);
      if (suggested === undefined || state === 'inProgress') return;
      accepted.delete(guid);
      const file = path.join(options.browserDir, guid);
      const saved = state === 'completed' ? saveDownload(file, suggested, options.downloadsDir) : null;
      if (state !== 'completed') fs.rmSync(file, { force: true });
      if (saved === null) {
        options.report({ fileName: suggested, ok: false });
        return;
      }
      options.savedDownloads?.remember(saved);
      options.report({ fileName: suggested, ok: true, savedAs: path.basename(saved), folder: path.basename(options.downloadsDir) });
    },
  };
}
