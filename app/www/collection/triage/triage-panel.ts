// The collection triage's read-only panel: progress, the four indicator
// cards that filter the library, the status line and the next games to
// organise. It reads the cover ids and the sheets, and changes nothing.
import { button, clear, el, eyebrow, wireOpenToggle } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import {
  LISTED_GAMES, TRIAGE_COPY as T, buildSnapshot, entryHeading, gamesToOrganise, gapsText, indicatorCards, meterText, moreText,
  progressLabel, progressPercent, statusText, type TriageIssue, type TriageSnapshot,
} from './triage-rules.ts';
import { COUNT_FORMS, countWord, formatCount } from '../../ui/count-text.ts';

export interface TriageDeps {
  games(): readonly unknown[];
  /** The ids of the games with a personal cover (an answer that is not a list is a failure). */
  coverIds(): Promise<unknown>;
  /** The ids of the games with a sheet, local or approved online. */
  infoIds(): Iterable<string>;
  /** Clears the library filters and the wall's, then narrows to one kind of gap (none: all games). */
  filterTo(kind: TriageIssue | null): void;
  /** Shows just this title in the library. */
  searchTitle(title: string): void;
  /** Opens the game's details when its card is on the library grid; false when it is not. */
  openDetails(id: string): boolean;
  /** Brings the wall (or the grid) to the top of the view. */
  reveal(): void;
}

export interface TriagePanel {
  panel: HTMLElement;
  snapshot(): Promise<TriageSnapshot>;
  refresh(): Promise<void>;
  focusIssue(kind: TriageIssue): void;
  openGame(id: string): Promise<void>;
  getLast(): TriageSnapshot | null;
}

const ISSUES: readonly TriageIssue[] = ['cover', 'info', 'rom', 'playing'];

export async function takeSnapshot(deps: Pick<TriageDeps, 'games' | 'coverIds' | 'infoIds'>): Promise<TriageSnapshot> {
  const ids = await deps.coverIds();
  if (!Array.isArray(ids)) throw new Error('Resposta inválida do índice de capas.');
  const covers = new Set(ids.filter((id): id is string => typeof id === 'string'));
  return buildSnapshot(deps.games(), covers, new Set(deps.infoIds()));
}

interface PanelParts {
  panel: HTMLElement;
  refreshButton: HTMLButtonElement;
  label: HTMLElement;
  meter: HTMLMeterElement;
  cards: HTMLElement;
  status: HTMLElement;
  list: HTMLElement;
  more: HTMLElement;
}

type Indicators = Map<TriageIssue, { card: HTMLButtonElement; count: HTMLElement; unit: HTMLElement }>;

function buildPanel(): PanelParts {
  const refreshButton = button(T.refresh, { id: SCREEN_IDS.triageRefresh, class: 'btn ghost small' });
  const label = el('span', { id: SCREEN_IDS.triageProgress, class: 'triage-progress-label', text: T.calculating });
  const meter = el('meter', {
    id: SCREEN_IDS.triageMeter, class: 'triage-meter',
    attrs: { min: 0, max: 100, value: 0, 'aria-labelledby': SCREEN_IDS.triageProgress },
  });
  const cards = el('div', { id: SCREEN_IDS.triageCards, class: 'triage-cards' });
  const status = el('p', { id: SCREEN_IDS.triageStatus, class: 'triage-status', text: T.checking, attrs: { role: 'status', 'aria-live': 'polite' } });
  const list = el('ul', { id: SCREEN_IDS.triageList, class: 'triage-list' });
  const more = el('p', { id: SCREEN_IDS.triageMore, class: 'muted triage-more', attrs: { hidden: true } });
  // At rest the panel is its counters, progress and status; the list and the explanations open on demand.
  const toggle = button(T.disclose, {
    class: 'link-btn triage-toggle', attrs: { 'aria-expanded': 'false', 'aria-controls': SCREEN_IDS.triage },
  });
  const panel = el('section', { id: SCREEN_IDS.triage, class: 'collection-triage panel', attrs: { 'aria-labelledby': SCREEN_IDS.triageHeading } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow(T.eyebrow),
        el('h3', { id: SCREEN_IDS.triageHeading, text: T.heading }),
        el('p', { class: 'muted', text: T.intro }),
      ]),
      refreshButton,
    ]),
    el('div', { class: 'triage-progress' }, [label, meter]),
    cards,
    status,
    toggle,
    el('h4', { class: 'triage-list-heading', text: T.listHeading }),
    list,
    more,
    el('p', { class: 'muted triage-footnote', text: T.footnote }),
  ]);
  wireOpenToggle(toggle, panel);
  return { panel, refreshButton, label, meter, cards, status, list, more };
}

