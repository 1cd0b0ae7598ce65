// The form checker: tests a submitted form's values against a list of rules before anything is
// sent, and keeps the message of the first rule that fails.

export type CheckType = 'phoneno' | 'string' | 'notnull' | 'zipcode'

export interface CheckRule {
  /** the key of the value to test */
  name: string
  checkType: CheckType | string
  /** "least,greatest" for "string" ("6,16") */
  checkRule?: string
  errorMsg: string
}

export type FormValues = Record<string, unknown>

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** "6,16" as its two bounds; a blank side has no bound. Null when the rule cannot be read. */
function lengthBounds(rule: string | undefined): { least: number; greatest: number } | null {
  const match = /^\s*(\d*)\s*,\s*(\d*)\s*$/.exec(String(rule ?? ''))
  if (!match || (match[1] === '' && match[2] === '')) return null
  return {
    least: match[1] === '' ? 0 : Number(match[1]),
    greatest: match[2] === '' ? Infinity : Number(match[2]),
  }
}

function passes(value: string, rule: CheckRule): boolean {
  switch (rule.checkType) {
    case 'phoneno':
      return /^1[3-9]\d{9}$/.test(value)
    case 'string': {
      const bounds = lengthBounds(rule.checkRule)
      // characters, not UTF-16 units: an emoji counts once
      const length = [...value].length
      return bounds !== null && length >= bounds.least && length <= bounds.greatest
    }
    case 'notnull':
      return value.trim() !== ''
    case 'zipcode':
      return /^\d{6}$/.test(value)
    default:
      // a kind this checker does not know never lets a form through
      return false
  }
}

export const checker = {
  /** the message of the rule that failed in the latest `check`; empty after a pass */
  error: '',

  /** True when every rule passes; otherwise false, with `error` the first failing rule's message. */
  check(values: FormValues | null | undefined, rules: readonly CheckRule[] | null | undefined): boolean {
    checker.error = ''
    for (const rule of rules ?? []) {
      if (!rule || typeof rule !== 'object') continue
      const value = values && typeof values === 'object' ? values[rule.name] : undefined
      if (!passes(text(value), rule)) {
        checker.error = String(rule.errorMsg ?? '')
        return false
      }
    }
    return true
  },
}

export type Checker = typeof checker
