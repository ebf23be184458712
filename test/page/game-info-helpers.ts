// The three ways the page reaches the loopback Wikimedia in page tests: the
// fake desktop host answering through the real gateway, the fake phone bridge
// answering through the same gateway, and the plain browser asking the fake
// itself from the web demo's page, trusting exactly the fake's certificate.
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import type { PublicSites } from '../../app/bridge/public-sites.ts';
import { createHttpsClient } from '../../app/src/platform/https-client.ts';
import { createPublicGateway, publicUserAgent, type PublicGateway } from '../../app/src/public-gateway.ts';
import { testCertificate } from '../fakes/google/certificate.ts';
import type { FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';
import type { FakeHandlers } from '../fakes/retro-api.ts';
import { retroNativeScript, type FakeNativeOptions } from '../fakes/retro-native.ts';

export const PHONE_PUBLIC_DATA = '__zvPhonePublicData';

/** The sites of the fake; trailer searches keep the public YouTube address (never fetched). */
export function fakeSites(fake: FakeWikimedia): PublicSites {
  return { ...fake.endpoints, youtubeOrigin: 'https://www.youtube.com' };
}

export function fakeGateway(fake: FakeWikimedia): PublicGateway {
  return createPublicGateway({
    https: createHttpsClient({ ca: fake.ca }), endpoints: fake.endpoints,
    userAgent: publicUserAgent('https://example.org/zoravel-retro-tests'),
  });
}

/** Desktop: the host's two operations, answered by the real gateway. */
export function gatewayHandlers(fake: FakeWikimedia): FakeHandlers {
  const gateway = fakeGateway(fake);
  return {
    publicMetadata: (request: unknown) => gateway.publicMetadata(request),
    publicImage: (address: unknown) => gateway.publicImage(address),
  };
}

/** Phone: exposes the binding the fake phone bridge answers through, and answers its init script. */
export async function phoneWithGateway(page: Page, fake: FakeWikimedia, options: FakeNativeOptions = {}): Promise<string> {
  const gateway = fakeGateway(fake);
  await page.exposeBinding(PHONE_PUBLIC_DATA, (_source, member: string, request: unknown) => {
    if (member === 'publicMetadata') return gateway.publicMetadata(request);
    const url = request !== null && typeof request === 'object' ? (request as { url?: unknown }).url : undefined;
    return gateway.publicImage(url);
  });
  return retroNativeScript({ ...options, publicDataBinding: PHONE_PUBLIC_DATA });
}

/** The browser switch that trusts the fake's certificate and nothing else. */
export function trustFakeCertificate(): string {
  const { cert } = testCertificate();
  const spki = new crypto.X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${crypto.createHash('sha256').update(spki).digest('base64')}`;
}
