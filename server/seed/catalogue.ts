// Goods of the demo: courses, live classes, papers, practice sets, books, learning paths.
import type { Subject } from './questions'

/**
 * Holds a tree of at most two levels, since children are bare names and cannot nest further. Of
 * the category lists here only the paper one needs this shape; courses and books use flat string
 * arrays.
 */
export interface SeedCategory {
  name: string
  /**
   * May be absent, so a reader has to cope with undefined. A parent without children adds no slot
   * to the flat second-level numbering that papers and practice sets rely on.
   */
  children?: string[]
}

/**
 * Position is the key: SeedCourse.category and the rows of COURSE_TOPICS both index into this
 * list, so the nine names and the nine topic rows must keep the same order. Category 2, for
 * example, is 高等数学 and its topics begin with 函数与极限. Inserting a name in the middle moves each
 * later course to the wrong category; appending needs a matching topic row. Papers and books have
 * their own numbering, so 4 means 综合素质 here but 教育知识与能力 for a paper.
 */
export const COURSE_CATEGORIES = [
  '专升本语文',
  '专升本英语',
  '高等数学',
  '计算机基础',
  '综合素质',
  '教育知识与能力',
  '学科知识与教学能力',
  '教育综合知识',
  '公共基础知识',
]

/**
 * There is no id field. A course is known by its position in COURSES, which learning paths and
 * paper requirements store as a number.
 */
export interface SeedCourse {
  title: string
  /**
   * Index into COURSE_CATEGORIES, 0 to 8. The type is a plain number, so an out-of-range value
   * compiles and only shows up as undefined when it is looked up.
   */
  category: number
  /**
   * Required here, with 0 standing for a free course, whereas papers and practice sets mark free
   * goods with a separate flag and leave the charge out.
   */
  charge: number
  /**
   * Left out rather than set to false on courses that lack it, so test for truthiness; a
   * comparison with false would miss them. The same goes for the other optional flags of the seed
   * types.
   */
  rec?: boolean
  /**
   * Appears only on courses with a charge above 0. A free course has nothing to waive, so keep the
   * two apart when adding entries.
   */
  vip?: boolean
  users: number
  short: string
}

/**
 * Order matters beyond display, because LEARN_PATHS and the requires lists point here by index.
 * The list is not sorted by category: the last two entries belong to categories 0 and 2 yet sit at
 * 28 and 29, and paths refer to them by those numbers. Add new courses at the end; sorting,
 * inserting or deleting would silently make paths sell other goods.
 */
