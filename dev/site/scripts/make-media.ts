/**
 * Draws the local website's pictures into dev/site/uploads/ and writes their attachment
 * records to dev/site/content/media.json. The output is deterministic: running it again
 * rewrites the same bytes.
 *
 *   npx tsx dev/site/scripts/make-media.ts
 *
 * Featured pictures come as WordPress keeps them: the full upload (the "source") and smaller
 * copies named after their size. Some JPEG uploads carry an EXIF orientation, written in
 * little-endian ("II") or big-endian ("MM") TIFF form, with their pixels stored turned so that
 * a viewer honouring the tag shows them upright; the smaller copies are stored upright
 * without the tag, as WordPress does when it makes them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { MediaSize, MediaSource } from '../content';

const SITE_DIR = path.resolve(__dirname, '..');
const UPLOADS = path.join(SITE_DIR, 'uploads');

type Rgb = [number, number, number];

interface Picture {
  id: number;
  /** Path under uploads without extension, e.g. "2024/03/sede-los-angeles". */
  base: string;
  title: string;
  alt: string;
  date: string;
  kind: 'jpeg' | 'png';
  colors: [Rgb, Rgb];
  /** EXIF orientation written into the source JPEG, and its byte order. */
  exif?: { orientation: number; order: 'II' | 'MM'; afterBytes?: number };
  /** Sizes made besides the source; "large" is left out for pictures that have none. */
  large?: boolean;
  query?: string;
}

const W = 640;
const H = 480;

/** An upright scene: a two-colour gradient, a sun high up and a ground band, all deterministic. */
function drawScene(width: number, height: number, [a, b]: [Rgb, Rgb]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const sunX = width * 0.7;
  const sunY = height * 0.25;
  const sunR = Math.min(width, height) * 0.12;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / (height - 1);
      let r = a[0] + (b[0] - a[0]) * t;
      let g = a[1] + (b[1] - a[1]) * t;
      let bl = a[2] + (b[2] - a[2]) * t;
      const dx = x - sunX;
      const dy = y - sunY;
      if (dx * dx + dy * dy < sunR * sunR) {
        r = 250;
        g = 210;
        bl = 90;
      } else if (y > height * 0.8 - Math.sin(x / 40) * 10) {
        r *= 0.45;
        g *= 0.45;
        bl *= 0.45;
      }
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = bl;
      data[i + 3] = 255;
    }
  }
  return data;
}

/** Downscales by nearest neighbour (the pictures are smooth, this is enough). */
function resize(src: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  const out = new Uint8Array(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      const sx = Math.floor((x * sw) / dw);
      const sy = Math.floor((y * sh) / dh);
      out.set(src.subarray((sy * sw + sx) * 4, (sy * sw + sx) * 4 + 4), (y * dw + x) * 4);
    }
  }
  return out;
}

/** Crops the centre square and scales it to size × size (WordPress's hard-cropped thumbnail). */
function thumbnail(src: Uint8Array, sw: number, sh: number, size: number): Uint8Array {
  const side = Math.min(sw, sh);
  const ox = Math.floor((sw - side) / 2);
  const oy = Math.floor((sh - side) / 2);
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = ox + Math.floor((x * side) / size);
      const sy = oy + Math.floor((y * side) / size);
      out.set(src.subarray((sy * sw + sx) * 4, (sy * sw + sx) * 4 + 4), (y * size + x) * 4);
    }
  }
  return out;
}

/**
 * Stores upright pixels as a camera would for the given orientation, so that applying the
 * orientation shows them upright again. Returns the stored pixels and their dimensions.
 */
function storeForOrientation(
  src: Uint8Array,
  w: number,
  h: number,
  orientation: number,
): { data: Uint8Array; width: number; height: number } {
  if (orientation !== 6 && orientation !== 8) return { data: src, width: w, height: h };
  // Displayed pixel (x, y) of the upright picture comes from stored pixel (sx, sy).
  const sw = h;
  const sh = w;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Orientation 6: display = stored turned 90° clockwise, so stored = display turned back.
      const sx = orientation === 6 ? y : h - 1 - y;
      const sy = orientation === 6 ? w - 1 - x : x;
      out.set(src.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (sy * sw + sx) * 4);
    }
  }
  return { data: out, width: sw, height: sh };
}

