// The demo's files: refused face checks with their photos, and a sick note as a PDF, so the
// panel has something to show.
import sharp from 'sharp'
import type { AppContext } from './context'
import { dayInForce, shiftWindow } from './today'
import { rosterShift } from './records'

/** A one-page PDF with a few lines of text (Helvetica), offsets worked out as it is written. */
export function textPdf(lines: string[]): Buffer {
  const text = lines
    .map(
      (l, i) =>
        `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${760 - i * 24} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`,
    )
    .join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A plain stand-in photo (a face is not the point: the scores and times are). */
async function standInPhoto(tint: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640">
    <rect width="480" height="640" fill="rgb(${90 + tint},${84 + tint},${78 + tint})"/>
    <ellipse cx="240" cy="280" rx="120" ry="160" fill="rgb(196,160,130)"/>
    <rect x="90" y="470" width="300" height="170" rx="60" fill="rgb(40,60,90)"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
}

export async function seedFiles(
  ctx: AppContext,
  refusedDays: Map<string, string>,
  idOf: (nik: string) => number,
): Promise<void> {
  const { db, settings, files } = ctx
  const photos = await Promise.all([0, 20, 40].map(standInPhoto))
  const insert = db.prepare(
    `INSERT INTO face_refusals (user_id, kind, at, lat, lng, client_score, server_score, reason, photo)
     VALUES (?, 'check-in', ?, ?, ?, ?, ?, ?, ?)`,
  )
  let n = 0
  for (const key of refusedDays.keys()) {
    const [userId, date] = [Number(key.split(':')[0]), key.split(':')[1]]
    const w = shiftWindow(ctx, date, rosterShift(ctx, userId, date))
    if (!w) continue
    const at = new Date(w.start.getTime() + (4 + n * 3) * 60_000)
    // The check-in is judged on the day in force then; this stays true of a night shift too.
    if (dayInForce(ctx, userId, at).date !== date) continue
    insert.run(
      userId,
      at.toISOString(),
      settings.hospitalLat + 0.0004 * (n + 1),
      settings.hospitalLng,
      0.82 - n * 0.05,
      0.41 + n * 0.04,
      'Wajah pada foto tidak cocok dengan data wajah Anda.',
      files.save('refusals', photos[n % photos.length], 'jpeg'),
    )
    n++
  }

  const sick = db
    .prepare(
      `SELECT l.id, l.start_date, l.end_date, u.name FROM leaves l JOIN users u ON u.id = l.user_id
       WHERE l.user_id = ? AND l.leave_type_id = 3 ORDER BY l.id LIMIT 1`,
    )
    .get(idOf('3578010505920005')) as
    { id: number; start_date: string; end_date: string; name: string } | undefined
  if (sick) {
    const pdf = textPdf([
      'SURAT KETERANGAN SAKIT',
      'Klinik Pratama Sehat Walunesa',
      `Yang bertanda tangan di bawah ini menerangkan bahwa ${sick.name}`,
      `perlu beristirahat karena sakit pada ${sick.start_date} s.d. ${sick.end_date}.`,
      'Dokumen contoh data demo.',
    ])
    db.prepare(
      "UPDATE leaves SET attachment_file = ?, attachment_type = 'application/pdf' WHERE id = ?",
    ).run(files.save('attachments', pdf, 'pdf'), sick.id)
  }
}
