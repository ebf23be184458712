// The emulator tiles of each edition and the page side of launching a game
// with the emulator it plays with (its own choice or its platform's default).
// The application ships no emulator: the desktop starts the configured
// executable through the host, the phone opens PSP games in PPSSPP.
import { StorageFullError } from '../ui/page-store.ts';
import { isKnownPlatform, platformName, OTHER_PLATFORM } from '../roms/platforms.ts';
import {
  asText, pageEdition, pageStorage,
  type DiscLink, type Edition, type GameRecord,
} from './library-core.ts';
import { toast } from '../ui/toast.ts';
import type { HostSystem, LaunchRequest, LaunchResult } from '../../bridge/launch.ts';
import { fileNameOf, type EmulatorEntry } from './emulator-map.ts';
import { textForSystem, hostSystem, learnHostSystem } from '../ui/host-system.ts';

export { EMULATORS_KEY, EMULATORS_V2_KEY } from './emulator-map.ts';
export {
  createEmulatorSettings, type EmulatorSettings, type EmulatorDraft, type EmulatorSaveOutcome,
} from './emulator-store.ts';
import { createEmulatorSettings, type EmulatorSettings } from './emulator-store.ts';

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
  /** The platform's emulators (desktop), the default first. */
  emulators: { id: string; name: string; file: string; isDefault: boolean }[];
}

/** The platforms with a tile: the suggested ten, SWITCH, then the library's own in order of first appearance. */
export function tilePlatforms(games: readonly Pick<GameRecord, 'platform'>[]): string[] {
  const codes = [...SUGGESTED.keys(), 'SWITCH', ...games.map((game) => game.platform)];
  return [...new Set(codes)].filter((code) => code !== OTHER_PLATFORM && isKnownPlatform(code));
}

/** What each emulator tile shows in an edition. */
export function emulatorTiles(
  edition: Edition,
  games: readonly Pick<GameRecord, 'platform'>[],
  emulators: Pick<EmulatorSettings, 'list' | 'defaultOf'>,
  system: HostSystem | null = hostSystem(),
): EmulatorTile[] {
  const say = (text: string) => textForSystem(text, system);
  return tilePlatforms(games).map((platform) => {
    const T = EMULATORS_TEXTS;
    const base = { platform, eyebrow: platformName(platform), heading: SUGGESTED.get(platform) ?? T.externalEmulator, emulators: [] };
    if (edition === 'desktop') {
      const chosen = emulators.defaultOf(platform);
      const configured = chosen !== null;
      const list = emulators.list(platform)
        .map((entry) => ({ id: entry.id, name: entry.name, file: fileNameOf(entry.executable), isDefault: entry.id === chosen?.id }))
        .sort((a, b) => Number(b.isDefault) - Number(a.isDefault));
      return {
        ...base,
        explanation: say(platform === 'SWITCH' ? T.explanations.desktopSwitch : T.explanations.desktop),
        state: configured ? T.configured : T.notConfigured,
        action: 'configure',
        label: say(configured ? T.change : T.configure),
        configured,
        emulators: list,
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
  emulators: Pick<EmulatorSettings, 'forGame'>;
  api?: { launchGame(request: LaunchRequest): Promise<LaunchResult> } | undefined;
  native?: { launchPsp(request: { uri: string }): Promise<{ ok?: boolean; error?: string }> } | undefined;
  toast(message: string): void;
  /** Switches to the emulators page (desktop, no emulator configured). */
  showEmulators(): void;
  /** Settles once the host has taken the emulators configured before it kept its own list. */
  adopted?: Promise<unknown>;
  /** Told of each started session, to record the play when it ends. */
  onStarted?(game: GameRecord, session: string): void;
}

/** What `launchGame` is asked for a game with an emulator: the template and core only when there are some. */
export function launchRequest(game: GameRecord, emulator: EmulatorEntry): LaunchRequest {
  const request: LaunchRequest = { path: asText(game.filePath), executable: emulator.executable, platform: asText(game.platform) };
  if (emulator.args.length > 0) request.args = [...emulator.args];
  if (emulator.core !== null) request.core = emulator.core;
  return request;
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
  const emulator = deps.emulators.forGame(game);
  if (emulator === null) {
    deps.showEmulators();
    deps.toast(`${MESSAGES.configureFirst[0]}${asText(game.platform)}${MESSAGES.configureFirst[1]}`);
    return;
  }
  try {
    await deps.adopted?.catch(() => undefined);
    const result = await deps.api.launchGame(launchRequest(game, emulator));
    deps.toast(result?.ok ? MESSAGES.started : failureText((result as { error?: unknown } | undefined)?.error, MESSAGES.gameFailed));
    if (result?.ok && typeof result.session === 'string') deps.onStarted?.(game, result.session);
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
let adoption: Promise<unknown> | null = null;

/** The page's one emulator map, read from the store the first time it is asked for. */
export function pageEmulatorSettings(): EmulatorSettings {
  pageSettings ??= createEmulatorSettings(pageStorage(), (error) => {
    toast(error instanceof StorageFullError ? error.message : MESSAGES.storageFull);
  });
  return pageSettings;
}

/**
 * Hands the host the programs configured before it kept its own list of
 * chosen programs. The host takes them only at the first start of a data
 * directory, and this runs as the page starts, before anything the page
 * loads later could; afterwards only the host's picker adds a program.
 */
export function adoptConfiguredEmulators(
  api: { adoptConfiguredEmulators?: (map: Record<string, string[]>) => Promise<unknown> } | undefined,
  settings: Pick<EmulatorSettings, 'executables'>,
): Promise<unknown> {
  if (typeof api?.adoptConfiguredEmulators !== 'function') return Promise.resolve();
  return api.adoptConfiguredEmulators(settings.executables()).catch(() => undefined);
}

let startedListener: ((game: GameRecord, session: string) => void) | undefined;

/** Who hears of each started session (the play record). */
export function onGameStarted(listener: (game: GameRecord, session: string) => void): void {
  startedListener = listener;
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
    adopted: adoption ?? undefined,
    onStarted: (started, session) => startedListener?.(started, session),
  });
}

/**
 * Reads the page's emulators and, on the desktop, hands the host the ones
 * configured before its list existed and asks which system it runs on. Runs
 * as the page starts, before anything could launch.
 */
export function startEmulators(): void {
  const settings = pageEmulatorSettings();
  if (window.retroAPI === undefined) return;
  adoption = adoptConfiguredEmulators(window.retroAPI, settings);
  void learnHostSystem(window.retroAPI);
}
