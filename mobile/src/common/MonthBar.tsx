// Month stepper of the history and roster screens.
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import ChevronLeft from '@mui/icons-material/ChevronLeft'
import ChevronRight from '@mui/icons-material/ChevronRight'
import { rem } from '../theme'

/**
 * Built once and reused for every render. It formats in the device's time zone, the same one
 * `getFullYear` reads below, so the name and the year can't disagree around New Year.
 */
const monthName = new Intl.DateTimeFormat('id-ID', { month: 'long' })

export interface MonthBarProps {
  /** Any date inside the month shown. */
  month: Date
  /**
   * Leaving out a handler is how a caller blocks a direction: that arrow stays in place, but
   * dimmed and disabled.
   */
  onPrev?: () => void
  onNext?: () => void
}

/**
 * The presence of `onPress` drives both the opacity and `disabled`, so the look and the behaviour
 * can't drift apart. `next` picks only the icon.
 */
function Step({ label, onPress, next }: { label: string; onPress?: () => void; next: boolean }) {
  return (
    <Tooltip title={label}>
      {/* The span keeps the tooltip working on a disabled button. */}
      <span style={{ opacity: onPress ? 1 : 0.5 }}>
        <IconButton
          aria-label={label}
          disabled={!onPress}
          onClick={onPress}
          sx={{
            width: 44,
            height: 44,
            borderRadius: '14px',
            border: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          {next ? <ChevronRight /> : <ChevronLeft />}
        </IconButton>
      </span>
    </Tooltip>
  )
}

/**
 * Only the month and year of `month` are read, so 1 March and 31 March draw the same bar. The bar
 * keeps no state: a step shows once the caller passes a new date. The year is padded to four
 * digits, so 987 would read "0987".
 */
export function MonthBar({ month, onPrev, onNext }: MonthBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Step label="Bulan sebelumnya" onPress={onPrev} next={false} />
      <Box sx={{ flex: 1, textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: rem(17), textTransform: 'capitalize' }}>
          {monthName.format(month)}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>
          {String(month.getFullYear()).padStart(4, '0')}
        </Typography>
      </Box>
      <Step label="Bulan berikutnya" onPress={onNext} next />
    </Box>
  )
}
