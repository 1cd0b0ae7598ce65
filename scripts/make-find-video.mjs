#!/usr/bin/env node
// Records the sample short video of the community feed: a few seconds of a drawn scene (a runner
// crossing a sunrise, with a running clock) from a canvas through the browser's MediaRecorder, as
// VP8 WebM, and its cover as a JPEG of the scene halfway through.
//
//   node scripts/make-find-video.mjs
//
// Output files are committed; run this only when the video should change.
import { writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'server', 'fixtures', 'pictures')
const WIDTH = 360
const HEIGHT = 640
const SECONDS = 4

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
  await page.setContent('<canvas></canvas>')
  const result = await page.evaluate(
    async ({ width, height, seconds }) => {
      const canvas = document.querySelector('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      const draw = (t) => {
        const sky = g.createLinearGradient(0, 0, 0, height)
        sky.addColorStop(0, '#ff8a3d')
        sky.addColorStop(0.55, '#ffc26b')
        sky.addColorStop(1, '#3a2f5b')
        g.fillStyle = sky
        g.fillRect(0, 0, width, height)
        g.fillStyle = '#fff3c4'
        g.beginPath()
        g.arc(width / 2, height * 0.5 - t * 20, 70, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#2b2446'
        g.fillRect(0, height * 0.62, width, height * 0.38)
        // the runner: a body and legs that swing with time
        const x = (t / seconds) * (width + 80) - 40
        const y = height * 0.62
        const swing = Math.sin(t * 12) * 14
        g.strokeStyle = '#fe5400'
        g.lineWidth = 8
        g.lineCap = 'round'
        g.beginPath()
        g.moveTo(x, y - 70)
        g.lineTo(x, y - 30)
        g.moveTo(x, y - 30)
        g.lineTo(x - swing, y)
        g.moveTo(x, y - 30)
        g.lineTo(x + swing, y)
        g.moveTo(x, y - 60)
        g.lineTo(x + swing, y - 40)
        g.stroke()
        g.fillStyle = '#fe5400'
        g.beginPath()
        g.arc(x, y - 84, 11, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = '#ffffff'
        g.font = 'bold 30px sans-serif'
        g.textAlign = 'center'
        g.fillText('晨跑 5 公里', width / 2, 90)
        g.font = '22px monospace'
        g.fillText(`00:0${Math.floor(t)}.${String(Math.floor((t % 1) * 10))}`, width / 2, 130)
      }
      // the cover shows the runner halfway across
      draw(seconds / 2)
      const poster = canvas.toDataURL('image/jpeg', 0.82)
      const stream = canvas.captureStream(25)
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 600000,
      })
      const chunks = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start(250)
      const started = performance.now()
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - started) / 1000
          draw(Math.min(t, seconds))
          if (t < seconds) requestAnimationFrame(frame)
          else resolve()
        }
        requestAnimationFrame(frame)
      })
      recorder.stop()
      await stopped
      const blob = new Blob(chunks, { type: 'video/webm' })
      return { video: Array.from(new Uint8Array(await blob.arrayBuffer())), poster }
    },
    { width: WIDTH, height: HEIGHT, seconds: SECONDS },
  )
  await writeFile(join(OUT, 'find-video-1.webm'), Buffer.from(result.video))
  await writeFile(join(OUT, 'find-video-1.jpg'), Buffer.from(result.poster.split(',')[1], 'base64'))
  console.log(`find-video-1.webm ${result.video.length} bytes, find-video-1.jpg`)
} finally {
  await browser.close()
}
