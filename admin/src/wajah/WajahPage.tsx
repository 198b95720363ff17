// Data wajah: who has a face enrolled, when and by which pipeline, with a reset; below, the
// refused face checks, newest first, each of which can be accepted as the day's attendance.
import { useState } from 'react'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import Dialog from '@mui/material/Dialog'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { distanceText } from '@walunesa/mobile/absen/geofence'
import { failureText } from '@walunesa/mobile/common/failure'
import { AdminApi, FormRefusal } from '../api/AdminApi'
import type { Refusal, Staff } from '../api/records'
import type { PageProps } from '../App'
import { ConfirmDialog } from '../common/dialogs'
import { dateTimeText } from '../common/dates'
import { SearchField, UnitFilter } from '../common/Filters'
import { PagedList, usePaging, type Column } from '../common/PagedTable'
import { useToast } from '../common/toast'
import { useLoad } from '../common/useLoad'
import { useStaffList } from '../common/useStaffList'
import { DialogButtons, PageTitle } from '../common/views'
import { pipelineText, scoreText } from './faceTexts'

/**
 * Counted after trimming and inclusive: 500 characters pass, 501 are refused.
 */
export const REASON_MAX = 500

/**
 * Asks for a reason and sends the acceptance. The reason is checked here first, then by the
 * server, and both kinds of complaint end up under the field. On success the parent closes the
 * dialog through `onDone`; on failure it stays open with the text kept.
 */
