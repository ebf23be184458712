/*
 * Exercises emulator settings, tile building and game launching without a browser or host, using
 * Node's test runner. A Map-backed store stands in for page storage, and the bridges are plain
 * functions that record what they were asked. Most tests start from text under a storage key,
 * build the settings over it, then check the returned values, the raw text written back, or the
 * recorded calls and toasts. Each test builds its own store and dependencies; the one thing shared
 * between tests is the id counter. The expected messages are spelled out in Portuguese, so
 * changing a message text means changing it here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  createEmulatorSettings, emulatorTiles, tilePlatforms, canLaunch, discChoices, gameForDisc, launch, openEmulatorApp,
  adoptConfiguredEmulators, EMULATORS_KEY, EMULATORS_V2_KEY, type LaunchDependencies,
} from './emulator-settings.ts';
import type { GameRecord, KeyValueStore } from './library-core.ts';

/**
 * Exposes the backing Map so a test can read the raw text that was written, or replace it as
 * another program would. A missing key gives null rather than undefined, because the settings
 * compare the answer with null before parsing it.
 */
function memory(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => { values.set(k, v); } };
}

/**
 * The defaults describe a PS1 game with no file link, so a test must name `filePath` or `fileUri`
 * before the game can be launched. The overrides are spread last and therefore win.
 */
function game(fields: Partial<GameRecord>): GameRecord {
  return { id: 'g', title: 'Jogo', platform: 'PS1', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 0, ...fields };
}

test('the emulator map loads only a plain object and stores known platforms', () => {
  // Four of these texts parse to something other than a plain object and one does not parse; all
  // must end as an empty map instead of an exception. The text doubles as the failure message.
  for (const text of ['[]', '"x"', '{broken', 'null', '5']) {
    assert.deepEqual(createEmulatorSettings(memory({ [EMULATORS_KEY]: text })).all(), {}, text);
  }
  // The 7 is valid JSON but not a program path. It follows two rules below: reading treats it as
  // absent, while saving another platform leaves it in the stored text.
  const storage = memory({ [EMULATORS_KEY]: JSON.stringify({ PS1: 'C:\\duck.exe', NES: 7 }) });
  const settings = createEmulatorSettings(storage);
  assert.equal(settings.get('PS1'), 'C:\\duck.exe');
  assert.equal(settings.get('NES'), null, 'a damaged entry counts as absent');
  // A name that plain objects inherit must not resolve to an emulator, and the next check refuses
  // `__proto__` as a key to write.
  assert.equal(settings.get('constructor'), null);
  assert.equal(settings.set('__proto__', 'C:\\x.exe'), 'invalid');
  assert.equal(settings.set('PSP', ''), 'invalid');
  assert.equal(settings.set('PSP', 'C:\\ppsspp.exe'), 'saved');
  // A save merges its change into the old map it read, so the entry it could not use survives
  // beside PS1 and the new PSP.
  assert.deepEqual(JSON.parse(storage.values.get(EMULATORS_KEY)!), { PS1: 'C:\\duck.exe', NES: 7, PSP: 'C:\\ppsspp.exe' });
});

test('a refused write of the emulator map is told to the caller and to the warning, and lasts for the visit', () => {
  const warnings: unknown[] = [];
  // Reads find nothing and writes throw, so the settings start empty and the first save fails. The
  // map in memory is changed before the write is tried, which is why `get` still answers with the
  // new program afterwards.
  const full: KeyValueStore = { getItem: () => null, setItem: () => { throw new DOMException('cheio', 'QuotaExceededError'); } };
  const settings = createEmulatorSettings(full, (error) => warnings.push(error));
  assert.equal(settings.set('PS1', 'C:\\duck.exe'), 'unsaved');
  assert.equal(warnings.length, 1);
  assert.equal(settings.get('PS1'), 'C:\\duck.exe');
  // An unknown platform is rejected before any write is tried, so the throwing store is not
  // reached and the warning count stays at 1.
  assert.equal(settings.set('XYZ', 'C:\\duck.exe'), 'invalid');
  assert.equal(warnings.length, 1, 'nothing was written for an unknown platform');
});

