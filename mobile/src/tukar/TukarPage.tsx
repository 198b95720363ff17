// Placeholder until the swap screens land: the page the dashboard's "Tanggapi" opens.
import Box from '@mui/material/Box'
import type { SignOut } from '../common/load'
import { PageBar } from '../common/PageBar'

export function TukarPage(_: { onSignOut: SignOut }) {
  return (
    <Box>
      <PageBar title="Tukar Jadwal" />
    </Box>
  )
}
