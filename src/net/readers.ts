/**
 * One reader per answer shape of the contract: each turns an answer's unknown `data` into what
 * the server sent of the contract's type, and never throws. Texts stay texts, amounts, figures
 * and keys keep the form they came in, and a field that is missing or of another kind is left
 * out, so the page shows its own placeholder for it. `readers` holds the reader of every path,
 * so `ApiClient` hands each page its answer already read.
 */
import { bool, list, none, nullableText, numOrText, record, text, type Reader, type Received } from './read'
import type * as C from '@contract'

// Shared records
export const readMemberSummary = record<C.MemberSummary>({
  avatar: text,
  nickname: text,
  mobile: text,
  invite: text,
  level: numOrText,
  level_name: text,
  balance: numOrText,
  can_withdraw: numOrText,
})
/**
 * Serves both as a single nested record (`recommend`) and as a list row (`free`). Sent `{ id: 7,
 * name: 5 }` it gives `{ id: 7, name: "5" }`: the id keeps its form, the name is written out, and
 * `pic` is absent.
 */
export const readVideoCard = record<C.VideoCard>({ id: numOrText, pic: text, name: text })
/**
 * A row that is a record but carries neither field reads as `{}` and stays in its `hot` list,
 * because `list` drops a row only when its reader gives undefined.
 */
export const readPartnerBrand = record<C.PartnerBrand>({ pic: text, name: text })
/**
 * `create_time` stays the server's text and is not turned into a date, so a page that sorts or
 * formats by it has to parse it there.
 */
export const readArticle = record<C.Article>({ id: numOrText, cover: text, title: text, content: text, create_time: text })
/**
 * Takes no `id` or `status`; if the server sends them they are dropped, so code that needs either
 * has to read rows with `readBrandRow`.
 */
export const readBrandCard = record<C.BrandCard>({ pic: text, name: text, content: text })
/**
 * `id` and `status` may come out as a number or as a text: 1 stays 1 and "1" stays "1". A strict
 * comparison with only one of the two forms misses the other.
 */
export const readBrandRow = record<C.BrandRow>({ id: numOrText, pic: text, name: text, content: text, status: numOrText })
/**
 * `content` has to arrive as an array; a single text there leaves the field out. Entries that are
 * no text are skipped and the later ones move up, so `["a", {}, "b"]` gives `["a", "b"]` and
 * positions need not match the server's.
 */
export const readHallGood = record<C.HallGood>({ id: numOrText, pic: text, name: text, content: list(text), type: numOrText })
/**
 * `order_id` is read as text although other ids keep their form: 1024 and "1024" both give "1024",
 * so order ids compare equal however they were sent.
 */
export const readOrderRow = record<C.OrderRow>({
  product_pic: text,
  product_name: text,
  product_type: numOrText,
  product_num: numOrText,
  type: numOrText,
  amount: numOrText,
  earnings: numOrText,
  status: numOrText,
  order_id: text,
  create_time: text,
  reserve_time: text,
  end_time: text,
})
/**
 * `amount` keeps its sign and decimals exactly as sent: "-5.00" stays "-5.00" and does not become
 * -5.
 */
export const readFundLogRow = record<C.FundLogRow>({ type: numOrText, name: text, amount: numOrText, create_time: text, details: text })
/**
 * A record without `amount` keeps its place in the list with the field absent, which is not the
 * same as an amount of 0.
 */
export const readDepositRecord = record<C.DepositRecord>({ amount: numOrText, create_time: text, status: numOrText, remark: text })
/**
 * `amount`, `sxf` and `balance` are read independently; nothing here computes one from another or
 * checks that they agree.
 */
export const readWithdrawRecord = record<C.WithdrawRecord>({
  amount: numOrText,
  sxf: numOrText,
  balance: numOrText,
  create_time: text,
  status: numOrText,
  remark: text,
})
/**
 * Keeps three cases apart: a field that was not sent is absent, one sent as null stays null, and a
 * text or number is text. `{ kyc_name: null, bank_card: 42 }` gives `{ kyc_name: null, bank_card:
 * "42" }`. The null survives because `record` leaves out only undefined; with `text` in place of
 * `nullableText`, null and missing would look the same.
 */
export const readKycRecord = record<C.KycRecord>({
  kyc_name: nullableText,
  kyc_id: nullableText,
  bank_card: nullableText,
  bank_name: nullableText,
  bank_address: nullableText,
  bank_username: nullableText,
  ship_mobile: nullableText,
  ship_address: nullableText,
})
/**
 * The bounds may be texts, and two texts compare character by character: "100" < "20" is true.
 * Convert `auto_min`, `auto_max` and the upgrade figures to numbers before comparing them.
 */
export const readLevelEntry = record<C.LevelEntry>({
  level: numOrText,
  name: text,
  free_num: numOrText,
  auto_min: numOrText,
  auto_max: numOrText,
  auto_rate: numOrText,
  upgrade_1: numOrText,
  upgrade_2: numOrText,
})
/**
 * The two amounts may be texts, so adding them as they come can join them: "10.00" + "5.00" is
 * "10.005.00". Convert before summing.
 */
