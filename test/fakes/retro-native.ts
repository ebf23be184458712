// A fake phone bridge for page tests of the phone edition. It keeps the
// `retroNative` contract: async members, object arguments, content addresses
// ("content://"), cancelled pickers, failures carrying a Portuguese message.
// Answers are scripted per test; every call is recorded in the page as
// `window.__fakeNativeCalls` ({ member, args }), nested members as
// "saveVault.listSaves" or "google.googleStatus".
// The Google object keeps an account that tests set up (configured or not,
// identity step done or not, signed in or not): the identity step, sign-in
// and sign-out change it and `googleStatus` reads it back, as on the phone.
// Vault and Drive start empty; tests script the answers that need saves.
// The document picker keeps what `saveCatalog` saved, under its file name,
// and `openCollectionDocument` answers the document the person picks (the
// newest one unless the test names another); none kept means cancelled.
import type { Page } from '@playwright/test';
import type { GoogleUser } from '../../app/bridge/google.ts';
import type { NativeGoogle, NativeSaveVault, RetroNative } from '../../app/bridge/retro-native.ts';

/**
 * One scripted answer: `result` resolves with a copy of it, `error` rejects
 * with `new Error(error)`; `delayMs` waits first, and alone it delays the
 * fake's own answer (a slow sign-out that still signs out). A bare value
 * counts as `{ result: value }`.
 */
export type NativeAnswer =
  | { result: unknown; delayMs?: number }
  | { error: string; delayMs?: number }
  | { delayMs: number };

/** The phone's Google account as the fake starts it. */
export interface FakeGoogleAccount {
  /** The Android OAuth client is set up (default true). */
  configured?: boolean;
  /** Protected storage for the sign-in is there (default true). */
  protectedStorage?: boolean;
  /** The identity step can run (default true). */
  identityConfigured?: boolean;
  /** The identity step is done (default false). */
  identitySignedIn?: boolean;
  /** Drive backups are authorized (default false). */
  signedIn?: boolean;
  /** The account that signs in (default `FAKE_GOOGLE_USER`). */
  user?: GoogleUser;
}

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
  /** The Google account the phone starts with. */
  google?: FakeGoogleAccount;
  /**
   * The name of a binding the test exposes (`page.exposeBinding`) that answers
   * `publicMetadata` and `publicImage` as the phone's network side would:
   * called with the member and its request record. Unset: both answer offline.
   */
  publicDataBinding?: string;
  /** Documents the phone's picker already offers (Files, Google Drive). */
  documents?: FakeDocument[];
  /** The name the person picks in `openCollectionDocument` (default: the newest document). */
  pickDocument?: string;
}

/** A document in the phone's picker. */
export interface FakeDocument {
  name: string;
  json: string;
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
  googleNotConfigured: 'Configure o cliente OAuth Android para habilitar o login.',
  noProtectedStorage: 'Este aparelho não oferece armazenamento protegido para a sessão.',
  identityNotConfigured: 'Login com Google indisponível neste aparelho.',
  identityFirst: 'Confirme sua conta Google antes de autorizar os backups.',
  notSignedIn: 'Conecte sua conta Google primeiro.',
  saveNotFound: 'Backup local indisponível.',
  remoteInvalid: 'Backup remoto inválido; nenhuma alteração efetuada.',
  badSelection: 'Seleção de saves inválida.',
  jobNotFound: 'Operação não encontrada.',
  badDocument: 'Documento inválido para salvar.',
} as const;

export const FAKE_GOOGLE_USER: GoogleUser = { sub: '1234', email: 'colecionador@example.com', name: 'Colecionador' };

/** The cancelled scan of a dismissed folder picker: nothing but the flag and an empty list. */
export const CANCELLED_SCAN = { cancelled: true, games: [] };

/** What each member answers when the test scripted nothing and the fake computes nothing. */
const DEFAULT_ANSWERS: Record<string, NativeAnswer> = {
  pickRomFolder: { result: CANCELLED_SCAN },
  rescanRomFolder: { error: NATIVE_MESSAGES.noFolder },
  lastRomFolder: { result: { available: false, configured: false } },
  readSidecarImage: { error: NATIVE_MESSAGES.noImage },
  launchPsp: { result: { ok: true } },
  openEmulator: { result: { ok: true } },
  publicMetadata: { error: NATIVE_MESSAGES.offline },
  publicImage: { error: NATIVE_MESSAGES.offline },
  openBluetoothSettings: { result: { ok: true } },
  'saveVault.listSaves': { result: { saves: [] } },
  'saveVault.importSave': { result: { cancelled: true } },
  'saveVault.exportSave': { result: { cancelled: true } },
  'saveVault.auditSaves': {
    result: { totals: { healthy: 0, corrupted: 0, missing: 0, invalid: 0, orphaned: 0, bytes: 0 }, items: [] },
  },
  'google.listSaves': { result: [] },
  'google.driveQueueList': { result: [] },
  'google.driveQueueRun': { result: { confirmed: 0, failed: 0, conflict: 0, skipped: 0, jobs: [] } },
  'google.driveQueueRetry': { error: NATIVE_MESSAGES.jobNotFound },
};

