// Editing the user's own contact and personal data in a bottom sheet.
import { useState } from 'react'
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Apartment from '@mui/icons-material/Apartment'
import Cake from '@mui/icons-material/Cake'
import MailOutline from '@mui/icons-material/MailOutlined'
import Phone from '@mui/icons-material/Phone'
import Place from '@mui/icons-material/Place'
import SupervisorAccount from '@mui/icons-material/SupervisorAccount'
import { Api } from '../api/Api'
import {
  optionSupervisors,
  optionUnits,
  userSupervisorId,
  userUnitId,
  type ProfileOptions,
  type UserRecord,
} from '../api/records/user'
import { Async } from '../common/Async'
import { useSubmitting } from '../common/Submitting'
import { useResource } from '../common/useResource'
import { load } from '../common/load'
import { PROFILE_OPTIONS } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { useNav, usePage } from '../common/nav'
import { FormError, SubmitButton } from '../common/views'
import { dayMonthYear, parseDate } from '../common/format'
import { BirthDateDialog } from './BirthDateDialog'
import {
  NOT_SET,
  choiceEntries,
  initialFields,
  profileBody,
  shownChoice,
  supervisorLabel,
  unitLabel,
} from './profilFields'
import type { ProfilFormFields } from './profilFields'
import { useMenuBack, type MenuProps } from '../common/useMenuBack'

/**
 * Gives the slotProps for a leading icon. It fills only the input slot, so callers can spread it
 * beside other slots such as htmlInput or select.
 */
const icon = (node: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
})

/** One of the two choice fields: "— Tidak diisi —" first, then the list's entries. */
export function dropdown(
  label: string,
  iconNode: ReactNode,
  current: number | null,
  list: unknown,
  entryLabel: (element: unknown) => string,
  onChange: (id: number | null) => void,
  menu: ReturnType<MenuProps>,
) {
  // The list arrives untyped, and choiceEntries turns it into entries whose value is an id or
  // null. The select works with strings, so null travels as 'none' and an id as its digits: 7
  // becomes "7" and Number makes it 7 again. 'none' can't collide with an id.
  const entries = choiceEntries(list, entryLabel)
  // A select needs a value that matches one of its items, so the id to show is worked out against
  // the entries rather than taken straight from current.
  const shown = shownChoice(entries, current)
  return (
    <TextField
      select
      label={label}
      value={shown === null ? 'none' : String(shown)}
      onChange={(e) => onChange(e.target.value === 'none' ? null : Number(e.target.value))}
      fullWidth
      // The chosen entry wraps in the field rather than being cut ("dr. Bambang Santoso · Kep…").
      sx={{
        '& .MuiInputBase-root .MuiSelect-select': {
          whiteSpace: 'normal',
          textOverflow: 'clip',
          overflowWrap: 'anywhere',
        },
      }}
      slotProps={{
        ...icon(iconNode),
        select: {
          ...menu,
          MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } } },
        },
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.value ?? 'none'}
          value={entry.value === null ? 'none' : String(entry.value)}
          sx={{ display: 'block', whiteSpace: 'normal', overflowWrap: 'anywhere' }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  )
}

/**
 * Loads the choices for unit and supervisor first and shows the form once they are there. Closing
 * with true is what tells the settings card that something was saved.
 */
export function ProfilForm({ user }: { user: UserRecord }) {
  const page = usePage<boolean>()
  const { signOut } = useSession()
  const options = useResource(PROFILE_OPTIONS, () => load(Api.profileOptions(), signOut))
  return (
    <Async
      result={options.data}
      // "Coba lagi" means it: the options are fetched again, the sheet stays.
      retry={options.reload}
      builder={(data) => <Fields user={user} options={data} close={() => page.close(true)} />}
    />
  )
}

/**
 * The form itself, mounted only when the options have loaded, so both drop-downs have their
 * entries from the first render. The texts live together in fields, the two ids in states of their
 * own; they meet again in save.
 */
