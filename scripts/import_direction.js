// Import direction: models/, utils/ <- nostr/ <- services/ <- state/, app/providers/ <- widgets/, features/.
// platform/contracts/ holds the types the core is written against; the rest of platform/ is the wiring of
// each environment, which only app code and the entry point may reach.
const contractsOnly = {
  regex: '(^|/)platform/(?!contracts/)',
  message: 'of platform/ only platform/contracts/ is below this folder',
};
const above = (...folders) =>
  folders.map((f) => ({ regex: `(^|/)${f}(/|$)`, message: `${f}/ is above this folder` }));
const layers = [
  [
    ['src/models/**', 'src/utils/**'],
    [...above('nostr', 'services', 'state', 'app', 'widgets', 'features'), contractsOnly],
  ],
  [['src/nostr/**'], [...above('services', 'state', 'app', 'widgets', 'features'), contractsOnly]],
  [['src/services/**'], [...above('state', 'app', 'widgets', 'features'), contractsOnly]],
  [['src/state/**'], [...above('nostr', 'services', 'app', 'widgets', 'features'), contractsOnly]],
  [['src/platform/**'], above('state', 'app', 'widgets', 'features')],
  // After the wiring's block, which it narrows: a contract imports nothing of the layers above.
  [['src/platform/contracts/**'], above('nostr', 'services', 'state', 'app', 'widgets', 'features')],
  [['src/app/providers/**'], above('widgets', 'features')],
  [['src/widgets/**'], above('features')],
];

const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** One no-restricted-imports block per folder; test files may reach the wiring to build real parts. */
export function importDirection() {
  const ignores = ['**/*.test.ts', '**/*.test.tsx'];
  return layers.map(([files, patterns]) => ({ files, ignores, rules: rule(patterns) }));
}
