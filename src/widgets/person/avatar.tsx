import { paletteClasses, usePaletteClasses } from '../brand/palette_classes';
import { sp } from '../brand/text_size';
import { labelName, useMetadata } from './person_metadata';
import { HulvoNetworkImage } from '../media/proxied_network_image';

/**
 * The letter on a user's circle: the name's first character in upper case, or "?". A character outside the
 * basic plane is kept whole: its first code unit alone draws as a broken glyph.
 */
export function avatarInitial(label: string | null): string {
  if (label === null) return '?';
  const first = label.codePointAt(0)!;
  return String.fromCodePoint(first).toUpperCase();
}

// Avatars are mounted by the hundred (a card has one, a list of people one per row): named classes, the
// sizes alone inline.
const avatarClasses = paletteClasses('avatar', () => ({
  frame: { display: 'inline-block', flex: 'none', verticalAlign: 'middle' },
  circle: {
    display: 'grid',
    placeItems: 'center',
    borderRadius: '50%',
    background: 'linear-gradient(to bottom right, #6750A4, #9C27B0)',
    color: '#FFFFFF',
    fontWeight: 600,
    lineHeight: 1,
    userSelect: 'none',
  },
}));

const roundPicture = { borderRadius: '50%', overflow: 'hidden' } as const;

/** A coloured circle of 2 × radius with a letter centred on it. */
function _InitialCircle(props: { initial: string; radius: number }) {
  const edge = props.radius * 2;
  const c = usePaletteClasses(avatarClasses);
  return (
    <span
      aria-hidden
      className={c.circle}
      style={{ width: edge, height: edge, fontSize: sp(0.9 * props.radius) }}
    >
      {props.initial}
    </span>
  );
}

/** A user's circular picture, or a coloured circle with the name's initial while there is none. */
export function Avatar(props: { pubkey: string; radius: number }) {
  const { radius } = props;
  const metadata = useMetadata(props.pubkey);
  const c = usePaletteClasses(avatarClasses);
  const circle = <_InitialCircle initial={avatarInitial(labelName(metadata))} radius={radius} />;
  const picture = metadata?.picture ?? null;
  const edge = radius * 2;
  return (
    <span data-testid="avatar" className={c.frame} style={{ width: edge, height: edge }}>
      {picture === null || picture.trim() === '' ? (
        circle
      ) : (
        <HulvoNetworkImage
          url={picture}
          proxy={false}
          width={edge}
          height={edge}
          fit="cover"
          style={roundPicture}
          placeholderBuilder={() => circle}
          errorBuilder={() => circle}
        />
      )}
    </span>
  );
}
