// Vant's toast, on which the message toast and the visible loading indicator are drawn. It is
// loaded apart from the first screen (platform/ui loads it as soon as the first screen is up,
// and at the latest for the first message).
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ui-toasts.css'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

allowMultipleToast(true)

export { showLoadingToast, showToast }
