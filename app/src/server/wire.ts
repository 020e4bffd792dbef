// What every API request carries on the wire, kept in one place for the app's channel and for the
// launch script the build writes into index.html (which sends a launch page's first request before
// the app has loaded, see build/launch-preload.ts): this module must stay free of browser and build
// globals so both can import it.

/** Tenant number carried by every request and upload. */
export const APP_ID = 10001

/** Path of the API below the server's base address; an operation's path follows it. */
export const API_PATH = '/index.php/api/'

/** Storage key of the signed-in session (its `token` goes with every request). */
export const SESSION_KEY = 'Deor'

export const GET_HEADERS = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }
export const POST_HEADERS = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' }
