// Building blocks of the calm landscape pictures (backgrounds, cards, item pictures).
import { palette } from '../lib/palette.mjs';
import { between } from '../lib/rng.mjs';
import { n, ridgePath } from '../lib/svg.mjs';

/** Heights for a ridge line: `points` values around `base`, at most `amp` above or below. */
export function ridgeHeights(random, points, base, amp) {
  // These are y coordinates, so a smaller value is a higher peak: base 760 with amp 50 gives
  // values from 710 to 810. One value is drawn per point, so the point count decides how far the
  // generator moves on.
  const heights = [];
  for (let i = 0; i < points; i++) heights.push(base + between(random, -amp, amp));
  return heights;
}

/** Layered mountain ridges, far (light) to near (dark). */
export function ridges(random, width, height, layers) {
  // The list order is both the painting order and the order in which random numbers are used.
  // Later layers cover earlier ones, so the farthest has to come first.
  return layers
    .map(({ base, amp, colour, opacity = 1, points = 6 }) => {
      const d = ridgePath(width, height, ridgeHeights(random, points, base, amp));
      return `<path d="${d}" fill="${colour}" fill-opacity="${opacity}"/>`;
    })
    .join('');
}

export function disc(cx, cy, r, colour, opacity = 1) {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${colour}" fill-opacity="${opacity}"/>`;
}

/** A soft cloud of overlapping ellipses. */
export function cloud(cx, cy, w, colour = palette.white, opacity = 0.6) {
  // The point (cx, cy) is the centre of the widest ellipse, not of the whole cloud. The tallest
  // puff reaches cy - 0.45h - 0.55h, so the cloud spans from h above to h / 2 below: with w = 230,
  // h is 64.4 and a cloud at y = 200 runs from 135.6 to 232.2. The opacity applies to each ellipse
  // by itself, so overlaps look denser.
  const h = w * 0.28;
  return `<g fill="${colour}" fill-opacity="${opacity}">
    <ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(w / 2)}" ry="${n(h / 2)}"/>
    <ellipse cx="${n(cx - w * 0.15)}" cy="${n(cy - h * 0.35)}" rx="${n(w * 0.2)}" ry="${n(h * 0.45)}"/>
    <ellipse cx="${n(cx + w * 0.12)}" cy="${n(cy - h * 0.45)}" rx="${n(w * 0.24)}" ry="${n(h * 0.55)}"/>
  </g>`;
}