/** An APP1 segment holding a minimal EXIF block with one Orientation entry. */
function exifSegment(orientation: number, order: 'II' | 'MM'): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  const le = order === 'II';
  const u16 = (v: number, at: number) =>
    le ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at);
  const u32 = (v: number, at: number) =>
    le ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at);
  tiff.write(order, 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  u16(1, 8); // one directory entry
  u16(0x0112, 10); // Orientation
  u16(3, 12); // SHORT
  u32(1, 14); // one value
  u16(orientation, 18);
  u32(0, 22); // no next directory
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** APP2 segments of filler, so that what follows them starts at least `bytes` into the file. */
function padding(bytes: number): Buffer {
  const parts: Buffer[] = [];
  let left = bytes;
  while (left > 0) {
    const total = Math.min(left, 65537);
    const segment = Buffer.alloc(Math.max(total, 4), 0x20);
    segment[0] = 0xff;
    segment[1] = 0xe2;
    segment.writeUInt16BE(segment.length - 2, 2);
    parts.push(segment);
    left -= segment.length;
  }
  return Buffer.concat(parts);
}

function encodeJpeg(data: Uint8Array, width: number, height: number, quality = 72): Buffer {
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

function encodePng(data: Uint8Array, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(data);
  return PNG.sync.write(png, { colorType: 2 });
}

function write(rel: string, bytes: Buffer): void {
  const file = path.join(UPLOADS, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

const PICTURES: Picture[] = [
  {
    id: 401,
    base: '2024/03/sede-los-angeles',
    title: 'Sede Los Ángeles',
    alt: 'Clase de adultos en Los Ángeles',
    date: '2024-03-02T10:00:00',
    kind: 'jpeg',
    colors: [
      [70, 130, 200],
      [230, 170, 120],
    ],
    large: true,
  },
  {
    id: 402,
    base: '2024/03/sede-houston',
    title: 'Sede Houston',
    alt: 'Roda en Houston',
    date: '2024-03-02T10:00:00',
    kind: 'jpeg',
    colors: [
      [40, 90, 160],
      [200, 120, 80],
    ],
    large: true,
  },
  {
    id: 403,
    base: '2023/07/sede-sao-paulo',
    title: 'Sede São Paulo',
    alt: 'Roda en Vila Madalena',
    date: '2023-07-20T10:00:00',
    kind: 'jpeg',
    colors: [
      [20, 120, 90],
      [240, 200, 60],
    ],
    large: true,
    exif: { orientation: 6, order: 'II' },
  },
  {
    id: 404,
    base: '2023/07/sede-salvador',
    title: 'Sede Salvador',
    alt: 'Capoeira frente al mar',
    date: '2023-07-20T10:00:00',
    kind: 'jpeg',
    colors: [
      [30, 150, 200],
      [250, 220, 150],
    ],
    large: false,
  },
  {
    id: 405,
    base: '2022/10/sede-queretaro-centro',
    title: 'Sede Querétaro Centro',
    alt: 'La sala del Centro Histórico',
    date: '2022-10-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [150, 60, 40],
      [240, 190, 120],
    ],
    large: true,
  },
  {
    id: 406,
    base: '2022/10/sede-juriquilla',
    title: 'Sede Juriquilla',
    alt: 'Clase de niños en Juriquilla',
    date: '2022-10-10T10:00:00',
    kind: 'png',
    colors: [
      [90, 60, 150],
      [220, 160, 200],
    ],
    large: true,
  },
  {
    id: 407,
    base: '2022/10/sede-cdmx',
    title: 'Sede Ciudad de México',
    alt: 'Coyoacán',
    date: '2022-10-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [120, 20, 60],
      [250, 150, 100],
    ],
    large: true,
  },
  {
    id: 408,
    base: '2022/10/sede-guadalajara',
    title: 'Sede Guadalajara',
    alt: 'Entrenamiento en Guadalajara',
    date: '2022-10-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [60, 100, 40],
      [210, 220, 120],
    ],
    large: true,
    exif: { orientation: 8, order: 'MM' },
  },
  {
    id: 409,
    base: '2022/10/sede-merida',
    title: 'Sede Mérida',
    alt: 'Santa Ana, Mérida',
    date: '2022-10-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [200, 120, 30],
      [250, 230, 180],
    ],
    large: true,
  },
  {
    id: 410,
    base: '2023/02/sede-monterrey',
    title: 'Sede Monterrey',
    alt: 'Cerro de la Silla al fondo',
    date: '2023-02-14T10:00:00',
    kind: 'jpeg',
    colors: [
      [80, 80, 120],
      [200, 180, 170],
    ],
    large: true,
    exif: { orientation: 1, order: 'II' },
  },
  {
    id: 411,
    base: '2024/09/sede-lisboa',
    title: 'Sede Lisboa',
    alt: 'Arroios, Lisboa',
    date: '2024-09-09T10:00:00',
    kind: 'jpeg',
    colors: [
      [30, 70, 140],
      [240, 200, 170],
    ],
    large: true,
  },
  {
    id: 421,
    base: '2022/01/mestre-tigre',
    title: 'Mestre Tigre',
    alt: 'Mestre Tigre con el berimbau',
    date: '2022-01-10T10:00:00',
    kind: 'png',
    colors: [
      [200, 90, 20],
      [40, 20, 10],
    ],
    large: true,
  },
  {
    id: 422,
    base: '2022/01/mestre-pardal',
    title: 'Mestre Pardal',
    alt: 'Mestre Pardal',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [120, 90, 60],
      [230, 210, 180],
    ],
    large: true,
    exif: { orientation: 6, order: 'MM' },
  },
  {
    id: 423,
    base: '2022/01/mestra-jaguatirica',
    title: 'Mestra Jaguatirica',
    alt: 'Mestra Jaguatirica',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [200, 150, 40],
      [60, 40, 20],
    ],
    large: true,
  },
  {
    id: 424,
    base: '2022/01/cm-gaviao',
    title: 'Contra-Mestre Gavião',
    alt: 'Contra-Mestre Gavião',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [90, 90, 90],
      [220, 220, 230],
    ],
    large: true,
  },
  {
    id: 425,
    base: '2022/01/professora-borboleta',
    title: 'Professora Borboleta',
    alt: 'Professora Borboleta',
    date: '2022-01-10T10:00:00',
    kind: 'png',
    colors: [
      [220, 100, 160],
      [250, 220, 240],
    ],
    large: true,
  },
  {
    id: 426,
    base: '2022/01/instructor-coyote',
    title: 'Instructor Coyote',
    alt: 'Instructor Coyote',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [160, 120, 80],
      [240, 220, 190],
    ],
    large: true,
  },
  {
    id: 427,
    base: '2022/01/instrutor-sabia',
    title: 'Instrutor Sabiá',
    alt: 'Instrutor Sabiá',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [100, 140, 60],
      [230, 240, 200],
    ],
    large: true,
  },
  {
    id: 428,
    base: '2022/01/monitor-tucan',
    title: 'Monitor Tucán',
    alt: 'Monitor Tucán',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [20, 20, 20],
      [250, 160, 20],
    ],
    large: true,
  },
  {
    id: 430,
    base: '2024/09/professor-lobo',
    title: 'Professor Lobo',
    alt: 'Professor Lobo',
    date: '2024-09-09T10:00:00',
    kind: 'jpeg',
    colors: [
      [70, 80, 100],
      [200, 210, 220],
    ],
    large: true,
  },
  {
    id: 431,
    base: '2023/02/cm-arara',
    title: 'Contramestre Arara',
    alt: 'Contramestre Arara',
    date: '2023-02-14T10:00:00',
    kind: 'jpeg',
    colors: [
      [200, 30, 30],
      [30, 90, 200],
    ],
    large: true,
  },
  {
    id: 432,
    base: '2022/01/monitora-abelha',
    title: 'Monitora Abelha',
    alt: 'Monitora Abelha',
    date: '2022-01-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [240, 200, 30],
      [40, 30, 10],
    ],
    large: true,
  },
  {
    id: 441,
    base: '2025/11/batizado-queretaro',
    title: 'Batizado Querétaro',
    alt: 'Ceremonia de batizado',
    date: '2025-11-17T10:00:00',
    kind: 'jpeg',
    colors: [
      [250, 250, 250],
      [180, 40, 40],
    ],
    large: true,
  },
  {
    id: 442,
    base: '2024/12/roda-ano-nuevo',
    title: 'Roda de Año Nuevo',
    alt: 'Roda en la playa al atardecer',
    date: '2024-12-31T10:00:00',
    kind: 'jpeg',
    colors: [
      [250, 140, 60],
      [40, 60, 120],
    ],
    large: true,
    exif: { orientation: 6, order: 'MM' },
  },
  {
    id: 444,
    base: '2026/10/taller-musica',
    title: 'Taller de música',
    alt: 'Berimbaus y pandeiros',
    date: '2026-10-01T10:00:00',
    kind: 'png',
    colors: [
      [60, 40, 30],
      [210, 170, 110],
    ],
    large: true,
  },
  {
    id: 445,
    base: '2026/11/batizado-cdmx',
    title: 'Batizado Ciudad de México',
    alt: 'Cartel del batizado',
    date: '2026-11-20T10:00:00',
    kind: 'jpeg',
    colors: [
      [20, 40, 100],
      [240, 190, 50],
    ],
    large: true,
    exif: { orientation: 6, order: 'II' },
    query: 'ver=2',
  },
  {
    id: 446,
    base: '2026/12/festival-fin-de-ano',
    title: 'Festival de Fin de Año',
    alt: 'Festival en Boyle Heights',
    date: '2026-12-01T10:00:00',
    kind: 'jpeg',
    colors: [
      [110, 30, 140],
      [250, 120, 60],
    ],
    large: true,
    exif: { orientation: 6, order: 'II', afterBytes: 131200 },
  },
  {
    id: 447,
    base: '2026/12/roda-parque',
    title: 'Roda en el parque',
    alt: 'Roda en Discovery Green',
    date: '2026-12-10T10:00:00',
    kind: 'jpeg',
    colors: [
      [60, 160, 80],
      [200, 230, 250],
    ],
    large: true,
    exif: { orientation: 1, order: 'MM' },
  },
  {
    id: 448,
    base: '2025/04/clase-mestre-pardal',
    title: 'Clase con Mestre Pardal',
    alt: 'Mestre Pardal enseñando',
    date: '2025-04-01T10:00:00',
    kind: 'jpeg',
    colors: [
      [140, 110, 90],
      [250, 240, 220],
    ],
    large: true,
  },
  {
    id: 449,
    base: '2026/12/curso-maculele',
    title: 'Curso de Maculelê',
    alt: 'Bastones de maculelê',
    date: '2026-12-15T10:00:00',
    kind: 'jpeg',
    colors: [
      [180, 60, 20],
      [250, 210, 120],
    ],
    large: true,
  },
];

