// The public data operations of `retroAPI`: Wikidata and Commons reached only
// through the gateway, which checks the page's unchecked argument before
// anything is sent.
import type { OperationHandlers } from '../operation-surface.ts';
import type { Endpoints } from '../../src/platform/endpoints.ts';
import type { HttpsClient } from '../../src/platform/https-client.ts';
import { createPublicGateway, projectAddressFrom, publicUserAgent } from '../../src/public-gateway.ts';

export interface PublicDataOperationsOptions {
  https: HttpsClient;
  endpoints: Endpoints;
  /** Where the setting for the project address is read. */
  env: Readonly<Record<string, string | undefined>>;
}

/**
 * Handlers for publicMetadata and publicImage, answering the gateway's result
 * or failing with its sentence. Throws at start-up when the project address
 * setting is not a plain https address.
 */
export function publicDataOperations({ https, endpoints, env }: PublicDataOperationsOptions): OperationHandlers {
  const gateway = createPublicGateway({ https, endpoints, userAgent: publicUserAgent(projectAddressFrom(env)) });
  return {
    publicMetadata: (request: unknown) => gateway.publicMetadata(request),
    publicImage: (address: unknown) => gateway.publicImage(address),
  };
}