/** A small boat with a sail, its keel at (x, y); `s` scales it (1 = 100 units wide). */
export function boat(x, y, s, colour = palette.dark) {
  // Scaling is applied to the shape around its own origin before the move, so x and y stay in
  // picture units whatever the scale. The other pieces that take (x, y, s) work the same way. The
  // main sail rises 62 * s above y.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${colour}">
    <path d="M-50 -8 Q0 8 50 -8 L40 0 Q0 10 -40 0 Z"/>
    <path d="M-2 -10 L-2 -62 L30 -14 Z" fill-opacity="0.85"/>
    <path d="M-6 -10 L-6 -50 L-30 -14 Z" fill-opacity="0.6"/>
  </g>`;
}

/** A flock of small birds as curved strokes. */
export function birds(random, x, y, spread, count, colour = palette.dark) {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The flock spreads three times as far sideways as up and down, since the vertical range is
    // divided by 3.
    const bx = x + between(random, -spread, spread);
    const by = y + between(random, -spread / 3, spread / 3);
    const w = between(random, 7, 12);
    // Two arcs meet at the body (bx, by), with both wing tips raised by 0.3w. The span is 2w, so
    // 14 to 24 units.
    out += `<path d="M${n(bx - w)} ${n(by - w * 0.3)} Q${n(bx - w / 2)} ${n(by - w * 0.6)} ${n(bx)} ${n(by)} Q${n(bx + w / 2)} ${n(by - w * 0.6)} ${n(bx + w)} ${n(by - w * 0.3)}" fill="none" stroke="${colour}" stroke-width="2.2" stroke-linecap="round"/>`;
  }
  return out;
}

/** Water lines under a horizon. */
export function ripples(random, width, top, bottom, colour = palette.white, opacity = 0.5) {
  let out = '';
  // The gap to the next line is drawn after the current one is finished, so a pass uses its
  // numbers in the order start, length, gap. The gap is at least 10, so the loop ends; from 310 to
  // 388 it makes five to eight lines. If top is not above bottom, the result is empty.
  for (let y = top; y < bottom; y += between(random, 10, 18)) {
    const x = between(random, 0, width * 0.8);
    // A line may run past the right side and be cut by the picture's edge: at width 600 the start
    // goes up to 480 and the length up to 150.
    const len = between(random, width * 0.08, width * 0.25);
    out += `<path d="M${n(x)} ${n(y)} h${n(len)}" stroke="${colour}" stroke-opacity="${opacity}" stroke-width="2" stroke-linecap="round"/>`;
  }
  return out;
}

/** Bamboo stalks rising from the bottom edge, with clusters of slanted leaves at some nodes. */
export function bamboo(random, x, height, bottom, colour = palette.deep) {
  let out = '';
  for (let s = 0; s < 3; s++) {
    // Stalks stand 28 apart and shift by at most 6 either way, so neighbours keep at least 16
    // between their feet.
    const sx = x + s * 28 + between(random, -6, 6);
    const top = bottom - height * between(random, 0.7, 1);
    out += `<path d="M${n(sx)} ${n(bottom)} L${n(sx + 6)} ${n(top)}" stroke="${colour}" stroke-width="7" stroke-linecap="round"/>`;
    // Joints begin 40 above the ground and repeat every 42, stopping short of the tip so that none
    // sits on the stalk's rounded end.
    for (let y = bottom - 40; y > top + 10; y -= 42) {
      // The stalk leans 6 units to the right over its length, and this follows the lean: halfway
      // up, the joint sits at sx + 3.
      const jx = sx + (6 * (bottom - y)) / (bottom - top);
      out += `<path d="M${n(jx - 4.5)} ${n(y)} h9" stroke="${colour}" stroke-width="9" stroke-opacity="0.6" stroke-linecap="round"/>`;
      // About 55 of 100 joints stay bare. A bare joint also skips the draws for its leaves, so
      // changing this share alters everything drawn after it.
      if (random() < 0.55) continue;
      const dir = random() < 0.5 ? -1 : 1;
      for (const angle of [18, 38, 60]) {
        // Mirrors the leaf for the left side: 18 becomes 162. Positive angles turn clockwise in
        // SVG, so leaves on both sides droop below the joint.
        const a = dir > 0 ? angle : 180 - angle;
        const len = between(random, 34, 48);
        // The leaf starts at its own origin, so the rotation swings it around the joint and its
        // base stays attached to the stalk.
        out += `<path d="M0 0 q${n(len / 2)} -${n(len * 0.16)} ${n(len)} 0 q-${n(len / 2)} ${n(len * 0.16)} -${n(len)} 0 Z" fill="${colour}" fill-opacity="0.9" transform="translate(${n(jx)} ${n(y - 2)}) rotate(${n(a + between(random, -6, 6))})"/>`;
      }
    }
  }
  return out;
}

/** Pointed mountain peaks with snow caps; `peaks` lists [x, top y, half width]. */
export function snowPeaks(peaks, bottom, colour = palette.mid) {
  return peaks
    .map(([x, y, hw]) => {
      // The same fraction is used for the cap's depth and its half width, which keeps the cap's
      // corners on the mountain's slopes. A peak at y = 100 with bottom 400 and half width 200
      // gets its snow line at 190 and a cap 60 wide to either side. The snow's lower edge then
      // zigzags 8 above and 4 below that line.
      const cap = 0.3;
      const capY = y + (bottom - y) * cap;
      const capW = hw * cap;
      return `<path d="M${n(x - hw)} ${n(bottom)} L${n(x)} ${n(y)} L${n(x + hw)} ${n(bottom)} Z" fill="${colour}"/>
        <path d="M${n(x - capW)} ${n(capY)} L${n(x)} ${n(y)} L${n(x + capW)} ${n(capY)} L${n(x + capW * 0.4)} ${n(capY - 8)} L${n(x)} ${n(capY + 4)} L${n(x - capW * 0.4)} ${n(capY - 8)} Z" fill="${palette.white}"/>`;
    })
    .join('');
}

/** A plum branch with five-petal blossoms. */
export function plumBranch(random, x, y, s, blossom = '#e8a7b0') {
  // This group stays open while branch and blossoms are added, and the return closes it. Blossom
  // positions are in units before scaling.
  let out = `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">`;
  out += `<path d="M0 0 C60 -20 90 -60 170 -70 M80 -35 C110 -10 140 -10 170 0 M120 -58 C130 -90 150 -100 170 -110" fill="none" stroke="${palette.dark}" stroke-width="7" stroke-linecap="round"/>`;
  const spots = [
    [60, -22],
    [100, -48],
    [150, -66],
    [120, -18],
    [160, -2],
    [140, -96],
    [35, -10],
  ];
  for (const [bx, by] of spots) {
    // Drawn once per blossom, so its five petals and centre match in size.
    const r = between(random, 8, 12);
    for (let p = 0; p < 5; p++) {
      // Petals sit 72 degrees apart, the first one pointing right. With r = 10 their centres are 8
      // out and their radius is 6, so neighbours overlap and leave a small hole in the middle,
      // which the yellow centre of radius 3 covers.
      const a = (p / 5) * Math.PI * 2;
      out += `<circle cx="${n(bx + Math.cos(a) * r * 0.8)}" cy="${n(by + Math.sin(a) * r * 0.8)}" r="${n(r * 0.6)}" fill="${blossom}"/>`;
    }
    out += `<circle cx="${n(bx)}" cy="${n(by)}" r="${n(r * 0.3)}" fill="#f6e3a1"/>`;
  }
  return `${out}</g>`;
}

