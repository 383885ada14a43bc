import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../asset-url';
import { Tappable } from '../ui/tappable';
import { sp, w } from '../ui/units';
import styles from './like-button.module.css';

const LIKED_ICON = assetUrl('assets/images/hp_like.png');
const UNLIKED_ICON = assetUrl('assets/images/hp_dislike.png');
const BURST_DOTS = 8;

export interface LikeButtonProps {
  isLiked: boolean;
  likeCount: number;
  /** Size of the button area in design units. */
  size?: number;
  /**
   * A tap while `liked`: completes with the new state once the change was made (the same state when
   * it failed). Taps while one is pending are ignored.
   */
  onTap: (liked: boolean) => Promise<boolean>;
}

/**
 * A heart with its count at its right. When it becomes liked, the heart pops and a ring of dots
 * bursts around it (CSS keyframes); the count moves by one with each change.
 */
export function LikeButton({ isLiked, likeCount, size = 20, onTap }: LikeButtonProps) {
  const [liked, setLiked] = useState(isLiked);
  const [count, setCount] = useState(likeCount);
  const [burst, setBurst] = useState(0);
  const pending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tap = async () => {
    if (pending.current) return;
    pending.current = true;
    const was = liked;
    try {
      const now = await onTap(was);
      if (!mounted.current || now === was) return;
      setLiked(now);
      setCount((c) => Math.max(0, c + (now ? 1 : -1)));
      if (now) setBurst((b) => b + 1);
    } finally {
      pending.current = false;
    }
  };

  const color = liked ? styles.liked : styles.unliked;
  return (
    <Tappable
      className={`${styles.button} ${color}`}
      label={liked ? `取消喜欢，${count}` : `喜欢，${count}`}
      onTap={() => void tap()}
      testId="like-button"
    >
      <span className={styles.iconBox} style={{ width: w(size), height: w(size) }}>
        {burst > 0 && (
          <span key={burst} className={styles.burst} aria-hidden="true">
            <span className={styles.ring} />
            {Array.from({ length: BURST_DOTS }, (_, i) => (
              <span
                key={i}
                className={styles.dot}
                style={{ transform: `rotate(${(360 / BURST_DOTS) * i}deg)` }}
              >
                <i />
              </span>
            ))}
          </span>
        )}
        <span
          key={`icon-${burst}`}
          className={`${styles.icon} ${liked && burst > 0 ? styles.pop : ''}`}
          data-liked={liked}
          style={{
            width: w(18),
            height: w(18),
            maskImage: `url(${liked ? LIKED_ICON : UNLIKED_ICON})`,
            WebkitMaskImage: `url(${liked ? LIKED_ICON : UNLIKED_ICON})`,
          }}
        />
      </span>
      <span className={styles.count} style={{ fontSize: sp(14) }} data-testid="like-count">
        {count}
      </span>
    </Tappable>
  );
}
