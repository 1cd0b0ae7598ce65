// Starts the demo application server: the JSON API with its files on one port, the message socket
// on another, both on the loopback interface.
import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Router } from './http.ts'
import { DemoState } from './state.ts'
import { startSocketServer } from './socket.ts'
import * as staticFiles from './static.ts'
import * as commonRoutes from './routes/common.ts'
import * as demoRoutes from './routes/demo.ts'
import * as tokenRoutes from './routes/token.ts'
import * as userRoutes from './routes/user.ts'
import * as homeRoutes from './routes/home.ts'
import * as searchRoutes from './routes/search.ts'
import * as articleRoutes from './routes/article.ts'
import * as smsRoutes from './routes/sms.ts'
import * as pageRoutes from './routes/page.ts'
import * as coalitionRoutes from './routes/coalition.ts'
import * as productRoutes from './routes/product.ts'
import * as reviewRoutes from './routes/review.ts'
import * as orderRoutes from './routes/order.ts'
import * as addressRoutes from './routes/address.ts'
import * as payRoutes from './routes/pay.ts'
import * as orderListRoutes from './routes/orderlist.ts'
import * as memberRoutes from './routes/member.ts'
import * as cartRoutes from './routes/cart.ts'
import * as versionRoutes from './routes/version.ts'
import * as catalogueRoutes from './routes/catalogue.ts'
import * as shopRoutes from './routes/shop.ts'
import * as unionRoutes from './routes/union.ts'
import * as groupsGoodsRoutes from './routes/groups-goods.ts'
import * as groupsTeamRoutes from './routes/groups-team.ts'
import * as groupsHomeRoutes from './routes/groups-home.ts'
import * as refundRoutes from './routes/refund.ts'
import * as logisticsRoutes from './routes/logistics.ts'
import * as orderReviewRoutes from './routes/order-review.ts'
import * as giftRoutes from './routes/gift.ts'
import * as couponRoutes from './routes/coupon.ts'
import * as groupsCheckoutRoutes from './routes/groups-checkout.ts'
import * as groupsOrderRoutes from './routes/groups-order.ts'
import * as groupsOrderInfoRoutes from './routes/groups-order-info.ts'
import * as groupsReviewRoutes from './routes/groups-review.ts'
import * as payVariantRoutes from './routes/pay-variants.ts'
import * as walletRoutes from './routes/wallet.ts'
import * as withdrawRoutes from './routes/withdraw.ts'
import * as transferRoutes from './routes/transfer.ts'
import * as findRoutes from './routes/find.ts'
import * as findDetailsRoutes from './routes/find-details.ts'
import * as findUsersRoutes from './routes/find-users.ts'
import * as chatRoutes from './routes/chat.ts'
import * as noticeRoutes from './routes/notice.ts'
import * as accountRoutes from './routes/account.ts'
import * as checkinRoutes from './routes/checkin.ts'
import * as helpRoutes from './routes/help.ts'
import * as findThemeRoutes from './routes/find-theme.ts'
import * as favouritesRoutes from './routes/favourites.ts'
import * as feedbackRoutes from './routes/feedback.ts'
import * as serviceRoutes from './routes/service.ts'
import * as merchantGoodsRoutes from './routes/merchant-goods.ts'
import * as merchantListRoutes from './routes/merchant-list.ts'
import * as merchantHomeRoutes from './routes/merchant-home.ts'
import * as merchantApplyRoutes from './routes/merchant-apply.ts'
import * as merchantShopRoutes from './routes/merchant-shop.ts'
import * as merchantScanRoutes from './routes/merchant-scan.ts'
import * as creatorRoutes from './routes/creator.ts'
import * as findPublishRoutes from './routes/find-publish.ts'
import * as liveRoutes from './routes/live.ts'
import * as liveBroadcastRoutes from './routes/live-broadcast.ts'
import * as rewardsLedgerRoutes from './routes/rewards-ledger.ts'
import * as rewardsRecordsRoutes from './routes/rewards-records.ts'
import * as kzRoutes from './routes/kz.ts'
import * as pledgeRoutes from './routes/pledge.ts'
import * as supplementRoutes from './routes/supplement.ts'
import * as referralRoutes from './routes/referral.ts'

/**
 * Checks the options, hands one `DemoState` to the route families and the message socket, and
 * opens the HTTP server before the socket server. The real address is known only once the HTTP
 * port is open, so the router gets a function that looks it up later. A start either yields both
 * servers or fails with the HTTP port closed again. The caller gets the addresses, the live state
 * and a single `close` for both.
 */
export interface DemoServerOptions {
  host?: string
  /** 0 picks a free port */
  port?: number
  /**
   * 7272 when left out. A 0 is passed on as it stands, and the port in use is then read from the
   * result.
   */
  socketPort?: number
  /** a built app folder served for every path outside the API */
  appDir?: string
  /**
   * Leaves the router, the socket server and the error handler here without a log function.
   */
  quiet?: boolean
}

/**
 * Holds the addresses in use, which differ from the options when port 0 was asked for.
 */
export interface DemoServer {
  url: string
  socketUrl: string
  port: number
  socketPort: number
  /**
   * The same object the routes work on, so a change made here shows in later answers.
   */
  state: DemoState
  close(): Promise<void>
}

