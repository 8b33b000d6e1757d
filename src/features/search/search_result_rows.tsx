/*
 * Draws the rows that the search list is made of, one component call per row. `SearchResultRow`
 * picks the drawing by the row's `kind`: people and notes get their own components, a gap is an
 * empty box, and the remaining kinds share `SectionText`. Nothing here holds state; a tap on a
 * person is handed up through `onOpenUser` with the public key.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import type { UserResult } from '../../app/providers/search/search_results';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { Avatar } from '../../widgets/person/avatar';
import { userLabel } from '../../widgets/person/person_metadata';
import { EventCard } from '../post_card/event_card';
import type { SearchRow } from './search_rows';

/**
 * Long names and about texts are cut off with an ellipsis rather than wrapped, so they do not make
 * a row taller.
 */
const oneLine = { noWrap: true } as const;

/** One found user: avatar, title and, when the profile has an about text (even an empty one), that text. */
function UserRow(props: { user: UserResult; onOpen: (pubkey: string) => void }) {
  // `metadata` may be null, for instance for a key no profile was found for; `userLabel` is still
  // called then, and the second line is left out.
  const { pubkey, metadata } = props.user;
  return (
    <ListItemButton data-user-row={pubkey} onClick={() => props.onOpen(pubkey)} sx={{ py: 0.75 }}>
      <ListItemAvatar sx={{ minWidth: 48 }}>
        <Avatar pubkey={pubkey} radius={18} />
      </ListItemAvatar>
      <ListItemText
        primary={userLabel(pubkey, metadata)}
        secondary={metadata?.about ?? undefined}
        slotProps={{ primary: oneLine, secondary: oneLine }}
      />
    </ListItemButton>
  );
}

/** A section's header, its progress indicator or its one-line message. */
function SectionText(props: { row: Extract<SearchRow, { kind: 'header' | 'message' | 'progress' }> }) {
  const palette = HulvoColors.of(useTheme());
  const { row } = props;
  if (row.kind === 'header') {
    return (
      <Box
        component="h2"
        sx={{
          m: 0,
          px: 2,
          pt: 1.5,
          pb: 0.5,
          fontSize: sp(14),
          fontWeight: 600,
          color: palette.textSecondary,
        }}
      >
        {row.text}
      </Box>
    );
  }
  // A header has returned above, so the row is a message or progress here, and just the message
  // carries a `text`. The key, such as `users:progress`, is exposed as an attribute that names
  // both section and state.
  return (
    <Box
      data-section-state={row.key}
      sx={{ py: 4, px: 3, display: 'flex', justifyContent: 'center', color: palette.textSecondary }}
    >
      {row.kind === 'progress' ? <CircularProgress size={22} aria-label="搜索中" /> : row.text}
    </Box>
  );
}

/** Draws one row of the results list. */
export function SearchResultRow(props: { row: SearchRow; onOpenUser: (pubkey: string) => void }) {
  const { row } = props;
  switch (row.kind) {
    case 'user':
      return <UserRow user={row.user} onOpen={props.onOpenUser} />;
    case 'post':
      return <EventCard event={row.event} />;
    case 'gap':
      return <Box sx={{ height: 8 }} />;
    default:
      // Takes headers, messages and progress. A new kind added to `SearchRow` also lands here and
      // fails type checking until `SectionText` accepts it or it gets a case.
      return <SectionText row={row} />;
  }
}
