// The API operations by name: each one is a call of myRequest with its fixed path and method.
import { catalogue, type OperationName } from '@tavrel/api'
import { myRequest, type Envelope } from './request'

export type Params = Record<string, unknown>
export type Operation = <T = any>(data?: Params) => Promise<Envelope<T>>

export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, [method, url]]) => [name, (data?: Params) => myRequest({ url, method, data })]),
) as Record<OperationName, Operation>
