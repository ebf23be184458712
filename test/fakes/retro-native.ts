// A fake phone bridge for page tests of the phone edition. It keeps the
// `retroNative` contract: async members, object arguments, content addresses
// ("content://"), cancelled pickers, failures carrying a Portuguese message.
// Answers are scripted per test; every call is recorded in the page as
// `window.__fakeNativeCalls` ({ member, args }), nested members as
// "saveVault.listSaves" or "google.googleStatus".
import type { Page } from '@playwright/test';

/**
 * One scripted answer: `result` resolves with a copy of it, `error` rejects
 * with `new Error(error)`; `delayMs` waits first. A bare value counts as
 * `{ result: value }`.
 */
export type NativeAnswer =
  | { result: unknown; delayMs?: number }
  | { error: string; delayMs?: number };

export interface FakeNativeOptions {
  /** Default "android"; anything else makes the page the web demo. */
  platform?: string;
  /**
   * Answers by member ("launchPsp", "saveVault.listSaves", "google.googleLogin").
   * A list is used in order and its last answer repeats.
   */
  answers?: Record<string, NativeAnswer | NativeAnswer[]>;
  /** Members left out, to test pages that look for a member before using it. */
  omit?: string[];
  /** Status per content address for `auditRomUris`; others are "accessible". */
  uriStatus?: Record<string, string>;
}

export interface FakeNativeCall {
  member: string;
  args: unknown[];
}

export const NATIVE_MESSAGES = {
  invalidUri: 'Endereço de arquivo inválido neste aparelho.',
  tooManyItems: 'Envie no máximo 100 ROMs por verificação.',
  noFolder: 'Nenhuma pasta de ROMs foi escolhida neste aparelho.',
  noImage: 'Imagem não encontrada na pasta escolhida.',
  offline: 'Sem conexão com a internet.',
  emulatorMissing: 'Emulador não instalado neste aparelho.',
} as const;

/** The cancelled scan of a dismissed folder picker: nothing but the flag and an empty list. */
export const CANCELLED_SCAN = { cancelled: true, games: [] };

const GOOGLE_STATUS = {
  configured: true, protectedStorage: true, signedIn: false, user: null, driveMode: 'visibleFolder',
  platform: 'android', requiredLoginActive: false, identityConfigured: false, identitySignedIn: false,
};

/** What each member answers when the test scripted nothing. */
const DEFAULT_ANSWERS: Record<string, NativeAnswer> = {
  pickRomFolder: { result: CANCELLED_SCAN },
  rescanRomFolder: { error: NATIVE_MESSAGES.noFolder },
  lastRomFolder: { result: { available: false, configured: false } },
  readSidecarImage: { error: NATIVE_MESSAGES.noImage },
  launchPsp: { result: { ok: true } },
  openEmulator: { result: { ok: true } },
  saveCatalog: { result: { ok: true } },
  openCollectionDocument: { result: { cancelled: true } },
  publicMetadata: { error: NATIVE_MESSAGES.offline },
  publicImage: { error: NATIVE_MESSAGES.offline },
  openBluetoothSettings: { result: { ok: true } },
  'saveVault.listSaves': { result: { saves: [] } },
  'saveVault.importSave': { result: { cancelled: true } },
  'saveVault.exportSave': { result: { cancelled: true } },
  'saveVault.auditSaves': {
    result: { totals: { healthy: 0, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: 0 }, items: [] },
  },
  'google.googleStatus': { result: GOOGLE_STATUS },
  'google.googleLogin': { result: { ...GOOGLE_STATUS, signedIn: true, user: { sub: '1234', email: 'colecionador@example.com', name: 'Colecionador' } } },
  'google.googleLogout': { result: GOOGLE_STATUS },
  'google.googleIdentity': { result: { ...GOOGLE_STATUS, identityConfigured: true, identitySignedIn: true } },
  'google.listSaves': { result: [] },
  'google.bindSave': { error: 'Save não encontrado no cofre.' },
  'google.driveListSaves': { result: { items: [] } },
  'google.driveBackupSave': { error: 'Entre com sua conta Google primeiro.' },
  'google.driveQueueList': { result: [] },
  'google.driveQueueEnqueue': { error: 'Entre com sua conta Google primeiro.' },
  'google.driveQueueRun': { error: 'Entre com sua conta Google primeiro.' },
  'google.driveQueueRetry': { error: 'Tarefa não encontrada.' },
  'google.driveRestoreSave': { error: 'Entre com sua conta Google primeiro.' },
};