export const COURSES: SeedCourse[] = [
  {
    title: '2027专升本语文全程班（基础+强化+冲刺）',
    category: 0,
    charge: 399,
    rec: true,
    vip: true,
    users: 2861,
    short: '覆盖古代文学、现代文阅读、语言运用与写作四大板块，名师带你一站式过关。',
  },
  {
    title: '专升本语文古代文学精讲',
    category: 0,
    charge: 199,
    users: 1290,
    short: '按朝代梳理作家作品与文学常识，配套经典篇目逐句精讲。',
  },
  {
    title: '专升本语文作文高分突破',
    category: 0,
    charge: 99,
    rec: true,
    users: 1745,
    short: '审题立意、结构搭建、素材运用三步走，作文稳拿高分。',
  },
  {
    title: '专升本英语词汇3500速记',
    category: 1,
    charge: 0,
    users: 5320,
    short: '词根词缀+场景记忆，30天刷完考纲核心词汇。',
  },
  {
    title: '专升本英语语法体系精讲',
    category: 1,
    charge: 149,
    vip: true,
    users: 1983,
    short: '从句子成分到复杂从句，搭建完整语法框架，告别死记硬背。',
  },
  {
    title: '专升本英语阅读理解与完形填空',
    category: 1,
    charge: 129,
    rec: true,
    users: 1502,
    short: '细节题、主旨题、推断题逐类突破，完形填空上下文线索精讲。',
  },
  {
    title: '专升本英语写作模板20讲',
    category: 1,
    charge: 69,
    users: 876,
    short: '书信、图表、议论文三大题型，20个高分模板即学即用。',
  },
  {
    title: '高等数学零基础入门',
    category: 2,
    charge: 0,
    rec: true,
    users: 6034,
    short: '从函数与极限讲起，为零基础同学补齐初高中数学衔接知识。',
  },
  {
    title: '高等数学一元函数微积分精讲',
    category: 2,
    charge: 299,
    rec: true,
    vip: true,
    users: 2417,
    short: '导数、微分、积分一条主线贯穿，典型例题配方法总结。',
  },
  {
    title: '高等数学历年真题解析',
    category: 2,
    charge: 159,
    users: 1356,
    short: '近五年真题逐题讲解，归纳高频题型与解题套路。',
  },
  {
    title: '计算机基础Office三件套实操',
    category: 3,
    charge: 99,
    vip: true,
    users: 1128,
    short: 'Word排版、Excel函数、PPT制作实操演示，兼顾考试与办公。',
  },
  {
    title: '计算机基础选择题题型串讲',
    category: 3,
    charge: 0,
    users: 2210,
    short: '计算机组成、操作系统、网络与信息安全选择题快速过关。',
  },
  {
    title: '教师资格证综合素质（中小学）精讲班',
    category: 4,
    charge: 259,
    rec: true,
    vip: true,
    users: 3894,
    short: '职业理念、法律法规、职业道德、文化素养、基本能力五大模块全覆盖。',
  },
  {
    title: '综合素质作文素材与写作技巧',
    category: 4,
    charge: 89,
    users: 1467,
    short: '教育类、哲理类作文素材库，配万能结构与范文点评。',
  },
  {
    title: '教育法律法规必背考点',
    category: 4,
    charge: 0,
    users: 4102,
    short: '教师法、义务教育法、未成年人保护法高频条款一网打尽。',
  },
  {
    title: '教育知识与能力（中学）全程班',
    category: 5,
    charge: 299,
    rec: true,
    vip: true,
    users: 3320,
    short: '教育学、心理学、德育、班级管理全模块系统精讲。',
  },
  {
    title: '教育心理学核心考点',
    category: 5,
    charge: 129,
    users: 1675,
    short: '学习理论、学习动机、知识与技能的学习，图表化记忆。',
  },
  {
    title: '教育学原理高频考点串讲',
    category: 5,
    charge: 99,
    vip: true,
    users: 1208,
    short: '教育的本质、教育目的、课程与教学，一课串起高频考点。',
  },
  {
    title: '初中数学学科知识与教学能力',
    category: 6,
    charge: 199,
    users: 986,
    short: '学科知识、课程标准、教学设计与评价四部分逐一击破。',
  },
  {
    title: '高中英语学科知识与教学能力',
    category: 6,
    charge: 199,
    vip: true,
    users: 842,
    short: '语言知识、语言教学理论与教学设计，附真题教学设计范例。',
  },
  {
    title: '小学语文教学设计专项突破',
    category: 6,
    charge: 149,
    users: 1033,
    short: '识字写字、阅读、习作教学设计模板与评分要点。',
  },
  {
    title: '教资面试结构化与试讲指导',
    category: 6,
    charge: 0,
    rec: true,
    users: 4586,
    short: '结构化答题框架、试讲流程与答辩技巧，面试一次通过。',
  },
  {
    title: '教师招聘教育综合知识系统班',
    category: 7,
    charge: 399,
    rec: true,
    vip: true,
    users: 2175,
    short: '教育学、心理学、教育法规、新课改全科系统学习。',
  },
  {
    title: '教师招聘教育学心理学真题精讲',
    category: 7,
    charge: 159,
    users: 1342,
    short: '精选各地教招真题，讲透命题思路与易错陷阱。',
  },
  {
    title: '教师招聘案例分析题答题技巧',
    category: 7,
    charge: 79,
    users: 965,
    short: '“观点—理论—分析—总结”四步法，案例分析题不再丢分。',
  },
  {
    title: '教师招聘公共基础知识精讲',
    category: 8,
    charge: 199,
    vip: true,
    users: 1588,
    short: '政治、法律、经济、管理、公文写作与科技人文常识。',
  },
  {
    title: '时事政治与教育热点专题',
    category: 8,
    charge: 0,
    users: 3721,
    short: '每月更新时政要闻与教育热点，附配套练习。',
  },
  {
    title: '教师招聘面试说课全流程训练',
    category: 8,
    charge: 249,
    users: 731,
    short: '说教材、说学情、说教法学法、说教学过程，全流程示范。',
  },
  {
    title: '专升本大学语文现代文阅读',
    category: 0,
    charge: 59,
    users: 1096,
    short: '论述类与文学类文本阅读解题方法，配套真题训练。',
  },
  {
    title: '高等数学多元函数与级数专题',
    category: 2,
    charge: 199,
    users: 688,
    short: '偏导数、二重积分与无穷级数专题讲解，冲刺高分必备。',
  },
]

