/*
 * Pins the pixel arithmetic between a detected face and the model's input, on pictures small or
 * regular enough to work out by hand. It covers both ways of cutting out a face, the square crop
 * with its resize and upright turn, and the alignment of facial points to a fixed template, then
 * the input values and the comparison of embeddings. Expected values are exact where the result is
 * whole bytes and approximate where floating point enters.
 */
import { describe, expect, it } from 'vitest'
import { cropArea, type Point } from '../platform/image'
import {
  FACE_TEMPLATE,
  alignedArea,
  alignedFace,
  applySimilarity,
  crop,
  cropSquare,
  fitSimilarity,
  l2normalise,
  mirrored,
  modelInput,
  resizeBilinear,
  roundHalfAway,
  similarity,
  uprightFace,
  type RgbImage,
} from './pixels'

const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
})

describe('cropSquare', () => {
  it.each([
    // A face well inside: centred square 1.1 × the larger side (100 → 110).
    ['inside', box(100, 100, 200, 180), 1000, 1000, { x0: 95, y0: 85, s: 110 }],
    // Crossing the left edge: moved to x0 = 0, side kept.
    ['left edge', box(-10, 300, 90, 400), 1000, 1000, { x0: 0, y0: 295, s: 110 }],
    ['top edge', box(300, 0, 400, 100), 1000, 1000, { x0: 295, y0: 0, s: 110 }],
    // Crossing the right edge: x0 kept, side cut to what is left.
    ['right edge', box(900, 300, 1000, 400), 1000, 1000, { x0: 895, y0: 295, s: 105 }],
    ['bottom edge', box(300, 900, 400, 1000), 1000, 1000, { x0: 295, y0: 895, s: 105 }],
    // 79.5 pixels left before the right edge round up to 80; 79.4 round down to 79.
    [
      '79.5 at the right edge',
      box(925.5, 500, 1025.5, 600),
      1000,
      1000,
      { x0: 920.5, y0: 495, s: 80 },
    ],
    [
      '79.4 at the right edge',
      box(925.6, 500, 1025.6, 600),
      1000,
      1000,
      { x0: 920.6, y0: 495, s: 79 },
    ],
  ])('%s', (_, b, w, h, expected) => {
    const got = cropSquare(b, w, h)
    // The factor 1.1 leaves floating-point residue in the corner, while the side is a rounded
    // whole number and can be compared exactly.
    expect(got.x0).toBeCloseTo(expected.x0, 9)
    expect(got.y0).toBeCloseTo(expected.y0, 9)
    expect(got.s).toBe(expected.s)
  })
})

// Halves go away from zero on both sides. Math.round would differ on the negative ones, giving −0
// for −0.5 and −2 for −2.5.
it.each([
  [0.5, 1],
  [-0.5, -1],
  [1.49, 1],
  [-2.5, -3],
  [2.4, 2],
])('roundHalfAway(%d) = %d', (v, r) => expect(roundHalfAway(v)).toBe(r))

/**
 * Each channel is a different function of one value, so swapped channels or a leftover alpha byte
 * show up. Values must stay at 127 or less, or the doubled green wraps around in its byte.
 */
const rgba = (width: number, height: number, f: (x: number, y: number) => number) => {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set([f(x, y), 2 * f(x, y), 255 - f(x, y), 255], (y * width + x) * 4)
  return { width, height, data }
}

describe('crop', () => {
  it('cuts the square as RGB and drops alpha', () => {
    // The value spells the position: 21 is row 2, column 1.
    const img = rgba(4, 3, (x, y) => 10 * y + x)
    expect(Array.from(crop(img, 1, 1, 2).data)).toEqual([
      ...[11, 22, 244],
      ...[12, 24, 243],
      ...[21, 42, 234],
      ...[22, 44, 233],
    ])
  })

  it('repeats the edge pixels when the rounded square passes the right or bottom edge', () => {
    const img = rgba(3, 3, (x, y) => 10 * y + x)
    // Only pixel (2, 2) of the 3 × 3 picture lies inside this square; the other three places
    // repeat its 22.
    const red = Array.from(crop(img, 2, 2, 2).data).filter((_, i) => i % 3 === 0)
    expect(red).toEqual([22, 22, 22, 22])
  })
})

