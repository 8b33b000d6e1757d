import { red } from '@mui/material/colors';
import { glyphRule } from '../../../widgets/brand/icons';
import { paletteClasses } from '../../../widgets/brand/palette_classes';
import { pressButtonRule } from '../../../widgets/brand/press_button';
import { sp } from '../../../widgets/brand/text_size';

/** The avatar's radius on a post card. */
export const cardAvatarRadius = 16;
/** The gap between the avatar and the header's text. */
const headerGap = 10;

const chip = {
  paddingLeft: 8,
  paddingRight: 8,
  height: 24,
  borderRadius: 12,
  fontSize: sp(12),
  maxWidth: '100%',
};
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const line = { display: 'flex', alignItems: 'center', gap: 4, fontSize: sp(13), minWidth: 0 };

/**
 * The classes of a post card and its parts, one set per palette: a list mounts cards by the hundred, and
 * named classes cost a render nothing to resolve. Each card is laid out and painted apart from the others
 * (`contain`), so that a card mounting while the list scrolls repaints only itself.
 */
export const cardClasses = paletteClasses('card', (p) => ({
  root: {
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 12,
    paddingBottom: 4,
    borderBottom: `0.5px solid ${p.border}`,
    cursor: 'pointer',
    color: p.textPrimary,
    contain: 'content',
  },
  header: { display: 'flex', alignItems: 'center', gap: headerGap, minWidth: 0 },
  avatarButton: { ...pressButtonRule, borderRadius: '50%', flex: 'none' },
  headerLine: { display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 },
  nameButton: {
    ...pressButtonRule,
    flex: '0 1 auto',
    minWidth: 0,
    justifyContent: 'flex-start',
    overflow: 'hidden',
  },
  time: { flex: 'none', fontSize: sp(13), color: p.textMuted },
  spacer: { flex: 1 },
  column: { paddingLeft: cardAvatarRadius * 2 + headerGap, minWidth: 0 },
  // The toolkit's small icon button, without its hover shade (phones have no hover).
  menuButton: {
    ...pressButtonRule,
    textAlign: 'center',
    fontSize: 24,
    borderRadius: '50%',
    color: p.textSecondary,
    flex: 'none',
    padding: 4,
  },
  status: {
    fontStyle: 'italic',
    fontSize: sp(12),
    color: p.textMuted,
    whiteSpace: 'nowrap',
    overflowX: 'auto',
    scrollbarWidth: 'none',
    marginBottom: 4,
  },
  glyph18: { ...glyphRule, fontSize: 18 },
  glyph16: { ...glyphRule, fontSize: 16 },
  glyph14: { ...glyphRule, fontSize: 14 },
  // The action row.
  actions: { display: 'flex', justifyContent: 'space-between', marginTop: 4, marginLeft: -8 },
  action: {
    ...pressButtonRule,
    height: 32,
    paddingLeft: 8,
    paddingRight: 8,
    borderRadius: 16,
    gap: 4,
    color: p.textPrimary,
  },
  actionReacted: { color: red[500] },
  actionCount: { fontSize: 12, fontWeight: 500 },
  // Hashtags and reactions.
  chipRow: { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  hashtag: { ...pressButtonRule, ...chip, color: p.accent, backgroundColor: p.surface },
  hashtagToggle: { ...pressButtonRule, ...chip, color: p.textMuted, backgroundColor: p.surface },
  oneLine,
  reaction: {
    ...chip,
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    backgroundColor: p.surface,
    color: p.textSecondary,
  },
  // The line over a reply and the parent's preview.
  replyLine: { ...line, marginBottom: 4, color: p.textMuted },
  replyButton: { display: 'block', width: '100%', textAlign: 'left', marginBottom: 4, borderRadius: 8 },
  replyButtonLine: { ...line, color: p.textMuted },
  replyName: { ...oneLine, minWidth: 0 },
  parentPreview: {
    marginTop: 4,
    width: '100%',
    backgroundColor: p.surface,
    borderRadius: 8,
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: 6,
    paddingBottom: 6,
  },
  parentText: {
    marginTop: 2,
    fontSize: sp(12),
    lineHeight: 1.4,
    color: p.textSecondary,
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
}));
