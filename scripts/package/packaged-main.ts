// What ZoravelRetro.exe and ZoravelRetroStick.exe run from inside themselves:
// the executable's own folder as working folder; `--version`; the check that
// the native parts stand beside the executable; the page from the
// executable's own copies; then the host, as `npm start` runs it. They are
// window programs without a console, so a failure before the window opens
// is shown in a message box too.
import path from 'node:path';
import sea from 'node:sea';
import { createMessageBox } from '../../app/src/platform/message-box.ts';
import { isStickMode } from '../../app/host/startup-context.ts';
import { servePageFromMemory } from '../../app/host/page-files.ts';
import { main } from '../../app/host/main.ts';
import { missingNativePart, PACKAGED_MESSAGES } from './native-parts.ts';
import { PAGE_INDEX_ASSET, pageAssetKey } from './page-assets.ts';

declare const __ZV_PACKAGE_VERSION__: string;

function carriedPageFiles(): Map<string, Buffer> {
  const names = JSON.parse(sea.getAsset(PAGE_INDEX_ASSET, 'utf8')) as string[];
  return new Map(names.map((name) => [name, Buffer.from(sea.getAsset(pageAssetKey(name)))]));
}

function run(): void {
  // Whatever folder it was started from (Downloads, say), nothing is looked
  // up there: no program, no library, no file.
  if (sea.isSea()) process.chdir(path.dirname(process.execPath));
  const argv = process.argv.slice(2);
  const edition = isStickMode(argv, process.execPath) ? 'Zoravel Retro Stick' : 'Zoravel Retro';
  if (argv.includes('--version')) {
    console.log(`${edition} ${__ZV_PACKAGE_VERSION__}`);
    return;
  }
  const showFailure = createMessageBox({ title: edition });
  const missing = missingNativePart(process.execPath);
  if (missing !== null) {
    const sentence = PACKAGED_MESSAGES.missingPart(missing, path.basename(process.execPath));
    console.error(sentence);
    process.exitCode = 1;
    void showFailure(sentence);
    return;
  }
  if (sea.isSea()) servePageFromMemory(carriedPageFiles());
  void main(undefined, { showFailure });
}

run();