/** A pavilion with an upturned roof, base centre at (x, y). */
export function pavilion(x, y, s, colour = palette.dark) {
  // The slab's underside lies on y and the roof's tip is 120 * s above it. The pillars run a
  // little into both roof and slab, so no gap shows at the joints.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${colour}">
    <path d="M-70 -80 Q-40 -86 0 -120 Q40 -86 70 -80 Q40 -78 0 -92 Q-40 -78 -70 -80 Z"/>
    <rect x="-44" y="-86" width="6" height="80"/>
    <rect x="38" y="-86" width="6" height="80"/>
    <rect x="-55" y="-8" width="110" height="8"/>
    <rect x="-40" y="-40" width="80" height="4" fill-opacity="0.7"/>
  </g>`;
}

/** A pine tree of stacked tiers. */
export function pine(x, y, s, colour = palette.deep) {
  // The three tiers share one path, and each upper tier begins below the tip of the one beneath,
  // so they join into a single crown. The tree stands 138 * s tall.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <rect x="-5" y="-30" width="10" height="30" fill="${palette.dark}"/>
    <path d="M-45 -30 L0 -80 L45 -30 Z M-38 -62 L0 -112 L38 -62 Z M-28 -94 L0 -138 L28 -94 Z" fill="${colour}"/>
  </g>`;
}

/** A tea cup on a saucer with rising steam. */
export function teacup(x, y, s, colour = palette.deep) {
  // The point (x, y) is the saucer's centre. The tea's ellipse has the rim's half width of 58 and
  // must follow the cup in painting order, or the cup would hide its lower half. Steam rises to
  // 162 * s above y.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <ellipse cx="0" cy="0" rx="80" ry="14" fill="${palette.dark}" fill-opacity="0.8"/>
    <path d="M-58 -70 H58 Q56 -14 0 -10 Q-56 -14 -58 -70 Z" fill="${colour}"/>
    <path d="M56 -58 q30 4 22 26 q-8 16 -30 12" fill="none" stroke="${colour}" stroke-width="9"/>
    <ellipse cx="0" cy="-70" rx="58" ry="9" fill="${palette.light}"/>
    <path d="M-18 -90 q-14 -20 0 -36 q14 -16 0 -36 M16 -90 q-14 -20 0 -36 q14 -16 0 -36" fill="none" stroke="${palette.white}" stroke-opacity="0.8" stroke-width="5" stroke-linecap="round"/>
  </g>`;
}

/** A lotus flower over its leaf, base at (x, y). */
export function lotus(x, y, s, petal = '#e9b3bb') {
  // All three petals grow from (0, 0); the outer two are mirror images, painted over the middle
  // one and slightly see-through.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <ellipse cx="-20" cy="8" rx="70" ry="14" fill="${palette.deep}"/>
    <path d="M0 0 Q-18 -40 0 -80 Q18 -40 0 0 Z" fill="${petal}"/>
    <path d="M0 0 Q-50 -20 -42 -62 Q-14 -40 0 0 Z" fill="${petal}" fill-opacity="0.85"/>
    <path d="M0 0 Q50 -20 42 -62 Q14 -40 0 0 Z" fill="${petal}" fill-opacity="0.85"/>
  </g>`;
}

/** A koi-like fish swimming left, centre at (x, y). */
export function fish(x, y, s, colour = '#e59a6f') {
  // The tail starts at 28, inside the body's end at 30, so the two stay joined.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <path d="M-50 0 Q-10 -30 30 0 Q-10 30 -50 0 Z" fill="${colour}"/>
    <path d="M28 0 L58 -20 Q50 0 58 20 Z" fill="${colour}" fill-opacity="0.8"/>
    <circle cx="-34" cy="-4" r="3.5" fill="${palette.dark}"/>
  </g>`;
}

/** Willow branches hanging from the top edge. */
export function willow(random, x, width, length, colour = palette.deep) {
  let out = '';
  for (let i = 0; i < 7; i++) {
    // Dividing by 6 puts the first of the seven branches at x and the last at x + width; a width
    // of 120 spaces them 20 apart.
    const bx = x + (i / 6) * width;
    const len = length * between(random, 0.6, 1);
    out += `<path d="M${n(bx)} 0 q${n(between(random, -20, 20))} ${n(len / 2)} ${n(between(random, -10, 10))} ${n(len)}" fill="none" stroke="${colour}" stroke-width="2.5"/>`;
    // Leaves hang in a column under the branch's start, shifted by up to 8, and don't follow its
    // slight bend. Their number depends on the random length, and a branch of 30 or less gets
    // none.
    for (let y = 30; y < len; y += 22) {
      out += `<ellipse cx="${n(bx + between(random, -8, 8))}" cy="${n(y)}" rx="3" ry="9" fill="${colour}" fill-opacity="0.8"/>`;
    }
  }
  return out;
}

/** An arched stone bridge over water, centre of the arch at (x, y). */
export function bridge(x, y, s, colour = palette.dark) {
  // The second path is the inner arch mirrored below y by the negative vertical scale, as a faint
  // reflection: the arch's height of 40 becomes a depth of 24.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <path d="M-150 0 Q0 -110 150 0 L130 0 Q0 -80 -130 0 Z" fill="${colour}"/>
    <path d="M-130 0 Q0 -80 130 0" fill="none" stroke="${colour}" stroke-opacity="0.35" stroke-width="6" transform="scale(1 -0.6)"/>
  </g>`;
}

