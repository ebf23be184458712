// Renders every screen and dialog of the app for a sample library to PNG under
// docs/screenshots: the desktop window (1260 × 850), the phone (390 × 844) and
// the stick's sign-in gate, in the system Chromium. The library carries box
// art drawn for it (scripts/sample-art.ts); the host and the phone bridge are
// the test fakes, answering from a fixed sample world with a fixed clock, and
// the online searches reach the loopback Wikimedia fake on 127.0.0.1 only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/browser-path.ts';
import { APP_URL, routeAppFiles } from '../app/host/page-files.ts';
import { buildPage } from './build-page.ts';
import { sampleCovers, sampleEmulators, sampleEmulatorsV2, sampleLibrary } from './sample-library.ts';
import { ART_SIZES, drawSampleArt, type ArtRequest } from './sample-art.ts';
import { installFakeRetroAPI, type FakeHandlers } from '../test/fakes/retro-api.ts';
import type { NativeAnswer } from '../test/fakes/retro-native.ts';
import { binding, createCloudWorld, queueJob, remoteItem, saveRecord } from '../test/page/google-cloud-world.ts';
import { fakeSites, gatewayHandlers, phoneWithGateway } from '../test/page/game-info-helpers.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../test/fakes/wikimedia/fake-wikimedia.ts';
import { VIDEO_GAME } from '../test/fakes/wikimedia/world.ts';
import { platformName } from '../app/www/roms/platforms.ts';
import type { SaveRecord } from '../app/bridge/saves.ts';

/**
 * One folder above scripts/, worked out from the module's own address, so the pictures land in the
 * same place whatever folder the command was started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'docs', 'screenshots');
/**
 * The one clock of the sample world: the pages' Date stands here, and the audit's time and the
 * ages in the online activity are counted from it. 18:30 UTC is 15:30 in the São Paulo zone the
 * contexts use. Moving it changes the relative dates that the pictures can show, since the saves
 * and the played games have fixed dates just before it.
 */
const NOW = new Date('2026-03-20T18:30:00.000Z');
const COVER_WALL_KEY = 'zoravel.retro.cover-wall.v1';
/**
 * Size of a run of pictures that share one context. A smaller number gives more contexts side by
 * side, but the desktop and phone ones must store the covers and the gallery again for each
 * context.
 */
const SHOTS_PER_CONTEXT = 8;

/**
 * The stick is a desktop variant here: it takes the desktop library, emulators and window size,
 * and differs by the stick mode flag, by starting signed out and by getting no seeded stores.
 */
type Edition = 'desktop' | 'phone' | 'stick';
type Mode = 'cards' | 'wall' | 'list';

/**
 * One picture to take. `name` serves as the file name and as the text the command line filters on,
 * so two shots with the same name would overwrite each other. `page` has no effect for the stick,
 * where renderShot does not touch the navigation.
 */
interface Shot {
  edition: Edition;
  name: string;
  /** The page opened from the navigation first. */
  page: string;
  /** The library grid's mode (default: the full cards). */
  mode?: Mode;
  /**
   * Runs after the navigation and just before the last wait and the screenshot. If it rejects, the
   * picture is not taken and the whole script fails.
   */
  action?: (page: Page) => Promise<void>;
  /** The desktop host has no Google client configured yet. */
  withoutClient?: boolean;
}

// ---------- pictures drawn for the sample ----------

interface SampleArt {
  /**
   * PNG as base64 by sample id ("sample-01"), the key the covers are stored under; the two maps
   * below are keyed by title instead.
   */
  covers: Map<string, string>;
  gallery: { kind: 'screenshot' | 'logo'; name: string; base64: string }[];
  /** Box art of the games the import finds, by title. */
  importCovers: Map<string, string>;
  /** Freely licensed box art the online search finds for the games without a cover, by title. */
  licensed: Map<string, string>;
}

// The sample games without a cover, which the cover assistant finds art for.
const UNCOVERED = [
  { title: 'Super Mario Galaxy', platform: 'WII', entity: 'Q930001', year: '2007' },
  { title: 'Advance Wars', platform: 'GBA', entity: 'Q930002', year: '2001' },
] as const;

/**
 * Needs the drawn art first: a title absent from `licensed` would make Buffer.from throw. Each
 * game becomes an entity whose P18 (image) claim names a file, and that file is then added with
 * its licence and bytes, so a search can go from title to entity to picture. The caller must close
 * the returned fake.
 */
async function startWikimedia(art: SampleArt): Promise<FakeWikimedia> {
  const fake = await startFakeWikimedia();
  for (const game of UNCOVERED) {
    // The link between the two records: the entity's P18 claim and the file's name must be the
    // same text, "Advance Wars capa.png" for instance.
    const file = `${game.title} capa.png`;
    fake.addEntity({
      id: game.entity,
      labels: { pt: game.title, en: game.title },
      descriptions: { pt: `jogo eletrônico de ${game.year}` },
      claims: { P31: [VIDEO_GAME], P577: [{ time: `+${game.year}-01-01T00:00:00Z` }], P18: [file] },
    });
    fake.addFile({ name: file, mime: 'image/png', width: 600, height: 800, license: 'CC BY-SA 4.0', artist: 'Zoravel Retro', bytes: Buffer.from(art.licensed.get(game.title)!, 'base64') });
  }
  return fake;
}

/**
 * The id sampleId gives the first row, Chrono Trigger. The gallery pictures are drawn with that
 * title, so putting another game first in the sample rows would attach them to the wrong one.
 */
const GALLERY_GAME = 'sample-01';
/**
 * The games the folder import finds. The order counts: drawArt reads the drawings back by
 * position, and the phone bridge lists its picture answers in this order. The image names differ
 * from the ROM names in several ways: same name, region left out, or an unlike name in a
 * subfolder.
 */
