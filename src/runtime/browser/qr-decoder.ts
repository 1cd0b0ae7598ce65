// QR reading through ZXing in WebAssembly. The .wasm is one of the build's own files: without the
// override the library fetches it from a public CDN, which fails offline and leaks the scan.
import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export type QrSource = HTMLVideoElement | Blob

export interface QrDecoder {
  /** the text of the first QR code in the picture or the video's current frame, null when none */
  read(source: QrSource): Promise<string | null>
}

let configured = false

/** Loads the decoder; rejects when its WebAssembly cannot be fetched or compiled. */
export async function createDecoder(): Promise<QrDecoder> {
  if (!configured) {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    })
    configured = true
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  try {
    await prepareZXingModule({ fireImmediately: true })
  } catch (error) {
    // a failed load stays cached in the library; forget it so the next scan tries again
    purgeZXingModule()
    configured = false
    throw error
  }
  return {
    async read(source) {
      const codes = await detector.detect(source)
      return codes.length ? codes[0].rawValue : null
    },
  }
}
