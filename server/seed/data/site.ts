// The site's own texts: the home grid, carousels, single pages, company and version history.

export const NAV_ENTRIES: { type: string; title: string; href: string; icon: string }[] = [
  { type: 'link', title: '精品课程', href: '../course/course', icon: '课' },
  { type: 'link', title: '名师直播', href: '../live/live', icon: '播' },
  { type: 'link', title: '考试中心', href: '../papers/papers', icon: '考' },
  { type: 'link', title: '在线练习', href: '../practices/practices', icon: '练' },
  { type: 'link', title: '图书超市', href: '../book/book', icon: '书' },
  { type: 'link', title: '学习套餐', href: '../learnpath/learnpath', icon: '套' },
  { type: 'link', title: '考试资讯', href: '../news/news', icon: '讯' },
  { type: 'link', title: '知识问答', href: '../question/question', icon: '问' },
  { type: 'link', title: '限时秒杀', href: '../seckill/seckill', icon: '秒' },
  { type: 'link', title: '拼团抢购', href: '../group/group', icon: '团' },
  { type: 'free', title: '免费课程', href: '../course/course?type=free', icon: '免' },
  { type: 'link', title: '开通会员', href: '../my/my-member', icon: '会' },
  { type: 'register', title: '注册有礼', href: '../login/login?type=register', icon: '礼' },
  { type: 'tab', title: '我的学习', href: '/pages/learning/learning', icon: '学' },
]

/**
 * `as const` keeps the literal names, from which SLIDES takes the type of its `platform`. Without
 * it that type would widen to `string` and a misspelt platform would compile. A new platform
 * therefore has to be added here before a slide can use it.
 */
export const SLIDE_PLATFORMS = ['app', 'class', 'paper', 'book', 'news', 'answer', 'tg', 'learn_path'] as const

/**
 * The ids in the urls are written by hand and are row ids, which start at 1, whereas the seed
 * lists count positions from 0. The learnpath slide with id=5 thus means position 4, the same
 * package group.ts names as `['learn_path', 4]`. Reordering the seeded courses, papers, books,
 * packages or group buys would leave these links pointing at other goods without any error.
 */
export const SLIDES: { platform: (typeof SLIDE_PLATFORMS)[number]; title: string; url: string }[] = [
  { platform: 'app', title: '2027专升本语文全程班 火热招生中', url: '/pages/course/course-details?id=1' },
  { platform: 'app', title: '教资笔试全科套餐 限时特惠', url: '/pages/learnpath/learnpath-details?id=5' },
  { platform: 'app', title: 'Tavlin酷课 陪你一次上岸', url: '/' },
  { platform: 'class', title: '高数微积分精讲 会员免费学', url: '/pages/course/course-details?id=9' },
  { platform: 'class', title: '零基础也能学会高等数学', url: '/pages/course/course-details?id=8' },
  { platform: 'paper', title: '2024年真题卷 在线模考', url: '/pages/papers/papers-details?id=2' },
  { platform: 'book', title: '图书超市 备考好书一站购', url: '/pages/book/book-details?id=1' },
  { platform: 'news', title: '考试资讯 第一时间掌握', url: '/' },
  { platform: 'answer', title: '有问题 就来知识问答', url: '/' },
  { platform: 'tg', title: '好友拼团 立享低价', url: '/pages/group/group-details?id=1' },
  { platform: 'learn_path', title: '学习套餐 规划你的上岸路线', url: '/pages/learnpath/learnpath-details?id=1' },
]

/**
 * The name, phone, email, address and working hours are also typed out inside SINGLE_PAGES, not
 * taken from here. A change to one of them has to be repeated there: the about page holds all
 * five, the agreement the name, and the privacy page the phone.
 */
export const COMPANY = {
  name: 'Tavlin教育科技有限公司',
  phone: '400-800-1234',
  email: 'service@tavlin.example.com',
  address: '浙江省杭州市西湖区学院路88号',
  work_time: '周一至周日 9:00-21:00',
  wechat: 'TavlinKuke',
}

/**
 * `content` is HTML, joined with no separator, so each array element should be a complete block
 * with its own closing tags. A literal `<` or `&` in the text must be escaped. The section numbers
 * in the headings are part of the text, so inserting a section means renumbering those after it.
 */
