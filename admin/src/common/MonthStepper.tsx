// The month a screen shows, with the steps to the month before and after.
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Typography from '@mui/material/Typography'
import ChevronLeft from '@mui/icons-material/ChevronLeft'
import ChevronRight from '@mui/icons-material/ChevronRight'
import { monthText, shiftMonth } from './dates'

/**
 * Keeps no month of its own: a click hands the new month to `onChange`, and the text changes once
 * the parent passes it back. There is no limit in either direction.
 */
export function MonthStepper({
  month,
  onChange,
}: {
  /**
   * In the form 'YYYY-MM'; shiftMonth crosses the year, so a step back from '2026-01' gives
   * '2025-12'.
   */
  month: string
  onChange: (month: string) => void
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton aria-label="Bulan sebelumnya" onClick={() => onChange(shiftMonth(month, -1))}>
        <ChevronLeft />
      </IconButton>
      <Typography component="p" sx={{ minWidth: 150, textAlign: 'center', fontWeight: 600 }}>
        {monthText(month)}
      </Typography>
      <IconButton aria-label="Bulan berikutnya" onClick={() => onChange(shiftMonth(month, 1))}>
        <ChevronRight />
      </IconButton>
    </Box>
  )
}