const IMPORTED = [
  { rom: 'snes/EarthBound (USA).sfc', image: 'snes/EarthBound (USA).png', title: 'EarthBound', platform: 'SNES' },
  { rom: "snes/Kirby's Dream Land 3 (USA).sfc", image: "snes/Kirby's Dream Land 3.png", title: "Kirby's Dream Land 3", platform: 'SNES' },
  { rom: 'snes/Donkey Kong Country (USA).sfc', image: 'snes/media/dkc-box.png', title: 'Donkey Kong Country', platform: 'SNES' },
  { rom: 'gba/Golden Sun (USA, Europe).gba', image: 'gba/Golden Sun.png', title: 'Golden Sun', platform: 'GBA' },
] as const;

/**
 * Draws all the art in one call and hands it out by position, so the order of `requests` and the
 * indexes in the returned object must change together. With 12 covers and 4 imported games,
 * drawings 0 to 11 are covers, 12 to 15 import covers, 16 and 17 screenshots, 18 the logo, and 19
 * and 20 the licensed art.
 */
async function drawArt(browser: Browser): Promise<SampleArt> {
  // A page opened straight from the browser has a context of its own, so nothing done here reaches
  // the contexts the pictures are taken in.
  const page = await browser.newPage();
  // tsx names functions through a helper the browser lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  // Kept in a variable because its order and length are used again below to match drawings to ids.
  const covers = sampleCovers();
  const requests: ArtRequest[] = [
    ...covers.map((game) => ({ kind: 'box' as const, title: game.title, platform: platformName(game.platform) })),
    ...IMPORTED.map((game) => ({ kind: 'box' as const, title: game.title, platform: platformName(game.platform) })),
    { kind: 'screenshot', title: 'Chrono Trigger', platform: '', variant: 0 },
    { kind: 'screenshot', title: 'Chrono Trigger', platform: '', variant: 1 },
    { kind: 'logo', title: 'Chrono Trigger', platform: '' },
    ...UNCOVERED.map((game) => ({ kind: 'box' as const, title: game.title, platform: platformName(game.platform) })),
  ];
  // The function is sent to the browser as source text and cannot see this module's variables,
  // which is why the sizes travel as an argument.
  const drawn = await page.evaluate(drawSampleArt, { requests, sizes: ART_SIZES });
  await page.close();
  // What follows the two groups of variable length, so the fixed pictures have small indexes: 0
  // and 1 the screenshots, 2 the logo, and from 3 on the licensed box art.
  const rest = drawn.slice(covers.length + IMPORTED.length);
  return {
    covers: new Map(covers.map((game, i) => [game.id, drawn[i]!])),
    importCovers: new Map(IMPORTED.map((game, i) => [game.title, drawn[covers.length + i]!])),
    licensed: new Map(UNCOVERED.map((game, i) => [game.title, rest[3 + i]!])),
    gallery: [
      { kind: 'screenshot', name: 'Chrono Trigger - Abertura.png', base64: rest[0]! },
      { kind: 'screenshot', name: 'Chrono Trigger - Floresta.png', base64: rest[1]! },
      { kind: 'logo', name: 'Chrono Trigger - Logotipo.png', base64: rest[2]! },
    ],
  };
}

// ---------- the sample world the fakes answer from ----------

const ROM_ROOT = '/media/jogador/ROMs';

/**
 * The answer to both the first import and the rescan, built anew on each call. Besides the
 * imported games it holds Chrono Trigger, a title the sample library already has, and a PDF among
 * the images, so the preview gets more than plain new games with covers.
 */
function importScan() {
  // Posix path functions keep "/" in these made-up paths on Windows too. "snes/media/dkc-box.png"
  // gives the name "dkc-box.png" and the parent "/media/jogador/ROMs/snes/media".
  return {
    cancelled: false,
    games: [
      ...IMPORTED.map((game) => ({ name: path.posix.basename(game.rom), path: `${ROM_ROOT}/${game.rom}` })),
      { name: 'Chrono Trigger (USA).sfc', path: `${ROM_ROOT}/snes/Chrono Trigger (USA).sfc` },
    ],
    assets: [
      ...IMPORTED.map((game) => ({
        name: path.posix.basename(game.image), path: `${ROM_ROOT}/${game.image}`,
        parent: `${ROM_ROOT}/${path.posix.dirname(game.image)}`, size: 48_000,
      })),
      { name: 'EarthBound manual.pdf', path: `${ROM_ROOT}/snes/EarthBound manual.pdf`, parent: `${ROM_ROOT}/snes`, size: 2_400_000 },
    ],
    metadataFiles: [],
    metadataIgnored: 0,
    truncated: false,
  };
}

/**
 * The same prefix that phoneAddress in sample-library.ts builds on, so the library's linked files
 * and the scanned ones lie in one document tree.
 */
const PHONE_TREE = 'content://com.android.externalstorage.documents/tree/primary%3AROMs/document/primary%3AROMs';

/** The same folder as the phone's document picker gives it: content addresses instead of paths. */
function phoneImportScan() {
  // The path below the tree is part of one encoded document id, so its separators are written
  // "%2F" and each name is encoded by itself: "snes/EarthBound (USA).sfc" ends as
  // "%2Fsnes%2FEarthBound%20(USA).sfc".
  const address = (relative: string) => `${PHONE_TREE}%2F${relative.split('/').map(encodeURIComponent).join('%2F')}`;
  // Derived from the desktop scan so both editions show the same files; the flags and the metadata
  // fields pass through unchanged, while games and assets get addresses in place of paths.
  const scan = importScan();
  return {
    ...scan,
    games: scan.games.map((game) => {
      // The extra 1 drops the slash after the root: "/media/jogador/ROMs/gba/x.gba" becomes
      // "gba/x.gba". The sample files all lie in a subfolder; one directly in the root would get
      // "." as its parent folder.
      const relative = game.path.slice(ROM_ROOT.length + 1);
      return { name: game.name, uri: address(relative), parent: address(path.posix.dirname(relative)) };
    }),
    assets: scan.assets.map((asset) => ({
      name: asset.name,
      uri: address(asset.path.slice(ROM_ROOT.length + 1)),
      parent: address(asset.parent.slice(ROM_ROOT.length + 1)),
      size: asset.size,
    })),
  };
}

/**
 * Fixed records, equal on each call, so the list, the audit and the cloud fake can agree on ids.
 * Positions carry meaning elsewhere: the first two also exist on the remote side, the third is the
 * damaged one in the audit, and the fourth has a failed upload on the desktop. Reordering them
 * changes what those screens tell.
 */