/** Lesson topics by course category, used to fill chapters. */
export const COURSE_TOPICS: string[][] = [
  [
    '古代文学常识：先秦两汉',
    '唐诗宋词鉴赏方法',
    '文言实词与虚词',
    '现代文阅读：论述类文本',
    '病句辨析六大类型',
    '成语与词语辨析',
    '议论文写作结构',
    '作文素材积累与运用',
  ],
  [
    '名词与冠词',
    '动词时态与语态',
    '非谓语动词',
    '定语从句',
    '名词性从句',
    '阅读理解细节题',
    '完形填空上下文线索',
    '书面表达高分句型',
  ],
  [
    '函数与极限',
    '连续与间断点',
    '导数的定义与计算',
    '微分中值定理',
    '不定积分的计算',
    '定积分及其应用',
    '微分方程初步',
    '多元函数偏导数',
  ],
  [
    '计算机发展与组成',
    '操作系统基础',
    'Word文档排版',
    'Excel公式与函数',
    'PowerPoint演示文稿',
    '计算机网络基础',
    '信息安全常识',
    '数据库入门',
  ],
  [
    '职业理念：教育观与学生观',
    '教师职业道德规范',
    '教育法律法规',
    '文化素养：历史与文学',
    '阅读理解能力',
    '逻辑思维能力',
    '信息处理能力',
    '作文审题与立意',
  ],
  [
    '教育的概念与功能',
    '教育与社会发展',
    '课程与教学',
    '学习理论',
    '学习动机',
    '学生心理发展',
    '德育原则与方法',
    '班级管理',
  ],
  [
    '学科知识梳理',
    '课程标准解读',
    '教学目标的设计',
    '教学重难点的确定',
    '教学方法的选择',
    '教学过程设计',
    '教学评价',
    '教学设计真题演练',
  ],
  [
    '教育学基础',
    '教育心理学',
    '发展心理学',
    '德育与班主任工作',
    '新课程改革',
    '教育法律法规',
    '教师职业道德',
    '案例分析方法',
  ],
  [
    '马克思主义哲学',
    '中国特色社会主义理论',
    '宪法与行政法',
    '经济学常识',
    '管理学基础',
    '公文写作',
    '科技人文常识',
    '时事政治',
  ],
]

/**
 * These texts name no subject, teacher or course, which lets the same line stand under a course of
 * any category. Keep additions just as general. Some speak of video and chapters, so they suit
 * courses that have both.
 */
export const COURSE_COMMENTS = [
  '老师讲得很清楚，重点突出，跟着学了一个月进步很明显，感谢！',
  '课程内容很系统，把零散的知识点都串起来了，推荐给备考的同学。',
  '讲义和视频配合得很好，每节课后的练习也很有针对性，收获很大。',
  '语速适中，例题讲解透彻，终于搞懂了之前一直没弄明白的地方。',
  '上班族表示每天晚上看两节刚刚好，碎片时间也能充分利用。',
  '老师总结的答题模板特别实用，模考的时候直接用上了，分数提高了。',
  '知识点讲得很细，就是希望能多一些真题讲解，期待后续更新。',
  '已经二刷了，第二遍看又有新的理解，这门课值得反复学习。',
  '比我自己看书效率高太多了，框架清晰，记忆起来轻松很多。',
  '视频画质清晰，声音也很清楚，手机上看体验很好。',
  '跟着老师的备考规划走，心里踏实多了，希望今年能顺利上岸！',
  '章节划分合理，难点部分讲了好几种方法，适合基础薄弱的同学。',
]

/**
 * Each pair is a display name and a file extension, lower case and without the dot. The extension
 * does not identify an entry, as two of them are pdf, and a full file name has to add the dot
 * itself.
 */
export const ATTACHMENTS: [string, string][] = [
  ['课程讲义', 'pdf'],
  ['历年真题汇编', 'pdf'],
  ['知识点思维导图', 'xmind'],
  ['课后练习及答案', 'docx'],
]

/**
 * Each pair is a name and a title line. SeedLive.teacher stores the position in this list, so
 * reordering it hands courses to other teachers without any type error.
 */
export const LIVE_TEACHERS: [string, string][] = [
  ['王静怡', '专升本语文主讲'],
  ['陈浩然', '高等数学主讲'],
  ['刘思远', '专升本英语主讲'],
  ['张晓雯', '教师资格证讲师'],
  ['赵明轩', '教师招聘讲师'],
]

/**
 * Unlike SeedCourse, this type carries its own chapters and lesson titles, so a live course needs
 * neither a category nor a row of COURSE_TOPICS. Its start times are kept apart, in
 * LIVE_LESSON_STARTS.
 */