export const readTeamMember = record<C.TeamMember>({
  nickname: text,
  mobile: text,
  friend_num: numOrText,
  deposit_amount: numOrText,
  withdraw_amount: numOrText,
  create_time: text,
})
/**
 * `type` is text here, while `readFundLogRow` keeps it in the form sent: a 3 from the server reads
 * as "3", which a strict comparison with the number 3 does not match.
 */
export const readTeamEarning = record<C.TeamEarning>({ nickname: text, mobile: text, type: text, amount: numOrText, create_time: text })
/**
 * Read once for each of the fields `day1` to `day7`. They are named fields and not list rows, so a
 * day that was not sent is absent without moving the others.
 */
export const readCheckinDay = record<C.CheckinDay>({ type: text, status: numOrText, vip_type: text, vip_status: numOrText })
/**
 * The kinds are the reverse of `readCheckinDay`: here `type` keeps its form and `status` becomes
 * text, so a status of 1 is "1" in this log but stays 1 in a day.
 */
export const readCheckinLogRow = record<C.CheckinLogRow>({ type: numOrText, num: numOrText, create_time: text, items: text, status: text })

/** A page of rows under `list`. */
const listOf = <Row>(row: Reader<Received<Row>>): Reader<Received<C.ListData<Row>>> => record<{ list: Row[] }>({ list: list(row) as Reader<Received<Row[]>> })

// Answers, path by path
const lobbyInfo = record<C.LobbyInfoData>({
  swiper: list(record<C.LobbySwiperItem>({ pic: text, article_id: numOrText })),
  recommend: readVideoCard,
  case: list(readArticle),
  news: list(readArticle),
  hot: list(readPartnerBrand),
  appVersion: text,
  notice_new: list(record<C.LobbyNotice>({ is: numOrText, pic: text, article_id: numOrText })),
})

/**
 * Nested under `info`. If that value is no record, only `info` is left out and the balances beside
 * it are still read. `content` is a list of texts here, but one text in `brandInfo`.
 */
const goodInfo = record<C.GoodInfo>({
  name: text,
  pic: text,
  cycle: numOrText,
  rate: numOrText,
  min_amount: numOrText,
  max_amount: numOrText,
  type: numOrText,
  reserve_time: text,
  poster: text,
  content: list(text),
})

/**
 * Each key is the exact name looked up in the server's record, `tpye` included; under any other
 * spelling the value would read as missing.
 */
const brandInfo = record<C.BrandInfo>({
  name: text,
  poster: text,
  content: text,
  min_amount: numOrText,
  max_amount: numOrText,
  rate: numOrText,
  rate_type: numOrText,
  cycle: numOrText,
  tpye: numOrText,
  reserve_time: text,
})

/**
 * Shared so that both level answers read their rows alike. Rows keep the server's order and a row
 * that is no record is dropped, so find an entry by its `level`, not by its index.
 */
const levelTable = list(readLevelEntry)

