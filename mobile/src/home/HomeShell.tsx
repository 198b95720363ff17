/*
 * The signed-in main screen: three tab pages kept alive side by side under the dark bottom bar.
 * The session (sign-out, the user record) comes from useSession(); what the shell hands to
 * Beranda, as props:
 *   open(page) opens a page above the shell, waits until it closes, then invalidates the
 *              dashboard and the history (whatever the page did may show there)
 *   absen()    opens AbsenPage; invalidates them only when it closed with true
 *   showHistory() switches to the Riwayat tab (tabs: 0 Beranda, 1 Riwayat, 2 Profil)
 *
 * Pages above the shell (JadwalPage, AbsenPage, IzinPage, …) close themselves through
 * usePage().close(value).
 */
import { useCallback, useEffect, useState } from 'react'
import type { ReactNode } from 'react'
import Badge from '@mui/material/Badge'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import CalendarMonth from '@mui/icons-material/CalendarMonth'
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong'
import History from '@mui/icons-material/History'
import Home from '@mui/icons-material/Home'
import Person from '@mui/icons-material/Person'
import { lazyPage } from '../common/lazyPage'
import { useNav } from '../common/nav'
import { DASHBOARD, HISTORY } from '../common/resourceKeys'
import { invalidate } from '../common/useResource'
import { colors, rem } from '../theme'
import { BerandaPage } from './BerandaPage'
import { ProfilPage } from './ProfilPage'
import { RiwayatPage } from './RiwayatPage'

// Pages above the shell load their code when first opened: the start-up bundle stays small.
const AbsenPage = lazyPage(() => import('../absen/AbsenPage').then((m) => m.AbsenPage), 'Absen')
const JadwalPage = lazyPage(
  () => import('../jadwal/JadwalPage').then((m) => m.JadwalPage),
  'Jadwal Shift',
)

export const BERANDA = 0
export const RIWAYAT = 1
export const PROFIL = 2

// Whatever a page above the shell did may show on the dashboard and in the history; the user
// record is not fetched again.
function pageClosed() {
  invalidate(DASHBOARD)
  invalidate(HISTORY)
}

export function HomeShell() {
  const nav = useNav()
  const [tab, setTab] = useState(BERANDA)
  const [waiting, setWaiting] = useState<number>()

  const open = useCallback(
    async (page: ReactNode) => {
      await nav.open(page)
      pageClosed()
    },
    [nav],
  )
  const absen = useCallback(async () => {
    const done = await nav.open<boolean>(<AbsenPage />)
    if (done === true) pageClosed()
  }, [nav])
  const showHistory = useCallback(() => setTab(RIWAYAT), [])
  // On another tab the phone's back returns to Beranda first, as Android apps do.
  useEffect(() => {
    if (tab === BERANDA) return
    let left = false
    const held = nav.holdBack()
    void held.then(() => {
      if (!left) setTab(BERANDA)
    })
    return () => {
      left = true
      held.close()
    }
  }, [tab, nav])

  const pages = [
    <BerandaPage
      key="beranda"
      absen={absen}
      showHistory={showHistory}
      open={open}
      onWaiting={setWaiting}
    />,
    <RiwayatPage key="riwayat" />,
    <ProfilPage key="profil" />,
  ]

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          // Hidden tabs stay mounted: their state, data and scroll position survive a switch.
          <Box
            key={i}
            aria-hidden={i !== tab || undefined}
            inert={i !== tab}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              visibility: i === tab ? 'visible' : 'hidden',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <BottomBar
        tab={tab}
        go={setTab}
        waiting={waiting}
        jadwal={() => void open(<JadwalPage />)}
        absen={() => void absen()}
      />
    </Box>
  )
}

function BottomBar({
  tab,
  go,
  waiting,
  jadwal,
  absen,
}: {
  tab: number
  go: (tab: number) => void
  /** A supervisor's waiting requests, shown on the home entry that leads to them. */
  waiting: number | undefined
  jadwal: () => void
  absen: () => void
}) {
  return (
    <Box
      component="nav"
      aria-label="Menu utama"
      sx={{
        mx: 1.5,
        mt: 1,
        mb: 'calc(env(safe-area-inset-bottom) + 12px)',
        p: 1,
        borderRadius: '26px',
        bgcolor: colors.ink,
        display: 'grid',
        gridTemplateColumns: 'repeat(5, 1fr)',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <NavItem
        icon={<Home />}
        label="Beranda"
        selected={tab === BERANDA}
        onTap={() => go(BERANDA)}
        badge={waiting}
      />
      <NavItem icon={<CalendarMonth />} label="Jadwal" selected={false} onTap={jadwal} />
      <ButtonBase
        onClick={absen}
        sx={{
          minHeight: 56,
          width: 64,
          justifySelf: 'center',
          flexDirection: 'column',
          borderRadius: '20px',
          bgcolor: 'primary.main',
          color: colors.ink,
        }}
      >
        <CenterFocusStrong sx={{ fontSize: rem(28) }} />
        <Typography component="span" sx={{ fontSize: '0.6875rem', fontWeight: 800 }}>
          Absen
        </Typography>
      </ButtonBase>
      <NavItem
        icon={<History />}
        label="Riwayat"
        selected={tab === RIWAYAT}
        onTap={() => go(RIWAYAT)}
      />
      <NavItem
        icon={<Person />}
        label="Profil"
        selected={tab === PROFIL}
        onTap={() => go(PROFIL)}
      />
    </Box>
  )
}

export function NavItem({
  icon,
  label,
  selected,
  onTap,
  badge,
}: {
  icon: ReactNode
  label: string
  selected: boolean
  onTap: () => void
  badge?: number
}) {
  const color = selected ? colors.accent : alpha(colors.card, 0.7)
  const counted = badge !== undefined && badge > 0
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      aria-label={counted ? `${label}, ${badge} menunggu persetujuan` : undefined}
      sx={{ flexDirection: 'column', gap: 0.25, py: 0.75, borderRadius: '16px', color }}
    >
      {counted ? (
        <Badge badgeContent={badge} color="primary" max={99} aria-hidden>
          {icon}
        </Badge>
      ) : (
        icon
      )}
      <Typography component="span" sx={{ fontSize: rem(11), fontWeight: selected ? 700 : 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  )
}
