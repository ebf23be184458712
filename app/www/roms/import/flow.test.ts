// The import flow over the real title and asset matchers, with the stores kept
// in memory: what it stores, when, and what it says.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runImportFlow, type FlowDependencies, type ImportMode, type ReviewRequest } from './flow.ts';
import { reconcile } from '../matcher.ts';
import { match } from '../asset-match.ts';
import { cleanupName, platformFrom } from '../platforms.ts';
import type { LibraryGame } from './plan.ts';
import type { LocalSheet } from '../gamelist/gamelist.ts';
import type { GameInformation } from '../../globals.d.ts';

/**
 * A library record as these tests read it back. A null `filePath` with a null `fileUri` stands for
 * a game not linked to a file. `romMedia` holds one entry per disc and is absent on games without
 * a disc list, so code that copies a record has to allow for both.
 */
interface Game extends LibraryGame {
  title: string;
  platform: string;
  filePath: string | null;
  fileUri: string | null;
  notes: string;
  romMedia?: { disc: number; filePath: string | null; fileUri: string | null }[];
}

/**
 * Builds a sheet with nothing but its title filled in. The empty fields keep the records
 * comparable without giving the flow further data to act on.
 */
function sheet(title: string): LocalSheet {
  return { source: 'gamelist.xml', title, genre: '', year: null, description: '', developer: '', publisher: '', players: '', videoName: '' };
}

function information(title: string): GameInformation {
  return {
    title, genre: '', year: null, description: '', source: 'https://www.wikidata.org/wiki/Q1', trailerSearch: '',
    imageSource: '', imageLicense: '', imageAttribution: '',
  };
}

/**
 * Builds a stored game. Leaving out `filePath` gives a game that is in the library but has no file
 * yet, which a scan can then link. The cast is there because the literal sets members, such as
 * `status`, that `Game` does not declare itself.
 */