export const readers: { readonly [P in C.ApiPath]: Reader<Received<C.DataOf<P>>> } = {
  '/login/doSubmit': text,
  '/Register/index': record<C.RegisterIndexData>({ opensms: numOrText }),
  '/Register/sendcode': none,
  '/register/doCreate': none,

  '/member/getIndex': record<C.MemberIndexData>({ user_info: readMemberSummary, opensign: numOrText }),
  '/member/doAvatar': none,
  '/member/getNickname': record<C.MemberGetNicknameData>({ nickname: text }),
  '/member/doNickname': none,
  '/member/doPassword': none,
  '/member/doCancel': none,
  '/member/getKyc': record<C.MemberKycData>({ form: readKycRecord, kyc: readKycRecord }),
  '/member/doKyc': none,

  '/lobby/getInfo': lobbyInfo,
  '/lobby/getRefresh': record<C.LobbyRefreshData>({ recommend: readVideoCard, hot: list(readPartnerBrand) }),
  '/lobby/getVersion': record<C.LobbyVersionData>({ appVersion: text, appDes: text, appDown: text }),

  '/subscribe/getBrandlist': record<C.SubscribeBrandlistData>({ brand: list(readBrandCard) }),
  '/subscribe/getIndex': record<C.SubscribeIndexData>({ user_balance: numOrText, subscribe_amount: numOrText }),
  '/subscribe/getHome': record<C.SubscribeHomeData>({
    free: list(readVideoCard),
    good: list(readHallGood),
    fast: list(record<{ pic: string }>({ pic: text })),
    hot: list(readPartnerBrand),
    des: list(text),
  }),
  '/subscribe/doAuto': none,
  '/subscribe/getGoodInfo': record<C.SubscribeGoodInfoData>({ balance: numOrText, info: goodInfo, test_balance: numOrText }),
  '/subscribe/doGood': none,
  '/subscribe/getVideoInfo': record<C.SubscribeVideoInfoData>({
    info: record<C.VideoTask>({ id: numOrText, name: text, content: text, video: text, sources: list(record<C.VideoSource>({ src: text, type: text })), time: numOrText }),
  }),
  '/subscribe/doVideo': none,
  '/subscribe/getBrand': record<C.SubscribeBrandData>({ brand: list(readBrandRow) }),
  '/subscribe/getBrandInfo': record<C.SubscribeBrandInfoData>({ balance: numOrText, info: brandInfo }),
  '/subscribe/doBrand': none,

  '/order/getList': record<C.OrderListData>({ list: list(readOrderRow), nodone: numOrText, done: numOrText, reserve: numOrText, total: numOrText }),

  '/recommend/getList': listOf(readArticle),
  '/recommend/getNews': text,

  '/member/getWallet': record<C.MemberWalletData>({
    wallet: record<C.MemberWalletData['wallet']>({ balance: numOrText, can_withdraw: numOrText }),
  }),
  '/finance/getLog': listOf(readFundLogRow),
  '/finance/getDeposit': record<C.FinanceDepositData>({ order: bool, amount_list: list(numOrText), des: list(text) }),
  '/finance/getDepositPayment': record<C.FinanceDepositPaymentData>({
    payment: list(record<C.DepositChannel>({ id: numOrText, title: text })),
  }),
  '/finance/getDepositPaymentInfo': record<C.FinanceDepositPaymentInfoData>({
    info: record<C.PayeeInfo>({ pay_bank: text, pay_name: text, pay_card: text, pay_address: text }),
  }),
  '/finance/doDeposit': none,
  '/finance/getDepositLog': listOf(readDepositRecord),
  '/finance/getWithdraw': record<C.FinanceWithdrawData>({ des: list(text) }),
  '/finance/doWithdraw': none,
  '/finance/getWithdrawLog': listOf(readWithdrawRecord),

  '/member/getLevelInfo': record<C.MemberLevelInfoData>({
    user_info: record<C.LevelProgress>({ level: numOrText, level_name: text, nickname: text, upgrade_1: numOrText, upgrade_2: numOrText }),
    level: levelTable,
  }),
  '/member/getLevel': record<C.MemberLevelData>({ user_info: record<C.MemberLevelData['user_info']>({ level: numOrText }), level: levelTable }),

  '/team/getInfo': record<C.TeamInfoData>({
    team: record<C.TeamInfoData['team']>({ total_num: numOrText, month_num: numOrText, directly_num: numOrText, valid_num: numOrText }),
  }),
  '/team/getList': listOf(readTeamMember),
  '/team/getEarnInfo': record<C.TeamEarnInfoData>({
    team: record<C.TeamEarnInfoData['team']>({ total_num: numOrText, total_amount: numOrText, month_amount: numOrText, my_amount: numOrText }),
  }),
  '/team/getEarnList': listOf(readTeamEarning),
  '/member/getInvite': record<C.MemberInviteData>({
    info: record<C.MemberInviteData['info']>({ invite: text, url: text, qrCode: text }),
  }),

  '/member/getcheckin': record<C.MemberGetCheckinData>({
    day1: readCheckinDay,
    day2: readCheckinDay,
    day3: readCheckinDay,
    day4: readCheckinDay,
    day5: readCheckinDay,
    day6: readCheckinDay,
    day7: readCheckinDay,
    info: record<C.MemberGetCheckinData['info']>({ days: numOrText }),
  }),
  '/member/checkin': none,
  '/member/checkinlog': record<C.MemberCheckinLogData>({ info: list(readCheckinLogRow) }),

  '/member/getHelp': record<C.MemberHelpData>({ help: list(record<C.MemberHelpData['help'][number]>({ id: numOrText, title: text })) }),
  '/member/getAbout': text,
  '/member/getService': record<C.MemberServiceData>({
    user: record<C.MemberServiceData['user']>({ id: numOrText, account: text }),
    service: record<C.MemberServiceData['service']>({ app: bool, subDomain: text, appKey: text, workGroupWid: text, password: text }),
  }),

  '/tools/uploadAvatar': record<C.ToolsUploadAvatarData>({ domain: text, name: text }),
  '/tools/uploadDeposit': text,
}

/** What the reader of `path` gives: the answer's `data` as far as the server sent it. */
export type ReadOf<P extends C.ApiPath> = Received<C.DataOf<P>>

/**
 * Reads the `data` of an answer of `path`: null when it is not of the expected kind at all (no
 * record where a record belongs), so the page can leave its screen as it was.
 */
export function readData<P extends C.ApiPath>(path: P, data: unknown): ReadOf<P> | null {
  // The cast restores the link between `path` and its type, which the compiler loses when indexing
  // with a generic key; the table's own type backs it. `??` replaces only undefined, so "", `[]`
  // and `{}` pass through as answers. For paths read by `none` the result is null whatever was
  // sent, so null there says nothing about whether the write succeeded.
  const read = readers[path] as Reader<ReadOf<P>>
  return read(data) ?? null
}
