// Playing with an emulator in the real host and window: a play attempt
// without an emulator leads to the platform's tile; the person picks a stub
// emulator and a core through a stub zenity, starts from a ready-made profile
// and edits its arguments; "▶ Jogar" then starts the stub with exactly those
// arguments in its own folder. Only what was picked can be started.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startApp, type RunningApp } from './app-harness.ts';

let running: RunningApp | null = null;
let scratch: string | null = null;
test.afterEach(async () => {
  await running?.stop();
  running = null;
  if (scratch !== null) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

// The "emulator": writes down its arguments (NUL-separated) and working
// directory, then plays for `seconds` and ends with `status`.
function stubEmulator(file: string, record: string, { seconds = 0, status = 0 } = {}): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `#!/bin/sh
{ printf '%s\\n' "$PWD"; for a in "$@"; do printf '%s\\0' "$a"; done; } > '${record}.tmp'
mv '${record}.tmp' '${record}'
sleep ${seconds}
exit ${status}
`, { mode: 0o700 });
}

function readRecord(record: string): { cwd: string; args: string[] } | null {
  if (!fs.existsSync(record)) return null;
  const text = fs.readFileSync(record, 'utf8');
  const cut = text.indexOf('\n');
  return { cwd: text.slice(0, cut), args: text.slice(cut + 1).split('\0').slice(0, -1) };
}

// The folder picker answers the ROM folder, the core picker the core, the program picker `programs` in turn.
function zenityStub(roms: string, core: string, programs: string[], root: string): string {
  const list = path.join(root, 'programas.txt');
  fs.writeFileSync(list, programs.map((p) => `${p}\n`).join(''));
  return `#!/bin/sh
case "$*" in
  *--directory*) printf '%s\\n' '${roms}' ;;
  *núcleo*) printf '%s\\n' '${core}' ;;
  *) head -n 1 '${list}'; sed -i 1d '${list}' ;;
esac
`;
}

