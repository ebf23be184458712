// The texts of the "Atividade online" section: the host's answer read
// defensively, the one-line summary, each request's lines, and what the
// phone and the web demo say instead of a list.
import type { OnlineActivity, OnlineActivityEntry, OnlineOutcome, OnlineService } from '../../bridge/online-activity.ts';
import { COUNT_FORMS, countText, formatCount } from '../ui/count-text.ts';

/**
 * Texts that end in a blank, such as 'failed' and 'searched', are prefixes that callers complete.
 * 'shownNewest' begins with one because it is added straight after the summary's full stop.
 */
export const ACTIVITY_COPY = {
  heading: 'Atividade online',
  eyebrow: 'O QUE SAIU DESTE COMPUTADOR',
  lead: 'Cada acesso à internet que o aplicativo fez a seu pedido nesta sessão, o mais recente primeiro. A lista fica só na memória e some ao fechar o aplicativo.',
  refresh: '↻ Atualizar',
  empty: 'Nenhum acesso à internet nesta sessão.',
  loading: 'Lendo a atividade online...',
  failed: 'Não foi possível ler a atividade online: ',
  unknownError: 'erro desconhecido',
  invalid: 'A atividade online recebida é inválida.',
  phone: 'No celular, os acessos à internet são feitos pelo aplicativo Android, só quando você pede: as informações de jogos no Wikidata e no Wikimedia Commons e, se você entrar com sua conta, o Google Drive. O Android mostra o uso de dados do aplicativo nas configurações do sistema.',
  web: 'Nesta demonstração no navegador, as informações de jogos são pedidas pelo próprio navegador diretamente ao Wikidata e ao Wikimedia Commons, só quando você pede; as ferramentas de desenvolvedor do navegador mostram cada acesso. Nada mais sai desta página.',
  searched: 'Título buscado: ',
  // The article has to agree with the number: 'o' for one, 'os' otherwise.
  shownNewest: (shown: number) => ` Mostrando ${shown === 1 ? 'o' : 'os'} ${countText(shown, COUNT_FORMS.recent)}.`,
} as const;

/**
 * Besides naming services on screen, these keys decide which services isEntry accepts. The Record
 * type makes a service without a label a type error.
 */
export const SERVICE_LABELS: Readonly<Record<OnlineService, string>> = {
  'google-account': 'Conta Google',
  'google-drive': 'Google Drive',
  wikidata: 'Wikidata',
  commons: 'Wikimedia Commons',
  other: 'Outro serviço',
};

/**
 * The runtime counterpart of the OnlineOutcome type. The compiler rejects a wrong value here but
 * does not notice a missing one, and entries with an outcome absent from this list are dropped by
 * isEntry.
 */
const OUTCOMES: readonly OnlineOutcome[] = ['pending', 'answered', 'refused', 'failed'];

/**
 * Checks the fields the texts below rely on, so the formatters can use an accepted entry without
 * checking again.
 */
function isEntry(value: unknown): value is OnlineActivityEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  // Rejects NaN, infinities, fractions and negatives, any of which would spoil the byte sums.
  const count = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  // The date must parse because formatMoment would otherwise throw a RangeError and stop the whole
  // list. hasOwn keeps inherited names such as 'toString' from passing as a service.
  return typeof e.at === 'string' && !Number.isNaN(Date.parse(e.at))
    && typeof e.service === 'string' && Object.hasOwn(SERVICE_LABELS, e.service)
    && typeof e.purpose === 'string' && typeof e.host === 'string'
    && (e.searched === null || typeof e.searched === 'string')
    && count(e.bytesSent) && count(e.bytesReceived)
    && OUTCOMES.includes(e.outcome as OnlineOutcome)
    && (e.status === null || count(e.status))
    && (e.failure === null || typeof e.failure === 'string');
}

/** The host's answer, or null when it is not one; malformed entries are left out. */
export function readActivity(value: unknown): OnlineActivity | null {
  if (value === null || typeof value !== 'object') return null;
  const { entries, total } = value as Record<string, unknown>;
  // A bad list or total makes the whole answer null, whereas a bad entry costs just itself.
  if (!Array.isArray(entries) || typeof total !== 'number' || !Number.isInteger(total) || total < 0) return null;
  const kept = entries.filter(isEntry);
  // The total may exceed the list but never fall below it. With a total of 0 and two good entries
  // it becomes 2; left at 0, summaryLine would report an empty session above a filled list.
  return { entries: kept, total: Math.max(total, kept.length) };
}

