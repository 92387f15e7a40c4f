// The last step before a failure report leaves the phone: whatever the report holds, no token,
// password, SMS or pickup code, mobile or card number, address or person's name goes with it.
// Values are removed by the name they are kept under and by their shape in free text, so an
// error message quoting a request body is cleaned as well as the body itself.

export const FILTERED = '[Filtered]'

// compared without case, "_" and "-": "sms_code", "smsCode" and "SMS-Code" are one name
const SENSITIVE_NAMES = new Set(
  [
    'token', 'accesstoken', 'refreshtoken', 'wildadmintoken', 'authorization', 'cookie', 'setcookie', 'sessiontoken',
    'password', 'passwd', 'pwd', 'oldpassword', 'newpassword', 'confirmpassword', 'secret',
    'code', 'smscode', 'verifycode', 'verificationcode', 'captcha', 'pickupcode', 'takecode', 'writeoffcode', 'checkcode',
    'mobile', 'phone', 'tel', 'telephone', 'contactmobile', 'contactphone', 'linkphone', 'receiverphone', 'receivermobile',
    'cardno', 'cardnumber', 'bankcard', 'bankcardno', 'bankaccount', 'accountno', 'idcard', 'idcardno', 'idno',
    'address', 'addr', 'detailaddress', 'fulladdress', 'detail',
    'name', 'realname', 'username', 'nickname', 'contactname', 'contacts', 'linkman', 'consignee', 'receiver',
    'receivername', 'customername', 'accountname', 'legalperson', 'holdername', 'cardholder',
  ],
)

/** Names kept whatever they are called like: the report's own fields. */
const KEPT_NAMES = new Set(['type', 'route', 'platform', 'kind', 'count', 'release', 'environment', 'level', 'category'])

/** The SDK's own identifiers, random by design: kept as they are. */
const IDENTIFIERS = new Set(['event_id', 'trace_id', 'span_id', 'parent_span_id', 'sid', 'timestamp', 'start_timestamp'])

function normalName(name: string): string {
  return name.toLowerCase().replace(/[_-]/g, '')
}

export function isSensitiveName(name: string): boolean {
  const normal = normalName(name)
  if (KEPT_NAMES.has(normal)) return false
  if (SENSITIVE_NAMES.has(normal)) return true
  return /password|token|mobile|phone|address|cardno|idcard|smscode|pickupcode|verifycode/.test(normal)
}

// a name and the value after it, as a message or a logged body writes it: "smsCode":"123456",
// sms_code=123456, password: x; the name decides (isSensitiveName)
const KEYED_VALUE = /(["']?)\b([A-Za-z][A-Za-z0-9_-]*)\1(\s*[:=]\s*)(["']?)([^"'&,;\s}\]]*)/g
const CHINESE_LABELS = '手机号码|手机号|手机|电话|联系电话|密码|验证码|短信验证码|取件码|取货码|核销码|提货码|卡号|银行卡号|银行卡|身份证号|身份证|地址|详细地址|收货地址|姓名|联系人|收货人|真实姓名'
const LABELLED_VALUE = new RegExp(`(${CHINESE_LABELS})(\\s*[:：=]?\\s*)(["'“「]?)([^"'”」&,，;；。\\n}\\]]+)`, 'g')