describe('resizeBilinear', () => {
  const rgb = (width: number, height: number, values: number[]): RgbImage => ({
    width,
    height,
    data: Uint8Array.from(values.flatMap((v) => [v, v, v])),
  })
  // The three channels are equal in these pictures, so red alone stands for the pixel.
  const red = (img: RgbImage) => Array.from(img.data).filter((_, i) => i % 3 === 0)

  // The outermost output centres fall at −0.25 and 1.25, beyond the source centres, and take the
  // edge values 0 and 100.
  it('interpolates between pixel centres when enlarging', () => {
    // 2 → 4: output centres at 0.25, 0.75 … of the way between the source centres.
    expect(red(resizeBilinear(rgb(2, 1, [0, 100]), 4, 1))).toEqual([0, 25, 75, 100])
  })

  it('averages neighbours when halving', () => {
    // Both rows are the same, so only the horizontal average shows: (0 + 100) / 2 = 50 and (200 +
    // 40) / 2 = 120.
    expect(red(resizeBilinear(rgb(4, 2, [0, 100, 200, 40, 0, 100, 200, 40]), 2, 1))).toEqual([
      50, 120,
    ])
  })

  it('keeps an image of the same size unchanged', () => {
    const img = rgb(3, 2, [1, 2, 3, 4, 5, 6])
    expect(resizeBilinear(img, 3, 2).data).toEqual(img.data)
  })
})

it('feeds N copies of the face as (c − 127.5) / 128 in RGB order', () => {
  const face: RgbImage = { width: 1, height: 2, data: Uint8Array.from([0, 255, 128, 64, 127, 200]) }
  const one = [-127.5, 127.5, 0.5, -63.5, -0.5, 72.5].map((v) => v / 128)
  const input = Array.from(modelInput(face, 2))
  // Two copies of 2 pixels with 3 channels make 12 values, and `i % 6` compares both copies with
  // the same six.
  expect(input).toHaveLength(12)
  input.forEach((v, i) => expect(v).toBeCloseTo(one[i % 6], 6))
})

it('normalises an embedding to length 1', () => {
  expect(l2normalise([3, 0, -4])).toEqual([0.6, 0, -0.8])
})

describe('similarity', () => {
  const a = l2normalise([1, 2, 3, 4])
  // The perpendicular pair gives 2 − 2 + 12 − 12 = 0. The opposite one has a cosine of −1, which
  // is raised to 0.
  it.each([
    ['itself', a, 1],
    ['the opposite direction: 0, not −1', a.map((v) => -v), 0],
    ['a perpendicular one', l2normalise([2, -1, 4, -3]), 0],
    ['itself with trailing values, which are ignored', [...a, 5, 6], 1],
  ])('of an embedding with %s', (_, b, expected) => {
    expect(similarity(a, b)).toBeCloseTo(expected, 9)
  })

  it('never goes above 1', () => {
    // These vectors are not of length 1, so their product of 4 shows the upper limit at work.
    expect(similarity([2, 0], [2, 0])).toBe(1)
  })

  it('refuses a second embedding shorter than the first instead of scoring NaN', () => {
    // Extra values in the second embedding are ignored, but missing ones would turn the sum into
    // NaN.
    expect(() => similarity(a, a.slice(0, 3))).toThrow(RangeError)
  })
})

