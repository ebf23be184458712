// What ZoravelRetro.exe and ZoravelRetroStick.exe run from inside themselves:
// `--version`; the check that the native parts stand beside the executable;
// the page from the executable's own copies; then the host, as `npm start` runs it.
import path from 'node:path';
import sea from 'node:sea';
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
  const argv = process.argv.slice(2);
  if (argv.includes('--version')) {
    const edition = isStickMode(argv, process.execPath) ? 'Zoravel Retro Stick' : 'Zoravel Retro';
    console.log(`${edition} ${__ZV_PACKAGE_VERSION__}`);
    return;
  }
  const missing = missingNativePart(process.execPath);
  if (missing !== null) {
    console.error(PACKAGED_MESSAGES.missingPart(missing, path.basename(process.execPath)));
    process.exitCode = 1;
    return;
  }
  if (sea.isSea()) servePageFromMemory(carriedPageFiles());
  void main();
}

run();
