/*
 * Lays out the top of a profile from two watched values, the person's metadata and their status,
 * and leaves the rest to child components that watch their own data by public key. Missing fields
 * are turned into empty strings up front, and an empty string hides its row, so the header can be
 * drawn before anything has loaded and fills in as values arrive. The `own` flag picks between the
 * editing controls and those for looking at someone else. Text written by the profile's owner goes
 * through helpers that limit its lines, except the about text, which is rendered as Markdown.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { metadataProvider } from '../../../app/providers/people/metadata_provider';
import { userStatusProvider } from '../../../app/providers/people/user_status';
import type { Metadata } from '../../../models/metadata';
import { useWatch } from '../../../state/react';
import { BoltIcon } from '../../../widgets/brand/lightning_icons';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { HulvoNetworkImage } from '../../../widgets/media/proxied_network_image';
import { Avatar } from '../../../widgets/person/avatar';
import { DisplayName, lineLimit } from '../../../widgets/person/display_name';
import { AboutText } from './about_text';
import { FollowButton } from '../follow_button';
import { CopyableNprofile, Nip05Badge, ProfileStats } from './header_parts';
import { ProfileActionMenu } from './profile_action_menu';
import { EditIcon } from '../profile_icons';
import { StatusEditField } from './status_edit_field';

/**
 * Given to both the box and the image inside it, so the content below does not move when the
 * picture loads or fails.
 */
const bannerHeight = 150;
/**
 * Doubled for the box around the avatar, which is 80px wide and high. That box is pulled up by
 * 24px, so it overlaps the lower edge of the banner.
 */
const avatarRadius = 40;
const bannerGradient = 'linear-gradient(to bottom right, #6750A4, #7B1FA2, #512DA8)';

/** The banner: the profile's picture when it has one (nothing where it fails), else the gradient. */
function Banner(props: { url: string | null }) {
  // Null and an empty address are folded into one case. The gradient is drawn only for that case:
  // with an address set the background is 'none', so a picture that fails leaves a blank strip of
  // the same height.
  const url = props.url ?? '';
  return (
    <Box
      data-banner={url === '' ? 'gradient' : 'image'}
      sx={{ height: bannerHeight, overflow: 'hidden', background: url === '' ? bannerGradient : 'none' }}
    >
      {url !== '' && (
        <HulvoNetworkImage
          url={url}
          proxy={false}
          width="100%"
          height={bannerHeight}
          fit="cover"
          sx={{ display: 'block', width: '100%', height: bannerHeight }}
          errorBuilder={() => null}
        />
      )}
    </Box>
  );
}

/** The name line: the display name when the profile has one (even empty), else the name. */
function NameLine(props: { pubkey: string; metadata: Metadata | null }) {
  const { metadata } = props;
  // `??` skips only null and undefined, so an empty display name wins over a filled-in name. With
  // displayName '' and name 'bob' the result is '', and the placeholder below is shown instead of
  // "bob".
  const name = metadata?.displayName ?? metadata?.name ?? '';
  // Shared by the placeholder and the real name, so the line keeps its size when the metadata
  // arrives. `overflowWrap` lets a long name without spaces break instead of widening the page.
  const style: CSSProperties = {
    fontSize: sp(22),
    fontWeight: 700,
    lineHeight: 1.25,
    overflowWrap: 'anywhere',
  };
  return (
    <Box component="h2" data-profile-name sx={{ m: 0 }}>
      {name === '' ? (
        <span style={{ ...style, ...lineLimit(2, 'ellipsis') }}>(未设置名字)</span>
      ) : (
        <DisplayName
          pubkey={props.pubkey}
          metadata={metadata}
          style={style}
          maxLines={2}
          overflow="ellipsis"
        />
      )}
    </Box>
  );
}

