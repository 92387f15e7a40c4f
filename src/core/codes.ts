// Response and terminal code values. The backend owns the numbers; the client and the
// stand-in backend import them from here so that both always speak the same table.

export const ResponseCode = {
  SUCCESS: 200,
  // refusals
  PARAMS_TYPE_ERROR: 4001,
  PARAMS_VALID_ERROR: 4002,
  REQUEST_METHOD_ERROR: 4005,
  ASSERT_ARGUMENT_ERROR: 4010,
  ASSERT_MYBATIS_ERROR: 4011,
  LOGIN_ACCOUNT_ERROR: 4020,
  NO_PERMISSTION: 4030,
  REQUEST_404_ERROR: 4040,
  FAILED: 5000,
  SYSTEM_ERROR: 5001,
  // session expiry
  TOKEN_INVALID: 4101,
  TOKEN_EMPTY: 4102,
  LOGIN_DISABLE_ERROR: 4103,
} as const

export type ResponseCodeName = keyof typeof ResponseCode

export const SUCCESS_CODES: readonly number[] = [ResponseCode.SUCCESS]

export const REFUSAL_CODES: readonly number[] = [
  ResponseCode.PARAMS_TYPE_ERROR,
  ResponseCode.PARAMS_VALID_ERROR,
  ResponseCode.REQUEST_METHOD_ERROR,
  ResponseCode.ASSERT_ARGUMENT_ERROR,
  ResponseCode.ASSERT_MYBATIS_ERROR,
  ResponseCode.LOGIN_ACCOUNT_ERROR,
  ResponseCode.NO_PERMISSTION,
  ResponseCode.FAILED,
  ResponseCode.SYSTEM_ERROR,
  ResponseCode.REQUEST_404_ERROR,
]

export const SESSION_EXPIRY_CODES: readonly number[] = [
  ResponseCode.TOKEN_INVALID,
  ResponseCode.TOKEN_EMPTY,
  ResponseCode.LOGIN_DISABLE_ERROR,
]

/** Every code the client knows; a body whose code is none of these is "unlisted". */
export const KNOWN_CODES: readonly number[] = [...SUCCESS_CODES, ...REFUSAL_CODES, ...SESSION_EXPIRY_CODES]

export interface ResponseEnvelope<T = unknown> {
  code: number
  data?: T
  msg?: string
  show?: boolean
}

export const TerminalCode = {
  MP_WEIXIN: 1,
  OA_WEIXIN: 2,
  H5: 3,
  IOS: 4,
  ANDROID: 5,
} as const

export type TerminalCodeName = keyof typeof TerminalCode

/** Header names of the protocol. */
export const TOKEN_HEADER = 'wild-admin-token'
export const TERMINAL_HEADER = 'terminal'