/** A paper lantern hanging from a cord. */
export function lantern(x, y, s, colour = '#e07a6a') {
  // The point (x, y) is the middle of the paper body and the cord begins 80 * s above it, so a
  // lantern hung from the top edge needs y = 80 * s or less.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <path d="M0 -80 V-40" stroke="${palette.dark}" stroke-width="3"/>
    <rect x="-16" y="-44" width="32" height="8" rx="2" fill="${palette.dark}"/>
    <ellipse cx="0" cy="0" rx="40" ry="38" fill="${colour}"/>
    <path d="M0 -38 Q-24 0 0 38 M0 -38 Q24 0 0 38" fill="none" stroke="${palette.dark}" stroke-opacity="0.3" stroke-width="3"/>
    <rect x="-16" y="36" width="32" height="8" rx="2" fill="${palette.dark}"/>
    <path d="M-6 44 V72 M0 44 V76 M6 44 V72" stroke="#e8b85c" stroke-width="3"/>
  </g>`;
}

/** A kite with a tail of bows. */
export function kite(x, y, s, colour = '#e59a6f') {
  // The origin is where the two spars cross, 50 below the tip. The tail ends 180 * s below it,
  // which has to fit under the kite.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <path d="M0 -50 L36 0 L0 60 L-36 0 Z" fill="${colour}"/>
    <path d="M0 -50 V60 M-36 0 H36" stroke="${palette.white}" stroke-width="3"/>
    <path d="M0 60 q-20 30 0 60 q20 30 0 60" fill="none" stroke="${palette.dark}" stroke-width="2"/>
    <path d="M-8 100 l16 -6 v12 Z M-8 150 l16 -6 v12 Z" fill="${colour}"/>
  </g>`;
}

/** A crane standing on one leg. */
export function crane(x, y, s) {
  // The origin is the foot of the standing leg, and the head's top is about 159 * s above it. The
  // red patch and the beak come after the head because they overlap it.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">
    <path d="M0 0 V-60 M-2 -30 l-16 -18" stroke="${palette.dark}" stroke-width="3" fill="none"/>
    <path d="M-40 -80 Q0 -110 40 -80 Q20 -56 -10 -60 Q-30 -64 -40 -80 Z" fill="${palette.white}"/>
    <path d="M20 -70 L60 -78 Q40 -60 20 -62 Z" fill="${palette.dark}"/>
    <path d="M-30 -82 Q-40 -130 -20 -150" fill="none" stroke="${palette.white}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="-18" cy="-152" r="7" fill="${palette.white}"/>
    <circle cx="-16" cy="-156" r="3" fill="${palette.fail}"/>
    <path d="M-12 -150 l16 4" stroke="${palette.dark}" stroke-width="3"/>
  </g>`;
}

/** Snowflakes or rain drops scattered over an area. */
export function scatter(random, width, height, count, kind, colour = palette.white) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = between(random, 0, width);
    const y = between(random, 0, height);
    // Any kind other than 'rain' draws flakes. A flake takes a third random number for its radius,
    // so from the second item on the same seed places rain and snow differently.
    out +=
      kind === 'rain'
        ? `<path d="M${n(x)} ${n(y)} l-4 14" stroke="${colour}" stroke-opacity="0.7" stroke-width="2" stroke-linecap="round"/>`
        : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(between(random, 1.5, 4))}" fill="${colour}" fill-opacity="0.85"/>`;
  }
  return out;
}

/** Stars on a night sky. */
export function stars(random, width, height, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The arguments are evaluated from left to right, so a star takes its numbers as x, y, radius,
    // opacity; swapping them changes the sky a seed produces.
    out += disc(
      between(random, 0, width),
      between(random, 0, height),
      between(random, 0.8, 2.4),
      palette.white,
      between(random, 0.5, 1),
    );
  }
  return out;
}
