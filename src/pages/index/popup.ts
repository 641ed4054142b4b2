// Vant's popup with its styles, for home's dialogs: loaded on their first opening, outside the
// first screen's bundle.
import 'vant/es/popup/index.css'
export { Popup as default } from 'vant'