const TOP_MEMBERS = [
  'pickRomFolder', 'rescanRomFolder', 'lastRomFolder', 'readSidecarImage', 'auditRomUris', 'launchPsp',
  'openEmulator', 'saveCatalog', 'openCollectionDocument', 'publicMetadata', 'publicImage', 'openBluetoothSettings',
];
const VAULT_MEMBERS = ['listSaves', 'importSave', 'exportSave', 'auditSaves'];
const GOOGLE_MEMBERS = [
  'googleStatus', 'googleLogin', 'googleLogout', 'googleIdentity', 'listSaves', 'bindSave', 'driveListSaves',
  'driveBackupSave', 'driveQueueList', 'driveQueueEnqueue', 'driveQueueRun', 'driveQueueRetry', 'driveRestoreSave',
];

/** The init script (for `page.addInitScript`) that publishes the fake `retroNative` before the page's scripts run. */
export function retroNativeScript(options: FakeNativeOptions = {}): string {
  const config = {
    platform: options.platform ?? 'android',
    answers: { ...DEFAULT_ANSWERS, ...(options.answers ?? {}) },
    omit: options.omit ?? [],
    uriStatus: options.uriStatus ?? {},
    messages: NATIVE_MESSAGES,
    members: { top: TOP_MEMBERS, vault: VAULT_MEMBERS, google: GOOGLE_MEMBERS },
  };
  return `(() => {
  const config = ${JSON.stringify(config)};
  const calls = [];
  const used = {};
  const copy = (value) => value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const isContent = (uri) => typeof uri === 'string' && uri.startsWith('content://');
  Object.defineProperty(window, '__fakeNativeCalls', { value: calls });
  // Lets a test change answers while the page runs.
  Object.defineProperty(window, '__fakeNativeAnswer', { value: (member, answer) => { config.answers[member] = answer; used[member] = 0; } });

  function nextAnswer(member) {
    const scripted = config.answers[member];
    if (!Array.isArray(scripted)) return scripted;
    const index = Math.min(used[member] || 0, scripted.length - 1);
    used[member] = (used[member] || 0) + 1;
    return scripted[index];
  }

  async function answer(member, answerFor) {
    let scripted = nextAnswer(member);
    if (scripted === undefined && answerFor) return answerFor();
    if (scripted === null || typeof scripted !== 'object' || !('result' in scripted || 'error' in scripted)) scripted = { result: scripted };
    if (scripted.delayMs) await wait(scripted.delayMs);
    if ('error' in scripted) throw new Error(scripted.error);
    return copy(scripted.result);
  }

  // Contract checks the real bridge makes before it touches a file.
  const checks = {
    readSidecarImage(request) {
      if (!request || !isContent(request.uri)) throw new Error(config.messages.invalidUri);
    },
    launchPsp(request) {
      if (!request || !isContent(request.uri)) throw new Error(config.messages.invalidUri);
    },
    openEmulator(request) {
      if (!request || (request.platform !== 'PSP' && request.platform !== 'NDS')) throw new Error(config.messages.emulatorMissing);
    },
    auditRomUris(request) {
      if (!request || !Array.isArray(request.items) || request.items.length > 100) throw new Error(config.messages.tooManyItems);
    },
  };
  const computed = {
    auditRomUris(request) {
      return {
        results: request.items.map((item) => ({
          id: item.id,
          status: config.uriStatus[item.uri] || (isContent(item.uri) ? 'accessible' : 'invalid'),
        })),
      };
    },
  };

  function member(path, name) {
    return async (...args) => {
      calls.push({ member: path, args: copy(args) });
      await Promise.resolve();
      if (checks[name] && !path.includes('.')) checks[name](...args);
      return answer(path, computed[name] && !path.includes('.') ? () => computed[name](...args) : null);
    };
  }

  function group(prefix, names) {
    const target = {};
    for (const name of names) {
      const path = prefix ? prefix + '.' + name : name;
      if (!config.omit.includes(path)) target[name] = member(path, name);
    }
    return Object.freeze(target);
  }

  const bridge = group('', config.members.top);
  const native = { platform: config.platform, ...bridge };
  if (!config.omit.includes('saveVault')) native.saveVault = group('saveVault', config.members.vault);
  if (!config.omit.includes('google')) native.google = group('google', config.members.google);
  Object.defineProperty(window, 'retroNative', { value: Object.freeze(native), enumerable: true });
})();`;
}

/** The calls the page made to the fake so far. */
export function nativeCalls(page: Page): Promise<FakeNativeCall[]> {
  return page.evaluate(() => (window as unknown as { __fakeNativeCalls: FakeNativeCall[] }).__fakeNativeCalls.slice());
}

/** Replaces one member's scripted answer while the page runs. */
export function scriptNativeAnswer(page: Page, member: string, answer: NativeAnswer | NativeAnswer[]): Promise<void> {
  return page.evaluate(([m, a]) => (window as unknown as { __fakeNativeAnswer: (m: string, a: unknown) => void }).__fakeNativeAnswer(m, a), [member, answer] as const);
}
