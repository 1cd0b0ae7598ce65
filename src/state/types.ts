import type { UserState } from './user'
import type { CommonState } from './common'
import type { CartState } from './cart'
import type { StatisticsState } from './statistics'
import type { ChatState } from './chat'
import type { UpdateState } from './update'

export interface RootState {
  user: UserState
  common: CommonState
  cart: CartState
  statistics: StatisticsState
  chat: ChatState
  update: UpdateState
}