function buildIndicators(cards: HTMLElement, onPick: (kind: TriageIssue) => void): Indicators {
  const indicators: Indicators = new Map();
  for (const row of indicatorCards(buildSnapshot([], new Set(), new Set()))) {
    const count = el('strong', { class: 'triage-count', text: formatCount(row.count) });
    const unit = el('span', { class: 'triage-unit', text: ` ${countWord(row.count, COUNT_FORMS.game)}` });
    const card = button('', { class: 'triage-card', data: { issue: row.kind } }, [
      // The blanks keep the words apart for tools that read the text without the layout.
      el('span', { class: 'triage-number' }, [count, unit]), ' ',
      el('span', { class: 'triage-label', text: row.label }), ' ', el('span', { class: 'triage-hint', text: row.hint }),
    ]);
    card.addEventListener('click', () => onPick(row.kind));
    indicators.set(row.kind, { card, count, unit });
    cards.append(card);
  }
  return indicators;
}

function drawIndicators(indicators: Indicators, snapshot: TriageSnapshot): void {
  for (const row of indicatorCards(snapshot)) {
    const { card, count, unit } = indicators.get(row.kind)!;
    count.textContent = formatCount(row.count);
    unit.textContent = ` ${countWord(row.count, COUNT_FORMS.game)}`;
    card.setAttribute('aria-label', row.name);
  }
}

function drawList(list: HTMLElement, more: HTMLElement, snapshot: TriageSnapshot, onOpen: (id: string) => void): void {
  const waiting = gamesToOrganise(snapshot);
  clear(list);
  if (waiting.length === 0) {
    list.append(el('li', { class: 'muted triage-none', text: snapshot.total > 0 ? T.allDone : T.nothing }));
  }
  for (const entry of waiting.slice(0, LISTED_GAMES)) {
    const open = button(T.openGame, { class: 'btn ghost small', data: { id: entry.id } });
    open.addEventListener('click', () => onOpen(entry.id));
    list.append(el('li', { class: 'triage-entry' }, [
      el('div', { class: 'triage-entry-text' }, [
        el('strong', { text: entryHeading(entry) }),
        el('span', { class: 'muted', text: gapsText(entry) }),
      ]),
      open,
    ]));
  }
  more.textContent = moreText(waiting.length);
  more.hidden = more.textContent === '';
}

export function createTriagePanel(deps: TriageDeps): TriagePanel {
  const { panel, refreshButton, label, meter, cards, status, list, more } = buildPanel();
  const indicators = buildIndicators(cards, (kind) => focusIssue(kind));

  let last: TriageSnapshot | null = null;
  let generation = 0;
  let merged: Promise<void> | null = null;
  // What "Abrir jogo" could not do stays on the status line through the redraws that follow by themselves
  // (the pager's batches, covers being drawn), until the person's next action on the panel.
  let notice: string | null = null;

  function draw(snapshot: TriageSnapshot): void {
    drawIndicators(indicators, snapshot);
    const percent = progressPercent(snapshot);
    meter.value = percent;
    meter.setAttribute('aria-valuetext', meterText(snapshot));
    label.textContent = progressLabel(snapshot);
    status.textContent = notice ?? statusText(snapshot);
    drawList(list, more, snapshot, (id) => void openGame(id));
    last = snapshot;
  }

  async function runRefresh(): Promise<void> {
    const mine = ++generation;
    try {
      const snapshot = await takeSnapshot(deps);
      if (mine === generation) draw(snapshot);
    } catch (error) {
      if (mine !== generation) return;
      // The cards, meter and list keep what they showed.
      status.textContent = T.failed;
      console.warn(T.logFailure, error instanceof Error ? error.message : error);
    }
  }

  /** Requests made during one task become one refresh, run as soon as that task ends. */
  function refresh(): Promise<void> {
    merged ??= new Promise<void>((resolve) => {
      setTimeout(() => {
        merged = null;
        void runRefresh().then(resolve);
      }, 0);
    });
    return merged;
  }

  function clearNotice(): void {
    notice = null;
    if (last !== null) status.textContent = statusText(last);
  }

  function focusIssue(kind: TriageIssue): void {
    if (!ISSUES.includes(kind)) return;
    clearNotice();
    deps.filterTo(kind);
    deps.reveal();
  }

  async function openGame(id: string): Promise<void> {
    const entry = buildSnapshot(deps.games(), new Set(), new Set()).entries.find((game) => game.id === id);
    if (entry === undefined) return;
    clearNotice();
    deps.filterTo(null);
    deps.searchTitle(entry.title);
    // The search redraws the grid, which asks for a refresh; its status line would cover the answer given here.
    await refresh();
    if (!deps.openDetails(id)) {
      notice = T.notOnPage;
      status.textContent = notice;
    }
  }

  refreshButton.addEventListener('click', () => {
    notice = null;
    void refresh();
  });

  return {
    panel,
    snapshot: () => takeSnapshot(deps),
    refresh,
    focusIssue,
    openGame,
    getLast: () => last,
  };
}
