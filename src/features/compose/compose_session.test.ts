// The editor's session over a real SQLite cache and a scripted relay whose answer to a note the test picks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedRelay, type ScriptedRelay } from '../../../testing/hostile_relay';
import { providerHarness, type ProviderHarness } from '../../../testing/provider_harness';
import { randomIdentity, signedEvent } from '../../../testing/fixture_user';
import { identityProvider } from '../../app/providers/core/core_providers';
import type { Identity } from '../../nostr/identity';
import type { AsyncLocalCache } from '../../services/local_cache/local_cache_async';
import { ComposeSession } from './compose_session';
import { sendNote } from './compose_send';

/** How the relay answers the next notes: accept, refuse, or hold the answer until released. */
let answer: 'accept' | 'refuse' | 'hold' = 'accept';
/**
 * One callback per note received under 'hold'; calling it sends the relay's acceptance.
 */
let held: (() => void)[] = [];
let relay: ScriptedRelay;

beforeAll(async () => {
  relay = await startScriptedRelay({
    onMessage: (peer, message) => {
      // The second element is the subscription id in a REQ and the signed event in an EVENT.
      const [type, body] = message as [string, { id: string } | string];
      // Ends every subscription at once with no stored events, so reads do not wait on this relay.
      if (type === 'REQ') peer.sendJson(['EOSE', body]);
      if (type !== 'EVENT') return;
      const id = (body as { id: string }).id;
      if (answer === 'refuse') peer.sendJson(['OK', id, false, 'blocked: no thanks']);
      else if (answer === 'accept') peer.sendJson(['OK', id, true, '']);
      else held.push(() => peer.sendJson(['OK', id, true, '']));
    },
  });
});

afterAll(async () => {
  await relay.stop();
});

interface World {
  h: ProviderHarness;
  cache: AsyncLocalCache;
  identity: Identity;
  snacks: string[];
  closed: number;
  /**
   * Opens and attaches a session, which starts its draft load; a test that needs the draft loaded
   * settles afterwards.
   */
  open(targets?: ConstructorParameters<typeof ComposeSession>[1]): ComposeSession;
}

/**
 * The relay is shared by all the tests, so its answer and held notes are reset here; the harness,
 * cache and identity are new each time.
 */
async function world(): Promise<World> {
  answer = 'accept';
  held = [];
  const identity = randomIdentity();
  const h = await providerHarness({ relays: [relay.url], identity });
  // sendNote takes the identity from valueOrNull without waiting, so it must be loaded before a
  // test sends.
  await h.container.read(identityProvider.future);
  const cache = await h.openCache();
  const w: World = {
    h,
    cache,
    identity,
    snacks: [],
    closed: 0,
    open(targets = { replyTo: null, quoteOf: null }) {
      const session = new ComposeSession(h.container, targets);
      session.attach({ snack: (text) => w.snacks.push(text), close: () => w.closed++ });
      return session;
    },
  };
  return w;
}

/**
 * The text of each note waiting in the outbox, taken from the event JSON of its row.
 */
const rows = async (cache: AsyncLocalCache) =>
  (await cache.getDraftsWithRowid()).map((d) => (JSON.parse(d.rawJson) as { content: string }).content);

