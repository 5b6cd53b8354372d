/**
 * Draws the demo pictures (plain shapes on gradients) and writes them as small JPEGs to
 * supabase/seed/images/. The drawing has no randomness, so `npx tsx supabase/seed/generate_images.ts`
 * rewrites the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
export const IMAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'images');
const QUALITY = 72;

export type Rgb = [number, number, number];

/**
 * A drawing surface held as one RGBA buffer, row by row from the top left. Shapes overwrite what
 * lies beneath them without blending, so the order of calls decides what stays visible. The
 * drawing methods return the canvas for chaining, and encode ends the chain.
 */
export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Filling with 255 starts the canvas as opaque white. Set writes only the three colour bytes,
    // so every pixel's fourth byte keeps this value.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    // Pixels outside the canvas are dropped. Without the check on x, a point just past the right
    // edge would colour the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Four bytes per pixel: on a 400-wide canvas, pixel (10, 2) starts at byte (2 × 400 + 10) × 4
    // = 3240.
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
  }

  /** Paints every pixel of the box [x0,x1)×[y0,y1) for which inside(x, y) holds. */
  private paint(x0: number, y0: number, x1: number, y1: number, color: Rgb, inside: (x: number, y: number) => boolean): void {
    // The box is rounded outwards and clipped to the canvas, so shapes may have fractional edges
    // or hang over the border. A circle at x 140 with radius 9.5 scans columns 130 to 149.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // The test uses the pixel's centre, so a box from 0 to 10 covers exactly ten columns.
        if (inside(x + 0.5, y + 0.5)) this.set(x, y, color);
      }
    }
  }

  gradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height): this {
    for (let y = y0; y < y1; y++) {
      // Dividing by one less than the height makes the last row exactly the bottom colour: for
      // rows 0 to 199, t is y / 199. The minimum of 1 avoids 0 / 0 in a one-row band.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, radius = 0): this {
    // Capped at half the shorter side, beyond which the corner arcs would overlap.
    const r = Math.min(radius, w / 2, h / 2);
    this.paint(x, y, x + w, y + h, color, (px, py) => {
      // Distance from the pixel to the box inset by r, zero inside it, so only corners are cut.
      // For a 14×8 box at (340, 162) with r 3, the first pixel centre gives dx = dy = 2.5; 12.5
      // exceeds 9, so it stays unpainted.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    });
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    this.paint(cx - r, cy - r, cx + r, cy + r, color, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r);
    return this;
  }

  polygon(points: [number, number][], color: Rgb): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.paint(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), color, (px, py) => {
      let inside = false;
      // j trails i by one point and starts at the last, which closes the outline without repeating
      // the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the pixel flips the result. Horizontal
        // edges fail the first comparison, so the division never sees yj equal to yi.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
    return this;
  }

  encode(): Buffer {
    return jpeg.encode({ width: this.width, height: this.height, data: this.data }, QUALITY).data;
  }
}

/**
 * Scales a colour's brightness and keeps each channel a whole number from 0 to 255. With f = 1.1,
 * a channel of 238 would reach 262 and is capped at 255.
 */
export function shade([r, g, b]: Rgb, f: number): Rgb {
  return [r, g, b].map((c) => Math.max(0, Math.min(255, Math.round(c * f)))) as Rgb;
}

/** A side view of a car on a road, 4:3 like the listing photos. */
function car(body: Rgb, sky: Rgb, style: 'saloon' | 'hatch' | 'suv'): Buffer {
  // The two bands meet at row 200 and together cover the full height, sky above and road below.
  const c = new Canvas(400, 300).gradient(sky, [245, 247, 250], 0, 200).gradient([150, 150, 155], [110, 110, 115], 200, 300);
  c.rect(0, 246, 400, 6, [235, 235, 235]);
  // Style changes just two numbers: the roof height and the x where the right-hand window slope
  // meets the body. The windows below are placed from the same values, so they follow the outline.
  const roofTop = style === 'suv' ? 92 : 108;
  const rear = style === 'hatch' ? 318 : 330;
  c.polygon(
    [
      [48, 200],
      [52, 160],
      [100, 150],
      [140, roofTop],
      [270, roofTop],
      [rear, 150],
      [352, 158],
      [356, 200],
    ],
    body,
  );
  c.polygon(
    [
      [150, roofTop + 8],
      [200, roofTop + 8],
      [200, 148],
      [118, 150],
    ],
    [205, 225, 240],
  );
  c.polygon(
    [
      [210, roofTop + 8],
      [262, roofTop + 8],
      [rear - 16, 148],
      [210, 148],
    ],
    [205, 225, 240],
  );
  c.rect(52, 178, 300, 6, shade(body, 0.75));
  // Drawn after the body so that the wheels cover its lower edge; each tyre is painted before its
  // smaller hub.
  for (const x of [112, 292]) c.circle(x, 204, 30, [35, 35, 38]).circle(x, 204, 14, [190, 190, 195]);
  c.rect(340, 162, 14, 8, [250, 210, 120], 3).rect(50, 164, 10, 8, [220, 60, 50], 3);
  return c.encode();
}

/** A head-and-shoulders silhouette on a coloured disc, square like avatars. */
function avatar(background: Rgb, shirt: Rgb, skin: Rgb, hair: Rgb): Buffer {
  const c = new Canvas(256, 256).gradient(shade(background, 1.15), shade(background, 0.85));
  // The centre lies below the 256-pixel canvas, so only the top of the disc shows, from row 182
  // down, as shoulders.
  c.circle(128, 300, 118, shirt);
  // The face is slightly smaller and 10 pixels lower, so painting it over this disc leaves a band
  // of hair, 14 pixels deep at the top.
  c.circle(128, 112, 54, hair);
  c.circle(128, 122, 50, skin);
  return c.encode();
}

type Product = 'holder' | 'covers' | 'cloths' | 'bottle' | 'compressor' | 'sockets';

/**
 * Each case stacks its shapes from back to front on the shared background, so reordering a chain
 * hides parts of the picture.
 */
function product(kind: Product, background: Rgb): Buffer {
  const c = new Canvas(400, 300).gradient(shade(background, 1.1), shade(background, 0.9));
  switch (kind) {
    case 'holder':
      c.rect(185, 170, 30, 80, [60, 60, 65], 8)
        .circle(200, 170, 26, [80, 80, 85])
        .rect(150, 50, 100, 170, [25, 25, 30], 16)
        .rect(160, 64, 80, 140, [90, 150, 220], 6);
      break;
    case 'covers':
      c.rect(120, 40, 160, 150, [40, 40, 45], 30)
        .rect(100, 180, 200, 80, [40, 40, 45], 24)
        .rect(140, 60, 120, 110, [170, 40, 40], 20)
        .rect(120, 195, 160, 50, [170, 40, 40], 16);
      break;
    case 'cloths':
      c.rect(90, 170, 220, 60, [40, 120, 200], 10).rect(100, 125, 200, 55, [250, 190, 40], 10).rect(110, 80, 180, 55, [80, 180, 90], 10);
      break;
    case 'bottle':
      c.rect(175, 40, 50, 40, [30, 30, 35], 6)
        .rect(140, 75, 120, 190, [40, 110, 190], 24)
        .rect(150, 130, 100, 70, [245, 245, 245], 6)
        .rect(165, 150, 70, 10, [40, 110, 190])
        .rect(165, 170, 50, 8, [150, 150, 150]);
      break;
    case 'compressor':
      c.rect(90, 90, 220, 150, [210, 60, 40], 20)
        .rect(110, 110, 120, 110, [40, 40, 45], 12)
        .circle(170, 165, 40, [240, 240, 240])
        .circle(170, 165, 6, [40, 40, 45])
        .polygon(
          [
            [168, 163],
            [200, 140],
            [172, 168],
          ],
          [200, 40, 30],
        )
        .rect(250, 120, 40, 20, [240, 240, 240], 6);
      break;
    case 'sockets':
      c.rect(60, 70, 280, 170, [30, 60, 120], 14).rect(75, 85, 250, 140, [20, 25, 35], 8);
      // Sockets grow from left to right: the outer radius runs from 8 to 15.5 and the hole from 4
      // to 9, with centres 40 pixels apart.
      for (let i = 0; i < 6; i++) c.circle(100 + i * 40, 125, 8 + i * 1.5, [200, 200, 205]).circle(100 + i * 40, 125, 4 + i, [90, 90, 95]);
      c.rect(95, 170, 210, 16, [200, 200, 205], 8).rect(95, 195, 140, 14, [200, 200, 205], 7);
      break;
  }
  return c.encode();
}

/** A lit engine warning light on a dark dashboard. */
function warningLight(): Buffer {
  const c = new Canvas(400, 300).gradient([35, 35, 40], [15, 15, 18]);
  c.circle(200, 150, 110, [45, 45, 50]).circle(200, 150, 100, [25, 25, 28]);
  const amber: Rgb = [255, 160, 20];
  c.rect(140, 120, 110, 70, amber, 8).rect(170, 100, 50, 24, amber, 4).rect(250, 135, 22, 40, amber, 4).rect(118, 140, 26, 30, amber, 4);
  // Uses the same colour as the inner dial, so the overlapping amber boxes read as a hollow
  // outline.
  c.rect(155, 135, 80, 40, [25, 25, 28], 6);
  return c.encode();
}

/** A worn tyre seen from the side. */
function tyre(): Buffer {
  const c = new Canvas(400, 300).gradient([200, 215, 230], [235, 238, 242], 0, 230).gradient([120, 120, 125], [90, 90, 95], 230, 300);
  c.circle(200, 150, 120, [30, 30, 32]).circle(200, 150, 78, [170, 172, 178]).circle(200, 150, 24, [110, 112, 118]);
  for (let i = 0; i < 5; i++) {
    // Five discs spaced 72 degrees apart, 50 pixels from the centre; the first sits at (250, 150).
    const a = (i / 5) * Math.PI * 2;
    c.circle(200 + Math.cos(a) * 50, 150 + Math.sin(a) * 50, 10, [120, 122, 128]);
  }
  return c.encode();
}

/** Every picture by file name. */
export function renderImages(): Map<string, Buffer> {
  const sky: Rgb = [150, 190, 230];
  return new Map<string, Buffer>([
    ['avatar-1.jpg', avatar([46, 92, 138], [30, 50, 80], [198, 150, 110], [40, 30, 25])],
    ['avatar-2.jpg', avatar([142, 80, 120], [220, 220, 225], [225, 180, 140], [70, 40, 30])],
    ['avatar-3.jpg', avatar([60, 140, 100], [150, 60, 40], [170, 120, 85], [25, 20, 20])],
    ['avatar-4.jpg', avatar([200, 140, 60], [60, 60, 110], [215, 170, 130], [90, 55, 35])],
    ['car-1.jpg', car([235, 235, 235], sky, 'saloon')],
    ['car-2.jpg', car([200, 40, 40], [170, 200, 235], 'hatch')],
    ['car-3.jpg', car([190, 140, 60], [160, 195, 225], 'suv')],
    ['car-4.jpg', car([40, 80, 160], sky, 'hatch')],
    ['car-5.jpg', car([90, 95, 100], [140, 180, 220], 'saloon')],
    ['car-6.jpg', car([250, 250, 250], [175, 205, 235], 'hatch')],
    ['car-7.jpg', car([25, 25, 30], sky, 'suv')],
    ['car-8.jpg', car([120, 150, 60], [165, 195, 230], 'saloon')],
    ['product-1.jpg', product('holder', [225, 230, 238])],
    ['product-2.jpg', product('covers', [232, 226, 220])],
    ['product-3.jpg', product('cloths', [236, 236, 240])],
    ['product-4.jpg', product('bottle', [220, 235, 242])],
    ['product-5.jpg', product('compressor', [238, 232, 226])],
    ['product-6.jpg', product('sockets', [228, 230, 232])],
    ['post-1.jpg', warningLight()],
    ['post-2.jpg', tyre()],
  ]);
}

// Runs only when this module is the script being started, so importing renderImages writes
// nothing. The script path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // With recursive set, an existing folder is not an error; files in it under other names are left
  // alone.
  mkdirSync(IMAGES_DIR, { recursive: true });
  const images = renderImages();
  for (const [name, bytes] of images) writeFileSync(path.join(IMAGES_DIR, name), bytes);
  console.log(`wrote ${images.size} pictures to ${path.relative(process.cwd(), IMAGES_DIR)}`);
}
