// Requests to the public data gateway.

export type PublicDataProvider = 'wikidata' | 'commons';

export interface PublicMetadataRequest {
  provider: PublicDataProvider;
  /** Query parameters of one permitted API action, text or numbers. */
  params: Record<string, string | number>;
}

export interface PublicMetadataResult {
  data: unknown;
}
