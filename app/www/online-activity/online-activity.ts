// "Atividade online" on the settings page. On the desktop it lists what the
// host did online on the person's behalf in this session, newest first, read
// again each time the page is opened; the phone and the web demo say where
// their requests come from instead.
import { ACTIVITY_COPY, entryLines, readActivity, summaryLine } from './activity-view.ts';
import { button, clear, el, eyebrow, whenReady } from '../ui/dom.ts';
import { pageEdition } from '../library/library-core.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';

/**
 * The parts that are updated after building. The refresh button is null where no list is shown,
 * and the list element then exists but is not attached to the section.
 */
interface ActivitySection {
  section: HTMLElement;
  summary: HTMLElement;
  list: HTMLOListElement;
  refresh: HTMLButtonElement | null;
}

function buildSection(listed: boolean): ActivitySection {
  // With aria-live, screen readers announce the summary when a load changes its text.
  const summary = el('p', { id: SCREEN_IDS.onlineActivitySummary, class: 'online-activity-summary', attrs: { 'aria-live': 'polite' } });
  const list = el('ol', { id: SCREEN_IDS.onlineActivityList, class: 'online-activity-list' });
  const refresh = listed ? button(ACTIVITY_COPY.refresh, { id: SCREEN_IDS.onlineActivityRefresh, class: 'btn small' }) : null;
  const section = el('section', { id: SCREEN_IDS.onlineActivity, class: 'panel online-activity', attrs: { 'aria-labelledby': `${SCREEN_IDS.onlineActivity}-heading` } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow(ACTIVITY_COPY.eyebrow),
        el('h2', { id: `${SCREEN_IDS.onlineActivity}-heading`, text: ACTIVITY_COPY.heading }),
        listed ? el('p', { class: 'muted', text: ACTIVITY_COPY.lead }) : null,
      ]),
      refresh !== null ? el('div', { class: 'panel-actions' }, [refresh]) : null,
    ]),
    summary,
    listed ? list : null,
  ]);
  return { section, summary, list, refresh };
}

function entryItem(lines: ReturnType<typeof entryLines>): HTMLLIElement {
  return el('li', { class: lines.failed ? 'online-activity-entry failed' : 'online-activity-entry' }, [
    el('p', { class: 'online-activity-title', text: lines.title }),
    el('p', { class: 'online-activity-purpose', text: lines.purpose }),
    lines.searched !== undefined ? el('p', { class: 'online-activity-searched', text: lines.searched }) : null,
    el('p', { class: 'online-activity-detail muted', text: lines.detail }),
  ]);
}

/**
 * Needs a view built with listed true: the refresh button is used below with a non-null assertion.
 */
function wireDesktop(view: ActivitySection, page: HTMLElement): void {
  const api = window.retroAPI;
  // Answers that arrive after a newer request are dropped.
  let run = 0;
  async function load(): Promise<void> {
    // Each load takes the next number and may touch the page while it is still the latest. If the
    // page is reopened while load 1 waits, load 2 raises run to 2, and the late answer to load 1
    // finds 1 !== 2 and is dropped.
    const mine = ++run;
    if (typeof api?.onlineActivity !== 'function') return;
    view.refresh!.disabled = true;
    try {
      const activity = readActivity(await api.onlineActivity());
      if (mine !== run) return;
      // Cleared after the answer arrives, so the earlier entries stay visible during the wait. It
      // also comes before the null check, so an invalid answer does not leave old entries under
      // its message.
      clear(view.list);
      if (activity === null) {
        view.summary.textContent = ACTIVITY_COPY.invalid;
        return;
      }
      view.summary.textContent = summaryLine(activity);
      for (const entry of activity.entries) view.list.append(entryItem(entryLines(entry)));
    } catch (error) {
      if (mine !== run) return;
      // Anything thrown that is not an Error, or has an empty message, gets the generic text.
      // Longer messages are cut to 150 characters below.
      const message = error instanceof Error && error.message !== '' ? error.message : ACTIVITY_COPY.unknownError;
      view.summary.textContent = `${ACTIVITY_COPY.failed}${message.slice(0, 150)}`;
    } finally {
      // An overtaken load leaves the button disabled, because the newer one is still running and
      // will enable it.
      if (mine === run) view.refresh!.disabled = false;
    }
  }
  view.summary.textContent = ACTIVITY_COPY.loading;
  view.refresh!.addEventListener('click', () => void load());
  // Read again whenever the settings page comes into view.
  new MutationObserver(() => {
    // The observer fires when the page is hidden as well as when it is shown, and just the second
    // calls for a load.
    if (!page.hidden) void load();
  }).observe(page, { attributes: true, attributeFilter: ['hidden'] });
  // The observer reports later changes, so a page already in view needs this first load.
  if (!page.hidden) void load();
}

function setUp(): void {
  const page = document.getElementById(SCREEN_IDS.page('config'));
  // Without a settings page there is nowhere to put the section, and the second check keeps a
  // repeated call from adding it twice.
  if (page === null || document.getElementById(SCREEN_IDS.onlineActivity) !== null) return;
  const edition = pageEdition();
  const view = buildSection(edition === 'desktop');
  page.append(view.section);
  // The desktop gets live loading; the other editions get one fixed explanation and no request to
  // the host.
  if (edition === 'desktop') wireDesktop(view, page);
  else view.summary.textContent = edition === 'phone' ? ACTIVITY_COPY.phone : ACTIVITY_COPY.web;
}

/**
 * Setup looks up the settings page in the document, so it is handed to whenReady instead of being
 * run at once.
 */
export function startOnlineActivity(): void {
  whenReady(setUp);
}
