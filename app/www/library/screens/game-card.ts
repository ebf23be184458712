// A game card of the library grid and the one handler of every card action.
import { el, button } from '../../ui/dom.ts';
import { asText, statusLabel, MESSAGES, type Edition, type GameRecord } from '../library-core.ts';
import { accentStyle, cardGradient, platformLabel } from './library-view.ts';
import { displayTitle } from '../title-search.ts';
import { canLaunch, discChoices, gameForDisc } from '../emulator-settings.ts';
import { playedFacts, playedLine } from '../play-record.ts';
import { toastWhenStored, type ScreenContext } from './context.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';
import { TOAST_MS, toastWithAction } from '../../ui/toast.ts';
import { addRemovedGames, pageRemovedGames } from '../../roms/removed-games.ts';
import { normalized } from '../../roms/matcher.ts';
import { LIBRARY_CLASSES, LIBRARY_SELECTORS } from '../navigation.ts';

/** Every text of a game card. */
export const CARD_TEXTS = {
  favorite: 'Favoritar',
  rating: 'Avaliação: ',
  ratingOf: ' de 5',
  noRating: 'Sem avaliação',
  favoriteOn: '♥',
  favoriteOff: '♡',
  ptbr: 'PT-BR',
  edit: '✎',
  editLabel: 'Editar detalhes',
  disc: 'Selecionar disco',
  discOption: 'Disco ',
  status: '↻ Status',
  play: '▶ Jogar',
  details: 'Detalhes',
  remove: '×',
  removeLabel: 'Remover do catálogo',
  removeQuestion: ['Remover ', ' do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.'],
  removed: ' removido do catálogo. Ele não volta nas próximas varreduras.',
  undo: 'Desfazer',
  undone: 'Remoção desfeita.',
} as const;

/** How long the removal can be undone from its toast; the thumbnails are cleaned after it. */
export const UNDO_MS = TOAST_MS;

/** The name the removal question and toast give a game: with its platform when another game shares the title. */
export function removalName(game: Pick<GameRecord, 'id' | 'title' | 'platform'>, games: readonly Pick<GameRecord, 'id' | 'title'>[]): string {
  const title = asText(game.title);
  const same = title.trim().toLowerCase();
  const shared = games.some((other) => other.id !== game.id && asText(other.title).trim().toLowerCase() === same);
  return shared ? `${title} (${asText(game.platform)})` : title;
}

const PURGE_FAILED_LOG = 'Capa ou miniaturas órfãs não limpas';

function actionButton(
  text: string,
  action: string,
  id: string,
  options: { class?: string; attrs?: Record<string, string> } = {},
): HTMLButtonElement {
  return button(text, { class: options.class ?? 'card-btn', data: { action, id }, attrs: options.attrs });
}

// "Jogado há 3 dias · 12 h 40 min" under the meta line, for a game played here.
function playedElement(game: GameRecord): HTMLElement | null {
  const line = playedLine(game.played, Date.now());
  return line === null ? null : el('p', { class: 'card-played', text: line });
}

