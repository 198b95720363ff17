// The demo's files: refused face checks with their photos, and a sick note as a PDF, so the
// panel has something to show.
import sharp from 'sharp'
import type { AppContext } from './context'
import { dayInForce, shiftWindow } from './today'
import { dayFacts } from './stores/attendance'
import { attachToLeave, leavesOf } from './stores/leaves'
import { insertRefusal } from './stores/refusals'
import { rosterShift } from './stores/rosters'
import { userById } from './stores/users'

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
  let n = 0
  for (const key of refusedDays.keys()) {
    const [userId, date] = [Number(key.split(':')[0]), key.split(':')[1]]
    const w = shiftWindow(ctx, date, rosterShift(db, userId, date))
    if (!w) continue
    const at = new Date(w.start.getTime() + (4 + n * 3) * 60_000)
    // The check-in is judged on the day in force then; this stays true of a night shift too.
    if (dayInForce(ctx, at, dayFacts(db, userId, ctx.local.ymd(at))).date !== date) continue
    insertRefusal(db, {
      userId,
      kind: 'check-in',
      at: at.toISOString(),
      lat: settings.hospitalLat + 0.0004 * (n + 1),
      lng: settings.hospitalLng,
      clientScore: 0.82 - n * 0.05,
      serverScore: 0.41 + n * 0.04,
      reason: 'Wajah pada foto tidak cocok dengan data wajah Anda.',
      photo: files.save('refusals', photos[n % photos.length], 'jpeg'),
    })
    n++
  }

  const rina = idOf('3578010505920005')
  const sick = leavesOf(db, rina).find((l) => l.leave_type_id === 3)
  if (sick) {
    const pdf = textPdf([
      'SURAT KETERANGAN SAKIT',
      'Klinik Pratama Sehat Walunesa',
      `Yang bertanda tangan di bawah ini menerangkan bahwa ${userById(db, rina)?.name ?? ''}`,
      `perlu beristirahat karena sakit pada ${sick.start_date} s.d. ${sick.end_date}.`,
      'Dokumen contoh data demo.',
    ])
    attachToLeave(db, sick.id, files.save('attachments', pdf, 'pdf'), 'application/pdf')
  }
}
