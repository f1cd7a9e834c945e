// The live classes of the demo and when their lessons start.

export const LIVE_TEACHERS: [string, string][] = [
  ['王静怡', '专升本语文主讲'],
  ['陈浩然', '高等数学主讲'],
  ['刘思远', '专升本英语主讲'],
  ['张晓雯', '教师资格证讲师'],
  ['赵明轩', '教师招聘讲师'],
]

/**
 * One live course. Its place in LIVE_COURSES also ties it to a row of start times, so an entry
 * can't be moved on its own.
 */
export interface SeedLive {
  title: string
  /**
   * Zero-based position in LIVE_TEACHERS: 1 picks the advanced maths teacher. Inserting a teacher
   * anywhere but at the end shifts these references.
   */
  teacher: number
  /**
   * 0 makes the course free, as with the third and sixth entries.
   */
  charge: number
  vip?: boolean
  users: number
  short: string
  /**
   * Pairs of chapter title and lesson titles. Read chapter after chapter, the lessons form the
   * single sequence that the start times follow.
   */
  chapters: [string, string[]][]
}

/**
 * Eight courses matching the eight rows of LIVE_LESSON_STARTS. The first has 2 + 3 = 5 lessons,
 * the others 2 + 2 = 4; adding or removing a lesson means changing its row too, since the types
 * don't compare the lengths.
 */
export const LIVE_COURSES: SeedLive[] = [
  {
    title: '专升本高数冲刺直播营',
    teacher: 1,
    charge: 199,
    vip: true,
    users: 1268,
    short: '考前六周直播带练，每节课讲透一个高频题型。',
    chapters: [
      ['极限与连续', ['求极限的八种方法', '间断点类型判断']],
      ['导数与积分', ['导数应用：单调性与极值', '定积分计算技巧', '历年真题直播串讲']],
    ],
  },
  {
    title: '专升本英语语法直播课',
    teacher: 2,
    charge: 99,
    users: 986,
    short: '三大从句与非谓语动词直播精讲，课上互动答疑。',
    chapters: [
      ['从句专题', ['定语从句一课通', '名词性从句辨析']],
      ['非谓语动词', ['不定式与动名词', '分词作状语']],
    ],
  },
  {
    title: '大学语文古诗文鉴赏直播',
    teacher: 0,
    charge: 0,
    users: 2341,
    short: '每周一首经典诗文，带你读懂意象与情感。',
    chapters: [
      ['唐诗', ['李白与杜甫', '王维山水诗']],
      ['宋词', ['苏轼豪放词', '李清照婉约词']],
    ],
  },
  {
    title: '教资综合素质考前直播',
    teacher: 3,
    charge: 129,
    vip: true,
    users: 1875,
    short: '考前两周高频考点直播串讲，作文押题与写作指导。',
    chapters: [
      ['考点串讲', ['职业理念与职业道德', '教育法律法规']],
      ['作文与材料分析', ['作文写作指导', '材料分析答题模板']],
    ],
  },
  {
    title: '教育知识与能力直播精讲',
    teacher: 3,
    charge: 159,
    users: 1426,
    short: '教育学与心理学难点直播精讲，简答题背诵方法。',
    chapters: [
      ['教育学', ['教育目的与教育制度', '课程与教学']],
      ['心理学', ['学习理论对比', '学习动机理论']],
    ],
  },
  {
    title: '教资面试结构化直播答疑',
    teacher: 3,
    charge: 0,
    users: 3102,
    short: '结构化面试真题直播演练，现场点评答题。',
    chapters: [
      ['结构化面试', ['人际沟通类题目', '应急应变类题目']],
      ['试讲', ['试讲流程示范', '答辩技巧']],
    ],
  },
  {
    title: '教招教育综合真题直播班',
    teacher: 4,
    charge: 229,
    vip: true,
    users: 1152,
    short: '精选各省教招真题，直播讲解命题规律。',
    chapters: [
      ['教育学真题', ['教育学选择题精讲', '教育学简答题精讲']],
      ['心理学真题', ['心理学选择题精讲', '案例分析题精讲']],
    ],
  },
  {
    title: '教招公基时政热点直播',
    teacher: 4,
    charge: 49,
    users: 872,
    short: '每月时政热点直播梳理，配套练习即时讲评。',
    chapters: [
      ['本月时政', ['国内要闻梳理', '国际热点解读']],
      ['常识专题', ['法律常识', '科技人文常识']],
    ],
  },
]

/**
 * When each live lesson starts, in course and lesson order: a number is minutes from the server's
 * start (two lessons are live at the start, one of them in a free course), a pair is a day offset and
 * a clock time.
 */
export type LessonStart = number | [number, string]

/**
 * Row and column are course and flattened lesson: -30 in the first row is its third lesson, the
 * opening one of chapter two, begun half an hour before the start. The 360 lies six hours ahead;
 * even if that crosses midnight it still comes before the next lesson on day 2.
 */
export const LIVE_LESSON_STARTS: LessonStart[][] = [
  [[-4, '19:00'], [-2, '19:00'], -30, [1, '19:00'], [3, '19:00']],
  [
    [-3, '20:00'],
    [-1, '20:00'],
    [2, '20:00'],
    [4, '20:00'],
  ],
  [[-5, '19:00'], [-1, '19:00'], -45, [5, '19:00']],
  [
    [-2, '14:00'],
    [-1, '14:00'],
    [1, '14:00'],
    [2, '14:00'],
  ],
  [
    [-6, '20:00'],
    [3, '20:00'],
    [6, '20:00'],
    [7, '20:00'],
  ],
  [[-1, '10:00'], 360, [2, '10:00'], [4, '10:00']],
  [
    [-4, '19:00'],
    [-3, '19:00'],
    [1, '19:00'],
    [5, '19:00'],
  ],
  [
    [-2, '21:00'],
    [3, '21:00'],
    [6, '21:00'],
    [8, '21:00'],
  ],
]
