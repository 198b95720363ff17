// A waiting correction request in the approvals: who, which day, which time, and why.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import {
  correctionDate,
  correctionEmployee,
  correctionField,
  correctionReason,
  correctionTime,
} from '../api/records/correction'
import { parseDate, time, weekdayDayMonth } from '../common/format'
import { Card2 } from '../common/views'
import { rem } from '../theme'

/**
 * Titles by the field a request wants corrected. Another value there gets the general title from
 * correctionTitle.
 */
const TITLES: Record<string, string> = {
  check_in: 'Koreksi absen masuk',
  check_out: 'Koreksi absen pulang',
}

export function correctionTitle(request: unknown): string {
  const f = correctionField(request)
  // A field that is not text makes the left side false and an unlisted one makes it undefined; ||
  // turns both into the general title, so the card has a heading either way.
  return (typeof f === 'string' && TITLES[f]) || 'Koreksi absen'
}

/**
 * Shows the request and puts the caller's action, such as decision buttons, last. The card itself
 * sends nothing.
 */
export function CorrectionCard({ request, action }: { request: unknown; action?: ReactNode }) {
  // The raw text is kept beside the parsed date as a fallback: 2026-01-19 reads "Senin, 19 Januari
  // 2026", an unreadable date is shown as it came, and an absent one as "-".
  const raw = correctionDate(request)
  const date = parseDate(raw)
  // Serves as both the visible heading and the article's accessible name, by which the page's
  // tests find the card.
  const title = correctionTitle(request)
  const secondary = { fontSize: rem(14), color: 'text.secondary', mt: 0.5 } as const
  return (
    <Card2>
      <Box component="article" aria-label={title}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(16) }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: rem(14), mt: 0.5 }}>
          {correctionEmployee(request) ?? ''}
        </Typography>
        <Typography sx={secondary}>
          {`${date ? `${weekdayDayMonth(date)} ${date.getFullYear()}` : (raw ?? '-')} · jam ${time(correctionTime(request))}`}
        </Typography>
        {correctionReason(request) && (
          <Typography sx={secondary}>Alasan: {correctionReason(request)}</Typography>
        )}
        {action}
      </Box>
    </Card2>
  )
}
