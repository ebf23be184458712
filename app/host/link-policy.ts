// The only addresses that may leave the application: Wikidata item pages,
// Commons file pages and YouTube search results, opened in the system browser.
import { hostOf, type Endpoints } from '../src/platform/endpoints.ts';

type LinkEndpoints = Pick<Endpoints, 'wikidataOrigin' | 'commonsOrigin' | 'youtubeOrigin'>;

export function isTrustedAddress(address: unknown, endpoints: LinkEndpoints): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (url.host === hostOf(endpoints.wikidataOrigin)) {
    return /^\/wiki\/Q[0-9]+$/.test(url.pathname);
  }
  if (url.host === hostOf(endpoints.commonsOrigin)) {
    const lower = url.pathname.toLowerCase();
    return lower.startsWith('/wiki/file:') || lower.startsWith('/wiki/file%3a');
  }
  if (url.host === hostOf(endpoints.youtubeOrigin)) {
    return url.pathname === '/results' && url.searchParams.has('search_query');
  }
  return false;
}