export interface SeedLive {
  title: string
  /**
   * Index into LIVE_TEACHERS, 0 to 4. Several courses may share a teacher: 3 appears on three of
   * them in a row, while the first course uses 1, the teacher titled 高等数学主讲.
   */
  teacher: number
  /**
   * 0 means free, as for recorded courses, and the free entries carry no vip flag.
   */
  charge: number
  vip?: boolean
  users: number
  short: string
  /**
   * Each pair is a chapter title and its lesson titles, both in teaching order. Start times are
   * matched by counting lessons straight through all chapters, so moving a lesson to another place
   * also means moving its start.
   */
  chapters: [string, string[]][]
}

/**
 * Runs parallel to LIVE_LESSON_STARTS: course n takes its times from row n. Adding, removing or
 * reordering a course here requires the same change there, and nothing in the types checks it.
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
 * start (the lesson live now started 30 minutes ago), a pair is a day offset and a clock time.
 */
export type LessonStart = number | [number, string]

/**
 * One row per live course and one entry per lesson, counted across chapters. The first course has
 * chapters of 2 and 3 lessons, so its row holds 5 entries, and the third, -30, belongs to
 * 导数应用：单调性与极值, the opening lesson of chapter two. Each row runs in time order from a past start to
 * a future one. The bare minute values sit between day offsets far enough away that this order
 * holds whatever the hour of the server's start; 360 may cross midnight but still comes before day
 * 2. Keep that gap when editing.
 */
