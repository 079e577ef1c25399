import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { animate, type AnimationPlaybackControls } from 'motion';

export interface AnimatedNumberProps {
  value: number;
  format?: (n: number) => string;
  /** Seconds. */
  duration?: number;
  className?: string;
  style?: CSSProperties;
}

const EASE = [0.22, 1, 0.36, 1] as const;
const show = (n: number, format?: (n: number) => string): string => (format ? format(n) : String(Math.round(n)));

/**
 * A number that glides to each new value. The span's text is owned by this component, not by React:
 * every frame writes it directly, so the movement costs no render.
 */
export function AnimatedNumber({ value, format, duration = 0.55, className, style }: AnimatedNumberProps) {
  const spanRef = useRef<HTMLSpanElement>(null);
  const target = useRef<number | null>(null);
  const shown = useRef(value);
  const formatRef = useRef(format);
  const controls = useRef<AnimationPlaybackControls | null>(null);

  const write = (n: number) => {
    shown.current = n;
    if (spanRef.current) spanRef.current.textContent = show(n, formatRef.current);
  };

  useLayoutEffect(() => {
    formatRef.current = format;
    if (spanRef.current) spanRef.current.textContent = show(shown.current, format);
  }, [format]);

  useLayoutEffect(() => {
    const from = target.current;
    target.current = value;
    if (from === null) {
      write(value);
      return;
    }
    if (from === value) return;
    controls.current?.stop();
    // A new movement starts from the previous target, not from what is on screen now.
    controls.current = animate(from, value, { duration, ease: EASE, onUpdate: write });
  }, [value, duration]);

  useEffect(() => () => controls.current?.stop(), []);

  return <span ref={spanRef} className={className} style={style} />;
}