/** The card of one record at its position in the filtered list. */
export function buildGameCard(game: GameRecord, position: number, edition: Edition): HTMLElement {
  const id = asText(game.id);
  const title = displayTitle(asText(game.title));
  const code = asText(game.platform);
  const favorite = game.favorite === true;

  const cover = el('div', { class: `card-cover grad-${cardGradient(game.title, code, position)}` }, [
    el('span', { class: 'card-tag', text: code }),
    actionButton(favorite ? CARD_TEXTS.favoriteOn : CARD_TEXTS.favoriteOff, 'favorite', id, {
      class: `${LIBRARY_CLASSES.cardFavorite}${favorite ? ' on' : ''}`,
      attrs: { 'aria-label': CARD_TEXTS.favorite, 'aria-pressed': favorite ? 'true' : 'false', title: CARD_TEXTS.favorite },
    }),
    el('span', { class: 'card-cover-title', text: title, attrs: { 'aria-hidden': 'true' } }),
    game.ptbr === true ? el('span', { class: 'card-ptbr', text: CARD_TEXTS.ptbr }) : null,
    actionButton(CARD_TEXTS.edit, 'edit', id, { class: LIBRARY_CLASSES.cardEdit, attrs: { 'aria-label': CARD_TEXTS.editLabel, title: CARD_TEXTS.editLabel } }),
  ]);

  const discs = discChoices(game);
  let discSelect: HTMLElement | null = null;
  if (discs.length > 0) {
    const select = el('select', { class: 'card-disc select', attrs: { 'aria-label': CARD_TEXTS.disc }, data: { id } });
    for (const disc of discs) select.append(el('option', { text: `${CARD_TEXTS.discOption}${disc.disc}`, attrs: { value: String(disc.disc) } }));
    discSelect = el('label', { class: 'card-disc-field' }, [el('span', { class: 'visually-hidden', text: CARD_TEXTS.disc }), select]);
  }

  const launchable = canLaunch(edition, game);
  return el('article', {
    class: LIBRARY_CLASSES.card,
    data: { id },
    style: accentStyle(code),
  }, [
    cover,
    el('div', { class: 'card-body' }, [
      el('h3', { class: 'card-title', text: title, attrs: { title } }),
      el('p', { class: 'card-meta' }, [
        el('span', { class: 'card-platform', text: platformLabel(code) }),
        el('span', { class: statusClass(game.status), text: statusLabel(game.status) }),
        ratingElement(game.rating),
      ]),
      playedElement(game),
      discSelect,
      el('div', { class: 'card-actions' }, [
        actionButton(CARD_TEXTS.status, 'status', id),
        launchable
          ? actionButton(CARD_TEXTS.play, 'launch', id, { class: 'card-btn play' })
          : actionButton(CARD_TEXTS.details, 'details', id),
        actionButton(CARD_TEXTS.remove, 'delete', id, { class: 'card-btn danger', attrs: { title: CARD_TEXTS.removeLabel, 'aria-label': CARD_TEXTS.removeLabel } }),
      ]),
    ]),
  ]);
}

/** The rating as the list view shows it: five stars, the whole ones filled; a dash without one. */
function ratingElement(rating: unknown): HTMLElement {
  const stars = typeof rating === 'number' && Number.isFinite(rating) ? Math.min(5, Math.max(0, Math.round(rating))) : 0;
  const label = stars === 0 ? CARD_TEXTS.noRating : `${CARD_TEXTS.rating}${stars}${CARD_TEXTS.ratingOf}`;
  return el('span', { class: 'card-rating', text: stars === 0 ? '—' : '★'.repeat(stars) + '☆'.repeat(5 - stars), attrs: { 'aria-label': label, title: label } });
}

function statusClass(status: unknown): string {
  return `card-status status-${status === 'zerado' || status === 'jogando' ? status : 'quero'}`;
}

function setText(node: Element | null, text: string): void {
  if (node !== null && node.textContent !== text) node.textContent = text;
}

/** Everything of a record that its card shows: the same text means the card is up to date. */
export function cardSignature(game: GameRecord, edition: Edition): string {
  const discs = discChoices(game).map((disc) => disc.disc).join(',');
  const flags = [game.favorite === true, game.ptbr === true, canLaunch(edition, game)];
  return JSON.stringify([game.title, game.platform, game.status, ...flags, discs, playedFacts(game.played), game.rating]);
}

/**
 * Brings a card up to date with its record where it stands, so the focus, the
 * cover drawn on it and the notes other modules put on it stay. False when the
 * card's controls would change (it becomes launchable, its discs differ):
 * then only a new card will do.
 */
