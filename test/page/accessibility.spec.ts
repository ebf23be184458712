// axe-core over every page, dialog and section, in the three editions and at
// the window and phone sizes: no serious or critical WCAG 2.1 A/AA violation.
// A violation kept on purpose goes in KEPT with its reason, never a rule
// switched off for the whole run.
import type { Page } from '@playwright/test';
import { test, expect, openApp, type Edition } from './fixture.ts';
import { COVER_WALL_KEY, LIBRARY_KEY, answerQuestion, game, openTool, stored, type TestGame } from './library-helpers.ts';
import { desktopScan, gamelistXml, pngImage } from './import-fixtures.ts';
import { binding, createCloudWorld, saveRecord } from './google-cloud-world.ts';
import { retroNativeScript } from '../fakes/retro-native.ts';
import { seriousViolations, type KeptViolation } from './accessibility-helpers.ts';
import type { FakeHandlers } from '../fakes/retro-api.ts';
import { MEDIA_HELPERS } from './media-helpers.ts';
import { PAGES } from '../../app/www/library/screens/screen-ids.ts';
import { fakeSites, gatewayHandlers, phoneWithGateway } from './game-info-helpers.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';

/**
 * An entry silences one rule on one node, because seriousViolations compares both the rule id and
 * the joined target string. While the list is empty, a single serious or critical finding fails
 * its test.
 */
const KEPT: KeptViolation[] = [];

/**
 * The order matters: the touch-screen test below takes SIZES[1] as its phone viewport.
 */
const SIZES = [{ width: 1260, height: 850 }, { width: 390, height: 844 }] as const;

/**
 * The games differ in how they point to a ROM: `ct` has a file path, `ff` and `pt` have content
 * URIs and `mf` has neither. Other fixtures lean on these values: the gallery scene stores its
 * image under `ct`, phoneBridge marks the URI of `ff` as missing, and packageText repeats the
 * title and platform of `ct`.
 */
const GAMES: TestGame[] = [
  { id: 'ct', title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, rating: 5, ptbr: true, filePath: '/roms/snes/Chrono Trigger.sfc' },
  { id: 'ff', title: 'Final Fantasy VII', platform: 'PS1', status: 'jogando', fileUri: 'content://roms/ff7.cue' },
  { id: 'mf', title: 'Metroid Fusion', platform: 'GBA' },
  { id: 'pt', title: 'Patapon', platform: 'PSP', fileUri: 'content://roms/patapon.iso' },
];

const ROOT = '/home/colecionador/ROMs';
/**
 * Super Metroid has two candidate images, one sharing the ROM's name and one named by the gamelist
 * sheet, while Chrono Trigger has none. The import preview therefore meets both a game with a
 * choice of covers and a game without one.
 */
const DESKTOP_FOLDER = desktopScan(ROOT, {
  roms: ['snes/Chrono Trigger (USA).sfc', 'snes/Super Metroid (USA).sfc', 'gba/Golden Sun (USA).gba'],
  assets: [['snes/Super Metroid.png', 5000], ['snes/media/sm-box.png', 5000], ['gba/Golden Sun.png', 5000], ['gba/Golden Sun manual.pdf', 9000]],
  sheets: [['snes', gamelistXml('Super Metroid (USA).sfc', 'media/sm-box.png')]],
});
/**
 * The document part is percent-encoded, so phoneEntry must append its folder and name with `%2F`
 * rather than a plain slash to keep them inside the same path segment.
 */
const TREE = 'content://com.android.externalstorage.documents/tree/primary%3AROMs/document/primary%3AROMs';
/**
 * Only the name needs encoding: `Lumines (USA).cso` in `psp` ends as
 * `%2Fpsp%2FLumines%20(USA).cso`, and its parent ends as `%2Fpsp`. When no size is given, the key
 * is left out altogether instead of being present as undefined.
 */
