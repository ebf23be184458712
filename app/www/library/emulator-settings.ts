// The emulators the user configured per platform ("zoravel.retro.emulators.v1"),
// the emulator tiles of each edition, and the page side of launching a game.
// The application ships no emulator: the desktop starts the configured
// executable through the host, the phone opens PSP games in PPSSPP.
import { isKnownPlatform, platformName, OTHER_PLATFORM } from '../roms/platforms.ts';
import {
  asText, loadPlainObject, pageEdition, pageStorage,
  type DiscLink, type Edition, type GameRecord, type KeyValueStore,
} from './library-core.ts';
import { toast } from '../ui/toast.ts';
import type { LaunchRequest, LaunchResult } from '../../bridge/launch.ts';

export const EMULATORS_KEY = 'zoravel.retro.emulators.v1';

export const MESSAGES = {
  configuredFor: 'Emulador configurado para ',
  phonePspOnly: 'Abertura direta disponível somente para PSP nesta versão.',
  opening: 'Abrindo PPSSPP com sua ROM.',
  pspFailed: 'Não foi possível iniciar PPSSPP.',
  webUnavailable: 'Integração com emuladores ainda indisponível nesta plataforma.',
  configureFirst: ['Configure um emulador para ', ' antes de jogar.'],
  started: 'Emulador iniciado.',
  gameFailed: 'Não foi possível abrir o jogo.',
  startFailed: 'Falha ao iniciar emulador.',
  emulatorUnavailable: 'Emulador indisponível.',
  storageFull: 'Não foi possível gravar os emuladores neste aparelho; a mudança vale só até fechar o aplicativo.',
} as const;

/** Shown as a tile's heading only; never used to find or start a program. */
export const SUGGESTED_EMULATORS: readonly (readonly [string, string])[] = [
  ['PS1', 'DuckStation'], ['PSP', 'PPSSPP'], ['NDS', 'melonDS'], ['GBA', 'mGBA'], ['SNES', 'Snes9x'],
  ['N64', 'simple64'], ['MD', 'BlastEm'], ['NES', 'Mesen'], ['3DS', 'Azahar'], ['ARCADE', 'FinalBurn Neo'],
];
const SUGGESTED = new Map(SUGGESTED_EMULATORS);

/** Every text of the emulators page: the page, its tiles and the configure dialog. */
export const EMULATORS_TEXTS = {
  eyebrow: 'CENTRAL DE PLATAFORMAS',
  heading: 'Emuladores',
  lead: 'Configure os emuladores que você já usa. No Windows, suas ROMs abrem com o emulador configurado para cada plataforma; no Android, a integração com PPSSPP e melonDS está em testes.',
  externalEmulator: 'Emulador externo',
  explanations: {
    desktopSwitch: 'Switch está disponível no catálogo. Você pode configurar um programa externo no Windows, sem garantia de emulação ou compatibilidade.',
    desktop: 'Configure o executável Windows deste emulador para abrir suas próprias ROMs.',
    phonePsp: 'Integração com PPSSPP: abra jogos PSP importados diretamente na biblioteca.',
    phoneNds: 'Abre o melonDS instalado. A abertura direta de ROMs de DS ainda depende de validação.',
    planned: 'Integração de lançamento Android em planejamento. O aplicativo não inclui emuladores.',
  },
  configured: 'Configurado',
  notConfigured: 'Não configurado',
  change: 'Alterar .exe',
  configure: 'Configurar',
  phonePspState: 'PSP: lançamento direto experimental',
  phoneNdsState: 'Abrir app instalado',
  openEmulator: 'Abrir emulador',
  planned: 'Em integração',
  dialogHeading: 'Configurar emulador',
  dialogNote: 'Selecione manualmente o executável Windows do emulador. Só abriremos jogos quando o arquivo da ROM estiver acessível.',
  executable: 'Executável',
  noFile: 'Nenhum arquivo selecionado',
  pick: 'Selecionar .exe',
  cancel: 'Cancelar',
  save: 'Salvar',
} as const;

/**
 * 'unsaved': the store refused the write, so the entry holds for this visit
 * only and the warning has been shown; the caller must not report success.
 */
export type EmulatorSaveOutcome = 'saved' | 'unsaved' | 'invalid';

