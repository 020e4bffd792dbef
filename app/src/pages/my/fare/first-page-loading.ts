// The fare lists' loading indicator: shown while a first page (the opening load, "查询") is on its way.
import { platform } from '../../../platform'

export function withFirstPageLoading<T>(title: string, fetchPage: (page: number) => Promise<T>): (page: number) => Promise<T> {
  return async (page) => {
    const first = page === 1
    if (first) platform.ui.showLoading({ title })
    try {
      return await fetchPage(page)
    } finally {
      if (first) platform.ui.hideLoading()
    }
  }
}
