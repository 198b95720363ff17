// One day of the attendance history (also the dashboard's latest four).
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { chip } from './chip'
import {
  attendanceDate,
  attendanceShift,
  attendanceStatus,
  correctionPending,
  isCorrected,
} from '../api/records/attendance'
import { monthShort, parseDate, shiftColor, twoDigits } from '../common/format'
import { rowText, rowTitle } from './riwayat'
import { colors, rem } from '../theme'

/**
 * The tile holds no state and makes no requests. Each shown value comes from the record through a
 * helper, and the two corrections marks are decided separately: the waiting note follows
 * correctionPending, while "Dikoreksi" follows isCorrected.
 */
export function AttendanceTile({
  record,
  divider,
  onCorrect,
}: {
  /**
   * Stays unknown because the row must also draw for records with wrong or absent fields. Read it
   * through the record helpers, not by direct property access.
   */
  record: unknown
  /**
   * Draws a hairline under this tile. The tile does not know its place in the list, so the caller
   * decides which rows get one.
   */
  divider: boolean
  /** Offered on a day whose missing time may be asked for. */
  onCorrect?: () => void
}) {
  // Kept beside the parsed date as the fallback for the day box: a work date of "kemarin" does not
  // parse, so that word stands where the day number would be, and an absent date gives "-".
  const raw = attendanceDate(record)
  // When this is empty the month line is blank too. For 2026-01-09 the box shows 09 above the
  // short month name in capitals.
  const date = parseDate(raw)
  // The correction button depends on onCorrect alone, so it can stand beside the waiting note. A
  // caller that wants no second request must leave the callback out.
  return (
    <Box
      data-testid="attendance-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderBottom: divider ? `1px solid ${colors.hairline}` : 'none',
      }}
    >
      <Box
        sx={{
          width: 48,
          flexShrink: 0,
          py: 0.75,
          borderRadius: '12px',
          bgcolor: colors.background,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: rem(18), lineHeight: 1.1 }}>
          {/* A malformed day is shown as sent, not dropped. */}
          {date ? twoDigits(date.getDate()) : (raw ?? '-')}
        </Typography>
        <Typography sx={{ fontSize: rem(10), fontWeight: 600, color: colors.secondary }}>
          {date ? monthShort(date).toUpperCase() : ''}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: shiftColor(attendanceShift(record)),
            }}
          />
          <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
            {rowTitle(record)}
          </Typography>
        </Box>
        <Typography
          variant="caption"
          component="div"
          sx={{ color: colors.secondary, fontVariantNumeric: 'tabular-nums' }}
        >
          {rowText(record)}
        </Typography>
        {correctionPending(record) && (
          <Typography variant="caption" component="div" sx={{ color: colors.warning }}>
            Koreksi menunggu persetujuan
          </Typography>
        )}
        {onCorrect && (
          <Button
            size="small"
            onClick={onCorrect}
            sx={{ mt: 0.5, px: 1, minHeight: 32, color: colors.accentText, fontWeight: 700 }}
          >
            Ajukan koreksi
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {chip(attendanceStatus(record))}
        {isCorrected(record) && (
          <Typography variant="caption" sx={{ color: colors.secondary, fontWeight: 700 }}>
            Dikoreksi
          </Typography>
        )}
      </Box>
    </Box>
  )
}
