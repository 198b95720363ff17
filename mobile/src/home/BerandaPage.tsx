// The first tab: greeting, today's shift, the attendance action, the month, the week, waiting
// swaps, the approvals entry and the latest attendances, all fetched afresh on every load.
import { useEffect, useRef } from 'react'
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import Apartment from '@mui/icons-material/Apartment'
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong'
import Checklist from '@mui/icons-material/Checklist'
import Shield from '@mui/icons-material/Shield'
import SwapHoriz from '@mui/icons-material/SwapHoriz'
import { Api } from '../api/Api'
import { serverTime, type AttendanceRecord, type TodayRecord } from '../api/records/attendance'
import { swapId, type SwapRecord } from '../api/records/swap'
import { userId, userName, userPhotoUrl, userUnit, type UserRecord } from '../api/records/user'
import { Async } from '../common/Async'
import { Avatar } from '../common/Avatar'
import { BigAction } from '../common/BigAction'
import { PullToRefresh } from '../common/PullToRefresh'
import { lazyPage } from '../common/lazyPage'
import { useResource } from '../common/useResource'
import { load, waitAll } from '../common/load'
import { DASHBOARD } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { Card2, Section } from '../common/views'
import { AttendanceTile } from './AttendanceTile'
import { ShiftCard } from './ShiftCard'
import { Summary } from './Summary'
import { Week } from './Week'
import {
  actionLabel,
  approvalsLine,
  greetingWord,
  latest,
  nextMonthInWeek,
  rosterMap,
  serverDayChanged,
  showsApprovals,
  swapSentence,
  waitingCount,
  waitingSwaps,
} from './beranda'
import { ym } from '../common/format'
import { TOUCH, colors, onDark, rem } from '../theme'

// The pages the dashboard opens load their code when first opened (start-up bundle budget).
const IzinPage = lazyPage(() => import('../izin/IzinPage').then((m) => m.IzinPage), 'Izin & Cuti')
const JadwalPage = lazyPage(
  () => import('../jadwal/JadwalPage').then((m) => m.JadwalPage),
  'Jadwal Shift',
)
const PersetujuanPage = lazyPage(
  () => import('../persetujuan/PersetujuanPage').then((m) => m.PersetujuanPage),
  'Persetujuan',
)
const TukarPage = lazyPage(
  () => import('../tukar/TukarPage').then((m) => m.TukarPage),
  'Tukar Jadwal',
)

/**
 * One load's answers after narrowing for display. loadDashboard builds it whole, so Column never
 * has to draw a half-filled value.
 */
export interface Dashboard {
  me: UserRecord
  month: AttendanceRecord[]
  /**
   * This month's entries merged with next month's when the week reaches over the month's end.
   * Summary and Week both read this one map.
   */
  rosters: Map<string, unknown>
  swaps: SwapRecord[]
  today: TodayRecord
  /** Requests waiting for this supervisor; absent for staff. */
  waiting?: number
}

// Asked for in the same round as the rest, once the user record tells the role.
async function countWaiting(me: UserRecord): Promise<number | undefined> {
  // Staff leave here before a request is made, and the undefined answer is what later keeps their
  // badge off the bar.
  if (!showsApprovals(me)) return undefined
  // Both lists are needed for a true count, so one failed request rejects the whole count instead
  // of giving a number that is too low. That rejection reaches waitAll: the fallback in
  // loadDashboard stands in only for a failed user record.
  const [leaves, swaps] = await Promise.all([Api.approvals(), Api.swapApprovals()])
  return waitingCount(leaves, swaps)
}

/**
 * Takes the user as a promise, not as a record, so the other requests start at once and just the
 * approvals count has to wait for the role. The record is then used again to pick out the swaps
 * that wait for this user.
 */
export async function loadDashboard(user: Promise<UserRecord>): Promise<Dashboard> {
  // Read once, so the attendances, the roster and the look into next month agree on the month even
  // when midnight passes during the load.
  const now = new Date()
  // Falsy when the week stays inside this month. The extra roster slot then holds null, and
  // `further?.entries` below turns into an empty list.
  const next = nextMonthInWeek(now)
  // One round: when the week reaches into next month, its roster is asked for with the rest.
  const [today, me, month, rosters, swaps, further, waiting] = await waitAll([
    Api.today(),
    user,
    Api.attendances(ym(now)),
    Api.rosters(ym(now)),
    Api.swaps(),
    next ? Api.rosters(ym(next)) : null,
    // A failed user record is told through `user` itself.
    user.then(countWaiting, () => undefined),
  ] as const)
  // Anything that is not an array counts as empty, so an answer without `entries` gives an empty
  // roster instead of an error inside rosterMap.
  const list = (value: unknown) => (Array.isArray(value) ? value : [])
  return {
    me,
    month: list(month),
    rosters: rosterMap(list(rosters.entries), list(further?.entries)),
    swaps: waitingSwaps(list(swaps), userId(me)) as SwapRecord[],
    today,
    waiting,
  }
}

