// Requests to the public data gateway.

export interface PublicMetadataRequest {
  provider: string;
  params: Record<string, unknown>;
}

export interface PublicMetadataResult {
  data: unknown;
}
