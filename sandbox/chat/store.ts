/*
 * Opens the chat service's SQLite database and brings it to a usable state: tables first, then the
 * demo data, then corrected answer texts. `openStore` is the entry point, and its order matters,
 * because the seed inserts into tables that `schema` creates. Schema and corrections run at each
 * open and must stay repeatable, while the seed runs once, guarded by a marker row in `meta`. The
 * row interfaces use the SQL column names, so query results can be typed without mapping.
 */
import { ensureColumn, openDb, type Db } from '../shared/db'
import { hashPasswordSync } from '../shared/passwords'
import { timeText } from '../shared/time-text'

export type { Db } from '../shared/db'

/** Server-local time as "YYYY-MM-DD HH:mm:ss", the form of every `createdAt`. */
export function nowText(now: Date = new Date()): string {
  return timeText(now.getTime())
}

/**
 * The union on `kind` exists only in TypeScript: the column is plain TEXT without a CHECK, so
 * SQLite would store other values too. `created_at` is in the table but not in this type.
 */
export interface UserRow {
  uid: string
  username: string
  password_hash: string
  nickname: string
  avatar: string
  description: string
  sub_domain: string
  kind: 'visitor' | 'anonymous' | 'agent' | 'robot'
  /**
   * Null for the seeded staff, whose insert leaves the column out.
   */
  mobile: string | null
  /** For a member of the app: the generation of the chat password it holds (see `memberChatPassword`). */
  member_generation: number
}

export interface WorkGroupRow {
  wid: string
  sub_domain: string
  name: string
  /**
   * The mode the group was made with. `workGroupMode` takes such a value as the fallback of the
   * `workgroup.<wid>.mode` setting, so the mode in force can differ from this column.
   */
  mode: string
  agent_uid: string
  robot_uid: string
  welcome: string
}

export interface ThreadRow {
  id: number
  tid: string
  wid: string
  type: string
  topic: string
  visitor_uid: string
  agent_uid: string | null
  status: 'open' | 'queued' | 'robot' | 'closed'
  /**
   * A number because SQLite has no boolean type; new threads start at 0.
   */
  greeted: number
  created_at: string
}

/**
 * `tid` is the table's primary key, so a thread holds at most one rating and a second plain INSERT
 * for it fails.
 */
export interface RateRow {
  tid: string
  uid: string
  score: number
  note: string
  invite: number
  created_at: string
}

export interface MessageRow {
  /**
   * Rises with each insert and is not reused, thanks to AUTOINCREMENT. It gives the order within a
   * thread, which the index on (tid, seq) serves; `created_at` has whole seconds only, so two
   * quick messages can tie there.
   */
  seq: number
  mid: string
  tid: string
  sender_uid: string
  type: string
  status: string
  json: string
  created_at: string
  visitor_seen: number
}

/**
 * Safe to repeat, since each statement has IF NOT EXISTS. For the same reason, editing a CREATE
 * TABLE here does not alter a table that already exists; a new column also needs an `ensureColumn`
 * call.
 */
