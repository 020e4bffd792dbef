// Operations of notices: the list (a plain list of one page) and one notice's detail.
import { fail, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, page } from '../../http/params.ts'
import { noticeDetail, noticeList } from './store.ts'

export const noticesArea: Area = {
  NoticeList: signedIn(({ db, doer, params }) => ok({ list: noticeList(db, doer.tenant_id, page(params)) })),

  NoticeDetail: signedIn(({ db, doer, params, origin }) => {
    const detail = noticeDetail(db, doer.tenant_id, int(params, 'article_id', '公告', { min: 1 }), origin)
    return detail ? ok({ detail }) : fail('公告不存在或已下线')
  }),
}
