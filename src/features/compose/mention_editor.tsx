// A multi-line editor whose npub and nprofile links show as "@name" and are deleted whole. The browser
// edits plain text itself (typing, input methods); line breaks, pastes and deletions that touch a mention
// are applied to the text here. The element's content is drawn from the text, never by React.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  drawPieces,
  offsetOf,
  piecesOf,
  select,
  selectionIn,
  showsPieces,
  textOf,
  widenOverMentions,
} from './editor_dom';
import { type MentionSpan, mentionSpans } from './mention_text';
import { sp } from '../../widgets/brand/text_size';

/** What the editor shows and reports. */
export interface MentionEditorProps {
  readonly text: string;
  readonly selStart: number;
  readonly selEnd: number;
  /** A change of the text or of the selection. */
  readonly onChange: (text: string, selStart: number, selEnd: number) => void;
  /** The name a mention is shown by (without the at sign). */
  readonly labelOf: (span: MentionSpan) => string;
  /** Changes when any label may have changed, so the mentions are drawn again. */
  readonly labelsKey: string;
  readonly hint: string;
  /** Files pasted or dropped into the editor. */
  readonly onFiles: (files: readonly File[]) => void;
  readonly autoFocus?: boolean;
}

const mentionClass = 'hulvo-mention';

/** The editor. */
export function MentionEditor(props: MentionEditorProps) {
  const theme = useTheme();
  const { hint } = props;
  const ref = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const spans = useMemo(() => mentionSpans(props.text), [props.text]);
  const spansRef = useRef(spans);
  spansRef.current = spans;

  // Draws the text when the element does not show it already, and puts the selection where the state has it.
  useLayoutEffect(() => {
    const root = ref.current;
    if (root === null || composing.current) return;
    const { text, selStart, selEnd, labelOf } = latest.current;
    const pieces = piecesOf(text, spans, labelOf);
    const redrawn = !showsPieces(root, pieces, text);
    if (redrawn) drawPieces(root, pieces, text, mentionClass);
    if (root.ownerDocument.activeElement !== root) return;
    const now = selectionIn(root);
    if (redrawn || now === null || now[0] !== selStart || now[1] !== selEnd) select(root, selStart, selEnd);
  }, [props.text, props.selStart, props.selEnd, props.labelsKey, spans]);

  useEffect(() => {
    if (props.autoFocus === true) ref.current?.focus();
  }, [props.autoFocus]);

  /** Reads the element back after the browser edited it. */
  const sync = useCallback(() => {
    const root = ref.current;
    if (root === null || composing.current) return;
    const text = textOf(root);
    const sel = selectionIn(root) ?? [text.length, text.length];
    latest.current.onChange(text, sel[0], sel[1]);
  }, []);

  /** Replaces [start, end) of the text with `insert`, the caret after it. */
  const replace = useCallback((start: number, end: number, insert: string) => {
    const { text, onChange } = latest.current;
    const caret = start + insert.length;
    onChange(text.slice(0, start) + insert + text.slice(end), caret, caret);
  }, []);

  useEffect(() => {
    const root = ref.current;
    if (root === null) return;
    const onSelection = () => {
      if (composing.current || root.ownerDocument.activeElement !== root) return;
      const sel = selectionIn(root);
      const { text, selStart, selEnd, onChange } = latest.current;
      if (sel !== null && (sel[0] !== selStart || sel[1] !== selEnd)) onChange(text, sel[0], sel[1]);
    };
    const onBeforeInput = (e: InputEvent) => {
      if (e.isComposing) return;
      const sel = selectionIn(root);
      if (sel === null) return;
      const [start, end] = sel;
      const type = e.inputType;
      if (type === 'insertParagraph' || type === 'insertLineBreak') {
        e.preventDefault();
        replace(...widenOverMentions(spansRef.current, start, end), '\n');
        return;
      }
      if (type === 'historyUndo' || type === 'historyRedo') {
        // The browser's history does not know the text drawn here.
        e.preventDefault();
        return;
      }
      if (!type.startsWith('delete')) return;
      let range: [number, number] = [start, end];
      const target = e.getTargetRanges()[0];
      if (target !== undefined) {
        range = [
          offsetOf(root, target.startContainer, target.startOffset),
          offsetOf(root, target.endContainer, target.endOffset),
        ];
      }
      if (range[0] === range[1]) {
        // No target range given: the unit next to the caret, which is all of a mention ending or starting there.
        range = type.includes('Backward') ? [Math.max(0, start - 1), start] : [start, start + 1];
      }
      const wide = widenOverMentions(spansRef.current, range[0], range[1]);
      // Nothing of a mention touched: the browser deletes as it does (whole characters, words).
      if (wide[0] === range[0] && wide[1] === range[1]) return;
      e.preventDefault();
      replace(wide[0], wide[1], '');
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      const data = e.clipboardData;
      if (data === null) return;
      const files = [...data.files];
      if (files.length > 0) {
        latest.current.onFiles(files);
        return;
      }
      const text = data.getData('text/plain').replace(/\r\n?/g, '\n');
      const sel = selectionIn(root);
      if (text === '' || sel === null) return;
      replace(...widenOverMentions(spansRef.current, sel[0], sel[1]), text);
    };
    const onDrop = (e: DragEvent) => {
      const files = [...(e.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      e.preventDefault();
      latest.current.onFiles(files);
    };
    const onCompositionStart = () => {
      composing.current = true;
    };
    const onCompositionEnd = () => {
      composing.current = false;
      sync();
    };
    const listeners: [EventTarget, string, (e: never) => void][] = [
      [root.ownerDocument, 'selectionchange', onSelection],
      [root, 'beforeinput', onBeforeInput],
      [root, 'input', sync],
      [root, 'paste', onPaste],
      [root, 'drop', onDrop],
      [root, 'compositionstart', onCompositionStart],
      [root, 'compositionend', onCompositionEnd],
    ];
    for (const [target, type, listener] of listeners)
      target.addEventListener(type, listener as EventListener);
    return () => {
      for (const [target, type, listener] of listeners)
        target.removeEventListener(type, listener as EventListener);
    };
  }, [replace, sync]);

  // Only the hint depends on the text: the elements stay the same while typing, so React renders none of them.
  const empty = props.text === '';
  return useMemo(() => {
    const text = theme.typography.body1;
    return (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 160, px: 2, py: 1.5 }}>
        {empty && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: 16,
              top: 12,
              right: 16,
              pointerEvents: 'none',
              color: 'text.secondary',
              ...text,
              fontSize: sp(17),
            }}
          >
            {hint}
          </Box>
        )}
        <Box
          ref={ref}
          data-testid="compose-editor"
          role="textbox"
          aria-multiline="true"
          aria-label={hint}
          contentEditable
          suppressContentEditableWarning
          spellCheck={false}
          sx={{
            ...text,
            fontSize: sp(17),
            lineHeight: 1.5,
            minHeight: '100%',
            outline: 'none',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            caretColor: theme.palette.primary.main,
            color: 'text.primary',
            [`& .${mentionClass}`]: { color: 'primary.main', fontWeight: 600, userSelect: 'all' },
          }}
        />
      </Box>
    );
  }, [theme, empty, hint]);
}