/** One small line of other people's text, shown as text only, cut to `lines` lines. */
function SmallText(props: {
  /**
   * Rendered as React children, so any markup in the text appears as characters and is not
   * interpreted.
   */
  children: ReactNode;
  /**
   * The most lines shown before the text ends in an ellipsis.
   */
  lines: number;
  /**
   * Only written to the `data-field` attribute; it does not affect how the text looks.
   */
  field: string;
  /**
   * Off unless exactly true, as is `muted`; callers may leave both out.
   */
  italic?: boolean;
  /**
   * Picks the fainter of two text colours, which the status line uses.
   */
  muted?: boolean;
}) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      component="span"
      data-field={props.field}
      style={lineLimit(props.lines, 'ellipsis')}
      sx={{
        fontSize: sp(13),
        overflowWrap: 'anywhere',
        minWidth: 0,
        ...(props.italic === true && { fontStyle: 'italic' }),
        color: props.muted === true ? palette.textMuted : palette.textSecondary,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Shared by the one-line rows under the name. `minWidth: 0` lets a row shrink below the width of
 * its text, without which a long unbroken value could push the layout wider instead of being cut.
 * `as const` keeps the literal types that `sx` expects.
 */
const row = { display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, minWidth: 0 } as const;

/**
 * The top of a profile: banner, avatar, name and nprofile, the follow button, the edit button (own profile)
 * or the menu (another's), then the status (an editor on the own profile), NIP-05, Lightning address, the about
 * text as Markdown, website and the counts. Everything else the profile says is shown as plain text.
 */
export function Header(props: { pubkey: string; own: boolean }) {
  const { pubkey, own } = props;
  // Needed only for the edit button, which opens the editing page on top of the profile.
  const screen = useScreenContext();
  // Besides the text colour, this supplies the page background for the ring around the avatar. The
  // ring is an outline and takes no space in the layout, so the avatar's box stays at its set
  // size.
  const palette = HulvoColors.of(useTheme());
  // Null when no metadata is available. The header then shows the gradient banner and the
  // placeholder name, without the rows that depend on metadata, while the avatar, buttons and
  // counts are still drawn.
  const metadata = useWatch(metadataProvider(pubkey)).valueOrNull;
  // On the own profile the editor is shown even when this is null, so that a first status can be
  // entered. On another's profile both null and an empty status leave the row out.
  const status = useWatch(userStatusProvider(pubkey)).valueOrNull;
  // An empty value leaves out the badge along with the text, so no NIP-05 check is started from
  // here for a profile that names no address.
  const nip05 = metadata?.nip05 ?? '';
  const lightning = metadata?.lud16 ?? metadata?.lud06 ?? '';
  const hasLightning = (metadata?.lud16 ?? '') !== '' || (metadata?.lud06 ?? '') !== '';
  // When this is empty `AboutText` is not mounted at all, which also skips its mention lookups and
  // height measurement.
  const about = metadata?.about ?? '';
  // Shown as plain text and not as a link, so tapping it opens nothing.
  const website = metadata?.website ?? '';
  return (
    <Box component="section" data-profile-header={pubkey} sx={{ color: palette.textPrimary }}>
      <Banner url={metadata?.banner ?? null} />
      <Box sx={{ px: 2 }}>
        <Box
          sx={{
            mt: `-${24}px`,
            width: avatarRadius * 2,
            height: avatarRadius * 2,
            borderRadius: '50%',
            outline: `3px solid ${palette.background}`,
            position: 'relative',
          }}
        >
          <Avatar pubkey={pubkey} radius={avatarRadius} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <NameLine pubkey={pubkey} metadata={metadata} />
            <CopyableNprofile pubkey={pubkey} />
          </Box>
          <FollowButton pubkey={pubkey} isFollower={false} />
          {own ? (
            <Tooltip title="编辑资料">
              <IconButton aria-label="编辑资料" onClick={() => screen.push('/profile/edit')}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <ProfileActionMenu pubkey={pubkey} />
          )}
        </Box>
        {own ? (
          <StatusEditField pubkey={pubkey} status={status} />
        ) : (
          status !== null &&
          status !== '' && (
            <Box sx={row}>
              <SmallText field="status" lines={2} italic muted>
                {status}
              </SmallText>
            </Box>
          )
        )}
        {nip05 !== '' && (
          <Box sx={row}>
            <Nip05Badge pubkey={pubkey} />
            <SmallText field="nip05" lines={2}>
              {nip05}
            </SmallText>
          </Box>
        )}
        {hasLightning && (
          <Box sx={row}>
            <BoltIcon sx={{ fontSize: 16, color: 'primary.main', flex: 'none' }} />
            <SmallText field="lightning" lines={1}>
              {lightning}
            </SmallText>
          </Box>
        )}
        {about !== '' && <AboutText about={about} />}
        {website !== '' && (
          <Box sx={row}>
            <SmallText field="website" lines={1}>
              {website}
            </SmallText>
          </Box>
        )}
        <ProfileStats pubkey={pubkey} />
      </Box>
      <Divider />
    </Box>
  );
}
