import type { CSSProperties, ReactNode } from 'react';
import { CImg } from '../cards/cimg';
import { legibleBackground, parseColor } from '../cards/utils';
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
  /**
   * Colours (colour texts, as on a card's category label) of the icon drawn in place of a missing
   * one: the title's first character on `bgColor`.
   */
  bgColor?: string;
  textColor?: string;
}

/**
 * A selectable tile of a radio group: the icon above the title, the icon in a filled circle while it
 * is the chosen one. A tile without an icon (or whose icon cannot be loaded) shows the title's first
 * character on its colour.
 */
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
  bgColor,
  textColor,
}: MyRadioProps<T>) {
  const selected = groupValue !== undefined && equals(groupValue, value);
  if (selected) console.log(`[MyRadio] _buildSelectWidget=${selectIconURL}`);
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
      {selected
        ? _buildSelectWidget(_buildIcon(selectIconURL, 26, title, bgColor, textColor), title)
        : _buildDefaultWidget(_buildIcon(defaultIconURL, 30, title, bgColor, textColor), title)}
    </Tappable>
  );
}

function _buildSelectWidget(icon: ReactNode, title: string | undefined) {
  return (
    <span className={styles.plain}>
      <span className={styles.circle}>{icon}</span>
      <span className={`${styles.title} ${styles.chosenTitle}`}>{title ?? ''}</span>
    </span>
  );
}

function _buildDefaultWidget(icon: ReactNode, title: string | undefined) {
  return (
    <span className={styles.plain}>
      {icon}
      <span className={styles.title}>{title ?? ''}</span>
    </span>
  );
}

/** The tile's icon of `size` design units, with the drawn one as its stand-in. */
function _buildIcon(
  url: string | undefined,
  size: number,
  title: string | undefined,
  bgColor: string | undefined,
  textColor: string | undefined,
) {
  return (
    <CImg
      url={url}
      width={w(size)}
      height={w(size)}
      fit="contain"
      fallback={<DrawnIcon title={title} bgColor={bgColor} textColor={textColor} />}
    />
  );
}

/** The icon of a tile without one: the title's first character on the tile's colour, kept readable. */
function DrawnIcon({
  title,
  bgColor,
  textColor,
}: {
  title: string | undefined;
  bgColor: string | undefined;
  textColor: string | undefined;
}) {
  const text = parseColor(textColor) ?? '#fff';
  const background = legibleBackground(parseColor(bgColor) ?? DRAWN_ICON_COLOR, text);
  return (
    <span
      className={styles.drawn}
      style={{ backgroundColor: background, color: text }}
      data-testid="category-initial"
    >
      {[...(title ?? '').trim()][0] ?? ''}
    </span>
  );
}

/** The drawn icon's colour when the category gives none. */
const DRAWN_ICON_COLOR = 'rgb(47, 111, 100)';
