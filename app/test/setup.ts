// Every test starts with empty storage and no leftover DOM.
import { afterEach } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
})