// The member lists follow the bridge's types, so a member added to the
// contract cannot be missing here.
type TopMember = Exclude<keyof RetroNative, 'platform' | 'saveVault' | 'google'>;
const TOP_MEMBERS = Object.keys({
  pickRomFolder: true, rescanRomFolder: true, lastRomFolder: true, readSidecarImage: true, auditRomUris: true,
  launchPsp: true, openEmulator: true, saveCatalog: true, openCollectionDocument: true, publicMetadata: true,
  publicImage: true, openBluetoothSettings: true,
} satisfies Record<TopMember, true>);
const VAULT_MEMBERS = Object.keys({
  listSaves: true, importSave: true, exportSave: true, auditSaves: true,
} satisfies Record<keyof NativeSaveVault, true>);
export const GOOGLE_MEMBERS = Object.keys({
  googleStatus: true, googleLogin: true, googleLogout: true, googleIdentity: true, listSaves: true, bindSave: true,
  driveListSaves: true, driveBackupSave: true, driveQueueList: true, driveQueueEnqueue: true, driveQueueRun: true,
  driveQueueRetry: true, driveRestoreSave: true,
} satisfies Record<keyof NativeGoogle, true>);

/** The init script (for `page.addInitScript`) that publishes the fake `retroNative` before the page's scripts run. */
export function retroNativeScript(options: FakeNativeOptions = {}): string {
  const config = {
    platform: options.platform ?? 'android',
    answers: { ...(options.answers ?? {}) },
    omit: options.omit ?? [],
    defaults: DEFAULT_ANSWERS,
    uriStatus: options.uriStatus ?? {},
    documents: options.documents ?? [],
    pickDocument: options.pickDocument ?? null,
    google: {
      configured: true, protectedStorage: true, identityConfigured: true, identitySignedIn: false, signedIn: false,
      user: FAKE_GOOGLE_USER, ...(options.google ?? {}),
    },
    messages: NATIVE_MESSAGES,
    members: { top: TOP_MEMBERS, vault: VAULT_MEMBERS, google: GOOGLE_MEMBERS },
    publicDataBinding: options.publicDataBinding ?? null,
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

  const documents = config.documents;
  Object.defineProperty(window, '__fakeNativeDocuments', { value: documents });

  const account = config.google;
  // Lets a test change the account while the page runs (a sign-in revoked elsewhere).
  Object.defineProperty(window, '__fakeNativeGoogle', { value: (patch) => { Object.assign(account, copy(patch)); } });

  function nextAnswer(member) {
    const scripted = config.answers[member];
    if (!Array.isArray(scripted)) return scripted;
    const index = Math.min(used[member] || 0, scripted.length - 1);
    used[member] = (used[member] || 0) + 1;
    return scripted[index];
  }

  const isDelayOnly = (value) => value !== null && typeof value === 'object' && !Array.isArray(value)
    && Object.keys(value).length === 1 && 'delayMs' in value;

  async function answer(path, args) {
    let scripted = nextAnswer(path);
    if (scripted === undefined || isDelayOnly(scripted)) {
      if (scripted) await wait(scripted.delayMs);
      return copy(await ownAnswer(path, args));
    }
    if (scripted === null || typeof scripted !== 'object' || !('result' in scripted || 'error' in scripted)) scripted = { result: scripted };
    if (scripted.delayMs) await wait(scripted.delayMs);
    if ('error' in scripted) throw new Error(scripted.error);
    return copy(scripted.result);
  }

  function ownAnswer(path, args) {
    if (computed[path]) return computed[path](...args);
    const fallback = config.defaults[path];
    if (fallback && 'error' in fallback) throw new Error(fallback.error);
    return fallback ? fallback.result : undefined;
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
    saveCatalog(request) {
      const named = request && (request.filename === undefined || (typeof request.filename === 'string' && request.filename !== ''));
      if (!request || typeof request.json !== 'string' || request.json === '' || !named) throw new Error(config.messages.badDocument);
    },
  };

  // The identity step exists only where the bridge offers it.
  const identityStep = !config.omit.includes('google.googleIdentity');
  const googleStatus = () => ({
    configured: account.configured,
    protectedStorage: account.protectedStorage,
    signedIn: account.signedIn,
    user: account.signedIn ? account.user : null,
    driveMode: 'visibleFolder',
    platform: 'android',
    requiredLoginActive: false,
    identityConfigured: account.identityConfigured,
    identitySignedIn: account.identitySignedIn,
  });
  const signedInFirst = () => {
    if (!account.signedIn) throw new Error(config.messages.notSignedIn);
  };
  // The system picker proposes the suggested name and, like Android's, never
  // overwrites: a taken name gets " (1)", " (2)"... before its extension.
  function freeName(wanted) {
    const dot = wanted.lastIndexOf('.');
    const stem = dot > 0 ? wanted.slice(0, dot) : wanted;
    const extension = dot > 0 ? wanted.slice(dot) : '';
    let name = wanted;
    for (let n = 1; documents.some((doc) => doc.name === name); n += 1) name = stem + ' (' + n + ')' + extension;
    return name;
  }
  const computed = {
    saveCatalog(request) {
      documents.push({ name: freeName(request.filename || 'documento.json'), json: request.json });
      return { ok: true };
    },
    openCollectionDocument() {
      const chosen = config.pickDocument === null
        ? documents[documents.length - 1]
        : documents.find((doc) => doc.name === config.pickDocument);
      return chosen === undefined ? { cancelled: true } : { cancelled: false, json: chosen.json };
    },
    auditRomUris(request) {
      return {
        results: request.items.map((item) => ({
          id: item.id,
          status: config.uriStatus[item.uri] || (isContent(item.uri) ? 'accessible' : 'invalid'),
        })),
      };
    },
    'google.googleStatus': googleStatus,
    'google.googleIdentity'() {
      if (!account.identityConfigured) throw new Error(config.messages.identityNotConfigured);
      account.identitySignedIn = true;
      return googleStatus();
    },
    'google.googleLogin'() {
      if (!account.configured) throw new Error(config.messages.googleNotConfigured);
      if (!account.protectedStorage) throw new Error(config.messages.noProtectedStorage);
      if (identityStep && !account.identitySignedIn) throw new Error(config.messages.identityFirst);
      account.signedIn = true;
      return googleStatus();
    },
    // Unlinking the device ends the identity step too.
    'google.googleLogout'() {
      account.signedIn = false;
      account.identitySignedIn = false;
      return googleStatus();
    },
    'google.bindSave'() {
      throw new Error(config.messages.saveNotFound);
    },
    'google.driveListSaves'() {
      signedInFirst();
      return [];
    },
    'google.driveBackupSave'() {
      signedInFirst();
      throw new Error(config.messages.saveNotFound);
    },
    'google.driveRestoreSave'() {
      signedInFirst();
      throw new Error(config.messages.remoteInvalid);
    },
    'google.driveQueueEnqueue'(ids) {
      const valid = Array.isArray(ids) && ids.length >= 1 && ids.length <= 25 && ids.every((id) => typeof id === 'string');
      throw new Error(valid ? config.messages.saveNotFound : config.messages.badSelection);
    },
  };

  if (config.publicDataBinding) {
    for (const name of ['publicMetadata', 'publicImage']) {
      computed[name] = (request) => window[config.publicDataBinding](name, request);
    }
  }

  function member(path) {
    return async (...args) => {
      calls.push({ member: path, args: copy(args) });
      await Promise.resolve();
      if (checks[path]) checks[path](...args);
      return answer(path, args);
    };
  }

  function group(prefix, names) {
    const target = {};
    for (const name of names) {
      const path = prefix ? prefix + '.' + name : name;
      if (!config.omit.includes(path)) target[name] = member(path);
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

/** The documents in the phone's picker: those the test gave and those the page saved, in order. */
export function nativeDocuments(page: Page): Promise<FakeDocument[]> {
  return page.evaluate(() => (window as unknown as { __fakeNativeDocuments: FakeDocument[] }).__fakeNativeDocuments.slice());
}

/** Changes the phone's Google account while the page runs. */
export function setNativeGoogleAccount(page: Page, patch: FakeGoogleAccount): Promise<void> {
  return page.evaluate((p) => (window as unknown as { __fakeNativeGoogle: (p: unknown) => void }).__fakeNativeGoogle(p), patch);
}

/** Replaces one member's scripted answer while the page runs. */
export function scriptNativeAnswer(page: Page, member: string, answer: NativeAnswer | NativeAnswer[]): Promise<void> {
  return page.evaluate(
    ([m, a]) => (window as unknown as { __fakeNativeAnswer: (m: string, a: unknown) => void }).__fakeNativeAnswer(m, a),
    [member, answer] as const,
  );
}
