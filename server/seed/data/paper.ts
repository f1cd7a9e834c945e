// The exam papers and practice sets of the demo; their questions come from the question bank.
import type { Subject } from './questions'

/**
 * A top-level category with the names of its second level; the tree goes no deeper.
 */
export interface SeedCategory {
  name: string
  /**
   * Only these names are counted by the `category` numbers of papers and practice sets; a parent
   * without children would take up no number.
   */
  children?: string[]
}

/**
 * The children are numbered straight through, across parents: 0 to 2 under the first, 3 and 4
 * under the second, 5 and 6 under the third. A child added in the middle shifts every later
 * number, and with it CATEGORY_SUBJECTS, PAPERS and PRACTICES.
 */
export const PAPER_CATEGORIES: SeedCategory[] = [
  { name: '专升本', children: ['大学语文', '英语', '高等数学'] },
  { name: '教师资格证', children: ['综合素质', '教育知识与能力'] },
  { name: '教师招聘', children: ['教育综合知识', '公共基础知识'] },
]

/** Second-level paper category (in the order above) → its subject. */
export const CATEGORY_SUBJECTS: Subject[] = ['yuwen', 'yingyu', 'gaoshu', 'zonghe', 'jiaoyu', 'jiaoyu', 'gongji']

/**
 * One exam paper without its questions; those follow from the subject that its category maps to.
 */
export interface SeedPaper {
  title: string
  /**
   * Running number of the second-level category, from 0: 4 is the second child of the second
   * parent, whose subject is `jiaoyu`.
   */
  category: number
  minutes: number
  tries: number
  /**
   * Each entry below sets either this or `charge`, not both.
   */
  free?: boolean
  /**
   * Decimal amount such as 19.9, which has no exact binary form, so turning it into whole fen
   * takes rounding.
   */
  charge?: number
  /**
   * Set on two papers, and both carry a `charge` as well.
   */
  invite?: boolean
  vip?: boolean
  /**
   * Paper numbers counted from 1, unlike `category`. The entry with [16] sits at zero-based
   * position 16 itself, so the number means the one just before it, the past paper of the same
   * category; [1] is likewise the very first paper.
   */
  requires?: number[]
}

/**
 * The order carries meaning: `requires` refers to places in this list, so a paper inserted early
 * would redirect those references. Appending leaves them intact.
 */
export const PAPERS: SeedPaper[] = [
  { title: '专升本大学语文入学摸底测试', category: 0, minutes: 60, tries: 3, free: true },
  { title: '2024年专升本大学语文真题卷', category: 0, minutes: 120, tries: 3, charge: 19.9, vip: true },
  { title: '专升本大学语文模拟卷（一）', category: 0, minutes: 120, tries: 2, free: true },
  { title: '专升本大学语文模拟卷（二）', category: 0, minutes: 120, tries: 2, charge: 9.9 },
  { title: '专升本语文古代文学专项测试', category: 0, minutes: 45, tries: 5, charge: 6.9, requires: [1] },
  { title: '2024年专升本英语真题卷', category: 1, minutes: 120, tries: 3, charge: 19.9, vip: true },
  { title: '专升本英语模拟卷（一）', category: 1, minutes: 120, tries: 2, free: true },
  { title: '专升本英语语法专项测试', category: 1, minutes: 45, tries: 5, charge: 6.9 },
  { title: '专升本英语词汇自测卷', category: 1, minutes: 30, tries: 10, free: true },
  { title: '2024年专升本高等数学真题卷', category: 2, minutes: 120, tries: 3, charge: 19.9, vip: true },
  { title: '专升本高数模拟卷（一）', category: 2, minutes: 120, tries: 2, charge: 9.9 },
  { title: '专升本高数微积分专项测试', category: 2, minutes: 60, tries: 3, invite: true, charge: 29.9 },
  { title: '2024年下半年教资《综合素质》真题', category: 3, minutes: 120, tries: 3, charge: 19.9, vip: true },
  { title: '教资《综合素质》模拟卷（一）', category: 3, minutes: 120, tries: 2, free: true },
  { title: '教资教育法规专项测试', category: 3, minutes: 45, tries: 5, charge: 4.9 },
  { title: '2024年下半年教资《教育知识与能力》真题', category: 4, minutes: 120, tries: 3, charge: 19.9, vip: true },
  { title: '教资《教育知识与能力》模拟卷（一）', category: 4, minutes: 120, tries: 2, charge: 9.9, requires: [16] },
  { title: '教育心理学专项测试', category: 4, minutes: 45, tries: 5, free: true },
  { title: '教师招聘《教育综合知识》模拟卷（一）', category: 5, minutes: 120, tries: 2, charge: 12.9 },
  { title: '教师招聘《教育综合知识》模拟卷（二）', category: 5, minutes: 120, tries: 2, charge: 12.9, vip: true },
  { title: '教招教育学高频考点测试', category: 5, minutes: 60, tries: 3, invite: true, charge: 19.9 },
  { title: '教师招聘《公共基础知识》模拟卷（一）', category: 6, minutes: 120, tries: 2, charge: 12.9 },
  { title: '教师招聘《公共基础知识》模拟卷（二）', category: 6, minutes: 120, tries: 2, free: true },
  { title: '时事政治月度测试', category: 6, minutes: 30, tries: 10, free: true },
]

