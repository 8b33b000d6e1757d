import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  type ButtonHTMLAttributes,
  type ComponentType,
  type RefAttributes,
  type SyntheticEvent,
  useCallback,
  useRef,
  useState,
} from 'react';

// The ripple is a forwardRef component; its declaration types it as the bare render function.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/** The toolkit button's own reset, for a `PressButton`'s class. */
export const pressButtonRule = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
} as const;

type RippleStep = (ripple: TouchRippleActions) => void;

type Handler = ((e: SyntheticEvent) => void) | undefined;

/** `own`, after the caller's handler of the same event when it passed one. */
function after(theirs: Handler, own: (e: SyntheticEvent) => void): (e: SyntheticEvent) => void {
  return theirs === undefined
    ? own
    : (e) => {
        theirs(e);
        own(e);
      };
}

/**
 * A bare button with the toolkit's touch ripple, which mounts at the first press: for buttons mounted by the
 * hundred (a card's action row), which then resolve no styles and set up no handlers of their own. Its class
 * takes `pressButtonRule`. Handlers passed for the press events the ripple follows run before its own.
 */
export function PressButton(props: ButtonHTMLAttributes<HTMLButtonElement> & { className: string }) {
  const { children, ...rest } = props;
  const [armed, setArmed] = useState(false);
  const ripple = useRef<TouchRippleActions | null>(null);
  // Steps asked before the ripple was mounted, run in order once it is.
  const waiting = useRef<RippleStep[]>([]);
  const withRipple = (step: RippleStep) => {
    if (ripple.current !== null) step(ripple.current);
    else {
      waiting.current.push(step);
      setArmed(true);
    }
  };
  const rippleRef = useCallback((actions: TouchRippleActions | null) => {
    ripple.current = actions;
    if (actions === null) return;
    for (const step of waiting.current.splice(0)) step(actions);
  }, []);
  const start = (e: SyntheticEvent) => withRipple((r) => r.start(e));
  const stop = (e: SyntheticEvent) => {
    if (ripple.current !== null || waiting.current.length > 0) withRipple((r) => r.stop(e));
  };
  return (
    <button
      type="button"
      {...rest}
      onMouseDown={after(rest.onMouseDown as Handler, start)}
      onMouseUp={after(rest.onMouseUp as Handler, stop)}
      onMouseLeave={after(rest.onMouseLeave as Handler, stop)}
      onTouchStart={after(rest.onTouchStart as Handler, start)}
      onTouchEnd={after(rest.onTouchEnd as Handler, stop)}
      onTouchMove={after(rest.onTouchMove as Handler, stop)}
      onContextMenu={after(rest.onContextMenu as Handler, stop)}
      onDragLeave={after(rest.onDragLeave as Handler, stop)}
    >
      {children}
      {armed && <Ripple ref={rippleRef} />}
    </button>
  );
}
