// The ROM health panel: asks the host (desktop) or the phone bridge whether
// every file a game is linked to is still there, in small batches, and shows
// a summary and the first problems. Paths and addresses go only to the local
// bridge; the panel shows titles, platforms and disc numbers.
import type { RomPathStatus } from '../../bridge/rom-folder.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { el, whenReady } from '../ui/dom.ts';
import { COUNT_FORMS, countText, formatCount } from '../ui/count-text.ts';
import type { CollectionBridge } from '../library/collection-bridge.ts';

export const HEALTH_LIMITS = {
  perCall: 100,
  maxTargets: 1200,
  listedProblems: 25,
} as const;

export const MESSAGES = {
  eyebrow: 'DIAGNÓSTICO LOCAL · SOMENTE LEITURA',
  heading: 'Saúde das ROMs vinculadas',
  intro: 'Confere se os arquivos das ROMs vinculadas ainda estão acessíveis neste aparelho, sem abrir jogos nem alterar saves.',
  button: '✓ Verificar ROMs vinculadas',
  running: 'Verificando vínculos...',
  libraryUnavailable: 'Biblioteca indisponível.',
  bridgeUnavailable: 'Verificação indisponível nesta plataforma.',
  badAnswer: 'Resposta de auditoria inválida.',
  failed: 'Não foi possível verificar ROMs: ',
  unknownError: 'erro desconhecido',
  readOnlyNote: 'Esta verificação não abre emuladores e não comprova que o jogo funcione. Apenas testa o acesso de leitura; nenhuma ROM ou save é alterado.',
  emptyLibrary: 'Cadastre ou importe uma pasta de jogos para realizar a verificação.',
  firstProblems: `Exibindo os primeiros ${HEALTH_LIMITS.listedProblems} problemas.`,
  missing: 'arquivo não encontrado',
  invalid: 'vínculo inválido',
  unavailable: 'sem acesso',
  disconnected: ': conecte o disco e verifique de novo.',
} as const;

/** One link to examine: its position id, what the panel may show, and where it is. */
export interface HealthTarget {
  id: string;
  title: string;
  platform: string;
  /** Disc number of a disc-list entry; null for the game's own link. */
  disc: number | null;
  path: string | null;
  uri: string | null;
}

export interface CollectedTargets {
  targets: HealthTarget[];
  /** Games with neither a path nor an address anywhere. */
  unlinked: number;
}

export interface HealthProblem {
  title: string;
  platform: string;
  disc: number | null;
  status: Exclude<RomPathStatus, 'accessible' | 'disconnected'>;
}

export interface HealthSummary {
  accessible: number;
  missing: number;
  unavailable: number;
  invalid: number;
  /** Links in a remembered folder that cannot be reached now: not problems of the game. */
  disconnected: number;
  unlinked: number;
  /** Every target collected, also those past the cap. */
  total: number;
  examined: number;
  problems: HealthProblem[];
}

/** The bridge call of one batch: desktop items carry `path`, phone items `uri`. */
export interface HealthBridge {
  useUri: boolean;
  audit(items: { id: string; path?: string; uri?: string }[]): Promise<unknown>;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function discOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : null;
}

/**
 * The links of the library to examine: per game its own link, then its disc
 * list; a location already taken for the same game is not taken again (the
 * first disc usually repeats the game's own link). Returns the targets with
 * their position ids and the number of games without any link. Never fails.
 */
export function collectTargets(games: readonly unknown[], useUri: boolean): CollectedTargets {
  const targets: HealthTarget[] = [];
  let unlinked = 0;
  for (const value of games) {
    if (value === null || typeof value !== 'object') continue;
    const game = value as Record<string, unknown>;
    const links: { path: string | null; uri: string | null; disc: number | null }[] = [
      { path: textOf(game.filePath), uri: textOf(game.fileUri), disc: null },
    ];
    if (Array.isArray(game.romMedia)) {
      for (const entry of game.romMedia) {
        if (entry === null || typeof entry !== 'object') continue;
        const disc = entry as Record<string, unknown>;
        links.push({ path: textOf(disc.filePath), uri: textOf(disc.fileUri), disc: discOf(disc.disc) });
      }
    }
    const present = links.filter((link) => link.path !== null || link.uri !== null);
    if (present.length === 0) {
      unlinked += 1;
      continue;
    }
    const seen = new Set<string>();
    for (const link of present) {
      const location = useUri ? link.uri : link.path;
      if (location === null || seen.has(location)) continue;
      seen.add(location);
      targets.push({
        id: String(targets.length),
        title: typeof game.title === 'string' ? game.title : '',
        platform: typeof game.platform === 'string' ? game.platform : '',
        disc: link.disc,
        path: link.path,
        uri: link.uri,
      });
    }
  }
  return { targets, unlinked };
}

function statusOf(value: unknown): RomPathStatus {
  return value === 'accessible' || value === 'missing' || value === 'invalid' || value === 'disconnected' ? value : 'unavailable';
}

