/*
 * Draws the account wizard's progress row from a single step index, without any state of its own.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';

/**
 * The position is the wizard's step number, counted from 0, so the order has to match its steps.
 * The names also serve as React keys and must differ.
 */
const stepNames = ['备份钥匙', '设置资料', '完成'] as const;

/** The wizard's three step labels, each above a rule; done and current steps in the accent colour. */
export function WizardStepIndicator(props: { step: number }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <Box sx={{ display: 'flex', gap: 1 }} aria-label="步骤">
      {stepNames.map((name, i) => {
        // With step 1, items 0 and 1 are reached and item 2 is not; bold and aria-current mark
        // item 1 alone.
        const reached = i <= props.step;
        return (
          <Box
            key={name}
            aria-current={i === props.step ? 'step' : undefined}
            sx={{ flex: 1, textAlign: 'center', fontSize: sp(12), fontWeight: i === props.step ? 600 : 400 }}
          >
            <Box
              sx={{ color: reached ? palette.accent : palette.textMuted, pb: 0.75 }}
            >{`${i + 1} · ${name}`}</Box>
            <Box sx={{ height: 2, bgcolor: reached ? palette.accent : palette.border }} />
          </Box>
        );
      })}
    </Box>
  );
}
