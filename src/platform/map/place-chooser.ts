// Mounts the place chooser over the app and settles when the user confirms or cancels.
import { createApp, h } from 'vue'
import type { ChosenPlace, Position } from '../location'
import PlaceChooser from './PlaceChooser.vue'

export function openPlaceChooser(center: Position): Promise<ChosenPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PlaceChooser, {
          center,
          onDone: (place: ChosenPlace | null) => {
            app.unmount()
            host.remove()
            if (place) resolve(place)
            else reject(new Error('chooseLocation:fail cancel'))
          },
        }),
    })
    app.mount(host)
  })
}