export const SINGLE_PAGES: { type: string; title: string; content: string }[] = [
  {
    type: 'about',
    title: '关于我们',
    content: [
      '<p>Tavlin酷课是Tavlin教育科技有限公司旗下的在线学习平台，专注于专升本、教师资格证和教师招聘三类考试的备考服务。</p>',
      '<p>我们汇聚了一批长期深耕考试一线的讲师，提供录播课程、直播课堂、在线题库、电子图书和学习套餐，覆盖从基础学习、强化提升到冲刺模考的完整备考周期。</p>',
      '<h3>我们的理念</h3><p>让每一位认真备考的同学，都能用更少的时间、更低的成本，获得更好的学习效果。我们相信，好的方法和持续的陪伴，比一时的努力更重要。</p>',
      '<h3>联系我们</h3><p>客服热线：400-800-1234（周一至周日 9:00-21:00）<br>客服邮箱：service@tavlin.example.com<br>公司地址：浙江省杭州市西湖区学院路88号</p>',
    ].join(''),
  },
  {
    type: 'protocol',
    title: '用户协议',
    content: [
      '<p>欢迎使用Tavlin酷课！本协议是您与Tavlin教育科技有限公司（以下简称“我们”）之间关于使用Tavlin酷课各项服务的约定。请您在注册和使用前仔细阅读本协议。</p>',
      '<h3>一、账号注册与使用</h3><p>您可以使用手机号码或微信注册Tavlin酷课账号。您应当妥善保管账号和密码，因您个人原因导致的账号信息泄露，由您自行承担相应后果。一个账号仅限本人使用，不得出借、转让或出售。</p>',
      '<h3>二、课程与服务</h3><p>您购买的课程、试卷、图书等内容仅供您个人学习使用。未经我们书面许可，不得以录屏、下载、转发等任何方式复制、传播平台内容。会员权益以购买页面展示的说明为准。</p>',
      '<h3>三、付费与退款</h3><p>虚拟商品一经购买并开始学习，原则上不予退款；如因平台原因导致无法正常使用，您可以联系客服处理。优惠券仅限一次使用，不得转让，不可兑换现金。</p>',
      '<h3>四、社区规范</h3><p>您在评论、问答等社区板块发布的内容应当文明、真实，不得含有违法违规、侵犯他人权益或广告营销的信息。我们有权对违规内容进行删除，并视情节限制账号功能。</p>',
      '<h3>五、协议的变更</h3><p>我们可能会根据业务发展对本协议进行修订，修订后的协议将在应用内公布。若您在协议变更后继续使用服务，即视为您同意变更后的协议。</p>',
    ].join(''),
  },
  {
    type: 'privacy',
    title: '隐私政策',
    content: [
      '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>',
      '<h3>一、我们收集的信息</h3><p>为向您提供服务，我们会收集您注册时提供的手机号码、昵称、头像，您主动填写的真实姓名、学校、专业等信息，以及您在使用过程中产生的学习记录、订单记录。</p>',
      '<h3>二、信息的使用</h3><p>我们仅将上述信息用于提供学习服务、处理订单、发送与您账号相关的通知以及改进产品体验，不会将您的个人信息出售给任何第三方。</p>',
      '<h3>三、信息的存储与保护</h3><p>您的密码经过不可逆加密后存储，我们的工作人员也无法查看。我们采用行业通行的安全措施防止信息泄露、损毁或丢失。</p>',
      '<h3>四、您的权利</h3><p>您可以在“设置”中查看和修改个人信息。如需注销账号或对本政策有任何疑问，请拨打客服热线400-800-1234与我们联系。</p>',
    ].join(''),
  },
]

/**
 * Listed from oldest to newest. The dates are fixed strings, not counted back from the seed's
 * clock as the course dates are, and they carry no time zone. Their zero-padded form sorts
 * correctly as text, but the version strings do not: compared as text, 1.0.9 would come after
 * 1.0.14.
 */
export const VERSIONS: { version: string; date: string; notes: string[] }[] = [
  {
    version: '1.0.14',
    date: '2025-03-18 10:00:00',
    notes: ['新增错题本随机练习模式', '优化视频播放进度记忆', '修复部分机型启动闪退的问题'],
  },
  {
    version: '1.0.15',
    date: '2025-06-10 10:00:00',
    notes: ['新增拼团抢购与限时秒杀会场', '直播间支持实时聊天', '优化试卷答题卡的交互体验'],
  },
  {
    version: '1.0.16',
    date: '2025-09-02 10:00:00',
    notes: [
      '全新首页，学习内容一屏直达',
      '上线三级邀请奖励，邀请好友赚奖励金',
      '支持自定义裁剪头像',
      '修复若干已知问题，提升稳定性',
    ],
  },
]

/**
 * Amounts here are whole yuan, while prices in the goods tables are in fen, so 49 here equals 4900
 * there and the two must not be mixed without converting. The last two names differ by a single
 * letter but go to opposite sides: 10 to the owner of the code and 20 to the buyer, 30 yuan
 * together on one paid order.
 */
export const SETTINGS = {
  /** Yuan of the coupon for completing the personal information form. */
  fill_info_reward: 49,
  /** Yuan of the coupon for binding an inviter. */
  invite_reward: 100,
  /** Yuan the owner of an invitation code earns per paid order, and what its buyer saves. */
  invite_user_reward: 10,
  invited_user_reward: 20,
}