function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tenants (sub_domain TEXT PRIMARY KEY, app_key TEXT NOT NULL, name TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '', description TEXT NOT NULL DEFAULT '',
      sub_domain TEXT NOT NULL, kind TEXT NOT NULL, mobile TEXT, created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES users(uid), created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens (expires_at);
    CREATE INDEX IF NOT EXISTS tokens_user ON tokens (uid);
    CREATE TABLE IF NOT EXISTS workgroups (
      wid TEXT PRIMARY KEY, sub_domain TEXT NOT NULL, name TEXT NOT NULL, mode TEXT NOT NULL,
      agent_uid TEXT NOT NULL, robot_uid TEXT NOT NULL, welcome TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS threads (
      id INTEGER PRIMARY KEY AUTOINCREMENT, tid TEXT NOT NULL UNIQUE, wid TEXT NOT NULL, type TEXT NOT NULL,
      topic TEXT NOT NULL UNIQUE, visitor_uid TEXT NOT NULL, agent_uid TEXT, status TEXT NOT NULL,
      greeted INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS threads_visitor ON threads (visitor_uid, wid, status);
    CREATE TABLE IF NOT EXISTS messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, mid TEXT NOT NULL UNIQUE, tid TEXT NOT NULL, sender_uid TEXT NOT NULL,
      type TEXT NOT NULL, status TEXT NOT NULL, json TEXT NOT NULL, created_at TEXT NOT NULL,
      visitor_seen INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS messages_thread ON messages (tid, seq);
    CREATE TABLE IF NOT EXISTS categories (cid TEXT PRIMARY KEY, wid TEXT NOT NULL, name TEXT NOT NULL, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS answers (
      aid TEXT PRIMARY KEY, wid TEXT NOT NULL, cid TEXT NOT NULL REFERENCES categories(cid),
      question TEXT NOT NULL, answer TEXT NOT NULL, keywords TEXT NOT NULL, position INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS answer_rates (
      id INTEGER PRIMARY KEY AUTOINCREMENT, aid TEXT NOT NULL, mid TEXT NOT NULL, uid TEXT NOT NULL, helpful INTEGER NOT NULL, created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS rates (
      tid TEXT PRIMARY KEY, uid TEXT NOT NULL, score INTEGER NOT NULL, note TEXT NOT NULL, invite INTEGER NOT NULL, created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS uploads (
      id TEXT PRIMARY KEY, uid TEXT NOT NULL, content_type TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL
    );
  `)
  // The default is required: SQLite refuses to add a NOT NULL column without a non-null one, and
  // rows already present then read 0.
  ensureColumn(db, 'users', 'member_generation', 'INTEGER NOT NULL DEFAULT 0')
}

/** The seeded tenant and its work groups, one per kind of service. */
export const SEED = {
  subDomain: 'kelvadi',
  appKey: 'kelvadi-app',
  workGroups: {
    agent: 'wg-service',
    queue: 'wg-queue',
    offline: 'wg-offline',
    robot: 'wg-robot',
  },
  agentUid: 'agent-mei',
  robotUid: 'robot-xiaozhi',
} as const

/** The seeded work groups, with the service each was set up for and its welcome. */
export const SEED_GROUPS: readonly { wid: string; name: string; mode: string; welcome: string }[] = [
  { wid: SEED.workGroups.agent, name: '在线客服', mode: 'agent', welcome: '您好，客服小美很高兴为您服务，请问有什么可以帮您？' },
  { wid: SEED.workGroups.queue, name: '排队客服', mode: 'queue', welcome: '您好，欢迎咨询在线客服。' },
  { wid: SEED.workGroups.offline, name: '下班客服', mode: 'offline', welcome: '当前客服不在线，请稍后再来。' },
  { wid: SEED.workGroups.robot, name: '智能客服', mode: 'robot', welcome: '您好，我是智能助手，请问有什么可以帮您？输入“人工”可转接人工客服。' },
]

/**
 * Order matters here. `seed` builds answer ids and positions from the array indexes, and
 * `CORRECTED_ANSWERS` takes its new text from the first item of the first category, so moving that
 * item would put another question's answer in its place.
 */
const KNOWLEDGE: { cid: string; name: string; items: { question: string; answer: string; keywords: string }[] }[] = [
  {
    cid: 'cat-account',
    name: '账户与登录',
    items: [
      {
        question: '忘记密码怎么办？',
        answer: '请输入“人工”联系人工客服，核实身份后为您重置密码。记得原密码的，可以在“我的”-“账户设置”-“修改密码”中更改。',
        keywords: '忘记 密码 重置 找回',
      },
      { question: '如何修改昵称和头像？', answer: '进入“我的”-“账户设置”，即可修改昵称和头像。', keywords: '昵称 头像 修改 设置' },
      { question: '为什么要实名认证？', answer: '实名认证用于保障资金安全，提现前需要完成认证。', keywords: '实名 认证 身份' },
    ],
  },
  {
    cid: 'cat-subscribe',
    name: '订阅与任务',
    items: [
      { question: '如何开始智能订阅？', answer: '在订阅大厅点击“智能订阅”，系统会为您自动匹配任务。', keywords: '智能 订阅 开始 任务' },
      { question: '订单什么时候完成？', answer: '订阅成功后订单会在规定时间内自动完成，收益实时到账。', keywords: '订单 完成 时间 收益' },
      { question: '余额不足怎么办？', answer: '请先在钱包中充值，或升级会员等级获取更多额度。', keywords: '余额 不足 充值' },
    ],
  },
  {
    cid: 'cat-withdraw',
    name: '充值与提现',
    items: [
      { question: '提现多久到账？', answer: '提现申请审核通过后，一般在24小时内到账。', keywords: '提现 到账 多久 时间' },
      { question: '充值后余额没有增加？', answer: '充值凭证审核通过后余额会自动增加，请耐心等待或联系人工客服。', keywords: '充值 余额 增加 凭证' },
    ],
  },
]

/** Answers of earlier seeds, and what they say now. */
const CORRECTED_ANSWERS: [string, string][] = [['请在登录页点击“忘记密码”，按提示通过手机号重置密码。', KNOWLEDGE[0].items[0].answer]]

/**
 * Uses plain INSERTs, so a second run on the same database would fail on the primary keys; the
 * caller has to check the marker first.
 */
function seed(db: Db): void {
  const created = nowText()
  db.prepare('INSERT INTO tenants (sub_domain, app_key, name) VALUES (?, ?, ?)').run(SEED.subDomain, SEED.appKey, 'Kelvadi')
  const user = db.prepare(
    'INSERT INTO users (uid, username, password_hash, nickname, avatar, description, sub_domain, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Staff accounts log in nowhere in the sandbox: a random password nobody knows.
  const unusable = hashPasswordSync(crypto.randomUUID())
  user.run(SEED.agentUid, `mei@${SEED.subDomain}`, unusable, '客服小美', '/static/avatar/agent.svg', '在线客服', SEED.subDomain, 'agent', created)
  user.run(SEED.robotUid, `robot@${SEED.subDomain}`, unusable, '智能助手', '/static/avatar/robot.svg', '智能客服', SEED.subDomain, 'robot', created)
  const group = db.prepare('INSERT INTO workgroups (wid, sub_domain, name, mode, agent_uid, robot_uid, welcome) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const g = SEED.workGroups
  // All groups share the one agent and the one robot, whatever their mode.
  for (const w of SEED_GROUPS) group.run(w.wid, SEED.subDomain, w.name, w.mode, SEED.agentUid, SEED.robotUid, w.welcome)
  const category = db.prepare('INSERT INTO categories (cid, wid, name, position) VALUES (?, ?, ?, ?)')
  const answer = db.prepare('INSERT INTO answers (aid, wid, cid, question, answer, keywords, position) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Runs on across categories instead of restarting: with 3, 3 and 2 items, the second category
  // starts at 4 and the last item gets 8.
  let position = 0
  for (const [ci, c] of KNOWLEDGE.entries()) {
    // Each work group gets its own copy, such as `cat-account-wg-queue`. The categories go in
    // before their answers, because `answers.cid` references them.
    for (const wid of Object.values(g)) category.run(`${c.cid}-${wid}`, wid, c.name, ci)
    for (const [ai, item] of c.items.entries()) {
      position++
      // The third item of the second category becomes `a23-wg-queue` at position 6, and its copies
      // in the other groups share that position. The two indexes are joined without a separator,
      // so item 11 of category 1 and item 1 of category 11 would both give `a111`.
      for (const wid of Object.values(g)) answer.run(`a${ci + 1}${ai + 1}-${wid}`, wid, `${c.cid}-${wid}`, item.question, item.answer, item.keywords, position)
    }
  }
}

/** Opens (and on first start creates and seeds) the chat service's database; ":memory:" gives a private one. */
export function openStore(file: string): Db {
  const db = openDb(file)
  schema(db)
  // Only the presence of the row counts, not the time in it. Seeded rows deleted later therefore
  // do not come back at the next start.
  if (!db.prepare("SELECT value FROM meta WHERE name = 'seeded'").get()) {
    // Seed and marker are committed together: if an insert throws, neither is kept and the next
    // open seeds again from the beginning.
    db.transaction(() => {
      seed(db)
      db.prepare("INSERT INTO meta (name, value) VALUES ('seeded', ?)").run(nowText())
    })()
  }
  // Demo answers corrected since a database was seeded; an answer changed since stays as it is.
  const correct = db.prepare('UPDATE answers SET answer = ? WHERE answer = ?')
  // Matches on the whole old text, so one run updates the copies of all groups, and later runs
  // find nothing to change.
  for (const [was, now] of CORRECTED_ANSWERS) correct.run(now, was)
  return db
}