function sampleSaves(): SaveRecord[] {
  // There are no save contents behind the records, so the digest is taken from the name: it has
  // the right form, differs from save to save and stays the same between runs.
  const digest = (name: string) => crypto.createHash('sha256').update(name).digest('hex');
  const saves = [
    saveRecord(1, { id: '3f6c1a52-0b7e-4d41-9a43-1c2d3e4f5a61', name: 'Chrono Trigger (USA).srm', size: 8192, createdAt: '2026-03-19T21:14:00.000Z', binding: binding('SNES', 'Chrono Trigger') }),
    saveRecord(2, { id: '8a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', name: 'SCUS-94163 Final Fantasy VII.mcr', size: 131072, createdAt: '2026-03-18T10:02:00.000Z', binding: binding('PS1', 'Final Fantasy VII', 'slot1', 'duckstation') }),
    saveRecord(3, { id: 'c0ffee00-1234-4abc-9def-0123456789ab', name: 'Metroid Fusion (USA).sav', size: 65536, createdAt: '2026-03-12T16:40:00.000Z' }),
    saveRecord(4, { id: '5e5e5e5e-aaaa-4bbb-8ccc-dddddddddddd', name: 'Sonic the Hedgehog 2 (World).srm', size: 8192, createdAt: '2026-02-27T09:30:00.000Z' }),
  ];
  return saves.map((save) => ({ ...save, sha256: digest(save.name) }));
}

/** The vault audit: one backup damaged, the others sound. */
function auditReport(saves: readonly SaveRecord[]) {
  // Third in sampleSaves, the Metroid Fusion backup. The phone's shot of the damaged tile depends
  // on one save having this status.
  const damaged = saves[2]!.id;
  const items = saves.map((save) => ({
    id: save.id, name: save.name, size: save.size, createdAt: save.createdAt, status: save.id === damaged ? 'corrupted' : 'healthy',
  }));
  // Filtered so that the byte total leaves the damaged copy out: 8192 + 131072 + 8192 = 147456.
  const healthy = items.filter((item) => item.status === 'healthy');
  // A copy whose import was cut short before its record: the audit offers to register it.
  const orphan = { id: '5a1e0c0d-2b7e-4c1a-9f00-6d2e8a41b7c3', name: 'Cópia sem registro 5a1e0c0d', status: 'orphaned' };
  // The corrupted and orphaned counts are written by hand; they hold while exactly one save is
  // marked above and one orphan is appended to the items.
  return {
    totals: {
      healthy: healthy.length, corrupted: 1, missing: 0, invalid: 0, orphaned: 1, bytes: healthy.reduce((sum, item) => sum + item.size, 0),
    },
    items: [...items, orphan],
    checkedAt: NOW.toISOString(),
  };
}

/**
 * A log with the newest entry first, mixing uploads, downloads, a search and a failure, so the
 * activity list has one of each to show.
 */
function onlineActivity() {
  // `fields` is spread last so that an entry can replace the defaults of a successful request, as
  // the failed one does with its status and outcome. `bytesReceived` has no default and is given
  // by each entry. Nine minutes back gives 18:21 UTC.
  const entry = (minutes: number, fields: Record<string, unknown>) => ({
    at: new Date(NOW.getTime() - minutes * 60_000).toISOString(), searched: null, bytesSent: 0, status: 200, failure: null, outcome: 'answered', ...fields,
  });
  const entries = [
    entry(2, { service: 'google-drive', purpose: 'Enviar um backup de save ao Google Drive', host: 'www.googleapis.com', bytesSent: 8192, bytesReceived: 412 }),
    entry(3, { service: 'google-drive', purpose: 'Listar os backups no Google Drive', host: 'www.googleapis.com', bytesReceived: 1840 }),
    entry(9, { service: 'commons', purpose: 'Baixar uma capa licenciada', host: 'upload.wikimedia.org', bytesReceived: 182_340 }),
    entry(10, { service: 'wikidata', purpose: 'Buscar informações do jogo', searched: 'Chrono Trigger', host: 'www.wikidata.org', bytesReceived: 5230 }),
    entry(26, { service: 'google-account', purpose: 'Renovar o acesso à conta Google', host: 'oauth2.googleapis.com', bytesSent: 310, bytesReceived: 0, outcome: 'failed', status: null, failure: 'Sem conexão com a internet.' }),
  ];
  return { entries, total: entries.length };
}

/**
 * The table of answers for the desktop and stick pages. Later entries win over earlier ones with
 * the same name: first the cloud world's handlers, then those written here, then the gateway's,
 * which reach the Wikimedia fake.
 */
function desktopHost(
  art: SampleArt, fake: FakeWikimedia, { signedIn, configured = true }: { signedIn: boolean; configured?: boolean },
): FakeHandlers {
  // One list for the cloud world and the audit, so the ids in the audit results are those of the
  // saves on screen.
  const saves = sampleSaves();
  // Without a client there can be no session, hence the `&&` on signedIn. The second remote copy
  // is dated 10:05, three minutes after its save; the queue holds one confirmed job and one
  // failed.
  const { handlers } = createCloudWorld({
    account: { signedIn: signedIn && configured, configured, email: 'colecionadora@example.com' },
    saves,
    remote: [remoteItem(saves[0]!), remoteItem(saves[1]!, { createdAt: '2026-03-18T10:05:00.000Z' })],
    queue: [queueJob(saves[0]!, 'confirmed'), queueJob(saves[3]!, 'failed')],
  });
  // Ends of the paths reported missing: "C:\Jogos\Mega Drive\Sonic 2.md" matches the first. The
  // names must follow the sample library, or the ROM check finds nothing wrong.
  const missing = new Set(['Sonic 2.md', 'Final Fantasy VII (Disc 3).chd']);
  return {
    ...handlers,
    auditSaves: () => auditReport(saves),
    // Two remembered folders, one of them on a disk that is not connected, so both states appear.
    lastRomFolder: () => ({
      available: true,
      folders: [{ path: '/media/jogador/ROMs', connected: true }, { path: '/media/jogador/HD externo/ROMs', connected: false }],
    }),
    // Results go back by the caller's id, not by position; several discs of one game can therefore
    // get different answers.
    auditRomPaths: (items: { id: string; path: string }[]) => ({
      results: items.map((item) => ({ id: item.id, status: [...missing].some((name) => item.path.endsWith(name)) ? 'missing' : 'accessible' })),
    }),
    importFolder: () => importScan(),
    rescanRomFolder: () => importScan(),
    // Found by the end of the path, since the scan put the ROM root before `image`. A path outside
    // the imported set gets the first sample game's cover rather than an error.
    readSidecarImage: (file: string) => {
      const game = IMPORTED.find((entry) => file.endsWith(entry.image));
      return { mime: 'image/png', base64: game ? art.importCovers.get(game.title)! : art.covers.get('sample-01')! };
    },
    pickExecutable: () => 'C:\\Emuladores\\BlastEm\\blastem.exe',
    launchGame: () => ({ ok: true }),
    onlineActivity: () => onlineActivity(),
    ...gatewayHandlers(fake),
  };
}

