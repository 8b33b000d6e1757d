// The zap sheet over profiles the test sets and a fixed signed-in user, for e2e/zap_sheet.test.ts.
// Query: timeout=N (the GET's time limit in ms), signedOut=1 (nobody signed in).
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { buildSettingsProvider } from '../../src/app/providers/core/app_platform';
import { identityProvider, IdentityNotifier } from '../../src/app/providers/core/core_providers';
import { zapHttpGetProvider, showZapSheet } from '../../src/features/post_card/zap_sheet';
import { Event } from '../../src/models/event';
import { Metadata, type MetadataFields } from '../../src/models/metadata';
import { Identity } from '../../src/nostr/identity';
import { buildSettings } from '../../src/platform/build_settings';
import { environmentFetch } from '../../src/platform/fetch';
import { zapHttpGetWith } from '../../src/services/zap_http';
import { Notifier, notifierProvider, provider } from '../../src/state';
import { personMetadataProvider } from '../../src/widgets/person/person_metadata';
import { useViewContext, type ViewContext } from '../../src/widgets/chrome/screen_context';
import { mountHarness, params } from './widget_harness';

/** The signed-in user of the page. */
const identity = Identity.fromPrivkeyHex('7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a');

/**
 * Answers with an already resolved promise, so no stored key or login is involved in deciding who
 * is signed in.
 */
class SignedIn extends IdentityNotifier {
  override build(): Promise<Identity | null> {
    return Promise.resolve(params.get('signedOut') === '1' ? null : identity);
  }
}

/**
 * Holds the profiles the test has set, by pubkey. A pubkey that was never set and one set to null
 * both reach the widgets as null, through the personMetadataProvider override below.
 */
class Profiles extends Notifier<ReadonlyMap<string, Metadata | null>> {
  build(): ReadonlyMap<string, Metadata | null> {
    return new Map();
  }
  set(pubkey: string, fields: MetadataFields | null): void {
    // Builds a new map instead of changing the old one, so the state is a new object each time. A
    // later entry replaces an earlier one: setting the same pubkey twice keeps the second profile.
    this.state = new Map([...this.state, [pubkey, fields === null ? null : new Metadata(fields)]]);
  }
}

const profiles = notifierProvider(() => new Profiles());
/**
 * Carries the view context from the mounted page to open, which runs outside React and cannot call
 * the hook itself.
 */
let view: ViewContext | null = null;

function Page() {
  const context = useViewContext();
  // Runs after the page is committed, and again if the context changes, so open uses the current
  // one.
  useEffect(() => {
    view = context;
  }, [context]);
  return <Box sx={{ bgcolor: 'background.default', minHeight: '100vh' }} data-page-ready />;
}

/**
 * Null when the query has no timeout; the option is then left out and zapHttpGetWith keeps its own
 * default. With timeout=200 it receives the number 200.
 */
const timeout = params.get('timeout');
const container = mountHarness(Page, [
  buildSettingsProvider.overrideWithValue(buildSettings),
  identityProvider.overrideWith(() => new SignedIn()),
  personMetadataProvider.overrideWith((key) => provider((ref) => ref.watch(profiles).get(key) ?? null)),
  zapHttpGetProvider.overrideWithValue(
    zapHttpGetWith({
      fetch: environmentFetch,
      ...(timeout === null ? {} : { timeoutMs: Number(timeout) }),
    }),
  ),
]);
// The identity is read once a request starts; loading it first keeps that read from racing its build.
void container.read(identityProvider.future);

// Every snack bar message, as it appears.
const toasts: string[] = [];
// Watches everything below body, wherever the snack bar is inserted. Only added nodes count: a
// message whose text changes in place is not recorded again.
new MutationObserver((records) => {
  for (const record of records) {
    for (const node of record.addedNodes) {
      // Text nodes have neither matches nor querySelector, so they are skipped first.
      if (!(node instanceof HTMLElement)) continue;
      // The added node can be the message itself or a wrapper around it, and querySelector looks
      // only at descendants, so both cases are needed.
      const message = node.matches('.MuiSnackbarContent-message')
        ? node
        : node.querySelector('.MuiSnackbarContent-message');
      if (message !== null) toasts.push(message.textContent ?? '');
    }
  }
}).observe(document.body, { childList: true, subtree: true });

Object.assign(window, {
  toasts,
  hulvo: {
    userPubkey: identity.pubkeyHex,
    // Use the same pubkey here and in open, since the profile is looked up by it.
    setProfile: (pubkey: string, fields: MetadataFields | null) =>
      container.read(profiles.notifier).set(pubkey, fields),
    // Fails with a clear error if called before the page's effect has stored a context.
    open: (pubkey: string, id: string) => {
      if (view === null) throw new Error('the page is not mounted yet');
      // Only the id and the author vary; time, kind, content and the empty signature are fixed, so
      // this event is not a validly signed one.
      showZapSheet(view, new Event(id, pubkey, 1_700_000_000, 1, [], 'zap me', ''));
    },
  },
});
