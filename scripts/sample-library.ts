// A small collection for the screenshots: several platforms, statuses,
// favourites, translations, linked ROMs, one game on three discs, and two
// games left without box art.
const BASE_TIME = Date.UTC(2026, 0, 10, 12, 0, 0);

interface SampleRow {
  title: string;
  platform: string;
  status: 'quero' | 'jogando' | 'zerado';
  favorite?: boolean;
  ptbr?: boolean;
  rating?: number;
  notes?: string;
  filePath?: string;
  discs?: number;
  /** Drawn box art is stored for it (default true). */
  cover?: boolean;
}

const ROWS: SampleRow[] = [
  { title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, ptbr: true, rating: 5, filePath: 'C:\\Jogos\\SNES\\Chrono Trigger (USA).sfc' },
  { title: 'Final Fantasy VII', platform: 'PS1', status: 'jogando', favorite: true, rating: 5, discs: 3 },
  { title: 'The Legend of Zelda: Ocarina of Time', platform: 'N64', status: 'zerado', favorite: true, rating: 5, filePath: 'C:\\Jogos\\N64\\Zelda - Ocarina of Time.z64' },
  { title: 'Sonic the Hedgehog 2', platform: 'MD', status: 'zerado', ptbr: true, rating: 4, filePath: 'C:\\Jogos\\Mega Drive\\Sonic 2.md' },
  { title: 'Metroid Fusion', platform: 'GBA', status: 'quero' },
  { title: 'Pokémon Emerald', platform: 'GBA', status: 'jogando', ptbr: true, rating: 4 },
  { title: 'Castlevania: Symphony of the Night', platform: 'PS1', status: 'quero', favorite: true },
  { title: 'Shadow of the Colossus', platform: 'PS2', status: 'quero' },
  { title: 'Monster Hunter Freedom Unite', platform: 'PSP', status: 'jogando', rating: 3, filePath: 'C:\\Jogos\\PSP\\Monster Hunter Freedom Unite.iso' },
  { title: 'Metal Slug X', platform: 'ARCADE', status: 'zerado', rating: 4 },
  { title: 'Super Mario Galaxy', platform: 'WII', status: 'quero', cover: false },
  { title: 'The Legend of Zelda: Breath of the Wild', platform: 'SWITCH', status: 'jogando', favorite: true, rating: 5 },
  { title: 'Phantasy Star IV', platform: 'MD', status: 'quero', ptbr: true },
  { title: 'Advance Wars', platform: 'GBA', status: 'zerado', rating: 4, cover: false },
];

const PHONE_TREE = 'content://com.android.externalstorage.documents/tree/primary%3AROMs/document/primary%3AROMs';

/** Where the phone's document picker would have put a desktop path's file. */
function phoneAddress(filePath: string): string {
  const parts = filePath.split('\\').slice(2);
  return `${PHONE_TREE}%2F${parts.map(encodeURIComponent).join('%2F')}`;
}

/** The ids of the sample games that get drawn box art, with their title and platform. */
export function sampleCovers(): { id: string; title: string; platform: string }[] {
  return ROWS.flatMap((row, index) => (row.cover === false ? [] : [{ id: sampleId(index), title: row.title, platform: row.platform }]));
}

function sampleId(index: number): string {
  return `sample-${String(index + 1).padStart(2, '0')}`;
}

/**
 * The sample collection as stored under "zoravel.retro.library.v1": linked by
 * path on the desktop, by content address on the phone.
 */
export function sampleLibrary(edition: 'desktop' | 'phone' = 'desktop'): Record<string, unknown>[] {
  return ROWS.map((row, index) => {
    const record: Record<string, unknown> = {
      id: sampleId(index),
      title: row.title,
      platform: row.platform,
      status: row.status,
      favorite: row.favorite ?? false,
      ptbr: row.ptbr ?? false,
      rating: row.rating ?? 0,
      notes: row.notes ?? '',
      filePath: row.filePath ?? null,
      fileUri: null,
      addedAt: BASE_TIME + index * 60_000,
    };
    // Two games played here, so the cards and the order "Jogados recentemente" have something to tell.
    // The pictures' clock stands at 20 March 2026, 18:30 UTC.
    if (edition === 'desktop' && index < 2) {
      record.played = index === 0
        ? { lastAt: Date.UTC(2026, 2, 17, 18, 0), times: 9, totalMs: (12 * 60 + 40) * 60_000 }
        : { lastAt: Date.UTC(2026, 2, 19, 15, 0), times: 3, totalMs: (5 * 60 + 5) * 60_000 };
    }
    if (row.discs) {
      const discs = Array.from({ length: row.discs }, (_, n) => ({
        disc: n + 1, filePath: `C:\\Jogos\\PS1\\${row.title} (Disc ${n + 1}).chd`, fileUri: null,
      }));
      record.romMedia = discs;
      record.filePath = discs[0]!.filePath;
    }
    if (edition === 'phone') {
      record.fileUri = typeof record.filePath === 'string' ? phoneAddress(record.filePath) : null;
      record.filePath = null;
      if (Array.isArray(record.romMedia)) {
        record.romMedia = (record.romMedia as { disc: number; filePath: string }[])
          .map((disc) => ({ disc: disc.disc, filePath: null, fileUri: phoneAddress(disc.filePath) }));
      }
    }
    return record;
  });
}

/** Two emulators for PS1 in the new form (stored under "zoravel.retro.emulators.v2"): DuckStation the default, RetroArch with a core. */
export function sampleEmulatorsV2(): Record<string, unknown> {
  return {
    version: 2,
    platforms: {
      PS1: {
        defaultId: 'duckstation',
        emulators: [
          { id: 'duckstation', name: 'DuckStation', executable: 'C:\\Emuladores\\duckstation\\duckstation-qt-x64-ReleaseLTCG.exe', args: ['-batch', '-fullscreen', '--', '{rom}'], core: null, profile: 'duckstation' },
          { id: 'retroarch', name: 'RetroArch (com núcleo)', executable: 'C:\\RetroArch\\retroarch.exe', args: ['-L', '{core}', '{rom}'], core: 'C:\\RetroArch\\cores\\swanstation_libretro.dll', profile: 'multi-core' },
        ],
      },
    },
    games: {},
  };
}

/** Emulators configured for the sample (stored under "zoravel.retro.emulators.v1"). */
export function sampleEmulators(): Record<string, string> {
  return {
    SNES: 'C:\\Emuladores\\snes9x\\snes9x-x64.exe',
    PS1: 'C:\\Emuladores\\duckstation\\duckstation-qt-x64-ReleaseLTCG.exe',
    N64: 'C:\\Emuladores\\simple64\\simple64-gui.exe',
  };
}
