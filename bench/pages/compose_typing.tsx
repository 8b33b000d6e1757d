// The post editor (?mode=editor) or a bare React-controlled textarea (?mode=textarea) for
// bench/compose_typing.bench.ts, with 20 known users and a probe that marks every keydown (the bench reads the
// script work between the marks from a trace) and times each keystroke to the frame after it.
import { useState } from 'react';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { ComposePage } from '../../src/features/compose/compose_page';
import { Identity } from '../../src/nostr/identity';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { mountHarness, params } from '../../e2e/pages/widget_harness';

const mode = params.get('mode') ?? 'editor';
const platform = browserAppPlatform();

function BareTextarea() {
  const [text, setText] = useState('');
  return (
    <textarea
      data-testid="compose-editor"
      value={text}
      onChange={(e) => setText(e.target.value)}
      style={{ width: '100%', height: '80vh', font: '17px/1.5 sans-serif', border: 'none' }}
    />
  );
}

const container = mountHarness(
  () => (mode === 'editor' ? <ComposePage replyTo={null} quoteOf={null} /> : <BareTextarea />),
  [
    appPlatformProvider.overrideWithValue({
      ...platform,
      buildSettings: { ...platform.buildSettings, relays: [] },
    }),
  ],
);

for (let i = 0; i < 20; i++) {
  const user = Identity.fromPrivkeyHex((i + 1).toString(16).padStart(64, '0'));
  container
    .read(eventStoreProvider.notifier)
    .ingest(user.signEvent(JSON.stringify({ name: `alma${i}` }), 0, []));
}

/** Per keystroke: milliseconds from its keydown to the frame after it. */
const frames: number[] = [];
let started = 0;
let pending = false;

window.addEventListener(
  'keydown',
  () => {
    // The bench reads each keystroke's script work from a trace, between these marks.
    performance.mark('key');
    started = performance.now();
    pending = true;
  },
  { capture: true },
);
window.addEventListener('input', () => {
  if (!pending) return;
  pending = false;
  const t0 = started;
  requestAnimationFrame(() => {
    const after = new MessageChannel();
    after.port1.onmessage = () => frames.push(performance.now() - t0);
    after.port2.postMessage(null);
  });
});

Object.assign(window, {
  probe: {
    done: () => frames.length,
    results: () => [...frames],
  },
});
document.title = 'ready';