const phoneEntry = (folder: string, name: string, size?: number) => ({
  name, uri: `${TREE}%2F${folder}%2F${encodeURIComponent(name)}`, parent: `${TREE}%2F${folder}`, ...(size === undefined ? {} : { size }),
});
const PHONE_FOLDER = {
  cancelled: false, metadataFiles: [], metadataIgnored: 0, truncated: false,
  games: [phoneEntry('psp', 'Lumines (USA).cso'), phoneEntry('gba', 'Golden Sun (USA).gba')],
  assets: [phoneEntry('psp', 'Lumines.png', 4000), phoneEntry('gba', 'Golden Sun.jpg', 4000), phoneEntry('gba', 'Golden Sun manual.pdf')],
};

/**
 * Chrono Trigger is in GAMES too, but here it is `jogando` with 3 stars and a note, against
 * `zerado` with 5 stars there. That difference gives the conflict inbox something to compare, so
 * keep the two apart when editing either. Kirby is not in GAMES and stands for a new game.
 */
function packageText(): string {
  // The given fields are spread last, so they replace the defaults: Kirby keeps status `quero` and
  // rating 0, while Chrono Trigger gets its own.
  const entry = (title: string, platform: string, fields: object = {}) => ({
    game: { title, platform, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', ...fields }, cover: null, sheet: null, gallery: [],
  });
  return JSON.stringify({
    format: 'zoravel-retro-collection', version: 1, createdAt: '2026-01-01T00:00:00.000Z', note: '', controls: null, galleryIncluded: 0, galleryOmitted: 0,
    entries: [entry('Chrono Trigger', 'SNES', { status: 'jogando', rating: 3, notes: 'No outro aparelho.' }), entry('Kirby', 'NES')],
  });
}

/**
 * An account counts as signed in only when a client is configured too. A `withoutClient` scene
 * outside stick mode calls desktopHost(true, false) and still gets a signed-out account, so the
 * setup guide does not meet a contradictory state.
 */
function desktopHost(signedIn: boolean, configured = true): FakeHandlers {
  // The second save is bound to SNES and Chrono Trigger, the platform and title of `ct` in GAMES;
  // the first keeps the default binding of saveRecord.
  const saves = [saveRecord(1), saveRecord(2, { binding: binding('SNES', 'Chrono Trigger') })];
  const { handlers } = createCloudWorld({ saves, account: { signedIn: signedIn && configured, configured } });
  // The cloud handlers are spread first, so a handler written below wins if both define the same
  // name.
  return {
    ...handlers,
    importFolder: () => DESKTOP_FOLDER,
    lastRomFolder: () => ({ available: true }),
    readSidecarImage: () => pngImage(40, 56),
    // The first item sent is reported missing and the rest accessible, so a check of at least one
    // game gives the ROM health scene the problem it waits for. An empty list gives empty results.
    auditRomPaths: (items: { id: string }[]) => ({ results: items.map((item, i) => ({ id: item.id, status: i === 0 ? 'missing' : 'accessible' })) }),
    onlineActivity: () => ({ entries: [] }),
  };
}

/**
 * The phone counterpart of desktopHost, but returned as script text that is injected into the
 * page. The missing `ff7.cue` plays the part of the desktop's first audited item, and
 * `colecao.json` supplies the same package that the other editions receive through a file chooser.
 */
function phoneBridge(): string {
  return retroNativeScript({
    answers: {
      pickRomFolder: { result: PHONE_FOLDER },
      lastRomFolder: { result: { available: true, configured: true, permission: 'granted' } },
      readSidecarImage: { result: pngImage(40, 56) },
    },
    uriStatus: { 'content://roms/ff7.cue': 'missing' },
    google: { identitySignedIn: true, signedIn: true },
    documents: [{ name: 'colecao.json', json: packageText() }],
  });
}

interface Scene {
  name: string;
  /** Editions where the screen exists (all when absent). */
  editions?: Edition[];
  /**
   * Replaces the default stored(GAMES) instead of being merged with it. A scene that wants the
   * usual games plus a setting must spread stored(GAMES) itself, as the cover wall does.
   */
  storage?: Record<string, string>;
  /**
   * On the desktop this also signs the fake account out, since the loop below passes
   * `!scene.stickMode` to desktopHost; without that the sign-in gate would have no reason to show.
   */
  stickMode?: boolean;
  /** The desktop host has no Google client configured yet. */
  withoutClient?: boolean;
  /**
   * Needed when `show` uses something the app does not provide, such as the `window.__media`
   * helper in the gallery scene.
   */
  initScripts?: string[];
  /** Brings the app to the screen; returns the part to check (the whole document when absent). */
  show(page: Page, edition: Edition): Promise<string | void>;
}

/**
 * Returns a function, so it can serve directly as a scene's `show` or be called with a page inside
 * a longer one. It resolves to nothing, which makes the scan cover the whole document.
 */
const openPage = (id: string) => async (page: Page) => {
  await page.locator(`.nav-btn[data-page="${id}"]`).click();
  await expect(page.locator(`#page-${id}`)).toBeVisible();
};

/**
 * Opens whichever card comes first and waits for the game info section as well as the dialog, so
 * the scan does not start on a half-built dialog. The returned selector limits axe to the dialog.
 */
async function openDetails(page: Page): Promise<string> {
  await page.locator('.game-card .card-edit').first().click();
  await expect(page.locator('#game-details-dialog')).toBeVisible();
  await expect(page.locator('#game-info-section')).toBeVisible();
  return '#game-details-dialog';
}

/**
 * Needs a host or bridge that answers the folder request, so the scene using it is limited to
 * desktop and phone. The cover picker of the first row is opened and a thumbnail awaited before
 * the scan, which brings the picker's own controls into the check.
 */
async function chooseFolder(page: Page): Promise<string> {
  await page.locator('#import-roms-button').click();
  const preview = page.locator('dialog.import-preview');
  await expect(preview).toBeVisible();
  await preview.locator('.import-cover-row button').first().click();
  await expect(preview.locator('.import-cover-thumb').first()).toBeVisible();
  return 'dialog.import-preview';
}

/**
 * Stops with the preview open and its question unanswered. The preview scene scans that state,
 * while the conflict scene goes on to answer it.
 */
async function importPackage(page: Page, edition: Edition): Promise<void> {
  await openPage('nuvem')(page);
  // The bridge from phoneBridge hands over `colecao.json` itself, so no browser file chooser opens
  // here and waiting for one would time out.
  if (edition === 'phone') {
    await page.getByRole('button', { name: '↑ Importar pacote' }).click();
  } else {
    // The wait is started before the click and awaited after it. Started later, it could miss an
    // event that the click had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '↑ Importar pacote' }).click();
    await (await chooser).setFiles({ name: 'colecao.json', mimeType: 'application/json', buffer: Buffer.from(packageText()) });
  }
  await expect(page.locator('#collection-package-preview')).toBeVisible();
}

/**
 * Padding the number keeps alphabetical and numerical order the same: `Jogo de teste 002` sorts
 * before `Jogo de teste 010`. Even indexes are PS1 and odd ones SNES, and 520 games are meant to
 * be enough for the pager to appear.
 */
const pagerGames = Array.from({ length: 520 }, (_, i): TestGame => ({ id: `p${i}`, title: `Jogo de teste ${String(i).padStart(3, '0')}`, platform: i % 2 ? 'SNES' : 'PS1' }));

/**
 * The loop below turns a scene into one test per edition and size: six when `editions` is absent,
 * four for desktop and phone, two for desktop alone. Each test loads the app afresh, so a scene
 * must reach its screen by itself and cannot rely on an earlier one.
 */
const SCENES: Scene[] = [
  { name: 'library in full cards', show: async (page) => { await expect(page.locator('.game-card').first()).toBeVisible(); } },
  {
    name: 'library as the cover wall',
    storage: { ...stored(GAMES), [COVER_WALL_KEY]: JSON.stringify({ mode: 'wall' }) },
    // The pressed state shows that the stored mode was applied; without this wait the scan could
    // pass on the card view instead of the wall.
    show: async (page) => { await expect(page.locator('#cover-wall-mode-wall')).toHaveAttribute('aria-pressed', 'true'); },
  },
  {
    name: 'library with the pager',
    storage: { [LIBRARY_KEY]: JSON.stringify(pagerGames.map(game)), [COVER_WALL_KEY]: JSON.stringify({ mode: 'cards' }) },
    show: async (page) => { await expect(page.locator('#library-pager')).toBeVisible(); },
  },
  {
    name: 'library with no game',
    storage: { [LIBRARY_KEY]: '[]' },
    show: async (page) => { await expect(page.locator('#library-empty')).toBeVisible(); },
  },
  {
    name: 'collection triage with a card chosen',
    // The order counts: the tool must be open before its cover card can be chosen, and the list is
    // only visible after the toggle is pressed.
    show: async (page) => {
      await openTool(page, 'Pendências da coleção');
      await page.locator('#collection-triage-cards [data-issue="cover"]').click();
      // The list of games waits behind the panel's toggle.
      await page.locator('#collection-triage .triage-toggle').click();
      await expect(page.locator('#collection-triage-list')).toBeVisible();
    },
  },
  { name: 'add dialog', show: async (page) => { await page.locator('#add-game-button').click(); return '#add-game-dialog'; } },
  { name: 'details dialog with its sections', show: openDetails },
  {
    name: 'gallery viewer',
    initScripts: [MEDIA_HELPERS],
    // The shell can be ready before the gallery is, hence the wait for `window.retroGallery`. The
    // image is stored under `ct` before the details open, and openDetails takes the first card, so
    // the scene relies on `ct` being the first game shown.
    show: async (page) => {
      await page.waitForFunction(() => window.retroGallery !== undefined);
      await page.evaluate(async () => {
        const webp = await window.__media.image(64, 40, { type: 'image/webp' });
        await window.retroGallery!.importPortableMedia({ id: 'ct', kind: 'screenshot', name: 'abertura.webp' }, webp);
      });
      await openDetails(page);
      await page.locator('button.gallery-open').first().click();
      await expect(page.locator('dialog.gallery-viewer img')).toBeVisible();
      return 'dialog.gallery-viewer';
    },
  },
  {
    name: 'a removal question',
    // The question is left unanswered on purpose of the scan: answering it would close the dialog
    // before axe runs.
    show: async (page) => {
      await page.locator('.game-card [data-action="delete"]').first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'import preview with the cover picker', editions: ['desktop', 'phone'], show: chooseFolder },
  {
    name: 'ROM health result and rescan bar',
    editions: ['desktop', 'phone'],
    // Waiting for `problema` proves that the check has finished and found the missing ROM supplied
    // by the fake: the first audited item on the desktop, `ff7.cue` on the phone.
    show: async (page) => {
      await openTool(page, 'Manutenção da biblioteca');
      await page.getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
      await expect(page.locator('#rom-health-panel').getByRole('status')).toContainText('problema');
      await expect(page.locator('#rom-rescan-bar')).toBeVisible();
    },
  },
  { name: 'consoles', show: openPage('consoles') },
  { name: 'emulators', show: openPage('emuladores') },
  {
    name: 'emulator dialog',
    editions: ['desktop'],
    show: async (page) => {
      await openPage('emuladores')(page);
      await page.locator('#emulator-tiles button').first().click();
      await expect(page.locator('#emulator-dialog')).toBeVisible();
      return '#emulator-dialog';
    },
  },
  { name: 'translations', show: openPage('traducoes') },
  { name: 'community', show: openPage('comunidade') },
  {
    name: 'my cloud: vault, cloud panel, package section',
    // The account address appears only once the signed-in state has arrived, so desktop and phone
    // wait for it. The web edition gets neither host nor bridge, so there is no account to wait
    // for.
    show: async (page, edition) => {
      await openPage('nuvem')(page);
      if (edition !== 'web') await expect(page.locator('#retro-google-cloud')).toContainText('@example.com');
    },
  },
  { name: 'package preview and its question', show: (page, edition) => importPackage(page, edition) },
  {
    name: 'conflict inbox',
    // Accepting the package is what produces the divergence over Chrono Trigger, so the question
    // must be answered before the review button is looked for. Opening one comparison brings the
    // detail pane into the scan along with the list.
    show: async (page, edition) => {
      await importPackage(page, edition);
      await answerQuestion(page, true);
      await page.getByRole('button', { name: 'Revisar divergências' }).click();
      await expect(page.locator('#conflict-inbox-dialog')).toBeVisible();
      await page.locator('#conflict-inbox-dialog').getByRole('button', { name: 'Comparar e escolher' }).first().click();
      await expect(page.locator('#conflict-inbox-detail')).toBeVisible();
      return '#conflict-inbox-dialog';
    },
  },
  {
    name: 'the guide that switches Google Drive on',
    editions: ['desktop'],
    withoutClient: true,
    // The wait is on the guide, but the returned selector is the cloud panel, so axe checks that
    // panel rather than the guide alone.
    show: async (page) => {
      await openPage('nuvem')(page);
      await expect(page.locator('#retro-google-setup')).toBeVisible();
      return '#retro-google-cloud';
    },
  },
  {
    name: 'stick sign-in gate with the guide',
    editions: ['desktop'],
    stickMode: true,
    withoutClient: true,
    show: async (page) => { await expect(page.locator('#retro-stick-gate-setup')).toBeVisible(); },
  },
  {
    name: 'stick sign-in gate',
    editions: ['desktop'],
    stickMode: true,
    // Here the client is configured and only the sign-in is absent: desktopHost(false, true). The
    // scene above gets desktopHost(false, false), which is why it waits for the guide.
    show: async (page) => { await expect(page.locator('#retro-stick-auth-gate')).toBeVisible(); },
  },
  { name: 'settings with the controls panel', show: async (page) => { await openPage('config')(page); await expect(page.locator('#controls-panel')).toBeVisible(); } },
  {
    name: 'on-screen keyboard of the controls panel',
    // `dialog[open]` names no particular dialog, so the visibility check also fails if more than
    // one is open, because Playwright refuses a locator that matches several elements.
    show: async (page) => {
      await openPage('config')(page);
      await page.locator('#controls-profile-name-keyboard').click();
      await expect(page.locator('dialog[open]')).toBeVisible();
      return 'dialog[open]';
    },
  },
];

// These loops run while the file is loaded and register the tests, so SCENES and the fixtures
// above must be complete by then.
for (const edition of ['desktop', 'phone', 'web'] as const) {
  for (const size of SIZES) {
    test.describe(`${edition} at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size });
      for (const scene of SCENES) {
        // A scene that does not exist in this edition registers no test at all, so it does not
        // appear as skipped in the report.
        if (scene.editions && !scene.editions.includes(edition)) continue;
        test(`no serious violation: ${scene.name}`, async ({ page }) => {
          // Exactly one kind of fake backs an edition: a host for desktop, a native script for
          // phone, neither for web. Waiting for `#app-shell` rather than a card lets the empty
          // library and the sign-in gates use the same call.
          await openApp(page, {
            edition,
            stickMode: scene.stickMode,
            host: edition === 'desktop' ? desktopHost(!scene.stickMode, scene.withoutClient !== true) : undefined,
            nativeScript: edition === 'phone' ? phoneBridge() : undefined,
            storage: scene.storage ?? stored(GAMES),
            initScripts: scene.initScripts,
            waitFor: '#app-shell',
          });
          // A scene that returns nothing gives undefined here, and seriousViolations then scans
          // the whole document.
          const within = (await scene.show(page, edition)) ?? undefined;
          const found = await seriousViolations(page, { within, kept: KEPT });
          // The findings double as the failure message, so a failed run prints rule, target and
          // summary without a second run.
          expect(found, JSON.stringify(found, null, 1)).toEqual([]);
        });
      }
    });
  }
}

