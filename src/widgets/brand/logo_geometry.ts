/** One stroked arc of the logo mark about (cx, cy), from `startAngle` sweeping `sweep` radians clockwise. */
export interface LogoArc {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly startAngle: number;
  readonly sweep: number;
}

/** The logo mark in a w × h box: three arcs opening to the right of a dot, like a point sending out waves. */
export interface LogoShapes {
  readonly arcs: readonly LogoArc[];
  readonly strokeWidth: number;
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number };
}

/** The mark's shapes in a box of `w` × `h`. */
export function logoShapes(w: number, h: number): LogoShapes {
  const arc = (r: number): LogoArc => ({ cx: 0.28 * w, cy: 0.5 * h, r, startAngle: -0.5, sweep: 1 });
  return {
    arcs: [arc(0.12 * w), arc(0.22 * w), arc(0.32 * w)],
    strokeWidth: 0.07 * w,
    dot: { cx: 0.2 * w, cy: 0.5 * h, r: 0.04 * w },
  };
}

const fixed = (n: number) => Number(n.toFixed(3));

/** The SVG path of an arc (angles grow clockwise on screen, as SVG's y axis points down). */
export function arcPath(a: LogoArc): string {
  const end = a.startAngle + a.sweep;
  const x1 = fixed(a.cx + a.r * Math.cos(a.startAngle));
  const y1 = fixed(a.cy + a.r * Math.sin(a.startAngle));
  const x2 = fixed(a.cx + a.r * Math.cos(end));
  const y2 = fixed(a.cy + a.r * Math.sin(end));
  const large = a.sweep > Math.PI ? 1 : 0;
  return `M ${x1} ${y1} A ${fixed(a.r)} ${fixed(a.r)} 0 ${large} 1 ${x2} ${y2}`;
}

/** The mark's SVG elements as markup, in `color` (for icons made outside the page). */
export function logoMarkup(w: number, h: number, color: string): string {
  const s = logoShapes(w, h);
  const arcs = s.arcs
    .map(
      (a) =>
        `<path d="${arcPath(a)}" fill="none" stroke="${color}" stroke-width="${fixed(s.strokeWidth)}" stroke-linecap="round"/>`,
    )
    .join('');
  return `${arcs}<circle cx="${fixed(s.dot.cx)}" cy="${fixed(s.dot.cy)}" r="${fixed(s.dot.r)}" fill="${color}"/>`;
}
