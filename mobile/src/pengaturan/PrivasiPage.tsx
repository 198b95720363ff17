// "Privasi & data saya", opened from the profile tab: what the server keeps of this person's face
// and for how long, since when, their consent, the download of their data and the erasure of
// their face. Read when opened, so the profile tab costs no request of its own.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined'
import Download from '@mui/icons-material/Download'
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'
import { consentSections, faceEnrolledAt, type PrivacyRecord } from '../api/records/privacy'
import { Async } from '../common/Async'
import { load } from '../common/load'
import { PRIVACY } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { toast, toastFailure, useNav, useShown } from '../common/nav'
import { PageBar } from '../common/PageBar'
import { confirm } from '../common/sheet'
import { useResource } from '../common/useResource'
import { ConsentSections } from '../capture/ConsentSections'
import { fileSaver } from '../platform/fileSave'
import { colors } from '../theme'
import { Item } from './PengaturanCard'
import { attachmentLine, consentLine, enrollmentLine, exportFileName } from './privacyLines'

export const NOT_OFFERED = 'Server ini belum menyediakan data privasi.'

const card = {
  bgcolor: colors.card,
  border: `1px solid ${colors.hairline}`,
  borderRadius: '20px',
  overflow: 'hidden',
}

/** A server without the address (404) has nothing to show: null. */
async function privacyOrNone(): Promise<PrivacyRecord | null> {
  try {
    return await Api.privacy()
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) return null
    // Other failures go on to Async, which offers the retry. Swallowed here, a 503 would read as a
    // server that does not offer the page.
    throw e
  }
}

/**
 * The group role with the label as its name ties label and value together for screen readers, and
 * the tests find the row by that name.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      <Typography variant="body2" sx={{ color: colors.secondary, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  )
}

/**
 * Reads the privacy record and hands it to Privacy. Three outcomes are kept apart: a failure goes
 * to Async with its retry, null shows NOT_OFFERED, and a record shows the facts and actions.
 */
export function PrivasiPage() {
  // The user record is fetched again after an erasure, for the face chip.
  const { signOut, reloadUser } = useSession()
  const { data, reload } = useResource(PRIVACY, () => load(privacyOrNone(), signOut))
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <PageBar title="Privasi & data saya" />
      <Box sx={{ p: 2, pb: 4 }}>
        <Async
          result={data}
          retry={() => void reload()}
          builder={(privacy) =>
            privacy ? (
              <Privacy
                privacy={privacy}
                erased={() => {
                  // Two separate records change with an erasure: the session's user and this
                  // page's privacy data. Neither reload waits for the other.
                  void reloadUser()
                  void reload()
                }}
              />
            ) : (
              <Typography sx={{ textAlign: 'center', py: 6 }}>{NOT_OFFERED}</Typography>
            )
          }
        />
      </Box>
    </Box>
  )
}

/**
 * Shows one privacy record and runs the two actions on it. It never edits the record itself; after
 * an erasure it calls erased, and the parent's new read brings the changed facts.
 */
function Privacy({ privacy, erased }: { privacy: PrivacyRecord; erased: () => void }) {
  const nav = useNav()
  const shown = useShown()
  // Names the action under way rather than just true, so the spinner appears in the row that was
  // tapped.
  const [busy, setBusy] = useState<'export' | 'erase' | null>(null)
  const attachments = attachmentLine(privacy)
  // Decides both whether the erasure row exists and which row is the last: without a face, the
  // download row takes over that role.
  const enrolled = faceEnrolledAt(privacy) !== undefined

  const download = async () => {
    setBusy('export')
    try {
      const mine = await Api.exportData()
      // Indented by two spaces so that a person can read the file, then encoded as UTF-8 bytes for
      // the saver.
      const bytes = new TextEncoder().encode(JSON.stringify(mine, null, 2))
      // Inside the try, so an exception thrown while saving is shown as a failure too. The name
      // carries the current day, such as data-saya-2026-01-05.json.
      fileSaver().save(exportFileName(new Date()), bytes, 'application/json')
    } catch (e) {
      toastFailure(nav, shown, e)
      return
    } finally {
      // The finally also runs after the return in the catch, so the spinner ends on success and
      // failure alike.
      if (shown()) setBusy(null)
    }
    // Reached only when the export and the save went through, because the catch returns.
    if (shown()) toast(nav, 'Data Anda diunduh.')
  }

  const erase = async () => {
    const yes = await confirm(nav, {
      title: 'Hapus data wajah?',
      text:
        'Data wajah Anda dihapus dari server; catatan absensi tetap tersimpan. ' +
        'Untuk absen lagi, Anda perlu mendaftarkan wajah kembali.',
      no: 'Batal',
      yes: 'Hapus',
      danger: true,
    })
    // Nothing is sent before the user says yes, and nothing if the page was left while the
    // question was open.
    if (!yes || !shown()) return
    setBusy('erase')
    try {
      await Api.deleteFace()
    } catch (e) {
      toastFailure(nav, shown, e)
      return
    } finally {
      if (shown()) setBusy(null)
    }
    // If the page was left during the request, the face is already erased on the server, but the
    // toast and both reloads are skipped.
    if (!shown()) return
    toast(nav, 'Data wajah dihapus.')
    // Called only after a successful delete. The page's new read then has no enrollment, which
    // removes this row.
    erased()
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ ...card, px: 2, py: 1 }}>
        <Fact label="Data wajah" value={enrollmentLine(privacy)} />
        <Fact label="Persetujuan" value={consentLine(privacy)} />
      </Box>
      <Box sx={{ ...card, p: 2 }}>
        <ConsentSections sections={consentSections(privacy)} />
        {attachments && (
          <Typography variant="body2" sx={{ color: colors.secondary, mt: 1.5 }}>
            {attachments}
          </Typography>
        )}
      </Box>
      <Box sx={card}>
        <Item
          icon={<Download />}
          label="Unduh data saya"
          busy={busy === 'export'}
          action={() => void download()}
          last={!enrolled}
        />
        {enrolled && (
          <Item
            icon={<DeleteOutline />}
            label="Hapus data wajah"
            busy={busy === 'erase'}
            action={() => void erase()}
            last
          />
        )}
      </Box>
    </Box>
  )
}