function game(id: string, title: string, platform: string, filePath: string | null = null): Game {
  return { id, title, platform, filePath, fileUri: null, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', addedAt: 1 } as Game;
}

const ROOT = '/colecao';
/**
 * The default scan. Disc 2 is listed before disc 1 on purpose, so the later checks on disc order
 * prove sorting rather than scan order. The snes folder holds a cover named after the game and a
 * generic `cover.jpg`; the gba folder adds a screenshot for the gallery and a manual that counts
 * as an extra but is no image. Changing a name or count here shifts the numbers asserted in
 * several tests.
 */
const FOLDER = {
  cancelled: false,
  games: [
    { name: 'Final Fantasy VII (USA) (Disc 2).cue', path: `${ROOT}/ps1/Final Fantasy VII (USA) (Disc 2).cue` },
    { name: 'Final Fantasy VII (USA) (Disc 1).cue', path: `${ROOT}/ps1/Final Fantasy VII (USA) (Disc 1).cue` },
    { name: 'Final Fantasy VII (USA) (Disc 3).cue', path: `${ROOT}/ps1/Final Fantasy VII (USA) (Disc 3).cue` },
    { name: 'Chrono Trigger (USA).sfc', path: `${ROOT}/snes/Chrono Trigger (USA).sfc` },
    { name: 'Metroid Fusion (USA).gba', path: `${ROOT}/gba/Metroid Fusion (USA).gba` },
  ],
  assets: [
    { name: 'Chrono Trigger.png', path: `${ROOT}/snes/Chrono Trigger.png`, parent: `${ROOT}/snes`, size: 2000 },
    { name: 'cover.jpg', path: `${ROOT}/snes/cover.jpg`, parent: `${ROOT}/snes`, size: 3000 },
    { name: 'Metroid Fusion.png', path: `${ROOT}/gba/Metroid Fusion.png`, parent: `${ROOT}/gba`, size: 2000 },
    { name: 'Metroid Fusion-screenshot.png', path: `${ROOT}/gba/Metroid Fusion-screenshot.png`, parent: `${ROOT}/gba`, size: 2000 },
    { name: 'Metroid Fusion manual.pdf', path: `${ROOT}/gba/Metroid Fusion manual.pdf`, parent: `${ROOT}/gba`, size: 2000 },
  ],
  metadataFiles: [{ parent: `${ROOT}/snes`, xml: '<gameList/>' }],
  metadataIgnored: 1,
  truncated: false,
};

/**
 * The dependencies handed to the flow together with what they recorded. The closures in `deps`
 * read and write this same object, so a test may swap a member of `deps` before running the flow
 * and inspect the other fields afterwards.
 */
interface World {
  deps: FlowDependencies;
  /**
   * `replace` swaps this array for a new one, so a test has to read `w.stored` again after a run
   * rather than keep an earlier reference.
   */
  stored: Game[];
  toasts: string[];
  events: number;
  reviews: ReviewRequest[];
  /**
   * Paths asked of `readImage`, in order, including those whose read then fails.
   */
  reads: string[];
  covers: Map<string, unknown>;
  gallery: Set<string>;
  sheets: Map<string, LocalSheet>;
  /**
   * One entry per `saveMatches` call, each holding that call's whole list, so the length counts
   * calls and not extras found.
   */
  extras: unknown[][];
  decorated: number;
}

/**
 * What a test changes about the world. Left empty, it means an empty library, the `FOLDER` scan, a
 * confirmed preview, readable images and stores that accept what they are given.
 */
interface WorldOptions {
  library?: Game[];
  scan?: (mode: ImportMode) => unknown;
  /**
   * Runs while the preview is open. It may also alter the request, for example a choice's
   * `selected`, or the library, to play what a person does before confirming.
   */
  answer?: (request: ReviewRequest) => boolean;
  coverIds?: string[];
  /**
   * Path endings, not full paths: `screenshot.png` matches `Metroid Fusion-screenshot.png`.
   */
  unreadable?: string[];
  sheetFails?: boolean;
  storeFails?: boolean;
}

/**
 * Builds the world in two steps: first the recording object with an empty `deps`, then the
 * dependencies whose closures refer to it. The flow must not be started before the second step has
 * filled `deps`.
 */
function world(options: WorldOptions = {}): World {
  const w: World = {
    stored: options.library ?? [], toasts: [], events: 0, reviews: [], reads: [],
    covers: new Map((options.coverIds ?? []).map((id) => [id, 'capa'])), gallery: new Set(), sheets: new Map(), extras: [], decorated: 0,
    deps: null as unknown as FlowDependencies,
  };
  // Numbers the ids per world, so new games become `novo-1`, `novo-2` and so on, and runs in
  // separate worlds do not influence each other.
  let ids = 0;
  w.deps = {
    bridge: {
      // Each scan hands out a deep copy. `FOLDER` is shared by many tests, and a change made to a
      // scan result during one run would otherwise leak into the next.
      scan: async (mode) => structuredClone(options.scan ? options.scan(mode) : FOLDER),
      async readImage(candidate) {
        const path = String(candidate.path);
        // Recorded before the failure check, so an attempted read of an unreadable image shows up
        // as well.
        w.reads.push(path);
        if ((options.unreadable ?? []).some((end) => path.endsWith(end))) throw new Error('Arquivo de capa inválido ou maior que 10 MB.');
        return { mime: 'image/png', base64: 'iVBORw0KGgo=' };
      },
    },
    library: {
      // Copies each record and, where present, each disc entry. Matching can then change the
      // working copy without reaching the stored records; a plain copy of the outer record would
      // still share the disc objects.
      workingCopy: () => w.stored.map((g) => ({ ...g, ...(g.romMedia ? { romMedia: g.romMedia.map((d) => ({ ...d })) } : {}) })),
      // The serialised records serve as the revision, so an edit made in place, such as a new
      // note, gives a different string even though the array is the same object.
      revision: () => JSON.stringify(w.stored),
      // The games are taken over even when the store reports failure. This mirrors a library that
      // holds the new games in memory while the write to the device was refused.
      replace: (games) => {
        w.stored = games as Game[];
        return options.storeFails !== true;
      },
    },
    createId: () => `novo-${++ids}`,
    cleanupName,
    platformFrom,
    matcher: { reconcile },
    assets: { match },
    gamelist: {
      // The sheet of the snes folder names Chrono Trigger's box art and describes it.
      plan: (_sheets, _roms, _assets, library) => {
        // Looks the game up in the library passed in rather than in `w.stored`, so a game that is
        // being added by this very import can receive its sheet and box art too.
        const chrono = (library as Game[]).find((g) => g.title === 'Chrono Trigger');
        return {
          candidates: chrono ? [{ id: chrono.id, title: chrono.title, metadata: sheet('Chrono Trigger') }] : [],
          covers: chrono ? [{ id: chrono.id, name: 'ct-box.png', path: `${ROOT}/snes/media/ct-box.png`, uri: null, size: 5000 }] : [],
          entriesRead: 1,
          ambiguous: 0,
          ignored: 2,
          files: 1,
        };
      },
      get: (id) => w.sheets.get(String(id)) ?? null,
      // Throws before writing anything when `sheetFails` is set. Otherwise a sheet already present
      // wins and the new one is dropped with status `existing`.
      saveIfAbsent: (id, record) => {
        if (options.sheetFails) throw new Error('Armazenamento cheio.');
        if (w.sheets.has(String(id))) return { status: 'existing' };
        w.sheets.set(String(id), record as LocalSheet);
        return { status: 'added' };
      },
    },
    artwork: {
      // Null means the game has no personal cover; a blob, whatever its content, means it has one
      // and should get no cover choice.
      readCover: async (id) => (w.covers.has(String(id)) ? new Blob([String(w.covers.get(String(id)))]) : null),
      // A cover already stored is never overwritten, which keeps a second import from replacing a
      // personal one.
      importScannedCover: async (id, image) => {
        if (w.covers.has(String(id))) return { status: 'existing' };
        w.covers.set(String(id), image);
        return { status: 'added', bytes: 1 };
      },
      decorate: async () => { w.decorated += 1; },
    },
    gallery: {
      // The key is the pair of game id and image name. `importMedia` must build it the same way,
      // or an image just stored would be offered again.
      has: async (reference) => w.gallery.has(JSON.stringify([(reference as { id: string }).id, (reference as { name: string }).name])),
      importMedia: async (reference) => {
        w.gallery.add(JSON.stringify([(reference as { id: string }).id, (reference as { name: string }).name]));
        return { status: 'added', bytes: 1 };
      },
    },
    extras: { saveMatches: (references) => { w.extras.push(references as unknown[]); return (references as unknown[]).length; } },
    async review(request) {
      // Kept by reference, not copied: assertions made after the run see the request with the
      // changes `answer` made to it.
      w.reviews.push(request);
      return options.answer ? options.answer(request) : true;
    },
    toast: (message) => { w.toasts.push(message); },
    folderSelected: () => { w.events += 1; },
  };
  return w;
}

test('a new folder: one preview with the counts, then the library, sheet, covers, gallery and extras, and one summary', async () => {
  const w = world({
    answer: (request) => {
      // The user keeps the sheet's box art for Chrono Trigger and skips Metroid's cover.
      const metroid = request.coverChoices.find((c) => c.title === 'Metroid Fusion')!;
      // −1 means no cover for this game. The preview still counts two covers on offer, while the
      // summary at the end reports one imported.
      metroid.selected = -1;
      return true;
    },
  });
  await runImportFlow('import', w.deps);
  assert.equal(w.events, 1);
  assert.equal(w.reviews.length, 1);
  const { stats, items, coverChoices, truncated } = w.reviews[0]!;
  // The five scanned files become three games plus two further discs: discs 1 to 3 form one game,
  // of which two count as `discs`. The two extras are the screenshot and the manual, and only the
  // screenshot qualifies for the gallery. `metadataSkipped` is 3, from 1 ignored by the scan and 2
  // ignored by the sheet plan.
  assert.deepEqual(
    {
      added: stats.added,
      linked: stats.linked,
      discs: stats.discs,
      covers: stats.covers,
      extras: stats.extras,
      gallery: stats.gallery,
      localMetadata: stats.localMetadata,
      metadataSkipped: stats.metadataSkipped,
    },
    { added: 3, linked: 3, discs: 2, covers: 2, extras: 2, gallery: 1, localMetadata: 1, metadataSkipped: 3 },
  );
  assert.equal(truncated, false);
  assert.deepEqual(items.map((i) => `${i.title} · ${i.platform}`).sort(), ['Chrono Trigger · SNES', 'Final Fantasy VII · PS1', 'Metroid Fusion · GBA']);
  const chrono = coverChoices.find((c) => c.title === 'Chrono Trigger')!;
  // The sheet's cover comes first and a choice starts on its first option, so confirming without
  // touching anything takes the box art named by the sheet.
  assert.deepEqual(chrono.options.map((o) => [o.name, o.fromSheet === true]), [['ct-box.png', true], ['Chrono Trigger.png', false], ['cover.jpg', false]]);

  const ff7 = w.stored.find((g) => g.title === 'Final Fantasy VII')!;
  // The game's own link points at disc 1 although disc 2 came first in the scan.
  assert.equal(ff7.filePath, `${ROOT}/ps1/Final Fantasy VII (USA) (Disc 1).cue`);
  assert.deepEqual(ff7.romMedia!.map((d) => d.disc), [1, 2, 3]);
  // Only the chosen cover and the gallery image were read.
  assert.deepEqual(w.reads, [`${ROOT}/snes/media/ct-box.png`, `${ROOT}/gba/Metroid Fusion-screenshot.png`]);
  assert.deepEqual([...w.covers.keys()], [chrono.id]);
  assert.equal(w.sheets.size, 1);
  assert.equal(w.extras.length, 1);
  assert.equal(w.decorated, 1);
  assert.deepEqual(w.toasts, ['3 jogos novos, 0 reconectados, 1 capa importada, 1 ficha local de gamelist.xml, 2 extras identificados, 1 imagem na galeria.']);
});

test('cancelling the preview stores nothing and the stored records are never touched by matching', async () => {
  const ff7 = game('ff7', 'Final Fantasy VII', 'PS1', `${ROOT}/ps1/Final Fantasy VII (USA) (Disc 1).cue`);
  // A deep copy taken before the run. The world holds the very object `ff7`, so comparing against
  // `ff7` itself would hide a change made in place.
  const before = structuredClone(ff7);
  const w = world({ library: [ff7], answer: () => false });
  await runImportFlow('rescan', w.deps);
  // A rescan opens no folder dialog, hence no folder event.
  assert.equal(w.events, 0);
  assert.equal(w.reviews.length, 1);
  // Disc 1 is already the game's link, so discs 2 and 3 are what the scan adds.
  assert.equal(w.reviews[0]!.stats.discs, 2);
  assert.deepEqual(w.stored, [before]);
  assert.deepEqual([w.reads, [...w.covers.keys()], [...w.gallery], w.sheets.size, w.extras], [[], [], [], 0, []]);
  assert.deepEqual(w.toasts, ['Importação cancelada. Sua biblioteca e capas não foram modificadas.']);
});

test('a folder already linked with nothing new gives the no-change toast and no preview', async () => {
  const scan = {
    cancelled: false,
    games: [
      { name: 'Chrono Trigger (USA).sfc', path: `${ROOT}/snes/Chrono Trigger (USA).sfc` },
      { name: 'Chrono Trigger (Europe).sfc', path: `${ROOT}/snes/Chrono Trigger (Europe).sfc` },
    ],
    assets: [{ name: 'Chrono Trigger.png', path: `${ROOT}/snes/Chrono Trigger.png`, parent: `${ROOT}/snes`, size: 2000 }],
    metadataFiles: [], metadataIgnored: 0, truncated: false,
  };
  // The game is linked to the USA file and has a cover, so the Europe file is the one counted as
  // ignored and the image beside the ROMs yields no choice.
  const w = world({ library: [game('ct', 'Chrono Trigger', 'SNES', `${ROOT}/snes/Chrono Trigger (USA).sfc`)], scan: () => scan, coverIds: ['ct'] });
  // Without this the fixture's sheet plan would offer Chrono Trigger a sheet, and the run would no
  // longer be free of news.
  w.deps.gamelist = undefined;
  await runImportFlow('import', w.deps);
  assert.equal(w.reviews.length, 0);
  assert.deepEqual(w.toasts, ['Nenhuma mudança necessária: jogos e capas existentes preservados. 1 arquivo ignorado.']);
});

test('a dismissed picker says nothing but still announces the folder choice; a failed scan says why', async () => {
  const dismissed = world({ scan: () => ({ cancelled: true, games: [] }) });
  await runImportFlow('import', dismissed.deps);
  assert.deepEqual([dismissed.events, dismissed.toasts, dismissed.reviews.length], [1, [], 0]);

  const failing = world();
  // The scan fails before the folder choice is announced, so the event count stays at 0 even for
  // the run in import mode.
  failing.deps.bridge!.scan = async () => { throw new Error('A pasta anterior não está acessível. Escolha novamente.'); };
  await runImportFlow('rescan', failing.deps);
  await runImportFlow('import', failing.deps);
  assert.equal(failing.events, 0);
  assert.deepEqual(failing.toasts, Array(2).fill('Não foi possível ler a pasta: A pasta anterior não está acessível. Escolha novamente.'));

  const noBridge = world();
  noBridge.deps.bridge = null;
  await runImportFlow('import', noBridge.deps);
  assert.deepEqual(noBridge.toasts, ['Importação de pastas indisponível neste modo de execução.']);
});

test('unreadable images and a sheet that cannot be saved are counted or left out, never stopping the rest', async () => {
  const truncated = { ...FOLDER, truncated: true };
  // `ct-box.png` is the option preselected for Chrono Trigger. When its read fails the flow does
  // not fall back to `Chrono Trigger.png`: the game stays without a cover and the failure is
  // counted. The sheet that could not be saved is simply missing from the summary.
  const w = world({ scan: () => truncated, unreadable: ['ct-box.png', 'screenshot.png'], sheetFails: true });
  await runImportFlow('import', w.deps);
  assert.equal(w.reviews[0]!.truncated, true);
  const metroid = w.stored.find((g) => g.title === 'Metroid Fusion')!;
  assert.deepEqual([...w.covers.keys()], [metroid.id]);
  assert.deepEqual(w.toasts, ['3 jogos novos, 0 reconectados, 1 capa importada, 2 extras identificados, 1 imagem de galeria não pôde ser lida, 1 capa não pôde ser lida · leitura parcial.']);
});

test('a game with a personal cover gets no cover choice, and a failed cover look-up ends the flow before anything is stored', async () => {
  const ct = game('ct', 'Chrono Trigger', 'SNES');
  const w = world({ library: [ct], coverIds: ['ct'], answer: () => true });
  await runImportFlow('import', w.deps);
  assert.deepEqual(w.reviews[0]!.coverChoices.map((c) => c.title), ['Metroid Fusion']);
  // `linked` includes new games: 3 linked less 2 added leaves the 1 re-connected game named in the
  // toast.
  assert.equal(w.reviews[0]!.stats.linked, 3);
  assert.equal(w.reviews[0]!.stats.added, 2);
  assert.match(w.toasts[0]!, /^2 jogos novos, 1 reconectado, 1 capa importada/);

  // Personal covers are looked up while the choices are built, ahead of the preview. A failure
  // there therefore leaves no review and an unlinked stored game.
  const broken = world({ library: [game('ct', 'Chrono Trigger', 'SNES')] });
  broken.deps.artwork = { ...broken.deps.artwork!, readCover: async () => { throw new Error('Armazenamento de capas indisponível neste aparelho.'); } };
  await runImportFlow('import', broken.deps);
  assert.equal(broken.reviews.length, 0);
  assert.equal(broken.stored[0]!.filePath, null);
  assert.deepEqual(broken.toasts, ['Não foi possível ler a pasta: Armazenamento de capas indisponível neste aparelho.']);
});

test('a library the store refuses ends the import before covers, sheets, gallery and extras', async () => {
  const w = world({ storeFails: true });
  await runImportFlow('import', w.deps);
  assert.deepEqual([w.reads, [...w.covers.keys()], [...w.gallery], w.sheets.size, w.extras], [[], [], [], 0, []]);
  assert.deepEqual(w.toasts, ['Não foi possível gravar a biblioteca neste aparelho: os jogos da pasta valem só até fechar o aplicativo, e capas, fichas e extras não foram importados.']);
});

test('a failure after the library was stored ends with the failure toast and keeps what was stored consistent', async () => {
  const w = world();
  // Redrawing the covers comes late in the flow, so this failure strikes after the library, sheet,
  // covers and extras have been stored. Nothing is rolled back.
  w.deps.artwork = { ...w.deps.artwork!, decorate: () => { throw new Error('Não foi possível desenhar as capas.'); } };
  await runImportFlow('import', w.deps);
  // The library, the sheet and the cover are all keyed by the stored games.
  const ids = new Set(w.stored.map((g) => g.id));
  assert.equal(w.stored.length, 3);
  // Covers and sheets are saved under the ids planned in the working copy. If ids were created
  // anew on storing, these entries would belong to no game.
  assert.ok([...w.covers.keys(), ...w.sheets.keys()].every((id) => ids.has(id)));
  assert.equal(w.covers.size, 2);
  assert.equal(w.extras.length, 1);
  assert.deepEqual(w.toasts, ['Não foi possível ler a pasta: Não foi possível desenhar as capas.']);
});

test('an import whose copy predates another change to the library does not put its copy over it', async () => {
  // Both imports take their working copy before either preview is answered.
  const w = world();
  const answers = new Map<string, (value: boolean) => void>();
  // Leaves each preview open until the test resolves it by hand. This must be set before
  // `secondDeps` spreads `w.deps`, so that both imports use it.
  w.deps.review = (request) => new Promise<boolean>((resolve) => {
    w.reviews.push(request);
    // The two previews are told apart by content, not by arrival, because the order in which the
    // flows reach their review is not fixed here.
    answers.set(request.items.some((item) => item.title === 'Golden Sun') ? 'second' : 'first', resolve);
  });
  const first = runImportFlow('import', w.deps);
  const other = { cancelled: false, games: [{ name: 'Golden Sun (USA).gba', path: `${ROOT}/gba/Golden Sun (USA).gba` }], assets: [], metadataFiles: [], truncated: false };
  const secondDeps = { ...w.deps, bridge: { ...w.deps.bridge!, scan: async () => other } };
  const second = runImportFlow('import', secondDeps);
  // Gives both flows turns of the event loop until each has opened its preview. The limit of 100
  // turns makes a flow that never gets there fail at the next assertion instead of looping
  // forever.
  for (let turn = 0; turn < 100 && answers.size < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  assert.equal(answers.size, 2);
  answers.get('first')!(true);
  await first;
  // The second import planned from an empty library, but the first has stored three games since.
  // Its revision no longer matches, so the confirmation is refused and Golden Sun is not added.
  answers.get('second')!(true);
  await second;
  assert.deepEqual(w.stored.map((g) => g.title), ['Chrono Trigger', 'Final Fantasy VII', 'Metroid Fusion']);
  assert.equal(w.toasts.at(-1), 'A biblioteca mudou durante a revisão; nada foi aplicado, importe a pasta novamente.');

  // An edit of a stored record while the import was under way is kept, and nothing of the folder is applied.
  const ct = game('ct', 'Chrono Trigger', 'SNES');
  const edited = world({
    library: [ct],
    answer: () => {
      // Changes the stored record in place between the working copy and the confirmation. `edited`
      // can be used inside its own initialiser because this function runs only later, during the
      // flow.
      edited.stored[0]!.notes = 'Terminado em 1999.';
      return true;
    },
  });
  await runImportFlow('import', edited.deps);
  assert.deepEqual(edited.stored, [{ ...ct, notes: 'Terminado em 1999.' }]);
  assert.deepEqual([edited.reads, [...edited.covers.keys()], [...edited.gallery], edited.sheets.size, edited.extras], [[], [], [], 0, []]);
  assert.deepEqual(edited.toasts, ['A biblioteca mudou durante a revisão; nada foi aplicado, importe a pasta novamente.']);
});

test('a sheet suggestion is left out for a game with a local sheet or an approved online record', async () => {
  // Stored without a file, so the scan still has a link to make and a preview opens in both cases;
  // otherwise there would be no request to inspect.
  const ct = game('ct', 'Chrono Trigger', 'SNES');
  const rows: [string, (w: World) => void][] = [
    ['online record', (w) => { w.deps.gameInfo = { get: (id) => (id === 'ct' ? information('Chrono Trigger') : null) }; }],
    ['local sheet', (w) => { w.sheets.set('ct', sheet('Chrono Trigger')); }],
  ];
  for (const [name, prepare] of rows) {
    const w = world({ library: [structuredClone(ct)] });
    prepare(w);
    await runImportFlow('import', w.deps);
    assert.equal(w.reviews[0]!.stats.localMetadata, 0, name);
    assert.doesNotMatch(w.toasts[0]!, /fichas locais/, name);
  }
});

test('a renamed or moved ROM re-connects its game; a link to a file that is still there is never replaced', async () => {
  // Takes paths relative to the root, such as `nes/favoritos/Metroid (USA).nes`; the last segment
  // becomes the file name, the whole path the location.
  const scanOf = (names: string[], truncated = false) => ({
    cancelled: false, games: names.map((name) => ({ name: name.split('/').pop()!, path: `${ROOT}/${name}` })),
    assets: [], metadataFiles: [], truncated, folders: [ROOT],
  });
  const rows: [label: string, files: string[], truncated: boolean, expected: string][] = [
    ['renamed', ['nes/Metroid (USA) (Rev 1).nes'], false, `${ROOT}/nes/Metroid (USA) (Rev 1).nes`],
    ['moved', ['nes/favoritos/Metroid (USA).nes'], false, `${ROOT}/nes/favoritos/Metroid (USA).nes`],
    ['still there', ['nes/Metroid (USA).nes', 'nes/Metroid (USA) (Rev 1).nes'], false, `${ROOT}/nes/Metroid (USA).nes`],
    // A partial reading cannot tell that the old file is gone.
    ['partial reading', ['nes/Metroid (USA) (Rev 1).nes'], true, `${ROOT}/nes/Metroid (USA).nes`],
  ];
  for (const [label, files, truncated, expected] of rows) {
    const w = world({ library: [game('m', 'Metroid', 'NES', `${ROOT}/nes/Metroid (USA).nes`)], scan: () => scanOf(files, truncated) });
    w.deps.gamelist = undefined;
    await runImportFlow('rescan', w.deps);
    assert.equal(w.stored[0]!.filePath, expected, label);
    // The changed file name must lead back to the existing record rather than create a second
    // Metroid.
    assert.equal(w.stored.length, 1, label);
  }
  const renamed = world({ library: [game('m', 'Metroid', 'NES', `${ROOT}/nes/Metroid (USA).nes`)], scan: () => scanOf(['nes/Metroid (USA) (Rev 1).nes']) });
  await runImportFlow('rescan', renamed.deps);
  assert.equal(relinksOf(renamed.reviews[0]!), 1);
  assert.deepEqual(renamed.toasts, ['0 jogos novos, 1 reconectado, 0 capas importadas.']);
});

/**
 * Re-connected games in a preview: `linked` counts new and re-connected ones together, so the
 * added ones are taken off. A missing count is read as 0.
 */
function relinksOf(request: ReviewRequest): number {
  return (request.stats.linked ?? 0) - (request.stats.added ?? 0);
}

test('removed games are left out and counted; corrected folders keep their platform; the folder is remembered only on confirmation', async () => {
  const scan = {
    cancelled: false,
    games: [
      { name: 'Tetris (USA).zip', path: `${ROOT}/Portáteis/Tetris (USA).zip` },
      { name: 'Doom.zip', path: `${ROOT}/Jogos dos anos 90/Doom.zip` },
      { name: 'Quake.zip', path: `${ROOT}/Jogos dos anos 90/id/Quake.zip` },
    ],
    assets: [], metadataFiles: [], truncated: false, folders: [ROOT],
  };
  // `remembered` and `saved` live outside `setUp`, so the three worlds of this test share them.
  // That is how a correction confirmed in one run is found by the later one.
  const remembered: string[] = [];
  // Null shows that `save` was never called, which an empty object could not tell apart from a
  // save without corrections.
  let saved: Record<string, string> | null = null;
  const setUp = (answer: (request: ReviewRequest) => Promise<boolean | ReviewRequest> | boolean, library: Game[] = []) => {
    const w = world({ scan: () => scan, library });
    w.deps.gamelist = undefined;
    w.deps.bridge!.remember = async (folder) => { remembered.push(folder); return { folders: remembered }; };
    w.deps.removedKeys = () => new Set(['OTHER|tetris']);
    w.deps.corrections = { get: () => saved ?? {}, save: (next) => { saved = { ...next }; return true; } };
    // Replaces the world's own review because an answer may be a replanned request instead of a
    // boolean; the flow then applies that plan.
    w.deps.review = async (request) => { w.reviews.push(request); return answer(request); };
    return w;
  };

  const cancelled = setUp(() => false);
  await runImportFlow('import', cancelled.deps);
  assert.deepEqual([remembered, saved, cancelled.stored], [[], null, []]);
  const first = cancelled.reviews[0]!;
  assert.equal(first.stats.removed, 1);
  assert.deepEqual(first.ignored, [{ name: 'Tetris (USA).zip', folder: `${ROOT}/Portáteis`, reason: 'removido por você' }]);
  assert.deepEqual(first.items.map((i) => `${i.title} · ${i.platform} · ${i.folder}`), [
    `Doom · OTHER · ${ROOT}/Jogos dos anos 90`, `Quake · OTHER · ${ROOT}/Jogos dos anos 90/id`,
  ]);

  // The person files the folder (and what lies below it) under MS-DOS, then confirms the replanned preview.
  const confirmed = setUp((request) => request.replan({ [`${ROOT}/Jogos dos anos 90`]: 'DOS' }));
  await runImportFlow('import', confirmed.deps);
  // One correction covers both games: Quake lies in the subfolder `id` and takes the platform of
  // the corrected folder above it.
  assert.deepEqual(confirmed.stored.map((g) => `${g.title} · ${g.platform}`), ['Doom · DOS', 'Quake · DOS']);
  // A single entry after two runs, since the cancelled one did not remember the folder.
  assert.deepEqual(remembered, [ROOT]);
  assert.deepEqual(saved, { [`${ROOT}/Jogos dos anos 90`]: 'DOS' });

  // A later scan keeps the person's platform without being asked.
  const later = setUp(() => true, confirmed.stored);
  await runImportFlow('rescan', later.deps);
  assert.deepEqual(later.reviews.length, 0, 'nothing new: no preview');
  assert.match(later.toasts[0]!, /1 jogo removido por você ficou de fora/);
});

test('every cover beside the ROMs is imported, a batch at a time, with the progress shown and the cover index announced once', async () => {
  // More than two batches of 80, so the progress has to pass 0, 80 and 160; the closing null takes
  // the progress text away.
  const count = 170;
  const scan = {
    cancelled: false,
    games: Array.from({ length: count }, (_, i) => ({ name: `Jogo ${i} (USA).sfc`, path: `${ROOT}/snes/Jogo ${i} (USA).sfc` })),
    assets: Array.from({ length: count }, (_, i) => ({ name: `Jogo ${i}.png`, path: `${ROOT}/snes/Jogo ${i}.png`, parent: `${ROOT}/snes`, size: 2000 })),
    metadataFiles: [], truncated: false,
  };
  const w = world({ scan: () => scan });
  w.deps.gamelist = undefined;
  const progress: (string | null)[] = [];
  let holds = 0;
  let released = 0;
  w.deps.progress = (text) => progress.push(text);
  // Returns its own release function. Holding once and releasing once around all batches is what
  // turns 170 stored covers into one announcement.
  w.deps.artwork = { ...w.deps.artwork!, holdIndexChanges: () => { holds += 1; return () => { released += 1; }; } };
  await runImportFlow('import', w.deps);
  assert.equal(w.covers.size, count);
  assert.deepEqual(progress, [
    'Importando 170 jogos…', 'Importando capas: 0 de 170…', 'Importando capas: 80 de 170…', 'Importando capas: 160 de 170…', null,
  ]);
  assert.deepEqual([holds, released], [1, 1]);
  assert.equal(w.toasts.at(-1), '170 jogos novos, 0 reconectados, 170 capas importadas.');
});

test('a three-disc game moved to another folder re-connects every disc and its own link, counted once', async () => {
  const old = (n: number) => `${ROOT}/ps1/Final Fantasy VII (USA) (Disc ${n}).cue`;
  const ff7 = game('ff7', 'Final Fantasy VII', 'PS1', old(1));
  // Each disc carries its own path, and the game's `filePath` equals that of disc 1. Both places
  // have to follow the move, or the game would still point at a file that is gone.
  ff7.romMedia = [1, 2, 3].map((disc) => ({ disc, filePath: old(disc), fileUri: null }));
  const moved = (n: number) => `${ROOT}/ps1/rpg/Final Fantasy VII (USA) (Disc ${n}).cue`;
  const scan = {
    cancelled: false, games: [1, 2, 3].map((n) => ({ name: `Final Fantasy VII (USA) (Disc ${n}).cue`, path: moved(n) })),
    assets: [], metadataFiles: [], truncated: false, folders: [ROOT],
  };
  const w = world({ library: [ff7], scan: () => scan });
  w.deps.gamelist = undefined;
  await runImportFlow('rescan', w.deps);
  assert.equal(w.stored[0]!.filePath, moved(1));
  assert.deepEqual(w.stored[0]!.romMedia, [1, 2, 3].map((disc) => ({ disc, filePath: moved(disc), fileUri: null })));
  // Three discs and the game's link change, yet the summary counts games, so it says 1.
  assert.deepEqual(w.toasts, ['0 jogos novos, 1 reconectado, 0 capas importadas.']);
});
