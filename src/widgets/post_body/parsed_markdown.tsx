// Text blocks parsed as GitHub-flavoured Markdown: loaded with the first text that needs the parser.
import type { ReactNode } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { safeImageSource, safeLinkTarget } from './link_targets';
import { remarkBlankLines } from './remark_blank_lines';
import { remarkPostEntities } from './remark_post_entities';
import { anchor, type TextBlockInputs } from './text_block';

/** Only these elements are rendered; others are replaced by their content. */
const markdownElements: readonly string[] = [
  ...['p', 'br', 'a', 'strong', 'em', 'del', 'code', 'pre', 'blockquote', 'ul', 'ol', 'li'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'input'],
];

const urlTransform: UrlTransform = (url, key, node) => {
  if (node.tagName === 'img' && key === 'src') return safeImageSource(url) ?? undefined;
  if (key === 'href') return safeLinkTarget(url) ?? undefined;
  return undefined;
};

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

/** `parsedElements` as a component, the form in which a text block loads it. */
export function ParsedMarkdown(props: { source: string; inputs: TextBlockInputs; gfm: boolean }) {
  return parsedElements(props.source, props.inputs, props.gfm);
}
