/**
 * The app's two buttons, `FFButton` (text) and `LoomkitIconButton` (circular icon); both refuse a
 * second press while their action runs. Also the "tap on nothing removes the keyboard focus" rule.
 */
import './loomkit_widgets.css';
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { IconType } from 'react-icons';
import { LoomkitTheme, remOf, type TextStyle, textStyleCss } from './loomkit_theme';

/** An action a button runs; it may be asynchronous. */
export type ButtonAction = () => unknown | Promise<unknown>;

/**
 * A press that is ignored while the previous one's action still runs. The loading flag is cleared
 * only while the component is still shown; a failure is passed on to the caller of `press`.
 */
export function useBusyPress(action: ButtonAction | undefined): {
  loading: boolean;
  press: () => Promise<void>;
} {
  const busy = useRef(false);
  const mounted = useRef(false);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(async () => {
    if (!action || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await action();
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [action]);
  return { loading, press };
}

const CONTROL_SELECTOR =
  'input, textarea, select, button, a[href], label, [role="button"], [role="slider"], [role="switch"], [role="option"], [contenteditable="true"]';

/** A tap that hits no control removes the keyboard focus (closing the on-screen keyboard). */
export function unfocusOnBareTap(event: PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest(CONTROL_SELECTOR)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface Insets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface FFButtonOptions {
  textStyle?: TextStyle;
  elevation?: number;
  height?: number;
  width?: number;
  padding?: Insets;
  color?: string;
  /** One radius for every corner, or CSS radii. */
  borderRadius?: number | string;
  borderSide?: BorderSide;
}

/** Material shadows for the elevations the app uses. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  if (elevation <= 1)
    return '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)';
  if (elevation <= 2)
    return '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)';
  return `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.3)`;
}

const insetsCss = (p: Insets | undefined): string | undefined =>
  p && `${p.top ?? 0}px ${p.end ?? 0}px ${p.bottom ?? 0}px ${p.start ?? 0}px`;

/** Smallest size a label shrinks to before it is cut with an ellipsis. */
export const MIN_LABEL_FONT_SIZE = 12;

/** One line of text that shrinks in steps of 1 down to 12 to fit, then ends in an ellipsis. */
function AutoSizeLabel({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const given = style.fontSize;
  const base =
    typeof given === 'number' ? given : typeof given === 'string' ? Number.parseFloat(given) * 16 || 14 : 14;
  const shrinkToFit = useCallback(() => {
    const span = ref.current;
    if (!span) return;
    let size = base;
    span.style.fontSize = remOf(size);
    while (span.scrollWidth > span.clientWidth && size > MIN_LABEL_FONT_SIZE) {
      size--;
      span.style.fontSize = remOf(size);
    }
  }, [base]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    shrinkToFit();
    const span = ref.current;
    if (!span || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(span.parentElement ?? span);
    return () => observer.disconnect();
  }, [shrinkToFit, text]);
  return (
    <span ref={ref} className="ff-button-label" style={style}>
      {text}
    </span>
  );
}

export function CircularProgress({ size, color }: { size: number; color: string }) {
  return (
    <svg
      className="loomkit-progress"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="Loading"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke={color}
        strokeWidth="2.5"
        strokeDasharray="47 16"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface FFButtonProps {
  text: string;
  /** Absent: the button is disabled, and looks exactly like an enabled one. */
  onPressed?: ButtonAction;
  options: FFButtonOptions;
  showLoadingIndicator?: boolean;
  testId?: string;
}

export function FFButton({ text, onPressed, options, showLoadingIndicator = true, testId }: FFButtonProps) {
  const { loading, press } = useBusyPress(onPressed);
  const style = options.textStyle;
  const labelColor = style?.color ?? '#ffffff';
  const labelCss: CSSProperties = style ? { ...textStyleCss(style), color: undefined } : {};
  const label = style?.fontSize === 0 ? '' : text;
  return (
    <div
      className="ff-button-box"
      style={{
        // Sized for the default font size; larger text makes the button grow with it.
        width: options.width === undefined ? undefined : remOf(options.width),
        height: options.height === undefined ? undefined : remOf(options.height),
        display: options.width === undefined ? 'inline-block' : 'block',
      }}
    >
      <button
        type="button"
        className="ff-button"
        data-testid={testId}
        data-loading={loading ? 'true' : undefined}
        // While the indicator replaces the label, the button keeps its name for screen readers.
        aria-label={loading && showLoadingIndicator && label ? label : undefined}
        aria-busy={loading || undefined}
        disabled={!onPressed}
        onClick={() => void press()}
        style={{
          background: options.color,
          color: labelColor,
          boxShadow: elevationShadow(options.elevation ?? 2),
          borderRadius: options.borderRadius,
          border: options.borderSide
            ? `${options.borderSide.width}px solid ${options.borderSide.color}`
            : 'none',
          padding: insetsCss(options.padding),
        }}
      >
        {loading && showLoadingIndicator ? (
          <span className="ff-button-loading">
            {/* The label stays, unseen, so the button keeps its width while the indicator turns. */}
            {options.width === undefined && (
              <span className="ff-button-measure" style={labelCss} aria-hidden="true">
                {label}
              </span>
            )}
            <span className="ff-button-spinner">
              <CircularProgress size={23} color={labelColor} />
            </span>
          </span>
        ) : (
          <AutoSizeLabel text={label} style={labelCss} />
        )}
      </button>
    </div>
  );
}

/** A small dialog's flat text button: the label in the given colour, no fill, no shadow. */
export function DialogTextButton(props: {
  text: string;
  color: string;
  testId: string;
  onPressed: ButtonAction;
}) {
  const theme = LoomkitTheme.of();
  return (
    <FFButton
      text={props.text}
      testId={props.testId}
      onPressed={props.onPressed}
      options={{
        height: 40,
        padding: { start: 16, end: 16 },
        color: 'transparent',
        elevation: 0,
        borderRadius: 8,
        textStyle: { ...theme.titleSmall, color: props.color },
      }}
    />
  );
}

export interface LoomkitIcon {
  icon: IconType;
  size?: number;
  color?: string;
}

export interface LoomkitIconButtonProps {
  icon: LoomkitIcon;
  borderRadius: number;
  buttonSize: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  onPressed?: ButtonAction;
  /** What a screen reader says; icon buttons have no text. */
  label: string;
  testId?: string;
}

export function LoomkitIconButton(props: LoomkitIconButtonProps): ReactNode {
  const { icon, buttonSize } = props;
  const { loading, press } = useBusyPress(props.onPressed);
  const Icon = icon.icon;
  return (
    <div className="loomkit-icon-button-box" style={{ width: buttonSize, height: buttonSize }}>
      <button
        type="button"
        className="loomkit-icon-button"
        aria-label={props.label}
        data-testid={props.testId}
        data-loading={loading ? 'true' : undefined}
        disabled={!props.onPressed}
        onClick={() => void press()}
        style={
          {
            '--splash-radius': `${buttonSize}px`,
            background: props.fillColor ?? 'transparent',
            color: icon.color,
            borderRadius: props.borderRadius,
            border: `${props.borderWidth ?? 0}px solid ${props.borderColor ?? 'transparent'}`,
          } as CSSProperties
        }
      >
        <Icon size={icon.size} color={icon.color} aria-hidden="true" />
      </button>
    </div>
  );
}
