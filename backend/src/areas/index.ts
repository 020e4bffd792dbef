// Every area module's handlers; catalogue operations not listed by any area answer "not open yet".
import type { Area } from '../http/operation.ts'
import { confArea } from './conf.ts'
import { homeArea } from './home.ts'
import { loginArea } from './login.ts'
import { myArea } from './my.ts'
import { orderArea } from './order.ts'
import { statsArea } from './stats.ts'
import { incomeArea } from './income.ts'
import { moneyArea } from './money.ts'
import { appealsArea } from './appeals.ts'
import { albumArea } from './album.ts'
import { listingArea } from './listing.ts'
import { phoneArea } from './phone.ts'

export const areas: readonly Area[] = [loginArea, confArea, homeArea, myArea, orderArea, statsArea, incomeArea, moneyArea, appealsArea, albumArea, listingArea, phoneArea]
