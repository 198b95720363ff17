// Placeholder until the approvals screen lands: the page the dashboard's "Buka" opens.
import Box from '@mui/material/Box'
import type { SignOut } from '../common/load'
import { PageBar } from '../common/PageBar'

export function PersetujuanPage(_: { onSignOut: SignOut }) {
  return (
    <Box>
      <PageBar title="Persetujuan" />
    </Box>
  )
}
