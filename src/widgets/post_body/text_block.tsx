// The elements of one text block: parsed as GitHub-flavoured Markdown, built directly when the text holds
// no Markdown syntax or only its simplest inline kinds, or as plain text beyond the parser's limits. The parser
// loads with the first text that needs it; until then that text shows as plain text.
import { Fragment, lazy, Suspense, type MouseEvent, type ReactNode } from 'react';
import type { InlineOptions } from './inline_parts';
import { safeImageSource, safeLinkTarget } from './link_targets';
import { fitsMarkdownBudget } from './markdown_budget';
import { PlainText } from './plain_text';
import { type BlockElements, directTextElements, isSyntaxFree } from './direct_text';

const ParsedMarkdown = lazy(() => import('./parsed_markdown').then((m) => ({ default: m.ParsedMarkdown })));

/** What a text block's elements take besides its source. */
export interface TextBlockInputs {
  readonly options: InlineOptions;
  /** Draws an image of the text (its alternative text and checked address, '' when refused). */
  readonly renderImage: (alt: string, url: string) => ReactNode;
  /** Receives link taps with the link's checked target. */
  readonly tap: (event: MouseEvent, target: string | undefined) => void;
  /** Text shown as plain text is cut after this many code units. */
  readonly plainLimit?: number;
}

/** A link of a text block, its taps going to the block's handler. */
export function anchor(inputs: TextBlockInputs, href: string | undefined, children: ReactNode, key?: string) {
  return (
    <a key={key} href={href} onClick={(e) => inputs.tap(e, href)}>
      {children}
    </a>
  );
}

/** The elements of a trimmed text block. */
export function textBlockElements(source: string, inputs: TextBlockInputs): ReactNode {
  if (!fitsMarkdownBudget(source)) {
    const { plainLimit } = inputs;
    const shown =
      plainLimit !== undefined && source.length > plainLimit ? source.slice(0, plainLimit) : source;
    return (
      <PlainText text={shown} options={inputs.options} renderImage={inputs.renderImage} tap={inputs.tap} />
    );
  }
  if (isSyntaxFree(source)) return directElements(source, inputs);
  const gfm = mayHoldGfm(source);
  return (
    (gfm ? null : directElements(source, inputs)) ?? (
      <Suspense
        fallback={
          <PlainText
            text={source}
            options={inputs.options}
            renderImage={inputs.renderImage}
            tap={inputs.tap}
          />
        }
      >
        <ParsedMarkdown source={source} inputs={inputs} gfm={gfm} />
      </Suspense>
    )
  );
}

/**
 * Whether the text may hold a GitHub extension: a table or task list, strikethrough, a footnote or an
 * autolinked address. Without one, the extensions change nothing and cost half of the parse. The address of
 * a plain `[text](address)` link is never autolinked, so it is not looked at, unless a backslash, HTML or a
 * link definition could make that link mere text. A link with no backtick in it is either a link or inside
 * code, where nothing is autolinked either.
 */
export function mayHoldGfm(text: string): boolean {
  const looked = /[\\<]|\]:/.test(text) ? text : text.replace(linkAddress, '$1()');
  return /[|~@]|\[[\s xX^]|https?:|www\./i.test(looked);
}

const linkAddress = /(\[[^[\]`]*\])\([^()\s`]*\)/g;

/** Text with no syntax beyond the simple kinds, built as the parser would build it; null for other text. */
export function directElements(source: string, inputs: TextBlockInputs): ReactNode {
  const draw: BlockElements = {
    link: (url, children, key) => anchor(inputs, safeLinkTarget(url) ?? undefined, children, key),
    image: (alt, url, key) => (
      <Fragment key={key}>{inputs.renderImage(alt, safeImageSource(url) ?? '')}</Fragment>
    ),
  };
  return directTextElements(source, inputs.options, draw);
}