/**
 * Sends the first 1200 targets to the bridge, 100 per call and one call after
 * another, and counts what it answered; a target the answer leaves out counts
 * as unavailable. Returns the summary with the first 25 problems. Throws
 * "Resposta de auditoria inválida." for an answer without a results list, and
 * whatever the bridge throws.
 */
export async function auditTargets(collected: CollectedTargets, bridge: HealthBridge): Promise<HealthSummary> {
  const summary: HealthSummary = {
    accessible: 0, missing: 0, unavailable: 0, invalid: 0, disconnected: 0,
    unlinked: collected.unlinked,
    total: collected.targets.length,
    examined: 0,
    problems: [],
  };
  const examined = collected.targets.slice(0, HEALTH_LIMITS.maxTargets);
  for (let start = 0; start < examined.length; start += HEALTH_LIMITS.perCall) {
    const batch = examined.slice(start, start + HEALTH_LIMITS.perCall);
    const items = batch.map((target) => bridge.useUri ? { id: target.id, uri: target.uri ?? '' } : { id: target.id, path: target.path ?? '' });
    const answer = await bridge.audit(items);
    const results = answer !== null && typeof answer === 'object' ? (answer as { results?: unknown }).results : undefined;
    if (!Array.isArray(results)) throw new Error(MESSAGES.badAnswer);
    const statuses = new Map<string, RomPathStatus>();
    for (const result of results) {
      if (result === null || typeof result !== 'object') continue;
      const { id, status } = result as { id?: unknown; status?: unknown };
      if (typeof id === 'string' && !statuses.has(id)) statuses.set(id, statusOf(status));
    }
    for (const target of batch) {
      const status = statuses.get(target.id) ?? 'unavailable';
      summary[status] += 1;
      summary.examined += 1;
      if (status !== 'accessible' && status !== 'disconnected' && summary.problems.length < HEALTH_LIMITS.listedProblems) {
        summary.problems.push({ title: target.title, platform: target.platform, disc: target.disc, status });
      }
    }
  }
  return summary;
}

/** One listed problem: title, platform, disc, and what is wrong; never a path. */
export function problemLine(problem: HealthProblem): string {
  const disc = problem.disc === null ? '' : ` · disco ${problem.disc}`;
  const what = problem.status === 'missing' ? MESSAGES.missing : problem.status === 'invalid' ? MESSAGES.invalid : MESSAGES.unavailable;
  return `${problem.title || 'Jogo'} (${problem.platform || 'OTHER'}${disc}) — ${what}`;
}

/** 'attention' when a link has a problem or links were left unexamined. */
export type HealthOutcome = 'clean' | 'attention' | 'failed';

export interface HealthOutput {
  outcome: HealthOutcome;
  /** The summary lines, in the order shown. */
  lines: string[];
  /** The listed problems, shown after the problem line. */
  problems: string[];
  /** The note shown after the list when more problems were found than listed. */
  more: string | null;
  /** Shown last, for a library with nothing to examine. */
  empty: string | null;
}

/** The texts of a finished run, in the order the panel shows them. */
export function healthOutput(summary: HealthSummary): HealthOutput {
  const problems = summary.missing + summary.unavailable + summary.invalid;
  const lines = [`${countText(summary.accessible, COUNT_FORMS.accessibleFile)} · ${countText(problems, COUNT_FORMS.problem)} · `
    + `${countText(summary.unlinked, COUNT_FORMS.gameWithoutRom)}.`];
  if (summary.total > HEALTH_LIMITS.maxTargets) {
    lines.push(`Verificação parcial: ${formatCount(HEALTH_LIMITS.maxTargets)} de ${formatCount(summary.total)} vínculos examinados. Os demais não foram classificados.`);
  }
  if (summary.disconnected > 0) lines.push(`${countText(summary.disconnected, COUNT_FORMS.disconnectedLink)}${MESSAGES.disconnected}`);
  lines.push(MESSAGES.readOnlyNote);
  if (problems > 0) {
    lines.push(`Vínculos com problemas: ${countText(summary.missing, COUNT_FORMS.missing)}, ${countText(summary.unavailable, COUNT_FORMS.unavailable)}, `
      + `${countText(summary.invalid, COUNT_FORMS.invalid)}. Reimporte sua pasta para reconectar jogos quando necessário.`);
  }
  return {
    outcome: problems > 0 || summary.total > HEALTH_LIMITS.maxTargets ? 'attention' : 'clean',
    lines,
    problems: problems > 0 ? summary.problems.map(problemLine) : [],
    more: problems > HEALTH_LIMITS.listedProblems ? MESSAGES.firstProblems : null,
    empty: summary.examined === 0 && summary.unlinked === 0 ? MESSAGES.emptyLibrary : null,
  };
}

/** The failure line of a run: the fixed prefix and the error's message. */
export function failureLine(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `${MESSAGES.failed}${message || MESSAGES.unknownError}`;
}