// On a touch screen "Ver jogo" always shows over the posters, so its name is checked there too.
test.describe('phone on a touch screen', () => {
  test.use({ viewport: SIZES[1], hasTouch: true, isMobile: true });
  test('no serious violation: the cover wall with its Ver jogo buttons shown', async ({ page }) => {
    await openApp(page, {
      edition: 'phone',
      nativeScript: phoneBridge(),
      storage: { ...stored(GAMES), [COVER_WALL_KEY]: JSON.stringify({ mode: 'wall' }) },
      waitFor: '#app-shell',
    });
    // axe passes over hidden elements, so without this check a hidden button would let the test
    // succeed without its name being examined.
    await expect(page.locator('.game-card .card-view').first()).toBeVisible();
    const found = await seriousViolations(page, { kept: KEPT });
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
  });
});

test.describe('with the loopback Wikimedia', () => {
  // Assigned only when the hook below has run, so it may be read inside a test body but not while
  // the loops register the tests.
  let fake: FakeWikimedia;
  test.beforeAll(async () => {
    fake = await startFakeWikimedia();
  });
  test.afterAll(() => fake.close());

  // Reuses the Scene type, but the loop below reads only `name` and `show`; setting `editions` or
  // `storage` here would have no effect.
  const ONLINE: Scene[] = [
    {
      name: 'cover curator with its proposals',
      // The search starts only after its question is accepted, and the first result card must be
      // present for the proposals to be part of the scan.
      show: async (page) => {
        await openTool(page, 'Assistente de Capas');
        await page.locator('#cover-curator-run').click();
        await answerQuestion(page, true);
        await expect(page.locator('#cover-curator-results .cover-curator-card').first()).toBeVisible();
      },
    },
    {
      name: 'discovery section with search results',
      show: async (page) => {
        await openDetails(page);
        await page.locator('#game-info-section').getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
        await expect(page.locator('#game-info-results').getByRole('button').first()).toBeVisible();
        return '#game-details-dialog';
      },
    },
  ];
  for (const edition of ['desktop', 'phone'] as const) {
    for (const size of SIZES) {
      for (const scene of ONLINE) {
        test(`no serious violation: ${scene.name}, ${edition} at ${size.width}×${size.height}`, async ({ page }) => {
          // Set before the app opens, so the first layout already happens at this size.
          await page.setViewportSize(size);
          const common = { storage: stored(GAMES), publicSites: fakeSites(fake), waitFor: '#cover-curator-tool' };
          // The phone's script is prepared asynchronously and with the page at hand, so it must be
          // ready before openApp loads the app.
          if (edition === 'desktop') await openApp(page, { edition, host: gatewayHandlers(fake), ...common });
          else await openApp(page, { edition, nativeScript: await phoneWithGateway(page, fake), ...common });
          const within = (await scene.show(page, edition)) ?? undefined;
          const found = await seriousViolations(page, { within, kept: KEPT });
          expect(found, JSON.stringify(found, null, 1)).toEqual([]);
        });
      }
    }
  }
});