/** Gallery pictures (not attachments of their own in the feed): full size and, some, a thumbnail. */
const GALLERY: { base: string; kind: 'jpeg' | 'png'; colors: [Rgb, Rgb]; thumb: boolean }[] = [
  {
    base: '2024/03/galeria-la-roda',
    kind: 'jpeg',
    colors: [
      [200, 80, 40],
      [250, 230, 200],
    ],
    thumb: true,
  },
  {
    base: '2024/03/galeria-la-musica',
    kind: 'jpeg',
    colors: [
      [40, 40, 80],
      [200, 180, 240],
    ],
    thumb: false,
  },
  {
    base: '2023/07/galeria-sp-batizado',
    kind: 'jpeg',
    colors: [
      [250, 250, 240],
      [20, 120, 60],
    ],
    thumb: true,
  },
  {
    base: '2023/07/galeria-sp-roda',
    kind: 'png',
    colors: [
      [20, 60, 40],
      [230, 220, 90],
    ],
    thumb: false,
  },
  {
    base: '2022/10/galeria-qro-roda',
    kind: 'jpeg',
    colors: [
      [160, 70, 40],
      [250, 210, 160],
    ],
    thumb: true,
  },
  {
    base: '2022/10/galeria-qro-ninos',
    kind: 'jpeg',
    colors: [
      [60, 140, 200],
      [250, 240, 200],
    ],
    thumb: true,
  },
  {
    base: '2022/10/galeria-qro-berimbau',
    kind: 'png',
    colors: [
      [90, 50, 20],
      [220, 180, 120],
    ],
    thumb: false,
  },
];