export interface HealthSources {
  /** The library as `listGames` of the collection interface answers it. */
  listGames(): unknown;
  /** The bridge of this edition, or null when there is none. */
  bridge(): HealthBridge | null;
}

/**
 * One whole run: read the library, collect the targets, audit them. Returns
 * the output to show; never throws (a failure becomes the failure line alone,
 * so a partial result is never shown).
 */
export async function runHealthCheck(sources: HealthSources): Promise<HealthOutput> {
  try {
    const games = sources.listGames();
    if (!Array.isArray(games)) throw new Error(MESSAGES.libraryUnavailable);
    const bridge = sources.bridge();
    const collected = collectTargets(games, bridge?.useUri ?? false);
    if (bridge === null) throw new Error(MESSAGES.bridgeUnavailable);
    return healthOutput(await auditTargets(collected, bridge));
  } catch (error) {
    return { outcome: 'failed', lines: [failureLine(error)], problems: [], more: null, empty: null };
  }
}

function pageBridge(): HealthBridge | null {
  const native = window.retroNative;
  if (native && native.platform === 'android' && typeof native.auditRomUris === 'function') {
    return { useUri: true, audit: (items) => native.auditRomUris({ items: items.map((item) => ({ id: item.id, uri: item.uri ?? '' })) }) };
  }
  const api = window.retroAPI;
  if (api && typeof api.auditRomPaths === 'function') {
    return { useUri: false, audit: (items) => api.auditRomPaths(items.map((item) => ({ id: item.id, path: item.path ?? '' }))) };
  }
  return null;
}

function pageSources(): HealthSources {
  return {
    listGames: () => collection?.listGames() ?? null,
    bridge: pageBridge,
  };
}

/** The check-line class of a summary line: the first line carries the run's outcome, the rest warn. */
export function lineTone(output: HealthOutput, line: string, index: number): 'check-ok' | 'check-warn' | 'check-fail' | 'check-note' {
  if (output.outcome === 'failed') return 'check-fail';
  if (line === MESSAGES.readOnlyNote) return 'check-note';
  if (index === 0) return output.outcome === 'clean' ? 'check-ok' : 'check-warn';
  return 'check-warn';
}

function showOutput(area: HTMLElement, output: HealthOutput): void {
  area.replaceChildren();
  output.lines.forEach((line, index) => {
    area.append(el('p', { class: `rom-health-line check-line ${lineTone(output, line, index)}`, text: line }));
  });
  if (output.problems.length > 0) {
    const list = el('ul', { class: 'rom-health-problems' });
    for (const line of output.problems) list.append(el('li', { class: 'rom-health-problem', text: line }));
    area.append(list);
  }
  if (output.more !== null) area.append(el('p', { class: 'rom-health-line check-line check-note', text: output.more }));
  if (output.empty !== null) area.append(el('p', { class: 'rom-health-line check-line check-note', text: output.empty }));
}

function buildPanel(panel: HTMLElement): void {
  if (panel.querySelector('.rom-health-run') !== null) return;
  const head = el('div', { class: 'panel-text' });
  const heading = el('h3', { id: SCREEN_IDS.romHealthHeading, class: 'rom-health-heading', text: MESSAGES.heading });
  head.append(el('p', { class: 'eyebrow', text: MESSAGES.eyebrow }), heading, el('p', { class: 'muted', text: MESSAGES.intro }));
  const run = el('button', { class: 'btn ghost small rom-health-run', text: MESSAGES.button });
  run.type = 'button';
  const output = el('div', { class: 'rom-health-output' });
  output.setAttribute('role', 'status');
  output.setAttribute('aria-live', 'polite');
  panel.classList.add('panel');
  panel.setAttribute('aria-labelledby', heading.id);
  panel.replaceChildren(el('div', { class: 'panel-head' }), output);
  panel.firstElementChild!.append(head, run);

  run.addEventListener('click', () => {
    if (run.disabled) return;
    run.disabled = true;
    run.textContent = MESSAGES.running;
    output.replaceChildren();
    void runHealthCheck(pageSources()).then((result) => {
      showOutput(output, result);
      run.disabled = false;
      run.textContent = MESSAGES.button;
    });
  });
}

function start(): boolean {
  const panel = document.getElementById(SCREEN_IDS.romHealthPanel);
  if (panel !== null) buildPanel(panel);
  return panel !== null;
}

/** The library's games; handed in by page.ts. */
let collection: Pick<CollectionBridge, 'listGames'> | null = null;

export function startRomHealth(given: { collection: Pick<CollectionBridge, 'listGames'> }): void {
  collection = given.collection;
  // The panel's frame belongs to the library screens, which come later in the
  // page's order and, on a page without its root, build only once it has loaded.
  const wire = (): void => {
    if (!start()) setTimeout(start, 0);
  };
  whenReady(wire);
}
