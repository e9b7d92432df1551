/**
 * Pictures of the demo catalogue, drawn here as SVG and rendered with sharp at seed time,
 * so the demo ships no picture files of its own.
 */

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A ready-made attribute, quotes included, so it is pasted between the attributes of a text tag
 * and never inside another attribute's value. The later families are fallbacks for glyphs or hosts
 * that lack the first.
 */
const FONT = 'font-family="DejaVu Sans, Noto Sans Arabic, Arial, sans-serif"';

/** Soft floor shadow and the shared gradients of the product pictures. */
function defs(cap: string): string {
  // The shapes refer to these gradients by fixed ids, through url(#water), url(#cap) and
  // url(#floor), so each picture includes this block once and a renamed id must change in the
  // shapes too. `cap` goes into the markup unescaped and has to be a plain colour value.
  return `<defs>
    <linearGradient id="water" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#9fd8ff" stop-opacity="0.85"/>
      <stop offset="0.45" stop-color="#e8f6ff" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#6cc0f5" stop-opacity="0.9"/>
    </linearGradient>
    <linearGradient id="cap" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${cap}"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${cap}"/>
    </linearGradient>
    <radialGradient id="floor" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>`;
}

/** One bottle standing at (cx, bottom), `h` high. */
function bottleShape(
  cx: number,
  bottom: number,
  h: number,
  cap: string,
  label: string,
  labelText: string,
): string {
  // Nearly all measures are fractions of `h`, so a bottle keeps its proportions at any height: 520
  // high gives a width of 187.2 and a neck of about 67.4.
  const w = h * 0.36;
  const neck = w * 0.36;
  // SVG's y axis points down, so the top is the smaller number: with `bottom` 565 and `h` 520 it
  // is 45, and the shoulder lies at 159.4.
  const top = bottom - h;
  const shoulder = top + h * 0.22;
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const capH = h * 0.07;
  // The outline runs down the left of the neck, over the shoulder, round the base and back up as a
  // mirror image; a change to one side needs the same change on the other. It starts `capH` below
  // the top, exactly where the cap's rectangle ends.
  const body = `M ${cx - neck / 2} ${top + capH}
    L ${cx - neck / 2} ${top + capH + h * 0.04}
    C ${cx - neck / 2} ${shoulder - h * 0.04}, ${x0} ${shoulder - h * 0.06}, ${x0} ${shoulder + h * 0.06}
    L ${x0} ${bottom - h * 0.05}
    Q ${x0} ${bottom}, ${x0 + w * 0.12} ${bottom}
    L ${x1 - w * 0.12} ${bottom}
    Q ${x1} ${bottom}, ${x1} ${bottom - h * 0.05}
    L ${x1} ${shoulder + h * 0.06}
    C ${x1} ${shoulder - h * 0.06}, ${cx + neck / 2} ${shoulder - h * 0.04}, ${cx + neck / 2} ${top + capH + h * 0.04}
    L ${cx + neck / 2} ${top + capH} Z`;
  const labelY = top + h * 0.45;
  const labelH = h * 0.24;
  // Each ridge is a quadratic curve whose control point lies 0.025 of the height lower, so its
  // middle sags by half of that: 6.5 units on a bottle 520 high.
  const ridges = [0.62, 0.78]
    .map(
      (f) =>
        `<path d="M ${x0 + 2} ${top + h * f} Q ${cx} ${top + h * f + h * 0.025} ${x1 - 2} ${top + h * f}" stroke="#5aaee6" stroke-width="${h * 0.008}" fill="none" opacity="0.6"/>`,
    )
    .join('');
  // A fragment, not a whole picture: the surrounding SVG must supply the gradients of `defs`.
  // Later elements paint over earlier ones, hence body first, then label, text and highlight. The
  // text is escaped as element content but not fitted to the label's width.
  return `<g>
    <path d="${body}" fill="url(#water)" stroke="#4a9fd8" stroke-width="${h * 0.01}"/>
    ${ridges}
    <rect x="${cx - neck / 2 - 3}" y="${top}" width="${neck + 6}" height="${capH}" rx="${capH * 0.25}" fill="url(#cap)"/>
    <rect x="${x0}" y="${labelY}" width="${w}" height="${labelH}" fill="${label}"/>
    <text x="${cx}" y="${labelY + labelH * 0.62}" ${FONT} font-size="${labelH * 0.34}" font-weight="bold" fill="#ffffff" text-anchor="middle">${esc(labelText)}</text>
    <path d="M ${x0 + w * 0.18} ${shoulder + h * 0.08} L ${x0 + w * 0.18} ${bottom - h * 0.1}" stroke="#ffffff" stroke-width="${w * 0.07}" stroke-linecap="round" opacity="0.55"/>
  </g>`;
}