/**
 * Prepares the phone's native answers and returns the script text that openShotPage must add
 * before the page loads. The saves, the audit and the scan come from the same builders as on the
 * desktop, so both editions tell the same story.
 */
function phoneBridge(page: Page, art: SampleArt, fake: FakeWikimedia): Promise<string> {
  const saves = sampleSaves();
  // The pictures for readSidecarImage are listed in the order of IMPORTED, with nothing in an
  // answer to say which file it belongs to.
  const answers: Record<string, NativeAnswer | NativeAnswer[]> = {
    'saveVault.listSaves': { result: { saves } },
    'saveVault.auditSaves': { result: auditReport(saves) },
    lastRomFolder: { result: { available: true, configured: true, permission: 'granted' } },
    pickRomFolder: { result: phoneImportScan() },
    rescanRomFolder: { result: phoneImportScan() },
    readSidecarImage: IMPORTED.map((game) => ({ result: { mime: 'image/png', base64: art.importCovers.get(game.title)! } })),
  };
  // The phone form of the library, the same storageScript stores, so an address looked up here
  // equals the one the page will ask about.
  const library = sampleLibrary('phone');
  // The title must exist in the sample rows, or the lookup throws. A game without a linked file
  // would give the text "null", which matches no address.
  const uriOf = (title: string) => String(library.find((game) => game.title === title)!.fileUri);
  return phoneWithGateway(page, fake, {
    answers,
    uriStatus: { [uriOf('Sonic the Hedgehog 2')]: 'missing' },
    google: { identitySignedIn: true, signedIn: true },
  });
}

// ---------- moving around the app ----------

/** Puts an element just below the sticky top bar, or `above` pixels lower to show what leads to it. */
function showSection(selector: string, above = 0): (page: Page) => Promise<void> {
  // The margin goes in as an argument because the callback runs in the browser. With a 64 px bar
  // and `above` 0, an element 900 px down the page scrolls it to 820, leaving the element at 80:
  // the bar plus a gap of 16. With `above` 40 it rests at 120.
  return (page) => page.locator(selector).first().evaluate((node, margin) => {
    // Measured at the time of the shot, as the bar's height can differ between the layouts; with
    // no bar on the page it counts as 0.
    const bar = document.querySelector('.top-bar')?.getBoundingClientRect().height ?? 0;
    window.scrollTo({ top: node.getBoundingClientRect().top + window.scrollY - bar - 16 - margin });
  }, above);
}

const showGrid = showSection('#game-grid');

/** Opens a panel of the library's tools band with its toggle, as a person does. */
function openTool(panelId: string): (page: Page) => Promise<void> {
  // The button is a toggle, so its state is read first: clicking it while the panel is open would
  // close it. This makes the step harmless to repeat.
  return async (page) => {
    const toggle = page.locator(`#${panelId}-tool`);
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  };
}

/** The collection to-dos with their list of games opened. */
async function openTriageList(page: Page): Promise<void> {
  // The panel comes first, as the list's own toggle sits inside it and a click waits until its
  // target is visible.
  await openTool('collection-triage')(page);
  await page.locator('#collection-triage .triage-toggle').click();
}

/** Scrolls an open dialog's content to one of its sections, clear of the dialog's own sticky header. */
function showInDialog(selector: string): (page: Page) => Promise<void> {
  return (page) => page.locator(selector).first().evaluate((node) => {
    // Brings the section to the top edge, where the sticky header may cover it; the lines below
    // correct for that.
    node.scrollIntoView({ block: 'start' });
    const head = node.closest('dialog')?.querySelector('header');
    // Climbs to the nearest ancestor whose content is taller than its box, taken as the one that
    // scrolls. It ends as null when nothing overflows, and then no correction is made.
    let scroller = node.parentElement;
    while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    // Scrolls back by the part the header covers plus 12 px. A header ending at 80 over a section
    // starting at 20 gives 60 + 12, so the section moves to 92. When nothing is covered, the
    // Math.max leaves just the 12.
    if (head && scroller) scroller.scrollTop -= Math.max(0, head.getBoundingClientRect().bottom - node.getBoundingClientRect().top) + 12;
  });
}

/** Back to the top of an open dialog's content (opening previews moves the focus down). */
const dialogTop = (page: Page) => page.locator('dialog[open]').last().evaluate((dialog) => {
  // Resets the dialog and whatever overflows inside it, so it need not know which element does the
  // scrolling.
  for (const node of [dialog, ...dialog.querySelectorAll('*')]) if (node.scrollHeight > node.clientHeight) node.scrollTop = 0;
});

async function openGuide(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir o guia' }).click();
}

/**
 * Joins small steps into one action, so that a Shot can describe a path through the app in a
 * single line.
 */
function steps(...actions: ((page: Page) => Promise<unknown>)[]): (page: Page) => Promise<void> {
  return async (page) => {
    // One after the other, since later steps need the screen the earlier ones leave; the first
    // that rejects stops the rest.
    for (const action of actions) await action(page);
  };
}

