// The user's photo in a circle; a person icon while there is none (absent, loading or broken).
import { useState } from 'react'
import Box from '@mui/material/Box'
import { lighten } from '@mui/material/styles'
import Person from '@mui/icons-material/Person'
import { colors } from '../theme'

export function Avatar({ photoUrl, radius }: { photoUrl?: string | null; radius: number }) {
  const [loaded, setLoaded] = useState<string | null>(null)
  const [failed, setFailed] = useState<string | null>(null)
  const url = photoUrl || null
  const showPhoto = url !== null && loaded === url && failed !== url
  return (
    <Box
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        // Light peach: the accent faintly over white.
        bgcolor: lighten(colors.accent, 0.86),
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
      }}
    >
      {!showPhoto && <Person sx={{ fontSize: radius, color: 'primary.main' }} />}
      {url !== null && failed !== url && (
        // A plain image request: the photo address is public and carries no token.
        <img
          src={url}
          alt=""
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: showPhoto ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  )
}