test('tile list: the ten suggested, SWITCH, then the library platforms once, without OTHER or unknown codes', () => {
  const ten = ['PS1', 'PSP', 'NDS', 'GBA', 'SNES', 'N64', 'MD', 'NES', '3DS', 'ARCADE'];
  assert.deepEqual(tilePlatforms([{ platform: 'OTHER' }]), [...ten, 'SWITCH']);
  // PS1 keeps its suggested place although the library names it again, XYZ is dropped as unknown,
  // and the repeated GB appears once, where it was first seen, ahead of SATURN.
  assert.deepEqual(tilePlatforms([{ platform: 'GB' }, { platform: 'PS1' }, { platform: 'XYZ' }, { platform: 'SATURN' }, { platform: 'GB' }]), [...ten, 'SWITCH', 'GB', 'SATURN']);
});

test('tiles per edition', () => {
  const settings = createEmulatorSettings(memory({ [EMULATORS_KEY]: JSON.stringify({ PS1: 'C:\\duck.exe' }) }));
  // The first 22 characters are enough to tell which explanation was chosen; wording after that
  // point is not checked here.
  const pick = (tiles: ReturnType<typeof emulatorTiles>, code: string) => {
    const tile = tiles.find((t) => t.platform === code)!;
    return [tile.heading, tile.state, tile.action, tile.label, tile.explanation.slice(0, 22)];
  };
  const desktop = emulatorTiles('desktop', [{ platform: 'GB' }], settings);
  assert.deepEqual(pick(desktop, 'PS1'), ['DuckStation', 'Configurado', 'configure', 'Alterar .exe', 'Configure o executável']);
  assert.deepEqual(pick(desktop, 'SWITCH'), ['Emulador externo', 'Não configurado', 'configure', 'Configurar', 'Switch está disponível']);
  assert.deepEqual(pick(desktop, 'GB'), ['Emulador externo', 'Não configurado', 'configure', 'Configurar', 'Configure o executável']);
  assert.equal(desktop[0].eyebrow, 'PlayStation 1');
  // The same settings still hold a PS1 program, yet the phone's PS1 tile shows no state:
  // configured programs count on the desktop alone.
  const phone = emulatorTiles('phone', [], settings);
  assert.deepEqual(pick(phone, 'PSP'), ['PPSSPP', 'PSP: lançamento direto experimental', 'open', 'Abrir emulador', 'Integração com PPSSPP:']);
  assert.deepEqual(pick(phone, 'NDS'), ['melonDS', 'Abrir app instalado', 'open', 'Abrir emulador', 'Abre o melonDS instala']);
  assert.deepEqual(pick(phone, 'PS1'), ['DuckStation', null, null, 'Em integração', 'Integração de lançamen']);
  assert.ok(emulatorTiles('web', [], settings).every((t) => t.action === null && t.label === 'Em integração'));
});

test('which cards can be launched in each edition', () => {
  // The desktop needs a file path, the phone needs both the PSP platform and a content URI, and
  // the web launches nothing even with both links present. Cases without a platform use the PS1
  // default.
  const cases: [LaunchDependencies['edition'], Partial<GameRecord>, boolean][] = [
    ['desktop', { filePath: 'C:\\r.bin' }, true],
    ['desktop', { fileUri: 'content://r' }, false],
    ['phone', { platform: 'PSP', fileUri: 'content://r' }, true],
    ['phone', { platform: 'PS1', fileUri: 'content://r' }, false],
    ['phone', { platform: 'PSP', filePath: '/r' }, false],
    ['web', { platform: 'PSP', filePath: '/r', fileUri: 'content://r' }, false],
  ];
  for (const [edition, fields, expected] of cases) assert.equal(canLaunch(edition, game(fields)), expected, `${edition} ${JSON.stringify(fields)}`);
});

