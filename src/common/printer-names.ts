// The printer name fragments that the server approves, fetched by the home page at load.
import { api } from '../api/catalogue'
import { store } from '../store'

export function fetchPrinterNames(): void {
  api.index.bluetoothQueryList().then(
    (res) => {
      const list = Array.isArray(res.data) ? res.data.map((d) => d.bluetoothDevice) : []
      store.commit('getbuleToothList', list)
    },
    () => {},
  )
}
