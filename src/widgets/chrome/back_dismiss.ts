// A layer above the page (a sheet, a wizard) that the browser's back action closes instead of the page:
// while it is open an extra history entry for the same address sits on top.

const layerKey = 'hulvoLayer';
let nextLayer = 1;

function topLayer(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.[layerKey];
}

/** A held back entry: `release` takes it off again when the layer closes by other means. */
export interface BackEntry {
  release(): Promise<void>;
}

/** Pushes a back entry; `onBack` runs once if the user goes back past it. */
export function holdBackEntry(onBack: () => void): BackEntry {
  const token = nextLayer++;
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.pushState({ ...state, [layerKey]: token }, '');
  let held = true;
  const onPop = () => {
    if (topLayer() === token) return;
    window.removeEventListener('popstate', onPop);
    if (held) {
      held = false;
      onBack();
    }
  };
  window.addEventListener('popstate', onPop);
  return {
    release() {
      if (!held) return Promise.resolve();
      held = false;
      if (topLayer() !== token) {
        // A navigation replaced the entry already.
        window.removeEventListener('popstate', onPop);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done);
          window.removeEventListener('popstate', onPop);
          resolve();
        };
        window.addEventListener('popstate', done);
        window.history.back();
      });
    },
  };
}