export function patchGameCard(card: HTMLElement, game: GameRecord, position: number, edition: Edition): boolean {
  const id = asText(game.id);
  if (card.dataset.id !== id) return false;
  const launchable = canLaunch(edition, game);
  if ((card.querySelector('[data-action="launch"]') !== null) !== launchable) return false;
  const discs = discChoices(game).map((disc) => String(disc.disc)).join(',');
  const shown = [...card.querySelectorAll<HTMLOptionElement>('select.card-disc option')].map((option) => option.value).join(',');
  if (discs !== shown) return false;

  const title = displayTitle(asText(game.title));
  const code = asText(game.platform);
  const favorite = game.favorite === true;
  card.style.removeProperty('--accent');
  card.style.removeProperty('--ink');
  for (const [name, value] of Object.entries(accentStyle(code))) card.style.setProperty(name, value);
  // A card keeps its colours while its neighbours come and go; a new title or console recolours it.
  const renamed = card.querySelector('.card-title')?.textContent !== title || card.querySelector('.card-tag')?.textContent !== code;
  const cover = card.querySelector<HTMLElement>('.card-cover');
  if (cover !== null && renamed) {
    for (const name of [...cover.classList]) if (/^grad-\d+$/.test(name)) cover.classList.remove(name);
    cover.classList.add(`grad-${cardGradient(game.title, code, position)}`);
  }
  setText(card.querySelector('.card-tag'), code);
  const fav = card.querySelector<HTMLElement>(`.${LIBRARY_CLASSES.cardFavorite}`);
  if (fav !== null) {
    setText(fav, favorite ? CARD_TEXTS.favoriteOn : CARD_TEXTS.favoriteOff);
    fav.classList.toggle('on', favorite);
    fav.setAttribute('aria-pressed', favorite ? 'true' : 'false');
  }
  setText(card.querySelector('.card-cover-title'), title);
  const ptbr = card.querySelector('.card-ptbr');
  if (game.ptbr === true && ptbr === null) {
    card.querySelector(LIBRARY_SELECTORS.cardEdit)?.before(el('span', { class: 'card-ptbr', text: CARD_TEXTS.ptbr }));
  } else if (game.ptbr !== true) ptbr?.remove();
  const heading = card.querySelector<HTMLElement>('.card-title');
  if (heading !== null) {
    setText(heading, title);
    heading.title = title;
  }
  setText(card.querySelector('.card-platform'), platformLabel(code));
  card.querySelector('.card-rating')?.replaceWith(ratingElement(game.rating));
  const played = playedElement(game);
  const shownPlayed = card.querySelector('.card-played');
  if (played === null) shownPlayed?.remove();
  else if (shownPlayed === null) card.querySelector('.card-meta')?.after(played);
  else setText(shownPlayed, played.textContent ?? '');
  const statusWord = card.querySelector<HTMLElement>('.card-status');
  if (statusWord !== null) {
    statusWord.className = statusClass(game.status);
    setText(statusWord, statusLabel(game.status));
  }
  return true;
}

/**
 * Cleans a removed game's cover and gallery thumbnails, once its undo is no
 * longer offered (an undone removal keeps them); a failure is only logged.
 */
export async function purgeThumbnails(ctx: Pick<ScreenContext, 'modules'>, id: string): Promise<void> {
  const gallery = ctx.modules.gallery();
  const covers = ctx.modules.covers();
  try {
    await covers?.removeCover(id);
    await gallery?.purgeGame(id);
  } catch (error) {
    console.warn(PURGE_FAILED_LOG, error);
  }
}

/** One click handler for every action button of the grid (cards the pager adds included). */
export function wireCardActions(ctx: ScreenContext, grid: HTMLElement): void {
  grid.addEventListener('click', async (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-action]');
    if (target === null || !grid.contains(target)) return;
    const id = target.dataset.id ?? '';
    const game = ctx.core.getGame(id);
    if (game === null) return;
    switch (target.dataset.action) {
      case 'favorite':
        ctx.core.toggleFavorite(id);
        ctx.render();
        break;
      case 'status': {
        const change = ctx.core.cycleStatus(id);
        ctx.render();
        // A write the store refused leaves the core's warning on screen instead.
        if (change?.stored) toastWhenStored(ctx, `${MESSAGES.statusChanged}${statusLabel(change.value)}`);
        break;
      }
      case 'details':
      case 'edit':
        ctx.openDetails(game);
        break;
      case 'delete': {
        const name = removalName(game, ctx.core.games());
        const question = `${CARD_TEXTS.removeQuestion[0]}${name}${CARD_TEXTS.removeQuestion[1]}`;
        if (!(await askConfirmation(question))) return;
        const position = ctx.core.games().indexOf(game);
        const removed = ctx.core.removeGame(id);
        if (removed === null) return;
        ctx.render();
        // The game comes back on the next visit when its removal was not stored; so do its images.
        if (!removed.stored) break;
        addRemovedGames([removed.value]);
        let undone = false;
        const purge = setTimeout(() => { if (!undone) void purgeThumbnails(ctx, id); }, UNDO_MS);
        toastWithAction(`${name}${CARD_TEXTS.removed}`, CARD_TEXTS.undo, () => {
          if (undone || ctx.core.getGame(id) !== null) return;
          undone = true;
          clearTimeout(purge);
          ctx.core.restoreGames([{ game: removed.value, index: position }]);
          pageRemovedGames().restore([{ platform: asText(removed.value.platform), key: normalized(removed.value.title) }]);
          ctx.render();
          ctx.toast(CARD_TEXTS.undone);
        });
        break;
      }
      case 'launch': {
        const card = target.closest(LIBRARY_SELECTORS.card);
        const select = card?.querySelector<HTMLSelectElement>('select.card-disc') ?? null;
        ctx.launch(select === null ? game : gameForDisc(game, select.value));
        break;
      }
    }
  });
}
