// Shift swaps between colleagues of one unit: the user's list, what may be offered, a new
// request, the partner's answer and the requester's cancel.
import type { RouteModule } from '../app'
import { currentUser } from '../auth'
import type { AppContext } from '../context'
import type { UserRow } from '../db'
import { forbidden, idParam, notFound, unprocessable } from '../errors'
import { rosterEntries, swapRecord } from '../records'
import { isLocked, rosterShift } from '../stores/rosters'
import {
  cancelSwap,
  insertSwap,
  openSwapsOf,
  respondSwap,
  swapById,
  swapsOf,
} from '../stores/swaps'
import { unitMembers, userById } from '../stores/users'
import { addDays, addMonths } from '../time'
import { isWorking } from '../today'
import { Fields } from '../validate'
import { SAME_UNIT, partnerProblem, swapDecisionProblem, type SwapDays } from '../swapRules'

export const NOTE_MAX = 255

/** From tomorrow to the end of next month, local days. */
export function swapRange(ctx: AppContext): { from: string; to: string } {
  // The end is found without knowing month lengths: from 2026-01-05, two months on is 2026-03, and
  // the day before 2026-03-01 is 2026-02-28. The start is 2026-01-06. Both ends are included.
  const today = ctx.local.ymd(ctx.clock.now())
  const to = addDays(`${addMonths(today.slice(0, 7), 2)}-01`, -1)
  return { from: addDays(today, 1), to }
}

function workingDays(ctx: AppContext, userId: number, from: string, to: string) {
  // Days without a shift and days whose shift is of another type, such as libur, drop out here, so
  // what remains can be given away in a swap.
  return rosterEntries(ctx, userId, from, to).filter((e) => e.shift?.type === 'kerja')
}

/** Days already promised in a swap that is still open. */
function busyDays(ctx: AppContext, userId: number): Set<string> {
  const out = new Set<string>()
  // Only the user's own side of a swap counts: their requester_date if they asked, their
  // partner_date if they were asked. The date they would take over isn't added.
  for (const s of openSwapsOf(ctx.db, userId)) {
    if (s.requester_id === userId) out.add(s.requester_date)
    if (s.partner_id === userId) out.add(s.partner_date)
  }
  return out
}

function colleagues(ctx: AppContext, me: UserRow): UserRow[] {
  // Without a unit there is nobody to swap with. Otherwise the list uses the same partnerProblem
  // test as a new request, so the two agree on who qualifies.
  if (me.unit_id === null) return []
  return unitMembers(ctx.db, me.unit_id).filter((u) => partnerProblem(me, u) === null)
}

/** The swap rules on today's facts: the local day and the locks of the swap's months. */
export function swapProblemNow(ctx: AppContext, s: SwapDays): string | null {
  // The two dates may lie in different months, say 2026-01-30 and 2026-02-02, and a lock on either
  // one has to reach the rules. A new request and an acceptance both come through here, because
  // the day and the locks can change in between.
  const months = [s.requester_date.slice(0, 7), s.partner_date.slice(0, 7)]
  const locked = new Set(months.filter((m) => isLocked(ctx.db, m)))
  return swapDecisionProblem(s, ctx.local.ymd(ctx.clock.now()), locked)
}

