// The fixed example shown by the two sample review pages.
import type { ReviewView } from './reviews'

export const SAMPLE_REVIEW: ReviewView = {
  avatar: '',
  name: '用户昵称',
  create_time: '2024-01-01 12:00:00',
  stars: 3,
  starTxt: '这里是用户的评价内容。',
  chips: ['服务一般'],
}
