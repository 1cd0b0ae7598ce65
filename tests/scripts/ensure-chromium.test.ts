// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chromiumPlan, type Found } from '../../scripts/ensure-chromium.mjs'

/**
 * Baseline in which no browser and no means of installing one was found. The rows below are spread
 * over it, so a row names just the facts that differ.
 */
const nothing: Found = {
  chromiumPath: '',
  chromiumPathWorks: false,
  onPath: null,
  aptGet: false,
  root: false,
  sudo: false,
}

/**
 * Compared element by element, so the order of arguments counts. As root the steps run as they
 * stand; the other row puts `sudo -n` in front, where -n makes sudo fail instead of waiting for a
 * password.
 */
const UPDATE = ['apt-get', 'update', '-qq']
const INSTALL = ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']

describe('what to do before the browser tests', () => {
  it.each<[string, Partial<Found>, ReturnType<typeof chromiumPlan>]>([
    ['a Chromium on PATH', { onPath: '/usr/bin/chromium' }, { kind: 'ready', path: '/usr/bin/chromium' }],
    [
      'a working CHROMIUM_PATH, before the one on PATH',
      { chromiumPath: '/opt/chrome/chrome', chromiumPathWorks: true, onPath: '/usr/bin/chromium' },
      { kind: 'ready', path: '/opt/chrome/chrome' },
    ],
    [
      'a Chromium on PATH, even where it could install',
      { onPath: '/usr/bin/chromium', aptGet: true, root: true },
      { kind: 'ready', path: '/usr/bin/chromium' },
    ],
    ['apt-get as root', { aptGet: true, root: true }, { kind: 'install', steps: [UPDATE, INSTALL] }],
    [
      'apt-get with a sudo that needs no password',
      { aptGet: true, sudo: true },
      {
        kind: 'install',
        steps: [
          ['sudo', '-n', ...UPDATE],
          ['sudo', '-n', ...INSTALL],
        ],
      },
    ],
  ])('with %s', (_case, found, plan) => {
    expect(chromiumPlan({ ...nothing, ...found })).toEqual(plan)
  })

  // The dot matches no line break, so the patterns that run to $ already demand a single line; the
  // last has no $ and leaves that to the '\n' check. Its row also has a browser on PATH: a set but
  // unusable CHROMIUM_PATH stops the run instead of being passed over.
  it.each<[string, Partial<Found>, RegExp]>([
    ['nothing at all', {}, /^No Chromium found.*apt-get install chromium fonts-noto-cjk.*CHROMIUM_PATH$/],
    ['apt-get without root rights', { aptGet: true }, /^No Chromium found.*CHROMIUM_PATH$/],
    ['root without apt-get', { root: true, sudo: true }, /^No Chromium found.*CHROMIUM_PATH$/],
    [
      'a CHROMIUM_PATH that is no executable, however the machine could install',
      { chromiumPath: '/nope', onPath: '/usr/bin/chromium', aptGet: true, root: true },
      /^CHROMIUM_PATH is "\/nope", which is no executable/,
    ],
  ])('stops with one line for %s', (_case, found, message) => {
    const plan = chromiumPlan({ ...nothing, ...found })
    expect(plan.kind).toBe('stop')
    // The condition narrows the union so that message can be read; another kind has already failed
    // the expectation above.
    const text = plan.kind === 'stop' ? plan.message : ''
    expect(text).toMatch(message)
    expect(text).not.toContain('\n')
  })
})