export interface EmulatorSettings {
  /** The configured executable of a platform, or null. */
  get(platform: unknown): string | null;
  /** Stores the executable of a known platform and persists the map; 'invalid' for an unknown code or an empty path. */
  set(platform: unknown, executable: unknown): EmulatorSaveOutcome;
  /** A copy of the whole map. */
  all(): Record<string, string>;
}

/** The emulator map over a key-value store, read once; anything but a plain object is the empty map. */
export function createEmulatorSettings(storage: KeyValueStore, onStorageFailure?: (error: unknown) => void): EmulatorSettings {
  const map = loadPlainObject(storage, EMULATORS_KEY);
  return {
    get(platform) {
      if (typeof platform !== 'string' || !Object.hasOwn(map, platform)) return null;
      const value = map[platform];
      return typeof value === 'string' && value !== '' ? value : null;
    },
    set(platform, executable) {
      if (!isKnownPlatform(platform) || typeof executable !== 'string' || executable === '') return 'invalid';
      map[platform] = executable;
      try {
        storage.setItem(EMULATORS_KEY, JSON.stringify(map));
        return 'saved';
      } catch (error) {
        onStorageFailure?.(error);
        return 'unsaved';
      }
    },
    all() {
      const copy: Record<string, string> = {};
      for (const [code, value] of Object.entries(map)) if (typeof value === 'string') copy[code] = value;
      return copy;
    },
  };
}

/** The toast after "Salvar" in the configure dialog. */
export function configuredMessage(platform: string): string {
  return `${MESSAGES.configuredFor}${platform}`;
}

export interface EmulatorTile {
  platform: string;
  /** The platform's name. */
  eyebrow: string;
  /** The suggested emulator or "Emulador externo". */
  heading: string;
  explanation: string;
  /** null when the tile shows no state. */
  state: string | null;
  /** "configure" opens the configure dialog (desktop), "open" the emulator app (phone), null shows the badge. */
  action: 'configure' | 'open' | null;
  label: string;
  configured: boolean;
}

/** The platforms with a tile: the suggested ten, SWITCH, then the library's own in order of first appearance. */
export function tilePlatforms(games: readonly Pick<GameRecord, 'platform'>[]): string[] {
  const codes = [...SUGGESTED.keys(), 'SWITCH', ...games.map((game) => game.platform)];
  return [...new Set(codes)].filter((code) => code !== OTHER_PLATFORM && isKnownPlatform(code));
}

/** What each emulator tile shows in an edition. */
export function emulatorTiles(edition: Edition, games: readonly Pick<GameRecord, 'platform'>[], emulators: Pick<EmulatorSettings, 'get'>): EmulatorTile[] {
  return tilePlatforms(games).map((platform) => {
    const T = EMULATORS_TEXTS;
    const base = { platform, eyebrow: platformName(platform), heading: SUGGESTED.get(platform) ?? T.externalEmulator };
    if (edition === 'desktop') {
      const configured = emulators.get(platform) !== null;
      return {
        ...base,
        explanation: platform === 'SWITCH' ? T.explanations.desktopSwitch : T.explanations.desktop,
        state: configured ? T.configured : T.notConfigured,
        action: 'configure',
        label: configured ? T.change : T.configure,
        configured,
      };
    }
    if (edition === 'phone' && platform === 'PSP') {
      return { ...base, explanation: T.explanations.phonePsp, state: T.phonePspState, action: 'open', label: T.openEmulator, configured: false };
    }
    if (edition === 'phone' && platform === 'NDS') {
      return { ...base, explanation: T.explanations.phoneNds, state: T.phoneNdsState, action: 'open', label: T.openEmulator, configured: false };
    }
    return { ...base, explanation: T.explanations.planned, state: null, action: null, label: T.planned, configured: false };
  });
}

/** Whether a card offers "▶ Jogar" in this edition. */
export function canLaunch(edition: Edition, game: Pick<GameRecord, 'platform' | 'filePath' | 'fileUri'>): boolean {
  if (edition === 'desktop') return Boolean(game.filePath);
  if (edition === 'phone') return game.platform === 'PSP' && Boolean(game.fileUri);
  return false;
}

function isDiscEntry(entry: unknown): entry is DiscLink {
  if (entry === null || typeof entry !== 'object') return false;
  const { disc, filePath, fileUri } = entry as DiscLink;
  return Number.isInteger(disc) && disc >= 1 && (Boolean(filePath) || Boolean(fileUri));
}

