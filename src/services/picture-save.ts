// The save sheet of a picture the member long-presses (posters, the group card): "保存图片" puts
// the picture in the photo album and says how that went; the sheet's own "取消" does nothing.
import { rt } from '@/runtime'

/** the sheet brings its own "取消" */
export const SAVE_ITEMS = ['保存图片']
export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败'
const TOAST_MS = 2000

/** Offers the sheet for `path`; nothing is saved or said once `alive` answers false. */
export async function offerPictureSave(path: string, alive: () => boolean): Promise<void> {
  const { tapIndex } = await rt().dialogs.actionSheet({ itemList: SAVE_ITEMS })
  if (tapIndex !== 0 || !alive()) return
  const saved = await rt()
    .media.saveImageToAlbum(path)
    .catch(() => ({ ok: false }))
  if (!alive()) return
  rt().dialogs.toast({ title: saved.ok ? SAVED_TEXT : SAVE_FAILED_TEXT, icon: 'none', duration: TOAST_MS })
}
