// The login page's dark banner: what the app is about, in three pills that only inform.
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import CalendarMonth from '@mui/icons-material/CalendarMonth'
import Face from '@mui/icons-material/Face'
import LocationOn from '@mui/icons-material/LocationOn'
import { DarkChip } from '../common/views'
import { colors, onDark, rem } from '../theme'

/**
 * Takes no props and keeps no state, so it looks the same during and after a sign-in attempt. The
 * gradient's centre sits in the bottom right corner: warm there, blending into ink up to 75% of
 * the radius, and plain ink from that point to the opposite corner. Text colours are therefore the
 * light ones meant for a dark ground, except the full stop, which takes the primary colour.
 */
export function Hero() {
  return (
    <Box
      sx={{
        borderRadius: '26px',
        p: 2.75,
        color: colors.card,
        background: `radial-gradient(circle at 100% 100%, ${colors.warm}, ${colors.ink} 75%)`,
      }}
    >
      <Typography
        sx={{ fontSize: rem(11), fontWeight: 700, letterSpacing: 2.4, color: onDark.soft }}
      >
        PRESENSI PEGAWAI
      </Typography>
      <Typography
        component="p"
        sx={{ fontSize: rem(30), fontWeight: 800, lineHeight: 1.15, mt: 1, mb: 2 }}
      >
        Absen cukup
        <br />
        dengan wajah
        <Box component="span" sx={{ color: 'primary.main' }}>
          .
        </Box>
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <DarkChip icon={<Face />} label="Wajah" />
        <DarkChip icon={<LocationOn />} label="Lokasi RS" />
        <DarkChip icon={<CalendarMonth />} label="Jadwal shift" />
      </Box>
    </Box>
  )
}
