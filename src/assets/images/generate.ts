/**
 * Draws the login background, the white logo and the chat placeholder's avatar as PNG files next
 * to this script, and the web app's icons (the logo's emblem on the app's colour) into
 * public/icons.
 * Run with: npx tsx src/assets/images/generate.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Pixel = (x: number, y: number) => [number, number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** A dark-blue diagonal gradient with a soft light near the top. */
function background(width: number, height: number): Pixel {
  const top = [0x24, 0x4b, 0xc2];
  const bottom = [0x08, 0x14, 0x3c];
  return (x, y) => {
    const t = Math.min(1, Math.max(0, (y / height) * 0.85 + (x / width) * 0.15));
    const glow = Math.max(0, 1 - Math.hypot(x - width * 0.5, y - height * 0.28) / (width * 0.9));
    const g = glow * glow * 40;
    return [
      Math.min(255, mix(top[0], bottom[0], t) + g),
      Math.min(255, mix(top[1], bottom[1], t) + g),
      Math.min(255, mix(top[2], bottom[2], t) + g),
      255,
    ];
  };
}

type Shape = (x: number, y: number) => number; // distance to the stroke's centre line

function segment(ax: number, ay: number, bx: number, by: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
  };
}

/** An arc from angle `from` to `to` (radians, clockwise on screen, 0 = right). */
function arc(cx: number, cy: number, r: number, from: number, to: number): Shape {
  const start = [cx + r * Math.cos(from), cy + r * Math.sin(from)];
  const end = [cx + r * Math.cos(to), cy + r * Math.sin(to)];
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI) || 2 * Math.PI;
  return (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    const rel = (((angle - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r);
    return Math.min(Math.hypot(x - start[0], y - start[1]), Math.hypot(x - end[0], y - end[1]));
  };
}

const HALF_STROKE = 9;
// The emblem: a ring holding a tick, centred on (300, 92), 79 from the centre to the ring's edge.
const EMBLEM_CENTRE = [300, 92];
const EMBLEM_RADIUS = 79;
const emblem = (): Shape[] => [
  arc(300, 92, 70, 0, 2 * Math.PI),
  segment(262, 92, 290, 122),
  segment(290, 122, 342, 62),
];

/** The emblem above the "Velmo" wordmark, in white on transparent. */
function logo(): Pixel {
  const half = HALF_STROKE;
  const strokes: Shape[] = [
    ...emblem(),
    // V
    segment(120, 212, 152, 290),
    segment(152, 290, 184, 212),
    // e
    arc(240, 256, 32, 0.35 * Math.PI, 2 * Math.PI),
    segment(208, 256, 272, 256),
    // l
    segment(306, 200, 306, 290),
    // m
    segment(340, 230, 340, 290),
    arc(362, 248, 22, Math.PI, 2 * Math.PI),
    segment(384, 248, 384, 290),
    arc(406, 248, 22, Math.PI, 2 * Math.PI),
    segment(428, 248, 428, 290),
    // o
    arc(480, 258, 32, 0, 2 * Math.PI),
  ];
  return (x, y) => {
    let d = Infinity;
    for (const s of strokes) d = Math.min(d, s(x + 0.5, y + 0.5));
    const alpha = Math.max(0, Math.min(1, half - d + 0.5));
    return [255, 255, 255, Math.round(alpha * 255)];
  };
}

/** A head and shoulders in light grey on a blue-grey disc's square (the view rounds it). */
function avatar(size: number): Pixel {
  const c = size / 2;
  return (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const head = Math.hypot(px - c, py - size * 0.38) - size * 0.19;
    const body = Math.hypot((px - c) / 1.25, py - size * 0.98) - size * 0.36;
    const inside = Math.max(0, Math.min(1, 0.5 - Math.min(head, body)));
    return [mix(0x90, 0xf1, inside), mix(0xa4, 0xf1, inside), mix(0xae, 0xf1, inside), 255];
  };
}

/**
 * The emblem in white on the app's colour, filling the whole square. `reach` is the emblem's
 * radius as a share of the side: a maskable icon keeps it inside the central safe circle.
 */
function webIcon(size: number, reach: number): Pixel {
  const scale = (size * reach) / EMBLEM_RADIUS; // pixels per logo unit
  const strokes = emblem();
  const blue = [0x51, 0x75, 0xdf];
  return (x, y) => {
    const lx = EMBLEM_CENTRE[0] + (x + 0.5 - size / 2) / scale;
    const ly = EMBLEM_CENTRE[1] + (y + 0.5 - size / 2) / scale;
    let d = Infinity;
    for (const s of strokes) d = Math.min(d, s(lx, ly));
    const white = Math.max(0, Math.min(1, (HALF_STROKE - d) * scale + 0.5));
    return [mix(blue[0], 255, white), mix(blue[1], 255, white), mix(blue[2], 255, white), 255];
  };
}

const here = __dirname;
writeFileSync(join(here, 'login-background.png'), encodePng(720, 1280, background(720, 1280)));
writeFileSync(join(here, 'logo-white.png'), encodePng(600, 320, logo()));
writeFileSync(join(here, 'chat-avatar.png'), encodePng(96, 96, avatar(96)));

const icons = join(here, '..', '..', '..', 'public', 'icons');
mkdirSync(icons, { recursive: true });
writeFileSync(join(icons, 'icon-192.png'), encodePng(192, 192, webIcon(192, 0.36)));
writeFileSync(join(icons, 'icon-512.png'), encodePng(512, 512, webIcon(512, 0.36)));
// The safe zone of a maskable icon is the central circle of 40 % of the side in radius.
writeFileSync(join(icons, 'maskable-512.png'), encodePng(512, 512, webIcon(512, 0.3)));
