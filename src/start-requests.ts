// What the start-up script of index.html does, which the build writes from this module
// (scripts/build/start-requests.ts): at a logged-in start the home page's first requests leave
// while the app's modules load. The build reads the requests and the token's key here and
// writes them into the script as they are, beside `sendEarly`.
import { FIRST_REQUESTS } from './pages/index/first-requests'
import { TOKEN_KEY } from './store/user'

export { sendEarly } from './platform/shell/early-requests'

export const START_REQUESTS = { requests: FIRST_REQUESTS, tokenKey: TOKEN_KEY }
