import type { PageModule } from './page-loader'

// Every page is its own lazily loaded chunk: `/pages/user/order/order` is `src/pages/user/order/order.vue`.
export const pageModules = import.meta.glob<PageModule>('../pages/**/*.vue')
