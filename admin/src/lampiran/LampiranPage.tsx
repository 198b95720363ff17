// Lampiran: the attachments of leave requests in scope; an image or a PDF opens inline, and
// either can be downloaded.
import { useState } from 'react'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import { AdminApi } from '../api/AdminApi'
import type { AttachedLeave } from '../api/records'
import type { PageProps } from '../App'
import { dayText } from '../common/dates'
import { UnitFilter } from '../common/Filters'
import { PagedList, usePaging, type Column } from '../common/PagedTable'
import { useLoad } from '../common/useLoad'
import { Loading, PageTitle } from '../common/views'

/**
 * Completes the button of the list, as in "Buka Gambar PNG".
 */
const kindText = { jpeg: 'Gambar JPEG', png: 'Gambar PNG', pdf: 'PDF' } as const

/**
 * A status that is not listed here is shown as the server sent it.
 */
const statusText: Record<string, string> = {
  pending: 'Menunggu',
  approved: 'Disetujui',
  rejected: 'Ditolak',
  cancelled: 'Dibatalkan',
}

/**
 * Shows one attachment. It is drawn only while a leave is open, so each opening asks for a link of
 * its own instead of the list carrying links for its rows.
 */
function Viewer({ leave, onClose }: { leave: AttachedLeave; onClose: () => void }) {
  // The leave's id is the key; "Coba lagi" asks for the link again after a failure.
  const [link, retry] = useLoad(() => AdminApi.attachmentLink(leave.id), String(leave.id))
  // Used three times: as the dialog's heading, as the iframe's title and as the image's
  // alternative text.
  const title = `Lampiran ${leave.type} ${leave.name}`
  // A PDF goes into an iframe and the other kinds into an image, both limited to 70% of the
  // window's height so the buttons stay within reach. "Unduh" appears once the link has loaded and
  // uses its separate `download_url`, not the address shown inline.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="lg" aria-labelledby="viewer-title">
      <DialogTitle id="viewer-title">{title}</DialogTitle>
      <DialogContent>
        <Loading result={link} retry={retry}>
          {(l) =>
            l.kind === 'pdf' ? (
              <Box
                component="iframe"
                src={l.url}
                title={title}
                sx={{ width: '100%', height: '70vh', border: 0 }}
              />
            ) : (
              <Box
                component="img"
                src={l.url}
                alt={title}
                sx={{ maxWidth: '100%', maxHeight: '70vh', display: 'block', mx: 'auto' }}
              />
            )
          }
        </Loading>
      </DialogContent>
      <DialogActions>
        {link.state === 'done' && (
          <Button component="a" href={link.data.download_url} download>
            Unduh
          </Button>
        )}
        <Button variant="contained" onClick={onClose}>
          Tutup
        </Button>
      </DialogActions>
    </Dialog>
  )
}

/**
 * Paging and the chosen unit form one query, which loads the list; pressing a row's button puts
 * that leave in `open`, which shows the viewer over the list. Closing the viewer leaves the page,
 * order and unit as they were.
 */
export default function LampiranPage({ user }: PageProps) {
  // Starts with the newest requests, 25 to a page.
  const { paging, setPaging, refilter } = usePaging({
    page: 1,
    per_page: 25,
    sort: 'created_at',
    dir: 'desc',
  })
  // Starts without a chosen unit, so `unit_id` goes out as null.
  const [unitId, setUnitId] = useState<number | null>(null)
  const [open, setOpen] = useState<AttachedLeave | null>(null)
  const query = { ...paging, unit_id: unitId }
  // The query object is new on every draw, so its JSON text serves as the key: equal contents give
  // an equal string and no new request, while a changed page, order or unit loads again.
  const [list, reload] = useLoad(() => AdminApi.leaves(query), JSON.stringify(query))
  // The keys of the sortable columns share their names with the `sort` values, as "created_at"
  // does in the starting order. Rename one and the other has to follow.
  const columns: Column<AttachedLeave>[] = [
    {
      key: 'name',
      label: 'Pegawai',
      sortable: true,
      render: (l) => `${l.name} (${l.unit ?? '-'})`,
    },
    { key: 'type', label: 'Jenis', render: (l) => l.type },
    {
      key: 'start_date',
      label: 'Tanggal',
      sortable: true,
      // A leave of one day shows its date once; 5 to 7 January 2026 reads "5 Jan 2026 – 7 Jan
      // 2026".
      render: (l) =>
        l.start_date === l.end_date
          ? dayText(l.start_date)
          : `${dayText(l.start_date)} – ${dayText(l.end_date)}`,
    },
    { key: 'status', label: 'Status', render: (l) => statusText[l.status] ?? l.status },
    {
      key: 'created_at',
      label: 'Diajukan',
      sortable: true,
      // `dayText` takes exactly "yyyy-MM-dd" and returns anything else unchanged, so the time is
      // cut off first: "2026-01-05T08:30:00" becomes "2026-01-05". The day is the one written in
      // the timestamp, with no shift to the browser's time zone.
      render: (l) => dayText(l.created_at.slice(0, 10)),
    },
    {
      key: 'file',
      label: 'Lampiran',
      // A purged file and a missing kind both show the text in place of the button, so the viewer
      // is never opened for them and `kindText` is read only with a kind present.
      render: (l) =>
        l.attachment_purged || !l.attachment_kind ? (
          'Sudah dihapus (masa simpan lewat)'
        ) : (
          <Button
            size="small"
            onClick={() => setOpen(l)}
            aria-label={`Buka lampiran ${l.name} ${l.start_date}`}
          >
            Buka {kindText[l.attachment_kind]}
          </Button>
        ),
    },
  ]
  return (
    <>
      <PageTitle title="Lampiran" />
      <Box sx={{ mb: 2 }}>
        <UnitFilter units={user.units} value={unitId} onChange={refilter(setUnitId)} />
      </Box>
      <Alert severity="info" sx={{ mb: 2 }}>
        Lampiran pengajuan izin, cuti, sakit dan dinas di unit Anda. Gambar dan PDF dibuka di sini.
      </Alert>
      <PagedList
        result={list}
        retry={reload}
        label="Daftar lampiran"
        columns={columns}
        paging={paging}
        onPaging={setPaging}
        empty="Belum ada pengajuan dengan lampiran."
      />
      {open && <Viewer leave={open} onClose={() => setOpen(null)} />}
    </>
  )
}
