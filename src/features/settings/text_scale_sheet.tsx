/*
 * Shows the text sizes as radio rows in a bottom sheet and applies the tapped one.
 * showTextScaleSheet opens an overlay layer and passes its `close` to ModalBottomSheet, which
 * gives the rows a `finish` callback. A tap goes from the row through `choose` to the notifier,
 * then to `finish`. The rows never write to the provider themselves.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { textScaleProvider } from '../../app/providers/settings/settings_providers';
import { TextScaleLevel } from '../../app/providers/settings/settings_values';
import type { ProviderContainer } from '../../state';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { ModalBottomSheet } from '../../widgets/chrome/bottom_sheet';
import type { ViewContext } from '../../widgets/chrome/screen_context';
import { textScaleEnlargement, textScaleLabel } from './text_scale_levels';

/**
 * Levels are compared by identity, so `current` has to be one of the objects in
 * `TextScaleLevel.values`; an equal copy would leave no row marked. The ButtonBase is the radio
 * for keyboard and screen reader. The Radio inside only draws the mark, hence its tabIndex of -1
 * and aria-hidden, which keep it from being a second tab stop or a second announcement.
 */
function TextScaleChoices(props: { current: TextScaleLevel; choose: (level: TextScaleLevel) => void }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box role="radiogroup" aria-label="字号" sx={{ pt: 2, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ px: 3, pb: 1, fontSize: sp(17), fontWeight: 700 }}>
        字号
      </Typography>
      {TextScaleLevel.values.map((level) => (
        <ButtonBase
          key={level.name}
          role="radio"
          aria-checked={level === props.current}
          aria-label={textScaleLabel(level)}
          onClick={() => props.choose(level)}
          sx={{
            display: 'flex',
            justifyContent: 'flex-start',
            alignItems: 'center',
            width: '100%',
            px: 1.5,
            py: 0.5,
            textAlign: 'left',
          }}
        >
          <Radio
            checked={level === props.current}
            tabIndex={-1}
            disableRipple
            sx={{ color: palette.accent, '&.Mui-checked': { color: palette.accent } }}
            slotProps={{ input: { 'aria-hidden': true } }}
          />
          <Box sx={{ ml: 1 }}>
            <Typography sx={{ fontSize: sp(15), color: palette.textPrimary }}>
              {textScaleLabel(level)}
            </Typography>
            <Typography sx={{ fontSize: sp(13), color: palette.textSecondary }}>
              {textScaleEnlargement(level)}
            </Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The text-size sheet, marking the level that was current when it opened. A choice sets the level and closes
 * the sheet; choosing the current level changes and stores nothing.
 */
export async function showTextScaleSheet(
  context: ViewContext,
  container: ProviderContainer,
  current: TextScaleLevel,
): Promise<void> {
  // The layer's result is not used, since `choose` has already set the level. Closing the sheet
  // without a tap on a row therefore sets nothing.
  await context.overlays.openLayer<TextScaleLevel>((close) => (
    <ModalBottomSheet<TextScaleLevel> close={close}>
      {(finish) => (
        <TextScaleChoices
          current={current}
          choose={(level) => {
            // The notifier ignores the level it already holds, so the current one is not stored again.
            container.read(textScaleProvider.notifier).set(level);
            // Follows the set in the same tap and waits for nothing, so the sheet does not stay
            // open for storage.
            finish(level);
          }}
        />
      )}
    </ModalBottomSheet>
  ));
}
