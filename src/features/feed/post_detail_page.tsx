/*
 * Shows one post in its thread and brings it to rest in view. The page watches the post by its id
 * and picks between a spinner, an error, a not-found notice with a retry, and the thread itself.
 * The thread draws at once from the post alone and takes in the chain above when that loads, which
 * pushes the opened post down. For this reason a positioner, kept for the life of the view, is
 * told each time the chain's length becomes known or changes, and it calls back to scroll and to
 * switch the highlight.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { appPlatformProvider } from '../../app/providers/core/app_platform';
import { myMuteSetProvider } from '../../app/providers/lists/mute_list';
import { eventByIdProvider, threadAncestorsProvider } from '../../app/providers/thread/thread_providers';
import type { Event } from '../../models/event';
import { useContainer, useWatch } from '../../state/react';
import { errorText } from '../../utils/errors';
import { useBack } from '../../widgets/chrome/back_navigation';
import { ArrowBackIcon } from '../../widgets/brand/icons';
import { ImmersiveScaffold, ImmersiveScrollDetector } from '../../widgets/chrome/immersive';
import { HulvoColors } from '../../widgets/brand/palette';
import { animateScrollTop, easeOutCubic } from '../../widgets/chrome/scroll_animation';
import { useViewContext } from '../../widgets/chrome/screen_context';
import { EventCard } from '../post_card/event_card';
import { RepliesSection } from './replies_section';
import { alignedOffset, FocusPositioner, threadLayout } from './thread_focus';

/** Where in the free space the focused post comes to rest: a quarter of it above the post. */
const focusAlignment = 0.25;

