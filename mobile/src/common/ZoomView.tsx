// A picture fitted into its frame that two fingers enlarge (up to five times) and one finger pans.
import { useRef, useState, type PointerEvent } from 'react'
import Box from '@mui/material/Box'
import { FITTED, pan, pinch, type Point, type View } from './zoom'

/**
 * Baseline of the running gesture: the view and finger positions when the number of fingers last
 * changed. Each move is worked out from this start, not from the previous move.
 */
type Gesture = { view: View; points: Map<number, Point> }

export function ZoomView({
  src,
  alt,
  onError,
}: {
  src: string
  alt: string
  onError?: () => void
}) {
  const [view, setViewState] = useState<View>(FITTED)
  // The gesture handlers read the view as it is now, not as of the last render.
  const current = useRef<View>(FITTED)
  // The ref is written at once and the state only asks for a render, so a finger lifted before
  // that render still restarts from the newest view.
  const setView = (next: View) => {
    current.current = next
    setViewState(next)
  }
  const pointers = useRef(new Map<number, Point>())
  const gesture = useRef<Gesture | null>(null)

  // Measures from the frame's centre, matching the picture's centred transform origin. With a
  // frame 300 px wide at left 20, clientX 200 gives 200 - 20 - 150 = 30.
  const local = (e: PointerEvent<HTMLElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect()
    return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 }
  }
  // Every change in the number of fingers starts a fresh gesture from the current view.
  const restart = () => {
    // The map is copied because `move` overwrites `pointers`; a shared map would make start and
    // current positions equal, so nothing would move.
    gesture.current = pointers.current.size
      ? { view: current.current, points: new Map(pointers.current) }
      : null
  }

  const down = (e: PointerEvent<HTMLElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId)
    pointers.current.set(e.pointerId, local(e))
    restart()
  }
  const move = (e: PointerEvent<HTMLElement>) => {
    // A mouse hovering without a pressed button also sends moves; no pointer is recorded for it
    // then.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return
    pointers.current.set(e.pointerId, local(e))
    const r = e.currentTarget.getBoundingClientRect()
    const frame = { width: r.width, height: r.height }
    const start = gesture.current
    // A Map keeps insertion order, so with three fingers the two put down first steer the pinch.
    const ids = [...start.points.keys()].filter((id) => pointers.current.has(id))
    if (ids.length >= 2) {
      const [a, b] = ids
      const from: [Point, Point] = [start.points.get(a)!, start.points.get(b)!]
      const to: [Point, Point] = [pointers.current.get(a)!, pointers.current.get(b)!]
      setView(pinch(start.view, from, to, frame))
    } else if (ids.length === 1 && start.view.scale > 1) {
      setView(pan(start.view, start.points.get(ids[0])!, pointers.current.get(ids[0])!, frame))
    }
  }
  const up = (e: PointerEvent<HTMLElement>) => {
    pointers.current.delete(e.pointerId)
    restart()
  }

  return (
    <Box
      data-testid="zoom-frame"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onError={onError}
        data-scale={view.scale}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      />
    </Box>
  )
}
