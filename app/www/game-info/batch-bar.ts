// The bar on the library page that completes sheets for up to five games
// without one, after the person confirms, one game after another.
import { button, el } from '../ui/dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { pendingGames, runBatch } from './batch.ts';
import { BATCH_COPY } from './messages.ts';
import type { GameInfo } from './module.ts';

export interface BatchBarDeps {
  info: GameInfo;
  /** The library's games in library order (none when the library is not on the page). */
  games(): readonly unknown[];
}

export interface BatchBar {
  bar: HTMLElement;
  status: HTMLElement;
  run: HTMLButtonElement;
}

/** Builds the bar right after the rescan bar, else right after the health panel; neither: no bar. */
export function buildBatchBar(deps: BatchBarDeps): BatchBar | null {
  const anchor = document.getElementById(SCREEN_IDS.rescanBar) ?? document.getElementById(SCREEN_IDS.romHealthPanel);
  if (anchor === null || document.getElementById(SCREEN_IDS.gameInfoBatch) !== null) return null;
  const status = el('p', { id: SCREEN_IDS.gameInfoBatchStatus, class: 'muted game-info-batch-status', text: BATCH_COPY.intro, attrs: { role: 'status', 'aria-live': 'polite' } });
  const run = button(BATCH_COPY.button, { id: SCREEN_IDS.gameInfoBatchRun, class: 'btn ghost small game-info-batch-run' });
  const bar = el('section', { id: SCREEN_IDS.gameInfoBatch, class: 'game-info-batch panel', attrs: { 'aria-labelledby': SCREEN_IDS.gameInfoBatchHeading } }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [el('h3', { id: SCREEN_IDS.gameInfoBatchHeading, text: BATCH_COPY.title }), status]),
      run,
    ]),
  ]);
  anchor.after(bar);

  run.addEventListener('click', async () => {
    if (run.disabled || !bar.isConnected) return;
    const { info } = deps;
    const pending = pendingGames(deps.games(), (id) => info.get(id) !== null);
    if (pending.length === 0) {
      status.textContent = BATCH_COPY.nothingPending;
      return;
    }
    run.disabled = true;
    try {
      if (!(await askConfirmation(BATCH_COPY.ask(pending.length)))) return;
      const { added, skipped, offline } = await runBatch(pending, {
        search: (title) => info.search(title),
        getDetails: (id, title) => info.getDetails(id, title),
        hasRecord: (id) => info.get(id) !== null,
        save: (id, record) => info.save(id, record),
        progress: (position, count, title) => { status.textContent = BATCH_COPY.progress(position, count, title); },
        failed: (game, error) => console.warn('Ficha não completada:', game.title, error),
      });
      status.textContent = offline === null ? BATCH_COPY.done(added, skipped) : BATCH_COPY.offline(added, offline);
    } finally {
      run.disabled = false;
    }
  });
  return { bar, status, run };
}
