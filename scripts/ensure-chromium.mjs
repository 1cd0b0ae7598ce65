// Run before the browser tests: makes sure there is a Chromium to drive. On a fresh Debian or
// Ubuntu machine with root rights it installs the "chromium" and "fonts-noto-cjk" packages (the
// fonts draw the Chinese texts of the screenshots); anywhere else it stops at once with one line
// saying what to do.
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { INSTALL_HINT, chromiumOnPath, isExecutable } from './chromium.mjs'

export const PACKAGES = ['chromium', 'fonts-noto-cjk']

/**
 * What to do, from what was found: `chromiumPath` is CHROMIUM_PATH (and `chromiumPathWorks`
 * whether it is an executable), `onPath` the Chromium found on PATH, `aptGet` whether apt-get is
 * there, `root` whether this runs as root and `sudo` whether sudo works without a password.
 */
export function chromiumPlan({ chromiumPath, chromiumPathWorks, onPath, aptGet, root, sudo }) {
  if (chromiumPath) {
    if (chromiumPathWorks) return { kind: 'ready', path: chromiumPath }
    return {
      kind: 'stop',
      message: `CHROMIUM_PATH is "${chromiumPath}", which is no executable: point it at Chromium, or unset it to use the one on PATH`,
    }
  }
  if (onPath) return { kind: 'ready', path: onPath }
  if (!aptGet || !(root || sudo))
    return {
      kind: 'stop',
      message: `No Chromium found for the browser tests: ${INSTALL_HINT}`,
    }
  const prefix = root ? [] : ['sudo', '-n']
  return {
    kind: 'install',
    steps: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'apt-get', 'install', '-y', '-qq', ...PACKAGES],
    ],
  }
}

/** What this machine has. */
export function survey(env = process.env) {
  const chromiumPath = env.CHROMIUM_PATH || ''
  const onPath = chromiumPath ? null : chromiumOnPath(env.PATH)
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  const aptGet = hasCommand('apt-get', env)
  const wanted = !chromiumPath && !onPath && aptGet && !root
  return {
    chromiumPath,
    chromiumPathWorks: chromiumPath ? isExecutable(chromiumPath) : false,
    onPath,
    aptGet,
    root,
    // asked only when an install is due; `-n` never waits for a password
    sudo: wanted && hasCommand('sudo', env) && quietly(['sudo', '-n', 'true']),
  }
}

function hasCommand(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)))
}

function quietly([command, ...args]) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0
}

function stop(message) {
  console.error(message)
  process.exit(1)
}

async function main() {
  const plan = chromiumPlan(survey())
  if (plan.kind === 'ready') return
  if (plan.kind === 'stop') stop(plan.message)
  console.log(`No Chromium found: installing ${PACKAGES.join(' and ')} with apt-get...`)
  for (const [command, ...args] of plan.steps) {
    const run = spawnSync(command, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (run.status !== 0) stop(`"${[command, ...args].join(' ')}" failed: ${INSTALL_HINT}`)
  }
  const installed = chromiumOnPath()
  if (!installed) stop(`apt-get installed chromium, but no Chromium is on PATH: set CHROMIUM_PATH`)
  console.log(`Chromium installed: ${installed}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