test('disc select: two or more linked whole discs; the chosen disc links replace the record links', () => {
  // Disc 1.5 fails the whole-number rule and disc 3 has no link, so two of the four entries
  // remain, just enough for a choice to be offered.
  const media = [
    { disc: 1, filePath: '/ff/d1.bin', fileUri: null },
    { disc: 1.5, filePath: '/ff/x.bin', fileUri: null },
    { disc: 2, filePath: '/ff/d2.bin', fileUri: null },
    { disc: 3, filePath: null, fileUri: null },
  ];
  const record = game({ filePath: '/ff/d1.bin', romMedia: media });
  assert.deepEqual(discChoices(record).map((d) => d.disc), [1, 2]);
  assert.deepEqual(discChoices(game({ romMedia: [media[0]] })), []);
  assert.deepEqual(discChoices(game({})), []);
  // The selection arrives as text, so '2' has to match the numeric disc 2.
  assert.equal(gameForDisc(record, '2').filePath, '/ff/d2.bin');
  assert.equal(record.filePath, '/ff/d1.bin', 'the record is not changed');
  // Disc 3 is not offered, so the very same object comes back, not an equal copy.
  assert.equal(gameForDisc(record, '3'), record);
});

/**
 * Both bridges record into one `calls` array, so an empty array proves that neither was used.
 * `over` is spread last to replace a bridge. `shown` is handed out as a function because returning
 * the number would freeze it at 0.
 */
function deps(edition: LaunchDependencies['edition'], over: Partial<LaunchDependencies> = {}) {
  const said: string[] = [];
  const calls: unknown[] = [];
  let shown = 0;
  const d: LaunchDependencies = {
    edition,
    emulators: createEmulatorSettings(memory({ [EMULATORS_KEY]: JSON.stringify({ PS1: 'C:\\duck.exe' }) })),
    api: { launchGame: async (request) => { calls.push(request); return { ok: true }; } },
    native: { launchPsp: async (request) => { calls.push(request); return { ok: true }; } },
    toast: (m) => said.push(m),
    showEmulators: () => { shown += 1; },
    ...over,
  };
  return { d, said, calls, shown: () => shown };
}

test('desktop launch: the configured executable with the ROM path, or the emulators page naming the code', async () => {
  const ok = deps('desktop');
  await launch(game({ filePath: 'C:\\roms\\ff.bin' }), ok.d);
  // The strict comparison also proves that `args` and `core` are left out: a program read from the
  // old map has an empty template and no core.
  assert.deepEqual(ok.calls, [{ path: 'C:\\roms\\ff.bin', executable: 'C:\\duck.exe', platform: 'PS1' }]);
  assert.deepEqual(ok.said, ['Emulador iniciado.']);

  // GBA has no entry in the prepared map, so the launch stops before the bridge: one switch to the
  // emulators page and one toast.
  const none = deps('desktop');
  await launch(game({ platform: 'GBA', filePath: 'C:\\r.gba' }), none.d);
  assert.deepEqual([none.calls, none.said, none.shown()], [[], ['Configure um emulador para GBA antes de jogar.'], 1]);

  // A refusal shows its own error text, or a general one when it carries none. A rejected call
  // shows a fixed message, so 'ponte caiu' never reaches the player.
  const answers: [() => Promise<never> | Promise<{ ok: false; error: string }> | Promise<{ ok: false }>, string][] = [
    [async () => ({ ok: false, error: 'Executável deve ser .exe.' }), 'Executável deve ser .exe.'],
    [async () => ({ ok: false }) as never, 'Não foi possível abrir o jogo.'],
    [async () => { throw new Error('ponte caiu'); }, 'Falha ao iniciar emulador.'],
  ];
  for (const [answer, message] of answers) {
    const run = deps('desktop', { api: { launchGame: answer as never } });
    await launch(game({ filePath: 'C:\\r.bin' }), run.d);
    assert.deepEqual(run.said, [message]);
  }
});