/** Lets the draft load (cache reads) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('ComposeSession drafts', () => {
  it('saves 300 ms after the last change, loads it again, and never lets a late draft replace typed text', async () => {
    const w = await world();
    const first = w.open();
    await settle();
    first.setText('hello', 5);
    // Autosave runs on the harness clock, while settle waits in real time for cache work. So 299
    // ms must leave nothing stored, and the one added below reaches the 300 ms limit.
    await w.h.clock.advance(299);
    expect(await w.cache.readConfig('compose_draft')).toBeNull();
    await w.h.clock.advance(1);
    await settle();
    expect(await w.cache.readConfig('compose_draft')).toBe('{"text":"hello","attachments":[]}');
    first.detach();

    const again = w.open();
    await settle();
    expect(again.state.text).toBe('hello');
    again.detach();

    // Typed before the stored draft arrived: both stay, the draft first, the caret in the typed text.
    const late = w.open();
    // No settle comes first, so this edit lands before the stored draft is read and the two must
    // be merged.
    late.setText('typed', 5);
    await settle();
    // The draft and its line break take 6 characters, which moves the caret from 5 to 11.
    expect(late.state).toMatchObject({ text: 'hello\ntyped', selStart: 11, selEnd: 11 });
  });
});

describe('ComposeSession sending', () => {
  it('keeps a refused note in the outbox once, and a later success withdraws it and clears the draft', async () => {
    const w = await world();
    const s = w.open();
    await settle();
    s.setText('  first try ', 12);
    answer = 'refuse';
    await w.h.whileTicking(sendNote(s), 1_000);
    expect(w.snacks.at(-1)).toMatch(/^发布失败：.+（已存草稿，稍后重试）$/);
    // The second send withdraws the first refused note before publishing its own, so one row
    // remains rather than two.
    await w.h.whileTicking(sendNote(s), 1_000);
    expect(await rows(w.cache)).toEqual(['first try']);
    // Blanks are trimmed from the published content only; the editor's text stays as typed.
    expect(s.state.text).toBe('  first try ');

    answer = 'accept';
    await w.h.whileTicking(sendNote(s), 100);
    await settle();
    expect(w.snacks.at(-1)).toBe('已发布');
    expect(w.closed).toBe(1);
    s.detach();
    // Well past the autosave delay, to show that neither a leftover timer nor the detach above
    // writes the sent note back.
    await w.h.clock.advance(1_000);
    await settle();
    expect(await rows(w.cache)).toEqual([]);
    // The key stays in the table with an empty value, which loadDraft treats as no draft.
    expect(await w.cache.readConfig('compose_draft')).toBe('');
  });

  it('leaving after a refusal keeps the note as the draft marked as the outbox row’s, or the draft alone once edited', async () => {
    const w = await world();
    const s = w.open();
    await settle();
    s.setText('unchanged', 9);
    answer = 'refuse';
    await w.h.whileTicking(sendNote(s), 1_000);
    // The text still equals the refused note, so detach leaves the outbox row alone and stores its
    // id in the draft.
    s.detach();
    await settle();
    expect(await rows(w.cache)).toEqual(['unchanged']);
    const [row] = await w.cache.getDraftsWithRowid();
    const waiting = (JSON.parse(row.rawJson) as { id: string }).id;
    expect(await w.cache.readConfig('compose_draft')).toBe(
      `{"text":"unchanged","attachments":[],"outbox":"${waiting}"}`,
    );

    // A reply has a draft key of its own, so it does not load or overwrite the new note's draft.
    const reply = w.open({ replyTo: signedEvent({ content: 'parent' }), quoteOf: null });
    await settle();
    reply.setText('old', 3);
    await w.h.whileTicking(sendNote(reply), 1_000);
    // The edit no longer matches the refused note, so the session withdraws that row; otherwise
    // the outbox could still post the older text.
    reply.setText('old, edited', 11);
    reply.detach();
    await settle();
    expect(await rows(w.cache)).toEqual(['unchanged']);
    expect(await w.cache.readConfig(reply.key)).toBe('{"text":"old, edited","attachments":[]}');
  });

  it('a note accepted after the page was left still clears its draft and outbox row', async () => {
    const w = await world();
    const s = w.open();
    await settle();
    s.setText('slow', 4);
    answer = 'refuse';
    await w.h.whileTicking(sendNote(s), 1_000);
    // Editing after the refusal withdraws the waiting row, which is why the draft checked below
    // carries no outbox id.
    s.setText('slow note', 9);
    answer = 'hold';
    // Not awaited, because the relay holds its answer and the page has to be left while the send
    // is still running.
    const sending = sendNote(s);
    await w.h.tickUntil(() => held.length > 0 || Promise.reject(new Error('not sent yet')));
    s.detach();
    await settle();
    // Leaving with the outcome unknown keeps the text, in case the note is refused in the end.
    expect(await w.cache.readConfig('compose_draft')).toBe('{"text":"slow note","attachments":[]}');
    held.forEach((release) => release());
    await w.h.whileTicking(sending, 100);
    await settle();
    expect(await w.cache.readConfig('compose_draft')).toBe('');
    expect(await rows(w.cache)).toEqual([]);
    // detach removed the view, so the success message has nowhere to appear, although the clean-up
    // after the acceptance ran.
    expect(w.snacks).not.toContain('已发布');
  });

  it('refuses empty notes and replies, and sends nothing without an identity', async () => {
    const w = await world();
    const s = w.open({ replyTo: signedEvent({ content: 'p' }), quoteOf: null });
    // A space, an ideographic space and a line break: trimBlank must count all three as blank for
    // the reply to be refused.
    s.setText(' \u3000\n', 3);
    // Awaited without ticking the clock, since both refusals return before anything is published.
    await sendNote(s);
    expect(w.snacks).toEqual(['内容不能为空']);
    await w.h.container.read(identityProvider.notifier).logout();
    // The text is no longer blank, so only the missing identity can stop this send.
    s.setText('text', 4);
    await sendNote(s);
    expect(w.snacks).toEqual(['内容不能为空', '未登录']);
  });
});
