// The details dialog's section about playing: what was played ("Tempo de
// jogo") and, on the desktop, "Emulador deste jogo", where a game chooses one
// of its platform's emulators instead of the default. The choice is stored
// with the dialog's "Salvar detalhes".
import { el, fillSelect } from '../ui/dom.ts';
import { DETAILS_OPENED, openGameId, placeBeforeSave } from './details-section.ts';
import { SCREEN_IDS } from './screens/screen-ids.ts';
import { pageEdition, pageLibraryCore, type GameRecord } from './library-core.ts';
import { pageEmulatorSettings, type EmulatorSettings } from './emulator-settings.ts';
import { PLAY_TEXTS, playedDetails, playedFacts } from './play-record.ts';

export const PLAY_DETAILS_TEXTS = {
  emulator: 'Emulador deste jogo',
  platformDefault: 'Padrão da plataforma',
  noEmulator: 'Nenhum emulador configurado para esta plataforma',
} as const;

/** The choices of "Emulador deste jogo": the platform's default first (value ""), then each emulator. */
export function emulatorChoices(game: Pick<GameRecord, 'platform'>, emulators: Pick<EmulatorSettings, 'list' | 'defaultOf'>): { value: string; label: string }[] {
  const list = emulators.list(game.platform);
  if (list.length === 0) return [{ value: '', label: PLAY_DETAILS_TEXTS.noEmulator }];
  const fallback = emulators.defaultOf(game.platform);
  return [
    { value: '', label: `${PLAY_DETAILS_TEXTS.platformDefault}${fallback === null ? '' : ` (${fallback.name})`}` },
    ...list.map((entry) => ({ value: entry.id, label: entry.name })),
  ];
}

/** Places the section in the details dialog and keeps it in step with the game it shows. */
export function startPlayDetails(): void {
  const desktop = pageEdition() === 'desktop';
  const facts = el('p', { class: 'muted play-facts' });
  const choice = el('select', { class: 'select', id: 'details-emulator' });
  const section = el('section', { class: 'details-section play-details' }, [
    el('h3', { class: 'field-caption', text: PLAY_TEXTS.detailsHeading }),
    facts,
    desktop ? el('label', { class: 'field' }, [el('span', { class: 'field-caption', text: PLAY_DETAILS_TEXTS.emulator }), choice]) : null,
  ]);
  placeBeforeSave(section);
  let shownFor: string | null = null;

  document.addEventListener(DETAILS_OPENED, () => {
    const id = openGameId();
    const game = id === null ? null : pageLibraryCore().getGame(id);
    shownFor = game === null ? null : String(game.id);
    if (game === null) return;
    facts.textContent = playedDetails(game.played, Date.now());
    // Only the desktop plays and counts; elsewhere the section shows facts that came in a package or catalogue.
    section.hidden = !desktop && playedFacts(game.played) === null;
    if (!desktop) return;
    const emulators = pageEmulatorSettings();
    const options = emulatorChoices(game, emulators);
    fillSelect(choice, [{ options }]);
    choice.disabled = options.length === 1;
    const own = emulators.gameChoice(game.id);
    choice.value = own !== null && options.some((option) => option.value === own) ? own : '';
  });

  // Stored with the dialog's own save; the dialog's listener has run by then, so its checks came first.
  document.addEventListener('submit', (event) => {
    // Not `form.id`: the details form holds a field named "id", which that name returns.
    if (!desktop || shownFor === null || event.target !== document.getElementById(SCREEN_IDS.detailsForm)) return;
    const emulators = pageEmulatorSettings();
    const wanted = choice.value === '' ? null : choice.value;
    if (emulators.gameChoice(shownFor) !== wanted) emulators.chooseForGame(shownFor, wanted);
  });
}