test('phone and web launch', async () => {
  const psp = deps('phone');
  await launch(game({ platform: 'PSP', fileUri: 'content://roms/gow.iso' }), psp.d);
  assert.deepEqual([psp.calls, psp.said], [[{ uri: 'content://roms/gow.iso' }], ['Abrindo PPSSPP com sua ROM.']]);

  // A wrong platform and a missing URI stop at the same check, before the bridge is called, and
  // give the same message.
  for (const fields of [{ platform: 'PS1', fileUri: 'content://r' }, { platform: 'PSP' }]) {
    const other = deps('phone');
    await launch(game(fields), other.d);
    assert.deepEqual([other.calls, other.said], [[], ['Abertura direta disponível somente para PSP nesta versão.']]);
  }
  // Unlike the desktop, the phone shows a rejection's own message; an empty one falls back to the
  // general text.
  const failures: [unknown, string][] = [[new Error('PPSSPP não instalado.'), 'PPSSPP não instalado.'], [new Error(''), 'Não foi possível iniciar PPSSPP.']];
  for (const [error, message] of failures) {
    const failing = deps('phone', { native: { launchPsp: async () => { throw error; } } });
    await launch(game({ platform: 'PSP', fileUri: 'content://r' }), failing.d);
    assert.deepEqual(failing.said, [message]);
  }
  const noMember = deps('phone', { native: {} as never });
  await launch(game({ platform: 'PSP', fileUri: 'content://r' }), noMember.d);
  assert.deepEqual(noMember.said, ['Não foi possível iniciar PPSSPP.'], 'a bridge without launchPsp');
  const web = deps('web');
  await launch(game({ filePath: '/r.bin', fileUri: 'content://r' }), web.d);
  assert.deepEqual([web.calls, web.said], [[], ['Integração com emuladores ainda indisponível nesta plataforma.']]);
});

test('opening the emulator app on the phone', async () => {
  // The bridge promises no result fields for this member: resolving is success.
  const cases: [string, () => Promise<{ ok?: boolean; error?: string } | undefined>, string][] = [
    ['ok', async () => ({ ok: true }), 'Emulador iniciado.'],
    ['no result', async () => undefined, 'Emulador iniciado.'],
    ['empty result', async () => ({}), 'Emulador iniciado.'],
    ['rejected', async () => { throw new Error('melonDS não encontrado.'); }, 'melonDS não encontrado.'],
    ['rejected, no message', async () => { throw new Error(); }, 'Emulador indisponível.'],
    ['ok false', async () => ({ ok: false }), 'Emulador indisponível.'],
    ['ok false with error', async () => ({ ok: false, error: 'melonDS desatualizado.' }), 'melonDS desatualizado.'],
  ];
  // Failure takes a rejection or an explicit `ok: false`; a missing result or a missing `ok`
  // counts as started.
  for (const [name, answer, message] of cases) {
    const said: string[] = [];
    const asked: unknown[] = [];
    await openEmulatorApp('NDS', { native: { openEmulator: (r) => { asked.push(r); return answer(); } }, toast: (m) => said.push(m) });
    assert.deepEqual([asked, said], [[{ platform: 'NDS' }], [message]], name);
  }
  for (const native of [undefined, {} as never]) {
    const said: string[] = [];
    await openEmulatorApp('PSP', { native, toast: (m) => said.push(m) });
    assert.deepEqual(said, ['Emulador indisponível.'], 'a bridge without the member');
  }
});

/**
 * Shared across calls to `ids`, so settings reopened over the same storage keep getting fresh ids.
 * Restarting at e1 could give a new emulator an id that a stored one already holds.
 */
let idCount = 0;
function ids() {
  return () => `e${++idCount}`;
}

