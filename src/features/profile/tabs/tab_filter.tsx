import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { trimBlank } from '../../../utils/blank_text';
import { CloseIcon, SearchIcon } from '../../../widgets/brand/icons';
import { HulvoColors } from '../../../widgets/brand/palette';
import { sp } from '../../../widgets/brand/text_size';

/** How long typing must pause before a tab filters by the new text. */
export const filterDelayMs = 300;

/** A tab's filter: the field's text, its change callback, and the applied text (trimmed, 300 ms behind). */
export interface TabFilter {
  readonly text: string;
  readonly onChanged: (text: string) => void;
  readonly applied: string;
}

/** The filter state of one tab; a pending change is dropped when the tab goes away. */
export function useTabFilter(): TabFilter {
  const [text, setText] = useState('');
  const [applied, setApplied] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onChanged = useCallback((next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setApplied(trimBlank(next)), filterDelayMs);
  }, []);
  return { text, onChanged, applied };
}

/** The filter field heading a tab: a search mark, the hint, and a clear button while it holds text. */
export function SearchBar(props: { filter: TabFilter; hint: string }) {
  const { text, onChanged } = props.filter;
  const palette = HulvoColors.of(useTheme());
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Box
        data-tab-search
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: 40,
          pl: 1.5,
          pr: 0.5,
          borderRadius: '20px',
          bgcolor: palette.surface,
          color: palette.textSecondary,
        }}
      >
        <SearchIcon sx={{ fontSize: 20 }} />
        <InputBase
          value={text}
          placeholder={props.hint}
          onChange={(e) => onChanged(e.target.value)}
          slotProps={{ input: { 'aria-label': props.hint, enterKeyHint: 'search' } }}
          sx={{ flex: 1, fontSize: sp(15), color: palette.textPrimary }}
        />
        {text !== '' && (
          <IconButton size="small" aria-label="清除" onClick={() => onChanged('')}>
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * A row of pill chips, "全部" (no selection) first and then one per name, scrolling sideways. The chip whose
 * value is `selected` is drawn filled; a tap hands its value (null for "全部") to `onSelect`.
 */
export function GroupChipRow(props: {
  names: readonly string[];
  selected: string | null;
  onSelect: (name: string | null) => void;
}) {
  const theme = useTheme();
  const palette = HulvoColors.of(theme);
  const chip = (label: string, value: string | null, key: number) => {
    const on = props.selected === value;
    return (
      <ButtonBase
        key={key}
        data-group-chip={label}
        aria-pressed={on}
        onClick={() => props.onSelect(value)}
        sx={{
          flex: 'none',
          height: 32,
          px: 1.75,
          borderRadius: '16px',
          fontSize: sp(14),
          whiteSpace: 'nowrap',
          fontWeight: on ? 700 : 400,
          bgcolor: on ? theme.palette.primary.main : palette.surface,
          color: on ? theme.palette.primary.contrastText : palette.textPrimary,
          border: `1px solid ${on ? theme.palette.primary.main : palette.border}`,
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box
      data-group-chips
      sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {chip('全部', null, -1)}
      {props.names.map((name, i) => chip(name, name, i))}
    </Box>
  );
}
