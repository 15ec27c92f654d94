// The booking screen's first call, made before its screen exists: the booking information with
// the form token the booking will carry.
import { tourBookingInfo } from '@/api/travel.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const bookingFirstCalls = (step: FirstStep): Promise<unknown> => step.call(tourBookingInfo, { t_id: step.query.q ?? '' })

declareFirstCalls(bookingFirstCalls)