// Made on first use: the locale's number data would otherwise load while the page starts.
let decimal: Intl.NumberFormat | undefined;
const formatDecimal = (value: number): string => (decimal ??= new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 })).format(value);

/** A byte count as Brazilian readers write it: "512 B", "1,5 kB", "2,3 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${formatCount(bytes)} B`;
  // The unit is chosen before rounding, so 999 999 bytes is 999,999 kB and shows as '1.000 kB',
  // not '1 MB'. MB is the largest unit.
  if (bytes < 1_000_000) return `${formatDecimal(bytes / 1000)} kB`;
  return `${formatDecimal(bytes / 1_000_000)} MB`;
}

/** "23/12/2026 às 21:07:30" in the given time zone (the person's own by default). */
export function formatMoment(iso: string, timeZone?: string): string {
  // The parts are taken separately so the punctuation and the 'às' are fixed here, whatever the
  // locale data would put between them. Without a zone the option is left out and the runtime's
  // own zone applies.
  const parts = new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit',
    hourCycle: 'h23', ...(timeZone !== undefined ? { timeZone } : {}),
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} às ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** The one line above the list. */
export function summaryLine(activity: OnlineActivity): string {
  if (activity.total === 0) return ACTIVITY_COPY.empty;
  // The byte sums and the failure count cover the listed entries, while the number of accesses
  // comes from the session total.
  const sent = activity.entries.reduce((sum, e) => sum + e.bytesSent, 0);
  const received = activity.entries.reduce((sum, e) => sum + e.bytesReceived, 0);
  // A pending request is not counted as unsuccessful.
  const failed = activity.entries.filter((e) => e.outcome === 'failed' || e.outcome === 'refused').length;
  const count = countText(activity.total, COUNT_FORMS.access);
  const problems = failed === 0 ? '' : failed === 1 ? ' · 1 sem sucesso' : ` · ${formatCount(failed)} sem sucesso`;
  // Added when the session made more requests than are listed, whether the host sent fewer or
  // readActivity dropped some.
  const cut = activity.total > activity.entries.length ? ACTIVITY_COPY.shownNewest(activity.entries.length) : '';
  return `${count} à internet nesta sessão · ${formatBytes(sent)} enviados · ${formatBytes(received)} recebidos${problems}.${cut}`;
}

/** How a request ended, in words. */
export function outcomeText(entry: Pick<OnlineActivityEntry, 'outcome' | 'status' | 'failure'>): string {
  switch (entry.outcome) {
    case 'pending': return 'Em andamento';
    case 'answered': return `Concluído (HTTP ${entry.status})`;
    case 'refused': return `Recusado pelo servidor (HTTP ${entry.status})`;
    // Reached for 'failed'. A null reason becomes 'erro desconhecido'.
    default: return `Falhou: ${entry.failure ?? ACTIVITY_COPY.unknownError}`;
  }
}

/**
 * Finished texts for one request, so the page code places them without formatting anything itself.
 */
export interface EntryLines {
  /** "Google Drive · 23/12/2026 às 21:07:30" */
  title: string;
  purpose: string;
  /** Present only for a search. */
  searched?: string;
  /** "www.googleapis.com · ↑ 1,2 kB · ↓ 340 B · Concluído (HTTP 200)" */
  detail: string;
  /**
   * True for refused and failed requests; the page turns it into a CSS class.
   */
  failed: boolean;
}

/** The lines of one request in the list. */
export function entryLines(entry: OnlineActivityEntry, timeZone?: string): EntryLines {
  // The searched line is left out on null alone, so an empty searched title would still get its
  // line.
  return {
    title: `${SERVICE_LABELS[entry.service]} · ${formatMoment(entry.at, timeZone)}`,
    purpose: entry.purpose,
    ...(entry.searched !== null ? { searched: `${ACTIVITY_COPY.searched}“${entry.searched}”` } : {}),
    detail: `${entry.host} · ↑ ${formatBytes(entry.bytesSent)} · ↓ ${formatBytes(entry.bytesReceived)} · ${outcomeText(entry)}`,
    failed: entry.outcome === 'failed' || entry.outcome === 'refused',
  };
}
