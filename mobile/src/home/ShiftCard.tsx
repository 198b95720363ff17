// Today's shift at the top of the dashboard: times, length, where today's attendance stands.
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import Apartment from '@mui/icons-material/Apartment'
import Person from '@mui/icons-material/Person'
import InfoOutlined from '@mui/icons-material/InfoOutlined'
import { DarkChip } from '../common/views'
import { colors, onDark, darkCardGradient, rem } from '../theme'
import { isWorkingShift, shiftName } from '../api/records/shift'
import { userSupervisor, userUnit } from '../api/records/user'
import { hm, monthShort, weekdayShort } from '../common/format'
import { cardDate, cardInfo, shiftLength, todayShift } from './shiftCardInfo'

/**
 * Shared look of the dark cards. `ProfilCard` spreads it too, so a change here shows on both;
 * padding is left to each card.
 */
export const darkCard = {
  borderRadius: '24px',
  color: onDark.text,
  background: darkCardGradient,
} as const

/**
 * Works out its texts before rendering, from two loose records: `today` for the shift and
 * attendance, `me` for the chips. The times appear for a working shift only, whereas the header,
 * title and info box are drawn in every case.
 */
export function ShiftCard({ today, me }: { today: unknown; me: unknown }) {
  // May be empty when there is no schedule, so it is tested or read with `?.` below.
  const shift = todayShift(today)
  const working = isWorkingShift(shift)
  // Supplies the optional status pill and the info text. The text comes as a list of runs, each
  // with a `bold` flag, so part of a sentence can stand out without markup in the string.
  const card = cardInfo(today)
  // The clock is passed in next to the data, which leaves the choice of date to `cardDate`.
  const date = cardDate(today, new Date())
  // `getDate()` has no leading zero, so the 5th reads "5". The upper case is applied at rendering
  // and covers the weekday and month too.
  const header = `SHIFT HARI INI · ${weekdayShort(date)} ${date.getDate()} ${monthShort(date)}`
  // The empty string keeps the word "undefined" out of the title when a working shift has no name.
  const name = shiftName(shift) ?? ''
  // Three cases: no shift gives "Tidak ada jadwal", a working shift named Pagi gives "Shift Pagi",
  // and a non-working one shows its bare name.
  const title = !shift ? 'Tidak ada jadwal' : working ? `Shift ${name}` : name
  // Left undefined for a non-working shift, which has no times to measure. The line is also
  // skipped when `shiftLength` returns nothing.
  const length = working ? shiftLength(shift) : undefined
  const unit = userUnit(me)
  // The chip row is rendered if either this or the unit is present, so a user with neither gets no
  // empty gap.
  const supervisor = userSupervisor(me)
  return (
    <Box sx={{ ...darkCard, p: 2.5 }}>
      {/* One line at 360 px: the status pill sits beside the title, which may wrap, not here. */}
      <Typography
        sx={{ fontSize: '0.6875rem', letterSpacing: 1.2, fontWeight: 600, color: onDark.soft }}
      >
        {header.toUpperCase()}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1,
          rowGap: 0.5,
          mt: 1,
        }}
      >
        <Typography
          component="h2"
          sx={{ fontSize: '1.375rem', fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {card.pill && (
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 99,
              fontSize: '0.75rem',
              fontWeight: 700,
              whiteSpace: 'nowrap',
              color: card.pill.color,
              bgcolor: onDark.fill,
              border: `1px solid ${onDark.line}`,
            }}
          >
            {card.pill.label}
          </Box>
        )}
      </Box>
      {working && (
        <>
          <Typography
            sx={{
              fontSize: 'clamp(28px, 11vw, 40px)',
              fontWeight: 800,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              lineHeight: 1.15,
            }}
          >
            {hm(shift?.start_time)}
            <Box component="span" sx={{ color: colors.accent }}>
              {'–'}
            </Box>
            {hm(shift?.end_time)}
          </Typography>
          {length && (
            <Typography variant="body2" sx={{ color: onDark.faint }}>
              {length}
            </Typography>
          )}
        </>
      )}
      {(unit || supervisor) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {unit && <DarkChip icon={<Apartment />} label={unit} />}
          {supervisor && <DarkChip icon={<Person />} label={supervisor} />}
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          mt: 2,
          p: 1.5,
          borderRadius: '14px',
          bgcolor: onDark.fillFaint,
          border: `1px solid ${onDark.lineFaint}`,
        }}
      >
        <InfoOutlined sx={{ color: colors.accent, fontSize: rem(20) }} />
        <Typography variant="body2" sx={{ color: onDark.faint }}>
          {card.info.map((run, i) =>
            run.bold ? (
              <Box key={i} component="strong" sx={{ color: onDark.text }}>
                {run.text}
              </Box>
            ) : (
              <Box key={i} component="span">
                {run.text}
              </Box>
            ),
          )}
        </Typography>
      </Box>
    </Box>
  )
}
