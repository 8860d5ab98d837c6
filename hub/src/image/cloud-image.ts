import { hash32, rng } from "@velk/core";
import { encodePng } from "./encode-png.ts";

export const CLOUD_IMAGE_MIN = 64;
export const CLOUD_IMAGE_MAX = 2048;

type Rgb = [number, number, number];

interface Shape {
  x: number;
  y: number;
  r: number;
  color: Rgb;
  alpha: number;
}

/**
 * A picture made from the prompt alone: a smooth two-colour gradient with a few soft discs. The
 * same prompt always gives the same picture, so a retried request does not change a video.
 */
export function cloudImage(prompt: string, width: number, height: number): Promise<Buffer> {
  const random = rng(hash32(prompt.trim().toLowerCase()));
  const hue = random() * 360;
  const from = hsl(hue, 0.55 + random() * 0.3, 0.28 + random() * 0.2);
  const to = hsl((hue + 40 + random() * 140) % 360, 0.5 + random() * 0.35, 0.55 + random() * 0.2);
  const angle = random() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  // Projections of the corners bound the gradient so it spans the whole picture.
  const span = Math.abs(dx) * width + Math.abs(dy) * height;
  const offset = Math.min(0, dx * width) + Math.min(0, dy * height);
  const shapes: Shape[] = [];
  const count = 3 + Math.floor(random() * 3);
  const side = Math.min(width, height);
  for (let i = 0; i < count; i++) {
    shapes.push({
      x: random() * width,
      y: random() * height,
      r: side * (0.15 + random() * 0.35),
      color: hsl((hue + random() * 360) % 360, 0.6, 0.5 + random() * 0.3),
      alpha: 0.25 + random() * 0.35,
    });
  }
  const rgb = new Uint8Array(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = smooth((dx * x + dy * y - offset) / span);
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const s of shapes) {
        const ex = (x - s.x) / s.r;
        const ey = (y - s.y) / s.r;
        const d2 = ex * ex + ey * ey;
        if (d2 >= 1) continue;
        const w = s.alpha * smooth(1 - Math.sqrt(d2));
        r += (s.color[0] - r) * w;
        g += (s.color[1] - g) * w;
        b += (s.color[2] - b) * w;
      }
      rgb[i++] = r;
      rgb[i++] = g;
      rgb[i++] = b;
    }
  }
  return encodePng(width, height, rgb);
}

function smooth(t: number): number {
  const c = t < 0 ? 0 : t > 1 ? 1 : t;
  return c * c * (3 - 2 * c);
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}
