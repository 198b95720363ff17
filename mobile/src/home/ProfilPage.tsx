// The Profil tab: the user record the shell loaded, the settings card and "Keluar".
import { useState } from 'react'
import type { ReactNode } from 'react'
import Button from '@mui/material/Button'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import Apartment from '@mui/icons-material/Apartment'
import Badge from '@mui/icons-material/Badge'
import Cake from '@mui/icons-material/Cake'
import FaceRetouchingOff from '@mui/icons-material/FaceRetouchingOff'
import MailOutline from '@mui/icons-material/MailOutlined'
import Phone from '@mui/icons-material/Phone'
import SupervisorAccount from '@mui/icons-material/SupervisorAccount'
import Verified from '@mui/icons-material/Verified'
import Logout from '@mui/icons-material/Logout'
import { Api } from '../api/Api'
import {
  userEmail,
  userFaceEnrolled,
  userName,
  userNik,
  userPhone,
  userPhotoUrl,
  userPosition,
  userSupervisor,
  userUnit,
} from '../api/records/user'
import { Async } from '../common/Async'
import { Avatar } from '../common/Avatar'
import { useSession } from '../common/session'
import { DarkChip, Section } from '../common/views'
import { PengaturanCard } from '../pengaturan/PengaturanCard'
import { darkCard } from './ShiftCard'
import { birth } from './profil'
import { colors, onDark, rem } from '../theme'

/**
 * Takes the record as `unknown` and reads each value through the user readers, so no field is
 * touched directly here. A missing name leaves an empty heading, while a missing position or unit
 * drops its element altogether. The heading is cut to two lines, so a long name can't push the
 * chips far down.
 */
export function ProfilCard({ me }: { me: unknown }) {
  const position = userPosition(me)
  const unit = userUnit(me)
  // Unlike the unit chip, the face chip is drawn either way: a truthy result gives "Wajah
  // terdaftar", anything falsy gives "Wajah belum terdaftar".
  const enrolled = userFaceEnrolled(me)
  return (
    <Box sx={{ ...darkCard, p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ p: '3px', borderRadius: '50%', border: `2px solid ${colors.accent}` }}>
          <Avatar photoUrl={userPhotoUrl(me)} radius={32} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontSize: rem(20),
              fontWeight: 800,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {userName(me) ?? ''}
          </Typography>
          {position && (
            <Typography variant="body2" sx={{ color: onDark.soft }}>
              {position}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        {unit && <DarkChip icon={<Apartment />} label={unit} />}
        {enrolled ? (
          <DarkChip icon={<Verified />} label="Wajah terdaftar" />
        ) : (
          <DarkChip icon={<FaceRetouchingOff />} label="Wajah belum terdaftar" />
        )}
      </Box>
    </Box>
  )
}

/**
 * The `& svg` rule sizes the icon from here, so callers pass it bare, as in `<Badge />`.
 * `flexShrink: 0` keeps the square 36 px wide when a long value in the same row needs room.
 */
export function IconBox({ icon }: { icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: colors.background,
        color: colors.ink,
        '& svg': { fontSize: rem(20) },
      }}
    >
      {icon}
    </Box>
  )
}

/**
 * Label and value share one `group` named after the label, so assistive technology announces them
 * together. The label never shrinks; the value takes the remaining width and may break anywhere,
 * which keeps a long email inside the card.
 */
export function Row({
  icon,
  label,
  value,
  last,
}: {
  icon: ReactNode
  label: string
  /**
   * Undefined and the empty string both print as "-", because the fallback uses `||` and not `??`.
   */
  value?: string
  /**
   * Drops the hairline under the row. Set it on the bottom row, where the card's own border
   * already closes the list, and move it when a row is added below.
   */
  last?: boolean
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderBottom: last ? 'none' : `1px solid ${colors.hairline}`,
      }}
    >
      <IconBox icon={icon} />
      <Typography variant="body2" sx={{ color: colors.secondary, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ flex: 1, textAlign: 'right', fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {value || '-'}
      </Typography>
    </Box>
  )
}

/**
 * Signs out in two steps: the server call first, then the local session. The button is drawn
 * disabled while the first step is pending.
 */
function Keluar() {
  const { signOut } = useSession()
  const [busy, setBusy] = useState(false)
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      startIcon={<Logout />}
      onClick={async () => {
        // Set before the await, so the button is disabled during the request and a second tap
        // doesn't send another logout. It isn't set back here, since signing out takes the user
        // off this page.
        setBusy(true)
        // Api.logout swallows every failure, so this ends on the login page also offline.
        try {
          // Awaited so that the server call has settled before the local session is given up.
          await Api.logout()
        } finally {
          // Placed in `finally` so the local sign-out also runs if the call above should ever
          // reject.
          signOut()
        }
      }}
      sx={{
        minHeight: 52,
        color: colors.error,
        borderColor: colors.error,
        '&:hover': { borderColor: colors.error },
      }}
    >
      Keluar
    </Button>
  )
}

/**
 * Hands one user record to the card, the rows and the settings card, so they can't disagree with
 * each other. The builder gets that record from `Async`, and the outer box scrolls by itself, with
 * top padding that keeps the heading clear of a notch.
 */
export function ProfilPage() {
  // `user` is called on each render to get the current result for `Async`, and `reloadUser` is
  // what its retry runs. `void` there marks the returned value as deliberately unused.
  const { user, reloadUser } = useSession()
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pt: 'env(safe-area-inset-top)' }}>
      <Box sx={{ px: 2, pt: 2.5, pb: 14 }}>
        <Typography component="h1" sx={{ fontSize: rem(26), fontWeight: 900, mb: 2 }}>
          Profil
        </Typography>
        <Async
          result={user()}
          retry={() => void reloadUser()}
          builder={(me) => (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              <ProfilCard me={me} />
              <Box>
                <Section title="Data pegawai" />
                <Box
                  sx={{
                    bgcolor: colors.card,
                    border: `1px solid ${colors.hairline}`,
                    borderRadius: '20px',
                    px: 2,
                    py: 0.5,
                  }}
                >
                  <Row icon={<Badge />} label="NIK" value={userNik(me)} />
                  <Row icon={<Cake />} label="Tempat, tgl lahir" value={birth(me)} />
                  <Row icon={<Apartment />} label="Unit" value={userUnit(me)} />
                  <Row icon={<SupervisorAccount />} label="Atasan" value={userSupervisor(me)} />
                  <Row icon={<MailOutline />} label="Email" value={userEmail(me)} />
                  <Row icon={<Phone />} label="Telepon" value={userPhone(me)} last />
                </Box>
              </Box>
              <Box>
                <Section title="Pengaturan" />
                <PengaturanCard me={me} />
              </Box>
              <Keluar />
            </Box>
          )}
        />
      </Box>
    </Box>
  )
}
