// The question bank, by subject. Each subject has the same mix of types so that every paper and
// practice set built from it shows all five kinds of question.

export type Subject = 'yuwen' | 'yingyu' | 'gaoshu' | 'jiaoyu' | 'zonghe' | 'gongji'

/**
 * One question of any kind. The shape is the same for all five types, so the compiler can't tell
 * which fields belong together: `type` decides whether `options` is present and how `answer` has
 * to be read. A new question with a mismatched pair would still compile, so compare it with an
 * existing one of the same type.
 */
export interface SeedQuestion {
  /**
   * As the entries use them: 1 is a choice with one right option, 2 a choice with several, 3 a
   * blank to fill in, 4 a free written answer and 5 a statement to judge true or false. The number
   * is also the key into PAPER_SCORE_BY_TYPE, so a sixth type would need its points there before
   * the Record type accepts it.
   */
  type: 1 | 2 | 3 | 4 | 5
  /**
   * Runs from 1 to 3. Level 3 occurs only on written questions, and the one in `gongji` is rated
   * 2, so a selection by level 3 finds nothing in that subject.
   */
  level: 1 | 2 | 3
  /**
   * An HTML fragment, built with `p` in every entry. It may hold inline tags, such as the `sub`
   * and `sup` around the limits of an integral or a `br` between two speakers. Fill-in questions
   * mark their gap with a run of underscores, but some English choice questions do too, so the gap
   * doesn't reveal the type.
   */
  content: string
  /**
   * Present for types 1 and 2 and left out for the rest, including true or false, where the two
   * possible answers are implied. The single choices have four options, the multiple ones four or
   * five. Texts are stored without a letter or number, so an option is known only by its place:
   * reordering the array means rewriting `answer`.
   */
  options?: string[]
  /**
   * The format depends on `type`. Choices name options by place, counted from 1: in
   * 'option1,option2,option4' the first, second and fourth are right, which are array positions 0,
   * 1 and 3. Several are joined by commas without spaces, in ascending order. True or false is the
   * string '1' or '0', not a boolean. A blank holds the bare words expected, and a written
   * question holds a model answer. None of these pass through `p`, so a text like 'x < −1' stands
   * here as plain characters rather than markup.
   */
  answer: string
  /**
   * The explanation, an HTML fragment like `content`. For written questions it gives advice on
   * structure or marking instead, as the solution itself is already in `answer`.
   */
  remark: string
}

/**
 * Wraps a text in one paragraph and escapes nothing. That is what lets the tags inside formulas
 * and dialogues come through, but it also means that a literal angle bracket or ampersand in a
 * question has to be written as an HTML entity. Line breaks within the text need a `br`, since the
 * whole of it stays a single paragraph.
 */
const p = (text: string) => `<p>${text}</p>`

/**
 * Every subject holds eight questions: three of type 1, two of type 5 and one each of types 2, 3
 * and 4. With the points below that makes seven times 10 plus 30, or 100 marks; adding, dropping
 * or retyping a question in one subject breaks that total. Some explanations refer to options by
 * letter, as the one on faulty sentences does with A, B and D for the first, second and fourth, so
 * the options must be shown in their stored order for the text to fit.
 */
