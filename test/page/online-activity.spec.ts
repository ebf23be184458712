// "Atividade online" on the settings page: on the desktop the host's list,
// newest first, read again each time the page opens; on the phone and in the
// web demo the section says where that edition's requests come from.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { retroNativeScript } from '../fakes/retro-native.ts';
import type { OnlineActivity, OnlineActivityEntry } from '../../app/bridge/online-activity.ts';
import { ACTIVITY_COPY } from '../../app/www/online-activity/activity-view.ts';

// Times are shown in the browser's zone, so it is fixed here: 21:08 UTC must appear as 18:08.
// Without it the expected texts would depend on the machine running the test.
test.use({ timezoneId: 'America/Sao_Paulo' });

const section = (page: Page) => page.locator('#online-activity');
const summary = (page: Page) => page.locator('#online-activity-summary');
/**
 * The child selector counts only the list's own entries, not items nested inside one.
 */
const items = (page: Page) => page.locator('#online-activity-list > li');

/**
 * Waits for the section to be visible but not for the list to be read, so callers follow it with
 * expectations that retry.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="config"]').click();
  await expect(section(page)).toBeVisible();
}

/**
 * A successful Drive request by default. `over` is spread last, so a test states only the fields
 * it cares about, and an explicit `null` replaces the default too.
 */
function entry(over: Partial<OnlineActivityEntry>): OnlineActivityEntry {
  return {
    at: '2026-12-23T21:07:30.000Z', service: 'google-drive', purpose: 'Listar os backups no Google Drive.', searched: null,
    host: 'www.googleapis.com', bytesSent: 0, bytesReceived: 2048, outcome: 'answered', status: 200, failure: null, ...over,
  };
}

