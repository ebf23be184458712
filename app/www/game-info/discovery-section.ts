// The discovery section of the details dialog: the game's information panel,
// the title search, the candidates, the verified suggestion with its save
// button, and the licensed Commons image offered as the game's cover.
import type { PublicSites } from '../../bridge/public-sites.ts';
import { append, button, el } from '../ui/dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { DETAILS_OPENED, openGameId, placeBeforeSave } from '../library/details-section.ts';
import type { LicensedImage } from './commons.ts';
import { MESSAGES, SECTION_COPY } from './messages.ts';
import { GAME_INFO_UPDATED, type GameInfo } from './module.ts';
import { isGameId, type InformationRecord } from './record.ts';
import { candidateLabel, failureText, panelModel, suggestionText } from './texts.ts';
import { isOffline } from './offline.ts';
import type { SearchCandidate } from './wikidata.ts';

export interface DiscoveryDeps {
  info: GameInfo;
  sites: PublicSites;
  /** Whether the game already has a personal cover (false when the page has no cover store). */
  hasCover(id: string): Promise<boolean>;
  /** Redraws the cover editor's preview after a cover was added. */
  coverAdded(id: string): void;
}

/**
 * The elements are handed out beside show() so that the caller can place the section and redraw
 * the panel without touching the results.
 */
export interface DiscoverySection {
  section: HTMLElement;
  panel: HTMLElement;
  search: HTMLButtonElement;
  results: HTMLElement;
  /** Draws the panel for a game and empties the results. */
  show(id: string | null): void;
}

/** A service not reached at all reads as its own sentence, never as an answer about the game. */
function lookupFailure(prefix: string, error: unknown, fallback: string): string {
  // The prefix and the fallback are used just for the other failures.
  return isOffline(error) ? (error as Error).message : failureText(prefix, error, fallback);
}

/** An external link: a new window, without opener or referrer. */
function outLink(text: string, href: string): HTMLAnchorElement {
  return el('a', { class: 'game-info-link', text, attrs: { href, target: '_blank', rel: 'noopener noreferrer' } });
}

/**
 * Replaces the whole content of the panel, so it can be called again after each change. A missing
 * record goes through panelModel too, which supplies the sentence for the empty panel.
 */
function drawPanel(panel: HTMLElement, record: InformationRecord | null, sites: PublicSites): void {
  const model = panelModel(record, sites);
  if (model.empty) {
    panel.replaceChildren(el('p', { class: 'muted', text: model.text }));
    return;
  }
  panel.replaceChildren(el('p', { class: 'game-info-title' }, [el('strong', { text: model.title })]));
  append(panel, [
    model.facts !== '' && el('p', { class: 'game-info-facts', text: model.facts }),
    el('p', { class: 'game-info-links' }, model.links.map((link) => outLink(link.text, link.href))),
    model.licence !== '' && el('p', { class: 'game-info-licence muted', text: model.licence }),
  ]);
}

/** What the section's steps share; `current` tells whether an answer still belongs to what is shown. */
interface SectionContext {
  deps: DiscoveryDeps;
  panel: HTMLElement;
  results: HTMLElement;
  /**
   * `mine` is the view number taken when the search was clicked, and it is passed along through
   * the candidate and image steps. Check it after each await, before writing to the results.
   */
  current(mine: number, gameId: string): boolean;
}

/**
 * Clears the candidates, buttons and earlier lines along with the text, so a step starts from its
 * own sentence and appends whatever belongs below it.
 */
function say(results: HTMLElement, text: string): HTMLElement {
  const line = el('p', { class: 'game-info-line', text });
  results.replaceChildren(line);
  return line;
}

/**
 * Adds the licence link and the cover button below the line that names the licence. The click
 * looks for an existing cover, asks the person, then imports; refusals and errors are appended to
 * that same line, so the licence stays readable.
 */
