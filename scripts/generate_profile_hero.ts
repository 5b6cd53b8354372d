/**
 * Draws the profile tab's header picture (a car at dusk under a city skyline) with the demo pictures' canvas
 * and writes it to assets/images/profile_hero_car.jpg, where the app bundles it. No randomness: running
 * `npx tsx scripts/generate_profile_hero.ts` again rewrites the same bytes.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, shade, type Rgb } from '../supabase/seed/generate_images';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'profile_hero_car.jpg');

export function profileHero(): Buffer {
  const width = 720;
  const height = 490;
  const c = new Canvas(width, height).gradient([40, 70, 110], [200, 150, 120], 0, 330).gradient([70, 72, 80], [40, 42, 48], 330, height);
  // Skyline: blocks of even widths and stepped heights, lit windows on a grid.
  const tops = [220, 180, 240, 150, 200, 170, 230, 190, 210, 160, 235, 185];
  tops.forEach((top, i) => {
    const x = i * 60;
    const tone: Rgb = shade([60, 75, 100], 0.8 + (i % 3) * 0.1);
    c.rect(x, top, 56, 330 - top, tone);
    for (let wy = top + 14; wy < 318; wy += 22) {
      for (let wx = x + 10; wx < x + 50; wx += 16) {
        if ((wx + wy + i) % 3 !== 0) c.rect(wx, wy, 7, 10, [250, 215, 140]);
      }
    }
  });
  c.circle(600, 95, 34, [255, 228, 180]);
  c.rect(0, 400, width, 8, [225, 225, 215]);
  // The car: a side view like the listing pictures, twice their size.
  const body: Rgb = [46, 92, 138];
  c.polygon(
    [
      [150, 392],
      [156, 340],
      [230, 324],
      [290, 270],
      [470, 270],
      [540, 324],
      [582, 334],
      [588, 392],
    ],
    body,
  );
  c.polygon(
    [
      [304, 282],
      [372, 282],
      [372, 322],
      [254, 326],
    ],
    [190, 215, 235],
  );
  c.polygon(
    [
      [384, 282],
      [462, 282],
      [516, 322],
      [384, 322],
    ],
    [190, 215, 235],
  );
  c.rect(156, 360, 430, 8, shade(body, 0.72));
  for (const x of [240, 500]) c.circle(x, 396, 42, [28, 28, 32]).circle(x, 396, 20, [185, 185, 192]);
  c.rect(570, 342, 18, 12, [255, 225, 150], 4).rect(152, 346, 14, 12, [230, 60, 50], 4);
  return c.encode();
}

writeFileSync(OUT, profileHero());
console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
