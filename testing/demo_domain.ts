// The demo world's web service over HTTPS: NIP-05 names (nostr.json) and Lightning addresses (LNURL-pay with
// zap requests, invoices committing to them). The app asks NIP-05 only of a plain host name on port 443, so
// the names live under `demoNip05Domain`, which a browser reaches through a host mapping to this service
// (see `browserFlags`); Lightning addresses name the service's own "127.0.0.1:PORT".
import { createHash, X509Certificate } from 'node:crypto';
import type { Identity } from '../src/nostr/identity';
import { testInvoice } from './bolt11';
import type { FetchFn } from '../src/services/http';
import { selfSignedCertificate, trustingFetch } from './https_server';
import { startLnurlServer, type LnurlReply, type LnurlServer } from './lnurl_server';

/** The domain of the world's NIP-05 names: reserved for tests, never a real host. */
export const demoNip05Domain = 'hulvo.test';

/** The smallest and largest amount the service invoices, in millisatoshis. */
export const demoSendable = { min: 1_000, max: 10_000_000_000 } as const;

/** One account of the service. */
export interface DomainAccount {
  readonly name: string;
  readonly identity: Identity;
  readonly relays: readonly string[];
}

/** The running service. */
export interface DemoDomain {
  /** "https://127.0.0.1:PORT" */
  readonly origin: string;
  /** "127.0.0.1:PORT": the domain part of the world's Lightning addresses. */
  readonly lightningHost: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
  readonly spkiHash: string;
  readonly server: LnurlServer;
  /** A fetch under Node that trusts the service's certificate. */
  readonly fetch: FetchFn;
  /** Chromium flags that map `demoNip05Domain` to this service and trust its certificate. */
  browserFlags(): string[];
  stop(): Promise<void>;
}

// A refused invoice is answered with status 200, as LNURL services do, so that the wallet shows the reason.
const error = (status: number, reason: string): LnurlReply => ({ status, body: { status: 'ERROR', reason } });

/** The zap request's amount tag, when it names `amountMsat`; a malformed request fails. */
function zapRequestMatches(json: string, amountMsat: number): boolean {
  try {
    const request = JSON.parse(json) as { kind?: unknown; tags?: unknown };
    if (request.kind !== 9734 || !Array.isArray(request.tags)) return false;
    const amount = (request.tags as unknown[][]).find((t) => t[0] === 'amount')?.[1];
    return amount === undefined || amount === String(amountMsat);
  } catch {
    return false;
  }
}

/** Starts the service for `accounts`; zap receipts would be signed by `receiptKey`. */
export async function startDemoDomain(
  accounts: readonly DomainAccount[],
  receiptKey: Identity,
): Promise<DemoDomain> {
  const certificate = selfSignedCertificate([demoNip05Domain]);
  const byName = new Map(accounts.map((a) => [a.name, a]));
  const server = await startLnurlServer({ tls: true, certificate });
  const lightningHost = server.host;
  server.handler = (url) => {
    if (url.pathname === '/') {
      return {
        body: '<!doctype html><title>Hulvo demo</title><p>Hulvo demo names and Lightning service.',
        contentType: 'text/html; charset=utf-8',
      };
    }
    if (url.pathname === '/.well-known/nostr.json') {
      const account = byName.get(url.searchParams.get('name') ?? '');
      if (account === undefined) return { body: { names: {} } };
      const pubkey = account.identity.pubkeyHex;
      return { body: { names: { [account.name]: pubkey }, relays: { [pubkey]: account.relays } } };
    }
    const pay = /^\/\.well-known\/lnurlp\/([^/]+)$/.exec(url.pathname);
    if (pay !== null) {
      const account = byName.get(decodeURIComponent(pay[1]));
      if (account === undefined) return error(404, 'unknown name');
      return {
        body: {
          tag: 'payRequest',
          callback: `${server.origin}/lnurlp/${account.name}/callback`,
          minSendable: demoSendable.min,
          maxSendable: demoSendable.max,
          metadata: JSON.stringify([
            ['text/plain', `Zap ${account.name}`],
            ['text/identifier', `${account.name}@${lightningHost}`],
          ]),
          commentAllowed: 200,
          allowsNostr: true,
          nostrPubkey: receiptKey.pubkeyHex,
        },
      };
    }
    const callback = /^\/lnurlp\/([^/]+)\/callback$/.exec(url.pathname);
    if (callback !== null) {
      if (!byName.has(decodeURIComponent(callback[1]))) return error(404, 'unknown name');
      const amount = Number(url.searchParams.get('amount'));
      if (!Number.isInteger(amount) || amount < demoSendable.min || amount > demoSendable.max) {
        return error(200, 'amount out of range');
      }
      const zapRequest = url.searchParams.get('nostr');
      if (zapRequest !== null && !zapRequestMatches(zapRequest, amount)) return error(200, 'bad zap request');
      return { body: { pr: testInvoice(amount, zapRequest ?? undefined), routes: [] } };
    }
    return error(404, 'not found');
  };
  const publicKey = new X509Certificate(certificate.cert).publicKey.export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(publicKey).digest('base64');
  return {
    origin: server.origin,
    lightningHost,
    spkiHash,
    server,
    fetch: trustingFetch(certificate.cert),
    browserFlags: () => [
      `--host-resolver-rules=MAP ${demoNip05Domain} ${lightningHost}`,
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
    ],
    stop: () => server.stop(),
  };
}
