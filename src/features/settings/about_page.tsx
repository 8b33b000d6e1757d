/*
 * Lays out a static about page: the app's name and taglines, a set of introduction cards, the
 * protocol diagram, explanation cards, a closing text and the acknowledgements. The card texts
 * live in two arrays at the top, and the page maps each array to its card component, so wording
 * and order are changed there. The acknowledgements are the one interactive part: their Markdown
 * links go through `bodyLinkAction` and, when they are web links, to the platform's URL launcher.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, type ComponentType } from 'react';
import { urlLauncherProvider } from '../../app/providers/core/app_platform';
import { useWatch } from '../../state/react';
import type { IconProps } from '../../widgets/brand/icons';
import { HulvoColors } from '../../widgets/brand/palette';
import { sp } from '../../widgets/brand/text_size';
import { PlainPage } from '../../widgets/chrome/plain_page';
import { bodyLinkAction } from '../../widgets/post_body/link_targets';
import { MarkdownText } from '../../widgets/post_body/markdown_text';
import { LockIcon } from '../post_card/event_card/card_icons';
import { acknowledgmentsMarkdown } from './acknowledgments';
import { NostrProtocolDiagram } from './protocol_diagram';
import { hulvoSubtitle, hulvoTagline } from './settings_parts';
import { AdjustIcon, DnsIcon, ShieldIcon } from './settings_icons';

/**
 * Drawn in this order above the diagram. The title doubles as the React key, so two cards must not
 * share one.
 */
const introCards: readonly { icon: ComponentType<IconProps>; title: string; body: string }[] = [
  {
    icon: ShieldIcon,
    title: '没有人能删你的帖子',
    body: '你发的帖子分布在全网多台服务器上，没有任何人——包括 Hulvo 自己——能删除、封号或限流。',
  },
  {
    icon: LockIcon,
    title: '匿名，一把钥匙就是身份',
    body: '不用手机号、不用邮箱、不实名。一串钥匙就是你的整个账号，不绑定任何现实身份。想更进一步隐身？搭配 VPN 代理服务一起用——中继只能看到代理的地址，看不到你的真实网络位置，匿名保障更高。',
  },
  {
    icon: DnsIcon,
    title: '你的钥匙，你做主',
    body: '私钥只存在你这台手机里，不上传任何服务器。没有公司能替你发帖，也没有平台能封你——像自己开了个广播站。',
  },
  {
    icon: AdjustIcon,
    title: '简单、克制、不打扰',
    body: '默认值就是最好的设置，开箱即用，不用折腾一堆开关。',
  },
];

/**
 * Drawn in this order below the diagram: the first card introduces the 「发件箱」 that the second one
 * builds on when it explains reading. Titles are React keys here too and have to differ.
 */
const explainCards: readonly { title: string; body: string }[] = [
  {
    title: '发帖＝写进你的「发件箱」中继',
    body: '每个 Nostr 用户为自己挑几台中继服务器，当作自己的「发件箱」（outbox）。你发的帖子会写进你自己的发件箱中继——就像在自己开的公告栏上贴告示，而不是漫天撒网。Hulvo 同时连着好几台中继，所以任何一台掉线、跑路，其他中继照常替你保管分发，帖子不会丢、不会断。',
  },
  {
    title: '看帖＝去别人的「发件箱」取',
    body: '想看 A 的帖子，就去 A 的发件箱中继订阅——就像去 A 的公告栏看告示，而不是等告示飞到你面前。A 用一张「中继清单」（NIP-65）告诉全网「我的发件箱在哪几台中继」，Hulvo 按这张清单找过去取。你关注了谁，就去谁的发件箱取。私信等只给特定人的内容，则写到对方的「收件箱」（inbox）中继（NIP-17），只有对方能收到。没有中心服务器，谁也拦不下这条路径。',
  },
];

/** A bordered card: an icon tile on the left, a title over a body text. */
function IntroCard(props: { icon: ComponentType<IconProps>; title: string; body: string }) {
  const palette = HulvoColors.of(useTheme());
  // Copied to a capitalised name because JSX takes a lower-case tag for an HTML element instead of
  // a component.
  const Icon = props.icon;
  // The icon tile has `flex: 'none'` and stays 40 px wide however long the text is; `minWidth: 0`
  // lets the text column shrink below its content's width, so a long unbroken word does not force
  // the card wider.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, p: 2, border: `1px solid ${palette.border}`, borderRadius: 3 }}>
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: 2,
          bgcolor: palette.surface,
          display: 'grid',
          placeItems: 'center',
          color: palette.textPrimary,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: sp(15), fontWeight: 600, color: palette.textPrimary }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: sp(13), lineHeight: 1.6, color: palette.textSecondary, mt: 0.5 }}>
          {props.body}
        </Typography>
      </Box>
    </Box>
  );
}

