// Renders one provider container into a light and a dark themed tree, for e2e/state_theme.test.ts.
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/app/theme';
import { HulvoColors } from '../../src/widgets/brand/palette';
import { Notifier, ProviderContainer, futureProvider, notifierProvider, provider } from '../../src/state';
import { ProviderScope, useContainer, useWatch } from '../../src/state/react';

/**
 * Shows the same provider state in two separate React roots, so a click in either panel changes
 * the numbers in both. Counter holds the one source value; one provider derives from it at once,
 * another repeats it after a delay, and a third depends on nothing and changes only when
 * invalidated. Each Panel watches them all, draws Material UI parts under its own theme, and
 * prefixes its test ids with its name.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

const count = notifierProvider(() => new Counter());
const doubled = provider((ref) => ref.watch(count) * 2);
/**
 * The count is read before the wait, so the result is the value this build started with, even if
 * the count changes meanwhile.
 */
const echoed = futureProvider(async (ref) => {
  const n = ref.watch(count);
  // The delay keeps the future pending long enough to be rendered: at first the panel shows 0/0/…,
  // then 0/0/0.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return n;
});

/**
 * Kept outside the provider so that it survives rebuilds: the first build gives 1, the next 2.
 */
let stamps = 0;
// Rebuilt on invalidation only; the refresh button makes it dirty just before React renders.
const stamp = provider(() => ++stamps);

/**
 * React elements are immutable, so this one can fill several icon slots in both trees.
 */
const dot = (
  <SvgIcon>
    <circle cx="12" cy="12" r="8" />
  </SvgIcon>
);

function Panel({ name }: { name: string }) {
  const n = useWatch(count);
  const twice = useWatch(doubled);
  const echo = useWatch(echoed);
  const counter = useWatch(count.notifier);
  const built = useWatch(stamp);
  const container = useContainer();
  // The colours come from the nearest theme, which is how one component gets a different
  // background in each root.
  const colours = HulvoColors.of(useTheme());
  return (
    <div data-testid={`${name}-panel`} style={{ background: colours.background }}>
      <AppBar position="static" data-testid={`${name}-bar`}>
        <Toolbar>
          <Typography variant="h6">标题</Typography>
        </Toolbar>
      </AppBar>
      <Card data-testid={`${name}-card`}>card</Card>
      <Divider data-testid={`${name}-divider`} />
      <Chip data-testid={`${name}-chip`} label="chip" />
      <span data-testid={`${name}-count`}>
        {n}/{twice}/{echo.when({ loading: () => '…', data: String, error: () => 'x' })}
      </span>
      <button data-testid={`${name}-increment`} onClick={() => counter.increment()}>
        +
      </button>
      <button
        data-testid={`${name}-refresh`}
        onClick={() => {
          // A synchronous render right after an invalidation reads the dirty provider while rendering.
          container.invalidate(stamp);
          // flushSync makes React render before the click handler returns, and the increment gives
          // it a changed value to render for. Without it the render could come later, when stamp
          // might no longer be dirty.
          flushSync(() => counter.increment());
        }}
      >
        {built}
      </button>
      <BottomNavigation value={0} showLabels>
        <BottomNavigationAction data-testid={`${name}-selected`} label="首页" icon={dot} />
        <BottomNavigationAction data-testid={`${name}-unselected`} label="搜索" icon={dot} />
      </BottomNavigation>
      <Button data-testid={`${name}-filled`} variant="contained">
        发布
      </Button>
      <IconButton data-testid={`${name}-icon`}>{dot}</IconButton>
      <Button data-testid={`${name}-outlined`} variant="outlined">
        重试
      </Button>
      <TextField data-testid={`${name}-filled-input`} variant="filled" label="filled" />
      <TextField data-testid={`${name}-outlined-input`} variant="outlined" label="outlined" />
    </div>
  );
}

const container = new ProviderContainer();
// The page must contain elements with the ids light and dark, since createRoot throws on null.
// Both scopes receive the same container; only the theme differs.
for (const name of ['light', 'dark'] as const) {
  createRoot(document.getElementById(name)!).render(
    <ProviderScope container={container}>
      <ThemeProvider theme={name === 'dark' ? AppTheme.dark() : AppTheme.light()}>
        <Panel name={name} />
      </ThemeProvider>
    </ProviderScope>,
  );
}
// render only schedules work, so this title says that both roots were created, not that their
// content is already on screen.
document.title = 'ready';
