// The console shortcuts above the library grid: one chip per platform with games.
import { el, button, clear } from '../../ui/dom.ts';
import { platformEntry } from '../../roms/platforms.ts';
import { ALL, LIBRARY_TEXTS, chipCodes, countByPlatform, platformLabel, accentStyle } from './library-view.ts';
import { formatCount } from '../../ui/count-text.ts';
import type { GameRecord } from '../library-core.ts';

/**
 * The chip carries its platform in data-code and tells its selection twice, by class for the eye
 * and by aria-pressed for assistive tools. A code the catalogue has no entry for still gets a
 * chip, with the code itself as its mark.
 */
function chip(code: string, count: number, selected: boolean): HTMLButtonElement {
  const entry = platformEntry(code);
  const name = code === ALL ? LIBRARY_TEXTS.allPlatforms : platformLabel(code);
  return button('', {
    class: `console-chip${selected ? ' selected' : ''}`,
    data: { code },
    attrs: { 'aria-pressed': selected ? 'true' : 'false' },
    style: accentStyle(code),
  }, [
    el('span', { class: 'chip-mark', text: code === ALL ? LIBRARY_TEXTS.allPlatformsMark : entry?.symbol ?? code, attrs: { 'aria-hidden': 'true' } }),
    el('span', { class: 'chip-name', text: name }),
    el('span', { class: 'chip-count', text: formatCount(count) }),
  ]);
}

/**
 * Empties the strip and builds it again on each call, so a listener or focus on a single chip does
 * not outlive a redraw.
 */
export function drawChips(strip: HTMLElement, games: readonly GameRecord[], selected: string): void {
  const counts = countByPlatform(games);
  clear(strip);
  for (const code of chipCodes(games)) {
    // The chip for ALL takes the length of the whole list; the others look their code up, and one
    // without a count shows 0.
    strip.append(chip(code, code === ALL ? games.length : counts.get(code) ?? 0, code === selected));
  }
}
