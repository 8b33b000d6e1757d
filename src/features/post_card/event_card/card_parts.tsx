import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { Event } from '../../../models/event';
import { hashtagsOnce } from '../../../models/event_memo';
import { HulvoColors } from '../../../widgets/brand/palette';
import { usePaletteClasses } from '../../../widgets/brand/palette_classes';
import { MarkdownContent } from '../../../widgets/post_body/markdown_content';
import { SensitiveCover } from '../../../widgets/media/sensitive_cover';
import { sp } from '../../../widgets/brand/text_size';
import { cardClasses } from './card_classes';

/** The author's status: italic, muted, one line that scrolls sideways when it is wider than the column. */
export function StatusLine(props: { text: string }) {
  const c = usePaletteClasses(cardClasses);
  return (
    <div data-status-line className={c.status}>
      {props.text}
    </div>
  );
}

/** The small "代理媒体" label: outlined while off, filled with the accent while on. */
export function ProxyMediaButton(props: { active: boolean; onTap: () => void }) {
  const palette = HulvoColors.of(useTheme());
  return (
    <ButtonBase
      data-proxy-button={props.active ? 'on' : 'off'}
      aria-pressed={props.active}
      onClick={props.onTap}
      sx={{
        flex: 'none',
        px: 1,
        height: 22,
        borderRadius: 11,
        fontSize: sp(11),
        border: `1px solid ${palette.accent}`,
        color: props.active ? palette.onAccent : palette.accent,
        bgcolor: props.active ? palette.accent : 'transparent',
      }}
    >
      代理媒体
    </ButtonBase>
  );
}

/** The post's body, under the sensitive-content cover when the post is marked sensitive. */
export const NsfwAwareContent = memo(function _NsfwAwareContent(props: { event: Event; proxy: boolean }) {
  return (
    <SensitiveCover sensitive={hashtagsOnce(props.event).includes('nsfw')}>
      <MarkdownContent event={props.event} proxy={props.proxy} />
    </SensitiveCover>
  );
});