// Each family registers its own routes; later families are added to this list.
const ROUTE_FAMILIES = [
  tokenRoutes,
  commonRoutes,
  demoRoutes,
  cartRoutes,
  versionRoutes,
  userRoutes,
  homeRoutes,
  searchRoutes,
  articleRoutes,
  smsRoutes,
  pageRoutes,
  coalitionRoutes,
  productRoutes,
  reviewRoutes,
  orderRoutes,
  addressRoutes,
  payRoutes,
  orderListRoutes,
  memberRoutes,
  catalogueRoutes,
  shopRoutes,
  unionRoutes,
  groupsGoodsRoutes,
  groupsTeamRoutes,
  groupsHomeRoutes,
  refundRoutes,
  logisticsRoutes,
  orderReviewRoutes,
  giftRoutes,
  couponRoutes,
  groupsCheckoutRoutes,
  groupsOrderRoutes,
  groupsOrderInfoRoutes,
  groupsReviewRoutes,
  payVariantRoutes,
  walletRoutes,
  withdrawRoutes,
  transferRoutes,
  findRoutes,
  findDetailsRoutes,
  findUsersRoutes,
  chatRoutes,
  noticeRoutes,
  accountRoutes,
  checkinRoutes,
  helpRoutes,
  findThemeRoutes,
  favouritesRoutes,
  feedbackRoutes,
  serviceRoutes,
  merchantGoodsRoutes,
  merchantListRoutes,
  merchantHomeRoutes,
  merchantApplyRoutes,
  merchantShopRoutes,
  merchantScanRoutes,
  creatorRoutes,
  findPublishRoutes,
  liveRoutes,
  liveBroadcastRoutes,
  rewardsLedgerRoutes,
  rewardsRecordsRoutes,
  kzRoutes,
  pledgeRoutes,
  supplementRoutes,
  referralRoutes,
]

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])

/**
 * Rejects on a host outside loopback, an app folder without index.html, or a port that can't be
 * opened. The first two are checked before anything is opened, so they leave nothing to clean up.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1'
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`the demo server binds loopback only, not ${host}`)
  const appDir = options.appDir ? resolve(options.appDir) : undefined
  // Fails at the start rather than on the first page request. The check is skipped when no folder
  // is given, and the API then runs without a built app.
  if (appDir && !existsSync(join(appDir, 'index.html'))) throw new Error(`no index.html in ${appDir}`)
  const log = options.quiet ? undefined : (line: string) => console.log(`[demo] ${line}`)

  const state = new DemoState()
  // Filled in after listening, because port 0 gets its number only then. Code that asks for it
  // during route registration still sees an empty string, so read it while answering a request.
  let origin = ''
  const router = new Router({ origin: () => origin, log })
  router.guard('/__demo/')
  for (const family of ROUTE_FAMILIES) family.register(router, state)
  staticFiles.register(router, state, { appDir })

  const server = createServer((req, res) => {
    // Catches what a route throws, since an unhandled rejection would end the Node process. The
    // status can be set only while no headers are out; calling `writeHead` after that would throw.
    // `end` runs either way, so the client isn't left waiting.
    router.handle(req, res).catch((error: unknown) => {
      log?.(`unhandled: ${error instanceof Error ? error.message : error}`)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  // Keeps the open sockets for `closeServer`, as idle keep-alive connections could hold up a
  // shutdown. Each one removes itself on closing, so the set doesn't grow with past connections.
  const connections = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    connections.add(socket)
    socket.on('close', () => connections.delete(socket))
  })

  await listen(server, host, options.port ?? 8360)
  // The cast holds because the server listens on a TCP port; `address()` gives a string only for a
  // pipe or a Unix socket.
  const port = (server.address() as AddressInfo).port
  const urlHost = host.includes(':') ? `[${host}]` : host
  origin = `http://${urlHost}:${port}`

  let hub
  try {
    hub = await startSocketServer(state, { host, port: options.socketPort ?? 7272, log })
  } catch (error) {
    // The HTTP server already listens here, and the caller gets no handle to close it when the
    // start fails. Left open, it would hold its port and keep the process alive.
    await closeServer(server, connections)
    throw error
  }

  let closing: Promise<void> | null = null
  return {
    url: origin,
    socketUrl: `ws://${urlHost}:${hub.port}`,
    port,
    socketPort: hub.port,
    state,
    close() {
      // The first call starts both shutdowns side by side and keeps their promise; later calls get
      // that same promise, so closing twice is harmless.
      closing ??= Promise.all([hub.close(), closeServer(server, connections)]).then(() => undefined)
      return closing
    },
  }
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // A taken port is reported as an `error` event and not thrown by `listen`, so this listener
    // turns it into a rejection. It is removed on success; left in place, it would swallow the
    // first later server error by rejecting a promise that is already settled.
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
}

function closeServer(server: Server, connections: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    // Stops new connections first; the callback runs once the existing ones are gone, which the
    // loop below forces by cutting them, running requests included. An error passed to the
    // callback is ignored, so closing a server that isn't listening resolves as well.
    server.close(() => resolve())
    for (const socket of connections) socket.destroy()
  })
}