test('a profile with a core and edited arguments starts the picked emulator with exactly those arguments, in its own folder', async () => {
  test.skip(process.platform !== 'linux', 'stub programs are shell scripts');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-emulator-'));
  scratch = root;
  const roms = path.join(root, 'ROMs');
  const rom = path.join(roms, 'snes', 'Chrono "Trigger" (USA) $HOME.sfc');
  fs.mkdirSync(path.dirname(rom), { recursive: true });
  fs.writeFileSync(rom, Buffer.alloc(2048, 1));
  const record = path.join(root, 'started.txt');
  const emulatorDir = path.join(root, 'Emuladores', 'Retro Arch 1.19');
  const executable = path.join(emulatorDir, 'retroarch.AppImage');
  stubEmulator(executable, record, { seconds: 3 });
  const failing = path.join(root, 'Emuladores', 'falha-emu');
  stubEmulator(failing, path.join(root, 'failed.txt'), { status: 1 });
  const core = path.join(root, 'núcleos', 'snes9x libretro.so');
  fs.mkdirSync(path.dirname(core));
  fs.writeFileSync(core, 'core');
  // A file the person never picked, as a page script could have downloaded it.
  const planted = path.join(root, 'Downloads', 'tool');
  stubEmulator(planted, path.join(root, 'planted.txt'));
  const notExecutable = path.join(root, 'Downloads', 'emulador.sh');
  fs.writeFileSync(notExecutable, '#!/bin/sh\n', { mode: 0o600 });

  running = await startApp({ stubs: { zenity: zenityStub(roms, core, [notExecutable, executable, failing], root) } });
  const { page } = running;
  const toast = page.locator('#toast');
  const chrono = page.locator('article.game-card', { has: page.locator('.card-title', { hasText: 'Chrono' }) });

  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await page.locator('dialog.import-preview').getByRole('button', { name: 'Confirmar importação' }).click({ timeout: 20_000 });
  await chrono.getByRole('button', { name: '▶ Jogar' }).click();

  await expect(toast).toHaveText('Configure um emulador para SNES antes de jogar.');
  const tile = page.getByRole('group', { name: 'Super Nintendo' });
  await expect(tile).toHaveAttribute('aria-current', 'true');
  await expect(tile.locator('p.muted')).toHaveText('Configure o executável Linux deste emulador para abrir suas próprias ROMs.');
  const configure = tile.getByRole('button', { name: 'Configurar' });
  await expect(configure).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.locator('#emulator-dialog');
  await expect(dialog).toBeVisible();

  // A file the launch would refuse is refused at once, in the launch's words.
  const pick = dialog.getByRole('button', { name: 'Selecionar executável' });
  await pick.click();
  await expect(toast).toHaveText('Executável deve ser um arquivo com permissão de execução.');
  await expect(page.locator('#emulator-path')).toHaveValue('');
  await pick.click();
  await expect(page.locator('#emulator-path')).toHaveValue(executable);

  await dialog.getByLabel('Perfil').selectOption({ label: 'RetroArch (com núcleo)' });
  await expect(page.locator('#emulator-args')).toHaveValue('-L\n{core}\n{rom}');
  await dialog.getByRole('button', { name: 'Selecionar núcleo' }).click();
  await expect(page.locator('#emulator-core')).toHaveValue(core);
  await page.locator('#emulator-args').fill(`-L\n{core}\n--nome="{romName}" 'sim'\n{rom}`);
  await expect(page.locator('#emulator-command li')).toHaveText([executable, '-L', core, `--nome="Chrono "Trigger" (USA) $HOME" 'sim'`, rom]);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast).toHaveText('Emulador configurado para SNES');
  await expect(tile.locator('.tile-executable')).toHaveText('Executável: retroarch.AppImage');

  // Only what the person picked runs: a program named by the page alone is refused.
  const refused = await page.evaluate(({ romPath, program }) => window.retroAPI!.launchGame({ path: romPath, executable: program, platform: 'SNES' }), { romPath: rom, program: planted });
  expect(refused).toEqual({ ok: false, error: 'Este emulador não foi escolhido neste computador; selecione o executável de novo em Emuladores.' });
  expect(fs.existsSync(path.join(root, 'planted.txt'))).toBe(false);

  await page.getByRole('button', { name: /Biblioteca/ }).first().click();
  await chrono.getByRole('button', { name: '▶ Jogar' }).click();
  await expect(toast).toHaveText('Emulador iniciado.');
  await expect.poll(() => readRecord(record), { timeout: 10_000 }).toEqual({
    cwd: emulatorDir,
    args: ['-L', core, `--nome="Chrono "Trigger" (USA) $HOME" 'sim'`, rom],
  });
  // It plays for 3 s; its end reaches the page and the card tells it.
  await expect(chrono.locator('.card-played')).toHaveText(/^Jogado agora · [3-9] s$/, { timeout: 20_000 });

  // Another emulator of the platform, chosen by this game alone, that closes at once with a failure.
  await page.getByRole('button', { name: /Emuladores/ }).first().click();
  await tile.getByRole('button', { name: '＋ Outro emulador' }).click();
  await pick.click();
  await expect(page.locator('#emulator-path')).toHaveValue(failing);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(tile.locator('.tile-executable')).toHaveText(['Executável: retroarch.AppImage', 'Executável: falha-emu']);
  await expect(tile.locator('.tile-emulator').first().locator('.tile-default')).toHaveText('padrão');
  await page.getByRole('button', { name: /Biblioteca/ }).first().click();
  await chrono.getByRole('button', { name: 'Editar detalhes' }).click();
  const details = page.locator('#game-details-dialog');
  await expect(details.locator('.play-facts')).toHaveText(/^Jogado agora · [3-9] s · 1 vez$/);
  await details.getByLabel('Emulador deste jogo').selectOption({ label: 'falha-emu' });
  await details.getByRole('button', { name: 'Salvar detalhes' }).click();
  await chrono.getByRole('button', { name: '▶ Jogar' }).click();
  await expect.poll(() => fs.existsSync(path.join(root, 'failed.txt')), { timeout: 10_000 }).toBe(true);
  await expect(toast).toHaveText('O emulador fechou logo ao abrir. Verifique os argumentos e o núcleo.', { timeout: 15_000 });
  expect(fs.existsSync(path.join(root, 'failed.txt'))).toBe(true);
  await expect(chrono.locator('.card-played')).toHaveText(/^Jogado agora · [3-9] s$/);
});