test.describe('online activity on the desktop', () => {
  test('an empty session says so; the list is read again when the page is opened again, newest first', async ({ page }) => {
    let activity: OnlineActivity = { entries: [], total: 0 };
    // The host function reads the variable at each call, so assigning a new value to `activity`
    // later changes the next answer without opening the app again.
    const { host } = await openApp(page, { edition: 'desktop', host: { onlineActivity: () => activity }, waitFor: '.nav-btn' });
    await openSettings(page);
    await expect(section(page).getByRole('heading', { name: 'Atividade online' })).toBeVisible();
    await expect(summary(page)).toHaveText('Nenhum acesso à internet nesta sessão.');
    await expect(items(page)).toHaveCount(0);

    activity = {
      total: 2,
      entries: [
        entry({ at: '2026-12-23T21:08:00.000Z', service: 'wikidata', purpose: 'Buscar o jogo no Wikidata.', searched: '<b>Zelda</b>', host: 'www.wikidata.org', bytesReceived: 900 }),
        entry({ outcome: 'failed', status: null, failure: 'Não foi possível conectar ao servidor.', bytesReceived: 0, bytesSent: 1500 }),
      ],
    };
    // The page has to be left and opened again, since that is what triggers the second read.
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await openSettings(page);
    // The figures are sums over both entries: 0 + 1500 bytes sent, 900 + 0 received, and one entry
    // whose outcome is `failed`.
    await expect(summary(page)).toHaveText('2 acessos à internet nesta sessão · 1,5 kB enviados · 900 B recebidos · 1 sem sucesso.');
    await expect(items(page)).toHaveCount(2);
    const [newest, oldest] = [items(page).nth(0), items(page).nth(1)];
    await expect(newest.locator('.online-activity-title')).toHaveText('Wikidata · 23/12/2026 às 18:08:00');
    await expect(newest.locator('.online-activity-purpose')).toHaveText('Buscar o jogo no Wikidata.');
    // A searched title is text, never markup.
    await expect(newest.locator('.online-activity-searched')).toHaveText('Título buscado: “<b>Zelda</b>”');
    await expect(newest.locator('b')).toHaveCount(0);
    await expect(newest.locator('.online-activity-detail')).toHaveText('www.wikidata.org · ↑ 0 B · ↓ 900 B · Concluído (HTTP 200)');
    await expect(oldest).toHaveClass(/failed/);
    await expect(oldest.locator('.online-activity-detail')).toHaveText('www.googleapis.com · ↑ 1,5 kB · ↓ 0 B · Falhou: Não foi possível conectar ao servidor.');
    // This entry keeps the default `searched: null`, for which no line is created at all.
    await expect(oldest.locator('.online-activity-searched')).toHaveCount(0);
    // One read for each opening is the minimum; the lower bound leaves room for further reads.
    expect(host!.callsOf('onlineActivity').length).toBeGreaterThanOrEqual(2);
  });

  test('"Atualizar" reads the list again; a failing host is told in one sentence, a malformed answer too', async ({ page }) => {
    // A queue with one answer per read: the opening takes the first and each click on refresh the
    // next. The order of the expectations below therefore depends on exactly one read per step; an
    // extra read would shift them, and a fifth would find the queue empty and throw.
    const answers: Array<() => unknown> = [
      () => ({ entries: [], total: 0 }),
      () => { throw new Error('Operação não autorizada.'); },
      () => ({ entries: 'nada', total: 3 }),
      () => ({ entries: [entry({})], total: 1 }),
    ];
    await openApp(page, { edition: 'desktop', host: { onlineActivity: () => answers.shift()!() }, waitFor: '.nav-btn' });
    await openSettings(page);
    await expect(summary(page)).toHaveText(ACTIVITY_COPY.empty);
    const refresh = page.locator('#online-activity-refresh');
    await refresh.click();
    await expect(summary(page)).toHaveText('Não foi possível ler a atividade online: Operação não autorizada.');
    await refresh.click();
    // Here the host did answer, but `entries` is a string, so the page must reject the shape even
    // though `total` is a number.
    await expect(summary(page)).toHaveText('A atividade online recebida é inválida.');
    await refresh.click();
    // A single entry takes the singular form, and with no failures the last part of the sentence
    // is dropped. The earlier error must leave no trace.
    await expect(summary(page)).toHaveText('1 acesso à internet nesta sessão · 0 B enviados · 2 kB recebidos.');
    await expect(items(page)).toHaveCount(1);
    // The button has to stay usable after failed reads, as it is the way to try again.
    await expect(refresh).toBeEnabled();
  });
});

test('at 360 pixels wide a long entry wraps inside the section', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // 200 characters of searched title and 60 of host name without a space give the browser no
  // natural place to break the line.
  const long = entry({ searched: 'Super'.repeat(40), purpose: 'Conferir se este save já tem backup no Google Drive.', host: `${'a'.repeat(60)}.example` });
  await openApp(page, { edition: 'desktop', host: { onlineActivity: () => ({ entries: [long], total: 1 }) }, waitFor: '.nav-btn' });
  await openSettings(page);
  await expect(items(page)).toHaveCount(1);
  const box = (await section(page).boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  // The section can stay within the screen while text spills out of the entry, so the entry's own
  // overflow is checked separately.
  expect(await items(page).first().evaluate((li) => li.scrollWidth <= li.clientWidth)).toBe(true);
});

test.describe('online activity on the phone and in the web demo', () => {
  for (const edition of ['phone', 'web'] as const) {
    test(`the ${edition} section says where that edition's requests come from, with no list`, async ({ page }) => {
      // The `nativeScript` key is added only for the phone; the web demo is opened without it.
      await openApp(page, { edition, ...(edition === 'phone' ? { nativeScript: retroNativeScript() } : {}), waitFor: '.nav-btn' });
      await openSettings(page);
      // The summary is awaited first, so the two absence checks below run on a section that has
      // already been filled.
      await expect(summary(page)).toHaveText(edition === 'phone' ? ACTIVITY_COPY.phone : ACTIVITY_COPY.web);
      await expect(page.locator('#online-activity-list')).toHaveCount(0);
      await expect(page.locator('#online-activity-refresh')).toHaveCount(0);
    });
  }
});
