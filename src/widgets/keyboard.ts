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
