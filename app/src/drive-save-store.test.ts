/*
 * Runs the Drive backup store against a fake Google server on the loopback, with a vault in a
 * temporary folder and the project's own HTTPS client. A new setup is built before each test, so
 * the folder the store remembers, the fake's files and the vault start empty. Tests arrange a
 * fault on the fake just before a call, then read the outcome from the fake's request log, files
 * and upload sessions and from the vault. Table-driven tests run their rows on one store, so later
 * rows see the folder and files earlier ones left. Timeouts run on a manual clock that a test must
 * advance itself.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { ACTIVITY, createDriveStore, fittedSaveName, MESSAGES, PROPERTY_LIMIT_BYTES, type DriveStore } from './drive-save-store.ts';
import { createOnlineActivityLog } from './online-activity.ts';
import { createHttpsClient, MESSAGES as HTTPS_MESSAGES } from './platform/https-client.ts';
import { createVault, type Vault } from './save-vault.ts';
import { startFakeGoogle, FOLDER_MIME, type FakeGoogle } from '../../test/fakes/google/fake-google.ts';
import { putEarlierBackups } from '../../test/fakes/google/drive-world.ts';
import { createManualClock, type ManualClock } from '../../test/fakes/google/manual-clock.ts';

const CLIENT_ID = '123456789012-zoravelretro.apps.googleusercontent.com';
/**
 * The default binding. A test that needs a different one spreads this and changes a single field,
 * so that field alone accounts for the result.
 */
const BINDING = { platform: 'SNES', gameTitle: 'Chrono Trigger', slot: 'main', emulator: 'snes9x' };

/**
 * Everything one test works with. The clock is shared by the fake and the HTTPS client, and `root`
 * holds both the vault and the save files imported into it.
 */
interface Setup {
  fake: FakeGoogle;
  clock: ManualClock;
  vault: Vault;
  store: DriveStore;
  root: string;
  /**
   * Counts how often the store asks for a token, not how many tokens are minted: the same token is
   * handed out again after the first call.
   */
  tokenCalls: number;
  /** Imports a save file with the given bytes and optional binding. */
  save(bytes: Buffer, options?: { name?: string; bind?: typeof BINDING }): Promise<string>;
}

/**
 * Builds the parts in the order they depend on each other: the clock feeds the fake, and the store
 * needs the fake's certificate and endpoints. The store comes last because its token function
 * counts on the setup object, which must already exist; until then `store` is a placeholder.
 */
async function setup(): Promise<Setup> {
  const clock = createManualClock();
  const fake = await startFakeGoogle({ clientId: CLIENT_ID, now: clock.now });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-drive-'));
  const vault = createVault(path.join(root, 'data'));
  const s: Setup = {
    fake, clock, vault, root, tokenCalls: 0,
    store: undefined as unknown as DriveStore,
    // Writes the bytes to disk and imports that file, so an entry enters the vault by its file
    // import. The random default name keeps saves in one test from overwriting each other; a given
    // name is used as it is, which the name-fitting test needs. Without `bind` the entry stays
    // unbound. The returned id is what `backup` takes.
    async save(bytes, options = {}) {
      const file = path.join(root, options.name ?? `save-${crypto.randomUUID()}.srm`);
      fs.writeFileSync(file, bytes);
      const record = await vault.importFile(file);
      if (options.bind !== undefined) await vault.bindSave(record.id, options.bind);
      return record.id;
    },
  };
  // Minted on the first request for it and then reused, so every call of one store carries the
  // same token.
  let token: string | null = null;
  // The client trusts the fake's certificate through `ca` and takes its timers from the manual
  // clock, so a request limit passes only when a test advances that clock.
  s.store = createDriveStore({
    accessToken: async () => {
      s.tokenCalls++;
      token ??= fake.mintAccessToken();
      return token;
    },
    vault, https: createHttpsClient({ ca: fake.ca, timers: clock }), endpoints: fake.endpoints,
  });
  return s;
}

/**
 * Includes trashed folders, so a caller that wants the folder in use has to filter on `trashed`
 * itself.
 */
function folders(fake: FakeGoogle) {
  return [...fake.files.values()].filter((f) => f.mimeType === FOLDER_MIME);
}

/**
 * The folder lookup and the duplicate query both arrive on the `files.list` route, often at the
 * same moment. These two predicates tell them apart by their query text, so a fault can hit one
 * and spare the other. They depend on the wording of the store's queries and must change with it.
 */
const isFolderSearch = (url: URL) => (url.searchParams.get('q') ?? '').startsWith('mimeType');
const isCopyQuery = (url: URL) => (url.searchParams.get('q') ?? '').includes("key='originalId'");

