import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decode as decodeBolt11 } from 'light-bolt11-decoder';
import type { Identity } from '../nostr/identity';
import { decodeBech32, encodeBech32 } from '../utils/codec/bech32_codec';
import { ZapException } from '../utils/errors';
import { writeJson } from '../utils/codec/json_writer';
import { isAllowedLnurlScheme, type ZapHttpGet } from './zap_http';
import { buildZapRequest } from './zap_request';

export { zapHttpGet, type ZapHttpGet } from './zap_http';

/** The validated answer of a recipient's LNURL-pay endpoint. */
export class LnurlPayRequest {
  constructor(
    /** The URL to ask for an invoice. */
    readonly callback: string,
    /** Millisatoshis. */
    readonly minSendable: number,
    /** Millisatoshis. */
    readonly maxSendable: number,
    /** The endpoint accepts zap requests. */
    readonly allowsNostr: boolean,
    /** The pay URL this answer came from, as a bech32 "lnurl". */
    readonly lnurl: string,
  ) {}
}

/** Options of the zap routines; the defaults are what the app uses. */
export interface ZapOptions {
  /** Lets http:// URLs through; only tests against local servers turn this on. */
  allowHttp?: boolean;
}

/** Options of an invoice request: the relays the zap receipt should go to (the app's built-in relays). */
export interface ZapInvoiceOptions extends ZapOptions {
  readonly relays: readonly string[];
}

const addressNamePattern = /^[a-z0-9\-_.+]+$/i;

function invalidAddress(trimmed: string): ZapException {
  return new ZapException(`无效的闪电地址：${trimmed}`);
}

/** The pay URL of a Lightning address or lnurl, with the exact text it was written as. */
function payRequestTarget(text: string, allowHttp: boolean): { url: URL; text: string } {
  const trimmed = text.trim();
  if (trimmed.toLowerCase().startsWith('lnurl1')) {
    const urlText = new TextDecoder('utf-8', { fatal: true }).decode(decodeBech32(trimmed).data);
    const url = new URL(urlText);
    if (!isAllowedLnurlScheme(url, allowHttp)) throw invalidAddress(trimmed);
    return { url, text: urlText };
  }
  const at = trimmed.lastIndexOf('@');
  if (at <= 0 || at === trimmed.length - 1) throw invalidAddress(trimmed);
  const name = trimmed.slice(0, at);
  const domain = trimmed.slice(at + 1);
  // Dot segments would climb out of the well-known path.
  if (!addressNamePattern.test(name) || name === '.' || name === '..') throw invalidAddress(trimmed);
  const scheme = allowHttp ? 'http' : 'https';
  // The domain must be a host (with an optional port) and nothing more: no path, query or credentials.
  if (/[/?#@\\\s]/.test(domain)) throw invalidAddress(trimmed);
  let url: URL;
  try {
    url = new URL(`${scheme}://${domain}/.well-known/lnurlp/${name}`);
  } catch {
    throw invalidAddress(trimmed);
  }
  return { url, text: url.href };
}

/** The LNURL-pay URL of a Lightning address ("name@domain") or a bech32 lnurl. */
export function payRequestUri(text: string, options: ZapOptions = {}): URL {
  return payRequestTarget(text, options.allowHttp ?? false).url;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** A millisatoshi amount as the endpoint wrote it; -1 when it is missing or unreadable. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (value === undefined || value === null) return -1;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : -1;
}

function jsonObject(body: string): Record<string, unknown> | null {
  const decoded: unknown = JSON.parse(body);
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)
    : null;
}

function secureCallback(callback: string, allowHttp: boolean): URL {
  const url = new URL(callback);
  if (!isAllowedLnurlScheme(url, allowHttp)) throw new ZapException('闪电地址返回格式错误');
  return url;
}

/** Fetches and validates the LNURL-pay answer of a Lightning address or lnurl. */
export async function resolveLnurlPay(
  address: string,
  httpGet: ZapHttpGet,
  options: ZapOptions = {},
): Promise<LnurlPayRequest> {
  const allowHttp = options.allowHttp ?? false;
  const target = payRequestTarget(address, allowHttp);
  const answer = jsonObject(await httpGet(target.url.href));
  if (answer === null) throw new ZapException('闪电地址返回格式错误');
  const callback = textForm(answer['callback']);
  if (callback === '') throw new ZapException('闪电地址未提供 callback');
  // The parsed form: a callback written with white space or control characters is not used as sent.
  const callbackUrl = secureCallback(callback, allowHttp).href;
  const minSendable = amountOf(answer['minSendable']);
  const maxSendable = amountOf(answer['maxSendable']);
  if (minSendable < 0 || maxSendable < 0) throw new ZapException('闪电地址未提供金额范围');
  const lnurl = encodeBech32('lnurl', new TextEncoder().encode(target.text));
  return new LnurlPayRequest(callbackUrl, minSendable, maxSendable, answer['allowsNostr'] === true, lnurl);
}

/** What a BOLT-11 invoice states that a zap checks; null where it states nothing. */
interface InvoiceTerms {
  readonly amountMsat: number | null;
  /** The hash its description commits to (tag "h"), lower-case hex. */
  readonly descriptionHash: string | null;
}

function invoiceTerms(invoice: string): InvoiceTerms {
  let sections: readonly { readonly name: string; readonly value?: unknown }[];
  try {
    sections = decodeBolt11(invoice).sections;
  } catch {
    throw new ZapException('闪电服务器返回的发票无法解析');
  }
  const value = (name: string) => sections.find((s) => s.name === name)?.value;
  const amount = value('amount');
  const hash = value('description_hash');
  return {
    amountMsat: typeof amount === 'string' ? Number(amount) : null,
    descriptionHash: typeof hash === 'string' ? hash.toLowerCase() : null,
  };
}

/** The description hash an invoice for a zap request must carry: SHA-256 of the request's JSON as sent. */
function zapRequestHash(json: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(json)));
}

