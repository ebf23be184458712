/*
 * Exercises the operation surface with small handler tables in place of the real services. The
 * tests cover the exclusive flag for Google operations, the refusal of callers outside the app
 * window, unknown and unhandled names, and the turning of thrown errors into Portuguese sentences.
 * The third argument of call says whether the caller is the app window, so it is true wherever the
 * refusal itself is not under test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createOperationSurface, MESSAGES } from './operation-surface.ts';
import { OPERATION_NAMES } from '../bridge/retro-api.ts';

/**
 * A promise opened by hand, which keeps a handler pending for as long as the test needs. The
 * Promise constructor runs its callback at once, so open is set before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => { open = resolve; });
  return { opened, open };
}

test('one Google operation at a time; the flag is always released', async () => {
  const slow = gate();
  let listed = 0;
  const surface = createOperationSurface({
    async driveListSaves() { listed++; await slow.opened; return { files: [] }; },
    async googleLogin() { throw new Error('O login com o Google falhou.'); },
    async googleStatus() { return { signedIn: false }; },
    async driveQueueList() { return []; },
  });
  // Not awaited on purpose: call runs synchronously as far as the handler's first await, so the
  // flag is already taken when the next line runs.
  const first = surface.call('driveListSaves', [], true);
  await assert.rejects(surface.call('driveListSaves', [], true), { message: MESSAGES.googleBusy });
  await assert.rejects(surface.call('googleLogin', [], true), { message: MESSAGES.googleBusy });
  // Not exclusive: answers while the flag is held.
  assert.deepEqual(await surface.call('googleStatus', [], true), { signedIn: false });
  assert.deepEqual(await surface.call('driveQueueList', [], true), []);
  slow.open();
  assert.deepEqual(await first, { files: [] });
  // The refused second call never reached the handler, so the count stays at one.
  assert.equal(listed, 1);

  // This time the flag is free, so the login handler runs and fails with its own message. The
  // listing after it succeeds only because the flag is released on failure too.
  await assert.rejects(surface.call('googleLogin', [], true), { message: 'O login com o Google falhou.' });
  assert.deepEqual(await surface.call('driveListSaves', [], true), { files: [] });
});

test('every operation is refused to a caller outside the app window, before its handler and the flag', async () => {
  const calls: string[] = [];
  // Each handler records its own name, so an empty list afterwards proves that no refused call got
  // as far as a handler.
  const handlers = Object.fromEntries(OPERATION_NAMES.map((name) => [name, async () => { calls.push(name); return { ok: true }; }]));
  const surface = createOperationSurface(handlers);
  for (const name of OPERATION_NAMES) {
    await assert.rejects(surface.call(name, [], false), { message: MESSAGES.unauthorized }, name);
  }
  assert.deepEqual(calls, []);
  // Refused calls never took the flag.
  assert.deepEqual(await surface.call('driveQueueRun', [], true), { ok: true });
  assert.deepEqual(await surface.call('launchGame', [{ path: '/roms/a.sfc', executable: '/bin/emu' }], true), { ok: true });
  assert.deepEqual(calls, ['driveQueueRun', 'launchGame']);
});

test('unknown operations are refused and missing ones are not yet available', async () => {
  const surface = createOperationSurface({});
  // Names found on every object's prototype must not pass as operations, nor may a value that is
  // not text.
  for (const name of ['__proto__', 'constructor', 'isStickMode', 'eval', 42]) {
    await assert.rejects(surface.call(name, [], true), { message: MESSAGES.unauthorized }, String(name));
  }
  // With an empty table, a known name gets a different message from an unknown one: unavailable,
  // not unauthorized.
  for (const name of OPERATION_NAMES) {
    await assert.rejects(surface.call(name, [], true), { message: MESSAGES.unavailable }, name);
  }
});

test('arguments are handed over as a list, and system errors never reach the page', async () => {
  const seen: unknown[][] = [];
  const surface = createOperationSurface({
    async exportSave(...args) { seen.push(args); return { ok: false, error: 'Backup inválido.' }; },
    async listSaves() { throw Object.assign(new Error("ENOENT: no such file or directory, open '/home/ana/x'"), { code: 'ENOENT' }); },
    async auditSaves() { throw 'not an error'; },
  });
  await surface.call('exportSave', [7], true);
  // Arguments that are not a list become an empty list, so the handler still runs, with no
  // arguments.
  await surface.call('exportSave', 'not a list', true);
  assert.deepEqual(seen, [[7], []]);
  await assert.rejects(surface.call('listSaves', [], true), { message: 'Arquivo ou pasta não encontrado.' });
  await assert.rejects(surface.call('auditSaves', [], true), { message: 'Não foi possível concluir a operação.' });
});

test('system errors reach the page as their reason in Portuguese, without code or path', async () => {
  const rows: [string | undefined, string][] = [
    ['EEXIST', 'Já existe um arquivo com esse nome; nada foi sobrescrito.'],
    ['EACCES', 'Sem permissão para acessar o arquivo ou a pasta.'],
    ['ENOSPC', 'Não há espaço livre suficiente no disco.'],
    ['EWHATEVER', 'Não foi possível concluir a operação.'],
  ];
  // The error text holds a path and a code, as Node's own errors do; the exact match on the
  // message shows that neither gets through. A code without its own sentence falls back to the
  // general one.
  for (const [code, want] of rows) {
    const surface = createOperationSurface({
      async exportSave() { throw Object.assign(new Error(`${code}: failed, copyfile '/a' -> '/home/ana/b'`), { code }); },
    });
    await assert.rejects(surface.call('exportSave', ['x'], true), { message: want }, code);
  }
  // A message of spaces alone counts as no message, so the general sentence replaces it.
  const surface = createOperationSurface({ async exportSave() { throw new Error('   '); } });
  await assert.rejects(surface.call('exportSave', [], true), { message: 'Não foi possível concluir a operação.' });
});