const smallPosters = async (page: Page) => {
  // On a phone the wall's controls rest in the filters' sheet.
  const fold = page.locator('#library-fold-toggle');
  // Read once, before anything is opened, so the closing below pairs with the opening. On the wide
  // layout the toggle is hidden and the size control is used directly.
  const folded = await fold.isVisible();
  if (folded) await fold.click();
  await page.locator('#cover-wall-size').selectOption('small');
  // The sheet is closed again, as the shots that use this step go on to show the grid.
  if (folded) await page.keyboard.press('Escape');
};

/**
 * Waits for the sheet's `open` state because the screenshot follows with no further step.
 */
const openFilterSheet = async (page: Page) => {
  await page.locator('#library-fold-toggle').click();
  await page.locator('#library-filter-sheet[open]').waitFor();
};

/** Selection mode with a few games ticked, scrolled so the cards and the bar show. */
const selectSome = async (page: Page) => {
  await page.locator('#library-select-toggle').click();
  // Position 2 is skipped so that a card left unticked stands between ticked ones.
  for (const position of [0, 1, 3]) await page.locator('#game-grid .card-check').nth(position).click();
  // Leaves the grid's top 90 px below the window's top, a fixed distance instead of the measured
  // bar that showSection uses.
  await page.locator('#game-grid').evaluate((grid) => window.scrollTo(0, grid.getBoundingClientRect().top + window.scrollY - 90));
};

/**
 * `position` counts cards in the order the grid shows them, which need not be the order of the
 * sample ids.
 */
const openDetails = (position: number) => async (page: Page) => {
  await page.locator('.game-card').nth(position).locator('.card-edit').click();
  await page.locator('#game-details-dialog[open]').waitFor();
  // Gives the gallery up to five seconds to show its first picture. A game without one must still
  // be photographed, so the timeout is swallowed.
  await page.locator('.gallery-section img').first().waitFor({ timeout: 5000 }).catch(() => undefined);
};

/**
 * Leaves the import dialog open with each cover shown. Opening the covers moves the dialog's
 * scroll, so the shots follow it with dialogTop or showInDialog.
 */
const openImportPreview = async (page: Page) => {
  await page.locator('#import-roms-button').click();
  const preview = page.locator('dialog.import-preview');
  await preview.waitFor();
  // `all()` takes the rows present at that moment without waiting, which is why the dialog is
  // awaited first.
  for (const row of await preview.locator('.import-cover-row').all()) {
    // One row is finished before the next is asked for: on the phone the picture answers carry no
    // file name, so the requests should keep the order of the rows.
    await row.getByRole('button', { name: 'Pré-visualizar' }).click();
    await row.locator('img').waitFor();
  }
};

/**
 * Done when the first result line appears; the check's answers come from the fakes, which report
 * two files as missing on the desktop and one on the phone.
 */
const runRomHealth = async (page: Page) => {
  await openTool('library-upkeep')(page);
  await page.locator('#rom-health-panel .rom-health-run').click();
  await page.locator('#rom-health-panel .rom-health-line').first().waitFor();
};

const runVaultAudit = async (page: Page) => {
  // The saves must be listed before the audit starts, so that the picture has both the tiles and
  // the results.
  await page.locator('#save-list .save-tile h3').first().waitFor();
  await page.locator('#save-audit-button').click();
  await page.locator('#save-audit-results .audit-summary').waitFor();
};

const findLicensedCovers = async (page: Page) => {
  await openTool('cover-curator')(page);
  await page.locator('#cover-curator-run').click();
  // The search asks for consent before going online. `exact` keeps the name from matching a longer
  // label that merely contains the word.
  await page.locator('#confirm-dialog[open]').getByRole('button', { name: 'Confirmar', exact: true }).click();
  // A locator is looked up anew on each use, so it may be made here before the cards exist; they
  // are counted in the loop below.
  const cards = page.locator('#cover-curator-results .cover-curator-card');
  // The cards arrive one by one; the button comes back when the batch is done.
  await page.locator('#cover-curator-run:not([disabled])').waitFor();
  for (const card of await cards.all()) {
    // Each preview is awaited before the next, so no card is photographed with its art still
    // loading.
    await card.getByRole('button', { name: 'Pré-visualizar arte' }).click();
    await card.locator('img').waitFor();
  }
};

const searchGameInformation = async (page: Page) => {
  await page.locator('#game-info-search').click();
  // The click waits for the first result to exist, so the search itself needs no separate wait.
  await page.locator('#game-info-results button').first().click();
  // A plain pause: no element is named here that would show the chosen record has been filled in.
  await page.waitForTimeout(600);
};

/**
 * The list is cut into runs in this order, by edition. Shots of one run get separate pages but
 * share the context's stores, so an action that saved something there could show up in a later
 * picture of the same run. Card positions in the actions follow the grid's order and need checking
 * when the sample rows change.
 */