describe('uprightFace', () => {
  // A 21 × 21 picture, black but for a white pixel at (15, 10): right of the centre pixel.
  const dot = () => {
    const data = new Uint8Array(21 * 21 * 4)
    data.fill(255, (10 * 21 + 15) * 4, (10 * 21 + 15) * 4 + 3)
    return { width: 21, height: 21, data }
  }
  const brightest = (img: { data: Uint8Array; width: number }) => {
    let best = 0
    // The output has three bytes per pixel, so `best` is a byte offset and is divided by 3 to get
    // the pixel's column and row.
    for (let i = 0; i < img.data.length; i += 3) if (img.data[i]! > img.data[best]!) best = i
    return [(best / 3) % img.width, Math.floor(best / 3 / img.width)]
  }

  // The dot starts 5 pixels right of the centre (10, 10). A roll of 90° is undone by turning the
  // picture counterclockwise, which brings the dot above the centre; −90° brings it below.
  it.each([
    [0, [15, 10]],
    [90, [10, 5]],
    [-90, [10, 15]],
  ])('turned by %s° puts the dot at %j', (roll, at) => {
    const out = uprightFace(dot(), { x0: 0, y0: 0, s: 21 }, roll, 21)
    expect(brightest(out)).toEqual(at)
  })
})

describe('fitSimilarity', () => {
  // Turned by `deg`, scaled by `k` and shifted: the template as it would lie in a photo.
  const placed = (deg: number, k: number, dx: number, dy: number): Point[] => {
    const a = (deg * Math.PI) / 180
    return FACE_TEMPLATE.map(([x, y]) => [
      k * (x * Math.cos(a) - y * Math.sin(a)) + dx,
      k * (x * Math.sin(a) + y * Math.cos(a)) + dy,
    ])
  }

  it.each([
    ['upright, larger', 0, 3, 200, 150],
    ['turned 25° clockwise', 25, 2.2, 310, 40],
    ['turned 40° the other way, smaller', -40, 0.8, -12, 77],
  ])('recovers a known turn, scale and shift (%s)', (_, deg, k, dx, dy) => {
    // The fit runs from photo to template, so it is the inverse of `placed`: a scale of 3 comes
    // back as 1/3, and a turn of 25° as −25°.
    const fit = fitSimilarity(placed(deg, k, dx, dy), FACE_TEMPLATE)!
    expect(Math.hypot(fit.a, fit.b)).toBeCloseTo(1 / k, 6)
    expect((Math.atan2(fit.b, fit.a) * 180) / Math.PI).toBeCloseTo(-deg, 6)
    placed(deg, k, dx, dy).forEach((p, i) => {
      const [x, y] = applySimilarity(fit, p)
      expect(x).toBeCloseTo(FACE_TEMPLATE[i]![0], 6)
      expect(y).toBeCloseTo(FACE_TEMPLATE[i]![1], 6)
    })
  })

  it('never mirrors: points swapped left for right get no fit that maps them', () => {
    // Reflecting x about 56, the middle of the 112-pixel template, swaps left and right.
    const swapped = FACE_TEMPLATE.map(([x, y]): Point => [112 - x, y])
    const fit = fitSimilarity(swapped, FACE_TEMPLATE)!
    // A mirror would map them exactly; a turn and scale can only shrink them towards the centre.
    expect(Math.hypot(fit.a, fit.b)).toBeLessThan(0.5)
    const error = swapped.map((p, i) => {
      const [x, y] = applySimilarity(fit, p)
      return Math.hypot(x - FACE_TEMPLATE[i]![0], y - FACE_TEMPLATE[i]![1])
    })
    expect(Math.max(...error)).toBeGreaterThan(10)
  })

  it.each([
    ['one point', [[1, 2]] as Point[]],
    ['all points in one place', FACE_TEMPLATE.map((): Point => [5, 5])],
    ['a point that is not a number', [[Number.NaN, 1], ...FACE_TEMPLATE.slice(1)] as Point[]],
  ])('gives no transform for %s', (_, from) => {
    // A turn and a scale need some distance between points, and a single NaN would spread through
    // the sums, so the caller gets null to handle.
    expect(fitSimilarity(from, FACE_TEMPLATE)).toBeNull()
  })
})

