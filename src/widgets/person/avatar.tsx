import Box from '@mui/material/Box';
import { sp } from '../brand/text_size';
import { labelName, useMetadata } from './person_metadata';
import { HulvoNetworkImage } from '../media/proxied_network_image';

/** The letter on a user's circle: the first code unit of the name in upper case, or "?". */
export function avatarInitial(label: string | null): string {
  return label === null ? '?' : label.charAt(0).toUpperCase();
}

/** A coloured circle of 2 × radius with a letter centred on it. */
function _InitialCircle(props: { initial: string; radius: number }) {
  const edge = props.radius * 2;
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'grid',
        placeItems: 'center',
        width: edge,
        height: edge,
        borderRadius: '50%',
        background: 'linear-gradient(to bottom right, #6750A4, #9C27B0)',
        color: '#FFFFFF',
        fontWeight: 600,
        fontSize: sp(0.9 * props.radius),
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {props.initial}
    </Box>
  );
}

/** A user's circular picture, or a coloured circle with the name's initial while there is none. */
export function Avatar(props: { pubkey: string; radius: number }) {
  const { radius } = props;
  const metadata = useMetadata(props.pubkey);
  const circle = <_InitialCircle initial={avatarInitial(labelName(metadata))} radius={radius} />;
  const picture = metadata?.picture ?? null;
  const edge = radius * 2;
  return (
    <Box
      component="span"
      data-testid="avatar"
      sx={{ display: 'inline-block', flex: 'none', width: edge, height: edge, verticalAlign: 'middle' }}
    >
      {picture === null || picture.trim() === '' ? (
        circle
      ) : (
        <HulvoNetworkImage
          url={picture}
          proxy={false}
          width={edge}
          height={edge}
          fit="cover"
          sx={{ borderRadius: '50%', overflow: 'hidden' }}
          placeholderBuilder={() => circle}
          errorBuilder={() => circle}
        />
      )}
    </Box>
  );
}
