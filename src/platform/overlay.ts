// The overlay under a popup or a sheet whose tap closes it: Vant draws it as a button.
import type { OverlayProps } from 'vant'

/** `overlay-props` of such a popup: the button's name (Vant hands the attribute on to its element). */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