export interface SeedPractice {
  name: string
  /**
   * Same running number as in SeedPaper.
   */
  category: number
  free?: boolean
  charge?: number
  vip?: boolean
  users: number
}

/**
 * Keyed by subject rather than category, so categories 4 and 5, both `jiaoyu`, share one set of
 * chapters. The Record type demands an entry for every subject.
 */
export const PRACTICE_CHAPTERS: Record<Subject, string[]> = {
  yuwen: ['第一章 古代文学', '第二章 语言运用', '第三章 阅读与写作'],
  yingyu: ['第一章 词汇与语法', '第二章 交际用语', '第三章 阅读与写作'],
  gaoshu: ['第一章 函数与极限', '第二章 导数与微分', '第三章 积分'],
  jiaoyu: ['第一章 教育学', '第二章 教育心理学', '第三章 学习理论'],
  zonghe: ['第一章 职业理念', '第二章 教育法律法规', '第三章 职业道德'],
  gongji: ['第一章 政治与法律', '第二章 文史常识', '第三章 科技与地理'],
}

/**
 * Three sets for each category and four for the last. Each is either free or has a charge, and
 * `vip` appears only on charged ones.
 */
export const PRACTICES: SeedPractice[] = [
  { name: '专升本大学语文章节练习', category: 0, free: true, users: 3210 },
  { name: '专升本语文文学常识500题', category: 0, charge: 29.9, vip: true, users: 1542 },
  { name: '专升本语文病句与成语专练', category: 0, charge: 9.9, users: 806 },
  { name: '专升本英语章节练习', category: 1, free: true, users: 2987 },
  { name: '专升本英语语法专项练习', category: 1, charge: 19.9, vip: true, users: 1320 },
  { name: '专升本英语交际用语专练', category: 1, charge: 9.9, users: 654 },
  { name: '高等数学章节练习', category: 2, free: true, users: 2756 },
  { name: '高数极限与导数专项练习', category: 2, charge: 19.9, vip: true, users: 1188 },
  { name: '高数积分计算专练', category: 2, charge: 19.9, users: 902 },
  { name: '综合素质章节练习', category: 3, free: true, users: 3480 },
  { name: '教育法律法规专项练习', category: 3, charge: 14.9, vip: true, users: 1630 },
  { name: '教师职业道德专练', category: 3, charge: 9.9, users: 845 },
  { name: '教育知识与能力章节练习', category: 4, free: true, users: 3012 },
  { name: '教育心理学专项练习', category: 4, charge: 19.9, vip: true, users: 1455 },
  { name: '学习理论专练', category: 4, charge: 9.9, users: 733 },
  { name: '教招教育综合章节练习', category: 5, free: true, users: 1876 },
  { name: '教招教育学高频题专练', category: 5, charge: 24.9, vip: true, users: 964 },
  { name: '教招心理学易错题专练', category: 5, charge: 14.9, users: 612 },
  { name: '公共基础知识章节练习', category: 6, free: true, users: 1732 },
  { name: '公基政治与法律专练', category: 6, charge: 19.9, vip: true, users: 877 },
  { name: '公基文史常识专练', category: 6, charge: 9.9, users: 590 },
  { name: '时政热点每日一练', category: 6, free: true, users: 2204 },
]