const SHOTS: Shot[] = [
  { edition: 'desktop', name: 'desktop-biblioteca', page: 'biblioteca' },
  { edition: 'desktop', name: 'desktop-colecao', page: 'biblioteca', action: showGrid },
  { edition: 'desktop', name: 'desktop-colecao-capas', page: 'biblioteca', mode: 'wall', action: showGrid },
  { edition: 'desktop', name: 'desktop-colecao-capas-pequenas', page: 'biblioteca', mode: 'wall', action: steps(smallPosters, showGrid) },
  { edition: 'desktop', name: 'desktop-colecao-selecao', page: 'biblioteca', mode: 'wall', action: selectSome },
  { edition: 'desktop', name: 'desktop-colecao-lista', page: 'biblioteca', mode: 'list', action: showGrid },
  { edition: 'desktop', name: 'desktop-detalhes', page: 'biblioteca', action: openDetails(0) },
  { edition: 'desktop', name: 'desktop-detalhes-galeria', page: 'biblioteca', action: steps(openDetails(0), showInDialog('.gallery-section')) },
  {
    edition: 'desktop', name: 'desktop-detalhes-ficha-online', page: 'biblioteca',
    action: steps(openDetails(0), searchGameInformation, showInDialog('#game-info-section')),
  },
  { edition: 'desktop', name: 'desktop-assistente-de-capas', page: 'biblioteca', action: steps(findLicensedCovers, showSection('#cover-curator')) },
  { edition: 'desktop', name: 'desktop-pendencias-da-colecao', page: 'biblioteca', action: steps(openTriageList, showSection('#collection-triage')) },
  { edition: 'desktop', name: 'desktop-adicionar-jogo', page: 'biblioteca', action: (page) => page.locator('#add-game-button').click() },
  {
    edition: 'desktop', name: 'desktop-confirmar-remocao', page: 'biblioteca',
    // Stops at the question: nothing confirms it, so the game stays in the library.
    action: (page) => page.locator('.game-card').nth(4).locator('[data-action="delete"]').click(),
  },
  { edition: 'desktop', name: 'desktop-importar-previa', page: 'biblioteca', action: steps(openImportPreview, dialogTop) },
  { edition: 'desktop', name: 'desktop-importar-previa-capas', page: 'biblioteca', action: steps(openImportPreview, showInDialog('.import-covers')) },
  { edition: 'desktop', name: 'desktop-saude-roms', page: 'biblioteca', action: steps(runRomHealth, showSection('#rom-health-panel')) },
  {
    edition: 'desktop', name: 'desktop-manutencao-detalhada', page: 'biblioteca',
    action: steps(runRomHealth, (page) => page.locator('#library-upkeep-toggle').click(), showSection('#rom-health-panel', 40)),
  },
  {
    edition: 'desktop', name: 'desktop-revarrer-previa', page: 'biblioteca',
    action: steps(
      openTool('library-upkeep'),
      (page) => page.getByRole('button', { name: '↻ Revarrer todas as pastas' }).click(),
      (page) => page.locator('dialog.import-preview').waitFor(),
    ),
  },
  { edition: 'desktop', name: 'desktop-consoles', page: 'consoles' },
  {
    edition: 'desktop', name: 'desktop-consoles-escolhido', page: 'consoles',
    action: steps((page) => page.locator('.console-card[data-code="GBA"]').click(), showSection('#game-grid', 60)),
  },
  { edition: 'desktop', name: 'desktop-emuladores', page: 'emuladores' },
  {
    edition: 'desktop', name: 'desktop-emuladores-sem-emulador', page: 'biblioteca',
    // Sonic is a Mega Drive game, and neither sample emulator set has an entry for MD, so
    // launching it leads to the case of a platform with no emulator.
    action: (page) => page.locator('.game-card', { hasText: 'Sonic the Hedgehog 2' }).locator('[data-action="launch"]').click(),
  },
  {
    edition: 'desktop', name: 'desktop-emuladores-configurar', page: 'emuladores',
    // The RetroArch entry is chosen because it has a core, which the DuckStation entry leaves
    // null.
    action: (page) => page.locator('.emulator-tile[data-platform="PS1"] button[data-emulator="retroarch"][data-action="edit"]').click(),
  },
  { edition: 'desktop', name: 'desktop-traducoes', page: 'traducoes' },
  { edition: 'desktop', name: 'desktop-comunidade', page: 'comunidade' },
  { edition: 'desktop', name: 'desktop-nuvem', page: 'nuvem' },
  { edition: 'desktop', name: 'desktop-nuvem-pacote', page: 'nuvem', action: showSection('#collection-package-section') },
  {
    edition: 'desktop', name: 'desktop-nuvem-divergencias', page: 'nuvem',
    // The differences exist because seedStores staged a package from the phone; in a context
    // without that step there would be nothing to open.
    action: (page) => page.getByRole('button', { name: 'Revisar divergências' }).click(),
  },
  {
    edition: 'desktop', name: 'desktop-nuvem-divergencias-comparar', page: 'nuvem',
    action: steps(
      (page) => page.getByRole('button', { name: 'Revisar divergências' }).click(),
      (page) => page.locator('[data-review]', { hasText: 'Chrono Trigger' }).getByRole('button', { name: 'Comparar e escolher' }).click(),
    ),
  },
  { edition: 'desktop', name: 'desktop-nuvem-google', page: 'nuvem', action: showSection('#retro-google-cloud') },
  {
    edition: 'desktop', name: 'desktop-nuvem-google-backups-remotos', page: 'nuvem',
    action: steps((page) => page.getByRole('button', { name: 'Listar backups remotos' }).click(), (page) => page.waitForTimeout(400), showSection('#retro-cloud-remote', 200)),
  },
  { edition: 'desktop', name: 'desktop-nuvem-cofre', page: 'nuvem', action: steps(runVaultAudit, showSection('#save-vault-panel')) },
  { edition: 'desktop', name: 'desktop-config', page: 'config' },
  { edition: 'desktop', name: 'desktop-config-armazenamento', page: 'config', action: showSection('#settings-tiles') },
  { edition: 'desktop', name: 'desktop-config-controles', page: 'config', action: showSection('#controls-mapping', 60) },
  {
    edition: 'desktop', name: 'desktop-config-diagnostico-do-controle', page: 'config',
    action: steps((page) => page.locator('#controller-diagnostics-toggle').click(), showSection('#controller-diagnostics')),
  },
  { edition: 'desktop', name: 'desktop-config-atividade-online', page: 'config', action: showSection('#online-activity') },
  { edition: 'desktop', name: 'desktop-config-ajuda', page: 'config', action: steps(openGuide, showSection('#help-guide')) },
  { edition: 'desktop', name: 'desktop-nuvem-ativar-drive', page: 'nuvem', withoutClient: true, action: showSection('#retro-google-cloud') },
  { edition: 'stick', name: 'pendrive-entrada-google', page: 'biblioteca' },
  { edition: 'stick', name: 'pendrive-ativar-drive', page: 'biblioteca', withoutClient: true },

  { edition: 'phone', name: 'celular-biblioteca', page: 'biblioteca' },
  { edition: 'phone', name: 'celular-colecao', page: 'biblioteca', action: showGrid },
  { edition: 'phone', name: 'celular-colecao-capas', page: 'biblioteca', mode: 'wall', action: showGrid },
  { edition: 'phone', name: 'celular-colecao-capas-pequenas', page: 'biblioteca', mode: 'wall', action: steps(smallPosters, showGrid) },
  { edition: 'phone', name: 'celular-colecao-filtros', page: 'biblioteca', mode: 'wall', action: openFilterSheet },
  { edition: 'phone', name: 'celular-colecao-selecao', page: 'biblioteca', mode: 'wall', action: selectSome },
  { edition: 'phone', name: 'celular-colecao-lista', page: 'biblioteca', mode: 'list', action: showGrid },
  { edition: 'phone', name: 'celular-detalhes', page: 'biblioteca', action: openDetails(0) },
  { edition: 'phone', name: 'celular-detalhes-galeria', page: 'biblioteca', action: steps(openDetails(0), showInDialog('.gallery-section')) },
  { edition: 'phone', name: 'celular-assistente-de-capas', page: 'biblioteca', action: steps(findLicensedCovers, showSection('#cover-curator-results')) },
  { edition: 'phone', name: 'celular-pendencias-da-colecao', page: 'biblioteca', action: steps(openTriageList, showSection('#collection-triage')) },
  { edition: 'phone', name: 'celular-adicionar-jogo', page: 'biblioteca', action: (page) => page.locator('#add-game-button').click() },
  { edition: 'phone', name: 'celular-importar-previa', page: 'biblioteca', action: steps(openImportPreview, dialogTop) },
  { edition: 'phone', name: 'celular-importar-previa-capas', page: 'biblioteca', action: steps(openImportPreview, showInDialog('.import-covers')) },
  { edition: 'phone', name: 'celular-importar-previa-lista', page: 'biblioteca', action: steps(openImportPreview, showInDialog('.import-titles')) },
  { edition: 'phone', name: 'celular-saude-roms', page: 'biblioteca', action: steps(runRomHealth, showSection('#rom-health-panel')) },
  { edition: 'phone', name: 'celular-consoles', page: 'consoles' },
  { edition: 'phone', name: 'celular-emuladores', page: 'emuladores' },
  { edition: 'phone', name: 'celular-nuvem', page: 'nuvem' },
  { edition: 'phone', name: 'celular-nuvem-pacote', page: 'nuvem', action: showSection('#collection-package-section') },
  {
    edition: 'phone', name: 'celular-nuvem-divergencias', page: 'nuvem',
    action: (page) => page.getByRole('button', { name: 'Revisar divergências' }).click(),
  },
  { edition: 'phone', name: 'celular-nuvem-google', page: 'nuvem', action: showSection('#retro-google-cloud') },
  { edition: 'phone', name: 'celular-nuvem-cofre', page: 'nuvem', action: steps(runVaultAudit, showSection('#save-vault-panel')) },
  { edition: 'phone', name: 'celular-nuvem-cofre-backups', page: 'nuvem', action: steps(runVaultAudit, showSection('#save-list .save-tile-damaged', 120)) },
  { edition: 'phone', name: 'celular-config', page: 'config' },
  { edition: 'phone', name: 'celular-config-ajuda', page: 'config', action: steps(openGuide, showSection('#help-guide')) },
  { edition: 'phone', name: 'celular-config-controles', page: 'config', action: showSection('#controls-mapping', 60) },
];

