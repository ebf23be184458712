// Requests to the public data gateway.

/**
 * The host's sentences for a service that could not be reached: no
 * connection, or no answer before the deadline. The page tells them apart
 * from a service that answered with a refusal.
 */
export const UNREACHED = {
  network: 'Não foi possível conectar ao servidor.',
  timeout: 'O servidor demorou demais para responder.',
} as const;

export type PublicDataProvider = 'wikidata' | 'commons';

export interface PublicMetadataRequest {
  provider: PublicDataProvider;
  /** Query parameters of one permitted API action, text or numbers. */
  params: Record<string, string | number>;
}

export interface PublicMetadataResult {
  data: unknown;
}