const TEXT_SHAPES: Array<[RegExp, string]> = [
  // the query string of any address or path: where the app puts codes and numbers
  [/\?[^\s"'<>#]*/g, ''],
  [/\bBearer\s+[\w.~+/-]+=*/gi, FILTERED],
  // a JSON web token
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, FILTERED],
  // a UUID-like or long random token
  [/\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, FILTERED],
  [/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g, FILTERED],
  // an identity card number, a bank card number (12 to 19 digits, maybe grouped), a mobile number
  [/(?<!\d)\d{17}[\dXx](?![\dA-Za-z])/g, FILTERED],
  [/(?<![\d.])\d{4}(?:[ -]?\d{4}){2,3}(?:[ -]?\d{1,3})?(?![\d.])/g, FILTERED],
  [/(?<!\d)(?:\+?86[ -]?)?1[3-9]\d[ -]?\d{4}[ -]?\d{4}(?!\d)/g, FILTERED],
]

/** A text with every sensitive value it quotes replaced. */
export function scrubText(text: string): string {
  // addresses and bearer values first: the value a name stands before is then already gone
  const early = TEXT_SHAPES.slice(0, 2)
  let out = text
  for (const [shape, replacement] of early) out = out.replace(shape, replacement)
  out = out.replace(KEYED_VALUE, (whole, quote: string, key: string, sep: string, open: string, value: string) =>
    value === '' || value.startsWith('[Filtered') || !isSensitiveName(key) ? whole : `${quote}${key}${quote}${sep}${open}${FILTERED}`,
  )
  out = out.replace(LABELLED_VALUE, (whole, label: string, sep: string, open: string, value: string) =>
    value.trim() === '' || value.startsWith('[Filtered') ? whole : `${label}${sep}${open}${FILTERED}`,
  )
  for (const [shape, replacement] of TEXT_SHAPES.slice(2)) out = out.replace(shape, replacement)
  return out
}

/** Any value: texts are cleaned, values under a sensitive name are dropped, records and lists walked. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (depth > 12 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((entry) => scrubValue(entry, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, entry] of Object.entries(value)) {
    if (IDENTIFIERS.has(key)) out[key] = entry
    else out[key] = isSensitiveName(key) && entry !== null && entry !== undefined && entry !== '' ? FILTERED : scrubValue(entry, depth + 1)
  }
  return out
}

/** Only texts are cleaned: the SDK's own descriptions (browser, system, stack frames) keep their field names. */
function scrubTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (depth > 12 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((entry) => scrubTexts(entry, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, IDENTIFIERS.has(key) ? entry : scrubTexts(entry, depth + 1)]))
}

/** The request headers a report may carry. */
const KEPT_HEADERS = new Set(['user-agent'])

interface ReportRequest {
  url?: string
  headers?: Record<string, string>
  query_string?: unknown
  cookies?: unknown
  data?: unknown
  [field: string]: unknown
}

export type ReportEvent = Record<string, unknown> & { request?: ReportRequest; user?: unknown }

/** Fields described by the SDK, not by the app: walked for texts only. */
const DESCRIBED_FIELDS = new Set(['sdk', 'contexts', 'debug_meta', 'modules'])

/** A copy of a report event with nothing personal left in it. */
export function scrubEvent<T extends ReportEvent>(event: T): T {
  const out: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(event)) {
    if (field === 'user') continue
    if (IDENTIFIERS.has(field)) out[field] = value
    else if (field === 'request') out.request = scrubRequest(value as ReportRequest)
    else if (field === 'exception') out.exception = scrubException(value)
    else if (DESCRIBED_FIELDS.has(field)) out[field] = scrubTexts(value)
    else out[field] = scrubValue(value)
  }
  return out as T
}

function scrubRequest(request: ReportRequest | undefined): ReportRequest | undefined {
  if (!request || typeof request !== 'object') return undefined
  const out: ReportRequest = {}
  if (typeof request.url === 'string') out.url = scrubText(request.url)
  if (request.method !== undefined) out.method = request.method
  if (request.headers && typeof request.headers === 'object') {
    out.headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => KEPT_HEADERS.has(name.toLowerCase())).map(([name, value]) => [name, scrubText(String(value))]),
    )
  }
  if (request.data !== undefined) out.data = scrubValue(request.data)
  return out
}

/** Exception values (messages) are cleaned; stack frames keep their names and lose texts alone. */
function scrubException(exception: unknown): unknown {
  if (!exception || typeof exception !== 'object') return exception
  const values = (exception as { values?: unknown }).values
  if (!Array.isArray(values)) return scrubTexts(exception)
  return {
    ...exception,
    values: values.map((entry) => {
      if (!entry || typeof entry !== 'object') return entry
      const { stacktrace, mechanism, ...rest } = entry as Record<string, unknown>
      return { ...scrubValue(rest) as object, ...(stacktrace ? { stacktrace: scrubTexts(stacktrace) } : {}), ...(mechanism ? { mechanism: scrubTexts(mechanism) } : {}) }
    }),
  }
}
