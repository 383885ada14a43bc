/**
 * The point of a picture a card's crop keeps in view: clicked on the picture, or set with the two
 * sliders (by keyboard too); beside it, the picture as the two card shapes crop it.
 */
import type { MouseEvent } from 'react';
import styles from './media-file.module.css';

export interface Focus {
  x: number;
  y: number;
}

/** The CSS `object-position` of a focus: the crop keeps that point in view. */
export const focusPosition = (focus: Focus) => `${Math.round(focus.x * 100)}% ${Math.round(focus.y * 100)}%`;

export function FocusPicker({
  src,
  focus,
  onChange,
  disabled,
}: {
  src: string;
  focus: Focus;
  onChange: (focus: Focus) => void;
  disabled?: boolean;
}) {
  const pick = (event: MouseEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const clamp = (n: number) => Math.min(1, Math.max(0, Math.round(n * 100) / 100));
    onChange({
      x: clamp((event.clientX - box.left) / box.width),
      y: clamp((event.clientY - box.top) / box.height),
    });
  };
  const slider = (axis: 'x' | 'y', label: string) => (
    <label className={styles.slider}>
      {label}
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        disabled={disabled}
        value={Math.round(focus[axis] * 100)}
        aria-valuetext={`${Math.round(focus[axis] * 100)}%`}
        onChange={(e) => onChange({ ...focus, [axis]: Number(e.target.value) / 100 })}
      />
      <span>{Math.round(focus[axis] * 100)}%</span>
    </label>
  );
  return (
    <div className={styles.focus}>
      <div>
        <button
          type="button"
          className={styles.focusArea}
          disabled={disabled}
          onClick={pick}
          aria-label="点击图片设置焦点"
        >
          <img src={src} alt="" />
          <span
            className={styles.marker}
            style={{ left: `${focus.x * 100}%`, top: `${focus.y * 100}%` }}
            aria-hidden="true"
          />
        </button>
        {slider('x', '水平位置')}
        {slider('y', '垂直位置')}
      </div>
      <figure className={styles.crops}>
        <div className={styles.cropCircle}>
          <img src={src} alt="" style={{ objectPosition: focusPosition(focus) }} />
        </div>
        <div className={styles.cropRectangle}>
          <img src={src} alt="" style={{ objectPosition: focusPosition(focus) }} />
        </div>
        <figcaption className="muted">卡片上的圆形和长方形头图会这样裁切</figcaption>
      </figure>
    </div>
  );
}
