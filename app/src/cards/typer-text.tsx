import { type CSSProperties, useRef } from 'react';
import { useListenable } from '../ui/change-notifier';
import { w } from '../ui/units';
import { useOwned } from '../ui/use-owned';
import { QueloTypewriterState, type TypewriterConfig } from './typer-text-state';

export interface QueloTypewriterAnimatedTextKitProps extends TypewriterConfig {
  textStyle?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/**
 * Types its texts out character by character behind a "_" cursor. Give it a `key` per item so a new
 * item starts afresh; a rebuild with the same key keeps the typing going.
 */
export function QueloTypewriterAnimatedTextKit(props: QueloTypewriterAnimatedTextKitProps) {
  const latest = useRef(props);
  latest.current = props;
  const state = useOwned(
    () => {
      const made = new QueloTypewriterState(() => latest.current);
      made.start();
      return made;
    },
    (made) => made.dispose(),
  );
  const style: CSSProperties = {
    ...props.textStyle,
    textAlign: props.textAlign ?? 'start',
    // Every line the same height, with the small extra leading of the design.
    lineHeight: `calc(1.5em + ${w(0.5)})`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    margin: 0,
  };
  if (!state) return <div className={props.className} style={style} />;
  return <TypedText state={state} className={props.className} style={style} />;
}

function TypedText({
  state,
  className,
  style,
}: {
  state: QueloTypewriterState;
  className?: string;
  style: CSSProperties;
}) {
  useListenable(state);
  return (
    <div
      className={className}
      style={style}
      onClick={() => state._onTap()}
      data-typing={!state.isPausing && !state.finished ? '' : undefined}
    >
      {state.shownText}
    </div>
  );
}
