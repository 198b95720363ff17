// A leave request's attachment: pictures in a pinch-zoom view, anything else sends the user to the
// administrators' panel. The download is not run through `load`: a 401 here signs nobody out.
import { useEffect, useState } from 'react'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import type { DownloadResult } from '../api/http'
import { Async } from './Async'
import { ATTACHMENT } from './resourceKeys'
import { useResource } from './useResource'
import { PageBar } from './PageBar'
import { imageUrls } from '../platform/imageUrl'
import { ZoomView } from './ZoomView'

export const NOT_AN_IMAGE =
  'Lampiran berupa PDF tidak bisa dibuka di aplikasi. Buka lewat panel admin.'
export const BROKEN_IMAGE = 'Gambar lampiran tidak dapat ditampilkan.'

/**
 * Trimming and lowercasing come first, so " Image/PNG" becomes "image/png" and counts as a
 * picture. "application/pdf", or an empty type, fails the prefix test and leads to the
 * NOT_AN_IMAGE text instead of the zoom view.
 */
const isImage = (contentType: string) => contentType.trim().toLowerCase().startsWith('image/')

export function AttachmentPage({ path }: { path: string }) {
  // The path is part of the resource key, so two attachments opened one after the other don't
  // share a key.
  const { data, reload } = useResource(`${ATTACHMENT} ${path}`, () => Api.download(path))
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageBar title="Lampiran" />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <Async
          result={data}
          retry={() => void reload()}
          builder={(file) =>
            isImage(file.contentType) ? <Picture file={file} /> : <Centred text={NOT_AN_IMAGE} />
          }
        />
      </Box>
    </Box>
  )
}

function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  )
}

/**
 * The url is made in an effect rather than during render, so that every `make` is paired with a
 * `release`: the cleanup runs when `file` changes and when the page goes away. Until the effect
 * has run there is no url and nothing is drawn.
 */
function Picture({ file }: { file: DownloadResult }) {
  const [shown, setShown] = useState<{ url: string; broken: boolean } | null>(null)
  useEffect(() => {
    const port = imageUrls()
    const url = port.make(file.bytes, file.contentType)
    // A new file starts with `broken` false, so an earlier picture's failure doesn't stick to it.
    setShown({ url, broken: false })
    return () => port.release(url)
  }, [file])
  if (!shown) return null
  if (shown.broken) return <Centred text={BROKEN_IMAGE} />
  return (
    <ZoomView
      src={shown.url}
      alt="Lampiran"
      onError={() => setShown((s) => s && { ...s, broken: true })}
    />
  )
}
