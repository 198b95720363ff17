// The attendance page: today's shift, one sentence on whether arrival or departure can be
// recorded now (on the server's clock), face enrollment when no face is registered, and the
// button that starts the check-in or check-out run. Closes with true after a success.
import { useRef, useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong'
import CheckCircle from '@mui/icons-material/CheckCircle'
import Face from '@mui/icons-material/Face'
import FaceRetouchingOff from '@mui/icons-material/FaceRetouchingOff'
import { Api } from '../api/Api'
import {
  todaySite,
  type AttendanceKind,
  type AttendanceRecord,
  type Site,
  type TodayRecord,
} from '../api/records/attendance'
import type { UserRecord } from '../api/records/user'
import { Async } from '../common/Async'
import { FaceAssetsLine } from '../common/FaceAssetsLine'
import { useResource } from '../common/useResource'
import { load } from '../common/load'
import type { SignOut } from '../common/load'
import { TODAY } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { useNav, usePage, useShown } from '../common/nav'
import type { Nav } from '../common/nav'
import { PageBar } from '../common/PageBar'
import { Card2, FormError } from '../common/views'
import { locationService } from '../platform/location'
import { colors, rem } from '../theme'
import { decide, resultText, resultTitle } from './absenState'
import type { AbsenView } from './absenState'
import { enrollFace } from '../capture/enrollFace'
import { faceOps } from '../capture/faceOps'
import { RESEND, resend, resendNote, resendOpen } from './resend'
import { run, type RunContext } from './run'
import { useResendOffer } from './useResendOffer'

/**
 * The page's order for the two answers: today's record first, the user record second. The builder
 * destructures it that way and decide takes its arguments in the same order.
 */
type Pair = [TodayRecord, UserRecord]

/**
 * Both answers form one resource, so the page is drawn from a complete pair and a single retry
 * fetches both again. When Api.today() rejects, Api.me() is not called at all.
 */
function fetchPair(signOut: SignOut): Promise<Pair> {
  // One after the other: the user record is asked for once today's record has answered.
  return load(
    Api.today().then(async (today): Promise<Pair> => [today, await Api.me()]),
    signOut,
  )
}

/**
 * The title follows the kind handed in, while the status line is read from the server's record:
 * 'terlambat' with 12 late minutes gives "Status: Terlambat 12 menit". The dialog's promise is
 * returned, so the caller can wait for the OK before it goes on.
 */
function showResult(nav: Nav, kind: AttendanceKind, answer: AttendanceRecord) {
  return nav.dialog<void>((close) => (
    <>
      <DialogContent sx={{ textAlign: 'center', pb: 0 }}>
        <CheckCircle sx={{ fontSize: rem(48), color: colors.success }} />
      </DialogContent>
      <DialogTitle sx={{ textAlign: 'center', pt: 1 }}>{resultTitle(kind)}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography>{resultText(answer)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </>
  ))
}

export function AbsenPage() {
  const nav = useNav()
  const page = usePage<boolean>()
  const shown = useShown()
  const { signOut } = useSession()
  // The reload from here serves two callers: the retry of Async and a finished enrollment.
  const { data, reload } = useResource(TODAY, () => fetchPair(signOut))
  // Undefined means that no step is being reported. Any string, even an empty one, disables the
  // button and takes the place of its label.
  const [progress, setProgress] = useState<string>()
  const [error, setError] = useState<string>()
  const [offer, setOffer] = useResendOffer()
  // The state update reaches the button a render later; this closes the gap for a double tap.
  const running = useRef(false)

  // One handler serves both labels of the button. An open resend offer takes precedence over a new
  // run; otherwise the tapped kind and today's site go into run.
  const start = async (kind: AttendanceKind, site: Site | undefined) => {
    if (running.current) return
    running.current = true
    const face = faceOps()
    // Decided once, at the tap, so the choice of branch below cannot change if the deadline passes
    // while the work is under way. The limit itself is already too late: with until at 120 000 ms,
    // a tap at 119 999 resends and one at 120 000 starts a new run.
    const open = resendOpen(offer, Date.now())
    // An expired offer is dropped before the run, so the resend label and its note go away even if
    // this run ends early.
    if (!open) setOffer(undefined)
    try {
      const ctx: RunContext = {
        location: locationService(),
        site,
        // The context hides nav: capture and showResult are wrapped here, so the run needs no
        // knowledge of the page stack.
        capture: (steps) => face.capture(nav, steps),
        embed: face.embed,
        similarity: face.similarity,
        showResult: (k, answer) => showResult(nav, k, answer),
        shown,
        setProgress,
        setError,
        // The true is the page's result, which tells the opener that attendance was recorded; no
        // other path in this component closes with a value.
        close: () => page.close(true),
        offerResend: setOffer,
      }
      // The tapped kind is not passed to resend, which works from the offer alone. The await must
      // stay inside the try, or finally would release the lock while the run was still going.
      await (open ? resend(offer, ctx) : run(kind, ctx))
    } finally {
      // Released on a throw as well; otherwise the ref would stay true and later taps would be
      // ignored for as long as the page is mounted.
      running.current = false
    }
  }

  // Enrollment can outlast this page, so shown() is asked after the await and not before it. The
  // reload brings a fresh user record, and once that says the face is enrolled, Column replaces
  // the card with the attendance button.
  const enroll = async () => {
    if (await enrollFace({ nav, shown })) {
      if (shown()) reload()
    }
  }

  // The view is worked out from the loaded pair during rendering and not kept in state, so it
  // cannot lag behind a reload.
  return (
    <Box>
      <PageBar title="Absen" />
      <FaceAssetsLine />
      <Box sx={{ px: 2, py: 2.5 }}>
        <Async
          result={data}
          retry={reload}
          builder={([today, me]) => (
            <Column
              view={decide(today, me)}
              progress={progress}
              resendUntil={offer?.until}
              error={error}
              onAttend={(kind) => void start(kind, todaySite(today))}
              onEnroll={() => void enroll()}
            />
          )}
        />
      </Box>
    </Box>
  )
}

/**
 * Holds no state of its own. Below the shift card comes at most one action: the enrollment card if
 * a working shift lacks a face, else the button if there is a kind. A completed day has no kind
 * and so shows the sentence alone.
 */
function Column({
  view,
  progress,
  resendUntil,
  error,
  onAttend,
  onEnroll,
}: {
  view: AbsenView
  progress: string | undefined
  /**
   * Epoch milliseconds, the same scale as Date.now(); undefined while there is nothing to resend.
   */
  resendUntil: number | undefined
  error: string | undefined
  onAttend: (kind: AttendanceKind) => void
  onEnroll: () => void
}) {
  // Taken into a const so that the `kind &&` check below also narrows it inside the onClick
  // closure; a narrowing of view.kind would not carry over into it.
  const { kind } = view
  // Enrollment is asked for only when there is a shift to attend: on a day off, a user without a
  // face sees neither card nor button.
  const needsFace = view.working && !view.enrolled
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      <Card2>
        <Typography variant="body2" sx={{ color: colors.secondary }}>
          Jadwal Hari Ini
        </Typography>
        <Typography component="h2" sx={{ fontSize: rem(26), fontWeight: 800, mt: 0.5 }}>
          {view.shiftName}
        </Typography>
        {view.times !== undefined && (
          <Typography sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
            {view.times}
          </Typography>
        )}
        <Typography sx={{ textAlign: 'center', mt: 2 }}>{view.sentence}</Typography>
      </Card2>
      {needsFace ? (
        <Card2>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <FaceRetouchingOff sx={{ color: colors.warning, fontSize: rem(32) }} />
            <Typography sx={{ flex: 1 }}>
              Wajah Anda belum terdaftar. Daftarkan dulu sebelum absen.
            </Typography>
          </Box>
          <Button
            variant="contained"
            fullWidth
            startIcon={<Face />}
            onClick={onEnroll}
            sx={{ mt: 2 }}
          >
            Daftarkan Wajah
          </Button>
        </Card2>
      ) : (
        kind && (
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={progress !== undefined || view.blocked}
            aria-busy={progress !== undefined || undefined}
            startIcon={
              progress !== undefined ? (
                <CircularProgress size={18} sx={{ color: 'inherit' }} />
              ) : (
                // The check is by face, as on the dashboard's action.
                <CenterFocusStrong />
              )
            }
            onClick={() => onAttend(kind)}
            sx={{ minHeight: 56 }}
          >
            {progress ??
              (resendUntil ? RESEND : kind === 'check-in' ? 'Absen Masuk' : 'Absen Pulang')}
          </Button>
        )
      )}
      {resendUntil && progress === undefined && (
        <Typography variant="body2" sx={{ color: colors.secondary }}>
          {resendNote(resendUntil)}
        </Typography>
      )}
      <FormError text={error} />
    </Box>
  )
}
