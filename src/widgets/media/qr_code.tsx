import { create } from 'qrcode';
import { useMemo } from 'react';

/**
 * The dark modules of a QR code (Model 2, version chosen by length, error correction L) as one SVG path;
 * null for a text longer than the largest version holds.
 */
export function qrModulesPath(text: string): { size: number; path: string } | null {
  let modules;
  try {
    modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col) === 1) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: parts.join('') };
}

/**
 * A QR code of `text`: square black modules on white, `edge` px wide including a white `margin`; nothing for
 * a text too long to encode.
 */
export function QrCode(props: { text: string; edge: number; margin: number; label: string }) {
  const code = useMemo(() => qrModulesPath(props.text), [props.text]);
  const { edge, margin } = props;
  if (code === null) return null;
  const { size, path } = code;
  // The margin in modules, so that the code itself fills edge − 2 × margin pixels.
  const pad = (margin * size) / (edge - 2 * margin);
  return (
    <svg
      role="img"
      aria-label={props.label}
      width={edge}
      height={edge}
      viewBox={`${-pad} ${-pad} ${size + 2 * pad} ${size + 2 * pad}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#FFFFFF' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