/** A single bottle; `size` from 0.5 (small) to 1 (large). */
export function bottleSvg(opts: { size: number; cap: string; label: string; text: string }): string {
  // Size 0.5 gives 410 and size 1 gives 520. Standing at 565, a bottle would pass the canvas's
  // upper edge from a size of about 1.2.
  const h = 300 + 220 * opts.size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    ${defs(opts.cap)}
    <ellipse cx="300" cy="565" rx="${h * 0.26}" ry="18" fill="url(#floor)"/>
    ${bottleShape(300, 565, h, opts.cap, opts.label, opts.text)}
  </svg>`;
}

/** A water gallon with a handle; `big` draws the 19-litre returnable jug. */
export function gallonSvg(opts: { big: boolean; cap: string; label: string; text: string }): string {
  const w = opts.big ? 330 : 280;
  const h = opts.big ? 430 : 360;
  const x0 = 300 - w / 2;
  const bottom = 565;
  const top = bottom - h;
  // The jug's neck is fixed at x 265 to 335, centred on 300 like the body, while the other outline
  // has a flat top 40 below `top` on which the cap and handle sit.
  const body = opts.big
    ? `M ${x0 + 40} ${top + 70} Q ${x0} ${top + 90} ${x0} ${top + 150} L ${x0} ${bottom - 30} Q ${x0} ${bottom} ${x0 + 30} ${bottom}
       L ${x0 + w - 30} ${bottom} Q ${x0 + w} ${bottom} ${x0 + w} ${bottom - 30} L ${x0 + w} ${top + 150} Q ${x0 + w} ${top + 90} ${x0 + w - 40} ${top + 70}
       L 335 ${top + 45} L 265 ${top + 45} Z`
    : `M ${x0} ${top + 90} Q ${x0} ${top + 40} ${x0 + 50} ${top + 40} L ${x0 + w - 20} ${top + 40} Q ${x0 + w} ${top + 40} ${x0 + w} ${top + 70}
       L ${x0 + w} ${bottom - 25} Q ${x0 + w} ${bottom} ${x0 + w - 25} ${bottom} L ${x0 + 25} ${bottom} Q ${x0} ${bottom} ${x0} ${bottom - 25} Z`;
  // Both feet end at `top + 40`, the height of the body's flat top. It is painted before the body,
  // which covers the inner part of the stroke.
  const handle = opts.big
    ? ''
    : `<path d="M ${x0 + w - 110} ${top + 40} L ${x0 + w - 110} ${top - 5} Q ${x0 + w - 110} ${top - 25} ${x0 + w - 90} ${top - 25} L ${x0 + w - 30} ${top - 25} Q ${x0 + w - 10} ${top - 25} ${x0 + w - 10} ${top - 5} L ${x0 + w - 10} ${top + 40}"
         fill="none" stroke="#4a9fd8" stroke-width="22" stroke-linejoin="round"/>`;
  // The cap is 76 wide: on the jug it spans 262 to 338, 3 beyond the neck on each side, and its 50
  // of height overlaps the body by 5. On the smaller gallon it sits at the left, clear of the
  // handle.
  const capX = opts.big ? 262 : x0 + 35;
  const capY = opts.big ? top : top - 5;
  // The bands frame the label: on the jug they start at 315.6 and 444.6, and the label fills 341.4
  // to 431.4 between them.
  const rings = opts.big
    ? [0.42, 0.72]
        .map(
          (f) =>
            `<rect x="${x0}" y="${top + h * f}" width="${w}" height="10" fill="#5aaee6" opacity="0.45"/>`,
        )
        .join('')
    : '';
  const labelY = top + h * 0.48;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    ${defs(opts.cap)}
    <ellipse cx="300" cy="570" rx="${w * 0.62}" ry="20" fill="url(#floor)"/>
    ${handle}
    <path d="${body}" fill="url(#water)" stroke="#4a9fd8" stroke-width="5"/>
    ${rings}
    <rect x="${capX}" y="${capY}" width="76" height="50" rx="10" fill="url(#cap)"/>
    <rect x="${x0 + 30}" y="${labelY}" width="${w - 60}" height="90" rx="14" fill="${opts.label}"/>
    <text x="300" y="${labelY + 60}" ${FONT} font-size="42" font-weight="bold" fill="#ffffff" text-anchor="middle">${esc(opts.text)}</text>
    <path d="M ${x0 + 28} ${top + 120} L ${x0 + 28} ${bottom - 50}" stroke="#ffffff" stroke-width="16" stroke-linecap="round" opacity="0.5"/>
  </svg>`;
}

