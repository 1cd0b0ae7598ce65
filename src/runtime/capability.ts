import type { CapabilityFailure, FailureReason } from './types'

/** A capability that gave nothing, and why; only a missing capability counts as unavailable. */
export function failed(reason: FailureReason, message: string): CapabilityFailure {
  return { ok: false, unavailable: reason === 'unavailable', message, reason }
}