function Centred(props: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '60%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The nearest ancestor of `element` that scrolls vertically. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  // The search starts at the parent, so an element that scrolls itself is not its own answer. The
  // test is on the style, not on whether there is anything to scroll at the moment; `hidden` does
  // not count.
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Brings `element` into view in its scroller with a quarter of the free space above it. */
function scrollIntoView(element: HTMLElement): void {
  const scroller = scrollParentOf(element);
  if (scroller === null) return;
  // Turns the element's place on the screen into a place in the scrolled content. With the element
  // at 500, the scroller's top at 56 and 200 already scrolled, it is 500 - 56 + 200 = 644,
  // whatever the scroll position was.
  const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  // The fourth argument is the largest `scrollTop` the scroller can reach: content 2000 high in a
  // 700 high scroller gives 1300.
  const target = alignedOffset(
    top,
    element.offsetHeight,
    scroller.clientHeight,
    scroller.scrollHeight - scroller.clientHeight,
    focusAlignment,
  );
  // Not awaited: the function returns while the animation still runs.
  void animateScrollTop(scroller, target, 300, easeOutCubic);
}

/** The opened post with the chain above it and its replies below; a line says when the user muted its author. */
function ThreadView(props: { eventId: string; event: Event }) {
  const container = useContainer();
  const view = useViewContext();
  const palette = HulvoColors.of(useTheme());
  // Null until the ancestors have loaded, and also if loading them failed without a value; the
  // post itself is drawn either way.
  const chain = useWatch(threadAncestorsProvider(props.eventId)).valueOrNull;
  // From here on the view uses `focused`, not `props.event`: the mute line, the card and the
  // replies' root all go by it, so they agree on one post.
  const { ancestors, focused } = threadLayout(chain, props.event);
  // A muted author's post still shows here, since the user opened it; only the line above the card
  // is added.
  const mutedAuthor = useWatch(myMuteSetProvider).isMutedPubkey(focused.pubkey);
  const focusBox = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState(false);
  const positioner = useRef<FocusPositioner | null>(null);
  // Built in the first render and kept: `??=` skips the right side afterwards, so the callbacks
  // stay those of the first render. They must therefore reach changing things through refs, as
  // `focusBox` is, and not through props or plain render values.
  positioner.current ??= new FocusPositioner({
    clock: container.read(appPlatformProvider).clock,
    // The wrapper keeps the frame's timestamp from being passed on to the callback.
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
    mounted: () => view.mounted(),
    scrollIntoView: () => {
      const box = focusBox.current;
      // False says that there was nothing to scroll to. True, below, says only that a scroll was
      // begun, not that it has finished.
      if (box === null || !box.isConnected) return false;
      scrollIntoView(box);
      return true;
    },
    setHighlighted,
  });
  // Ends the positioner's work when the view goes, so that a waiting frame or timer does not act
  // on a screen that has gone.
  useEffect(() => {
    const focus = positioner.current;
    return () => focus?.dispose();
  }, []);
  // Must stay above the effect that positions: effects run in the order they are written, so for a
  // new post the old state is cleared first and the new position is asked for after. The other way
  // round, the reset would follow the request it should precede.
  useEffect(() => positioner.current?.reset(), [props.eventId]);
  // The length stands in for the chain in the effect below, so a new array with as many posts does
  // not position again. Null and 0 differ: null is not loaded yet and waits, 0 is a post with
  // nothing above it and is still positioned.
  const chainLength = chain === null ? null : chain.length;
  useEffect(() => {
    // Also depends on the id, since two posts may have chains of equal length: going from one with
    // 3 ancestors to another with 3 must still position.
    if (chainLength !== null) positioner.current?.position(chainLength);
  }, [chainLength, props.eventId]);

  return (
    <Box
      data-testid="thread"
      sx={{ p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {ancestors.map((e) => (
        <EventCard key={e.id} event={e} />
      ))}
      {ancestors.length > 0 && (
        <Typography variant="caption" sx={{ mt: '4px', mb: '2px', ml: '2px', color: palette.textMuted }}>
          你打开的帖子
        </Typography>
      )}
      <Box
        ref={focusBox}
        data-testid="focused-post"
        data-highlighted={highlighted ? 'on' : 'off'}
        sx={{
          borderRadius: '14px',
          bgcolor: highlighted ? alpha(palette.accent, 0.1) : 'transparent',
          transition: 'background-color 600ms',
        }}
      >
        {mutedAuthor && (
          <Typography
            data-testid="muted-author"
            variant="caption"
            component="p"
            sx={{ px: '12px', pt: '8px', color: palette.textMuted }}
          >
            你已屏蔽该用户
          </Typography>
        )}
        <EventCard event={focused} />
      </Box>
      <RepliesSection rootId={focused.id} />
    </Box>
  );
}

/** The thread screen of one post: its ancestors from the root down, the post highlighted, then its replies. */
export function PostDetailPage(props: { eventId: string }) {
  const container = useContainer();
  const back = useBack();
  // Loaded with null means that the post was not found, which is kept apart from a failed load:
  // only the former offers the retry button.
  const event = useWatch(eventByIdProvider(props.eventId));
  const body = event.when({
    loading: () => (
      <Centred>
        <CircularProgress aria-label="加载中" />
      </Centred>
    ),
    error: (e) => (
      <Centred>
        <Typography>{`加载失败：${errorText(e)}`}</Typography>
      </Centred>
    ),
    // Retry invalidates the provider of this id, which this page watches, so the lookup runs anew
    // and the body follows its state. `ThreadView` mounts only with a post in hand and so never
    // has to deal with a missing one.
    data: (found) =>
      found === null ? (
        <Centred>
          <Typography>未找到该帖子（可能未在中继上）</Typography>
          <Button
            variant="contained"
            color="inherit"
            disableElevation
            sx={{ mt: '12px' }}
            onClick={() => container.invalidate(eventByIdProvider(props.eventId))}
          >
            重试
          </Button>
        </Centred>
      ) : (
        <ThreadView eventId={props.eventId} event={found} />
      ),
  });
  // The app bar stands outside `body`, so the way back is there while loading, after an error and
  // when nothing was found.
  return (
    <ImmersiveScaffold
      appBar={
        <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
          <Toolbar>
            <IconButton edge="start" aria-label="返回" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
              帖子
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={<ImmersiveScrollDetector>{body}</ImmersiveScrollDetector>}
    />
  );
}
