/** Money: the wallet, the fund log, deposits and withdrawals. */
import type { DateTimeText, EmptyRequest, Key, ListData, Money, NoData, NumericFlag, PageRequest } from './common'
import { getPath, postPath } from './common'

/**
 * Review state of a deposit or withdrawal request: 1 pending ("待处理"),
 * 2 succeeded ("成功"), any other value failed ("失败").
 */
export type RequestState = NumericFlag

/** Named values of `RequestState`; every other value means failed. */
export const REQUEST_STATE = { PENDING: 1, SUCCEEDED: 2 } as const

/** Fund movement of the wallet and fund details. */
export interface FundLogRow {
  /** Kind of movement: above 20000 outgoing, 20000 and below incoming. */
  type: NumericFlag
  /** Display name of the kind. */
  name: string
  /** The sum, without sign. */
  amount: Money
  create_time: DateTimeText
  /** Remark. */
  details: string
}

/** Deposit request of the deposit log. */
export interface DepositRecord {
  amount: Money
  create_time: DateTimeText
  status: RequestState
  remark: string
}

/** Withdrawal request of the withdrawal log. */
export interface WithdrawRecord {
  /** Sum asked for. */
  amount: Money
  /** Fee. */
  sxf: Money
  /** Sum actually paid out. */
  balance: Money
  create_time: DateTimeText
  status: RequestState
  remark: string
}

/** The two balances of the wallet. */
export type MemberWalletRequest = EmptyRequest
export interface MemberWalletData {
  wallet: {
    balance: Money
    can_withdraw: Money
  }
}

/** One page of fund movements. */
export type FinanceLogRequest = PageRequest
export type FinanceLogData = ListData<FundLogRow>

/** The preset amounts of a deposit: what the server offers, and what the page shows before it answers. */
export const DEPOSIT_PRESETS: readonly Money[] = [300, 500, 1000, 2000, 3000, 5000, 10000, 50000]

/** Deposit settings: whether a new order is allowed, presets and notes. */
export type FinanceDepositRequest = EmptyRequest
export interface FinanceDepositData {
  /** False once the member has a deposit order under review (pages treat 0 and "" as false too). */
  order: boolean
  /** Preset amounts; the page shows the first eight. */
  amount_list: Money[]
  /** Note lines. */
  des: string[]
}

/** Deposit channel. */
export interface DepositChannel {
  /** The channel's key, sent back as `payment_id`. */
  id: Key
  title: string
}

/**
 * Deposit channels that fit an amount; read with the loading indicator. The
 * page checks `code` (refusal: warning with `msg`).
 */
export interface FinanceDepositPaymentRequest {
  /** Amount typed (text) or preset tapped (number). */
  amount: string | number
  /** Channel chosen before, or the empty text. */
  payment_id: string | number
}
export interface FinanceDepositPaymentData {
  payment: DepositChannel[]
}

/** Payee bank details. */
export interface PayeeInfo {
  pay_bank: string
  pay_name: string
  pay_card: string
  pay_address: string
}

/**
 * Payee bank details for the chosen channel. The page checks `code`
 * (refusal: warning with `msg`).
 */
export interface FinanceDepositPaymentInfoRequest {
  /** From the page address, as text. */
  amount: string
  /** Channel id from the page address, as text. */
  payment_id: string
  /** Still the empty text when this is read. */
  photo: string
}
export interface FinanceDepositPaymentInfoData {
  info: PayeeInfo
}

/** Submit a deposit request for review; nothing is checked on the phone. */
export interface FinanceDoDepositRequest {
  amount: string
  payment_id: string
  /** Reference of the uploaded voucher ("/tools/uploadDeposit" `data`), or empty. */
  photo: string
}
export type FinanceDoDepositData = NoData

/** One page of deposit requests. */
export type FinanceDepositLogRequest = PageRequest
export type FinanceDepositLogData = ListData<DepositRecord>

/**
 * Withdrawal notes. Code 500 means real-name and bank-card details are not
 * bound yet (no `data` then); any other code carries the notes.
 */
export type FinanceWithdrawRequest = EmptyRequest
export interface FinanceWithdrawData {
  des: string[]
}

/** Request a payout of part of the withdrawable balance. */
export interface FinanceDoWithdrawRequest {
  amount: string
}
export type FinanceDoWithdrawData = NoData

/** One page of withdrawal requests. */
export type FinanceWithdrawLogRequest = PageRequest
export type FinanceWithdrawLogData = ListData<WithdrawRecord>

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const FINANCE_PATHS = {
  /** The two wallet balances. */
  '/member/getWallet': getPath<MemberWalletRequest, MemberWalletData>(),
  /** One page of fund movements. */
  '/finance/getLog': getPath<FinanceLogRequest, FinanceLogData>(),
  /** Deposit settings, presets and notes. */
  '/finance/getDeposit': getPath<FinanceDepositRequest, FinanceDepositData>(),
  /** Deposit channels for an amount (with indicator, code checked). */
  '/finance/getDepositPayment': getPath<FinanceDepositPaymentRequest, FinanceDepositPaymentData>(),
  /** Payee bank details of a channel (code checked). */
  '/finance/getDepositPaymentInfo': getPath<FinanceDepositPaymentInfoRequest, FinanceDepositPaymentInfoData>(),
  /** Submit a deposit request with its voucher. */
  '/finance/doDeposit': postPath<FinanceDoDepositRequest, FinanceDoDepositData>(),
  /** One page of deposit requests. */
  '/finance/getDepositLog': getPath<FinanceDepositLogRequest, FinanceDepositLogData>(),
  /** Withdrawal notes; code 500: details not bound yet. */
  '/finance/getWithdraw': getPath<FinanceWithdrawRequest, FinanceWithdrawData>(),
  /** Request a withdrawal. */
  '/finance/doWithdraw': postPath<FinanceDoWithdrawRequest, FinanceDoWithdrawData>(),
  /** One page of withdrawal requests. */
  '/finance/getWithdrawLog': getPath<FinanceWithdrawLogRequest, FinanceWithdrawLogData>(),
}
