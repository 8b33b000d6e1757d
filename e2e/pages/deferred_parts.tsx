// Parts whose code or mounting waits, for e2e/deferred_parts.test.ts: a list of staggered rows (each mutation
// of the list records how many rows are mounted and how many wait), a lazily fetched menu and a deferred
// tooltip, whose code `window.loadTooltips()` fetches.
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef, useState } from 'react';
import { Tooltip, loadTooltips } from '../../src/widgets/chrome/deferred_tooltip';
import { Menu } from '../../src/widgets/chrome/lazy_overlays';
import { StaggeredMount } from '../../src/widgets/chrome/staggered_mount';
import { mountHarness } from './widget_harness';

const probe = { steps: [] as { rows: number; waiting: number }[] };
Object.assign(window, { probe, loadTooltips });

function Rows() {
  const [count, setCount] = useState(6);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = list.current!;
    const record = () =>
      probe.steps.push({
        rows: el.querySelectorAll('[data-row]').length,
        waiting: el.childElementCount - el.querySelectorAll('[data-row]').length,
      });
    record();
    const observer = new MutationObserver(record);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <>
      <Button onClick={() => setCount((n) => n + 1)}>再加一行</Button>
      <div ref={list} data-testid="rows">
        {Array.from({ length: count }, (_, i) => (
          <StaggeredMount key={i}>
            <div data-row={i} style={{ height: 40 }}>
              第 {i} 行
            </div>
          </StaggeredMount>
        ))}
      </div>
    </>
  );
}

function MenuButton() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button onClick={(e) => setAnchor(e.currentTarget)}>打开菜单</Button>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>菜单项</MenuItem>
      </Menu>
    </>
  );
}

mountHarness(() => (
  <>
    <Rows />
    <MenuButton />
    <Tooltip title="提示文字">
      <Button>带提示的按钮</Button>
    </Tooltip>
  </>
));
