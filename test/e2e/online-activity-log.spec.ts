// The online activity the host offers the page, with the real host and
// window against the loopback Google and Wikimedia: after a sign-in, a
// backup, a listing, a restore and a game-information search, one entry per
// request each service received, with its service and purpose, and nothing
// in the whole answer that the fakes issued as a token or a code.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { ACTIVITY as GOOGLE } from '../../app/src/google-auth.ts';
import { ACTIVITY as DRIVE } from '../../app/src/drive-save-store.ts';
import { ACTIVITY as PUBLIC } from '../../app/src/public-gateway.ts';
import type { RequestActivity } from '../../app/src/platform/https-client.ts';
import { wikimediaHostEnvironment } from '../fakes/wikimedia/host-environment.ts';
import { SEED } from '../fakes/wikimedia/world.ts';
import { CLIENT_ID, useRemoteFakes } from './remote-fakes.ts';

const COVER = 'Chrono Trigger capa.jpg';

const remote = useRemoteFakes();

test('one entry per request with its service and purpose, and no token or code anywhere in the answer', async () => {
  const scratch = remote.scratch('zv-e2e-activity-');
  // A short-lived access token: every Drive request first renews it, so renewals show up too.
  const { fake: google, env: googleEnv } = await remote.google(scratch, { accessTokenLifetime: 30 });
  const wikimedia = await remote.wikimedia();
  const save = path.join(scratch, 'Chrono Trigger.srm');
  const saveBytes = crypto.randomBytes(8 * 1024);
  fs.writeFileSync(save, saveBytes);
  const stubs = path.join(scratch, 'stubs');
  fs.mkdirSync(stubs);
  fs.writeFileSync(path.join(stubs, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${save}'\n`, { mode: 0o755 });
  const app = await remote.start({
    env: {
      ...googleEnv,
      ...wikimediaHostEnvironment(wikimedia, { dir: scratch, endpoints: google.endpoints }),
      PATH: `${stubs}${path.delimiter}${googleEnv.PATH}`,
    },
  });

  const seen = await app.page.evaluate(async ({ chrono, cover }) => {
    const api = window.retroAPI!;
    const atStart = await api.onlineActivity();
    await api.googleLogin();
    const imported = await api.importSave();
    if (imported.cancelled) throw new Error('no save imported');
    const id = imported.record.id;
    await api.bindSave(id, { platform: 'SNES', gameTitle: 'Chrono Trigger', slot: 'main', emulator: 'snes9x' });
    const backup = await api.driveBackupSave(id);
    await api.driveListSaves();
    await api.driveRestoreSave(backup.id);
    await api.publicMetadata({ provider: 'wikidata', params: { action: 'wbsearchentities', search: 'Chrono Trigger', language: 'pt', uselang: 'pt', limit: 5 } });
    await api.publicMetadata({ provider: 'wikidata', params: { action: 'wbgetentities', ids: chrono, props: 'labels|claims', languages: 'pt|en' } });
    await api.publicMetadata({ provider: 'commons', params: { action: 'query', titles: `File:${cover.name}`, prop: 'imageinfo', iiprop: 'url|mime|size|extmetadata', iiurlwidth: 600 } });
    const image = await api.publicImage(cover.url);
    return { atStart, activity: await api.onlineActivity(), driveFileId: backup.id, imageBase64: image.base64 };
  }, { chrono: SEED.chronoTrigger, cover: { name: COVER, url: wikimedia.fileUrl(COVER) } });

  expect(seen.atStart, 'start-up asked for nothing').toEqual({ entries: [], total: 0 });
  const entries = [...seen.activity.entries].reverse();
  expect(seen.activity.total).toBe(entries.length);

  const drive = (step: RequestActivity): RequestActivity[] => [GOOGLE.refresh, step];
  const expected: RequestActivity[] = [
    GOOGLE.signIn, GOOGLE.keys,
    ...drive(DRIVE.findFolder), ...drive(DRIVE.createFolder),
    // Sent together, the duplicate query and the session start share one renewal.
    GOOGLE.refresh, DRIVE.findCopy, DRIVE.startUpload,
    ...drive(DRIVE.upload),
    ...drive(DRIVE.findFolder), ...drive(DRIVE.list),
    ...drive(DRIVE.restoreDetails), ...drive(DRIVE.restoreDownload),
    { ...PUBLIC.search, searched: 'Chrono Trigger' }, PUBLIC.details, PUBLIC.images, PUBLIC.image,
  ];
  expect(entries.map((e) => ({ service: e.service, purpose: e.purpose, ...(e.searched !== null ? { searched: e.searched } : {}) })))
    .toEqual(expected.map((a) => ({ ...a })));
  // One entry for each request the services received (the consent page is the system browser's, not the host's).
  expect(entries.filter((e) => e.service.startsWith('google')).length).toBe(google.requests.filter((r) => r.route !== 'authorize').length);
  expect(entries.filter((e) => e.service === 'wikidata' || e.service === 'commons').length).toBe(wikimedia.requests.length);
  for (const entry of entries) {
    expect(entry, entry.purpose).toMatchObject({ host: '127.0.0.1', outcome: 'answered', status: 200, failure: null });
  }
  const byPurpose = (activity: RequestActivity) => entries.find((e) => e.purpose === activity.purpose)!;
  expect(byPurpose(DRIVE.upload).bytesSent).toBe(saveBytes.length);
  expect(byPurpose(DRIVE.restoreDownload).bytesReceived).toBe(saveBytes.length);
  expect(byPurpose(PUBLIC.image).bytesReceived).toBe(Buffer.from(seen.imageBase64, 'base64').length);

  // The person sees the same list on the settings page, newest first.
  await app.page.locator('.nav-btn[data-page="config"]').click();
  await expect(app.page.locator('#online-activity-summary')).toHaveText(new RegExp(`^${entries.length} acessos à internet nesta sessão · `));
  await expect(app.page.locator('#online-activity-list > li')).toHaveCount(entries.length);
  await expect(app.page.locator('#online-activity-list > li').first().locator('.online-activity-purpose')).toHaveText(PUBLIC.image.purpose);

  // Nothing the fakes handed out, no address path or query, no port, no file path.
  const answer = JSON.stringify(seen.activity);
  const secrets = [...google.issuedSecrets];
  expect(secrets.some((s) => s.startsWith('4/'))).toBe(true);
  expect(secrets.filter((s) => answer.includes(s) || answer.includes(encodeURIComponent(s))).map((s) => `${s.slice(0, 6)}…`)).toEqual([]);
  for (const text of [seen.driveFileId, String(google.port), wikimedia.mediaHost, scratch, 'Bearer', 'upload_id', CLIENT_ID, '?', '&']) {
    expect(answer, text).not.toContain(text);
  }
});
