// Pictures of the asset server drawn as CSS backgrounds, for what a list repeats on every
// card (its stamp, the map and phone icons): a class per picture, whose rule lands in one
// style sheet the first time a card asks for it. A card then sets a class where an <img>
// would have loaded its source once for every card mounted.
import { addStyleRule } from '../../platform/dom'
import { assetIcon } from '../../settings'

/** Class of each picture's address. */
const classes = new Map<string, string>()

/** `url("…")` of an address: quotes, backslashes and line ends cannot end it early. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

/** A class whose `--asset-icon` is the asset server's picture `name` (at the current address). */
export function iconClass(name: string): string {
  const url = assetIcon(name)
  let cls = classes.get(url)
  if (cls === undefined) {
    cls = `asset-icon-${classes.size}`
    classes.set(url, cls)
    addStyleRule(`.${cls}{--asset-icon:${cssUrl(url)}}`)
  }
  return cls
}
