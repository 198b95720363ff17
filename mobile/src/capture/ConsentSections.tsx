// The consent text as the server words it: one heading and paragraph per section.
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import type { ConsentSection } from '../api/records/privacy'
import { colors, rem } from '../theme'

/**
 * Draws the sections in the order given and keeps no state; an empty list leaves an empty box. The
 * title serves as the React key, so titles have to differ within one text.
 */
export function ConsentSections({ sections }: { sections: readonly ConsentSection[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {sections.map((s) => (
        <Box key={s.title}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: rem(15) }}>
            {s.title}
          </Typography>
          <Typography variant="body2" sx={{ color: colors.secondary }}>
            {s.body}
          </Typography>
        </Box>
      ))}
    </Box>
  )
}
