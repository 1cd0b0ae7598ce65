/**
 * Types the two-step check: survey collects facts into Found, and chromiumPlan turns them into a
 * Plan told apart by kind.
 */
export const PACKAGES: string[]

export interface Found {
  chromiumPath: string
  chromiumPathWorks: boolean
  onPath: string | null
  aptGet: boolean
  root: boolean
  sudo: boolean
}

export type Plan =
  { kind: 'ready'; path: string } | { kind: 'install'; steps: string[][] } | { kind: 'stop'; message: string }

export function chromiumPlan(found: Found): Plan
export function survey(env?: Record<string, string | undefined>): Found