// ---------- contexts and pages ----------

function storageScript(edition: Edition, mode: Mode): string {
  // Values are turned into text one by one, as localStorage holds strings. The phone gets an empty
  // set of old-form emulators and no new-form key. The removed-games entry stands for a game
  // deleted earlier that is not in the library.
  const entries = {
    'zoravel.retro.library.v1': JSON.stringify(sampleLibrary(edition === 'phone' ? 'phone' : 'desktop')),
    'zoravel.retro.emulators.v1': JSON.stringify(edition === 'phone' ? {} : sampleEmulators()),
    ...(edition === 'phone' ? {} : { 'zoravel.retro.emulators.v2': JSON.stringify(sampleEmulatorsV2()) }),
    [COVER_WALL_KEY]: JSON.stringify({ mode }),
    'zoravel.retro.removed-games.v1': JSON.stringify([{ platform: 'NES', key: 'tetris', title: 'Tetris', removedAt: 0 }]),
  };
  // The text runs before the page's own scripts on each load, so each shot starts from the sample
  // library even if an earlier one in the context changed it. The second JSON.stringify turns the
  // whole table into a literal inside the script.
  return `(() => { for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v); })();`;
}

// Differences a collection package brought from the phone, kept for review.
const STAGED_PACKAGE = [
  { game: { title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, ptbr: true, rating: 4, notes: 'Final bom no celular.' } },
  { game: { title: 'Final Fantasy VII', platform: 'PS1', status: 'zerado', favorite: true, ptbr: false, rating: 5, notes: '' } },
];

/**
 * Made once in main and read by the contexts running side by side, so nothing in a shot should
 * change it.
 */
interface World {
  art: SampleArt;
  wikimedia: FakeWikimedia;
}

/**
 * Opens the app ready for a shot. The stored data and the host or bridge fake must be in place
 * before `goto`, since they are put into the page as it loads. The caller closes the page.
 */
async function openShotPage(context: BrowserContext, edition: Edition, mode: Mode, world: World, configured = true): Promise<Page> {
  const page = await context.newPage();
  // Applies to the waits and clicks that set no limit of their own, so a missing element fails a
  // shot after eight seconds.
  page.setDefaultTimeout(8000);
  await page.addInitScript(storageScript(edition, mode));
  if (edition === 'phone') await page.addInitScript(await phoneBridge(page, world.art, world.wikimedia));
  else {
    // Built for each page, so a change one shot makes in the fake host does not reach the next.
    // The stick starts signed out, which is what brings up its sign-in gate.
    const host = desktopHost(world.art, world.wikimedia, { signedIn: edition === 'desktop', configured });
    await installFakeRetroAPI(page, host, { stickMode: edition === 'stick' });
  }
  await page.goto(APP_URL);
  // Being in the document is enough: on the stick the gate can keep the cards from being visible,
  // and waiting for that would time out.
  await page.waitForSelector('.game-card', { state: 'attached' });
  return page;
}