export const LIVE_LESSON_STARTS: LessonStart[][] = [
  [[-4, '19:00'], [-2, '19:00'], -30, [1, '19:00'], [3, '19:00']],
  [
    [-3, '20:00'],
    [-1, '20:00'],
    [2, '20:00'],
    [4, '20:00'],
  ],
  [[-5, '19:00'], [-1, '19:00'], 180, [5, '19:00']],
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

/**
 * Papers and practice sets index the children, not the parents, numbered straight through all
 * groups. 专升本 gives 0 to 2, 教师资格证 gives 3 and 4, 教师招聘 gives 5 and 6. A child added to the first
 * group therefore shifts the number of each one after it, and CATEGORY_SUBJECTS needs a new entry
 * at the same position.
 */
export const PAPER_CATEGORIES: SeedCategory[] = [
  { name: '专升本', children: ['大学语文', '英语', '高等数学'] },
  { name: '教师资格证', children: ['综合素质', '教育知识与能力'] },
  { name: '教师招聘', children: ['教育综合知识', '公共基础知识'] },
]

/** Second-level paper category (in the order above) → its subject. */
export const CATEGORY_SUBJECTS: Subject[] = ['yuwen', 'yingyu', 'gaoshu', 'zonghe', 'jiaoyu', 'jiaoyu', 'gongji']

/**
 * Has no users count, unlike the other goods. Its position in PAPERS is its only identifier, and
 * learning paths refer to it that way.
 */
export interface SeedPaper {
  title: string
  /**
   * Flat second-level index, 0 to 6, never a top-level one. Value 3 is 综合素质, the first child of
   * the second group, and CATEGORY_SUBJECTS turns it into 'zonghe'. Categories 4 and 5 both lead
   * to 'jiaoyu', so a subject cannot be mapped back to a single category.
   */
  category: number
  minutes: number
  /**
   * Follows the kind of paper: the 120-minute 真题 papers have 3, the 模拟卷 have 2, and the short
   * 30-minute tests have 10.
   */
  tries: number
  /**
   * Each paper sets either this or a charge, never both. The free entries also carry no vip,
   * invite or requires, so no second condition competes with the flag.
   */
  free?: boolean
  /**
   * Absent on free papers, so it is undefined there rather than 0; arithmetic on it without a
   * default gives NaN.
   */
  charge?: number
  /**
   * Set together with a charge on the papers that have it, so it comes in addition to a price and
   * does not replace one.
   */
  invite?: boolean
  /**
   * Used only beside a charge, like the flag on courses.
   */
  vip?: boolean
  /**
   * The values line up with COURSES, not with this list. 专升本语文古代文学专项测试 has [1], the course
   * 专升本语文古代文学精讲, and the paper at index 16 has [16], the course 教育心理学核心考点; read as a paper index,
   * that one would point at itself. Most papers leave it out, so undefined means no requirement.
   */
  requires?: number[]
}

/**
 * Learning paths store positions in this list, such as 9 for the 高等数学 真题 paper, so add new papers
 * at the end. Grouping by category is only a reading aid, since each entry names its own category.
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

/**
 * Follows the pricing scheme of papers, with either free or a charge, but has no time limit or
 * number of tries.
 */
export interface SeedPractice {
  name: string
  /**
   * Shares the flat numbering of paper categories, so a change to PAPER_CATEGORIES affects
   * practice sets as well as papers.
   */
  category: number
  free?: boolean
  charge?: number
  vip?: boolean
  users: number
}

/**
 * Keyed by subject, while a practice set stores a category; CATEGORY_SUBJECTS is the link between
 * them. Category 5 gives 'jiaoyu', whose first chapter is 第一章 教育学, and category 4 reaches the same
 * three chapters. The Record type demands a key for each Subject, so a new subject fails to
 * compile until its chapters are added here.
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
 * No path or other list in this catalogue points here by index, so entries can be moved more
 * freely than courses, papers or books. Each category opens with a free 章节练习 set, followed by
 * narrower sets.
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

/**
 * A third numbering, separate from those of courses and papers. BOOK_CHAPTERS and BOOK_ARTICLES
 * each hold one row per name in this order, so a new category needs a row in both.
 */
export const BOOK_CATEGORIES = ['专升本教材', '教资备考', '教招备考', '学习方法']

export interface SeedBook {
  name: string
  /**
   * Index into BOOK_CATEGORIES, 0 to 3. It also picks the chapter and article rows, so books of
   * one category have the same outline to draw on.
   */
  category: number
  /**
   * Always present, with 0 for a free book. Prices are decimals such as 19.9 rather than whole
   * numbers of a smaller unit, so sums can pick up floating-point error and should be rounded
   * before they are compared or shown.
   */
  charge: number
  vip?: boolean
  users: number
  short: string
}

/**
 * Referenced by position from LEARN_PATHS, for example 11 for 教资面试试讲教案精选, which two paths include.
 * Append new books so that those numbers keep their meaning.
 */
export const BOOKS: SeedBook[] = [
  {
    name: '专升本大学语文考点精编',
    category: 0,
    charge: 39,
    vip: true,
    users: 1320,
    short: '按考纲梳理文学常识、文言文与写作考点，重点内容配图表。',
  },
  {
    name: '专升本英语核心词汇手册',
    category: 0,
    charge: 0,
    users: 4210,
    short: '收录考纲核心词汇3500个，每词配例句与常考搭配。',
  },
  {
    name: '专升本高等数学公式速查',
    category: 0,
    charge: 19.9,
    users: 2105,
    short: '极限、导数、积分公式与常用结论一册速查。',
  },
  {
    name: '专升本英语语法图解',
    category: 0,
    charge: 29.9,
    vip: true,
    users: 986,
    short: '用结构图讲清句子成分与从句，语法学习一目了然。',
  },
  {
    name: '专升本计算机基础知识点汇总',
    category: 0,
    charge: 19.9,
    users: 754,
    short: '计算机基础高频考点汇总，附章节自测题。',
  },
  {
    name: '专升本语文作文素材宝典',
    category: 0,
    charge: 0,
    users: 2398,
    short: '人物、事例、名言三类素材分主题整理，写作随手可用。',
  },
  {
    name: '教资综合素质考点速记',
    category: 1,
    charge: 29.9,
    vip: true,
    users: 3015,
    short: '五大模块核心考点口诀化记忆，适合考前冲刺。',
  },
  {
    name: '教育知识与能力一本通',
    category: 1,
    charge: 39,
    users: 2466,
    short: '教育学、心理学知识体系完整梳理，简答题答案规范。',
  },
  {
    name: '教育法律法规汇编（教资版）',
    category: 1,
    charge: 0,
    users: 3870,
    short: '教资考试涉及的法律法规原文与重点条款标注。',
  },
  {
    name: '教资作文高分范文50篇',
    category: 1,
    charge: 19.9,
    users: 1684,
    short: '50篇高分范文逐篇点评，教你写出有思想的作文。',
  },
  {
    name: '中学教育心理学图解',
    category: 1,
    charge: 24.9,
    vip: true,
    users: 1105,
    short: '用图示讲透学习理论、学习动机与认知发展。',
  },
  {
    name: '教资面试试讲教案精选',
    category: 1,
    charge: 29.9,
    users: 932,
    short: '语数英等学科试讲教案精选，附试讲流程说明。',
  },
  {
    name: '教师招聘教育综合知识精讲',
    category: 2,
    charge: 49,
    vip: true,
    users: 1580,
    short: '教招教育综合全科知识精讲，配各地真题示例。',
  },
  {
    name: '教招公共基础知识手册',
    category: 2,
    charge: 39,
    users: 1246,
    short: '政治、法律、经济、管理与常识一册掌握。',
  },
  {
    name: '教育时事热点解读',
    category: 2,
    charge: 0,
    users: 2702,
    short: '年度教育政策与热点事件解读，面试答题素材。',
  },
  {
    name: '教招案例分析50例',
    category: 2,
    charge: 24.9,
    users: 873,
    short: '50个典型教育案例，示范“理论+分析”答题方法。',
  },
  {
    name: '说课稿写作指南',
    category: 2,
    charge: 19.9,
    vip: true,
    users: 658,
    short: '说课稿的结构、写法与评分标准，附优秀说课稿。',
  },
  {
    name: '教招面试答辩宝典',
    category: 2,
    charge: 29.9,
    users: 745,
    short: '面试答辩常见问题与参考回答，助你从容应对考官。',
  },
  {
    name: '高效备考时间管理法',
    category: 3,
    charge: 0,
    users: 3344,
    short: '番茄工作法、任务清单与复盘方法，让备考节奏更清晰。',
  },
  {
    name: '费曼学习法实践手册',
    category: 3,
    charge: 9.9,
    users: 1532,
    short: '用“讲给别人听”的方式检验理解，学一遍顶三遍。',
  },
  {
    name: '考前30天冲刺计划',
    category: 3,
    charge: 9.9,
    vip: true,
    users: 2087,
    short: '考前一个月逐日安排，查漏补缺与心态调整并重。',
  },
  {
    name: '记忆宫殿：速记训练',
    category: 3,
    charge: 19.9,
    users: 964,
    short: '记忆宫殿、联想法与口诀法，攻克大量背诵内容。',
  },
  {
    name: '错题本使用指南',
    category: 3,
    charge: 0,
    users: 1876,
    short: '错题怎么记、怎么看、怎么复盘，让每道错题都有价值。',
  },
  { name: '考场心态调整手册', category: 3, charge: 9.9, users: 1208, short: '缓解考前焦虑、考场时间分配与应急处理。' },
]

/**
 * Rows follow BOOK_CATEGORIES, with three chapters each. The titles include their own chapter
 * number, so reordering a row also means rewriting the text.
 */
export const BOOK_CHAPTERS: string[][] = [
  ['第一章 考情分析', '第二章 考点精讲', '第三章 冲刺提分'],
  ['第一章 考试概览', '第二章 核心考点', '第三章 真题与模拟'],
  ['第一章 备考规划', '第二章 知识精讲', '第三章 实战演练'],
  ['第一章 认识方法', '第二章 方法实践', '第三章 长期习惯'],
]

/**
 * Rows follow BOOK_CATEGORIES too. Each has nine titles against three chapters, so an even split
 * gives three articles per chapter: in the last row, 第一章 认识方法 would take 为什么方法比努力重要 to 制定可执行的计划.
 * Keep the count a multiple of the chapter count if you extend a row.
 */
export const BOOK_ARTICLES: string[][] = [
  [
    '考试大纲与题型解读',
    '分值分布与命题趋势',
    '高频考点梳理',
    '易错知识辨析',
    '典型例题精讲',
    '解题方法归纳',
    '真题演练',
    '模拟自测',
    '考前速记清单',
  ],
  [
    '考试科目与题型',
    '报考流程与时间安排',
    '模块一核心考点',
    '模块二核心考点',
    '模块三核心考点',
    '答题规范与技巧',
    '历年真题精析',
    '全真模拟练习',
    '考前提醒',
  ],
  [
    '岗位选择与报考策略',
    '复习阶段划分',
    '教育学核心知识',
    '心理学核心知识',
    '法律法规要点',
    '主观题答题方法',
    '笔试真题演练',
    '面试真题演练',
    '备考答疑',
  ],
  [
    '为什么方法比努力重要',
    '给自己做一次学习诊断',
    '制定可执行的计划',
    '专注力训练',
    '主动回忆与间隔重复',
    '用输出检验输入',
    '建立每日复盘习惯',
    '应对拖延与倦怠',
    '坚持到考试那一天',
  ],
]

/**
 * Bundles goods defined in the other lists. A step is a tuple of title, description and goods,
 * where each good names its list by a type string and its entry by index: ['book', 3] is
 * 专升本英语语法图解. The type string is not a union, so a misspelt kind compiles, as does an index past
 * the end of its list.
 */
export interface SeedPath {
  name: string
  desc: string
  /**
   * Price of the whole bundle, below original in each path. Steps have no price of their own.
   */
  charge: number
  /**
   * A literal figure, not computed from the goods in the steps. Changing the price of a course,
   * paper or book leaves it as it is, so update it by hand where the two should agree.
   */
  original: number
  /** Goods per step: [type, seed index] */
  steps: [string, string, [string, number][]][]
}

/**
 * Steps refer only to 'course', 'paper' and 'book'; live courses and practice sets do not occur.
 * The same good may be in several paths, as course 12 is in three, so a buyer of two paths can
 * meet it twice. To check an entry, count from 0 in the named list: ['course', 28] in the first
 * path is 专升本大学语文现代文阅读, which fits the step's text about 现代文阅读.
 */
export const LEARN_PATHS: SeedPath[] = [
  {
    name: '专升本语文零基础上岸套餐',
    desc: '从文学常识到作文写作，系统提升大学语文成绩。',
    charge: 499,
    original: 756,
    steps: [
      [
        '第一阶段：基础夯实',
        '梳理文学常识与基础语言知识。',
        [
          ['course', 1],
          ['book', 0],
        ],
      ],
      [
        '第二阶段：强化提升',
        '攻克现代文阅读与作文。',
        [
          ['course', 28],
          ['course', 2],
        ],
      ],
      [
        '第三阶段：冲刺模考',
        '真题与模拟卷实战。',
        [
          ['paper', 1],
          ['paper', 3],
        ],
      ],
    ],
  },
  {
    name: '专升本英语提分套餐',
    desc: '词汇、语法、阅读、写作四项全面提升。',
    charge: 299,
    original: 457,
    steps: [
      [
        '第一阶段：词汇语法',
        '打牢词汇与语法基础。',
        [
          ['course', 3],
          ['course', 4],
        ],
      ],
      [
        '第二阶段：阅读写作',
        '掌握阅读与写作方法。',
        [
          ['course', 5],
          ['course', 6],
        ],
      ],
      [
        '第三阶段：真题冲刺',
        '真题演练查漏补缺。',
        [
          ['paper', 5],
          ['book', 3],
        ],
      ],
    ],
  },
  {
    name: '专升本高数全程套餐',
    desc: '零基础到高分，微积分一条主线贯穿。',
    charge: 499,
    original: 816,
    steps: [
      [
        '第一阶段：入门衔接',
        '补齐初高中数学基础。',
        [
          ['course', 7],
          ['book', 2],
        ],
      ],
      [
        '第二阶段：微积分精讲',
        '系统学习一元函数微积分。',
        [
          ['course', 8],
          ['course', 29],
        ],
      ],
      [
        '第三阶段：真题实战',
        '历年真题逐题精讲。',
        [
          ['course', 9],
          ['paper', 9],
        ],
      ],
    ],
  },
  {
    name: '专升本三科联报套餐',
    desc: '语文、英语、高数三科全程班，一次备齐。',
    charge: 899,
    original: 1396,
    steps: [
      ['第一阶段：语文', '大学语文全程学习。', [['course', 0]]],
      [
        '第二阶段：英语',
        '英语语法与阅读。',
        [
          ['course', 4],
          ['course', 5],
        ],
      ],
      ['第三阶段：高数', '高数微积分精讲。', [['course', 8]]],
    ],
  },
  {
    name: '教资笔试（中学）全科套餐',
    desc: '综合素质+教育知识与能力，笔试一次通过。',
    charge: 459,
    original: 687,
    steps: [
      [
        '第一阶段：综合素质',
        '五大模块系统学习。',
        [
          ['course', 12],
          ['book', 6],
        ],
      ],
      [
        '第二阶段：教育知识与能力',
        '教育学心理学精讲。',
        [
          ['course', 15],
          ['book', 7],
        ],
      ],
      [
        '第三阶段：真题模考',
        '真题与模拟卷演练。',
        [
          ['paper', 12],
          ['paper', 15],
        ],
      ],
    ],
  },
  {
    name: '教资笔试（小学）全科套餐',
    desc: '小学段笔试科目系统备考。',
    charge: 399,
    original: 587,
    steps: [
      [
        '第一阶段：综合素质',
        '职业理念与法律法规。',
        [
          ['course', 12],
          ['course', 14],
        ],
      ],
      ['第二阶段：教学设计', '小学语文教学设计专项。', [['course', 20]]],
      [
        '第三阶段：模拟测试',
        '模拟卷检验学习成果。',
        [
          ['paper', 13],
          ['paper', 17],
        ],
      ],
    ],
  },
  {
    name: '教资面试通关套餐',
    desc: '结构化、试讲、答辩全流程训练。',
    charge: 199,
    original: 358,
    steps: [
      ['第一阶段：结构化', '掌握结构化答题框架。', [['course', 21]]],
      ['第二阶段：试讲', '试讲教案与流程示范。', [['book', 11]]],
      ['第三阶段：答辩', '答辩常见问题训练。', [['book', 17]]],
    ],
  },
  {
    name: '教资笔试+面试全程套餐',
    desc: '从笔试到面试一站式备考。',
    charge: 699,
    original: 1045,
    steps: [
      ['第一阶段：笔试科目一', '综合素质精讲班。', [['course', 12]]],
      ['第二阶段：笔试科目二', '教育知识与能力全程班。', [['course', 15]]],
      [
        '第三阶段：面试',
        '结构化与试讲指导。',
        [
          ['course', 21],
          ['book', 11],
        ],
      ],
    ],
  },
  {
    name: '教招教育综合上岸套餐',
    desc: '教育综合知识系统班+真题精讲。',
    charge: 499,
    original: 767,
    steps: [
      [
        '第一阶段：系统学习',
        '教育综合全科系统学习。',
        [
          ['course', 22],
          ['book', 12],
        ],
      ],
      ['第二阶段：真题精讲', '各地真题命题思路。', [['course', 23]]],
      [
        '第三阶段：主观题',
        '案例分析答题技巧。',
        [
          ['course', 24],
          ['paper', 18],
        ],
      ],
    ],
  },
  {
    name: '教招公基冲刺套餐',
    desc: '公共基础知识+时事政治冲刺。',
    charge: 259,
    original: 437,
    steps: [
      [
        '第一阶段：公基精讲',
        '公共基础知识全面梳理。',
        [
          ['course', 25],
          ['book', 13],
        ],
      ],
      [
        '第二阶段：时政热点',
        '时政与教育热点专题。',
        [
          ['course', 26],
          ['book', 14],
        ],
      ],
      ['第三阶段：模拟测试', '模拟卷实战。', [['paper', 21]]],
    ],
  },
  {
    name: '教招笔试+面试全程套餐',
    desc: '教招笔试到面试说课一站式备考。',
    charge: 799,
    original: 1205,
    steps: [
      [
        '第一阶段：笔试',
        '教育综合与公基。',
        [
          ['course', 22],
          ['course', 25],
        ],
      ],
      [
        '第二阶段：面试说课',
        '说课全流程训练。',
        [
          ['course', 27],
          ['book', 16],
        ],
      ],
      ['第三阶段：面试答辩', '答辩宝典。', [['book', 17]]],
    ],
  },
  {
    name: '考证学习方法套餐',
    desc: '时间管理、记忆方法与考场心态，学得更轻松。',
    charge: 29.9,
    original: 49.6,
    steps: [
      [
        '第一阶段：规划',
        '学会制定计划与管理时间。',
        [
          ['book', 18],
          ['book', 20],
        ],
      ],
      [
        '第二阶段：方法',
        '费曼学习法与记忆训练。',
        [
          ['book', 19],
          ['book', 21],
        ],
      ],
      [
        '第三阶段：复盘',
        '错题复盘与心态调整。',
        [
          ['book', 22],
          ['book', 23],
        ],
      ],
    ],
  },
]

/**
 * Membership tiers from shortest to longest, each cheaper per day than the one before: 39 / 30 is
 * 1.3, 99 / 90 is 1.1 and 299 / 365 is about 0.82. The rows are display text only and grant
 * nothing by themselves. Some repeat the length in words, such as 30天 beside days: 30, so change
 * both together.
 */
export const ROLES: { name: string; charge: number; days: number; rows: string[] }[] = [
  {
    name: '月度会员',
    charge: 39,
    days: 30,
    rows: ['会员免费课程30天畅学', 'VIP免费试卷与练习不限次', '专属学习群答疑'],
  },
  {
    name: '季度会员',
    charge: 99,
    days: 90,
    rows: ['会员免费课程90天畅学', 'VIP免费试卷、练习与图书', '专属学习群答疑', '每月一次学习规划指导'],
  },
  {
    name: '年度会员',
    charge: 299,
    days: 365,
    rows: [
      '会员免费课程全年畅学',
      'VIP免费试卷、练习与图书',
      '直播课会员免费',
      '专属班主任全程督学',
      '考前押题资料免费领',
    ],
  },
]
