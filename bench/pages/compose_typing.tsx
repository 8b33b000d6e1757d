// The post editor (?mode=editor) or a bare React-controlled textarea (?mode=textarea) for
// bench/compose_typing.bench.ts, with 20 known users and a probe that times every keystroke: from its keydown
// to the end of the work it caused (handlers, React's render and commit, a forced layout), and to the frame
// after it.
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

/** Per keystroke: milliseconds of work, and to the frame after it. */
const work: number[] = [];
const frames: number[] = [];
let started = 0;
let pending = false;

window.addEventListener(
  'keydown',
  () => {
    started = performance.now();
    pending = true;
  },
  { capture: true },
);
// Bubbling to the window comes after every handler of the edit, and after the microtask in which React
// renders and commits it.
window.addEventListener('input', () => {
  if (!pending) return;
  pending = false;
  const t0 = started;
  document.querySelector('[data-testid=compose-editor]')?.getBoundingClientRect();
  void document.body.offsetHeight;
  work.push(performance.now() - t0);
  requestAnimationFrame(() => {
    const after = new MessageChannel();
    after.port1.onmessage = () => frames.push(performance.now() - t0);
    after.port2.postMessage(null);
  });
});

Object.assign(window, {
  probe: {
    done: () => frames.length,
    reset: () => {
      work.length = 0;
      frames.length = 0;
    },
    results: () => ({ work: [...work], frames: [...frames] }),
  },
});
document.title = 'ready';
