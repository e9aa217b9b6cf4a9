import { createRandom } from './random';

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
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

function mixInto(px: Float32Array, colour: Rgb, amount: number): void {
  if (amount <= 0) return;
  const a = Math.min(1, amount);
  px[0] += (colour[0] - px[0]) * a;
  px[1] += (colour[1] - px[1]) * a;
  px[2] += (colour[2] - px[2]) * a;
}

/**
 * Paints a devotional motif: a warm gradient, a glowing halo, concentric rings,
 * a ring of lotus petals and a circle of dots. The seed varies the geometry.
 */
export function renderArt(spec: ArtSpec): Uint8Array {
  const { width, height, palette, glow } = spec;
  const random = createRandom(spec.seed);
  const minSide = Math.min(width, height);
  const cx = width / 2;
  const cy = height * (height > width ? 0.42 : 0.5);
  const petals = [6, 8, 10, 12, 16][Math.floor(random() * 5)];
  const rotation = random() * Math.PI;
  const petalInner = minSide * (0.12 + random() * 0.05);
  const petalOuter = minSide * (0.3 + random() * 0.08);
  const ringCount = 2 + Math.floor(random() * 3);
  const ringGap = minSide * (0.035 + random() * 0.02);
  const dotCount = petals * 2;
  const dotRadius = petalOuter + ringGap * (ringCount + 1.5);
  const dotSize = minSide * 0.012;
  const haloSigma = minSide * (0.18 + random() * 0.08);
  const aa = 1.2; // antialiasing width in pixels
  const light: Rgb = [
    Math.min(255, glow[0] + 40),
    Math.min(255, glow[1] + 40),
    Math.min(255, glow[2] + 40),
  ];

  const out = new Uint8Array(width * height * 3);
  const px = new Float32Array(3);
  for (let y = 0; y < height; y++) {
    const v = y / (height - 1);
    const [c0, c1, t] = v < 0.5 ? [palette[0], palette[1], v * 2] : [palette[1], palette[2], (v - 0.5) * 2];
    const rowR = c0[0] + (c1[0] - c0[0]) * t;
    const rowG = c0[1] + (c1[1] - c0[1]) * t;
    const rowB = c0[2] + (c1[2] - c0[2]) * t;
    const dy = y - cy;
    for (let x = 0; x < width; x++) {
      px[0] = rowR;
      px[1] = rowG;
      px[2] = rowB;
      const dx = x - cx;
      const d = Math.sqrt(dx * dx + dy * dy);

      mixInto(px, glow, 0.75 * Math.exp(-(d * d) / (2 * haloSigma * haloSigma)));

      if (d < dotRadius + dotSize * 2) {
        const angle = Math.atan2(dy, dx) + rotation;
        // Petal outline in polar form: radius swells with |cos| of the half angle.
        const lobe = Math.abs(Math.cos((petals * angle) / 2));
        const petalEdge = petalInner + (petalOuter - petalInner) * Math.pow(lobe, 0.6);
        const inPetal = 1 - smoothstep(petalEdge - aa, petalEdge + aa, d);
        mixInto(px, light, 0.55 * inPetal * (0.5 + 0.5 * (d / petalOuter)));
        const vein = 1 - smoothstep(0, 2.2, Math.abs(d - petalEdge));
        mixInto(px, glow, 0.6 * vein);

        mixInto(px, [255, 244, 214], 0.9 * (1 - smoothstep(petalInner * 0.55 - aa, petalInner * 0.55 + aa, d)));

        for (let r = 1; r <= ringCount; r++) {
          const ringR = petalOuter + ringGap * r;
          const ring = 1 - smoothstep(1.5, 1.5 + aa, Math.abs(d - ringR));
          mixInto(px, light, 0.7 * ring);
        }

        const sector = (2 * Math.PI) / dotCount;
        const a = ((angle % sector) + sector) % sector - sector / 2;
        const ddx = d * Math.cos(a) - dotRadius;
        const ddy = d * Math.sin(a);
        const dotDist = Math.sqrt(ddx * ddx + ddy * ddy);
        mixInto(px, light, 0.85 * (1 - smoothstep(dotSize - aa, dotSize + aa, dotDist)));
      }

      // Soft vignette towards the edges.
      const vx = dx / width;
      const vy = (y - height / 2) / height;
      const vignette = Math.min(0.45, (vx * vx + vy * vy) * 0.9);
      const o = (y * width + x) * 3;
      out[o] = Math.max(0, Math.min(255, px[0] * (1 - vignette)));
      out[o + 1] = Math.max(0, Math.min(255, px[1] * (1 - vignette)));
      out[o + 2] = Math.max(0, Math.min(255, px[2] * (1 - vignette)));
    }
  }
  return out;
}