test('an old map is read into the new form, and every change keeps the old key holding each default program', () => {
  // XYZ is not a known platform: it must stay in the old key through each rewrite, yet not appear
  // among the configured programs.
  const storage = memory({ [EMULATORS_KEY]: JSON.stringify({ PS1: 'C:\\duck.exe', SNES: 'C:\\snes9x.exe', XYZ: 'C:\\x.exe' }) });
  const settings = createEmulatorSettings(storage, undefined, ids());
  assert.deepEqual(settings.list('PS1').map((e) => [e.name, e.executable, e.args]), [['duck.exe', 'C:\\duck.exe', []]]);
  const retro = { name: 'RetroArch (com núcleo)', executable: 'C:\\RA\\retroarch.exe', args: ['-L', '{core}', '{rom}'], core: 'C:\\RA\\cores\\pcsx.dll', profile: 'multi-core' };
  assert.equal(settings.save('PS1', retro, false), 'saved');
  assert.equal(settings.get('PS1'), 'C:\\duck.exe', 'another emulator is not the default unless asked');
  // New emulators are appended, so index 1 is the RetroArch entry just saved.
  assert.equal(settings.setDefault('PS1', settings.list('PS1')[1]!.id), 'saved');
  assert.equal(settings.get('PS1'), 'C:\\RA\\retroarch.exe');
  assert.deepEqual(JSON.parse(storage.values.get(EMULATORS_KEY)!), { PS1: 'C:\\RA\\retroarch.exe', SNES: 'C:\\snes9x.exe', XYZ: 'C:\\x.exe' });

  // A game's own emulator wins over the default while it exists.
  const duck = settings.list('PS1')[0]!;
  assert.equal(settings.chooseForGame('ff7', duck.id), 'saved');
  const reread = createEmulatorSettings(storage, undefined, ids());
  assert.equal(reread.forGame({ id: 'ff7', platform: 'PS1' })?.executable, 'C:\\duck.exe');
  assert.equal(reread.forGame({ id: 'outro', platform: 'PS1' })?.core, 'C:\\RA\\cores\\pcsx.dll');
  // The chosen id is looked up among the emulators of the game's current platform; SNES does not
  // hold it, so the SNES default applies.
  assert.equal(reread.forGame({ id: 'ff7', platform: 'SNES' })?.executable, 'C:\\snes9x.exe', 'a choice of another platform does not hold');
  assert.deepEqual(reread.executables(), { PS1: ['C:\\duck.exe', 'C:\\RA\\retroarch.exe'], SNES: ['C:\\snes9x.exe'] });

  // An older version changed the old key since: its program becomes the default.
  storage.values.set(EMULATORS_KEY, JSON.stringify({ PS1: 'C:\\novo\\duck.exe', SNES: 'C:\\snes9x.exe' }));
  // The changed path matches neither known PS1 program, so it is added third and made the default,
  // while the two earlier entries stay.
  const after = createEmulatorSettings(storage, undefined, ids());
  assert.deepEqual(after.list('PS1').map((e) => e.executable), ['C:\\duck.exe', 'C:\\RA\\retroarch.exe', 'C:\\novo\\duck.exe']);
  assert.equal(after.get('PS1'), 'C:\\novo\\duck.exe');
  // A wrong outer type, an emulator with nothing but an id, and broken JSON all read as no
  // emulators.
  for (const text of ['[]', '{"platforms":{"PS1":{"emulators":[{"id":"a"}]}}}', '{broken']) {
    const damaged = createEmulatorSettings(memory({ [EMULATORS_V2_KEY]: text }));
    assert.deepEqual(damaged.all(), {}, text);
  }
});

test('desktop launch sends the emulator the game plays with, its template and core, and reports the session', async () => {
  const storage = memory();
  const settings = createEmulatorSettings(storage, undefined, ids());
  settings.save('PS1', { name: 'RA', executable: '/opt/ra', args: ['-L', '{core}', '{rom}'], core: '/opt/pcsx.so', profile: 'multi-core' }, true);
  const calls: unknown[] = [];
  const started: unknown[] = [];
  // Turns true after about 10 ms. `launchGame` records its value at the moment of the call, so a
  // launch that did not wait for `adopted` would record false.
  let adopted = false;
  const d: LaunchDependencies = {
    edition: 'desktop',
    emulators: settings,
    api: { launchGame: async (request) => { calls.push([adopted, request]); return { ok: true, session: 's1' }; } },
    toast: () => {},
    showEmulators: () => {},
    adopted: new Promise((resolve) => setTimeout(() => { adopted = true; resolve(undefined); }, 10)),
    onStarted: (g, session) => started.push([g.id, session]),
  };
  await launch(game({ id: 'g1', filePath: '/roms/ff.cue' }), d);
  assert.deepEqual(calls, [[true, { path: '/roms/ff.cue', executable: '/opt/ra', platform: 'PS1', args: ['-L', '{core}', '{rom}'], core: '/opt/pcsx.so' }]], 'sent after the adoption');
  assert.deepEqual(started, [['g1', 's1']]);
  const handed: unknown[] = [];
  // The bridge records the map and then rejects. Awaiting this without a catch shows that a failed
  // hand-over is swallowed and cannot hold up the page's start.
  await adoptConfiguredEmulators({ adoptConfiguredEmulators: async (map) => { handed.push(map); throw new Error('x'); } }, settings);
  assert.deepEqual(handed, [{ PS1: ['/opt/ra'] }]);
});