function ext(kind: 'jpeg' | 'png'): string {
  return kind === 'jpeg' ? 'jpg' : 'png';
}

function encode(kind: 'jpeg' | 'png', data: Uint8Array, width: number, height: number): Buffer {
  return kind === 'jpeg' ? encodeJpeg(data, width, height) : encodePng(data, width, height);
}

function sizeRecord(file: string, width: number, height: number, kind: 'jpeg' | 'png'): MediaSize {
  return { file, width, height, mime_type: kind === 'jpeg' ? 'image/jpeg' : 'image/png' };
}

function main(): void {
  const media: MediaSource[] = [];
  for (const p of PICTURES) {
    const upright = drawScene(W, H, p.colors);
    const e = ext(p.kind);
    let source: Buffer;
    let width = W;
    let height = H;
    if (p.kind === 'jpeg' && p.exif) {
      const stored = storeForOrientation(upright, W, H, p.exif.orientation);
      width = stored.width;
      height = stored.height;
      const plain = encodeJpeg(stored.data, stored.width, stored.height);
      const extra = p.exif.afterBytes ? padding(p.exif.afterBytes - 2) : Buffer.alloc(0);
      source = Buffer.concat([
        plain.subarray(0, 2),
        extra,
        exifSegment(p.exif.orientation, p.exif.order),
        plain.subarray(2),
      ]);
    } else {
      source = encode(p.kind, upright, W, H);
    }
    write(`${p.base}.${e}`, source);

    const sizes: Record<string, MediaSize> = {};
    const thumbFile = `${path.basename(p.base)}-150x150.${e}`;
    write(`${p.base}-150x150.${e}`, encode(p.kind, thumbnail(upright, W, H, 150), 150, 150));
    sizes.thumbnail = sizeRecord(thumbFile, 150, 150, p.kind);
    const mediumFile = `${path.basename(p.base)}-300x225.${e}`;
    write(`${p.base}-300x225.${e}`, encode(p.kind, resize(upright, W, H, 300, 225), 300, 225));
    sizes.medium = sizeRecord(mediumFile, 300, 225, p.kind);
    if (p.large) {
      const largeFile = `${path.basename(p.base)}-480x360.${e}`;
      write(`${p.base}-480x360.${e}`, encode(p.kind, resize(upright, W, H, 480, 360), 480, 360));
      sizes.large = sizeRecord(largeFile, 480, 360, p.kind);
    }
    media.push({
      id: p.id,
      slug: path.basename(p.base),
      title: p.title,
      alt: p.alt,
      date: p.date,
      file: `${p.base}.${e}`,
      width,
      height,
      mime_type: p.kind === 'jpeg' ? 'image/jpeg' : 'image/png',
      sizes,
      ...(p.query ? { query: p.query } : {}),
    });
  }
  for (const g of GALLERY) {
    const upright = drawScene(W, H, g.colors);
    const e = ext(g.kind);
    write(`${g.base}.${e}`, encode(g.kind, upright, W, H));
    if (g.thumb)
      write(`${g.base}-150x150.${e}`, encode(g.kind, thumbnail(upright, W, H, 150), 150, 150));
  }
  writeFileSync(
    path.join(SITE_DIR, 'content', 'media.json'),
    `${JSON.stringify(media, null, 2)}\n`,
  );
  console.log(
    `${media.length} attachments, ${GALLERY.length} gallery pictures written to ${UPLOADS}`,
  );
}

main();