function findFile(dir: string, name: string): string | null {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory() && !entry.isSymbolicLink()) {
      const found = findFile(full, name);
      if (found !== null) return found;
    }
  }
  return null;
}

test('an emulator configured before the host kept its own list keeps working; the list is taken once', async () => {
  test.skip(process.platform !== 'linux', 'stub programs are shell scripts');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-emulator-'));
  scratch = root;
  const home = path.join(root, 'home');
  fs.mkdirSync(home);
  const rom = path.join(root, 'ROMs', 'Super Metroid.sfc');
  fs.mkdirSync(path.dirname(rom));
  fs.writeFileSync(rom, Buffer.alloc(1024, 2));
  const record = path.join(root, 'started.txt');
  const executable = path.join(root, 'Emuladores', 'snes9x');
  stubEmulator(executable, record);
  const planted = path.join(home, 'Downloads', 'tool');
  stubEmulator(planted, path.join(root, 'planted.txt'));

  // The stores as an earlier version left them: a linked game and the old map, and no list of the host's.
  running = await startApp({ home });
  await running.page.evaluate(({ romPath, program }) => {
    localStorage.setItem('zoravel.retro.library.v1', JSON.stringify([{
      id: 'sm', title: 'Super Metroid', platform: 'SNES', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '',
      filePath: romPath, fileUri: null, addedAt: 1,
    }]));
    localStorage.setItem('zoravel.retro.emulators.v1', JSON.stringify({ SNES: program }));
    localStorage.removeItem('zoravel.retro.emulators.v2');
  }, { romPath: rom, program: executable });
  await running.page.close();
  expect(await running.exited).toBe(0);
  const list = findFile(home, 'programas-escolhidos.json');
  if (list !== null) fs.rmSync(list);

  running = await startApp({ home });
  const { page } = running;
  const game = page.locator('article.game-card', { has: page.locator('.card-title', { hasText: 'Super Metroid' }) });
  // The texts written for Windows name the system the app runs on.
  await expect(page.locator('#edition-chip')).toHaveText('LINUX • DESKTOP');
  await game.getByRole('button', { name: '▶ Jogar' }).click();
  await expect(page.locator('#toast')).toHaveText('Emulador iniciado.');
  await expect.poll(() => readRecord(record), { timeout: 10_000 }).toEqual({ cwd: path.dirname(executable), args: [rom] });
  const written = findFile(home, 'programas-escolhidos.json');
  expect(written).not.toBeNull();
  expect(fs.statSync(written!).mode & 0o777).toBe(0o600);

  // Taken once: a later hand-over is refused, and what it named does not run.
  const again = await page.evaluate((program) => window.retroAPI!.adoptConfiguredEmulators({ SNES: [program] }), planted);
  expect(again).toEqual({ adopted: false });
  const refused = await page.evaluate(({ romPath, program }) => window.retroAPI!.launchGame({ path: romPath, executable: program, platform: 'SNES' }), { romPath: rom, program: planted });
  expect(refused).toEqual({ ok: false, error: 'Este emulador não foi escolhido neste computador; selecione o executável de novo em Emuladores.' });
  expect(fs.existsSync(path.join(root, 'planted.txt'))).toBe(false);
});