/** A cardboard carton with the tops of its bottles showing. */
export function cartonSvg(opts: { cap: string; text: string; sub: string }): string {
  // Centres are 60 apart and each shoulder is 52 wide, leaving gaps of 8. The shoulders reach down
  // to y 250, 10 below the carton's upper edge.
  const caps = [150, 210, 270, 330, 390, 450]
    .map(
      (x) =>
        `<rect x="${x - 18}" y="150" width="36" height="30" rx="6" fill="url(#cap)"/><path d="M ${x - 26} 250 L ${x - 14} 180 L ${x + 14} 180 L ${x + 26} 250 Z" fill="url(#water)" stroke="#4a9fd8" stroke-width="3"/>`,
    )
    .join('');
  // The carton's front is painted after the bottles and hides their cut-off lower ends, so they
  // seem to stand inside. The drop's arc has radius 32 over a chord of 64, an exact half circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    ${defs(opts.cap)}
    <ellipse cx="300" cy="570" rx="250" ry="20" fill="url(#floor)"/>
    ${caps}
    <path d="M 90 240 L 510 240 L 540 210 L 560 250 L 520 260 Z" fill="#c79a5b"/>
    <path d="M 90 240 L 60 210 L 40 250 L 80 260 Z" fill="#c79a5b"/>
    <rect x="80" y="240" width="440" height="325" rx="8" fill="#d9ad6c" stroke="#a67a3d" stroke-width="5"/>
    <rect x="80" y="240" width="440" height="28" fill="#a67a3d" opacity="0.35"/>
    <rect x="130" y="320" width="340" height="180" rx="18" fill="#ffffff" opacity="0.92"/>
    <path d="M 300 340 C 280 370 268 385 268 405 A 32 32 0 0 0 332 405 C 332 385 320 370 300 340 Z" fill="#1e88e5"/>
    <text x="300" y="465" ${FONT} font-size="40" font-weight="bold" fill="#0d47a1" text-anchor="middle">${esc(opts.text)}</text>
    <text x="300" y="540" ${FONT} font-size="28" fill="#5d4020" text-anchor="middle">${esc(opts.sub)}</text>
  </svg>`;
}

/** A 16:9 banner with a headline, a line of text and a few bottles. */
export function bannerSvg(opts: { from: string; to: string; title: string; line: string }): string {
  // Each wave lies about 40 lower than the one before and is filled down to the canvas's bottom
  // edge, so the overlaps grow whiter; the opacities are 0.12, 0.18 and 0.24.
  const waves = [0, 1, 2]
    .map(
      (i) =>
        `<path d="M 0 ${560 + i * 40} C 220 ${520 + i * 40} 420 ${620 + i * 40} 640 ${570 + i * 40} S 1060 ${520 + i * 40} 1280 ${575 + i * 40} L 1280 720 L 0 720 Z" fill="#ffffff" opacity="${0.12 + i * 0.06}"/>`,
    )
    .join('');
  // Each triple is the centre's x and y, then the radius.
  const bubbles = [
    [1120, 120, 22],
    [1180, 220, 14],
    [1040, 80, 10],
    [160, 110, 16],
    [90, 200, 9],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="0.35"/>`)
    .join('');
  // The texts are anchored at their right end, x 1180, and grow leftwards without wrapping; the
  // second bottle's right side is at about 369, so a headline longer than some 810 units runs into
  // it. The bottles stand 3 units apart, and come after the waves to be in front of them. `from`
  // and `to` are inserted unescaped, as colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${opts.from}"/>
        <stop offset="1" stop-color="${opts.to}"/>
      </linearGradient>
    </defs>
    ${defs('#1565c0')}
    <rect width="1280" height="720" fill="url(#sky)"/>
    ${bubbles}
    ${waves}
    ${bottleShape(170, 640, 430, '#1565c0', '#1e88e5', 'Quivra')}
    ${bottleShape(310, 640, 330, '#00acc1', '#26a69a', 'Quivra')}
    <text x="1180" y="300" ${FONT} font-size="66" font-weight="bold" fill="#ffffff" text-anchor="end">${esc(opts.title)}</text>
    <text x="1180" y="380" ${FONT} font-size="42" fill="#ffffff" text-anchor="end" opacity="0.92">${esc(opts.line)}</text>
  </svg>`;
}
