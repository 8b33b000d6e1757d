// The elements of one text block: parsed as GitHub-flavoured Markdown, built directly when the text holds
// no Markdown syntax or only its simplest inline kinds, or as plain text beyond the parser's limits.
import { Fragment, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import type { InlineOptions } from './inline_parts';
import { safeImageSource, safeLinkTarget } from './link_targets';
import { fitsMarkdownBudget } from './markdown_budget';
import { PlainText } from './plain_text';
import { remarkBlankLines } from './remark_blank_lines';
import { remarkPostEntities } from './remark_post_entities';
import { type BlockElements, directTextElements, isSyntaxFree } from './direct_text';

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

/** Only these elements are rendered; others are replaced by their content. */
export const markdownElements: readonly string[] = [
  ...['p', 'br', 'a', 'strong', 'em', 'del', 'code', 'pre', 'blockquote', 'ul', 'ol', 'li'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'input'],
];

const urlTransform: UrlTransform = (url, key, node) => {
  if (node.tagName === 'img' && key === 'src') return safeImageSource(url) ?? undefined;
  if (key === 'href') return safeLinkTarget(url) ?? undefined;
  return undefined;
};

function anchor(inputs: TextBlockInputs, href: string | undefined, children: ReactNode, key?: string) {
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
  return (gfm ? null : directElements(source, inputs)) ?? parsedElements(source, inputs, gfm);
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

/**
 * The text parsed as Markdown (with the GitHub extensions when `gfm`): no HTML, only the allowed elements,
 * checked link and image addresses.
 */
export function parsedElements(source: string, inputs: TextBlockInputs, gfm: boolean): ReactNode {
  const components: Components = {
    a: ({ href, children }) => anchor(inputs, href, children),
    img: ({ alt, src }) => inputs.renderImage(alt ?? '', typeof src === 'string' ? src : ''),
    input: ({ type, checked }) =>
      type === 'checkbox' ? <input type="checkbox" checked={checked === true} readOnly disabled /> : null,
  };
  return (
    <Markdown
      remarkPlugins={[
        ...(gfm ? [remarkGfm] : []),
        remarkPostEntities({ source, ...inputs.options }),
        remarkBlankLines,
        remarkBreaks,
      ]}
      skipHtml
      allowedElements={markdownElements}
      unwrapDisallowed
      urlTransform={urlTransform}
      components={components}
    >
      {source}
    </Markdown>
  );
}
