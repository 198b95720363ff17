/*
 * Drives the leave form the way a user does, by button names and field labels, against a fake
 * server that records what it receives. Most cases go through setup, which opens the form from a
 * small host page, so the value the form closes with can be read as text there. Today is pinned
 * before each case, because the calendar days clicked by name depend on it. What was sent is read
 * back from the recorded POST bodies as ordered name and value pairs, so a field that should be
 * left out makes a case fail as surely as a wrong value.
 */
import { useState } from 'react'
import { act, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../api/read'
import { useNav } from '../common/nav'
import { fakeServer, reply, type Handler } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { IzinFormPage } from './IzinFormPage'

/**
 * The ids are not list positions (Sakit is 3 but sits at index 1), so a form that sent the
 * position would fail. Sakit alone needs an attachment.
 */
const types: JsonObject[] = [
  { id: 1, code: 'izin', name: 'Izin', need_attachment: false },
  { id: 3, code: 'sakit', name: 'Sakit', need_attachment: true },
  { id: 4, code: 'dinas', name: 'Dinas Luar', need_attachment: false },
]

// Opens the form as the leave list does and shows what it closed with.
function Opener() {
  const nav = useNav()
  // Stays "belum" until the promise from nav.open settles, so that text means the form has not yet
  // answered. String(v) makes an undefined answer visible too.
  const [answer, setAnswer] = useState('belum')
  return (
    <>
      <p>Hasil: {answer}</p>
      <button
        onClick={() => void nav.open<boolean>(<IzinFormPage />).then((v) => setAnswer(String(v)))}
      >
        Buka
      </button>
    </>
  )
}

// Only Date is faked. setTimeout stays real, because findBy and waitFor poll with it.
beforeEach(() => {
  // Wednesday 4 March 2026, 09.00 WIB.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero here, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 4, 9, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Ends with the form open and its types loaded. A case passes its own send handler to refuse or
 * delay the POST; by default the server accepts it.
 */
async function setup(send: Handler = () => ({ data: {} })) {
  const server = fakeServer({
    'GET /leave-types': { data: types },
    'GET /rosters': { data: [] },
    'POST /leaves': send,
  })
  const view = renderPage(<Opener />)
  await view.user.click(screen.getByRole('button', { name: 'Buka' }))
  // The chips exist only once the leave types have arrived, so a case can click them straight
  // away.
  await screen.findByRole('button', { name: 'Izin' })
  const { user } = view
  // Passing the same day twice gives a one-day period. The roster count may still be running when
  // this returns, so cases wait for the period line with findBy.
  const pickRange = async (from: string, to: string) => {
    // The button's name is its heading followed by the period text, so matching only the start
    // finds it both before and after a period is chosen.
    await user.click(screen.getByRole('button', { name: /^Tanggal/ }))
    const picker = await screen.findByRole('dialog')
    await user.click(within(picker).getByRole('button', { name: from }))
    await user.click(within(picker).getByRole('button', { name: to }))
    await user.click(within(picker).getByRole('button', { name: 'Simpan' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  }
  // One list of pairs per POST. The ?? keeps an empty value as '' and falls back to the file name
  // only for a part that has no value.
  const sent = () =>
    server.find('POST /leaves').map((r) => r.form!.map((p) => [p.name, p.value ?? p.fileName]))
  return { ...view, server, pickRange, sent }
}

/**
 * Looked up again at each call, so a check on its enabled state sees the current button.
 */
const submit = () => screen.getByRole('button', { name: 'Kirim Pengajuan' })

describe('IzinFormPage', () => {
  // The two blank inputs end differently: the destination goes out as an empty string, while the
  // reason is missing from the list altogether.
  it('sends official travel with a blank destination as empty and no blank reason', async () => {
    const { user, pickRange, sent } = await setup()
    await user.click(screen.getByRole('button', { name: 'Dinas Luar' }))
    expect(screen.getByRole('button', { name: 'Dinas Luar' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await user.type(screen.getByLabelText('Tujuan dinas'), '   ')
    await user.type(screen.getByLabelText('Alasan (opsional)'), '  ')
    await pickRange('Senin, 9 Maret 2026', 'Rabu, 11 Maret 2026')
    // The roster is empty here, and Monday to Wednesday still count as three working days.
    expect(await screen.findByText('9 Mar 2026 – 11 Mar 2026 (3 hari kerja)')).toBeInTheDocument()
    await user.click(submit())
    expect(await screen.findByText('Hasil: true')).toBeInTheDocument()
    expect(sent()).toEqual([
      [
        ['leave_type_id', '4'],
        ['start_date', '2026-03-09'],
        ['end_date', '2026-03-11'],
        ['destination', ''],
      ],
    ])
  })

  it('holds back while sending and closes with the answer, so the list shows the request', async () => {
    // Assigned when the POST reaches the handler, so it can be called only after the form has been
    // submitted.
    let answer!: () => void
    const { user, pickRange, history } = await setup(
      () => new Promise((r) => (answer = () => r({ data: {} }))),
    )
    await user.click(screen.getByRole('button', { name: 'Izin' }))
    await pickRange('Senin, 9 Maret 2026', 'Senin, 9 Maret 2026')
    await user.click(submit())
    // Back is pressed while the POST is still unanswered. The form has to stay, or its true would
    // never reach the page that opened it.
    act(() => history.pressBack())
    expect(await screen.findByRole('heading', { name: 'Ajukan Izin / Cuti' })).toBeInTheDocument()
    expect(screen.getByText('Hasil: belum')).toBeInTheDocument()
    act(() => answer())
    expect(await screen.findByText('Hasil: true')).toBeInTheDocument()
  })

  // The first pick succeeds and the second rejects. The button reads "Lampiran dipilih" only while
  // a photo is held, so finding that name after the failure proves the first one survived.
  it('keeps the chosen photo and says why when another one cannot be read', async () => {
    const { user, picker } = await setup()
    await user.click(screen.getByRole('button', { name: 'Sakit' }))
    picker.answers.push(new File(['jpeg'], 'surat.jpg'))
    await user.click(screen.getByRole('button', { name: 'Lampirkan foto (wajib)' }))
    await user.click(await screen.findByRole('button', { name: 'Galeri' }))
    const replace = await screen.findByRole('button', {
      name: 'Lampiran dipilih · ketuk untuk ganti',
    })
    // What the browser's decoder throws for a HEIC or broken file.
    picker.pick = () => Promise.reject(new DOMException('The source image could not be decoded.'))
    await user.click(replace)
    await user.click(await screen.findByRole('button', { name: 'Galeri' }))
    expect(await screen.findByText('Foto tidak dapat dibaca. Pilih foto lain.')).toBeInTheDocument()
    expect(
      screen.getByRole('button', { name: 'Lampiran dipilih · ketuk untuk ganti' }),
    ).toBeInTheDocument()
  })

  // Fills in a destination and then switches type, so the text typed for official travel must
  // neither show nor be sent.
  it('sends the trimmed reason and the photo, and no destination for another type', async () => {
    const { user, picker, pickRange, sent } = await setup()
    await user.click(screen.getByRole('button', { name: 'Dinas Luar' }))
    await user.type(screen.getByLabelText('Tujuan dinas'), 'Surabaya')
    await user.click(screen.getByRole('button', { name: 'Sakit' }))
    expect(screen.queryByLabelText('Tujuan dinas')).not.toBeInTheDocument()
    await user.type(screen.getByLabelText('Alasan (opsional)'), '  Demam tinggi ')
    // The counter measures the text as typed: 2 leading spaces, 12 characters and 1 trailing space
    // make 15, though only the 12 are sent.
    expect(screen.getByText('15/500')).toBeInTheDocument()

    // A chosen photo can be replaced, and backing out of the picker keeps it.
    picker.answers.push(new File(['jpeg'], 'surat.jpg'), undefined)
    await user.click(screen.getByRole('button', { name: 'Lampirkan foto (wajib)' }))
    await user.click(await screen.findByRole('button', { name: 'Kamera' }))
    const replace = await screen.findByRole('button', {
      name: 'Lampiran dipilih · ketuk untuk ganti',
    })
    await user.click(replace)
    await user.click(await screen.findByRole('button', { name: 'Galeri' }))
    // Backing out changes nothing on screen to wait for, so the number of picker calls tells when
    // the second pick has run.
    await waitFor(() => expect(picker.calls).toHaveLength(2))
    expect(
      screen.getByRole('button', { name: 'Lampiran dipilih · ketuk untuk ganti' }),
    ).toBeInTheDocument()

    await pickRange('Kamis, 5 Maret 2026', 'Kamis, 5 Maret 2026')
    expect(await screen.findByText('5 Mar 2026 – 5 Mar 2026 (1 hari kerja)')).toBeInTheDocument()
    await user.click(submit())
    await screen.findByText('Hasil: true')
    expect(sent()).toEqual([
      [
        ['leave_type_id', '3'],
        ['start_date', '2026-03-05'],
        ['end_date', '2026-03-05'],
        ['reason', 'Demam tinggi'],
        ['attachment', 'surat.jpg'],
      ],
    ])
  })

  // Chooses a type but no period. The message is set within the click itself, so getBy finds it
  // without waiting.
  it('asks for a type and a period before sending anything', async () => {
    const { user, sent } = await setup()
    await user.click(screen.getByRole('button', { name: 'Izin' }))
    await user.click(submit())
    expect(screen.getByText('Pilih jenis pengajuan dan tanggal.')).toBeInTheDocument()
    expect(sent()).toEqual([])
  })

  // Needs two types without an id: compared by id they would be equal, both undefined, and
  // choosing one would mark both. The page is rendered without Opener because nothing is closed
  // here.
  it('offers no type that has no id, and selects one chip at a time', async () => {
    fakeServer({
      'GET /leave-types': { data: [{ name: 'Tanpa id' }, { name: 'Juga tanpa id' }, ...types] },
    })
    const { user } = renderPage(<IzinFormPage />)
    await user.click(await screen.findByRole('button', { name: 'Sakit' }))
    expect(screen.queryByRole('button', { name: 'Tanpa id' })).not.toBeInTheDocument()
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      'Sakit',
    ])
  })

  it('asks for a type when only a period is chosen', async () => {
    const { user, pickRange, sent } = await setup()
    await pickRange('Senin, 9 Maret 2026', 'Selasa, 10 Maret 2026')
    await user.click(submit())
    expect(screen.getByText('Pilih jenis pengajuan dan tanggal.')).toBeInTheDocument()
    expect(sent()).toEqual([])
  })

  // The text shown must come from the field error, not from the top-level message "x". "Hasil:
  // belum" proves the form stayed open, and the enabled button that another try is possible.
  it('shows the server’s refusal and keeps every input for another try', async () => {
    const { user, pickRange, sent } = await setup(() =>
      reply(422, {
        message: 'x',
        errors: { attachment: ['Lampiran wajib diunggah untuk Sakit.'] },
      }),
    )
    await user.click(screen.getByRole('button', { name: 'Sakit' }))
    await user.type(screen.getByLabelText('Alasan (opsional)'), 'Demam')
    await pickRange('Senin, 9 Maret 2026', 'Selasa, 10 Maret 2026')
    await user.click(submit())
    expect(await screen.findByText('Lampiran wajib diunggah untuk Sakit.')).toBeInTheDocument()
    expect(screen.getByText('Hasil: belum', { exact: false })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Sakit' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByLabelText('Alasan (opsional)')).toHaveValue('Demam')
    expect(await screen.findByText('9 Mar 2026 – 10 Mar 2026 (2 hari kerja)')).toBeInTheDocument()
    expect(submit()).toBeEnabled()
    expect(sent()).toHaveLength(1)
  })

  // Starts a new range on 20 March before cancelling, so a picker that handed over its half-made
  // choice would change the period line.
  it('keeps the period when the picker is cancelled, and offers 30 days back only', async () => {
    const { user, pickRange } = await setup()
    await pickRange('Senin, 9 Maret 2026', 'Selasa, 10 Maret 2026')
    await user.click(screen.getByRole('button', { name: /^Tanggal/ }))
    const picker = await screen.findByRole('dialog')
    await user.click(within(picker).getByRole('button', { name: 'Jumat, 20 Maret 2026' }))
    await user.click(within(picker).getByRole('button', { name: 'Bulan sebelumnya' }))
    // 30 days before 4 March is 2 February; nothing earlier is offered.
    expect(within(picker).getByRole('button', { name: 'Minggu, 1 Februari 2026' })).toBeDisabled()
    // From 4 March, 4 days back is 28 February and 26 more is the 2nd. January lies wholly before
    // that, so the previous-month button is off as well.
    expect(within(picker).getByRole('button', { name: 'Senin, 2 Februari 2026' })).toBeEnabled()
    expect(within(picker).getByRole('button', { name: 'Bulan sebelumnya' })).toBeDisabled()
    await user.click(within(picker).getByRole('button', { name: 'Batal' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(await screen.findByText('9 Mar 2026 – 10 Mar 2026 (2 hari kerja)')).toBeInTheDocument()
  })

  // Each row holds the end of the title, the roster answer and the expected period line. In the
  // first, Friday 13 and Monday 16 are work and the weekend is off, giving 2 of 4 days.
  it.each([
    [
      'the working days the server will record, days off left out',
      () => ({
        data: [
          { date: '2026-03-13', shift: { type: 'kerja', name: 'Pagi' } },
          { date: '2026-03-14', shift: { type: 'libur', name: 'Libur' } },
          { date: '2026-03-15', shift: { type: 'libur', name: 'Libur' } },
          { date: '2026-03-16', shift: { type: 'kerja', name: 'Pagi' } },
        ],
      }),
      '13 Mar 2026 – 16 Mar 2026 (2 hari kerja)',
    ],
    [
      'that the count could not be made',
      () => reply(503, {}),
      '13 Mar 2026 – 16 Mar 2026 (hari kerja belum dapat dihitung)',
    ],
  ])('shows %s', async (_, rosters, label) => {
    const { server, pickRange } = await setup()
    // Replacing the route after setup is early enough, since the roster is asked for only once a
    // period has been picked.
    server.route({ 'GET /rosters': rosters })
    await pickRange('Jumat, 13 Maret 2026', 'Senin, 16 Maret 2026')
    expect(await screen.findByText(label)).toBeInTheDocument()
    expect(
      screen.getByText('Hanya hari kerja menurut jadwal Anda yang dihitung, tanpa libur.'),
    ).toBeInTheDocument()
    // Both ends lie in March, so one month is requested, and a failed count is not tried again.
    expect(server.find('GET /rosters').map((r) => r.path)).toEqual(['/rosters?month=2026-03'])
  })
})
