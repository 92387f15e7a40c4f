// The stand-in's hosted cashier: the page a payment URL opens in a new window, as a payment
// provider's would. GET /cashier/<ticket> shows the order's amount with "确认支付" and "取消支付";
// confirming pays the order (refused once it is paid, cancelled or past its deadline), cancelling
// leaves it unpaid and counts as a failed payment. The ticket in the path is the only credential:
// one random id per pay call, never the session token.
//
// When the outcome is known the page reports it to the app, on the BroadcastChannel
// "aquenta-payment" (the app opens the page without an opener) and, when it still has an
// opener, by window.opener.postMessage(report, location.origin). The report:
//   { type: 'aquenta-payment', orderNo: string, outcome: 'paid' | 'failed', message: string }
// "paid" only when this page has just paid the order ("支付完成，请返回应用"); "failed" for a
// cancel or a refusal, with the reason in `message` ("支付已取消", "订单已超时，请重新下单",
// "订单已支付，请勿重复支付" …). The page shows the same text.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiRefusal, paramOf } from '../http.ts'
import type { PurchaseBackend, PaymentTicket } from './backend.ts'
import { markPaid, orderTotalCents, payRefusal, payWayName } from './orders.ts'
import { yuanText } from './rules.ts'
import type { OrderRecord } from './seed.ts'

export const CASHIER_PATH = '/cashier'
const PAYMENT_CHANNEL = 'aquenta-payment'

interface Report {
  type: typeof PAYMENT_CHANNEL
  orderNo: string
  outcome: 'paid' | 'failed'
  message: string
}

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

const styles = `
body{margin:0;font-family:system-ui,sans-serif;background:#f4f6f9;color:#1d2129}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 24px}
.amount{font-size:32px;font-weight:600;margin:8px 0 24px}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 24px}
dt{color:#4e5969;font-size:14px}dd{margin:0 0 12px;font-size:16px}
button{display:block;width:100%;min-height:48px;margin:0 0 12px;border-radius:24px;font-size:16px;border:1px solid #155fec}
.primary{background:#155fec;color:#fff}.secondary{background:#fff;color:#155fec}
.outcome{font-size:18px;margin:0 0 16px}`

// the page's script and style are files of their own: the security policy allows no inline script or style
const script = `(function () {
  var block = document.getElementById('payment-report')
  if (!block) return
  var report = JSON.parse(block.textContent)
  try { var channel = new BroadcastChannel(${JSON.stringify(PAYMENT_CHANNEL)}); channel.postMessage(report); channel.close() } catch (e) {}
  try { if (window.opener) window.opener.postMessage(report, location.origin) } catch (e) {}
  var close = document.getElementById('close')
  if (close) close.addEventListener('click', function () { window.close() })
})()
`
const SCRIPT_PATH = `${CASHIER_PATH}/page.js`
const STYLE_PATH = `${CASHIER_PATH}/page.css`

function page(title: string, body: string, report?: Report): string {
  // a JSON block the script reads: "<" escaped so the report cannot end the block early
  const reportBlock = report
    ? `<script type="application/json" id="payment-report">${JSON.stringify(report).replace(/</g, '\\u003c')}</script>
<script src="${SCRIPT_PATH}"></script>`
    : ''
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${STYLE_PATH}"></head><body><main>${body}</main>${reportBlock}</body></html>`
}

function orderFacts(order: OrderRecord, payType: string): string {
  return `<p class="amount">¥${yuanText(orderTotalCents(order))}</p>
<dl><dt>订单编号</dt><dd>${escapeHtml(order.orderNo)}</dd><dt>支付方式</dt><dd>${escapeHtml(payWayName(payType))}</dd></dl>`
}

function outcomePage(reply: FastifyReply, ticket: PaymentTicket, order: OrderRecord, outcome: Report['outcome'], message: string) {
  const title = outcome === 'paid' ? '支付成功' : '支付失败'
  const body = `<h1>${title}</h1><p class="outcome" role="status">${escapeHtml(message)}</p>
${orderFacts(order, ticket.payType)}<button id="close" class="secondary" type="button">关闭页面</button>`
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page(title, body, { type: PAYMENT_CHANNEL, orderNo: ticket.orderNo, outcome, message }))
}

const goneBody = '<h1>支付链接已失效</h1><p>请回到 Aquenta展业 重新发起支付。</p>'

export function cashierRoutes(backend: PurchaseBackend) {
  return async (scope: FastifyInstance): Promise<void> => {
    // the page's buttons post plain forms; their bodies carry nothing the cashier reads
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}))

    const open = (id: string) => {
      const ticket = backend.ticket(id)
      if (!ticket) return undefined
      backend.sweep(ticket.data)
      return { ticket, order: ticket.data.orders.find((entry) => entry.orderNo === ticket.orderNo) }
    }
    const gone = (reply: FastifyReply) => reply.code(404).type('text/html; charset=utf-8').send(page('支付链接已失效', goneBody))

    scope.get(SCRIPT_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script))
    scope.get(STYLE_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').send(styles))

    scope.get(`${CASHIER_PATH}/:ticket`, async (request, reply) => {
      const found = open(paramOf(request, 'ticket'))
      if (!found?.order) return gone(reply)
      const { ticket, order } = found
      const refusal = payRefusal(order)
      const path = `${CASHIER_PATH}/${encodeURIComponent(paramOf(request, 'ticket'))}`
      const actions = refusal
        ? `<p class="outcome" role="status">${escapeHtml(refusal)}</p>`
        : `<form method="post" action="${path}/confirm"><button class="primary" type="submit">确认支付</button></form>
<form method="post" action="${path}/cancel"><button class="secondary" type="submit">取消支付</button></form>`
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page('收银台', `<h1>Aquenta 收银台</h1>${orderFacts(order, ticket.payType)}${actions}`))
    })

    scope.post(`${CASHIER_PATH}/:ticket/confirm`, async (request, reply) => {
      const found = open(paramOf(request, 'ticket'))
      if (!found?.order) return gone(reply)
      const { ticket, order } = found
      try {
        markPaid(order, ticket.payType, backend.nowMs())
      } catch (error) {
        if (error instanceof ApiRefusal) return outcomePage(reply, ticket, order, 'failed', error.message)
        throw error
      }
      return outcomePage(reply, ticket, order, 'paid', '支付完成，请返回应用')
    })

    scope.post(`${CASHIER_PATH}/:ticket/cancel`, async (request, reply) => {
      const found = open(paramOf(request, 'ticket'))
      if (!found?.order) return gone(reply)
      const { ticket, order } = found
      return outcomePage(reply, ticket, order, 'failed', payRefusal(order) || '支付已取消')
    })
  }
}
