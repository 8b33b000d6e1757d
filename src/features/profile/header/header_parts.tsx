/*
 * Small pieces of the profile header that each take only a public key and watch their own data, so
 * a header can place them without passing values down. The copy button works from the key alone,
 * while the badge and the counts follow providers and redraw when these change. A value that has
 * not arrived has its own look: a spinner or error mark for the badge, a dash for a count.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { userGroupedFollowsProvider } from '../../../app/providers/people/follows/follow_group_providers';
import { nip05VerifiedProvider } from '../../../app/providers/people/nip05_provider';
import { userFollowersProvider } from '../../../app/providers/people/person_follows';
import { useContainer, useWatch } from '../../../state/react';
import { hexToNprofile, shortenEntity } from '../../../utils/codec/nip19';
import { CopyIcon } from '../../../widgets/brand/icons';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';
import { useViewContext } from '../../../widgets/chrome/screen_context';
import { followCount, formatCount } from './profile_counts';
import { ErrorOutlineIcon, VerifiedIcon } from '../profile_icons';
import { copyNprofile } from './profile_links';

/** The profile's nprofile, shortened, with a copy mark; a tap copies the whole entity. */
export function CopyableNprofile(props: { pubkey: string }) {
  const { pubkey } = props;
  // Both hooks are read during render because the click handler, which runs later, may not call
  // hooks itself.
  const container = useContainer();
  const view = useViewContext();
  // Encoded again only when the key changes. This text is for display only: the click hands over
  // the key, not the shortened string, which could not be decoded.
  const shown = useMemo(() => shortenEntity(hexToNprofile(pubkey)), [pubkey]);
  return (
    <ButtonBase
      data-copy-nprofile
      aria-label="复制 nprofile"
      onClick={() => void copyNprofile(container, view, pubkey)}
      sx={{ gap: 0.5, color: 'text.secondary', fontSize: sp(12), maxWidth: '100%', borderRadius: 1 }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {shown}
      </Box>
      <CopyIcon sx={{ fontSize: 14 }} />
    </ButtonBase>
  );
}

/** Whether the profile's NIP-05 domain confirms the key: a spinner while it checks, then a mark. */
export function Nip05Badge(props: { pubkey: string }) {
  const theme = useTheme();
  const palette = HulvoColors.of(theme);
  const status = useWatch(nip05VerifiedProvider(props.pubkey));
  // Tested before the value is looked at, so no mark is shown while a check is running.
  if (status.isLoading) {
    return (
      <CircularProgress size={14} data-nip05="checking" sx={{ color: palette.textMuted, flex: 'none' }} />
    );
  }
  // Everything but 'verified' shares the error mark. A check that ended without a value counts as
  // 'unknown' and lands there too, so a failed lookup never looks like a confirmed one.
  return (status.valueOrNull ?? 'unknown') === 'verified' ? (
    <VerifiedIcon data-nip05="verified" aria-label="已验证" sx={{ fontSize: 16, color: 'primary.main' }} />
  ) : (
    <ErrorOutlineIcon
      data-nip05="unverified"
      aria-label="未验证"
      sx={{ fontSize: 16, color: palette.textMuted }}
    />
  );
}

/**
 * Takes the count as finished text, so a number and the dash for an unknown count are laid out
 * alike. `name` is only written to the `data-stat` attribute; the visible word is `label`.
 */
function Stat(props: { count: string; label: string; name: string }) {
  return (
    <Box
      component="span"
      data-stat={props.name}
      sx={{ display: 'inline-flex', gap: 0.5, alignItems: 'baseline' }}
    >
      <Box component="span" data-count sx={{ fontWeight: 700, fontSize: sp(15) }}>
        {props.count}
      </Box>
      <Box component="span" sx={{ color: 'secondary.main', fontSize: sp(14) }}>
        {props.label}
      </Box>
    </Box>
  );
}

/** How many the profile follows (group by group) and how many follow it, from the providers' current values. */
export function ProfileStats(props: { pubkey: string }) {
  // Null here means no value is available, which has to stay distinct from an empty list down to
  // `formatCount`.
  const groups = useWatch(userGroupedFollowsProvider(props.pubkey)).valueOrNull;
  const followers = useWatch(userFollowersProvider(props.pubkey)).valueOrNull;
  // Null stays null and is shown as "—", whereas an empty list of groups sums to 0 and is shown as
  // "0". Groups of two and one members give 3.
  const follows = useMemo(() => (groups === null ? null : followCount(groups)), [groups]);
  // `followers?.length` is undefined when there is no list. The `?? null` matters because
  // `formatCount` recognises only null as unknown.
  return (
    <Box sx={{ display: 'flex', gap: 2.5, py: 1.5 }}>
      <Stat name="follows" count={formatCount(follows)} label="关注" />
      <Stat name="followers" count={formatCount(followers?.length ?? null)} label="关注者" />
    </Box>
  );
}
