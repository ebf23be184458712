// What the discovery section shows, worked out from the data: the information
// panel of a record, a candidate's button label, the verified suggestion and
// the failure lines.
import type { PublicSites } from '../../bridge/public-sites.ts';
import { SECTION_COPY } from './messages.ts';
import { commonsPagePrefix, trailerResultsPrefix, type InformationRecord } from './record.ts';
import type { SearchCandidate } from './wikidata.ts';

export const FAILURE_CHARS = 120;

export interface PanelLink {
  text: string;
  href: string;
}

export type PanelModel =
  | { empty: true; text: string }
  | { empty: false; title: string; facts: string; links: PanelLink[]; licence: string };

/** The information panel of a game's approved record (null: none). */
export function panelModel(record: InformationRecord | null, sites: PublicSites): PanelModel {
  if (record === null) return { empty: true, text: SECTION_COPY.noRecord };
  const facts = [
    record.genre !== '' ? `${SECTION_COPY.genre}${record.genre}` : '',
    record.year !== null ? `${SECTION_COPY.year}${record.year}` : '',
    record.description,
  ].filter((part) => part !== '').join(SECTION_COPY.joiner);
  const links: PanelLink[] = [{ text: SECTION_COPY.sourceLink, href: record.source }];
  if (record.trailerSearch.startsWith(trailerResultsPrefix(sites)))
    links.push({ text: SECTION_COPY.trailersLink, href: record.trailerSearch });
  if (record.imageSource.startsWith(commonsPagePrefix(sites)))
    links.push({ text: SECTION_COPY.imageLicenseLink, href: record.imageSource });
  const licence = record.imageLicense === '' ? ''
    : `${SECTION_COPY.artLicense}${record.imageLicense}${record.imageAttribution !== '' ? `${SECTION_COPY.credit}${record.imageAttribution}` : ''}`;
  return { empty: false, title: record.title, facts, links, licence };
}

export function candidateLabel(candidate: SearchCandidate): string {
  return candidate.description === '' ? candidate.title : `${candidate.title}${SECTION_COPY.candidateJoiner}${candidate.description}`;
}

export function suggestionText(record: InformationRecord): string {
  return `${SECTION_COPY.suggestion}${record.title}${SECTION_COPY.joiner}${record.genre || SECTION_COPY.noGenre}`
    + `${SECTION_COPY.joiner}${record.year ?? SECTION_COPY.noYear}.`;
}

/** A failure's message (or the fallback when it has none), cut, after a fixed prefix. */
export function failureText(prefix: string, error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `${prefix}${(message || fallback).slice(0, FAILURE_CHARS)}`;
}