export const QUESTION_BANK: Record<Subject, SeedQuestion[]> = {
  yuwen: [
    {
      type: 1,
      level: 1,
      content: p('《离骚》的作者是（　）。'),
      options: ['屈原', '宋玉', '司马迁', '贾谊'],
      answer: 'option1',
      remark: p('《离骚》是战国时期楚国诗人屈原的代表作，是我国古代最长的抒情诗。'),
    },
    {
      type: 1,
      level: 1,
      content: p('下列诗句中，出自杜甫《春望》的是（　）。'),
      options: ['国破山河在，城春草木深', '大漠孤烟直，长河落日圆', '海内存知己，天涯若比邻', '会当凌绝顶，一览众山小'],
      answer: 'option1',
      remark: p('“国破山河在，城春草木深”是《春望》的首联；“会当凌绝顶”虽也是杜甫的诗句，但出自《望岳》。'),
    },
    {
      type: 2,
      level: 2,
      content: p('下列作家中，属于“唐宋八大家”的有（　）。'),
      options: ['韩愈', '柳宗元', '李白', '苏轼', '杜牧'],
      answer: 'option1,option2,option4',
      remark: p('唐宋八大家是韩愈、柳宗元、欧阳修、苏洵、苏轼、苏辙、王安石、曾巩。李白、杜牧是诗人，不在其列。'),
    },
    {
      type: 5,
      level: 1,
      content: p('《红楼梦》的作者是明代小说家罗贯中。'),
      answer: '0',
      remark: p('《红楼梦》的作者是清代的曹雪芹；罗贯中是元末明初人，著有《三国演义》。'),
    },
    {
      type: 3,
      level: 1,
      content: p('“先天下之忧而忧，后天下之乐而乐”出自范仲淹的《______》。'),
      answer: '岳阳楼记',
      remark: p('出自北宋范仲淹《岳阳楼记》，表达了作者的政治抱负。'),
    },
    {
      type: 4,
      level: 3,
      content: p('简述议论文的三要素，并说明它们之间的关系。'),
      answer:
        '论点、论据、论证。论点是作者的观点和主张，论据是支撑论点的事实和道理，论证是用论据证明论点的过程和方法；三者缺一不可。',
      remark: p('答题时先写出三要素，再分别说明含义，最后点明三者的关系。'),
    },
    {
      type: 1,
      level: 2,
      content: p('下列句子中，没有语病的一项是（　）。'),
      options: [
        '通过这次学习，使我明白了很多道理。',
        '我们要认真克服并善于发现工作中的缺点。',
        '他的写作水平有了明显提高。',
        '能否保持良好心态，是考试取得好成绩的关键。',
      ],
      answer: 'option3',
      remark: p('A 项缺主语；B 项语序不当，应先“发现”后“克服”；D 项两面对一面。'),
    },
    {
      type: 5,
      level: 1,
      content: p('鲁迅的小说集《呐喊》收录了《狂人日记》《阿Q正传》《孔乙己》等作品。'),
      answer: '1',
      remark: p('《呐喊》是鲁迅的第一部小说集，收录了《狂人日记》《孔乙己》《药》《阿Q正传》等十四篇小说。'),
    },
  ],
  yingyu: [
    {
      type: 1,
      level: 1,
      content: p('She ______ to the library every Sunday when she was in college.'),
      options: ['goes', 'went', 'has gone', 'will go'],
      answer: 'option2',
      remark: p('when she was in college 表示过去的习惯，用一般过去时 went。'),
    },
    {
      type: 1,
      level: 2,
      content: p("—Would you mind my opening the window?<br>—______. It's a bit hot in here."),
      options: ['Yes, please', 'Of course not', 'Yes, I do', 'Never mind'],
      answer: 'option2',
      remark: p('回答 Would you mind...? 表示同意时用否定，Of course not 意为“当然不介意”。'),
    },
    {
      type: 2,
      level: 2,
      content: p('下列单词中，属于可数名词的有（　）。'),
      options: ['apple', 'information', 'student', 'advice', 'book'],
      answer: 'option1,option3,option5',
      remark: p('information 和 advice 是不可数名词，不能直接加 -s。'),
    },
    {
      type: 5,
      level: 1,
      content: p('The word “achieve” means “to fail to do something”.'),
      answer: '0',
      remark: p('achieve 意为“达到、完成”，与 fail 意思相反。'),
    },
    {
      type: 3,
      level: 2,
      content: p("I'm looking forward to ______ (hear) from you soon."),
      answer: 'hearing',
      remark: p('look forward to 中的 to 是介词，后接动名词。'),
    },
    {
      type: 1,
      level: 2,
      content: p('The book ______ I bought yesterday is very interesting.'),
      options: ['who', 'which', 'what', 'where'],
      answer: 'option2',
      remark: p('先行词 book 指物，在从句中作宾语，用 which 或 that 引导。'),
    },
    {
      type: 4,
      level: 3,
      content: p('请用英语写一段不少于 50 词的短文，介绍你的专升本备考计划。'),
      answer:
        'My plan for the exam has three stages. First, I will build a solid foundation by reviewing vocabulary and grammar every day. Then I will practise past papers to get used to the question types. Finally, I will take mock exams and review my mistakes carefully.',
      remark: p('评分关注内容完整、结构清晰、语法正确；可按“总—分—总”组织段落。'),
    },
    {
      type: 5,
      level: 2,
      content: p('“Neither he nor I am a teacher.” 这个句子的主谓一致是正确的。'),
      answer: '1',
      remark: p('neither...nor... 连接主语时，谓语遵循就近原则，与 I 一致，用 am。'),
    },
  ],
  gaoshu: [
    {
      type: 1,
      level: 1,
      content: p('极限 lim<sub>x→0</sub> sin x / x 的值为（　）。'),
      options: ['0', '1', '∞', '不存在'],
      answer: 'option2',
      remark: p('这是第一个重要极限，其值为 1。'),
    },
    {
      type: 1,
      level: 1,
      content: p('函数 f(x) = x³ 的导数 f′(x) =（　）。'),
      options: ['x²', '3x', '3x²', 'x³/3'],
      answer: 'option3',
      remark: p('由幂函数求导公式 (xⁿ)′ = nxⁿ⁻¹ 得 f′(x) = 3x²。'),
    },
    {
      type: 2,
      level: 2,
      content: p('下列函数中，在 x = 0 处连续的有（　）。'),
      options: ['f(x) = |x|', 'f(x) = x²', 'f(x) = 1/x', 'f(x) = sin x'],
      answer: 'option1,option2,option4',
      remark: p('1/x 在 x = 0 处无定义，因此不连续；其余三个函数在 x = 0 处都连续。'),
    },
    {
      type: 5,
      level: 2,
      content: p('可导函数一定连续，连续函数也一定可导。'),
      answer: '0',
      remark: p('可导必连续，但连续不一定可导，例如 f(x) = |x| 在 x = 0 处连续但不可导。'),
    },
    {
      type: 3,
      level: 1,
      content: p('定积分 ∫<sub>0</sub><sup>1</sup> 2x dx = ______。'),
      answer: '1',
      remark: p('2x 的一个原函数是 x²，代入上下限得 1 − 0 = 1。'),
    },
    {
      type: 4,
      level: 3,
      content: p('求函数 f(x) = x³ − 3x 的单调区间与极值。'),
      answer:
        'f′(x) = 3x² − 3 = 3(x − 1)(x + 1)。当 x < −1 或 x > 1 时 f′(x) > 0，函数单调递增；当 −1 < x < 1 时 f′(x) < 0，函数单调递减。极大值 f(−1) = 2，极小值 f(1) = −2。',
      remark: p('先求导找驻点，再列表判断导数符号，最后求出极值。'),
    },
    {
      type: 1,
      level: 1,
      content: p('不定积分 ∫ eˣ dx =（　）。'),
      options: ['eˣ + C', 'xeˣ + C', 'eˣ⁺¹ + C', 'ln x + C'],
      answer: 'option1',
      remark: p('eˣ 的导数仍是 eˣ，所以其不定积分为 eˣ + C。'),
    },
    {
      type: 5,
      level: 2,
      content: p('若 f′(x₀) = 0，则 x₀ 一定是 f(x) 的极值点。'),
      answer: '0',
      remark: p('导数为零的点是驻点，不一定是极值点，例如 f(x) = x³ 在 x = 0 处。'),
    },
  ],
  jiaoyu: [
    {
      type: 1,
      level: 1,
      content: p('著有《大教学论》，被誉为“近代教育学之父”的教育家是（　）。'),
      options: ['夸美纽斯', '赫尔巴特', '杜威', '卢梭'],
      answer: 'option1',
      remark: p('夸美纽斯的《大教学论》是近代第一部系统的教育学著作。'),
    },
    {
      type: 1,
      level: 2,
      content: p('皮亚杰认知发展阶段理论中，儿童能够进行具体逻辑推理的阶段是（　）。'),
      options: ['感知运动阶段', '前运算阶段', '具体运算阶段', '形式运算阶段'],
      answer: 'option3',
      remark: p('具体运算阶段（7～11 岁）的儿童获得了守恒概念，能进行具体的逻辑推理。'),
    },
    {
      type: 2,
      level: 2,
      content: p('下列属于我国中小学常用教学原则的有（　）。'),
      options: ['直观性原则', '启发性原则', '循序渐进原则', '因材施教原则', '惩罚性原则'],
      answer: 'option1,option2,option3,option4',
      remark: p('“惩罚性原则”不是教学原则。'),
    },
    {
      type: 5,
      level: 1,
      content: p('“学而不思则罔，思而不学则殆”体现了学思结合的教学思想。'),
      answer: '1',
      remark: p('孔子强调学习与思考相结合，是启发式教学思想的重要体现。'),
    },
    {
      type: 3,
      level: 1,
      content: p('马斯洛需要层次理论中，最高层次的需要是______需要。'),
      answer: '自我实现',
      remark: p('马斯洛将需要分为生理、安全、归属与爱、尊重和自我实现五个层次。'),
    },
    {
      type: 4,
      level: 3,
      content: p('简述影响遗忘进程的主要因素。'),
      answer: '识记材料的性质与数量；学习的程度；识记材料的系列位置；识记者的态度；时间因素。',
      remark: p('每个要点后可以稍加解释，例如过度学习达到 150% 时记忆效果最佳。'),
    },
    {
      type: 1,
      level: 2,
      content: p('学生通过观察他人的行为及其后果而习得新行为，这种学习称为（　）。'),
      options: ['经典条件作用', '操作条件作用', '观察学习', '顿悟学习'],
      answer: 'option3',
      remark: p('观察学习是班杜拉社会学习理论的核心概念。'),
    },
    {
      type: 5,
      level: 2,
      content: p('班杜拉是经典条件作用理论的代表人物。'),
      answer: '0',
      remark: p('经典条件作用的代表人物是巴甫洛夫，班杜拉提出的是社会学习理论。'),
    },
  ],
  zonghe: [
    {
      type: 1,
      level: 1,
      content: p('根据《中华人民共和国义务教育法》，我国实行（　）年义务教育制度。'),
      options: ['六', '九', '十二', '三'],
      answer: 'option2',
      remark: p('《义务教育法》第二条规定：国家实行九年义务教育制度。'),
    },
    {
      type: 1,
      level: 2,
      content: p('“一切为了学生，为了一切学生，为了学生的一切”体现的学生观是（　）。'),
      options: ['以人为本', '教师中心', '知识本位', '应试导向'],
      answer: 'option1',
      remark: p('这句话体现了“以人为本”的学生观，关注每一个学生的全面发展。'),
    },
    {
      type: 2,
      level: 2,
      content: p('根据《中华人民共和国教师法》，教师享有的权利包括（　）。'),
      options: ['教育教学权', '科学研究权', '指导评价权', '获取报酬待遇权', '体罚学生权'],
      answer: 'option1,option2,option3,option4',
      remark: p('体罚学生是法律明令禁止的行为，不是教师的权利。'),
    },
    {
      type: 5,
      level: 1,
      content: p('教师为了维持课堂纪律，可以没收学生的手机并据为己有。'),
      answer: '0',
      remark: p('教师可以暂时代为保管，但据为己有侵犯了学生的财产权。'),
    },
    {
      type: 3,
      level: 1,
      content: p('我国第一部专门规范教师的法律是《中华人民共和国______》。'),
      answer: '教师法',
      remark: p('《中华人民共和国教师法》于 1993 年颁布，1994 年 1 月 1 日起施行。'),
    },
    {
      type: 4,
      level: 3,
      content: p(
        '材料分析：王老师在班上公开批评一名成绩较差的学生“笨得无可救药”。请从教师职业道德的角度评析王老师的行为。',
      ),
      answer:
        '王老师的行为是错误的。违背了“关爱学生”的要求，没有尊重学生人格；违背了“教书育人”的要求，没有因材施教、循循善诱；违背了“为人师表”的要求。教师应平等公正地对待每一位学生。',
      remark: p('答题结构：亮明观点—结合职业道德规范逐条分析—总结。'),
    },
    {
      type: 1,
      level: 1,
      content: p('“亲其师，信其道”说明教师的（　）对学生有重要影响。'),
      options: ['学历', '人格魅力与师生关系', '年龄', '收入'],
      answer: 'option2',
      remark: p('良好的师生关系和教师的人格魅力能增强教育的感染力。'),
    },
    {
      type: 5,
      level: 1,
      content: p('《中华人民共和国未成年人保护法》规定，学校应当尊重未成年学生受教育的权利。'),
      answer: '1',
      remark: p('学校不得违反国家规定开除、变相开除未成年学生。'),
    },
  ],
  gongji: [
    {
      type: 1,
      level: 1,
      content: p('我国的根本政治制度是（　）。'),
      options: ['人民代表大会制度', '中国共产党领导的多党合作和政治协商制度', '民族区域自治制度', '基层群众自治制度'],
      answer: 'option1',
      remark: p('人民代表大会制度是我国的根本政治制度，其余三项是基本政治制度。'),
    },
    {
      type: 1,
      level: 1,
      content: p('“月落乌啼霜满天，江枫渔火对愁眠”描写的是（　）季的景色。'),
      options: ['春', '夏', '秋', '冬'],
      answer: 'option3',
      remark: p('出自张继《枫桥夜泊》，“霜”“江枫”点明秋季。'),
    },
    {
      type: 2,
      level: 1,
      content: p('下列属于我国古代“四大发明”的有（　）。'),
      options: ['造纸术', '指南针', '火药', '印刷术', '地动仪'],
      answer: 'option1,option2,option3,option4',
      remark: p('地动仪是东汉张衡的发明，但不属于“四大发明”。'),
    },
    {
      type: 5,
      level: 1,
      content: p('地球自转的方向是自西向东。'),
      answer: '1',
      remark: p('从北极上空看地球呈逆时针方向自转。'),
    },
    {
      type: 3,
      level: 1,
      content: p('我国宪法规定，中华人民共和国的一切权力属于______。'),
      answer: '人民',
      remark: p('《宪法》第二条：中华人民共和国的一切权力属于人民。'),
    },
    {
      type: 4,
      level: 2,
      content: p('简述我国公民的基本义务（至少列举四项）。'),
      answer:
        '维护国家统一和全国各民族团结；遵守宪法和法律；维护祖国的安全、荣誉和利益；依法服兵役；依法纳税；受教育的义务。',
      remark: p('列举时注意用宪法原文的表述。'),
    },
    {
      type: 1,
      level: 1,
      content: p('水的化学式是（　）。'),
      options: ['CO₂', 'H₂O', 'O₂', 'NaCl'],
      answer: 'option2',
      remark: p('一个水分子由两个氢原子和一个氧原子构成。'),
    },
    {
      type: 5,
      level: 1,
      content: p('长江是我国最长的河流，发源于青藏高原。'),
      answer: '1',
      remark: p('长江全长约 6300 千米，发源于青藏高原唐古拉山脉各拉丹冬峰。'),
    },
  ],
}

/** Points per question type in a paper: 8 questions make 100 marks. */
export const PAPER_SCORE_BY_TYPE: Record<SeedQuestion['type'], number> = { 1: 10, 2: 10, 3: 10, 4: 30, 5: 10 }
