/*
 * Fills in the dialog for a new person and checks the three ways a save can be refused: by the
 * form's own check, by the server with field texts, and by the server with a general message only.
 * Each test sets up fakeFetch before opening the dialog, and the list it returns shows what was
 * sent.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '../test/fetchFake'
import { StaffDialog } from './StaffDialog'

/**
 * With exactly one unit the dialog preselects it, so the tests never choose a unit and can still
 * expect unit_id 1.
 */
const units = [{ id: 1, name: 'Instalasi Gawat Darurat' }]
const options = { roles: ['staf'], supervisors: [{ id: 2, name: 'dr. Bambang Santoso' }] }

afterEach(() => vi.unstubAllGlobals())

/**
 * Passing null for staff opens the form for a new person, where the NIK can be typed.
 */
function open() {
  const onSaved = vi.fn()
  render(
    <StaffDialog
      staff={null}
      units={units}
      options={options}
      onSaved={onSaved}
      onClose={() => undefined}
    />,
  )
  return { onSaved, user: userEvent.setup() }
}

describe('StaffDialog', () => {
  it('refuses a short NIK next to the field without sending anything', async () => {
    const requests = fakeFetch({})
    const { user } = open()
    await user.type(screen.getByLabelText('NIK'), '3578')
    await user.type(screen.getByLabelText('Nama'), 'Sri')
    await user.click(screen.getByRole('button', { name: 'Simpan' }))
    expect(screen.getByText('NIK harus 16 digit angka.')).toBeInTheDocument()
    // An empty list proves the check stopped the save before any request.
    expect(requests).toEqual([])
  })

  it("puts the server's field texts under their fields and keeps everything typed", async () => {
    const requests = fakeFetch({
      'POST /staff': {
        status: 422,
        body: { message: 'NIK sudah terdaftar.', errors: { nik: ['NIK sudah terdaftar.'] } },
      },
    })
    const { user, onSaved } = open()
    await user.type(screen.getByLabelText('NIK'), '3578010404900004')
    await user.type(screen.getByLabelText('Nama'), 'Sri Handayani')
    await user.type(screen.getByLabelText('Jabatan'), 'Perawat')
    await user.click(screen.getByRole('button', { name: 'Simpan' }))
    expect(await screen.findByText('NIK sudah terdaftar.')).toBeInTheDocument()
    expect(screen.getByLabelText('NIK')).toHaveValue('3578010404900004')
    expect(screen.getByLabelText('Nama')).toHaveValue('Sri Handayani')
    // Busy must end after a refusal, or the person couldn't correct the NIK and save again.
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled()
    expect(onSaved).not.toHaveBeenCalled()
    // The unit and role were never touched, so these values come from the empty draft.
    expect(requests[0].body).toMatchObject({ nik: '3578010404900004', unit_id: 1, role: 'staf' })
  })

  // There is no errors object in this answer, so the message has no field to go under and must
  // appear as the general alert.
  it('shows a refusal without field texts above the buttons', async () => {
    fakeFetch({ 'POST /staff': { status: 503, body: { message: 'Server sedang sibuk.' } } })
    const { user } = open()
    await user.type(screen.getByLabelText('NIK'), '3578019999990001')
    await user.type(screen.getByLabelText('Nama'), 'Sri')
    await user.click(screen.getByRole('button', { name: 'Simpan' }))
    expect(await screen.findByText('Server sedang sibuk.')).toBeInTheDocument()
  })
})