function offerImage(ctx: SectionContext, gameId: string, record: InformationRecord, image: LicensedImage, line: HTMLElement): void {
  const { deps, panel, results } = ctx;
  const use = button(SECTION_COPY.useImage, { class: 'btn ghost small game-info-use-image' });
  results.append(el('p', { class: 'game-info-links' }, [outLink(SECTION_COPY.viewLicense, image.source)]), use);
  use.addEventListener('click', async () => {
    if (use.disabled) return;
    // Looked up at the click rather than when the button is drawn, because a cover may have been
    // added in between. It also spares the person a question whose answer could not be carried
    // out.
    if (await deps.hasCover(gameId)) {
      line.textContent += SECTION_COPY.coverKept;
      return;
    }
    if (!(await askConfirmation(SECTION_COPY.askUseImage(image.license)))) return;
    // After a successful import the button stays disabled; just the catch below enables it again
    // for another try.
    use.disabled = true;
    try {
      const answer = await deps.info.saveLicensedCover(gameId, record, image);
      // A cover can still turn up between the check above and the import. Throwing sends that
      // answer through the catch, which reports it and enables the button.
      if (answer.status !== 'added') throw new Error(SECTION_COPY.coverExisting);
      // The dialog may show another game by the time the import ends. The cover was added for
      // gameId all the same, so coverAdded is told in either case, but the panel is redrawn just
      // when that game is still open. The record is read again because saving the cover can add
      // the image's licence and credit to the sheet.
      if (openGameId() === gameId) drawPanel(panel, deps.info.get(gameId), deps.sites);
      deps.coverAdded(gameId);
      use.textContent = SECTION_COPY.imageAdded;
    } catch (error) {
      use.disabled = false;
      line.textContent += `${SECTION_COPY.importFailed}${failureText('', error, SECTION_COPY.detailsFallback)}`;
    }
  });
}

/**
 * Runs below a suggestion that is already drawn, with a line of its own, so neither a slow nor a
 * failed image lookup disturbs the sheet above it.
 */
async function lookUpImage(
  ctx: SectionContext, mine: number, gameId: string, record: InformationRecord, fileName: string,
): Promise<void> {
  const line = el('p', { class: 'game-info-line', text: SECTION_COPY.checkingImage });
  ctx.results.append(line);
  let image: LicensedImage | null;
  // Kept apart from the null image, since null alone could mean that no image is permitted or that
  // the lookup failed.
  let failure: unknown = null;
  try {
    image = await ctx.deps.info.permittedImage(fileName);
  } catch (error) {
    image = null;
    failure = error;
  }
  // Placed after the catch so that one check covers both the answer and the failure.
  if (!ctx.current(mine, gameId)) return;
  if (image === null) {
    // An unreachable service is named as such; any other failure reads the same as having no
    // licensed image.
    line.textContent = isOffline(failure) ? (failure as Error).message : SECTION_COPY.noLicensedImage;
    return;
  }
  line.textContent = `${SECTION_COPY.imageLicensed}${image.license}.`;
  offerImage(ctx, gameId, record, image, line);
}

/**
 * Takes a chosen candidate from verification to a suggestion the person can save. Nothing is
 * stored until the save button is clicked, and the details must contain metadata before that
 * button is drawn.
 */
async function select(ctx: SectionContext, mine: number, gameId: string, candidate: SearchCandidate): Promise<void> {
  const { deps: { info, sites }, panel, results } = ctx;
  say(results, SECTION_COPY.verifying);
  let record: InformationRecord;
  let fileName: string;
  try {
    const details = await info.getDetails(candidate.id, candidate.title);
    if (!ctx.current(mine, gameId)) return;
    // Thrown into the catch just below, so an unverified sheet is shown the same way as failed
    // details.
    if (details.metadata === null) throw new Error(MESSAGES.unverified);
    record = details.metadata;
    fileName = details.wikimediaFile;
  } catch (error) {
    // A rejection can arrive late as well, so it needs the same check as an answer.
    if (ctx.current(mine, gameId)) say(results, lookupFailure(SECTION_COPY.detailsFailed, error, SECTION_COPY.detailsFallback));
    return;
  }
  say(results, suggestionText(record));
  const keep = button(SECTION_COPY.saveSheet, { class: 'btn primary small game-info-save' });
  // When saving throws, the reason is added below and the suggestion keeps its button for another
  // try. When it succeeds, say() clears the results, button included.
  keep.addEventListener('click', () => {
    try {
      info.save(gameId, record);
    } catch (error) {
      results.append(el('p', { class: 'game-info-line', text: failureText(SECTION_COPY.sheetNotSaved, error, SECTION_COPY.detailsFallback) }));
      return;
    }
    drawPanel(panel, info.get(gameId), sites);
    say(results, SECTION_COPY.sheetSaved);
  });
  results.append(keep, el('p', { class: 'game-info-links' }, [
    outLink(SECTION_COPY.checkSource, record.source),
    outLink(SECTION_COPY.searchTrailer, record.trailerSearch),
  ]));
  // An empty file name means there is no image to look up. This comes last so that the sheet can
  // be saved while the image is still being checked.
  if (fileName !== '') await lookUpImage(ctx, mine, gameId, record, fileName);
}

