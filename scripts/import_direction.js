// Import direction, one row per folder: what each folder must not import.
// contracts/ and utils/ are the ground floor; then models/; nostr/ <- services/ <- app/providers/ <- widgets/,
// features/. state/ stands beside nostr/. platform/ is the wiring of each environment, which only the entry point
// and the app's root reach; providers read it through appPlatformProvider, screens through the providers.
const folders = (...names) =>
  names.map((f) => ({ regex: `(^|/)${f}(/|$)`, message: `${f}/ is above this folder` }));
const everything = [
  'models',
  'contracts',
  'nostr',
  'services',
  'state',
  'platform',
  'app',
  'widgets',
  'features',
];
const above = (...allowed) => folders(...everything.filter((f) => !allowed.includes(f)));

// Features import one another only through the shared ones; a shared feature imports no other feature.
const features = ['auth', 'compose', 'feed', 'notifications', 'post_card', 'profile', 'search', 'settings'];
const sharedFeatures = ['post_card', 'auth'];
const sibling = (f) => ({ regex: `^(\\.\\./)+${f}(/|$)`, message: `features/${f}/ is another feature` });
const featureRows = features.map((f) => [
  [`src/features/${f}/**`],
  [
    ...folders('platform'),
    ...features
      .filter((g) => g !== f && !(sharedFeatures.includes(g) && !sharedFeatures.includes(f)))
      .map(sibling),
  ],
]);

// Providers see of platform/ only the shape of the environment; screens reach it through the providers.
const platformWiring = {
  regex: '(^|/)platform/(?!app_platform$)',
  message: 'reach the platform through appPlatformProvider',
};

const layers = [
  [['src/utils/**'], above()],
  [['src/contracts/**'], above()],
  [['src/models/**'], above('contracts')],
  [['src/state/**'], above('models', 'contracts')],
  [['src/nostr/**'], above('models', 'contracts')],
  [['src/services/**'], above('models', 'contracts', 'nostr')],
  [['src/platform/**'], above('models', 'contracts', 'nostr', 'services', 'platform')],
  [['src/app/providers/**'], [...folders('widgets', 'features'), platformWiring]],
  [['src/widgets/**'], folders('features', 'platform')],
  ...featureRows,
];

const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** One no-restricted-imports block per folder; test files may reach the wiring to build real parts. */
export function importDirection() {
  const ignores = ['**/*.test.ts', '**/*.test.tsx'];
  return layers
    .filter(([, patterns]) => patterns.length > 0)
    .map(([files, patterns]) => ({ files, ignores, rules: rule(patterns) }));
}