/**
 * Reads the record through the accessors, which is why `me` may be unknown: a missing name leaves
 * the heading empty. The greeting word follows the device's clock at the time of drawing, not the
 * time of the load.
 */
export function Greeting({ me }: { me: unknown }) {
  // Without a unit the whole line goes, the hospital's name included.
  const unit = userUnit(me)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: colors.secondary }}>
          Selamat {greetingWord(new Date())},
        </Typography>
        <Typography
          component="h1"
          sx={{ fontSize: rem(24), fontWeight: 900, lineHeight: 1.2, overflowWrap: 'anywhere' }}
        >
          {userName(me) ?? ''}
        </Typography>
        {unit && (
          <Box
            sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, color: colors.secondary }}
          >
            <Apartment sx={{ fontSize: rem(16), mt: 0.25 }} />
            {/* Wraps rather than cut the hospital's name at 360 px. */}
            <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              {unit} — RSUD Walunesa
            </Typography>
          </Box>
        )}
      </Box>
      <Avatar photoUrl={userPhotoUrl(me)} radius={22} />
    </Box>
  )
}

/**
 * The dark card shared by the approvals entry and the swap requests. The title is both the visible
 * heading and the region's accessible name.
 */
export function Notice({
  icon,
  title,
  body,
  label,
  action,
}: {
  /**
   * Pass a bare icon: the frame sets the size of the svg inside it, and a size given through the
   * frame keeps the cards alike.
   */
  icon: ReactNode
  title: string
  body: string
  label: string
  action: () => void
}) {
  return (
    <Box
      role="region"
      aria-label={title}
      sx={{ bgcolor: colors.ink, color: onDark.text, borderRadius: '20px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: colors.accentGlow,
            color: colors.accent,
            '& svg': { fontSize: rem(20) },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 1, color: onDark.soft }}>
        {body}
      </Typography>
      <Button
        variant="contained"
        onClick={action}
        sx={{ mt: 1.5, minHeight: TOUCH, borderRadius: 99, width: 'auto', px: 3 }}
      >
        {label}
      </Button>
    </Box>
  )
}

/**
 * The way out of this page: it opens nothing and switches no tab by itself, but calls back into
 * whoever renders it.
 */
export interface BerandaPageProps {
  absen: () => void
  showHistory: () => void
  /**
   * The result is unknown so that an async function fits here too. Column does not wait for it.
   */
  open: (page: ReactNode) => unknown
  /** Told the supervisor's waiting count after each load, for the bottom bar. */
  onWaiting?: (count: number | undefined) => void
}

/**
 * Loads the dashboard under the shared DASHBOARD key, so that HomeShell can invalidate it after a
 * page above has closed. The resulting promise is read twice: Async draws it, and the first effect
 * takes the clock and the waiting count from it.
 */