/** The discs offered by "Selecionar disco": the linked entries, in entry order, when there are two or more. */
export function discChoices(game: Pick<GameRecord, 'romMedia'>): DiscLink[] {
  const entries = Array.isArray(game.romMedia) ? game.romMedia.filter(isDiscEntry) : [];
  return entries.length > 1 ? entries : [];
}

/** A copy of the record carrying the links of the chosen disc; the record itself when no such disc is offered. */
export function gameForDisc(game: GameRecord, selected: unknown): GameRecord {
  const disc = discChoices(game).find((entry) => String(entry.disc) === asText(selected));
  if (disc === undefined) return game;
  return { ...game, filePath: disc.filePath ?? null, fileUri: disc.fileUri ?? null };
}

function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? fallback : message;
}

export interface LaunchDependencies {
  edition: Edition;
  emulators: Pick<EmulatorSettings, 'get'>;
  api?: { launchGame(request: LaunchRequest): Promise<LaunchResult> } | undefined;
  native?: { launchPsp(request: { uri: string }): Promise<{ ok?: boolean; error?: string }> } | undefined;
  toast(message: string): void;
  /** Switches to the emulators page (desktop, no emulator configured). */
  showEmulators(): void;
}

/** Launches a game record (or a disc copy of it) the way its edition can; every outcome ends in one toast. */
export async function launch(game: GameRecord, deps: LaunchDependencies): Promise<void> {
  if (deps.edition === 'phone') {
    if (game.platform !== 'PSP' || !game.fileUri || deps.native === undefined) {
      deps.toast(MESSAGES.phonePspOnly);
      return;
    }
    // A bridge without the member would otherwise surface the engine's own TypeError text.
    if (typeof deps.native.launchPsp !== 'function') {
      deps.toast(MESSAGES.pspFailed);
      return;
    }
    try {
      const result = await deps.native.launchPsp({ uri: game.fileUri });
      deps.toast(result?.ok ? MESSAGES.opening : failureText(result?.error, MESSAGES.pspFailed));
    } catch (error) {
      deps.toast(failureText(error, MESSAGES.pspFailed));
    }
    return;
  }
  if (deps.edition === 'web' || deps.api === undefined) {
    deps.toast(MESSAGES.webUnavailable);
    return;
  }
  const executable = deps.emulators.get(game.platform);
  if (executable === null) {
    deps.showEmulators();
    deps.toast(`${MESSAGES.configureFirst[0]}${asText(game.platform)}${MESSAGES.configureFirst[1]}`);
    return;
  }
  try {
    const result = await deps.api.launchGame({ path: asText(game.filePath), executable });
    deps.toast(result?.ok ? MESSAGES.started : failureText((result as { error?: unknown } | undefined)?.error, MESSAGES.gameFailed));
  } catch {
    deps.toast(MESSAGES.startFailed);
  }
}

/** "Abrir emulador" on the phone: opens the installed emulator app of PSP or NDS. */
export async function openEmulatorApp(platform: string, deps: {
  native?: { openEmulator(request: { platform: string }): Promise<{ ok?: boolean; error?: string } | undefined> } | undefined;
  toast(message: string): void;
}): Promise<void> {
  if (typeof deps.native?.openEmulator !== 'function') {
    deps.toast(MESSAGES.emulatorUnavailable);
    return;
  }
  try {
    // The bridge promises no result fields here: resolving means the app opened, unless it says ok false.
    const result = await deps.native.openEmulator({ platform });
    deps.toast(result?.ok === false ? failureText(result.error, MESSAGES.emulatorUnavailable) : MESSAGES.started);
  } catch (error) {
    deps.toast(failureText(error, MESSAGES.emulatorUnavailable));
  }
}

let pageSettings: EmulatorSettings | null = null;

/** The page's one emulator map, read from the store the first time it is asked for. */
export function pageEmulatorSettings(): EmulatorSettings {
  pageSettings ??= createEmulatorSettings(pageStorage(), () => toast(MESSAGES.storageFull));
  return pageSettings;
}

/** The page's launch: the edition, the emulator map and the bridges of this page. */
export function pageLaunch(game: GameRecord, showEmulators: () => void): Promise<void> {
  return launch(game, {
    edition: pageEdition(),
    emulators: pageEmulatorSettings(),
    api: window.retroAPI,
    native: window.retroNative,
    toast,
    showEmulators,
  });
}

if (typeof window !== 'undefined') pageEmulatorSettings();