const swapRoutes: RouteModule = (api, ctx) => {
  // The user's swaps, as requester or as partner, newest first.
  api.get('/shift-swaps', async (request) => {
    const me = currentUser(request)
    return { data: swapsOf(ctx.db, me.id).map((s) => swapRecord(ctx, s)) }
  })

  api.get('/shift-swaps/options', async (request) => {
    const me = currentUser(request)
    const { from, to } = swapRange(ctx)
    const mineBusy = busyDays(ctx, me.id)
    const myDays = workingDays(ctx, me.id, from, to)
    // A day whose own shift an open swap holds is neither offered nor free: a colleague's shift on
    // it would be a second duty that day.
    const held = new Set(myDays.filter((e) => mineBusy.has(e.date)).map((e) => e.date))
    return {
      data: {
        mine: myDays.filter((e) => !mineBusy.has(e.date)),
        colleagues: colleagues(ctx, me).map((c) => {
          // Each colleague's own open swaps are taken out as well as the days in held, so a day
          // shown here is free on both sides.
          const busy = busyDays(ctx, c.id)
          return {
            id: c.id,
            name: c.name,
            rosters: workingDays(ctx, c.id, from, to).filter(
              (e) => !busy.has(e.date) && !held.has(e.date),
            ),
          }
        }),
      },
    }
  })

  api.post('/shift-swaps', async (request, reply) => {
    const me = currentUser(request)
    const f = Fields.of(request.body)
    const myDate = f.date('requester_date', 'Tanggal shift Anda', { required: true })
    const partnerId = f.integer('partner_id', 'Rekan', { required: true })
    const partnerDate = f.date('partner_date', 'Tanggal shift rekan', { required: true })
    const note = f.text('note', 'Alasan', { max: NOTE_MAX })
    // Everything below uses the dates and the partner id with !, which holds only because missing
    // values have been refused here.
    f.check()

    const partner = userById(ctx.db, partnerId!)
    // The lookup may find nobody, and partnerProblem is given that result as it is. The extra
    // !partner narrows the type for the code below, with SAME_UNIT as the message if no other was
    // given.
    const partnerRefusal = partnerProblem(me, partner)
    if (partnerRefusal !== null || !partner) throw unprocessable(partnerRefusal ?? SAME_UNIT)

    const { from, to } = swapRange(ctx)
    // Text comparison is enough for yyyy-MM-dd dates, and both limits count as in range.
    const inRange = (d: string) => d >= from && d <= to
    if (!inRange(myDate!) || !inRange(partnerDate!))
      throw unprocessable('Tukar jadwal hanya untuk shift dari besok sampai akhir bulan depan.')

    // The shifts are read from the roster and not from the request, which names dates only. Both
    // must be working shifts, and their ids are later stored with the swap.
    const mine = rosterShift(ctx.db, me.id, myDate!)
    const theirs = rosterShift(ctx.db, partner.id, partnerDate!)
    if (!isWorking(mine)) throw unprocessable('Anda tidak punya shift kerja di tanggal itu.')
    if (!isWorking(theirs)) throw unprocessable('Rekan tidak punya shift kerja di tanggal itu.')
    if (myDate === partnerDate) {
      if (mine.id === theirs.id) throw unprocessable('Shift Anda dan rekan di tanggal itu sama.')
    } else {
      // Each takes over a day on which they have no duty of their own.
      if (isWorking(rosterShift(ctx.db, partner.id, myDate!)))
        throw unprocessable('Rekan sudah punya shift di tanggal shift Anda.')
      if (isWorking(rosterShift(ctx.db, me.id, partnerDate!)))
        throw unprocessable('Anda sudah punya shift di tanggal shift rekan.')
    }
    const problem = swapProblemNow(ctx, {
      requester_date: myDate!,
      partner_date: partnerDate!,
    })
    if (problem) throw unprocessable(problem)
    // Each person's own date is checked against their own open swaps, so that one shift isn't
    // promised twice.
    if (busyDays(ctx, me.id).has(myDate!) || busyDays(ctx, partner.id).has(partnerDate!))
      throw unprocessable('Shift itu sudah ada dalam pengajuan tukar lain yang belum selesai.')

    // The shift ids of both sides are kept next to the dates, recording what was agreed at this
    // moment. An empty note is stored as null.
    const id = insertSwap(ctx.db, {
      requesterId: me.id,
      partnerId: partner.id,
      requesterDate: myDate!,
      requesterShiftId: mine.id,
      partnerDate: partnerDate!,
      partnerShiftId: theirs.id,
      note: note || null,
      createdAt: ctx.clock.now().toISOString(),
    })
    const row = swapById(ctx.db, id)!
    return reply
      .code(201)
      .send({ message: 'Pengajuan dikirim ke rekan.', data: swapRecord(ctx, row) })
  })

  api.post<{ Params: { id: string } }>('/shift-swaps/:id/respond', async (request) => {
    const me = currentUser(request)
    const row = swapById(ctx.db, idParam(request.params.id))
    // Someone who is on neither side gets not found, the same as for an unknown id. The requester
    // may know the swap exists, so they get forbidden on the line below.
    if (!row || (row.partner_id !== me.id && row.requester_id !== me.id))
      throw notFound('Pengajuan tidak ditemukan.')
    if (row.partner_id !== me.id) throw forbidden('Hanya rekan yang diminta yang dapat menanggapi.')
    const f = Fields.of(request.body)
    const decision = f.oneOf('decision', 'Tanggapan', ['accept', 'decline'] as const, {
      required: true,
    })
    f.check()
    // This stops a second answer, and also one to a swap that was cancelled in the meantime.
    if (row.status !== 'pending_partner')
      throw unprocessable('Pengajuan ini sudah tidak menunggu tanggapan Anda.')
    // The rules are run again only for an acceptance. Declining changes no roster, so it stays
    // possible even when the rules would now refuse the swap.
    const problem = decision === 'accept' ? swapProblemNow(ctx, row) : null
    if (problem) throw unprocessable(problem)
    // Accepting doesn't exchange any days yet; it passes the swap on for approval.
    const status = decision === 'accept' ? 'pending_approval' : 'declined'
    respondSwap(ctx.db, row.id, status, ctx.clock.now().toISOString())
    return { message: 'Tanggapan disimpan.', data: swapRecord(ctx, swapById(ctx.db, row.id)!) }
  })

  api.post<{ Params: { id: string } }>('/shift-swaps/:id/cancel', async (request) => {
    const me = currentUser(request)
    const row = swapById(ctx.db, idParam(request.params.id))
    if (!row || (row.partner_id !== me.id && row.requester_id !== me.id))
      throw notFound('Pengajuan tidak ditemukan.')
    if (row.requester_id !== me.id) throw forbidden('Hanya pengaju yang dapat membatalkan.')
    // The prefix matches both pending_partner and pending_approval, so the requester can still
    // withdraw after the partner has accepted. A new status starting with "pending" would become
    // cancellable too.
    if (!row.status.startsWith('pending'))
      throw unprocessable('Hanya pengajuan yang masih menunggu yang dapat dibatalkan.')
    cancelSwap(ctx.db, row.id)
    // The row read earlier still has the old status, so the swap is read again for the answer.
    return { message: 'Pengajuan dibatalkan.', data: swapRecord(ctx, swapById(ctx.db, row.id)!) }
  })
}

export default swapRoutes