describe('alignedFace', () => {
  // A white photo with a dark 7 × 7 dot at each point.
  function dotted(width: number, height: number, points: readonly Point[]) {
    const data = new Uint8Array(width * height * 4).fill(255)
    for (const [px, py] of points)
      for (let y = Math.round(py) - 3; y <= Math.round(py) + 3; y++)
        for (let x = Math.round(px) - 3; x <= Math.round(px) + 3; x++)
          data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3)
    return { width, height, data }
  }
  // Reads the red byte of the pixel nearest to a template point.
  const dark = (face: RgbImage, [x, y]: Point) =>
    face.data[(Math.round(y) * face.width + Math.round(x)) * 3]!

  it('puts the eyes, the nose and the mouth corners of a turned face on the template', () => {
    const a = (30 * Math.PI) / 180
    const points = FACE_TEMPLATE.map(([x, y]): Point => [
      400 + 2.5 * (x * Math.cos(a) - y * Math.sin(a)),
      100 + 2.5 * (x * Math.sin(a) + y * Math.cos(a)),
    ])
    // The photo is 2.5 times the template's scale, so a 7-pixel dot shrinks to about 3 pixels. The
    // limit of 100 below leaves room for some white blended in at its rim.
    const face = alignedFace(dotted(800, 600, points), points)!
    expect(face.width).toBe(112)
    for (const p of FACE_TEMPLATE) expect(dark(face, p)).toBeLessThan(100)
    // Between the eyes the photo is white.
    expect(dark(face, [56, 51.6])).toBe(255)
  })

  it('repeats the edge pixels for a face partly outside the photo', () => {
    // Moved 30 pixels left, the template's left part falls outside the photo. The photo is all
    // white, so any filler other than a repeated edge would add a second value to the set.
    const points = FACE_TEMPLATE.map(([x, y]): Point => [x - 30, y])
    const face = alignedFace(dotted(100, 120, []), points)!
    expect(new Set(face.data)).toEqual(new Set([255]))
  })

  // A 300 × 200 photo of noise, so that any pixel read from the wrong place shows.
  const noise = {
    width: 300,
    height: 200,
    data: new Uint8Array(300 * 200 * 4).map((_, i) => (i * 7919) % 253),
  }
  // Places the template in the photo with its middle (56, 56) at (cx, cy), scaled and turned about
  // that point.
  const turned = (cx: number, cy: number, scale: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180
    return FACE_TEMPLATE.map(([x, y]): Point => {
      const [u, v] = [(x - 56) * scale, (y - 56) * scale]
      return [cx + u * Math.cos(a) - v * Math.sin(a), cy + u * Math.sin(a) + v * Math.cos(a)]
    })
  }

  it.each([
    ['inside the photo', turned(150, 100, 1.3, 0)],
    ['turned 35°, enlarged', turned(140, 90, 0.8, 35)],
    ['past the left and top edges', turned(20, 15, 1.5, -20)],
    ['past the right and bottom edges', turned(290, 195, 1.2, 10)],
  ])('gives the same face from only the area it reads: %s', (_, points) => {
    const area = alignedArea(points, noise.width, noise.height)!
    const part = cropArea(noise, area)
    // The points stay in whole-photo coordinates, so the part needs its offset. It needs the
    // photo's size too, because edge pixels may be repeated only at the photo's real borders, not
    // at the cut ones.
    const at = { x: area.x, y: area.y, photoWidth: noise.width, photoHeight: noise.height }
    expect(area.x >= 0 && area.y >= 0).toBe(true)
    expect(area.x + area.width <= noise.width && area.y + area.height <= noise.height).toBe(true)
    expect(alignedFace(part, points, 112, at)).toEqual(alignedFace(noise, points))
  })
})

it('mirrors a face left to right, and feeds the mirror in the second slot', () => {
  const face = { width: 2, height: 1, data: Uint8Array.from([10, 20, 30, 40, 50, 60]) }
  // The pixels change places while each keeps its own RGB order.
  expect([...mirrored(face).data]).toEqual([40, 50, 60, 10, 20, 30])
  const input = modelInput(face, 2, true)
  // The second slot starts after the 6 values of the first. Dividing by 128 loses nothing in a
  // 32-bit float, so undoing the scaling gives back the exact bytes.
  expect([...input.subarray(6)].map((v) => v * 128 + 127.5)).toEqual([40, 50, 60, 10, 20, 30])
})
