// A press held on an element: the action runs once the press has lasted LONG_PRESS_MS, never for a
// tap or a press that moves. A page keeps one (made with `markRaw`) and cancels it when it goes.

/** a press this long counts as a long press */
export const LONG_PRESS_MS = 600

export class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly action: () => void,
    private readonly ms = LONG_PRESS_MS,
  ) {}

  /** the finger came down */
  start(): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = null
      this.action()
    }, this.ms)
  }

  /** the finger moved or lifted, or the page went */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