/** A filled card: a bold title over a body text. */
function ExplainCard(props: { title: string; body: string }) {
  // Unlike the introduction cards, these have no icon and no border; the surface colour alone sets
  // them off from the page.
  const palette = HulvoColors.of(useTheme());
  return (
    <Box sx={{ p: 2, borderRadius: 3, bgcolor: palette.surface }}>
      <Typography sx={{ fontSize: sp(15), fontWeight: 700, color: palette.textPrimary }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: sp(13), lineHeight: 1.7, color: palette.textSecondary, mt: 0.75 }}>
        {props.body}
      </Typography>
    </Box>
  );
}

/** The heading "致谢" and the acknowledgements, rendered as Markdown without HTML; links open outside the app. */
function AcknowledgmentsSection() {
  const palette = HulvoColors.of(useTheme());
  const launcher = useWatch(urlLauncherProvider);
  // Memoised on the launcher, so `MarkdownText` receives the same handler across redraws.
  const onLink = useCallback(
    (target: string | undefined) => {
      // `bodyLinkAction` sorts the target into kinds, and just `web` is acted on: a link of
      // another kind is still drawn, but tapping it does nothing. The target may be undefined and
      // is passed on as it is, leaving that case to `bodyLinkAction`.
      const action = bodyLinkAction(target);
      if (action.kind === 'web') launcher.openUrl(action.url);
    },
    [launcher],
  );
  // Returns null for each image, so an image in the Markdown is left out and this section draws
  // none. The empty dependency list keeps it one function for the component's lifetime.
  const noImages = useCallback(() => null, []);
  return (
    <Box component="section" aria-label="致谢">
      <Typography
        component="h2"
        sx={{ fontSize: sp(16), fontWeight: 700, color: palette.textPrimary, mb: 1 }}
      >
        致谢
      </Typography>
      <MarkdownText text={acknowledgmentsMarkdown} onLink={onLink} renderImage={noImages} />
    </Box>
  );
}

/** What the app is and how the Nostr relay model works. */
export function AboutPage() {
  // The palette is read from the theme on each render, so the page's texts follow a theme change.
  const palette = HulvoColors.of(useTheme());
  // The bottom padding adds the device's safe area to a fixed 32 px: with an inset of 34 px the
  // last line ends 66 px above the edge, and without one, 32 px. The closing text is one string
  // with two `\n`; `whiteSpace: 'pre-line'` is what turns them into three lines, as HTML would
  // otherwise collapse them to spaces.
  return (
    <PlainPage title="关于 Hulvo">
      <Box sx={{ px: 2, pt: 3, pb: 'calc(32px + env(safe-area-inset-bottom))', display: 'grid', gap: 1.5 }}>
        <Box sx={{ textAlign: 'center', mb: 1 }}>
          <Typography sx={{ fontSize: sp(28), fontWeight: 800, color: palette.textPrimary }}>
            Hulvo
          </Typography>
          <Typography sx={{ fontSize: sp(12), color: palette.textSecondary, mt: 0.5 }}>
            {hulvoTagline}
          </Typography>
          <Typography sx={{ fontSize: sp(14), color: palette.textSecondary, mt: 0.5 }}>
            {hulvoSubtitle}
          </Typography>
        </Box>
        {introCards.map((card) => (
          <IntroCard key={card.title} {...card} />
        ))}
        <NostrProtocolDiagram />
        {explainCards.map((card) => (
          <ExplainCard key={card.title} {...card} />
        ))}
        <Typography
          sx={{
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: sp(12),
            lineHeight: 1.7,
            color: palette.textMuted,
            my: 1.5,
          }}
        >
          {`Hulvo · ${hulvoSubtitle}\nNostr 是一个去中心化开放社交协议\nHulvo 应用代码开源，谁都能审计`}
        </Typography>
        <AcknowledgmentsSection />
      </Box>
    </PlainPage>
  );
}
