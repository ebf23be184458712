// The selects that list platforms, rebuilt together so each keeps its selection.
import { fillSelect, type SelectOption } from '../../ui/dom.ts';
import { RETRO_FAMILIES, isKnownPlatform } from '../../roms/platforms.ts';
import { ALL, CONSOLES_TEXTS, LIBRARY_TEXTS, platformGroups } from './library-view.ts';

function groupedPlatformOptions(): { label: string; options: SelectOption[] }[] {
  return platformGroups().map((group) => ({
    label: group.maker,
    options: group.platforms.map((entry) => ({ value: entry.code, label: entry.name })),
  }));
}

/** The selects that list platforms: the library filter, the dialogs' console selects, the consoles page's manufacturers. */
export interface PlatformSelects {
  filter: HTMLSelectElement;
  dialogs: readonly HTMLSelectElement[];
  maker: HTMLSelectElement;
}

/** Rebuilds every platform select, keeping selections. */
export function buildPlatformSelectors(selects: PlatformSelects): void {
  const { filter, maker } = selects;
  const previous = filter.value;
  fillSelect(filter, [{ options: [{ value: ALL, label: LIBRARY_TEXTS.allPlatforms }] }, ...groupedPlatformOptions()]);
  filter.value = previous === ALL || isKnownPlatform(previous) ? previous : ALL;

  for (const select of selects.dialogs) {
    const kept = select.value;
    fillSelect(select, groupedPlatformOptions());
    // PS1 is the dialogs' default, also after a form reset.
    const fallback = [...select.options].find((option) => option.value === 'PS1');
    if (fallback) fallback.defaultSelected = true;
    select.value = isKnownPlatform(kept) ? kept : 'PS1';
  }

  const kept = maker.value;
  fillSelect(maker, [
    { options: [{ value: ALL, label: CONSOLES_TEXTS.allMakers }, ...RETRO_FAMILIES.map((name) => ({ value: name, label: name }))] },
  ]);
  maker.value = kept && RETRO_FAMILIES.includes(kept) ? kept : ALL;
}
