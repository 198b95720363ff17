// Placeholder until the attendance screen lands: the page the bar's Absen button opens.
import Box from '@mui/material/Box'
import type { SignOut } from '../common/load'
import { PageBar } from '../common/PageBar'

export function AbsenPage(_: { onSignOut: SignOut }) {
  return (
    <Box>
      <PageBar title="Absen" />
    </Box>
  )
}