/**
 * Asks the recipient's callback for an invoice of `amountMsat`, with a signed zap request when the endpoint
 * accepts one, and returns the invoice. An invoice for another amount is refused, and so is one whose
 * description hash does not commit to the zap request sent (it would pay without a zap receipt for it).
 */
export async function requestZapInvoice(
  amountMsat: number,
  comment: string,
  httpGet: ZapHttpGet,
  request: LnurlPayRequest,
  recipientPubkey: string,
  identity: Pick<Identity, 'signEvent'>,
  eventId: string,
  options: ZapInvoiceOptions,
): Promise<string> {
  if (amountMsat < request.minSendable || amountMsat > request.maxSendable) {
    const min = Math.trunc(request.minSendable / 1000);
    const max = Math.trunc(request.maxSendable / 1000);
    throw new ZapException(`金额超出范围（${min}–${max} 聪）`);
  }
  const url = secureCallback(request.callback, options.allowHttp ?? false);
  // One value per name, each at its first position, as a map of the callback's own parameters.
  const query = new Map<string, string>();
  for (const [name, value] of url.searchParams) query.set(name, value);
  query.set('amount', String(amountMsat));
  if (comment !== '') query.set('comment', comment);
  let zapRequestJson: string | null = null;
  if (request.allowsNostr) {
    const zapRequest = buildZapRequest(identity, {
      recipientPubkey,
      amountMsat,
      lnurl: request.lnurl,
      eventId,
      relays: options.relays,
    });
    zapRequestJson = writeJson(zapRequest.toWireObject());
    query.set('nostr', zapRequestJson);
    query.set('lnurl', request.lnurl);
  }
  url.search = new URLSearchParams([...query]).toString();

  const answer = jsonObject(await httpGet(url.href));
  if (answer === null) throw new ZapException('闪电服务器返回格式错误');
  const invoice = textForm(answer['pr']);
  if (invoice !== '') {
    const terms = invoiceTerms(invoice);
    if (terms.amountMsat !== amountMsat) throw new ZapException('发票金额与请求金额不符');
    if (zapRequestJson !== null && terms.descriptionHash !== zapRequestHash(zapRequestJson)) {
      throw new ZapException('发票描述与打闪请求不符');
    }
    return invoice;
  }
  const reason = textForm(answer['reason']);
  throw new ZapException(reason === '' ? '未取到发票' : `闪电服务器拒绝：${reason}`);
}
