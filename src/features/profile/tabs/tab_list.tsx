import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, type ReactNode, useContext } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { AsyncValue } from '../../../state';
import { errorText } from '../../../utils/errors';

const cardOverscan = { top: 400, bottom: 800 };

/** The overscan of lists of people, whose rows are short and many. */
export const rowOverscan = { top: 150, bottom: 300 };

/** The scrolling element of the profile page, which the tabs' lists scroll with. */
export const ProfileScrollerContext = createContext<HTMLElement | null>(null);

/** A tab's centred content under its filter: a spinner, an error or an empty-list text. */
export function TabCentred(props: { children: ReactNode }) {
  return (
    <Box
      data-tab-message
      sx={{ minHeight: 240, display: 'grid', placeItems: 'center', px: 3, color: 'secondary.main' }}
    >
      {props.children}
    </Box>
  );
}

/** A tab's provider state: a spinner while loading, "加载失败：" and the error, else `data`'s rows. */
export function tabState<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  options: { readonly keepWhileReloading?: boolean } = {},
): ReactNode {
  return value.when<ReactNode>(
    {
      loading: () => (
        <TabCentred>
          <CircularProgress aria-label="加载中" />
        </TabCentred>
      ),
      error: (e) => <TabCentred>{`加载失败：${errorText(e)}`}</TabCentred>,
      data,
    },
    { skipLoadingOnReload: options.keepWhileReloading === true },
  );
}

/**
 * A tab's rows as a virtualised list that scrolls with the profile page: only the rows near the viewport are
 * mounted, so a list of thousands costs what a screenful does.
 */
export function TabList<T>(props: {
  items: readonly T[];
  itemKey: (item: T) => string;
  row: (item: T) => ReactNode;
  name: string;
  /** How far beyond the viewport rows are kept mounted, in px; less for many short rows. */
  overscan?: { readonly top: number; readonly bottom: number };
}) {
  const scroller = useContext(ProfileScrollerContext);
  if (scroller === null) return null;
  return (
    <Virtuoso
      data={props.items}
      customScrollParent={scroller}
      computeItemKey={(_, item) => props.itemKey(item)}
      itemContent={(_, item) => props.row(item)}
      increaseViewportBy={props.overscan ?? cardOverscan}
      data-testid={`profile-${props.name}`}
    />
  );
}