export function BerandaPage({ absen, showHistory, open, onWaiting }: BerandaPageProps) {
  const { signOut, usableUser } = useSession()
  // Each load waits for the session's user record, and asks for a new one only when that failed
  // (a weak signal at start-up): otherwise "Coba lagi" could never recover.
  const { data, reload: reloadNow } = useResource(DASHBOARD, () =>
    load(loadDashboard(usableUser()), signOut),
  )
  // What the last load saw of the server's clock, and when, to tell a new day at the next look.
  const seen = useRef<{ serverTime: string | undefined; at: number }>(undefined)
  // Follows the same promise that Async draws, so no second request is made. The empty rejection
  // handler keeps a failed load from surfacing as an unhandled rejection; the clock and the bar's
  // count then stay as the last good load left them.
  useEffect(() => {
    // A promise cannot be cancelled. If load A is still running when load B replaces it, the
    // cleanup has cleared A's flag, and A's late answer can no longer overwrite what B reported.
    let current = true
    data.then(
      (d) => {
        if (!current) return
        // Kept in a ref because nothing drawn depends on it. `at` is the device's clock and serves
        // just to measure the time passed since.
        seen.current = { serverTime: serverTime(d.today), at: Date.now() }
        // Called with undefined as well, which clears a count shown earlier.
        onWaiting?.(d.waiting)
      },
      () => {},
    )
    // Runs when the promise or the callback changes and on unmount. A caller should pass a stable
    // onWaiting, as HomeShell does with its state setter, or each of its renders would report the
    // count again.
    return () => {
      current = false
    }
  }, [data, onWaiting])
  // Left open overnight and brought to the front: yesterday's dashboard is fetched afresh.
  useEffect(() => {
    // Runs on going to the background as well as on coming back, hence the check for visible.
    // Before the first successful load there is no clock to compare with, and nothing happens.
    const look = () => {
      const last = seen.current
      if (document.visibilityState !== 'visible' || !last) return
      // Hands over the server's time plus the milliseconds passed, so a wrongly set device clock
      // does no harm as long as it runs on evenly. A look 8 hours after the load passes 28,800,000
      // ms. `seen` changes only when a load succeeds, so after a failed reload the next look can
      // try again.
      if (serverDayChanged(last.serverTime, Date.now() - last.at)) void reloadNow()
    }
    document.addEventListener('visibilitychange', look)
    return () => document.removeEventListener('visibilitychange', look)
  }, [reloadNow])
  return (
    <PullToRefresh onRefresh={reloadNow} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Box sx={{ px: 2, pt: 2.5, pb: 14 }}>
        <Async
          result={data}
          retry={reloadNow}
          builder={(d) => <Column data={d} absen={absen} showHistory={showHistory} open={open} />}
        />
      </Box>
    </PullToRefresh>
  )
}

/**
 * Draws one finished Dashboard and keeps no state. The order of the blocks is the order of
 * urgency: approvals and today's shift come before the month's figures and the history.
 */
function Column({
  data,
  absen,
  showHistory,
  open,
}: { data: Dashboard } & Pick<BerandaPageProps, 'absen' | 'showHistory' | 'open'>) {
  const { me, month, rosters, swaps, today, waiting } = data
  // Without a label there is no attendance action to offer, and the button disappears together
  // with the note on face and location below it.
  const action = actionLabel(today)
  // Picked from this month's records, not from a request of its own. On the first day of a month
  // the list can therefore be empty although last month had attendances, which is why the empty
  // text speaks of this month.
  const tiles = latest(month)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Greeting me={me} />
      {/* Near the top: a supervisor's waiting requests are the day's other task. */}
      {showsApprovals(me) && (
        <Notice
          icon={<Checklist />}
          title="Persetujuan"
          body={approvalsLine(waiting)}
          label="Buka"
          action={() => open(<PersetujuanPage />)}
        />
      )}
      <ShiftCard today={today} me={me} />
      {action && (
        <Box>
          <BigAction
            icon={<CenterFocusStrong />}
            label={action}
            subtitle="Pindai wajah · cek lokasi"
            onPress={absen}
          />
          <Box
            sx={{
              mt: 1,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 0.5,
              color: colors.secondary,
            }}
          >
            <Shield sx={{ fontSize: rem(14) }} />
            <Typography variant="caption">
              Wajah & lokasi dicocokkan dengan data pegawai RS
            </Typography>
          </Box>
        </Box>
      )}
      <Summary month={month} rosters={rosters} onLeave={() => open(<IzinPage />)} />
      <Week rosters={rosters} onRoster={() => open(<JadwalPage />)} />
      {swaps.map((swap, i) => (
        <Notice
          key={`${swapId(swap)}-${i}`}
          icon={<SwapHoriz />}
          title="Permintaan tukar jadwal"
          body={swapSentence(swap)}
          label="Tanggapi"
          action={() => open(<TukarPage />)}
        />
      ))}
      <Box>
        <Section
          title="Riwayat absen terakhir"
          trailing={
            <Button
              variant="text"
              size="small"
              onClick={showHistory}
              sx={{ textDecoration: 'underline', width: 'auto' }}
            >
              Lihat semua
            </Button>
          }
        />
        <Card2>
          {tiles.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: colors.secondary, py: 1 }}>
              Belum ada absensi bulan ini.
            </Typography>
          ) : (
            tiles.map((record, i) => (
              <AttendanceTile key={i} record={record} divider={i < tiles.length - 1} />
            ))
          )}
        </Card2>
      </Box>
    </Box>
  )
}