/**
 * Builds the section detached from the document; wireDiscoverySection places it and calls show()
 * for the first drawing.
 */
export function buildDiscoverySection(deps: DiscoveryDeps): DiscoverySection {
  const { info, sites } = deps;
  const panel = el('div', { id: SCREEN_IDS.gameInfoPanel, class: 'game-info-panel' });
  const search = button(SECTION_COPY.searchButton, { id: SCREEN_IDS.gameInfoSearch, class: 'btn ghost small game-info-search' });
  // As a polite live region, it lets screen readers announce each new line without a move of
  // focus.
  const results = el('div', { id: SCREEN_IDS.gameInfoResults, class: 'game-info-results', attrs: { role: 'status', 'aria-live': 'polite' } });
  const section = el('section', { id: SCREEN_IDS.gameInfoSection, class: 'details-section game-info', attrs: { 'aria-labelledby': SCREEN_IDS.gameInfoHeading } }, [
    el('p', { class: 'eyebrow', text: SECTION_COPY.eyebrow }),
    el('h3', { id: SCREEN_IDS.gameInfoHeading, text: SECTION_COPY.heading }),
    el('p', { class: 'muted game-info-intro', text: SECTION_COPY.intro }),
    panel,
    search,
    results,
  ]);

  // Each drawing of the section takes a number; answers for an older one are dropped.
  let view = 0;
  const ctx: SectionContext = {
    deps, panel, results,
    // Both halves matter. A search begun in view 3 is dropped once show() has made it 4, even if
    // the same game is open again; the id comparison covers an open game that changed before the
    // section was redrawn.
    current: (mine, gameId) => mine === view && openGameId() === gameId,
  };

  function show(id: string | null): void {
    // Raised by every call, even for the same game, so answers still on their way cannot fill the
    // results emptied below.
    view += 1;
    drawPanel(panel, id !== null && isGameId(id) ? info.get(id) : null, sites);
    results.replaceChildren();
  }

  search.addEventListener('click', async () => {
    const gameId = openGameId();
    // The title is read from the dialog's field, so an edit that has not been saved yet is what
    // gets searched.
    const title = document.getElementById(SCREEN_IDS.detailsTitle);
    if (gameId === null || !isGameId(gameId) || search.disabled) return;
    // Taken before the await; read afterwards it would equal the current view and let old answers
    // through.
    const mine = view;
    say(results, SECTION_COPY.searching);
    search.disabled = true;
    try {
      const candidates = await info.search(title instanceof HTMLInputElement ? title.value : '');
      if (!ctx.current(mine, gameId)) return;
      if (candidates.length === 0) {
        say(results, SECTION_COPY.noCandidates);
        return;
      }
      // The choices carry the number of the search that produced them, so a redraw of the section
      // also outdates whatever they start.
      results.replaceChildren(...candidates.map((candidate) => {
        const choice = button(candidateLabel(candidate), { class: 'btn ghost small game-info-candidate' });
        choice.addEventListener('click', () => void select(ctx, mine, gameId, candidate));
        return choice;
      }));
    } catch (error) {
      if (ctx.current(mine, gameId)) say(results, lookupFailure(SECTION_COPY.searchFailed, error, SECTION_COPY.searchFallback));
    } finally {
      // Also runs on the early return for a dropped answer. The button serves whichever game is
      // open, so it would otherwise stay disabled for the next one.
      search.disabled = false;
    }
  });

  return { section, panel, search, results, show };
}

/** Puts the section in the details dialog and redraws it each time the dialog is filled for a game. */
export function wireDiscoverySection(deps: DiscoveryDeps): DiscoverySection {
  const built = buildDiscoverySection(deps);
  placeBeforeSave(built.section);
  document.addEventListener(DETAILS_OPENED, () => built.show(openGameId()));
  // A sheet saved elsewhere (the batch, say) for the open game shows at once; the results stay.
  document.addEventListener(GAME_INFO_UPDATED, (event) => {
    const id = openGameId();
    // Draws the panel directly instead of calling show(), which would raise the view number and
    // drop a lookup in progress.
    if (id !== null && (event as CustomEvent<unknown>).detail === id) drawPanel(built.panel, deps.info.get(id), deps.sites);
  });
  // Draws the starting state without waiting for the event, whether or not a game is open yet.
  built.show(openGameId());
  return built;
}
