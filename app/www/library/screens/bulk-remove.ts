// Removing many games at once: one question already asked by the bar, one
// write, a toast that can undo it for as long as it shows, and the games'
// thumbnails cleaned only once the undo is no longer offered.
import { toastWithAction, TOAST_MS } from '../../ui/toast.ts';
import { SELECTION_TEXTS as T } from '../selection.ts';
import type { ScreenContext } from './context.ts';
import { addRemovedGames, pageRemovedGames } from '../../roms/removed-games.ts';
import { normalized } from '../../roms/matcher.ts';
import { asText } from '../library-core.ts';

/** `purge` cleans one game's thumbnails (and only logs a failure). */
export function removeGamesWithUndo(ctx: ScreenContext, ids: readonly string[], purge: (id: string) => Promise<void>): void {
  const removed = ctx.core.removeGames(ids);
  if (removed.value.length === 0) return;
  ctx.render();
  // The games come back on the next visit when their removal was not stored; so do their images.
  if (!removed.stored) return;
  // Kept out of the next scans of the ROM folders, as a game removed on its own is.
  addRemovedGames(removed.value.map((entry) => entry.game));
  let undone = false;
  const gone = removed.value.map((entry) => entry.game.id);
  const later = setTimeout(() => {
    if (!undone) void (async () => { for (const id of gone) await purge(id); })();
  }, TOAST_MS);
  toastWithAction(T.removed(removed.value.length), T.undo, () => {
    if (undone) return;
    undone = true;
    clearTimeout(later);
    const back = ctx.core.restoreGames(removed.value);
    pageRemovedGames().restore(removed.value.map(({ game }) => ({ platform: asText(game.platform), key: normalized(game.title) })));
    ctx.render();
    if (back.stored) ctx.toast(T.undone);
  });
}