/** The covers, the gallery and the staged package go into the context's page stores once. */
async function seedStores(context: BrowserContext, edition: Edition, world: World): Promise<void> {
  const { art } = world;
  // Opened as a real page of the app because the covers, the gallery and the package are stored
  // through the app's own modules, which exist just inside it.
  const page = await openShotPage(context, edition, 'cards', world);
  await page.evaluate(async ({ covers, gallery, galleryGame, staged }) => {
    // The covers arrive as pairs of id and base64, since a Map does not survive the passage into
    // the browser. They are stored one after the other.
    for (const [id, base64] of covers) await window.retroArtwork!.importScannedCover(id, { mime: 'image/png', base64 });
    for (const item of gallery) {
      await window.retroGallery!.importMedia({ id: galleryGame, kind: item.kind, name: item.name }, { mime: 'image/png', base64: item.base64 });
    }
    const bundle = { format: 'zoravel-retro-collection', version: 1, createdAt: '', note: '', entries: staged, controls: null, galleryIncluded: 0, galleryOmitted: 0 };
    // The package goes through the app's own validation, and the validated result is what gets
    // staged, as a real file would be. Its two games differ from the library: Chrono Trigger has
    // rating 4 against 5 and a note, Final Fantasy VII is "zerado" against "jogando".
    const validated = await window.retroCollectionPackage!.validateBundle(bundle);
    await window.retroConflictInbox!.stage(validated, 'zoravel-celular.json');
  }, { covers: [...art.covers], gallery: art.gallery, galleryGame: GALLERY_GAME, staged: STAGED_PACKAGE });
  // What was stored belongs to the context, so it stays for the shots after this page is gone.
  await page.close();
}

/**
 * The order inside matters: clock and routes first, then the seeding, which already loads the app
 * and needs both. The caller closes the context.
 */
async function newContext(browser: Browser, edition: Edition, world: World): Promise<BrowserContext> {
  const phone = edition === 'phone';
  // At scale 2 the phone's 390 × 844 window gives a picture of 780 × 1688 pixels; the desktop's is
  // 1260 × 850. Reduced motion asks the page to leave out animations that a screenshot could catch
  // halfway.
  const context = await browser.newContext({
    viewport: phone ? { width: 390, height: 844 } : { width: 1260, height: 850 },
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
  });
  // Fixes what Date returns but leaves timers running, so pauses and delayed work in the page
  // still finish.
  await context.clock.setFixedTime(NOW);
  await routeAppFiles(context, { stickMode: edition === 'stick', publicSites: fakeSites(world.wikimedia) });
  // The stick's shots show the gate and not the collection, so covers and gallery are not stored
  // for it.
  if (edition !== 'stick') await seedStores(context, edition, world);
  return context;
}

/** Waits until every drawn cover that the grid shows has been put on its card. */
async function coversDrawn(page: Page): Promise<void> {
  // The number is computed here and passed in: 14 sample rows less the 2 marked without a cover
  // gives 12. Fewer cards with art after ten seconds fails the shot.
  await page.waitForFunction((count) => document.querySelectorAll('.card-cover.has-art').length >= count, sampleCovers().length, { timeout: 10_000 });
}

/**
 * One picture from a page of its own, so no open dialog or scroll position carries over from the
 * shot before.
 */
async function renderShot(context: BrowserContext, shot: Shot, world: World): Promise<void> {
  // Leaving `withoutClient` out means a configured client: just an explicit true switches it off.
  const page = await openShotPage(context, shot.edition, shot.mode ?? 'cards', world, shot.withoutClient !== true);
  if (shot.edition !== 'stick') {
    // Awaited before the navigation is clicked, while the library is still the page in view.
    await coversDrawn(page);
    await page.locator(`.nav-btn[data-page="${shot.page}"]`).click();
  }
  if (shot.action) await shot.action(page);
  // Lets lazy pictures and the last layout settle.
  await page.waitForTimeout(250);
  const file = path.join(OUT_DIR, `${shot.name}.png`);
  // Takes the window's area and not the whole page, so what the action scrolled to decides the
  // content. An older picture of the same name is replaced.
  await page.screenshot({ path: file });
  console.log(path.relative(root, file));
  await page.close();
}

async function main(): Promise<void> {
  // Comes first because the contexts serve the app's files from the build.
  await buildPage();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // `npm run screenshots -- nuvem` renders only the pictures whose name holds "nuvem".
  const wanted = process.argv.slice(2);
  // Several words widen the choice: a shot is kept when its name holds at least one of them. If
  // none fits, the art is still drawn but no picture is written.
  const shots = SHOTS.filter((entry) => wanted.length === 0 || wanted.some((part) => entry.name.includes(part)));
  const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
  // Starts as null because drawing can fail before the server exists, and the `finally` below must
  // cope with that.
  let wikimedia: FakeWikimedia | null = null;
  try {
    const art = await drawArt(browser);
    // After the drawing, as the server hands out the licensed art.
    wikimedia = await startWikimedia(art);
    const world: World = { art, wikimedia };
    // Runs of a few pictures of one edition, each run in a context with its own stores, side by side.
    const runs: Shot[][] = [];
    // A run keeps to one edition because window size, stick mode and seeding are set per context,
    // taken from the run's first shot.
    for (const edition of new Set(shots.map((shot) => shot.edition))) {
      const ofEdition = shots.filter((shot) => shot.edition === edition);
      // Twenty shots of an edition give runs of 8, 8 and 4. No run is empty, so `run[0]` below
      // exists.
      for (let start = 0; start < ofEdition.length; start += SHOTS_PER_CONTEXT) {
        runs.push(ofEdition.slice(start, start + SHOTS_PER_CONTEXT));
      }
    }
    // Runs go side by side, the shots within a run in turn. The first failure ends the wait, and
    // closing the browser then cuts off the runs still going.
    await Promise.all(runs.map(async (run) => {
      const context = await newContext(browser, run[0]!.edition, world);
      for (const shot of run) await renderShot(context, shot, world);
      await context.close();
    }));
  } finally {
    // Reached on success and on failure. The browser goes first, so no page is left asking the
    // server when that closes; left open, either could keep the process from ending.
    await browser.close();
    await wikimedia?.close();
  }
}

// Awaited at the top level, so a failed shot ends the command with an error code.
await main();
