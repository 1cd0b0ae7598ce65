// Files the browser platform hands out (picked, recorded, exported): a blob address per file, with
// the file's own name kept for uploads.
const files = new Map<string, { blob: Blob; name: string }>()

export function keepFile(blob: Blob, name = ''): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

/** The file at a path the platform handed out, or what an address (data, web) holds. */
export async function readFile(path: string): Promise<{ blob: Blob; name: string }> {
  const kept = files.get(path)
  if (kept) return kept
  const response = await fetch(path)
  if (!response.ok) throw new Error('status ' + response.status)
  return { blob: await response.blob(), name: '' }
}

export function fileName(path: string): string {
  return files.get(path)?.name ?? ''
}
