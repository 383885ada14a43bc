import type { CSSProperties } from 'react';
import { CImg } from '../cards/cimg';
import { Tappable } from '../ui/tappable';
import { w } from '../ui/units';
import styles from './my-radio.module.css';

export interface MyRadioProps<T> {
  /** The value this tile stands for. */
  value: T;
  title?: string;
  /** Icon while the tile is not the chosen one. */
  defaultIconURL?: string;
  /** Icon while it is, drawn inside a filled circle. */
  selectIconURL?: string;
  /** The chosen value of the group. */
  groupValue?: T;
  /** Called with `value` when the tile is tapped. */
  onChanged?: (value: T) => void;
  /** Whether two values are the same (default: identity). */
  equals?: (a: T, b: T) => boolean;
  /** Fill of the circle behind the chosen icon. */
  activeColor?: string;
  /** Outline colour while the tile has the keyboard focus. */
  focusColor?: string;
  /** Background while a pointer hovers over the tile. */
  hoverColor?: string;
}

/** A selectable tile of a radio group: a filled circle with the select icon, or the icon above the title. */
export function MyRadio<T>({
  value,
  title,
  defaultIconURL,
  selectIconURL,
  groupValue,
  onChanged,
  equals = Object.is,
  activeColor,
  focusColor,
  hoverColor,
}: MyRadioProps<T>) {
  const selected = groupValue !== undefined && equals(groupValue, value);
  const colours: Record<string, string> = {};
  if (activeColor) colours['--radio-active'] = activeColor;
  if (focusColor) colours['--radio-focus'] = focusColor;
  if (hoverColor) colours['--radio-hover'] = hoverColor;
  return (
    <Tappable
      role="radio"
      checked={selected}
      label={title}
      className={styles.radio}
      style={colours as CSSProperties}
      onTap={() => onChanged?.(value)}
    >
      {selected ? _buildSelectWidget(selectIconURL) : _buildDefaultWidget(defaultIconURL, title)}
    </Tappable>
  );
}

function _buildSelectWidget(url: string | undefined) {
  console.log(`[MyRadio] _buildSelectWidget=${url}`);
  return (
    <span className={styles.circle}>
      <CImg url={url} width={w(30)} height={w(30)} fit="contain" />
    </span>
  );
}

function _buildDefaultWidget(url: string | undefined, title: string | undefined) {
  return (
    <span className={styles.plain}>
      <CImg url={url} width={w(30)} height={w(30)} fit="contain" />
      <span className={styles.title}>{title ?? ''}</span>
    </span>
  );
}
