import { useTheme } from '@mui/material/styles';
import { HulvoColors, type HulvoPalette } from './palette';

/** CSS declarations of one class, camel-cased as in React styles; numbers are pixels unless unitless. */
export type ClassRule = Readonly<Record<string, string | number>>;

/** Properties whose numbers carry no unit. */
const unitless = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'WebkitLineClamp',
]);

/** One declaration as CSS text: `fontSize: 12` as "font-size:12px". */
function declaration(property: string, value: string | number): string {
  const name = property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^(webkit|moz)-/, '-$1-');
  const text = typeof value === 'number' && !unitless.has(property) ? `${value}px` : String(value);
  return `${name}:${text}`;
}

let sheets = 0;

/**
 * Class names for views mounted by the hundred (the cards of a list), whose looks depend only on the
 * palette: the rules are built and added to the document once per palette, so a render only names its
 * classes and resolves no styles. A rule's selector repeats its class, so that it wins over the toolkit's own
 * single-class rules on the same element (a button's reset) whatever order the rules were added in.
 */
export function paletteClasses<K extends string>(
  name: string,
  build: (palette: HulvoPalette) => Readonly<Record<K, ClassRule>>,
): (palette: HulvoPalette) => Readonly<Record<K, string>> {
  const built = new Map<HulvoPalette, Readonly<Record<K, string>>>();
  return (palette) => {
    let classes = built.get(palette);
    if (classes === undefined) {
      const prefix = `hulvo-${name}-${++sheets}`;
      const rules = build(palette);
      const names = Object.fromEntries(Object.keys(rules).map((key) => [key, `${prefix}-${key}`])) as Record<
        K,
        string
      >;
      // A render without a document (to markup, on a server or in a unit test) only names the classes.
      if (typeof document !== 'undefined') {
        const style = document.createElement('style');
        style.dataset.hulvoClasses = name;
        style.textContent = (Object.entries(rules) as [K, ClassRule][])
          .map(([key, rule]) => {
            const body = Object.entries(rule)
              .map(([property, value]) => declaration(property, value))
              .join(';');
            return `.${names[key]}.${names[key]}{${body}}`;
          })
          .join('\n');
        document.head.append(style);
      }
      classes = Object.freeze(names);
      built.set(palette, classes);
    }
    return classes;
  };
}

/** The classes of `sheet` for the palette of the current theme. */
export function usePaletteClasses<K extends string>(
  sheet: (palette: HulvoPalette) => Readonly<Record<K, string>>,
): Readonly<Record<K, string>> {
  return sheet(HulvoColors.of(useTheme()));
}
