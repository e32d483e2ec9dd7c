/*
 * Draws and encodes the demo pictures, documents and media in code, and writes those a folder
 * lacks. A picture is a function from a pixel's position to its colour, turned into bytes by an
 * encoder. No file is encoded until it is found missing, and its bytes are then kept for other
 * folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { encodeBlockJpeg, encodeEmptyMp4, encodePdf, encodePng, encodeSilentMp3, type Painter, type Rgb } from './media.ts';

const W = 640;
const H = 360;

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. t is not clamped, so callers must keep
 * it within 0 to 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A sky, a sun and hills: enough of a picture to tell the demo pictures apart. */
function landscape(skyTop: Rgb, skyBottom: Rgb, sun: Rgb, hills: Rgb, phase: number): Painter {
  return (x, y) => {
    // y grows downwards, so a larger ridge means lower hills. The two waves move it around 237.6
    // by at most 28.8 + 10.8 pixels, that is between 198 and 277.2.
    const ridge = H * 0.66 + Math.sin((x / W) * Math.PI * 2 + phase) * H * 0.08 + Math.sin((x / W) * Math.PI * 5 + phase * 2) * H * 0.03;
    // The hills darken with depth: 90 pixels below the ridge, t is 90 / 360 * 0.8 = 0.2, a fifth
    // of the way to black.
    if (y > ridge) return mix(hills, [0, 0, 0], ((y - ridge) / H) * 0.8);
    // The remainder keeps the sun's centre between 20% and 80% of the width for any phase from 0
    // up: 3.1 gives 1.147, wrapped to 0.147, so about x = 184.
    const dx = x - W * (0.2 + 0.6 * ((phase * 0.37) % 1));
    const dy = y - H * 0.3;
    // The radius is 39.6 around y = 108, so the sun ends above the highest possible ridge.
    if (dx * dx + dy * dy < (H * 0.11) ** 2) return sun;
    return mix(skyTop, skyBottom, y / H);
  };
}

/** A green board with lines of chalk over a wooden ledge. */
const chalkboard: Painter = (x, y) => {
  if (y > H * 0.85) return [150, 110, 70];
  const line = Math.floor(y / 24);
  // Odd rows of 24 pixels up to row 11 carry chalk, from x = 49. The remainder varies their
  // length: row 1 ends before 48 + 180 + 137 = 365, row 3 before 48 + 180 + 51 = 279.
  const chalk = line % 2 === 1 && line < 12 && x > 48 && x < 48 + 180 + ((line * 137) % 360);
  return chalk ? [225, 232, 225] : mix([30, 80, 60], [40, 100, 75], x / W);
};

const PICTURES: Record<string, Painter> = {
  'school-open.png': landscape([52, 120, 200], [190, 225, 250], [255, 214, 90], [70, 150, 80], 0.3),
  'school-open-yard.png': landscape([90, 150, 220], [220, 235, 250], [255, 240, 160], [120, 170, 70], 1.1),
  'school-open-hall.png': landscape([120, 80, 160], [240, 190, 210], [255, 250, 220], [90, 70, 120], 2.0),
  'school-open-class.png': landscape([40, 60, 110], [250, 160, 90], [255, 120, 60], [60, 60, 70], 2.7),
  'science-fair.png': landscape([20, 40, 90], [70, 120, 200], [240, 240, 255], [30, 110, 130], 0.8),
  'science-fair-stand.png': landscape([30, 90, 110], [150, 220, 210], [255, 255, 200], [40, 120, 90], 1.6),
  'futsal.png': landscape([200, 90, 40], [250, 210, 120], [255, 255, 230], [150, 60, 40], 0.5),
  'exam-notice.png': landscape([110, 110, 120], [220, 220, 225], [250, 250, 250], [80, 90, 100], 1.9),
  'garden-trip.png': landscape([60, 160, 210], [200, 240, 220], [255, 230, 120], [40, 140, 60], 2.3),
  'garden-trip-flowers.png': landscape([230, 120, 150], [255, 220, 230], [255, 255, 255], [60, 150, 90], 3.1),
  'garden-trip-lunch.png': landscape([250, 180, 80], [255, 235, 190], [255, 255, 240], [110, 140, 50], 0.1),
  'parents-workshop.png': landscape([70, 50, 120], [180, 160, 220], [255, 220, 150], [80, 60, 90], 1.4),
};

/** Every demo file, by name; made on demand, once per process. */
const DEMO_FILES: Record<string, () => Buffer> = {
  ...Object.fromEntries(Object.entries(PICTURES).map(([name, paint]) => [name, () => encodePng(W, H, paint)])),
  'math-worksheet.pdf': () =>
    encodePdf([
      'Noravel school - Mathematics, grade 1',
      'Worksheet: adding and subtracting two-digit numbers',
      '1)  23 + 45 = ____',
      '2)  67 - 34 = ____',
      '3)  58 + 31 = ____',
      '4)  90 - 47 = ____',
    ]),
  'exam-schedule.pdf': () =>
    encodePdf([
      'Noravel school - First term exam schedule',
      'Saturday:   Persian',
      'Monday:     Mathematics',
      'Wednesday:  Science',
      'Saturday:   Social studies',
    ]),
  'water-cycle-lesson.mp3': () => encodeSilentMp3(3),
  'evaporation-experiment.mp4': () => encodeEmptyMp4(),
  'class-board.jpg': () => encodeBlockJpeg(W, H, chalkboard),
};

const made = new Map<string, Buffer>();

/** Writes the demo files that are missing from the folder. */
export function ensureDemoFiles(dir: string): void {
  for (const [name, make] of Object.entries(DEMO_FILES)) {
    const file = path.join(dir, name);
    // Presence is all that counts: a file already there keeps its contents, even if its painter or
    // text has since changed.
    if (fs.existsSync(file)) continue;
    let bytes = made.get(name);
    if (!bytes) made.set(name, (bytes = make()));
    fs.writeFileSync(file, bytes);
  }
}