function Fields({
  user,
  options,
  close,
}: {
  user: UserRecord
  options: ProfileOptions
  close: () => void
}) {
  const nav = useNav()
  // Back with a drop-down open closes the drop-down, not the sheet with what was typed.
  const menu = useMenuBack()
  const { busy, error, submit } = useSubmitting()
  // The initializer runs on the first render only, so a newer user record arriving later does not
  // overwrite what was typed.
  const [fields, setFields] = useState<ProfilFormFields>(() => initialFields(user))
  // Taken once, when the options are first shown; later the user's choices stay.
  const [unitId, setUnitId] = useState(() => userUnitId(user) ?? null)
  // A missing id becomes null, the value that the drop-down shows as not filled in.
  const [supervisorId, setSupervisorId] = useState(() => userSupervisorId(user) ?? null)
  // Returns a setter for one key. It builds on the latest state rather than on the rendered one,
  // so two updates in a row do not lose each other.
  const set = (key: keyof ProfilFormFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }))
  // The state keeps the date as "yyyy-MM-dd" text; this parsed form serves the display and the
  // dialog's starting value. Text that does not parse is shown as it is, and only a missing one as
  // NOT_SET.
  const birthDate = parseDate(fields.birthDate)

  const pickDate = async () => {
    const picked = await nav.dialog<string>((done) => (
      <BirthDateDialog current={birthDate} onDone={done} />
    ))
    // Cancelling gives undefined and leaves the earlier date in place.
    if (picked !== undefined) setFields((f) => ({ ...f, birthDate: picked }))
  }
  // Runs inside submit from useSubmitting, which also supplies the busy flag and the error text
  // drawn at the end of the form.
  const save = () =>
    submit(async () => {
      // Built at the moment of saving from all three states. The arguments below go by position,
      // and unit and supervisor are both plain ids, so a swapped pair would be easy to overlook.
      const body = profileBody(fields, unitId, supervisorId)
      await Api.updateProfile(
        body.phone,
        body.email,
        body.unit_id,
        body.supervisor_id,
        body.birth_place,
        body.birth_date,
      )
      // Reached only when the update succeeded. A failure skips it, so the sheet stays open with
      // what was typed.
      close()
    })

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Telepon"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        value={fields.phone}
        onChange={(e) => set('phone')(e.target.value)}
        fullWidth
        slotProps={icon(<Phone fontSize="small" />)}
      />
      <TextField
        label="Email"
        type="email"
        inputMode="email"
        autoComplete="email"
        value={fields.email}
        onChange={(e) => set('email')(e.target.value)}
        fullWidth
        slotProps={icon(<MailOutline fontSize="small" />)}
      />
      <TextField
        label="Tempat lahir"
        value={fields.birthPlace}
        onChange={(e) => set('birthPlace')(e.target.value)}
        fullWidth
        helperText={`${fields.birthPlace.length}/100`}
        slotProps={{
          ...icon(<Place fontSize="small" />),
          htmlInput: { maxLength: 100 },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <TextField
        label="Tanggal lahir"
        value={birthDate ? dayMonthYear(birthDate) : (fields.birthDate ?? NOT_SET)}
        onClick={() => void pickDate()}
        onKeyDown={(e) => {
          // The field is read-only and takes no typing, so these two keys open the dialog for
          // keyboard users as a tap does for others.
          if (e.key === 'Enter' || e.key === ' ') void pickDate()
        }}
        fullWidth
        slotProps={{
          ...icon(<Cake fontSize="small" />),
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
        }}
      />
      {dropdown(
        'Unit',
        <Apartment fontSize="small" />,
        unitId,
        optionUnits(options),
        unitLabel,
        setUnitId,
        menu('unit'),
      )}
      {dropdown(
        'Atasan',
        <SupervisorAccount fontSize="small" />,
        supervisorId,
        optionSupervisors(options),
        supervisorLabel,
        setSupervisorId,
        menu('supervisor'),
      )}
      <Box>
        <FormError text={error} />
        <SubmitButton label="Simpan" busy={busy} onPress={() => void save()} />
      </Box>
    </Box>
  )
}