function sha256Of(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

describe('drive save store against the loopback Drive', () => {
  let s: Setup;
  // Requests go out together; a failure of one must never be left unhandled.
  const unhandled: unknown[] = [];
  // Kept in a constant because `process.off` removes a listener only when given the same function
  // that was added.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(async () => {
    s = await setup();
    // Emptied in place rather than replaced, since the listener holds on to this very array.
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(async () => {
    // Node reports an unhandled rejection only after the pending promise callbacks have run. One
    // more turn of the event loop lets a late one reach the listener before it is removed.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    await s.fake.close();
    fs.rmSync(s.root, { recursive: true, force: true });
    // Checked last, so the server is closed and the folder removed even when this fails.
    assert.deepEqual(unhandled, []);
  });

  test('a backup uploads the exact bytes with their properties; the same backup again uploads nothing', async () => {
    const bytes = crypto.randomBytes(5000);
    const id = await s.save(bytes, { bind: BINDING });
    const first = await s.store.backup(id);
    const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
    assert.equal(first.alreadyExists, false);
    assert.equal(first.originalId, id);
    assert.equal(first.sha256, sha256);
    assert.equal(first.size, 5000);
    assert.equal(first.binding?.gameTitle, 'Chrono Trigger');

    const [folder] = folders(s.fake);
    assert.equal(folder.name, 'Zoravel Retro');
    assert.deepEqual(folder.appProperties, { app: 'zoravel-retro', zvRetro: 'save-vault-folder-v1' });
    const [file] = s.fake.backupFiles();
    assert.equal(file.id, first.id);
    assert.equal(file.name, `zv-retro-save-${id}-${sha256.slice(0, 12)}.bak`);
    assert.deepEqual(file.parents, [folder.id]);
    assert.deepEqual(file.content, bytes);
    // The comparison covers order as well as presence: moving a property in the metadata the store
    // sends would fail here.
    assert.deepEqual(Object.keys(file.appProperties), [
      'app', 'schema', 'originalId', 'sha256', 'saveName', 'gameKey', 'platform', 'slot', 'emulator', 'gameLabel',
    ]);
    assert.equal(file.appProperties.schema, 'zv-retro-save-vault-v1');

    // Renames the folder in the fake's own record, as a person could in Drive. A lookup by name
    // would miss it, create a second folder and ask for duplicates there, and the next backup
    // would upload again.
    folder.name = 'Renomeada pelo usuário';
    const again = await s.store.backup(id);
    assert.equal(again.alreadyExists, true);
    assert.equal(again.id, first.id);
    assert.equal(s.fake.backupFiles().length, 1);
    assert.equal(folders(s.fake).length, 1, 'the renamed folder is still found by its property');
  });

  test('a re-bound entry gets a second file under the same name; an unbound one carries no binding', async () => {
    const id = await s.save(crypto.randomBytes(64), { bind: BINDING });
    await s.store.backup(id);
    // Same entry id and same bytes, only the slot differs. The duplicate test compares the binding
    // too, so the first file does not count as a copy of this state.
    await s.vault.bindSave(id, { ...BINDING, slot: 'slot-2' });
    const second = await s.store.backup(id);
    assert.equal(second.alreadyExists, false);
    const loose = await s.store.backup(await s.save(crypto.randomBytes(32)));
    assert.equal(loose.binding, null);
    assert.equal(s.fake.files.get(loose.id)!.appProperties.gameKey, undefined);

    const listed = await s.store.list();
    assert.deepEqual(listed.map((item) => item.binding?.slot ?? null), [null, 'slot-2', 'main'], 'newest first');
    // The file name is built from the entry id and the start of the digest, neither of which a new
    // binding changes, so the two files can be told apart only by their properties.
    const [a, b] = s.fake.backupFiles();
    assert.equal(a.name, b.name);
  });

  test('listing passes over foreign and trashed files and reads every page', async () => {
    const id = await s.save(crypto.randomBytes(100), { bind: BINDING });
    const mine = await s.store.backup(id);
    const folderId = folders(s.fake)[0].id;
    const good = s.fake.files.get(mine.id)!;
    const props = good.appProperties;
    // From here each planted file fails in one respect: no properties, an original id that
    // disagrees with the file name, a save name with a foreign extension, another app, in the
    // trash, or outside the folder. Copying the good file's content and properties makes sure that
    // nothing else explains why it is passed over.
    s.fake.putFile({ name: 'outro.bak', parents: [folderId], content: Buffer.from('x') });
    s.fake.putFile({
      name: good.name,
      parents: [folderId],
      content: good.content,
      appProperties: { ...props, originalId: crypto.randomUUID() },
    });
    s.fake.putFile({ name: good.name, parents: [folderId], content: good.content, appProperties: { ...props, saveName: 'notas.txt' } });
    s.fake.putFile({ name: good.name, parents: [folderId], content: good.content, appProperties: { ...props, app: 'other' } });
    s.fake.putFile({ name: good.name, parents: [folderId], content: good.content, appProperties: props, trashed: true });
    s.fake.putFile({ name: good.name, parents: ['root'], content: good.content, appProperties: props });
    // At 100 files a page these alone fill two pages and begin a third, so a listing that stopped
    // early would show in the request count below.
    for (let i = 0; i < 230; i++) s.fake.putFile({ name: 'ruído.bin', parents: [folderId], content: Buffer.from('r') });
    const listsBefore = s.fake.requests.filter((r) => r.route === 'files.list').length;
    const listed = await s.store.list();
    assert.deepEqual(listed.map((item) => item.id), [mine.id]);
    assert.equal(s.fake.requests.filter((r) => r.route === 'files.list').length - listsBefore, 1 + 3, 'folder search and three pages');
  });

  test('a folder holding more than ten pages cannot be confirmed', async () => {
    await s.store.ensureFolder();
    const folderId = folders(s.fake)[0].id;
    // Ten pages of 100 hold 1,000 files, so the 1,001st leaves a page token after the tenth
    // answer. The store then throws instead of returning a list that may lack backups.
    for (let i = 0; i < 1001; i++) s.fake.putFile({ name: 'ruído.bin', parents: [folderId], content: Buffer.from('r') });
    await assert.rejects(s.store.list(), { message: MESSAGES.tooManyPages });
  });

  // Row order matters. The first three rows leave no folder behind, so the lookup runs alone and
  // its failure ends the backup. The fourth gets past the folder and fails on the duplicate query,
  // which leaves the store remembering that folder; later rows therefore send their requests
  // together. Each fault must be used up by its own row, or the next row would fail with the wrong
  // sentence.
  test('Drive refusals and inconsistent answers stop the backup with their sentences; nothing is deleted', async () => {
    // [label, fault, failure, the upload is sent, Drive files the attempt leaves]
    const rows: Array<[string, () => void, string, boolean, number]> = [
      // No folder known yet: the lookup goes out alone.
      ['folder search 500', () => s.fake.fault('files.list', { status: 500 }), MESSAGES.folderSearch(500), false, 0],
      ['folder creation 403', () => s.fake.fault('files.create', { status: 403 }), MESSAGES.folderCreate(403), false, 0],
      ['folder answer with a short id', () => s.fake.fault('files.create', { status: 200, body: `{"id":"abc","mimeType":"${FOLDER_MIME}"}` }), MESSAGES.folderInvalid, false, 0],
      ['duplicate query 502', () => s.fake.faultWhen('files.list', isCopyQuery, { status: 502 }), MESSAGES.listRefused(502), false, 0],
      // From here on the folder is known, and the lookup, the duplicate query and the session start go out together.
      ['duplicate query without files', () => s.fake.faultWhen('files.list', isCopyQuery, { status: 200, body: '{"items":[]}' }), MESSAGES.listMalformed, false, 0],
      ['folder search 503', () => s.fake.faultWhen('files.list', isFolderSearch, { status: 503 }), MESSAGES.folderSearch(503), false, 0],
      ['folder search dropped', () => s.fake.faultWhen('files.list', isFolderSearch, { drop: true }), HTTPS_MESSAGES.network, false, 0],
      ['duplicate query 500 and upload start 403', () => {
        // Both requests fail, yet only the query's sentence is expected: `backup` unwraps the
        // duplicate result before it looks at the session URL.
        s.fake.faultWhen('files.list', isCopyQuery, { status: 500 });
        s.fake.fault('upload.start', { status: 403 });
      }, MESSAGES.listRefused(500), false, 0],
      ['upload start 403', () => s.fake.fault('upload.start', { status: 403 }), MESSAGES.uploadStart(403), false, 0],
      ['upload start dropped', () => s.fake.fault('upload.start', { drop: true }), HTTPS_MESSAGES.network, false, 0],
      ['upload start redirect', () => s.fake.fault('upload.start', { redirect: `${s.fake.origin}/upload/drive/v3/files` }), MESSAGES.uploadStart(302), false, 0],
      ['no session URL', () => s.fake.fault('upload.start', { sessionUrl: 'missing' }), MESSAGES.noSessionUrl, false, 0],
      ['session on another host', () => s.fake.fault('upload.start', { sessionUrl: 'foreign-host' }), MESSAGES.badSessionUrl, false, 0],
      ['session on another path', () => s.fake.fault('upload.start', { sessionUrl: 'other-path' }), MESSAGES.badSessionUrl, false, 0],
      ['upload 500', () => s.fake.fault('upload.put', { status: 500 }), MESSAGES.uploadRefused(500), true, 0],
      ['wrong digest answered', () => s.fake.fault('upload.put', { answer: 'wrong-digest' }), MESSAGES.inconsistent, true, 1],
      ['wrong size answered', () => s.fake.fault('upload.put', { answer: 'wrong-size' }), MESSAGES.inconsistent, true, 1],
      ['dropped connection', () => s.fake.fault('upload.put', { drop: true }), HTTPS_MESSAGES.network, true, 0],
    ];
    for (const [label, arrange, message, sent, left] of rows) {
      // New random bytes for each row, so a file left by an earlier row, as after a wrong digest,
      // can never count as this row's copy.
      const id = await s.save(crypto.randomBytes(300));
      // The fake's log and files build up across rows, so each row compares against counts taken
      // just before its fault is set.
      const puts = s.fake.requests.filter((r) => r.route === 'upload.put').length;
      const files = s.fake.backupFiles().length;
      arrange();
      await assert.rejects(s.store.backup(id), { message }, label);
      assert.equal(s.fake.requests.filter((r) => r.route === 'upload.put').length - puts, sent ? 1 : 0, `${label}: upload sent`);
      assert.equal(s.fake.backupFiles().length - files, left, `${label}: files left`);
    }
    // The one folder is the one made in the fourth row; failed lookups after it must not lead to a
    // second.
    assert.equal(folders(s.fake).length, 1);
  });

  test('the duplicate query and the session start go out while the folder lookup is unanswered', async () => {
    // Gives the store a remembered folder to ask ahead on. Without it the hanging lookup would be
    // the only request sent, and the loop below would wait for three requests forever.
    await s.store.ensureFolder();
    const id = await s.save(crypto.randomBytes(10), { bind: BINDING });
    s.fake.faultWhen('files.list', isFolderSearch, { hang: true });
    const from = s.fake.requests.length;
    const backup = s.store.backup(id);
    // The rejection arrives while the clock is being advanced, before `assert.rejects` is
    // attached. This early handler keeps it from being recorded as unhandled.
    backup.catch(() => undefined);
    const sent = () => s.fake.requests.slice(from).map((r) => r.route).sort();
    // Polls in real time, because the manual clock does not move by itself. All three requests
    // must have reached the fake before the clock moves.
    while (sent().length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.deepEqual(sent(), ['files.list', 'files.list', 'upload.start']);
    // Reaches the client's limit for the lookup. The duplicate query and the session have been
    // answered by then, but `prepare` still throws the lookup's error, so nothing is uploaded.
    await s.clock.advance(30_000);
    await assert.rejects(backup, { message: HTTPS_MESSAGES.timeout });
    assert.deepEqual(sent(), ['files.list', 'files.list', 'upload.start'], 'no byte sent');
    // The session was opened but never given its content, which is why no file exists afterwards.
    assert.deepEqual(s.fake.uploadSessions().map((u) => u.completed), [false]);
    assert.equal(s.fake.backupFiles().length, 0);
  });

  // A null failure means the second backup must succeed. It can, because `backup` returns a found
  // copy before unwrapping the session URL. A failed folder lookup is thrown earlier, in
  // `prepare`, even when the query on the remembered folder did find the copy.
  test('a copy already on Drive is confirmed whatever the session start answered, but never without the folder lookup', async () => {
    const rows: Array<[string, () => void, string | null]> = [
      ['session start refused', () => s.fake.fault('upload.start', { status: 403 }), null],
      ['session start dropped', () => s.fake.fault('upload.start', { drop: true }), null],
      ['session on another host', () => s.fake.fault('upload.start', { sessionUrl: 'foreign-host' }), null],
      ['folder search 503', () => s.fake.faultWhen('files.list', isFolderSearch, { status: 503 }), MESSAGES.folderSearch(503)],
    ];
    for (const [label, arrange, failure] of rows) {
      const id = await s.save(crypto.randomBytes(200), { bind: BINDING });
      // Runs before the fault is arranged, so the copy and the remembered folder are in place when
      // the second call meets it.
      const first = await s.store.backup(id);
      const puts = s.fake.requests.filter((r) => r.route === 'upload.put').length;
      arrange();
      if (failure === null) {
        const again = await s.store.backup(id);
        assert.deepEqual([again.alreadyExists, again.id], [true, first.id], label);
      } else {
        await assert.rejects(s.store.backup(id), { message: failure }, label);
      }
      assert.equal(s.fake.requests.filter((r) => r.route === 'upload.put').length, puts, `${label}: no byte sent`);
      assert.equal(s.fake.backupFiles().filter((f) => f.appProperties.originalId === id).length, 1, label);
    }
  });

  // In both rows the store still remembers the old folder and asks on it, while the lookup no
  // longer finds that folder and creates another. The ids differ, so `prepare` drops the early
  // answers and asks again on the new folder.
  test('a folder gone since the last backup: what was asked on it is set aside and the backup goes to a new folder', async () => {
    const rows: Array<[string, (folder: ReturnType<typeof folders>[number]) => void]> = [
      // The fake trashes the folder alone, so the duplicate query on it still finds the copy inside.
      ['trashed', (folder) => { folder.trashed = true; }],
      // Drive then refuses to open a session in it.
      ['deleted for good', (folder) => { s.fake.files.delete(folder.id); }],
    ];
    for (const [label, remove] of rows) {
      const id = await s.save(crypto.randomBytes(120), { bind: BINDING });
      const first = await s.store.backup(id);
      // After the first row a trashed folder and its replacement both exist; the one not in the
      // trash is where this row's first backup went.
      const old = folders(s.fake).find((f) => !f.trashed)!;
      assert.deepEqual(s.fake.files.get(first.id)!.parents, [old.id], label);
      remove(old);
      const sessions = s.fake.uploadSessions().length;
      const again = await s.store.backup(id);
      assert.equal(again.alreadyExists, false, `${label}: the copy in the old folder is not taken as present`);
      const fresh = folders(s.fake).filter((f) => !f.trashed && f.id !== old.id);
      assert.equal(fresh.length, 1, label);
      assert.deepEqual(s.fake.files.get(again.id)!.parents, [fresh[0].id], label);
      // The old copy must still be there under its old parent: the store neither moves nor removes
      // it.
      assert.deepEqual(s.fake.backupFiles().filter((f) => f.parents.includes(old.id) && f.appProperties.originalId === id).map((f) => f.id),
        [first.id], label);
      const opened = s.fake.uploadSessions().slice(sessions);
      assert.deepEqual(opened.filter((u) => u.completed).map((u) => u.parents), [[fresh[0].id]], label);
      // Holds for both rows: the trashed folder still gets a session that stays unused, while the
      // deleted one gets none because opening it is refused.
      assert.ok(opened.every((u) => u.completed || u.parents[0] === old.id), `${label}: only a session in the old folder was left`);
    }
  });

  test('a Drive request that hangs fails after 30 seconds', async () => {
    const id = await s.save(crypto.randomBytes(10));
    s.fake.fault('files.list', { hang: true });
    const backup = s.store.backup(id);
    backup.catch(() => undefined);
    // The clock may move only once the request is under way. This store knows no folder yet, so
    // the lookup is the only request to wait for.
    while (!s.fake.requests.some((r) => r.route === 'files.list')) await new Promise((resolve) => setTimeout(resolve, 5));
    await s.clock.advance(29_999);
    await s.clock.advance(1);
    await assert.rejects(backup, { message: HTTPS_MESSAGES.timeout });
  });

  test('a backup costs the same Drive requests beside 1,500 earlier backups as in an empty folder, and finds its copy', async () => {
    // Creates the folder up front so that both measurements start with a remembered folder;
    // otherwise the first would also contain a folder creation.
    const folderId = await s.store.ensureFolder();
    // Returns the routes the fake received during `work`, in order of arrival. The result of
    // `work` is dropped, so a caller that needs it must capture it itself.
    const routesOf = async (work: () => Promise<unknown>) => {
      const from = s.fake.requests.length;
      await work();
      return s.fake.requests.slice(from).map((r) => r.route);
    };
    const lone = await s.save(crypto.randomBytes(300), { bind: BINDING });
    const uploadAlone = await routesOf(() => s.store.backup(lone));
    const sessions = s.fake.uploadSessions().length;
    const copyAlone = await routesOf(() => s.store.backup(lone));
    // Folder lookup, duplicate query and session start go out together; the bytes follow.
    assert.deepEqual(uploadAlone.slice(0, 3).sort(), ['files.list', 'files.list', 'upload.start']);
    assert.equal(uploadAlone[3], 'upload.put');
    assert.equal(uploadAlone.length, 4);
    assert.deepEqual([...copyAlone].sort(), ['files.list', 'files.list', 'upload.start'], 'a copy found sends no byte');
    assert.deepEqual(s.fake.uploadSessions().slice(sessions).map((u) => u.completed), [false], 'its session stays unused');
    assert.equal(s.fake.backupFiles().length, 1);

    // The cost stays level because the duplicate query names the entry's id and digest instead of
    // paging through the folder.
    putEarlierBackups(s.fake, folderId, 1500);
    // Sent after the 1,500, so a listing of at most 1,000 files would never reach it.
    const id = await s.save(crypto.randomBytes(300), { bind: BINDING });
    // The first three requests go out together and may arrive in any order, so only they are
    // sorted. What follows keeps its order, so an upload sent too early would still show.
    const sortedFirst = (routes: string[]) => [...routes.slice(0, 3).sort(), ...routes.slice(3)];
    assert.deepEqual(sortedFirst(await routesOf(() => s.store.backup(id))), sortedFirst(uploadAlone));
    let again: Awaited<ReturnType<DriveStore['backup']>> | undefined;
    assert.deepEqual(sortedFirst(await routesOf(async () => { again = await s.store.backup(id); })), sortedFirst(copyAlone));
    assert.equal(again?.alreadyExists, true);
    assert.equal(s.fake.backupFiles().filter((f) => f.appProperties.originalId === id).length, 1, 'no second upload');
    // The lone backup, the 1,500 earlier ones and the new one.
    assert.equal(s.fake.backupFiles().length, 1502);
  });

  test('the online activity names an upload session that went unused as such, and lists a send only when bytes went out', async () => {
    const log = createOnlineActivityLog();
    let token: string | null = null;
    // A second store is needed because the activity log is attached to the HTTPS client. It starts
    // without a remembered folder, which is why its first backup also lists a folder search and a
    // creation.
    const store = createDriveStore({
      accessToken: async () => (token ??= s.fake.mintAccessToken()),
      vault: s.vault, https: createHttpsClient({ ca: s.fake.ca, timers: s.clock, recorder: log }), endpoints: s.fake.endpoints,
    });
    // Takes as many entries from the front of the log as were added during `work`, so it relies on
    // the log listing the newest first. A failed backup is swallowed because its entries are what
    // counts, and the purposes are sorted because requests sent together have no fixed order.
    const purposes = async (work: () => Promise<unknown>) => {
      const from = log.snapshot().total;
      await work().catch(() => undefined);
      return log.snapshot().entries.slice(0, log.snapshot().total - from).map((e) => e.purpose).sort();
    };
    // One entry serves every row: the first row leaves the folder and the copy that the second
    // needs. In the last two rows the label for preparing an upload is absent, since an unused
    // session relabels its entry rather than adding one.
    const id = await s.save(crypto.randomBytes(300), { bind: BINDING });
    const rows: Array<[string, () => void, string[]]> = [
      ['first backup', () => {}, [ACTIVITY.findFolder.purpose, ACTIVITY.createFolder.purpose, ACTIVITY.findCopy.purpose,
        ACTIVITY.startUpload.purpose, ACTIVITY.upload.purpose]],
      ['copy already there', () => {}, [ACTIVITY.findFolder.purpose, ACTIVITY.findCopy.purpose, ACTIVITY.unusedUploadExisting.purpose]],
      ['duplicate query refused', () => s.fake.faultWhen('files.list', isCopyQuery, { status: 500 }),
        [ACTIVITY.findFolder.purpose, ACTIVITY.findCopy.purpose, ACTIVITY.unusedUpload.purpose]],
    ];
    for (const [label, arrange, expected] of rows) {
      arrange();
      assert.deepEqual(await purposes(() => store.backup(id)), [...expected].sort(), label);
    }
    assert.equal(s.fake.backupFiles().length, 1);
  });

  // The last number follows from what Drive really holds. With only the answer wrong, the stored
  // file is sound and the retry finds it, leaving one file. With altered bytes stored, Drive's
  // checksum rules that file out and the retry uploads a second. With no checksum in the answer,
  // digest and size are enough to confirm it.
  test("Drive's own checksum decides whether an upload is confirmed; nothing is deleted when it disagrees", async () => {
    const rows: Array<[string, () => void, string | null, number]> = [
      // [label, fault, failure or null, Drive files for the entry after a second backup]
      ['answer carries a wrong checksum', () => s.fake.fault('upload.put', { answer: 'wrong-checksum' }), MESSAGES.checksumMismatch, 1],
      ['Drive kept other bytes', () => s.fake.fault('upload.put', { storeAltered: true }), MESSAGES.checksumMismatch, 2],
      ['answer without a checksum', () => s.fake.fault('upload.put', { answer: 'no-checksum' }), null, 1],
    ];
    for (const [label, arrange, failure, filesAfter] of rows) {
      const bytes = crypto.randomBytes(400);
      const id = await s.save(bytes, { bind: BINDING });
      arrange();
      if (failure === null) {
        assert.equal((await s.store.backup(id)).alreadyExists, false, label);
      } else {
        await assert.rejects(s.store.backup(id), { message: failure }, label);
        assert.equal(s.fake.backupFiles().filter((f) => f.appProperties.originalId === id).length, 1, `${label}: file kept`);
      }
      // Trying again: a copy is taken as present only when Drive measures the snapshot's bytes in it.
      const again = await s.store.backup(id);
      const files = s.fake.backupFiles().filter((f) => f.appProperties.originalId === id);
      assert.equal(files.length, filesAfter, label);
      // One file means the retry found a copy; two mean it had to upload again.
      assert.equal(again.alreadyExists, filesAfter === 1, label);
      assert.deepEqual(s.fake.files.get(again.id)!.content, bytes, label);
    }
  });

  test("a restore whose metadata carries another checksum of Drive's is refused before the download", async () => {
    const id = await s.save(crypto.randomBytes(700), { bind: BINDING });
    const item = await s.store.backup(id);
    // Changes only the checksum the fake reports. Properties, size and content stay right, so no
    // other check could refuse this restore.
    s.fake.files.get(item.id)!.reportedChecksum = sha256Of(Buffer.from('outros bytes'));
    const before = (await s.vault.list()).length;
    await assert.rejects(s.store.restore(item.id), { message: MESSAGES.remoteCorrupted });
    assert.equal(s.fake.requests.filter((r) => r.route === 'files.media').length, 0);
    assert.equal((await s.vault.list()).length, before);
  });

  test('a 120-character name of accented letters is cut to fit with its extension; every property of a longest binding fits', async () => {
    // 116 letters plus four characters of extension make 120 characters but 236 bytes, since each
    // accented letter takes two. The property limit counts bytes.
    const name = `${'á'.repeat(116)}.srm`;
    assert.equal(name.length, 120);
    const longest = {
      platform: 'ABCDEFGHIJ', gameTitle: `${'Ã'.repeat(49)}z`.normalize('NFC'),
      emulator: `E${'x'.repeat(47)}`, slot: `s${'-'.repeat(23)}`,
    };
    const id = await s.save(crypto.randomBytes(90), { name, bind: longest });
    const item = await s.store.backup(id);
    const props = s.fake.files.get(item.id)!.appProperties;
    for (const [key, value] of Object.entries(props)) {
      // Key and value share one limit. For the title that is 9 bytes of `gameLabel` plus 49 × 2 +
      // 1 = 99 bytes of text, 108 together.
      assert.ok(Buffer.byteLength(key) + Buffer.byteLength(value) <= PROPERTY_LIMIT_BYTES, key);
    }
    assert.equal(props.gameLabel, longest.gameTitle, 'the binding travels whole');
    assert.equal(item.name, props.saveName);
    assert.match(item.name, /^á+…\.srm$/);
    // 8 bytes of key, 54 letters of two bytes, 3 for the ellipsis and 4 for the extension make
    // 123.
    assert.equal(Buffer.byteLength(`saveName${item.name}`), 123, 'a two-byte letter more would not fit');
    // The listing checks the save name again, so a cut name it did not accept would make the
    // backup invisible.
    assert.deepEqual((await s.store.list()).map((i) => i.id), [item.id], 'still accepted as a backup');
    const restored = await s.store.restore(item.id);
    // The entry comes back under the shortened name, as that is the only name stored on Drive.
    assert.equal(restored.record.name, item.name);
    assert.equal(restored.record.binding?.gameTitle, longest.gameTitle);
  });

  // The first row is exactly at the limit: 8 + 112 + 4 = 124 bytes. The others exceed it in ways
  // that make cutting by bytes or code units go wrong. In the row with one long cluster no part of
  // the stem can stay, so only the ellipsis and the extension remain.
  test('a fitted save name keeps whole characters and its extension', () => {
    const rows: Array<[string, string]> = [
      ['fits as it is', `${'a'.repeat(112)}.srm`],
      ['accents as combining marks', `${'e\u0301'.repeat(40)}.sav`],
      ['letters outside the basic plane', `${'\u{1F3AE}'.repeat(58)}.mcr`],
      ['one cluster longer than the room', `a${'\u0301'.repeat(80)}.srm`],
      ['periods inside the name', `${'ç.'.repeat(50)}.state`],
    ];
    for (const [label, name] of rows) {
      const fitted = fittedSaveName(name);
      const extension = name.slice(name.lastIndexOf('.'));
      assert.ok(Buffer.byteLength(`saveName${fitted}`) <= PROPERTY_LIMIT_BYTES, label);
      assert.ok(fitted.endsWith(extension), label);
      if (Buffer.byteLength(`saveName${name}`) <= PROPERTY_LIMIT_BYTES) assert.equal(fitted, name, label);
      // The extra 1 is the ellipsis, a single code unit. A name that was not cut has none and
      // merely loses its last letter here, which the prefix checks below tolerate.
      const stem = fitted.slice(0, fitted.length - extension.length - 1);
      assert.ok(name.startsWith(stem), label);
      // Without the `u` flag the pattern sees single code units, so it can spot a high surrogate
      // left without its partner.
      assert.ok(!/[\uD800-\uDBFF]$/.test(stem), `${label}: no half of a pair`);
      // Looks at the first character that was cut off: if it is a combining mark, its letter
      // stayed behind in the stem.
      assert.ok(!/^\p{M}/u.test(name.slice(stem.length)), `${label}: no accent torn from its letter`);
    }
  });

  test('backup refuses malformed ids and entries whose copy no longer matches', async () => {
    await assert.rejects(s.store.backup('../etc'), { message: MESSAGES.badSaveId });
    await assert.rejects(s.store.backup(42), { message: MESSAGES.badSaveId });
    const id = await s.save(Buffer.from('abcdef'));
    const bak = path.join(s.vault.directory, `${id}.bak`);
    // The same length with one letter changed, so the size still agrees and only the digest can
    // reveal it. The sentence expected below is the vault's own, thrown by `getVerified` before
    // the store's second check.
    fs.writeFileSync(bak, 'abcdeF');
    await assert.rejects(s.store.backup(id), { message: 'Integridade SHA-256 do backup local falhou.' });
    assert.equal(s.fake.requests.length, 0, 'nothing asked of Drive');
  });

  test('restore makes a new vault entry each time, with the binding found on Drive', async () => {
    const bytes = crypto.randomBytes(2048);
    const id = await s.save(bytes, { bind: BINDING });
    const item = await s.store.backup(id);
    const one = await s.store.restore(item.id);
    const two = await s.store.restore(item.id);
    assert.equal(one.restoredAsNewCopy, true);
    // A restore's source is the plain remote item, while `backup` adds `alreadyExists` to it; that
    // field is removed before comparing.
    const { alreadyExists: _, ...remote } = item;
    assert.deepEqual(one.source, remote);
    assert.notEqual(one.record.id, two.record.id);
    assert.notEqual(one.record.id, id);
    assert.equal(one.record.sha256, item.sha256);
    assert.deepEqual(one.record.source, { kind: 'google-drive', originalId: id, fileId: item.id });
    assert.equal(one.record.binding?.gameKey, item.binding?.gameKey);
    assert.deepEqual((await s.vault.getVerified(two.record.id)).bytes, bytes);
  });

  test('restore refusals leave the vault unchanged', async () => {
    const id = await s.save(crypto.randomBytes(512));
    const item = await s.store.backup(id);
    const folderId = folders(s.fake)[0].id;
    // A file that exists and can be read but carries no backup properties, so it passes the id
    // check and is refused on its metadata.
    const foreign = s.fake.putFile({ name: 'zv-retro-save-x.bak', parents: [folderId], content: Buffer.from('x') });
    const rows: Array<[string, unknown, () => void, string]> = [
      ['malformed id', 'a/b', () => undefined, MESSAGES.badRemoteId],
      ['short id', 'abc', () => undefined, MESSAGES.badRemoteId],
      ['unknown file', 'A'.repeat(30), () => undefined, MESSAGES.metadataRefused(404)],
      ['foreign file', foreign.id, () => undefined, MESSAGES.notOurs],
      ['download 500', item.id, () => s.fake.fault('files.media', { status: 500 }), MESSAGES.downloadRefused(500)],
      ['one byte changed', item.id, () => s.fake.fault('files.media', { corrupt: true }), MESSAGES.remoteCorrupted],
      ['one byte more, no length announced', item.id, () => s.fake.fault('files.media', { extraByte: true }), MESSAGES.remoteCorrupted],
      ['announced too large', item.id, () => s.fake.fault('files.media', { contentLength: 33_554_433 }), MESSAGES.remoteTooLarge],
    ];
    const before = (await s.vault.list()).length;
    // The first two ids fail the form check before any request, while thirty letters pass it and
    // get Drive's 404. The extra byte is caught because the store reads up to one byte more than
    // the stated size and then compares lengths.
    for (const [label, fileId, arrange, message] of rows) {
      arrange();
      await assert.rejects(s.store.restore(fileId), { message }, label);
    }
    // One count after all rows is enough, because an entry added by any of them would remain and
    // show here.
    assert.equal((await s.vault.list()).length, before);
  });

  test('a request outside the Drive address is refused before any token is asked for', async () => {
    // The address is plain http, which the store's address check rejects. That check comes before
    // the token function is called, so the counter stays at zero.
    const store = createDriveStore({
      accessToken: async () => { s.tokenCalls++; return 'x'; },
      vault: s.vault, https: createHttpsClient(), endpoints: { googleApisOrigin: 'http://127.0.0.1:9' },
    });
    await assert.rejects(store.list(), { message: MESSAGES.forbiddenTarget });
    assert.equal(s.tokenCalls, 0);
    // This vault lacks `importCloud`. The adapters are checked while the store is being made, so
    // the error is thrown at once and not as a rejected promise.
    assert.throws(() => createDriveStore({
      accessToken: async () => 'x', vault: { getVerified: s.vault.getVerified } as unknown as Vault,
      https: createHttpsClient(), endpoints: s.fake.endpoints,
    }), { message: MESSAGES.noAdapters });
  });
});
