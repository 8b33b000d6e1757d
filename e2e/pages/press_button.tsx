// Press buttons and palette class sheets in a light and a dark tree, for e2e/press_button.test.ts.
import ButtonBase from '@mui/material/ButtonBase';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/theme';
import { paletteClasses, usePaletteClasses } from '../../src/widgets/brand/palette_classes';
import { PressButton, pressButtonRule } from '../../src/widgets/brand/press_button';

/**
 * Defined once at module level, so the probes in both themes share one sheet and differ only by
 * the palette passed in. In `press`, the shared rule is spread first so that later keys win.
 * `toolkit` mixes lengths, such as padding 4, with unitless numbers, such as lineHeight 1.5 and
 * flex 1, which must not gain a px.
 */
const sheet = paletteClasses('probe', (p) => ({
  press: { ...pressButtonRule, height: 32, paddingLeft: 8, borderRadius: 16, color: p.textPrimary },
  toolkit: { padding: 4, fontWeight: 600, lineHeight: 1.5, fontSize: 20, WebkitLineClamp: 2, flex: 1 },
}));

function Probe() {
  const c = usePaletteClasses(sheet);
  const [taps, setTaps] = useState(0);
  // One object holds both counts, so each handler spreads the previous value to keep the other.
  const [held, setHeld] = useState({ downs: 0, menus: 0 });
  return (
    <div>
      <PressButton data-probe="press" className={c.press} onClick={() => setTaps((n) => n + 1)}>
        {`taps ${taps}`}
      </PressButton>
      <PressButton
        data-probe="handlers"
        className={c.press}
        onMouseDown={() => setHeld((h) => ({ ...h, downs: h.downs + 1 }))}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the page.
          e.preventDefault();
          setHeld((h) => ({ ...h, menus: h.menus + 1 }));
        }}
      >
        {`downs ${held.downs} menus ${held.menus}`}
      </PressButton>
      <ButtonBase data-probe="toolkit" className={c.toolkit}>
        toolkit
      </ButtonBase>
      <ButtonBase data-probe="reference">reference</ButtonBase>
    </div>
  );
}

// Each theme gets its own root and two probes, so a `data-probe` selector matches twice per root
// and four times in the page.
for (const [id, theme] of [
  ['light', AppTheme.light('zh_CN')],
  ['dark', AppTheme.dark('zh_CN')],
] as const) {
  createRoot(document.getElementById(id)!).render(
    <ThemeProvider theme={theme}>
      <Probe />
      {/* A second view of the same sheet in the same theme. */}
      <Probe />
    </ThemeProvider>,
  );
}
Object.assign(window, { hulvo: { ready: true } });