test('the bottom bar shows each short label whole at 360 and 390 pixels; each name holds what it shows and the page label', async ({ page }) => {
  await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: stored(GAMES), waitFor: '.game-card' });
  // Puts a backslash before characters that have a meaning in a pattern, so a label is matched
  // literally: `a.b` becomes `a\.b` and no longer matches `axb`.
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // One loaded app serves both widths; only the viewport changes, so the bar has to adapt without
  // a reload.
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    for (const info of PAGES) {
      const button = page.locator(`.nav-btn[data-page="${info.id}"]`);
      const short = button.locator('.nav-short');
      await expect(short, `${width} ${info.id}`).toBeVisible();
      // Content wider than its box means a cut label: a scrollWidth of 70 in a clientWidth of 64
      // fails, equal values pass.
      expect(await short.evaluate((node) => node.scrollWidth <= node.clientWidth), `${width} ${info.id} cut`).toBe(true);
      // What shows: the short label's own text, without its hidden separator.
      const shown = await short.evaluate((node) => [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE).map((t) => t.textContent).join(''));
      // The visible text must stand as whole words in the name, whatever its case. A shown `Capa`
      // is found in `Capa, coleção` but not in `Capas`. This lets someone who speaks the text they
      // see reach the button.
      await expect(button).toHaveAccessibleName(new RegExp(`(^|\\s)${escape(shown)}(\\s|,|$)`, 'i'));
      await expect(button).toHaveAccessibleName(new RegExp(escape(info.label)));
      // Rejects a space before a comma, as in `Capa , coleção`, which a badly joined short label
      // and page label would give.
      await expect(button).not.toHaveAccessibleName(/\s,/);
    }
  }
});
