/*
 * Walks a new user through a fixed list of hint cards, one at a time, over the screen that
 * contains it. The only state is the index of the current step; the card's text, its place and the
 * label of its button are worked out from that index on each render. The main button raises the
 * index until the last step, where it calls the caller's `onDone` instead. Leaving early goes
 * through the same callback, so the caller isn't told whether the guide was finished or skipped.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { HulvoColors } from '../brand/palette';
import { sp } from '../brand/text_size';

/** Where a step's card sits on the screen. */
type CardPlace = 'bottomRight' | 'bottomCenter' | 'topRight' | 'topCenter';

/** One step of the first-run guide. */
interface _ObStep {
  readonly title: string;
  readonly body: string;
  /**
   * Moves the card only; nothing is highlighted, so the text itself has to name the control it
   * means.
   */
  readonly alignment: CardPlace;
}

/**
 * Array order is the order shown. The last step is found from the length, so an added entry moves
 * the "完成" button by itself, but the list must keep at least one entry, as the first is read
 * unchecked.
 */
const steps: readonly _ObStep[] = [
  {
    title: '发帖',
    body: '点右下角按钮发一条帖子。你发的会广播到全网，没有平台能审核你的号。',
    alignment: 'bottomRight',
  },
  {
    title: '搜索',
    body: '点底栏「搜索」按内容或名字搜用户、帖子。和首页的语言/关注过滤互不影响。',
    alignment: 'bottomCenter',
  },
  {
    title: '通知',
    body: '点底栏的「通知」看你被 @、被回复、被喜欢。App 在后台不会偷偷盯着，省电。',
    alignment: 'bottomCenter',
  },
  {
    title: '关注',
    body: '点别人的头像或名字进主页，关注后他们的帖子会出现在「首页·关注」里。',
    alignment: 'bottomCenter',
  },
  {
    title: '语言过滤',
    body: '首页顶栏 🌐 按语言过滤帖子：全部 / 🇨🇳中文 / 🇬🇧英文 / 🇯🇵日文。只在首页生效。',
    alignment: 'topRight',
  },
  {
    title: '关注过滤',
    body: '切到「关注」后，顶栏筛选图标可按自定义分组或标签过滤，只看你想看的人。',
    alignment: 'topCenter',
  },
  {
    title: '设置',
    body: '「我的」→ 设置：账号可再看/备份私钥、查看服务器节点与时延、通知开关，还有「关于 Hulvo」。私钥只在本机。',
    alignment: 'bottomRight',
  },
];

/**
 * A fixed colour for "跳过", the same in light and dark mode, unlike the palette colours around it.
 */
const linkBlue = '#1D9BF0';

/**
 * The seven-step first-run guide laid over the whole tab shell. "跳过", a tap on the dimmed area and the
 * last step's "完成" all call `onDone`; hiding the guide and remembering it was seen is the caller's part.
 */
export function OnboardingOverlay(props: { onDone: () => void }) {
  const theme = useTheme();
  const palette = HulvoColors.of(theme);
  const [stepIndex, setStepIndex] = useState(0);
  // The index starts at 0 and grows by one only while `last` is false, so with seven entries it
  // stays within 0 to 6.
  const step = steps[stepIndex];
  const last = stepIndex === steps.length - 1;
  // The two halves of the place name are read apart: 'topRight' starts with "top" and ends with
  // "Right", giving a card under the top inset at the right edge. A new `CardPlace` value must
  // keep that form.
  const top = step.alignment.startsWith('top');
  // The strip holding the card ignores the pointer, so taps beside the card reach the dimmed
  // layer; the card turns the pointer on again. Being a sibling of that layer, not its child, the
  // card doesn't pass its own clicks on to `onDone`.
  return (
    <Box
      role="dialog"
      aria-modal
      aria-label="OnboardingOverlay"
      data-step={stepIndex + 1}
      sx={{ position: 'absolute', inset: 0, zIndex: 1300 }}
    >
      <Box onClick={props.onDone} sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.55)' }} />
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          ...(top ? { top: 'env(safe-area-inset-top)' } : { bottom: 96 }),
          display: 'flex',
          justifyContent: step.alignment.endsWith('Right') ? 'flex-end' : 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid="onboarding-card"
          sx={{
            pointerEvents: 'auto',
            boxSizing: 'border-box',
            width: '100%',
            maxWidth: 260,
            p: '14px',
            borderRadius: '14px',
            bgcolor: palette.background,
            boxShadow:
              theme.palette.mode === 'dark'
                ? '0 4px 18px rgba(255,255,255,0.16)'
                : '0 4px 18px rgba(0,0,0,0.22)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Box
              component="h2"
              sx={{ m: 0, fontSize: sp(15), fontWeight: 600, color: palette.textPrimary, lineHeight: 1.4 }}
            >
              {step.title}
            </Box>
            <ButtonBase onClick={props.onDone} sx={{ fontSize: sp(13), color: linkBlue, px: 0.5 }}>
              跳过
            </ButtonBase>
          </Box>
          <Box
            component="p"
            sx={{ m: 0, mt: '4px', fontSize: sp(13), lineHeight: 1.5, color: palette.textSecondary }}
          >
            {step.body}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
            <Button
              variant="contained"
              disableElevation
              onClick={last ? props.onDone : () => setStepIndex(stepIndex + 1)}
            >
              {last ? '完成' : '下一步'}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
