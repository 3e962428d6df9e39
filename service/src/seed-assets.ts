import { Canvas, type Rgb } from './png.ts';

/** A head-and-shoulders portrait. */
export function portrait(background: Rgb, skin: Rgb, shirt: Rgb, hair: Rgb, size = 160): Buffer {
  const c = new Canvas(size, size, background);
  c.gradient(background, [Math.max(0, background[0] - 40), Math.max(0, background[1] - 40), Math.max(0, background[2] - 40)]);
  const s = size / 160;
  c.ellipse(80 * s, 165 * s, 62 * s, 48 * s, shirt);
  c.rect(70 * s, 96 * s, 20 * s, 24 * s, skin);
  c.ellipse(80 * s, 62 * s, 36 * s, 40 * s, hair);
  c.ellipse(80 * s, 72 * s, 31 * s, 36 * s, skin);
  c.ellipse(68 * s, 68 * s, 3.5 * s, 3.5 * s, [40, 40, 50]);
  c.ellipse(92 * s, 68 * s, 3.5 * s, 3.5 * s, [40, 40, 50]);
  c.rect(70 * s, 88 * s, 20 * s, 3 * s, [170, 80, 80]);
  return c.png();
}

/** A wide picture for announcements. */
export function banner(top: Rgb, bottom: Rgb, accent: Rgb, width = 480, height = 270): Buffer {
  const c = new Canvas(width, height, top);
  c.gradient(top, bottom);
  c.ellipse(width * 0.78, height * 0.3, height * 0.22, height * 0.22, accent);
  c.rect(0, Math.round(height * 0.72), width, Math.round(height * 0.28), [bottom[0] * 0.7, bottom[1] * 0.7, bottom[2] * 0.7].map(Math.round) as Rgb);
  for (let i = 0; i < 5; i++) c.rect(40 + i * 70, Math.round(height * 0.5) - i * 12, 44, Math.round(height * 0.22) + i * 12, [255, 255, 255]);
  return c.png();
}

/** A shop receipt. */
export function receipt(accent: Rgb): Buffer {
  const c = new Canvas(240, 360, [250, 250, 246]);
  c.rect(0, 0, 240, 48, accent);
  for (let i = 0; i < 9; i++) {
    c.rect(20, 72 + i * 26, 120 - (i % 3) * 20, 8, [150, 150, 150]);
    c.rect(180, 72 + i * 26, 40, 8, [120, 120, 120]);
  }
  c.rect(20, 320, 200, 3, [60, 60, 60]);
  c.rect(150, 332, 70, 12, [40, 40, 40]);
  return c.png();
}

/** A doctor's note with a red cross. */
export function medicalNote(): Buffer {
  const c = new Canvas(240, 320, [255, 255, 255]);
  c.rect(95, 24, 50, 16, [200, 30, 40]);
  c.rect(112, 8, 16, 48, [200, 30, 40]);
  for (let i = 0; i < 8; i++) c.rect(24, 90 + i * 24, 192 - (i % 2) * 40, 7, [140, 150, 170]);
  c.rect(140, 285, 76, 4, [30, 60, 140]);
  return c.png();
}

/** A one-page PDF with a title and lines of ASCII text. */
export function simplePdf(title: string, lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = [
    'BT /F1 20 Tf 72 770 Td',
    `(${esc(title)}) Tj`,
    '/F1 12 Tf 0 -36 Td',
    ...lines.map((line, i) => `${i ? '0 -18 Td ' : ''}(${esc(line)}) Tj`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
