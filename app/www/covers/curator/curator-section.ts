// The cover curator's section on the library page: the DOM of the section and
// its cards, drawn as the curator's flow tells it (curator-flow.ts).
import { button, clear, el, eyebrow, wireOpenToggle } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { fromBase64 } from '../../ui/base64.ts';
import { CURATOR_COPY as T, cardHeading, sourceNote, type CuratorGame } from './curator-rules.ts';
import {
  createCuratorFlow, type CandidateActions, type CandidateCardView, type CandidateOffer, type CardActions,
  type CuratorDeps, type CuratorFlow, type CuratorView,
} from './curator-flow.ts';

export { listUncovered, type CuratorDeps, type CuratorState } from './curator-flow.ts';

/**
 * The flow's own methods plus the section element, so a caller can place the section in the page
 * and drive the curator through one object.
 */
export interface CoverCurator extends CuratorFlow {
  section: HTMLElement;
}

/**
 * Builds what both kinds of card share. The button row and the local button come back unattached:
 * each caller fills the row in its own order and appends it after its own parts, so a card whose
 * caller forgets that step shows no buttons.
 */
function cardFrame(game: CuratorGame, stateText: string, noteText: string, actions: CardActions) {
  const note = el('p', { class: 'cover-curator-note', text: noteText });
  const local = button(T.local, { class: 'btn ghost small' });
  local.addEventListener('click', () => actions.local());
  const row = el('div', { class: 'cover-curator-actions' });
  const card = el('article', { class: 'cover-curator-card', data: { id: game.id } }, [
    el('h4', { class: 'cover-curator-title', text: cardHeading(game) }),
    el('p', { class: 'cover-curator-state', text: stateText }),
    note,
  ]);
  return { card, note, row, local };
}

/** The section, with the view the flow draws through. */
export function buildCuratorSection(): { section: HTMLElement; run: HTMLButtonElement; view: CuratorView } {
  // The button starts with its resting label and stays enabled until the flow calls setRun.
  const run = button(T.button, { id: SCREEN_IDS.coverCuratorRun, class: 'btn primary cover-curator-run' });
  const status = el('p', {
    id: SCREEN_IDS.coverCuratorStatus, class: 'cover-curator-status', text: T.idle, attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const results = el('div', { id: SCREEN_IDS.coverCuratorResults, class: 'cover-curator-results' });
  // At rest the section is one row; its two explanations show when the person opens them.
  const toggle = button(T.about, {
    class: 'link-btn cover-curator-toggle', attrs: { 'aria-expanded': 'false', 'aria-controls': SCREEN_IDS.coverCurator },
  });
  const section = el('section', {
    id: SCREEN_IDS.coverCurator, class: 'cover-curator panel', attrs: { 'aria-labelledby': SCREEN_IDS.coverCuratorHeading },
  }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow(T.eyebrow),
        el('h3', { id: SCREEN_IDS.coverCuratorHeading, text: T.heading }),
        el('p', { class: 'muted', text: T.intro }),
      ]),
      run,
    ]),
    status,
    toggle,
    results,
    el('p', { class: 'muted cover-curator-foot', text: T.note }),
  ]);
  wireOpenToggle(toggle, section);

  // The previews' image handles, released with the cards that show them.
  let previews: string[] = [];

  // Draws one offer and returns the handle through which the flow changes this card later. The
  // closures hold this card's own buttons, note and picture area, so several cards can be on the
  // page without their updates mixing.
  function candidateCard(game: CuratorGame, offer: CandidateOffer, actions: CandidateActions): CandidateCardView {
    const { card, note, row, local } = cardFrame(game, T.licensed, sourceNote(offer.license, offer.attribution), actions);
    card.classList.add('cover-curator-candidate');
    const art = el('div', { class: 'cover-curator-art', text: T.artReady });
    const use = button(T.use, { class: 'btn primary small' });
    const preview = button(T.preview, { class: 'btn ghost small' });
    use.addEventListener('click', () => actions.use());
    preview.addEventListener('click', () => actions.preview());
    // Use and preview come before the shared local button, which cardFrame left unattached so that
    // it could end this row.
    row.append(use, preview, local);
    // The source page opens in a new tab; noopener and noreferrer keep that page from reaching
    // this window and from being told where the visit came from.
    const link = el('a', { class: 'cover-curator-licence', text: T.licenceLink, attrs: { href: offer.source, target: '_blank', rel: 'noopener noreferrer' } });
    card.append(art, row, el('p', { class: 'cover-curator-link' }, [link]));
    results.append(card);
    return {
      setDisabled(useDisabled, previewDisabled) {
        use.disabled = useDisabled;
        preview.disabled = previewDisabled;
      },
      setUseLabel: (text) => { use.textContent = text; },
      setPreviewLabel: (text) => { preview.textContent = text; },
      setNote: (text) => { note.textContent = text; },
      showImage(image, alt) {
        // The image arrives as base64 text. Decoding it into a Blob gives the img a short object
        // URL in place of a long data URL.
        const url = URL.createObjectURL(new Blob([fromBase64(image.base64) as BlobPart], { type: image.mime }));
        // Recorded before use because clearResults revokes only what is in this list; a URL left
        // out would keep its Blob in memory while the page lives.
        previews.push(url);
        // Replaces the ready text or an earlier picture. The URL of a replaced picture stays in
        // the list until the results are cleared.
        art.replaceChildren(el('img', { class: 'cover-curator-image', attrs: { src: url, alt } }));
      },
    };
  }

  const view: CuratorView = {
    setStatus: (text) => { status.textContent = text; },
    setRun(label, disabled) {
      run.textContent = label;
      run.disabled = disabled;
    },
    // Revokes the URLs and removes the cards in one synchronous step, so no card is painted with a
    // released picture.
    clearResults() {
      for (const url of previews) URL.revokeObjectURL(url);
      // The list starts again empty, so the next clearing does not go through URLs already
      // revoked.
      previews = [];
      clear(results);
    },
    // A card without an offer: its row holds the local button alone, and nothing is returned
    // because the flow has no handle to change it afterwards.
    addInfoCard(game, stateText, noteText, actions) {
      const { card, row, local } = cardFrame(game, stateText, noteText, actions);
      row.append(local);
      card.append(row);
      results.append(card);
    },
    addCandidateCard: candidateCard,
  };
  return { section, run, view };
}

/**
 * The order matters: the flow needs the finished view, and the click handler needs the flow.
 */
export function createCoverCurator(deps: CuratorDeps): CoverCurator {
  const { section, run, view } = buildCuratorSection();
  const flow = createCuratorFlow(deps, view);
  // The arrow function keeps the click event from reaching searchBatch as an argument, and void
  // marks its promise as deliberately not awaited.
  run.addEventListener('click', () => void flow.searchBatch());
  // The spread copies the flow's own properties as they are now; one reassigned on the flow later
  // would not be seen through this object.
  return { section, ...flow };
}