function AcceptDialog({
  refusal,
  onClose,
  onDone,
}: {
  refusal: Refusal
  onClose: () => void
  onDone: () => void
}) {
  const toast = useToast()
  const [reason, setReason] = useState('')
  // Complaints about the reason go here and show under the field; `error` is for everything else
  // and shows as an alert.
  const [problem, setProblem] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  // While true, the dialog gets no `onClose`, so Escape or a click outside can't dismiss it in the
  // middle of a request.
  const [busy, setBusy] = useState(false)
  const save = async () => {
    // Cleared before the checks, so an alert from the last attempt doesn't linger beside a new
    // complaint about the field.
    setError(null)
    // The trimmed text is both checked and sent, so a reason of only spaces counts as empty.
    const text = reason.trim()
    if (text === '') return setProblem('Alasan wajib diisi.')
    if (text.length > REASON_MAX) return setProblem(`Alasan maksimal ${REASON_MAX} karakter.`)
    setProblem(null)
    // Set only after the checks have passed; the early returns above would otherwise leave the
    // dialog locked.
    setBusy(true)
    try {
      toast.show((await AdminApi.acceptRefusal(refusal.id, text)).message, 'success')
      onDone()
    } catch (e) {
      // A refusal that names the reason field shows its first message there. Other failures,
      // including a refusal about some other field, go to the alert.
      if (e instanceof FormRefusal && e.fields.reason) setProblem(e.fields.reason[0])
      else setError(failureText(e))
      // Released only on failure, to allow another try. After success the parent unmounts the
      // dialog, so it stays busy until it is gone.
      setBusy(false)
    }
  }
  // Any kind other than `check-in` reads as a check-out, here and in the table's Jenis column.
  const kind = refusal.kind === 'check-in' ? 'absen masuk' : 'absen pulang'
  return (
    <Dialog
      open
      onClose={busy ? undefined : onClose}
      fullWidth
      maxWidth="sm"
      aria-labelledby="accept-title"
    >
      <DialogTitle id="accept-title">Terima sebagai {kind}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {refusal.name}, {dateTimeText(refusal.at)}. Dicatat sebagai koreksi atas nama Anda.
        </Typography>
        <TextField
          label="Alasan"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          error={problem !== null}
          helperText={problem ?? 'Misalnya: wajah diperiksa langsung oleh atasan.'}
          multiline
          minRows={2}
          fullWidth
        />
        {error && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogButtons busy={busy} label="Terima" onCancel={onClose} onConfirm={() => void save()} />
    </Dialog>
  )
}

/**
 * The staff list with its search, unit filter and paging from `useStaffList`, seen through its
 * face columns. Reset goes through a confirmation held in `resetting`, and the list is loaded
 * again afterwards.
 */
function Enrollments({ user }: PageProps) {
  const toast = useToast()
  const { list, reload, paging, setPaging, unitId, search, chooseUnit } = useStaffList()
  const [resetting, setResetting] = useState<Staff | null>(null)
  // `face_enrolled_at` decides the chip, whether a pipeline is shown and whether Reset is offered,
  // so these can't disagree within a row.
  const columns: Column<Staff>[] = [
    { key: 'name', label: 'Nama', sortable: true, render: (s) => s.name },
    { key: 'unit', label: 'Unit', sortable: true, render: (s) => s.unit ?? '-' },
    {
      key: 'face',
      label: 'Wajah',
      render: (s) => (
        <Chip
          size="small"
          label={s.face_enrolled_at ? 'Terdaftar' : 'Belum terdaftar'}
          color={s.face_enrolled_at ? 'success' : 'default'}
        />
      ),
    },
    { key: 'when', label: 'Sejak', render: (s) => dateTimeText(s.face_enrolled_at) },
    {
      key: 'pipeline',
      label: 'Pipeline',
      render: (s) => (s.face_enrolled_at ? pipelineText(s.face_model) : '-'),
    },
    {
      key: 'challenges',
      label: 'Tantangan tak selesai',
      // A record without a count shows 0.
      render: (s) => String(s.open_challenges ?? 0),
    },
    {
      key: 'actions',
      label: 'Aksi',
      render: (s) =>
        s.face_enrolled_at ? (
          <Button
            size="small"
            color="error"
            onClick={() => setResetting(s)}
            aria-label={`Reset wajah ${s.name}`}
          >
            Reset
          </Button>
        ) : null,
    },
  ]
  return (
    <>
      <Box sx={{ display: 'flex', gap: 2, mb: 2, flexWrap: 'wrap' }}>
        <SearchField label="Cari nama atau NIK" onSearch={search} />
        <UnitFilter units={user.units} value={unitId} onChange={chooseUnit} />
      </Box>
      <PagedList
        result={list}
        retry={reload}
        label="Pendaftaran wajah"
        columns={columns}
        paging={paging}
        onPaging={setPaging}
        empty="Tidak ada pegawai yang cocok."
      />
      {resetting && (
        <ConfirmDialog
          title="Reset data wajah"
          confirm="Reset"
          onClose={() => setResetting(null)}
          onConfirm={async () => {
            // If the request fails, the await throws and the two lines below are skipped, so the
            // confirmation stays open and the list is left as it was.
            toast.show((await AdminApi.resetFace(resetting.id)).message, 'success')
            setResetting(null)
            reload()
          }}
        >
          Data wajah {resetting.name} dihapus; ia perlu mendaftarkan wajah lagi sebelum absen.
        </ConfirmDialog>
      )}
    </>
  )
}

/**
 * Keeps its own paging and its own load, apart from the enrolments above. Accepting a row opens
 * the dialog with that refusal and, once done, fetches the current page again.
 */
function Refusals() {
  const { paging, setPaging } = usePaging({ page: 1, per_page: 25 })
  const [accepting, setAccepting] = useState<Refusal | null>(null)
  // Turned into text so that the key depends on the paging values and not on the object: page 1
  // with 25 rows gives the same key each time.
  const [list, reload] = useLoad(() => AdminApi.refusals(paging), JSON.stringify(paging))
  const columns: Column<Refusal>[] = [
    {
      key: 'photo',
      label: 'Foto',
      // Without a photo, the cell tells apart one that was kept and later purged from one that was
      // not stored.
      render: (r) =>
        r.photo ? (
          <Box
            component="img"
            src={r.photo.url}
            alt={`Foto ${r.name} ${dateTimeText(r.at)}`}
            sx={{ width: 64, height: 80, objectFit: 'cover', borderRadius: 1 }}
          />
        ) : (
          <Typography variant="caption">
            {r.photo_purged ? 'Sudah dihapus' : 'Tidak disimpan'}
          </Typography>
        ),
    },
    { key: 'name', label: 'Pegawai', render: (r) => r.name },
    {
      key: 'kind',
      label: 'Jenis',
      render: (r) => (r.kind === 'check-in' ? 'Absen masuk' : 'Absen pulang'),
    },
    { key: 'at', label: 'Waktu', render: (r) => dateTimeText(r.at) },
    {
      key: 'scores',
      label: 'Skor HP / server',
      render: (r) => `${scoreText(r.client_score)} / ${scoreText(r.server_score)}`,
    },
    { key: 'distance', label: 'Jarak', render: (r) => distanceText(r.distance_m) },
    { key: 'reason', label: 'Alasan ditolak', render: (r) => r.reason },
    {
      key: 'actions',
      label: 'Aksi',
      // An accepted refusal stays in the list with a chip in place of the button, so it can't be
      // accepted a second time from here.
      render: (r) =>
        r.accepted ? (
          <Chip size="small" label="Diterima" color="success" />
        ) : (
          <Button
            size="small"
            onClick={() => setAccepting(r)}
            aria-label={`Terima penolakan ${r.name} ${dateTimeText(r.at)}`}
          >
            Terima
          </Button>
        ),
    },
  ]
  return (
    <>
      <PagedList
        result={list}
        retry={reload}
        label="Pemeriksaan wajah yang ditolak"
        columns={columns}
        paging={paging}
        onPaging={setPaging}
        empty="Tidak ada pemeriksaan wajah yang ditolak."
      />
      {accepting && (
        <AcceptDialog
          refusal={accepting}
          onClose={() => setAccepting(null)}
          onDone={() => {
            // Unmounts the dialog along with its reason and busy flag, so the next refusal starts
            // with an empty form.
            setAccepting(null)
            // Brings back the row as accepted, which swaps its button for the chip.
            reload()
          }}
        />
      )}
    </>
  )
}

/**
 * The two sections share no state: a face reset doesn't reload the refusals, and accepting one
 * doesn't reload the enrolments. The unit filter applies to the enrolments alone.
 */
export default function WajahPage({ user }: PageProps) {
  return (
    <>
      <PageTitle title="Data wajah" />
      <Enrollments user={user} />
      <Typography variant="h6" component="h2" sx={{ mt: 4, mb: 2 }}>
        Pemeriksaan wajah yang ditolak
      </Typography>
      <Refusals />
    </>
  )
}
