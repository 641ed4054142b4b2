// Vant's popup with its styles and the frame of the app's dialogs, for home's dialogs: loaded
// on their first opening, outside the first screen's bundle.
import 'vant/es/popup/index.css'
import '../../components/task-card/dialog.css'
export { Popup as default } from 'vant'
