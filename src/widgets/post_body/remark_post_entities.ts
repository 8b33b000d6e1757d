// A remark plugin that turns mentions, custom emoji and (optionally) hashtags in the text nodes of a parsed
// body into link and image nodes. Labels and addresses enter the tree as node values, never as Markdown.
import type { Image, Link, Nodes, Parent, PhrasingContent, Root, Text } from 'mdast';
import { SKIP, visit } from 'unist-util-visit';
import { UrlRanges } from '../../utils/content_patterns';
import { type InlineOptions, type InlinePart, inlineParts } from './inline_parts';

/** The plugin's settings: the Markdown source that was parsed, and what to look for. */
export interface PostEntitiesOptions extends InlineOptions {
  readonly source: string;
}

/** The link node of a mention. */
export function mentionLink(entity: string, label: string): Link {
  return { type: 'link', url: `nostr:${entity}`, children: [{ type: 'text', value: `@${label}` }] };
}

/** The link node of a hashtag. */
export function hashtagLink(tag: string): Link {
  return {
    type: 'link',
    url: `hulvo:tag:${encodeURIComponent(tag.toLowerCase())}`,
    children: [{ type: 'text', value: `#${tag}` }],
  };
}

/** The image node of a custom emoji. */
export function emojiImage(shortcode: string, url: string): Image {
  return { type: 'image', url, alt: shortcode };
}

function toNode(part: InlinePart): PhrasingContent {
  switch (part.kind) {
    case 'text':
      return { type: 'text', value: part.text };
    case 'mention':
      return mentionLink(part.entity, part.label);
    case 'emoji':
      return emojiImage(part.shortcode, part.url);
    case 'hashtag':
      return hashtagLink(part.tag);
  }
}

/** What applies inside a link's text: only emoji, since a mention or hashtag there would nest one link in another. */
export function linkTextOptions(options: InlineOptions): InlineOptions {
  return options.emoji === undefined ? {} : { emoji: options.emoji };
}

/** Builds the plugin for one body. */
export function remarkPostEntities(options: PostEntitiesOptions) {
  const { source } = options;
  const inLink = linkTextOptions(options);
  let sourceRanges: UrlRanges | null = null;

  /** The "inside a web address" test for a text node, in the source's terms where its value is verbatim. */
  function inUrlOf(node: Text): (start: number, end: number) => boolean {
    const start = node.position?.start.offset;
    const end = node.position?.end.offset;
    if (start !== undefined && end !== undefined && source.slice(start, end) === node.value) {
      sourceRanges ??= new UrlRanges(source);
      const ranges = sourceRanges;
      return (s, e) => ranges.covers(start + s, start + e);
    }
    const own = new UrlRanges(node.value);
    return (s, e) => own.covers(s, e);
  }

  function rewrite(tree: Nodes, settings: InlineOptions): void {
    visit(tree, (node, index, parent: Parent | undefined) => {
      if (node !== tree && (node.type === 'link' || node.type === 'linkReference')) {
        rewrite(node, inLink);
        return SKIP;
      }
      if (node.type !== 'text' || parent === undefined || index === undefined) return undefined;
      const parts = inlineParts(node.value, settings, inUrlOf(node));
      if (parts.length === 1 && parts[0].kind === 'text') return undefined;
      parent.children.splice(index, 1, ...parts.map(toNode));
      return index + parts.length;
    });
  }

  return () => (tree: Root) => {
    rewrite(tree, options);
  };
}
