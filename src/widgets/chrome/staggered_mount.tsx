// The rows of the app's first list mount a few at a time: the first ones with the list itself, each further
// one in a task of its own, so that no single task mounts a whole screen of rows before the first shows.
// Once that first window is in, every row mounts at once, as a scrolled list needs.
import { type ReactNode, useEffect, useState } from 'react';

/** Rows that mount with the list itself. */
const rowsAtOnce = 1;
/** The height a waiting row keeps, about a short card's, so the list does not ask for many more rows. */
const waitingRowHeight = 160;

let atOnceLeft = rowsAtOnce;
let staggering = true;
let stepping = false;
const waiting: (() => void)[] = [];

function claimAtOnce(): boolean {
  if (!staggering) return true;
  if (atOnceLeft === 0) return false;
  atOnceLeft--;
  return true;
}

/** Lets the browser run (and paint) before the next waiting row mounts. */
function stepSoon(): void {
  setTimeout(() => {
    const next = waiting.shift();
    if (next) {
      next();
      return;
    }
    stepping = false;
    staggering = false;
  }, 0);
}

/** Draws `children` at once, or, while the app's first list is coming in, when its turn comes. */
export function StaggeredMount(props: { children: ReactNode }) {
  const [ready, setReady] = useState(claimAtOnce);
  useEffect(() => {
    if (ready) return;
    const release = () => setReady(true);
    waiting.push(release);
    if (!stepping) {
      stepping = true;
      stepSoon();
    }
    return () => {
      const index = waiting.indexOf(release);
      if (index >= 0) waiting.splice(index, 1);
      // Released: this row has mounted (or left), so the next may follow.
      else stepSoon();
    };
  }, [ready]);
  return ready ? props.children : <div style={{ height: waitingRowHeight }} />;
}
