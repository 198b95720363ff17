// The next seven days' shifts under the dashboard's summary, with the way into the roster.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { Section } from '../common/views'
import { shiftColor, weekdayShort } from '../common/format'
import { dayLabel, legend, rangeText, sevenDays, shiftOn } from './weekDays'
import { colors, onDark, rem } from '../theme'

/**
 * The caller decides which tile is today; the tile never reads the clock itself. Without a shift
 * the bar takes the hairline colour, so shiftColor is only called with a real shift, and the label
 * comes from dayLabel(undefined), a dash.
 */
export function Day({ date, shift, today }: { date: Date; shift?: object; today: boolean }) {
  // The zero minWidth lets equal flex columns shrink below the width of their text. Together with
  // nowrap and hidden overflow, a long label is cut off instead of widening its day or wrapping to
  // a second line.
  return (
    <Box
      data-testid="day"
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        py: 1,
        px: 0.25,
        borderRadius: '14px',
        bgcolor: today ? colors.ink : colors.card,
        border: today ? 'none' : `1px solid ${colors.hairline}`,
      }}
    >
      <Typography
        sx={{ fontSize: rem(10), fontWeight: 700, color: today ? onDark.soft : colors.secondary }}
      >
        {weekdayShort(date).toUpperCase()}
      </Typography>
      <Typography
        sx={{ fontSize: rem(16), fontWeight: 700, color: today ? onDark.text : colors.ink }}
      >
        {date.getDate()}
      </Typography>
      <Box
        sx={{
          mx: 'auto',
          my: 0.5,
          width: 18,
          height: 4,
          borderRadius: 2,
          bgcolor: shift ? shiftColor(shift) : colors.hairline,
        }}
      />
      <Typography
        sx={{
          fontSize: rem(10),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          color: today ? colors.accent : colors.secondary,
        }}
      >
        {dayLabel(shift)}
      </Typography>
    </Box>
  )
}

/**
 * Derives the whole strip from the roster map and the clock on each render and keeps no state of
 * its own. The map is only read.
 */
export function Week({
  rosters,
  onRoster,
}: {
  rosters: ReadonlyMap<string, unknown>
  onRoster: () => void
}) {
  // The first tile is marked as today purely by its index, so this relies on sevenDays starting
  // with the date it is given.
  const days = sevenDays(new Date())
  // Runs parallel to days: shifts[i] belongs to days[i], so neither list may be filtered or sorted
  // alone.
  const shifts = days.map((day) => shiftOn(rosters, day))
  // Empty when no day has a shift, and then the legend row with its top margin is left out. The
  // texts double as React keys, so they must differ from each other.
  const entries = legend(shifts)
  return (
    <Box>
      <Section
        title="Jadwal 7 hari"
        trailing={
          // "pre": the two blanks before "›" would otherwise collapse into one.
          <Button
            variant="text"
            size="small"
            onClick={onRoster}
            sx={{ fontWeight: 700, whiteSpace: 'pre' }}
          >
            {rangeText(days)}
          </Button>
        }
      />
      <Box sx={{ display: 'flex', gap: 0.75 }}>
        {days.map((day, i) => (
          <Day key={day.getTime()} date={day} shift={shifts[i]} today={i === 0} />
        ))}
      </Box>
      {entries.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1.25 }}>
          {entries.map((entry) => (
            <Box key={entry.text} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <Box sx={{ width: 14, height: 4, borderRadius: 2, bgcolor: entry.color }} />
              <Typography variant="caption" sx={{ color: colors.secondary }}>
                {entry.text}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  )
}
