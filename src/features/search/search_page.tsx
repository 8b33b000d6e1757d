/*
 * Turns typed text into a submitted query and shows what three providers report for it as one
 * virtualised list. Typing changes just the field's text; submitting copies it, trimmed, into the
 * query that the users, direct-user and posts providers are watched with. Their states and the
 * chosen tab pass through `searchRows`, and `SearchResultRow` draws each flat row that comes back.
 * Blanking the field clears the query at once, and an effect then invalidates the abandoned
 * query's posts and users.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { directUserProvider } from '../../app/providers/search/direct_user';
import { searchPostsProvider, searchUsersProvider } from '../../app/providers/search/search_results';
import { useContainer, useWatch } from '../../state/react';
import { isBlank, trimBlank } from '../../utils/blank_text';
import { CloseIcon, SearchIcon } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { ImmersiveScaffold, ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { useScreenContext } from '../../widgets/chrome/screen_context';
import { SegmentedControl } from '../../widgets/chrome/segmented_control';
import { SearchResultRow } from './search_result_rows';
import { searchRows, searchTabs, type SearchRow, type SearchTab } from './search_rows';

/** The search field: rounded and filled, a search icon before the text, a close icon while it holds text. */
function SearchField(props: { text: string; onChange: (text: string) => void; onSubmit: () => void }) {
  // The field keeps no text of its own. The clear button calls the same `onChange` as typing, with
  // an empty text, so clearing also takes the path that drops the query.
  const palette = HulvoColors.of(useTheme());
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Enter submits the form, and without this the browser would navigate and reload the page,
        // losing its state.
        e.preventDefault();
        props.onSubmit();
      }}
      sx={{ height: '100%', display: 'flex', alignItems: 'center', px: 1.5 }}
    >
      <InputBase
        autoFocus
        fullWidth
        value={props.text}
        placeholder="搜索帖子或用户…"
        onChange={(e) => props.onChange(e.target.value)}
        startAdornment={<SearchIcon sx={{ color: palette.textMuted, mr: 1 }} fontSize="small" />}
        endAdornment={
          props.text === '' ? undefined : (
            <IconButton size="small" edge="end" aria-label="清除" onClick={() => props.onChange('')}>
              <CloseIcon fontSize="small" />
            </IconButton>
          )
        }
        inputProps={{ 'aria-label': '搜索', enterKeyHint: 'search', inputMode: 'search' }}
        sx={{
          height: 40,
          px: 1.5,
          borderRadius: 20,
          bgcolor: palette.surface,
          color: palette.textPrimary,
          fontSize: sp(15),
          '& input::placeholder': { color: palette.textMuted, opacity: 1 },
        }}
      />
    </Box>
  );
}

/**
 * Keyed by the row, not by its index: when a progress row gives way to several users, the rows
 * below keep their identity although their positions shift.
 */
const rowKey = (_: number, row: SearchRow) => row.key;

/**
 * The search tab: a text is searched only when submitted; the users and notes found for it are shown on the
 * tab chosen (both, notes only, users only) without asking again. Emptying the field forgets the query's
 * results, so the same text submitted again asks the relays again.
 */
export function SearchPage() {
  const container = useContainer();
  const screen = useScreenContext();
  const [text, setText] = useState('');
  // The last submitted text, trimmed; while it is empty the body shows the prompt instead of a
  // list.
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<SearchTab>('all');
  // The query just abandoned, held from the change handler to the effect below. It is a ref
  // because setting it needs no redraw; null means there is nothing to forget.
  const left = useRef<string | null>(null);

  const onTextChanged = (next: string) => {
    setText(next);
    // Only a blank field drops the query: with `cat` submitted, editing to `ca` keeps the results
    // of `cat` on screen, while deleting everything clears them. The second test keeps an empty
    // query from being recorded as one to forget.
    if (isBlank(next) && query !== '') {
      left.current = query;
      setQuery('');
    }
  };
  // Forgotten once this page no longer watches them: forgetting a watched search would start it again.
  useEffect(() => {
    const forgotten = left.current;
    // The ref is emptied before invalidating, so an abandoned query is forgotten once and not
    // again on a later run of this effect.
    if (query !== '' || forgotten === null) return;
    left.current = null;
    container.invalidate(searchPostsProvider(forgotten));
    container.invalidate(searchUsersProvider(forgotten));
  }, [container, query]);

  // Only the sections on screen search: the blank text asks nobody.
  const users = useWatch(searchUsersProvider(tab === 'posts' ? '' : query));
  const direct = useWatch(directUserProvider(tab === 'posts' ? '' : query));
  // With `cat` submitted, the posts tab gives `cat` to this provider and the blank text to the two
  // user ones; the users tab does the reverse, and the all tab gives `cat` to all three.
  const posts = useWatch(searchPostsProvider(tab === 'users' ? '' : query));
  // Each keystroke redraws the page, so the rows and the two callbacks below are memoised: the
  // list gets the same data and row function until a result, the tab or the screen changes.
  const rows = useMemo(() => searchRows({ tab, users, direct, posts }), [tab, users, direct, posts]);
  const openUser = useCallback((pubkey: string) => screen.push(`/u/${pubkey}`), [screen]);
  const row = useCallback(
    (_: number, item: SearchRow) => <SearchResultRow row={item} onOpenUser={openUser} />,
    [openUser],
  );

  // The list's key joins tab and query, so changing either mounts a new list that does not inherit
  // the old scroll position. The control character between them keeps the two parts apart.
  const body =
    query === '' ? (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3, color: 'text.secondary' }}>
        输入关键词搜索帖子与用户
      </Box>
    ) : (
      <Virtuoso
        key={`${tab}\u001f${query}`}
        data={rows}
        computeItemKey={rowKey}
        itemContent={row}
        increaseViewportBy={{ top: 400, bottom: 800 }}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        data-testid="search-results"
      />
    );
  // Submitting an unchanged query sets the same state, which React ignores, so nothing is asked
  // again until the field has been blanked. The 60 px of the box under the bar is repeated in
  // `belowBarHeight`; change both together.
  return (
    <ImmersiveScaffold
      appBar={<SearchField text={text} onChange={onTextChanged} onSubmit={() => setQuery(trimBlank(text))} />}
      belowBar={
        <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
          <SegmentedControl segments={searchTabs} value={tab} onChange={setTab} label="搜索范围" />
        </Box>
      }
      belowBarHeight={60}
      body={<ImmersiveScrollDetector>{body}</ImmersiveScrollDetector>}
    />
  );
}
