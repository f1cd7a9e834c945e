import { hashPassword } from '../lib/secrets'
import { DAY, HOUR } from '../lib/time'
import { fen } from '../lib/money'
import { insert, insertOne, type SeedContext } from './helpers'
import { CREDIT_REMARKS, MESSAGES, NICKNAMES, ROLES, TEACHER_CREDITS } from './data/member'

export const DEMO_MOBILE = '13800138000'
export const TEACHER_MOBILE = '13900139000'
/**
 * Password of both demo accounts, set when the database is seeded. A setting, so that a demo
 * reachable by others need not keep the one the README publishes.
 */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'tavlin123'

export interface SeededMembers {
  roleIds: number[]
  demoId: number
  teacherId: number
  /** Everyone but the demo and the teacher, in seed order. */
  learners: number[]
  /** The demo's direct invitees. */
  firstLevel: number[]
  /** The teacher and the learners: the authors of seeded comments and answers. */
  people: number[]
}

const BLANK_MEMBER = {
  password_hash: null,
  is_set_nickname: 0,
  is_password_set: 0,
  is_fill_info: 0,
  truename: '',
  school: '',
  to_school: '',
  major: '',
  invite_balance_fen: 0,
  credit1: 0,
  role_id: null,
  role_expired_at: null,
  inviter_id: null,
  invite_user_at: null,
}

/** Membership roles, the demo and teacher accounts, the demo's invitation tree, messages and points. */
export async function seedMembers({ db, now, ago, between }: SeedContext): Promise<SeededMembers> {
  const roleIds = insert(
    db,
    'roles',
    ROLES.map((entry, index) => ({
      name: entry.name,
      charge_fen: fen(entry.charge),
      expire_days: entry.days,
      desc_rows: JSON.stringify(entry.rows),
      sort: index,
    })),
  )

  const demoHash = await hashPassword(DEMO_PASSWORD)
  const teacherHash = await hashPassword(DEMO_PASSWORD)
  const demoId = insertOne(db, 'members', {
    ...BLANK_MEMBER,
    mobile: DEMO_MOBILE,
    nick_name: '酷课学员',
    username: 'tavlin_demo',
    password_hash: demoHash,
    is_password_set: 1,
    created_at: ago(200 * DAY),
  })
  const teacherId = insertOne(db, 'members', {
    ...BLANK_MEMBER,
    mobile: TEACHER_MOBILE,
    nick_name: '李老师',
    username: 'li_laoshi',
    password_hash: teacherHash,
    is_set_nickname: 1,
    is_password_set: 1,
    is_fill_info: 1,
    truename: '李文静',
    school: '杭州师范大学',
    to_school: '浙江师范大学',
    major: '汉语言文学',
    credit1: TEACHER_CREDITS.reduce((total, [sum]) => total + sum, 0),
    role_id: roleIds[2],
    role_expired_at: now + 200 * DAY,
    created_at: ago(320 * DAY),
  })

  // The invitation tree under the demo account: 25 direct invitees, some of whom invited others.
  const learners: number[] = []
  let mobileSerial = 1000
  const addLearner = (inviterId: number | null, daysAgo: number) => {
    const index = learners.length
    mobileSerial += between(7, 97)
    const id = insertOne(db, 'members', {
      ...BLANK_MEMBER,
      mobile: `1360571${String(mobileSerial).padStart(4, '0')}`,
      nick_name: NICKNAMES[index] ?? `学员${String(mobileSerial).padStart(4, '0')}`,
      username: `learner${index + 1}`,
      is_set_nickname: index % 3 === 0 ? 1 : 0,
      credit1: between(0, 120),
      inviter_id: inviterId,
      invite_user_at: inviterId ? ago(daysAgo * DAY) : null,
      created_at: ago(daysAgo * DAY),
    })
    learners.push(id)
    return id
  }
  const firstLevel = Array.from({ length: 25 }, (_, i) => addLearner(demoId, 150 - i * 5))
  const secondLevel = [
    ...Array.from({ length: 6 }, (_, i) => addLearner(firstLevel[0], 90 - i * 3)),
    ...Array.from({ length: 3 }, (_, i) => addLearner(firstLevel[1], 70 - i * 4)),
  ]
  addLearner(secondLevel[0], 40)
  addLearner(secondLevel[0], 35)
  addLearner(secondLevel[6], 30)

  insert(db, 'messages', [
    ...MESSAGES.map((text, k) => ({
      member_id: demoId,
      message: text,
      read_at: k > 4 ? ago(k * DAY) : null,
      created_at: ago((k * 2 + 1) * DAY - k * HOUR),
    })),
    { member_id: teacherId, message: MESSAGES[0], read_at: ago(300 * DAY), created_at: ago(320 * DAY) },
    {
      member_id: teacherId,
      message:
        '恭喜您获得49元优惠券，优惠码：XINXI49。优惠券可用于购买课程、直播课、学习套餐、试卷、图书、会员，仅限使用一次，请不要转送给他人。',
      read_at: null,
      created_at: ago(3 * DAY),
    },
  ])

  // The demo's points: a sign-up reward and a record of earning and spending since.
  const credits = [
    { member_id: demoId, sum: 60, remark: '新用户注册奖励', created_at: ago(200 * DAY) },
    ...Array.from({ length: 24 }, (_, k) => {
      const [sum, remark] = CREDIT_REMARKS[k % CREDIT_REMARKS.length]
      return { member_id: demoId, sum, remark, created_at: ago((190 - k * 7) * DAY) }
    }),
  ]
  insert(db, 'credit1_records', credits)
  const creditTotal = credits.reduce((total, record) => total + record.sum, 0)
  db.prepare('UPDATE members SET credit1 = ? WHERE id = ?').run(creditTotal, demoId)
  // The teacher's balance is the sum of a ledger of its own, like everyone's.
  insert(
    db,
    'credit1_records',
    TEACHER_CREDITS.map(([sum, remark], k) => ({
      member_id: teacherId,
      sum,
      remark,
      created_at: ago((320 - k * 60) * DAY),
    })),
  )

  return { roleIds, demoId, teacherId, learners, firstLevel, people: [teacherId, ...learners] }
}
