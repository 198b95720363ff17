// The sheet on which an employee asks a colleague of the same unit for a swap: my shift, the
// colleague, their shift, in that order; each choice clears the ones after it.
import { useMemo, useState } from 'react'
import Box from '@mui/material/Box'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import { rosterDate, rosterShiftRecord } from '../api/records/roster'
import { swapOptionsColleagues, swapOptionsMine, type SwapOptions } from '../api/records/swap'
import { personId, personName, personRosters } from '../api/records/user'
import { Async } from '../common/Async'
import { useResource } from '../common/useResource'
import { load } from '../common/load'
import { SWAP_OPTIONS } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { usePage, useShown } from '../common/nav'
import { useMenuBack } from '../common/useMenuBack'
import { useSubmitting } from '../common/Submitting'
import { FormError, Label, SubmitButton } from '../common/views'
import { colleagueCandidates, theirCandidates, type Colleague, type RosterItem } from './candidates'
import { itemLabel, summary } from './swap'
import { colors, rem } from '../theme'

/**
 * Caps the note in the input's maxLength and again in the onChange slice, and is the total in the
 * counter. It applies to the text as typed, before send() trims it, so what is sent can be shorter
 * than the counter says.
 */
const NOTE_MAX = 255

/** The options as the form can use them: items with a date text, colleagues with an id. */
function readOptions(options: SwapOptions) {
  // An entry without a readable date gives undefined, because the date is what the form compares
  // and sends. A missing shift does not drop the entry.
  const item = (v: unknown): RosterItem | undefined => {
    const date = rosterDate(v)
    return date !== undefined ? { date, shift: rosterShiftRecord(v) } : undefined
  }
  // An undefined item becomes an empty array, which flatMap drops: two good entries and one
  // without a date give two items.
  const items = (v: readonly unknown[]) => v.flatMap((i) => item(i) ?? [])
  const mine = items(swapOptionsMine(options))
  const colleagues = swapOptionsColleagues(options).flatMap((c): Colleague[] => {
    // Without an id a colleague could be neither matched in the drop-down nor sent as the partner,
    // so the entry is left out. One with no readable roster entries stays, with an empty list.
    const id = personId(c)
    return id !== undefined ? [{ id, name: personName(c), rosters: items(personRosters(c)) }] : []
  })
  return { mine, colleagues }
}

/**
 * Holds the three choices and sends them. Clearing the later choices is the work of the onChange
 * handlers, so any new code that sets mine or colleague must clear them too.
 */
function Form({ options }: { options: SwapOptions }) {
  const page = usePage<boolean>()
  const shown = useShown()
  const { busy, error, submit } = useSubmitting()
  const [incomplete, setIncomplete] = useState(false)
  const [mine, setMine] = useState<RosterItem | null>(null)
  const [colleague, setColleague] = useState<Colleague | null>(null)
  const [theirs, setTheirs] = useState<RosterItem | null>(null)
  const [note, setNote] = useState('')
  // Back with a drop-down open closes the drop-down, not the sheet.
  const menu = useMenuBack()
  // Captions above the fields, not floating labels: those are cut at a large text size.
  const menuOf = (name: string) => ({ select: { ...menu(name), labelId: `swap-${name}-label` } })
  // The id must be the same text as labelId in menuOf, for instance swap-mine-label: the drop-down
  // gets its accessible name through it.
  const caption = (name: string, text: string) => <Label id={`swap-${name}-label`} text={text} />

  // Made once: the drop-downs find the chosen items in these lists by identity.
  const o = useMemo(() => readOptions(options), [options])
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (o.mine.length === 0)
    return (
      <Typography sx={{ color: 'text.secondary' }}>
        Anda belum punya shift kerja dari besok sampai akhir bulan depan.
      </Typography>
    )

  // Worked out on every render, so the message about missing choices goes with the third choice,
  // without another press. The incomplete flag stays true until a full send, so clearing a choice
  // later brings the message back.
  const complete = mine !== null && colleague !== null && theirs !== null
  const people = colleagueCandidates(o.colleagues, mine)
  const their = theirCandidates(colleague, mine, o.mine)

  const send = () => {
    // A press with a choice missing sends nothing and just turns the message on.
    if (!mine || !colleague || !theirs) {
      setIncomplete(true)
      return
    }
    setIncomplete(false)
    void submit(async () => {
      // A blank note goes out as an empty string. If the call fails, the close below is skipped
      // and the sheet keeps its choices.
      await Api.createSwap(mine.date, colleague.id, theirs.date, note.trim())
      // TukarPage waits for this true before it shows its toast and reloads.
      if (shown()) page.close(true)
    })
  }

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      {caption('mine', '1. Shift saya yang diberikan')}
      <TextField
        select
        slotProps={menuOf('mine')}
        value={mine ? String(o.mine.indexOf(mine)) : ''}
        onChange={(e) => {
          // Option values are list positions as text: '1' picks o.mine[1], and a position outside
          // the list gives null.
          setMine(o.mine[Number(e.target.value)] ?? null)
          setColleague(null)
          setTheirs(null)
        }}
      >
        {o.mine.map((item, i) => (
          <MenuItem key={i} value={String(i)}>
            {itemLabel(item)}
          </MenuItem>
        ))}
      </TextField>
      {caption('colleague', '2. Rekan satu unit')}
      <TextField
        key={`c-${mine?.date ?? ''}`}
        select
        slotProps={menuOf('colleague')}
        disabled={!mine}
        value={colleague ? String(colleague.id) : ''}
        helperText={
          mine && people.length === 0
            ? 'Semua rekan bekerja dengan shift yang sama di tanggal itu.'
            : undefined
        }
        onChange={(e) => {
          // Ids are compared as text because the options carry them as strings.
          setColleague(people.find((c) => String(c.id) === e.target.value) ?? null)
          setTheirs(null)
        }}
      >
        {people.map((c) => (
          <MenuItem key={c.id} value={String(c.id)}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      {caption('theirs', '3. Shift rekan yang saya ambil')}
      <TextField
        key={`t-${colleague?.id ?? ''}`}
        select
        slotProps={menuOf('theirs')}
        disabled={!colleague}
        value={theirs ? String(their.indexOf(theirs)) : ''}
        helperText={
          colleague && their.length === 0
            ? 'Rekan tidak punya shift yang bisa Anda ambil.'
            : undefined
        }
        onChange={(e) => setTheirs(their[Number(e.target.value)] ?? null)}
      >
        {their.map((item, i) => (
          <MenuItem key={i} value={String(i)}>
            {itemLabel(item)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Alasan (opsional)"
        value={note}
        onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
        helperText={`${note.length}/${NOTE_MAX}`}
      />
      {mine && colleague && theirs && (
        <Box sx={{ bgcolor: colors.accentPale, borderRadius: '12px', p: 1.5 }}>
          <Typography sx={{ fontSize: rem(14) }}>
            {summary(colleague.name, mine, theirs)}
          </Typography>
        </Box>
      )}
      <FormError text={incomplete && !complete ? 'Lengkapi ketiga pilihan.' : error} />
      <SubmitButton label="Kirim ke rekan" busy={busy} onPress={send} />
    </Box>
  )
}

/**
 * Fetches the options and mounts Form once they are there, so Form needs no loading state of its
 * own.
 */
export function SwapForm() {
  const { signOut } = useSession()
  const options = useResource<SwapOptions>(SWAP_OPTIONS, () => load(Api.swapOptions(), signOut))
  return (
    // "Coba lagi" fetches the options again rather than doing nothing.
    <Async result={options.data} retry={options.reload} builder={(o) => <Form options={o} />} />
  )
}
