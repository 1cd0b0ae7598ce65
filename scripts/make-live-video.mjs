#!/usr/bin/env node
// Records the sample videos of the demo's live rooms: the stream every broadcast on air plays
// (live-stream.webm) and the recording an ended broadcast plays (live-replay.webm). Each is a few
// seconds of a drawn studio (a phone on a turning stand, a running clock) from a canvas through
// the browser's MediaRecorder, as VP8 WebM.
//
//   node scripts/make-live-video.mjs
//
// Output files are committed; run this only when the videos should change.
import { writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * writeFile does not create folders, so this one must already exist.
 */
const OUT = join(ROOT, 'server', 'fixtures', 'pictures')
const WIDTH = 360
const HEIGHT = 640

/**
 * Each entry is passed into the page as the argument of evaluate, so it must stay plain
 * serialisable data. The clock prints fixed zero minutes, so seconds has to stay below 60.
 */
const CLIPS = [
  {
    file: 'live-stream.webm',
    seconds: 10,
    label: 'LIVE',
    tint: ['#1d1b3a', '#5b2a86'],
    caption: '新品直播中',
  },
  { file: 'live-replay.webm', seconds: 6, label: '回放', tint: ['#12343b', '#2d7d6f'], caption: '直播回放' },
]

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
  await page.setContent('<canvas></canvas>')
  for (const clip of CLIPS) {
    // The callback runs inside the browser and cannot see this module's constants; everything it
    // needs comes in through the argument object.
    const bytes = await page.evaluate(
      async ({ width, height, clip }) => {
        // Both clips share this one canvas. Setting its size clears it and resets the drawing
        // state, so nothing carries over from the previous clip.
        const canvas = document.querySelector('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')
        const draw = (t) => {
          const wall = g.createLinearGradient(0, 0, 0, height)
          wall.addColorStop(0, clip.tint[0])
          wall.addColorStop(1, clip.tint[1])
          g.fillStyle = wall
          g.fillRect(0, 0, width, height)
          // studio lights sweeping the wall
          for (let i = 0; i < 3; i++) {
            // The 2.1 radian offset keeps the three lights about a third of a cycle apart, and x
            // stays within 36 to 324 of the 360 px width. At t = 0 the first is at 180 and the
            // second near 304.
            const x = width / 2 + Math.sin(t * 0.8 + i * 2.1) * width * 0.4
            const glow = g.createRadialGradient(x, 140, 0, x, 140, 160)
            glow.addColorStop(0, 'rgba(255,255,255,0.18)')
            glow.addColorStop(1, 'rgba(255,255,255,0)')
            g.fillStyle = glow
            g.fillRect(0, 0, width, height)
          }
          // the desk and the turning stand with a phone on it
          g.fillStyle = '#2a2238'
          g.fillRect(0, height * 0.68, width, height * 0.32)
          g.fillStyle = '#fe5400'
          g.beginPath()
          g.ellipse(width / 2, height * 0.68, 90, 16, 0, 0, Math.PI * 2)
          g.fill()
          // The cosine fakes the rotation: its size sets the visible width and its sign picks the
          // front or the back. At t = 1.5 it is about -0.74, giving a back about 81 px wide;
          // edge-on, the width stops at 8.
          const turn = Math.cos(t * 1.6)
          const phoneWidth = Math.max(8, Math.abs(turn) * 110)
          g.fillStyle = turn > 0 ? '#e8ecf5' : '#9aa4b8'
          g.beginPath()
          g.roundRect(width / 2 - phoneWidth / 2, height * 0.33, phoneWidth, 210, 16)
          g.fill()
          if (turn > 0) {
            g.fillStyle = '#24304a'
            g.beginPath()
            // The screen is inset 6 px on each side, so the 8 px edge-on phone would give -4
            // without the clamp to 0.
            g.roundRect(
              width / 2 - phoneWidth / 2 + 6,
              height * 0.33 + 10,
              Math.max(0, phoneWidth - 12),
              190,
              10,
            )
            g.fill()
          }
          g.fillStyle = '#ffffff'
          g.font = 'bold 28px sans-serif'
          g.textAlign = 'center'
          g.fillText(clip.caption, width / 2, height * 0.8)
          g.font = '22px monospace'
          const s = Math.floor(t)
          // At t = 7.46 this prints 00:07.4, since tenths are cut off, not rounded.
          g.fillText(`00:${String(s).padStart(2, '0')}.${Math.floor((t % 1) * 10)}`, width / 2, height * 0.86)
          // the badge blinks once a second
          if (t % 1 < 0.7) {
            g.fillStyle = '#ff2d55'
            g.beginPath()
            g.roundRect(width / 2 - 36, height * 0.9, 72, 28, 14)
            g.fill()
            g.fillStyle = '#ffffff'
            g.font = 'bold 16px sans-serif'
            g.fillText(clip.label, width / 2, height * 0.9 + 20)
          }
        }
        const stream = canvas.captureStream(25)
        const recorder = new MediaRecorder(stream, {
          mimeType: 'video/webm;codecs=vp8',
          videoBitsPerSecond: 300000,
        })
        const chunks = []
        recorder.ondataavailable = (event) => chunks.push(event.data)
        const stopped = new Promise((resolve) => (recorder.onstop = resolve))
        recorder.start(250)
        // Animation follows real time, so recording a clip takes as long as the clip lasts.
        const started = performance.now()
        await new Promise((resolve) => {
          const frame = () => {
            const t = (performance.now() - started) / 1000
            // The last callback usually lands slightly past the end; the clamp makes the closing
            // frame show exactly clip.seconds.
            draw(Math.min(t, clip.seconds))
            if (t < clip.seconds) requestAnimationFrame(frame)
            else resolve()
          }
          requestAnimationFrame(frame)
        })
        recorder.stop()
        // The recorder delivers its last chunk after stop() returns and before onstop, so building
        // the blob earlier would lose the tail.
        await stopped
        const blob = new Blob(chunks, { type: 'video/webm' })
        // The result crosses back to Node as serialised data, hence a plain array of numbers,
        // which Buffer.from turns into bytes again.
        return Array.from(new Uint8Array(await blob.arrayBuffer()))
      },
      { width: WIDTH, height: HEIGHT, clip },
    )
    await writeFile(join(OUT, clip.file), Buffer.from(bytes))
    console.log(`${clip.file} ${bytes.length} bytes`)
  }
} finally {
  await browser.close()
}
