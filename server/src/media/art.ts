import { createRandom } from './random';

// Local copies: looking the functions up on the global Math object in every
// iteration is measurably slow in some hosts (test sandboxes among them).
const { PI, abs, atan2, cos, exp, floor, max, min, pow, sin, sqrt } = Math;

export type Rgb = [number, number, number];

export interface ArtSpec {
  width: number;
  height: number;
  seed: number;
  /** Top, middle and bottom colours of the background gradient. */
  palette: [Rgb, Rgb, Rgb];
  /** Colour of the halo, rings and petals. */
  glow: Rgb;
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = max(0, min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/**
 * Paints a devotional motif: a warm gradient, a glowing halo, concentric rings,
 * a ring of lotus petals and a circle of dots. The seed varies the geometry.
 */
export function renderArt(spec: ArtSpec): Uint8Array {
  const { width, height, palette, glow } = spec;
  const random = createRandom(spec.seed);
  const minSide = min(width, height);
  const cx = width / 2;
  const cy = height * (height > width ? 0.42 : 0.5);
  const petals = [6, 8, 10, 12, 16][floor(random() * 5)];
  const rotation = random() * PI;
  const petalInner = minSide * (0.12 + random() * 0.05);
  const petalOuter = minSide * (0.3 + random() * 0.08);
  const ringCount = 2 + floor(random() * 3);
  const ringGap = minSide * (0.035 + random() * 0.02);
  const dotCount = petals * 2;
  const dotRadius = petalOuter + ringGap * (ringCount + 1.5);
  const dotSize = minSide * 0.012;
  const haloSigma = minSide * (0.18 + random() * 0.08);
  const aa = 1.2; // antialiasing width in pixels
  const light: Rgb = [
    min(255, glow[0] + 40),
    min(255, glow[1] + 40),
    min(255, glow[2] + 40),
  ];

  const out = new Uint8Array(width * height * 3);
  // Plain numbers in the per-pixel loop: it runs two million times per wallpaper.
  let r = 0;
  let g = 0;
  let b = 0;
  const mix = (cr: number, cg: number, cb: number, amount: number): void => {
    if (amount <= 0) return;
    const a = amount > 1 ? 1 : amount;
    r += (cr - r) * a;
    g += (cg - g) * a;
    b += (cb - b) * a;
  };
  for (let y = 0; y < height; y++) {
    const v = y / (height - 1);
    const upper = v < 0.5;
    const c0 = upper ? palette[0] : palette[1];
    const c1 = upper ? palette[1] : palette[2];
    const t = upper ? v * 2 : (v - 0.5) * 2;
    const rowR = c0[0] + (c1[0] - c0[0]) * t;
    const rowG = c0[1] + (c1[1] - c0[1]) * t;
    const rowB = c0[2] + (c1[2] - c0[2]) * t;
    const dy = y - cy;
    for (let x = 0; x < width; x++) {
      r = rowR;
      g = rowG;
      b = rowB;
      const dx = x - cx;
      const d = sqrt(dx * dx + dy * dy);

      mix(glow[0], glow[1], glow[2], 0.75 * exp(-(d * d) / (2 * haloSigma * haloSigma)));

      if (d < dotRadius + dotSize * 2) {
        const angle = atan2(dy, dx) + rotation;
        // Petal outline in polar form: radius swells with |cos| of the half angle.
        const lobe = abs(cos((petals * angle) / 2));
        const petalEdge = petalInner + (petalOuter - petalInner) * pow(lobe, 0.6);
        const inPetal = 1 - smoothstep(petalEdge - aa, petalEdge + aa, d);
        mix(light[0], light[1], light[2], 0.55 * inPetal * (0.5 + 0.5 * (d / petalOuter)));
        const vein = 1 - smoothstep(0, 2.2, abs(d - petalEdge));
        mix(glow[0], glow[1], glow[2], 0.6 * vein);

        mix(255, 244, 214, 0.9 * (1 - smoothstep(petalInner * 0.55 - aa, petalInner * 0.55 + aa, d)));

        for (let ringIndex = 1; ringIndex <= ringCount; ringIndex++) {
          const ringR = petalOuter + ringGap * ringIndex;
          const ring = 1 - smoothstep(1.5, 1.5 + aa, abs(d - ringR));
          mix(light[0], light[1], light[2], 0.7 * ring);
        }

        const sector = (2 * PI) / dotCount;
        const a = ((angle % sector) + sector) % sector - sector / 2;
        const ddx = d * cos(a) - dotRadius;
        const ddy = d * sin(a);
        const dotDist = sqrt(ddx * ddx + ddy * ddy);
        mix(light[0], light[1], light[2], 0.85 * (1 - smoothstep(dotSize - aa, dotSize + aa, dotDist)));
      }

      // Soft vignette towards the edges.
      const vx = dx / width;
      const vy = (y - height / 2) / height;
      const vignette = min(0.45, (vx * vx + vy * vy) * 0.9);
      const o = (y * width + x) * 3;
      out[o] = r * (1 - vignette);
      out[o + 1] = g * (1 - vignette);
      out[o + 2] = b * (1 - vignette);
    }
  }
  return out;
}
