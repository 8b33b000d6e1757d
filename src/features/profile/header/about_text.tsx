// A profile's about text as Markdown: mentions labelled with names, hashtags that filter the feed, folded to
// its top when it is tall.
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { urlLauncherProvider } from '../../../app/providers/core/app_platform';
import { tagFilterProvider } from '../../../app/providers/lists/followed_tags';
import { useContainer, useWatch } from '../../../state/react';
import { useScreenContext } from '../../../widgets/chrome/screen_context';
import { HulvoNetworkImage } from '../../../widgets/media/proxied_network_image';
import { CollapseBox } from '../../../widgets/post_body/collapse_box';
import { bodyLinkAction } from '../../../widgets/post_body/link_targets';
import { MarkdownText } from '../../../widgets/post_body/markdown_text';
import { useMentionLabels } from '../../../widgets/post_body/mention_labels';
import { aboutMarkdown, aboutMentionedKeys } from './about_markdown';

/** Texts taller than this are folded. */
export const aboutFoldAbove = 158;
/** The height of a folded text. */
export const aboutFoldedHeight = 150;

const tagScheme = 'hulvo:tag:';

function decodedTag(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

function AboutImage(props: { alt: string; url: string }): ReactNode {
  if (props.url === '') return null;
  return (
    <HulvoNetworkImage
      url={props.url}
      proxy={false}
      errorBuilder={() => <span>{props.alt}</span>}
      style={{ display: 'inline-block', maxWidth: '100%' }}
    />
  );
}

/** The about text of a profile; the folding starts anew when the text changes. */
export function AboutText(props: { about: string }) {
  return <AboutTextView key={props.about} about={props.about} />;
}

function AboutTextView(props: { about: string }) {
  const { about } = props;
  const container = useContainer();
  const screen = useScreenContext();
  const launcher = useWatch(urlLauncherProvider);
  const keys = useMemo(() => aboutMentionedKeys(about), [about]);
  const labels = useMentionLabels(keys);
  const source = useMemo(() => aboutMarkdown(about, (pubkey) => labels.get(pubkey) ?? null), [about, labels]);

  const onLink = useCallback(
    (target: string | undefined) => {
      if (target?.startsWith(tagScheme) === true) {
        container.read(tagFilterProvider.notifier).set(decodedTag(target.slice(tagScheme.length)));
        screen.go('/feed');
        return;
      }
      const action = bodyLinkAction(target);
      if (action.kind === 'profile') screen.push(`/u/${action.pubkey}`);
      else if (action.kind === 'web') launcher.openUrl(action.url);
    },
    [container, screen, launcher],
  );
  const renderImage = useCallback((alt: string, url: string) => <AboutImage alt={alt} url={url} />, []);

  // Measured once, before the first paint, so that a tall text never shows unfolded first.
  const [fold, setFold] = useState({ measured: false, collapsible: false, expanded: false });
  const measuring = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (fold.measured) return undefined;
    let frame = 0;
    const measure = () => {
      const height = measuring.current?.getBoundingClientRect().height ?? 0;
      // Not laid out yet (a hidden page): again after the next frame.
      if (height === 0) frame = requestAnimationFrame(measure);
      else setFold((f) => ({ ...f, measured: true, collapsible: height > aboutFoldAbove }));
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [fold.measured]);

  return (
    <Box
      data-field="about"
      data-folded={fold.collapsible && !fold.expanded ? 'true' : 'false'}
      sx={{ mt: 1 }}
    >
      <CollapseBox
        expanded={fold.expanded}
        collapsible={fold.collapsible}
        height={aboutFoldedHeight}
        onToggle={() => setFold((f) => ({ ...f, expanded: !f.expanded }))}
      >
        <div ref={fold.measured ? undefined : measuring}>
          <MarkdownText text={source} onLink={onLink} renderImage={renderImage} />
        </div>
      </CollapseBox>
    </Box>
  );
}
