import { useEffect, useState } from 'react';

// With the viewport resized by the on-screen keyboard, the focused field is scrolled back into view.

/** Keeps the focused text field visible when the visual viewport shrinks; returns the function that stops it. */
export function keepFocusedFieldVisible(): () => void {
  const viewport = window.visualViewport;
  const onResize = () => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) {
      active.scrollIntoView({ block: 'nearest' });
    }
  };
  viewport?.addEventListener('resize', onResize);
  window.addEventListener('resize', onResize);
  return () => {
    viewport?.removeEventListener('resize', onResize);
    window.removeEventListener('resize', onResize);
  };
}

/** How far the on-screen keyboard reaches into the layout viewport, in CSS pixels (0 when it resizes the page). */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  // A pinch zoom shrinks the visual viewport too; only an unzoomed one tells the keyboard's height.
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Calls `onChange` whenever the visual viewport changes; returns the function that stops it. */
export function watchKeyboardInset(onChange: (inset: number) => void): () => void {
  const viewport = window.visualViewport;
  const update = () => onChange(keyboardInset());
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  return () => {
    viewport?.removeEventListener('resize', update);
    viewport?.removeEventListener('scroll', update);
  };
}

/** The keyboard's height over the page, followed as it changes (a view renders again on each change). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => watchKeyboardInset(setInset), []);
  return inset;
}
